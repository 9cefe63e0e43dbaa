/*
 * Answers each directory question with a plain field that starts at the fake layout's path, so a
 * test can assign another path before the code asks.
 */
import type { PathProvider } from "../pathProvider.ts";
import { FAKE_DATA_DIR, FAKE_PACKAGE, FAKE_STORAGE_ROOT } from "./fakePaths.ts";

export class FakePathProvider implements PathProvider {
  documents = `${FAKE_DATA_DIR}/files`;
  temporary = `${FAKE_DATA_DIR}/cache`;
  support = `${FAKE_DATA_DIR}/files`;
  /**
   * Setting this to null plays a phone without external storage.
   */
  external: string | null = `${FAKE_STORAGE_ROOT}/Android/data/${FAKE_PACKAGE}/files`;

  documentsDirectory(): Promise<string> {
    return Promise.resolve(this.documents);
  }
  temporaryDirectory(): Promise<string> {
    return Promise.resolve(this.temporary);
  }
  supportDirectory(): Promise<string> {
    return Promise.resolve(this.support);
  }
  externalStorageDirectory(): Promise<string | null> {
    return Promise.resolve(this.external);
  }
}

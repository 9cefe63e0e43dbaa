import type { InstallResult, PackageInstaller } from "../packageInstaller.ts";

/** Digests come from `files` (path to SHA-256); installs are recorded in `installed`. */
export class FakePackageInstaller implements PackageInstaller {
  readonly files = new Map<string, string>();
  readonly installed: string[] = [];
  /** What install answers; null plays an installer without an answer. */
  answer: InstallResult | null = { code: 0, name: "success" };

  sha256(path: string): Promise<string> {
    const digest = this.files.get(path);
    return digest === undefined
      ? Promise.reject(new Error(`${path} does not exist`))
      : Promise.resolve(digest);
  }

  install(path: string): Promise<InstallResult | null> {
    if (!this.files.has(path)) return Promise.reject(new Error(`${path} does not exist`));
    this.installed.push(path);
    return Promise.resolve(this.answer);
  }
}

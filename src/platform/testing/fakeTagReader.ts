import type { TagReader, TrackMetadata } from "../tagReader.ts";

/** Tags by path; a path without tags fails as a file no parser knows. */
export class FakeTagReader implements TagReader {
  readonly tags = new Map<string, Omit<TrackMetadata, "file">>();
  readonly reads: string[] = [];

  readTags(
    path: string,
    { pictures = false }: { pictures?: boolean } = {},
  ): Promise<TrackMetadata> {
    this.reads.push(path);
    const found = this.tags.get(path);
    if (!found) return Promise.reject(new Error(`No parser for ${path}`));
    return Promise.resolve({ ...found, file: path, pictures: pictures ? [...found.pictures] : [] });
  }
}

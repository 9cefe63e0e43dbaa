import type { FileSystem } from "../../platform/fileSystem.ts";

/** The engine's per-folder file ".nimbarel/.folder.conf"; the app only ever deletes it. */
export class FolderLocalConfig {
  /** @param path the folder's root directory */
  constructor(readonly path: string) {}

  /** The folder's root and the file's place in it, joined as plain text. */
  get filePath(): string {
    return `${this.path}/.nimbarel/.folder.conf`;
  }

  /** Deletes the file when there is one; file-system failures reach the caller. */
  async delete(fileSystem: FileSystem): Promise<boolean> {
    // Only a file is deleted: the file system's delete would also take a whole directory.
    if (await fileSystem.exists(this.filePath)) {
      const stat = await fileSystem.stat(this.filePath);
      if (stat.type === "file") await fileSystem.delete(this.filePath);
    }
    return true;
  }
}

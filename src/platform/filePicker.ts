export interface PickFilesRequest {
  allowMultiple: boolean;
  /** When true the picker may hand back re-encoded copies of images instead of the originals. */
  allowCompression: boolean;
  /** JPEG quality of such copies, 0 to 100. */
  compressionQuality: number;
}

/** The system's file and directory pickers; each call shows the picker and waits for the person. */
export interface FilePicker {
  /** The picked files' paths in the picker's order, or null when the person cancelled. */
  pickFiles(request: PickFilesRequest): Promise<string[] | null>;
  /**
   * The chosen directory's path, or null when cancelled. A directory the picker cannot turn into a
   * path fails with code "UNRESOLVABLE_DIRECTORY".
   */
  getDirectoryPath(): Promise<string | null>;
}
export const FILE_PICKER_METHODS = { pickFiles: true, getDirectoryPath: true } satisfies Record<
  keyof FilePicker,
  true
>;

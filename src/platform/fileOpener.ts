export type OpenResultType = "done" | "fileNotFound" | "noAppToOpen" | "permissionDenied" | "error";

export interface OpenResult {
  type: OpenResultType;
  message: string;
}

/** Opens a file with another app that handles its type; a refusal is answered, not thrown. */
export interface FileOpener {
  open(path: string): Promise<OpenResult>;
}
export const FILE_OPENER_METHODS = { open: true } satisfies Record<keyof FileOpener, true>;

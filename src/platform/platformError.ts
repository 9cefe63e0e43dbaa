/** The shape in which a facility's failure crosses the bridge. */
export interface PlatformErrorData {
  name: string;
  message: string;
  code?: string;
}

/** A facility's failure, thrown again on the calling side with the same name and message. */
export class PlatformError extends Error {
  readonly code: string | undefined;

  constructor(data: PlatformErrorData) {
    super(data.message);
    this.name = data.name;
    this.code = data.code;
  }

  static from(error: unknown): PlatformErrorData {
    if (error instanceof Error) {
      const code = (error as { code?: unknown }).code;
      return {
        name: error.name,
        message: error.message,
        ...(typeof code === "string" ? { code } : {}),
      };
    }
    return { name: "Error", message: String(error) };
  }
}

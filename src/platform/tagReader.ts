/** An embedded picture, served by the phone as a URL (never as bytes over the bridge). */
export interface TrackPicture {
  url: string;
  /** The picture's MIME type ("image/jpeg", …). */
  format: string;
}

/** The tags of one audio file; absent tags are left out. */
export interface TrackMetadata {
  /** The file's absolute path. */
  file: string;
  title?: string;
  album?: string;
  artist?: string;
  durationMs?: number;
  trackNumber?: number;
  /** Empty unless pictures were asked for and the file holds some. */
  pictures: TrackPicture[];
}

/** Reads the tags of audio files on the device storage. */
export interface TagReader {
  /** Fails when no parser knows the file's format or its tags are damaged. */
  readTags(path: string, options?: { pictures?: boolean }): Promise<TrackMetadata>;
}
export const TAG_READER_METHODS = { readTags: true } satisfies Record<keyof TagReader, true>;

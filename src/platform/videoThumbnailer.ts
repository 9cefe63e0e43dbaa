export interface VideoThumbnailRequest {
  path: string;
  /** The frame's time from the start of the video. */
  timeMs: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Width bound in pixels; the height follows the aspect ratio. */
  maxWidth: number;
}

/** The phone's video frame grabber. */
export interface VideoThumbnailer {
  /** Base64 of a JPEG of one frame, or null when the video gives none. */
  thumbnail(request: VideoThumbnailRequest): Promise<string | null>;
}
export const VIDEO_THUMBNAILER_METHODS = { thumbnail: true } satisfies Record<
  keyof VideoThumbnailer,
  true
>;

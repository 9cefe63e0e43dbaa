export interface ImageCompressRequest {
  /** The image file; its bytes are read on the device side, not carried across. */
  path: string;
  /** The image is scaled down, keeping its aspect ratio, no further than to these; never enlarged. */
  minWidth: number;
  minHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Turn the image upright as its EXIF orientation says. */
  autoCorrectionAngle: boolean;
  keepExif: boolean;
}

/** The phone's image compressor. */
export interface ImageCompressor {
  /** Base64 of the JPEG made, or null when the image could not be read. */
  compressToJpeg(request: ImageCompressRequest): Promise<string | null>;
}
export const IMAGE_COMPRESSOR_METHODS = { compressToJpeg: true } satisfies Record<
  keyof ImageCompressor,
  true
>;

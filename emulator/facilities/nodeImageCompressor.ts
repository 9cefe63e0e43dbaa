/*
 * Turns a stored JPEG or PNG into a base64 JPEG of reduced size. The file is decoded to RGBA
 * pixels, turned upright if asked, shrunk and encoded again. Turning has to come before scaling,
 * because a quarter turn exchanges the sides that the bounds apply to. The turning and scaling
 * steps return their input object itself when there is nothing to change.
 */
import { promises as fs } from "node:fs";
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import type { ImageCompressor, ImageCompressRequest } from "../../src/platform/imageCompressor.ts";
import type { EmulatorEnv } from "../env.ts";

/**
 * Rows from the top, four bytes per pixel: in an image 10 wide, pixel (3, 2) starts at byte (2 *
 * 10 + 3) * 4 = 92.
 */
interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

const MAX_SOURCE_MEGAPIXELS = 100;

/** The EXIF orientation (1 to 8) of a JPEG, 1 when it carries none. */
export function exifOrientation(bytes: Uint8Array): number {
  // A Buffer can be a window into a larger pool, so the view needs its offset and length.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.byteLength < 4 || view.getUint16(0) !== 0xffd8) return 1;
  let offset = 2;
  while (offset + 4 <= view.byteLength) {
    const marker = view.getUint16(offset);
    const length = view.getUint16(offset + 2);
    if (marker === 0xffe1 && view.getUint32(offset + 4) === 0x45786966) {
      // Skips the marker (2), the length (2) and the Exif signature with its padding (6).
      const tiff = offset + 10;
      if (tiff + 8 > view.byteLength) return 1;
      // The byte order holds for every later read in this block.
      const little = view.getUint16(tiff) === 0x4949;
      // The directory offset counts from the TIFF header, not from the start of the file.
      const ifd = tiff + view.getUint32(tiff + 4, little);
      if (ifd + 2 > view.byteLength) return 1;
      const count = view.getUint16(ifd, little);
      for (let i = 0; i < count; i++) {
        const entry = ifd + 2 + i * 12;
        if (entry + 12 > view.byteLength) return 1;
        if (view.getUint16(entry, little) === 0x0112) {
          // An entry is tag (2), type (2), count (4) and value (4), so the value starts at byte 8.
          const value = view.getUint16(entry + 8, little);
          return value >= 1 && value <= 8 ? value : 1;
        }
      }
      return 1;
    }
    // After the start-of-scan marker comes compressed data without segment lengths, so the walk
    // has to stop there.
    if ((marker & 0xff00) !== 0xff00 || marker === 0xffda) return 1;
    // The length counts its own two bytes but not the marker: a segment at 2 with length 34 is
    // followed by one at 38.
    offset += 2 + length;
  }
  return 1;
}

/** The pixels turned upright for an EXIF orientation. */
export function orient(image: Rgba, orientation: number): Rgba {
  if (orientation === 1) return image;
  const { width: w, height: h, data } = image;
  // Orientations 5 to 8 include a quarter turn, which exchanges width and height.
  const swap = orientation >= 5;
  const width = swap ? h : w;
  const height = swap ? w : h;
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let nx: number, ny: number;
      // Gives the target place of each source pixel; orientation is expected in 1 to 8, as
      // exifOrientation returns it. With 6, a 4x2 image becomes 2x4: (0, 0) goes to (1, 0) and (3,
      // 1) goes to (0, 3).
      switch (orientation) {
        case 2: [nx, ny] = [w - 1 - x, y]; break; // prettier-ignore
        case 3: [nx, ny] = [w - 1 - x, h - 1 - y]; break; // prettier-ignore
        case 4: [nx, ny] = [x, h - 1 - y]; break; // prettier-ignore
        case 5: [nx, ny] = [y, x]; break; // prettier-ignore
        case 6: [nx, ny] = [h - 1 - y, x]; break; // prettier-ignore
        case 7: [nx, ny] = [h - 1 - y, w - 1 - x]; break; // prettier-ignore
        default:
          [nx, ny] = [y, w - 1 - x]; // 8
      }
      out.set(data.subarray((y * w + x) * 4, (y * w + x) * 4 + 4), (ny * width + nx) * 4);
    }
  }
  return { width, height, data: out };
}

/** Scaled down by area averaging so that both sides stay at least the bounds; never enlarged. */
export function scaleDown(image: Rgba, minWidth: number, minHeight: number): Rgba {
  // The larger ratio keeps both sides at their bounds: 400x300 with bounds 100x100 gives 0.333 and
  // so 133x100.
  const scale = Math.min(1, Math.max(minWidth / image.width, minHeight / image.height));
  if (scale >= 1) return image;
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Each target row covers a band of source rows: 5 rows shrunk to 2 give the bands 0-1 and 2-4.
    // A band holds at least one row, so the divisor below is never 0.
    const y0 = Math.floor((y * image.height) / height);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * image.height) / height));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor((x * image.width) / width);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * image.width) / width));
      const sum = [0, 0, 0, 0];
      for (let sy = y0; sy < y1; sy++)
        for (let sx = x0; sx < x1; sx++)
          for (let c = 0; c < 4; c++) sum[c]! += image.data[(sy * image.width + sx) * 4 + c]!;
      const n = (y1 - y0) * (x1 - x0);
      for (let c = 0; c < 4; c++) out[(y * width + x) * 4 + c] = Math.round(sum[c]! / n);
    }
  }
  return { width, height, data: out };
}

function decode(bytes: Buffer): Rgba | null {
  // The first bytes decide the format; the file name plays no part.
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    const image = jpeg.decode(bytes, { useTArray: true, maxResolutionInMP: MAX_SOURCE_MEGAPIXELS });
    return { width: image.width, height: image.height, data: image.data };
  }
  // latin1 maps each byte to one character, which keeps 0x89 comparable; UTF-8 would replace it.
  if (bytes.subarray(0, 4).toString("latin1") === "\x89PNG") {
    const image = PNG.sync.read(bytes);
    return { width: image.width, height: image.height, data: new Uint8Array(image.data) };
  }
  return null;
}

/** JPEG and PNG sources; other formats cannot be read by the emulated phone and answer null. */
export class NodeImageCompressor implements ImageCompressor {
  constructor(private readonly env: EmulatorEnv) {}

  async compressToJpeg(request: ImageCompressRequest): Promise<string | null> {
    const bytes = await fs.readFile(await this.env.storage.resolve(request.path));
    let image = decode(bytes);
    if (!image) return null;
    // A PNG reads as orientation 1 and passes unchanged.
    if (request.autoCorrectionAngle) image = orient(image, exifOrientation(bytes));
    image = scaleDown(image, request.minWidth, request.minHeight);
    // the encoder writes no EXIF block, so none is kept whatever keepExif says
    return jpeg.encode(image, request.quality).data.toString("base64");
  }
}

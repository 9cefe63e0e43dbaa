/*
 * Checks the pixel steps of the image compressor on small images built in memory: scaling, reading
 * the orientation and turning. The EXIF case splices a handmade block into an encoded JPEG, so one
 * byte array serves both the orientation reader and the decoder.
 */
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { exifOrientation, orient, scaleDown } from "./nodeImageCompressor.ts";

function png(width: number, height: number): Buffer {
  const image = new PNG({ width, height });
  image.data.fill(200);
  return PNG.sync.write(image);
}

/** A JPEG with an APP1 Exif block whose one IFD entry is the orientation. */
function jpegWithOrientation(orientation: number): Uint8Array {
  const plain = jpeg.encode({ width: 4, height: 2, data: new Uint8Array(4 * 2 * 4) }, 90).data;
  // Big-endian header with the directory at offset 8, one 12-byte entry (tag 0x0112, a short,
  // count 1), then no next directory.
  const tiff = [
    0x4d,
    0x4d,
    0,
    42,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  // The length counts itself, the six Exif bytes and the 26 TIFF bytes: 34.
  const app1 = [0xff, 0xe1, 0, 2 + 6 + tiff.length, 0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  return Uint8Array.from([0xff, 0xd8, ...app1, ...plain.subarray(2)]);
}

describe("the emulated image compressor", () => {
  it("scales down to the smaller bound keeping the aspect ratio, never up", () => {
    const { width, height, data } = PNG.sync.read(png(200, 100));
    const image = { width, height, data: new Uint8Array(data) };
    // The ratios are 0.24 and 0.48; the larger wins.
    expect(scaleDown(image, 48, 48)).toMatchObject({ width: 96, height: 48 });
    expect(scaleDown(image, 400, 400)).toBe(image);
  });

  it.each([
    [1, { width: 4, height: 2 }],
    [3, { width: 4, height: 2 }],
    [6, { width: 2, height: 4 }],
    [8, { width: 2, height: 4 }],
  ])("reads orientation %i and turns the image upright", (orientation, size) => {
    const bytes = jpegWithOrientation(orientation);
    expect(exifOrientation(bytes)).toBe(orientation);
    const decoded = jpeg.decode(bytes, { useTArray: true });
    expect(orient(decoded, exifOrientation(bytes))).toMatchObject(size);
  });
});

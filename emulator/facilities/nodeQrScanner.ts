import { readFile } from "node:fs/promises";
import path from "node:path";
import jsQR from "jsqr";
import { PNG } from "pngjs";
import type { JsonValue } from "../../src/platform/json.ts";
import type { QrFrame, QrScanner } from "../../src/platform/qrScanner.ts";
import type { EmulatorEnv } from "../env.ts";

/** Decodes the QR code in a PNG image; undefined when the image holds none. */
export function decodeQrPng(bytes: Uint8Array): string | undefined {
  const image = PNG.sync.read(Buffer.from(bytes));
  const code = jsQR(new Uint8ClampedArray(image.data), image.width, image.height);
  return code?.data;
}

function imagePathOf(args: JsonValue): string | null {
  if (args === null) return null;
  const value = typeof args === "object" && !Array.isArray(args) ? args.path : args;
  if (value === null || value === undefined) return null;
  if (typeof value !== "string" || value === "") {
    throw new Error('camera.setQrImage expects {"path": "<PNG image file>"} or null');
  }
  return path.resolve(value);
}

/**
 * The emulated camera looks at one PNG image file on the host, which a person or a test chooses
 * with the control "camera.setQrImage"; each look decodes the file as it is then.
 */
export class NodeQrScanner implements QrScanner {
  private imagePath: string | null = null;
  private flash = false;

  constructor(private readonly env: EmulatorEnv) {
    env.registerControl("camera.setQrImage", async (args) => {
      const chosen = imagePathOf(args);
      if (chosen !== null) {
        // refuse a file the camera could not read, so the person hears of it now
        decodeQrPng(await readFile(chosen));
      }
      this.imagePath = chosen;
      this.env.log(chosen === null ? "camera sees nothing" : "camera sees a new image", {
        image: chosen,
      });
      return { image: chosen };
    });
  }

  async readCode(): Promise<QrFrame> {
    if (this.imagePath === null) return { found: false };
    let bytes: Uint8Array;
    try {
      bytes = await readFile(this.imagePath);
    } catch {
      return { found: false }; // the image went away: the camera sees nothing readable
    }
    const text = decodeQrPng(bytes);
    return text === undefined ? { found: false } : { found: true, text };
  }

  setFlash(on: boolean): Promise<void> {
    this.flash = on;
    return Promise.resolve();
  }

  get isFlashOn(): boolean {
    return this.flash;
  }
}

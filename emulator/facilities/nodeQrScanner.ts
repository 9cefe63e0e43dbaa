import { readFile } from "node:fs/promises";
import { PNG } from "pngjs";
import type { JsonValue } from "../../src/platform/json.ts";
import type { QrFrame, QrScanner } from "../../src/platform/qrScanner.ts";
import type { EmulatorEnv } from "../env.ts";
import { onDevicePath } from "./fsErrors.ts";

/** Decodes the QR code in a PNG image; undefined when the image holds none. */
export async function decodeQrPng(bytes: Uint8Array): Promise<string | undefined> {
  const image = PNG.sync.read(Buffer.from(bytes));
  // the decoder is large and the camera seldom used: it loads on the first look
  const { default: jsQR } = await import("jsqr");
  const code = jsQR(new Uint8ClampedArray(image.data), image.width, image.height);
  return code?.data;
}

/** What the camera looks at: an image file on the device, or an image given whole. */
type View = { readonly devicePath: string } | { readonly bytes: Uint8Array } | null;

const USAGE =
  'camera.setQrImage expects {"path": "<PNG image on the device>"}, {"base64": "<PNG image>"} or null';

function viewOf(args: JsonValue): View {
  if (args === null) return null;
  if (typeof args === "string" && args !== "") return { devicePath: args };
  if (typeof args !== "object" || Array.isArray(args)) throw new Error(USAGE);
  const { path, base64 } = args;
  if (typeof path === "string" && path !== "" && base64 === undefined) return { devicePath: path };
  if (typeof base64 === "string" && path === undefined) {
    return { bytes: Buffer.from(base64, "base64") };
  }
  if (path === null && base64 === undefined) return null;
  throw new Error(USAGE);
}

/**
 * The emulated camera looks at one PNG image, which a person or a test chooses with the control
 * "camera.setQrImage": a file on the device storage (each look decodes it as it is then) or an
 * image sent in the request. Host paths are not taken: the control would read any file.
 */
export class NodeQrScanner implements QrScanner {
  private view: View = null;
  private flash = false;

  constructor(private readonly env: EmulatorEnv) {
    env.registerControl("camera.setQrImage", async (args) => {
      const view = viewOf(args);
      if (view !== null) {
        // refuse an image the camera could not read, so the person hears of it now
        const bytes = await this.bytesOf(view);
        try {
          await decodeQrPng(bytes);
        } catch {
          throw new Error("The camera's image is not a PNG image");
        }
      }
      this.view = view;
      const image = view === null ? null : "devicePath" in view ? view.devicePath : "sent image";
      this.env.log(view === null ? "camera sees nothing" : "camera sees a new image", { image });
      return { image };
    });
  }

  private async bytesOf(view: NonNullable<View>): Promise<Uint8Array> {
    if ("bytes" in view) return view.bytes;
    const file = await this.env.storage.resolve(view.devicePath);
    return onDevicePath(view.devicePath, () => readFile(file));
  }

  async readCode(): Promise<QrFrame> {
    if (this.view === null) return { found: false };
    let text: string | undefined;
    try {
      text = await decodeQrPng(await this.bytesOf(this.view));
    } catch {
      return { found: false }; // the image went away or changed: the camera sees nothing readable
    }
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

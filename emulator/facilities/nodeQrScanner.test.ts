import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import QRCode from "qrcode";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonValue } from "../../src/platform/json.ts";
import { DeviceStorage } from "../../node-shared/deviceStorage.ts";
import type { ControlHandler, EmulatorEnv } from "../env.ts";
import { FakeQrScanner } from "../../src/platform/testing/fakeQrScanner.ts";
import { NodeQrScanner } from "./nodeQrScanner.ts";

const DOWNLOAD = "/storage/emulated/0/Download";
let dir: string;
let storage: DeviceStorage;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "qr-"));
  // The device is a subdirectory of dir, which leaves room beside it for files that are outside
  // the device storage.
  storage = await DeviceStorage.open(path.join(dir, "device"), ["/storage/emulated/0"]);
  await mkdir(await storage.resolve(DOWNLOAD), { recursive: true });
});
afterEach(() => rm(dir, { recursive: true, force: true }));

function envWithControls(): {
  env: EmulatorEnv;
  control: (name: string, args: JsonValue) => Promise<JsonValue>;
} {
  const controls = new Map<string, ControlHandler>();
  // Holds just these three members, hence the cast; a scanner that used another part of the
  // environment would find it undefined.
  const env = {
    registerControl: (name: string, handler: ControlHandler) => controls.set(name, handler),
    log: () => {},
    storage,
  } as unknown as EmulatorEnv;
  return { env, control: (name, args) => controls.get(name)!(args) };
}

/** A PNG of the code on the device storage; its Android path. */
async function qrPng(text: string): Promise<string> {
  // A random name keeps the pictures of one test apart; slice(2) drops the leading "0." of the
  // number's text.
  const androidPath = `${DOWNLOAD}/${Math.random().toString(36).slice(2)}.png`;
  await QRCode.toFile(await storage.resolve(androidPath), text, {
    type: "png",
    margin: 2,
    scale: 6,
  });
  return androidPath;
}

// Each entry gives a factory rather than a scanner, because storage is only set once beforeEach
// has run, after these tables are built.
describe.each([
  [
    "NodeQrScanner",
    () => {
      const { env, control } = envWithControls();
      const scanner = new NodeQrScanner(env);
      return {
        scanner,
        show: async (text: string | null) => {
          // Null empties the camera's view; a text is first drawn as a PNG and handed over by its
          // Android path.
          await control("camera.setQrImage", text === null ? null : { path: await qrPng(text) });
        },
      };
    },
  ],
  [
    "FakeQrScanner",
    () => {
      const scanner = new FakeQrScanner();
      return {
        scanner,
        show: (text: string | null) => {
          scanner.inView = text;
          return Promise.resolve();
        },
      };
    },
  ],
])("%s", (_name, make) => {
  it("reads nothing until a code is in view, then its text", async () => {
    const { scanner, show } = make();
    await expect(scanner.readCode()).resolves.toEqual({ found: false });
    await show("nimbarel://folder?key=abc&name=Docs");
    await expect(scanner.readCode()).resolves.toEqual({
      found: true,
      text: "nimbarel://folder?key=abc&name=Docs",
    });
    await show(null);
    await expect(scanner.readCode()).resolves.toEqual({ found: false });
  });
});

describe("camera.setQrImage", () => {
  it("refuses a file that is not a PNG image, keeping what the camera saw", async () => {
    const { env, control } = envWithControls();
    const scanner = new NodeQrScanner(env);
    await control("camera.setQrImage", { path: await qrPng("first") });
    const junk = `${DOWNLOAD}/junk.png`;
    await writeFile(await storage.resolve(junk), "not an image");
    await expect(control("camera.setQrImage", { path: junk })).rejects.toThrow(/not a PNG/);
    // A bare number is refused for its shape, before any file comes into question.
    await expect(control("camera.setQrImage", 42)).rejects.toThrow(/expects/);
    // Still "first" after both refusals: a failed call must not clear or replace the picture.
    await expect(scanner.readCode()).resolves.toEqual({ found: true, text: "first" });
  });

  it("sees nothing readable in a picture without a code", async () => {
    const { env, control } = envWithControls();
    const scanner = new NodeQrScanner(env);
    const { PNG } = await import("pngjs");
    const blank = new PNG({ width: 40, height: 40 });
    // Sets all four bytes of each pixel, alpha included, so the picture is opaque white: 40 x 40 x
    // 4 = 6400 bytes.
    blank.data.fill(255);
    const file = `${DOWNLOAD}/blank.png`;
    await writeFile(await storage.resolve(file), PNG.sync.write(blank));
    // The path goes in as a plain string here, a form the control takes besides {path} and
    // {base64}.
    await control("camera.setQrImage", file);
    await expect(scanner.readCode()).resolves.toEqual({ found: false });
  });

  it("takes an image sent whole, as the command line sends a file of the host", async () => {
    const { env, control } = envWithControls();
    const scanner = new NodeQrScanner(env);
    const bytes = await readFile(await storage.resolve(await qrPng("sent")));
    await control("camera.setQrImage", { base64: bytes.toString("base64") });
    await expect(scanner.readCode()).resolves.toEqual({ found: true, text: "sent" });
  });

  it("reads no host file, and says the same whether one exists or not", async () => {
    const { env, control } = envWithControls();
    // Built only for its constructor, which registers the control called below.
    new NodeQrScanner(env);
    const host = path.join(dir, "host.png");
    await QRCode.toFile(host, "host", { type: "png" });
    // One path exists and the other does not. Each message has its own path replaced by the same
    // mark, so that any remaining difference comes from the file's existence. A call that
    // succeeded would yield no message and fail the match below.
    const refusals = await Promise.all(
      [host, path.join(dir, "missing.png")].map((file) =>
        control("camera.setQrImage", { path: file }).catch((error: Error) =>
          error.message.replace(file, "<file>"),
        ),
      ),
    );
    expect(refusals[0]).toMatch(/outside the device storage/);
    expect(refusals[1]).toBe(refusals[0]);
  });
});

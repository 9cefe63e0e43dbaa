import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import QRCode from "qrcode";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonValue } from "../../src/platform/json.ts";
import type { ControlHandler, EmulatorEnv } from "../env.ts";
import { FakeQrScanner } from "../../src/platform/testing/fakeQrScanner.ts";
import { NodeQrScanner } from "./nodeQrScanner.ts";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "qr-"));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

function envWithControls(): {
  env: EmulatorEnv;
  control: (name: string, args: JsonValue) => Promise<JsonValue>;
} {
  const controls = new Map<string, ControlHandler>();
  const env = {
    registerControl: (name: string, handler: ControlHandler) => controls.set(name, handler),
    log: () => {},
  } as unknown as EmulatorEnv;
  return { env, control: (name, args) => controls.get(name)!(args) };
}

async function qrPng(text: string): Promise<string> {
  const file = path.join(dir, `${Math.random().toString(36).slice(2)}.png`);
  await QRCode.toFile(file, text, { type: "png", margin: 2, scale: 6 });
  return file;
}

describe.each([
  [
    "NodeQrScanner",
    () => {
      const { env, control } = envWithControls();
      const scanner = new NodeQrScanner(env);
      return {
        scanner,
        show: async (text: string | null) => {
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
    const junk = path.join(dir, "junk.png");
    await writeFile(junk, "not an image");
    await expect(control("camera.setQrImage", { path: junk })).rejects.toThrow();
    await expect(control("camera.setQrImage", 42)).rejects.toThrow(/expects/);
    await expect(scanner.readCode()).resolves.toEqual({ found: true, text: "first" });
  });

  it("sees nothing readable in a picture without a code", async () => {
    const { env, control } = envWithControls();
    const scanner = new NodeQrScanner(env);
    const { PNG } = await import("pngjs");
    const blank = new PNG({ width: 40, height: 40 });
    blank.data.fill(255);
    const file = path.join(dir, "blank.png");
    await writeFile(file, PNG.sync.write(blank));
    await control("camera.setQrImage", file);
    await expect(scanner.readCode()).resolves.toEqual({ found: false });
  });
});

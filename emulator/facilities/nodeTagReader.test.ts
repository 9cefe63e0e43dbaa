import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { defaultOptions } from "../options.ts";
import { EmulatorRuntime } from "../runtime.ts";
import { wavFile } from "../testing/wavFile.ts";

const MUSIC = "/storage/emulated/0/Music";
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function runtimeWith(files: Record<string, Buffer>): Promise<EmulatorRuntime> {
  const deviceDir = await fs.mkdtemp(path.join(os.tmpdir(), "tags-"));
  const runtime = await EmulatorRuntime.create(defaultOptions({ deviceDir, quiet: true }));
  runtime.setBaseUrl("http://127.0.0.1:1");
  cleanups.push(async () => {
    await runtime.close();
    await fs.rm(deviceDir, { recursive: true, force: true });
  });
  for (const [androidPath, bytes] of Object.entries(files)) {
    await runtime.facilities.fileSystem.writeBase64(androidPath, bytes.toString("base64"));
  }
  return runtime;
}

describe("the emulator's tag reader", () => {
  it("reads a title tag, and leaves the title out of a file without one", async () => {
    const runtime = await runtimeWith({
      [`${MUSIC}/tagged.wav`]: wavFile({ seconds: 0.5, title: "Morning Walk" }),
      [`${MUSIC}/plain.wav`]: wavFile({ seconds: 0.25 }),
    });
    const tags = runtime.facilities.tagReader;
    await expect(tags.readTags(`${MUSIC}/tagged.wav`)).resolves.toMatchObject({
      file: `${MUSIC}/tagged.wav`,
      title: "Morning Walk",
      durationMs: 500,
      pictures: [],
    });
    const plain = await tags.readTags(`${MUSIC}/plain.wav`);
    expect(plain.title).toBeUndefined();
    expect(plain.pictures).toEqual([]);
  });

  it("hands an embedded picture out as a file URL serving its bytes", async () => {
    const cover = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    const runtime = await runtimeWith({
      [`${MUSIC}/cover.wav`]: wavFile({ seconds: 0.25, jpeg: cover }),
    });
    const { pictures } = await runtime.facilities.tagReader.readTags(`${MUSIC}/cover.wav`, {
      pictures: true,
    });
    expect(pictures).toHaveLength(1);
    expect(pictures[0]?.format).toBe("image/jpeg");
    const url = new URL(pictures[0]!.url);
    const servedPath = url.searchParams.get("path")!;
    expect(servedPath.startsWith(runtime.app.cacheDir)).toBe(true);
    const served = await runtime.facilities.fileSystem.readBase64(servedPath);
    expect(Buffer.from(served, "base64")).toEqual(cover);
  });

  it("fails on a file no parser knows, naming only its device path, and outside the storage", async () => {
    const runtime = await runtimeWith({ [`${MUSIC}/notes.xyz`]: Buffer.from("plain text") });
    const tags = runtime.facilities.tagReader;
    const failure = await tags.readTags(`${MUSIC}/notes.xyz`).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toContain(`${MUSIC}/notes.xyz`);
    expect((failure as Error).message).not.toContain(os.tmpdir());
    await expect(tags.readTags("/storage/emulated/0/../../etc/passwd")).rejects.toThrow();
  });

  it("keeps the audio configuration the app asked for, for the test control", async () => {
    const runtime = await runtimeWith({});
    const configuration = {
      category: "playback",
      mode: "spokenAudio",
      contentType: "speech",
      usage: "media",
      audioFocusGain: "gain",
      pauseWhenDucked: true,
    } as const;
    await runtime.facilities.audioSession.configure(configuration);
    await expect(runtime.runControl("audioSession.configuration", null)).resolves.toEqual(
      configuration,
    );
  });
});

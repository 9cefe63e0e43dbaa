/*
 * Runs the tag reader and the audio session inside an emulator runtime whose device storage is
 * filled first. The picture test follows the returned URL back to a stored file and compares its
 * bytes, and the failure test looks at what an error message gives away.
 */
import os from "node:os";
import { describe, expect, it } from "vitest";
import { testRuntimes } from "../testing/testRuntime.ts";
import { wavFile } from "../testing/wavFile.ts";

const nodeRuntime = testRuntimes("tags-");
const MUSIC = "/storage/emulated/0/Music";

async function runtimeWith(files: Record<string, Buffer>) {
  const runtime = await nodeRuntime();
  // No request goes to this address: the tests only parse a picture's URL and read the file behind
  // it through the file system.
  runtime.setBaseUrl("http://127.0.0.1:1");
  for (const [androidPath, bytes] of Object.entries(files)) {
    await runtime.facilities.fileSystem.writeBase64(androidPath, bytes.toString("base64"));
  }
  return runtime;
}

describe("the emulator's tag reader", () => {
  it("hands an embedded picture out as a file URL serving its bytes", async () => {
    // Nine bytes are enough, since the test compares them and never decodes the picture.
    const cover = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    const runtime = await runtimeWith({
      [`${MUSIC}/cover.wav`]: wavFile({ seconds: 0.25, jpeg: cover }),
    });
    const { pictures } = await runtime.facilities.tagReader.readTags(`${MUSIC}/cover.wav`, {
      pictures: true,
    });
    expect(pictures).toHaveLength(1);
    expect(pictures[0]?.format).toBe("image/jpeg");
    // The URL carries the device path as a query parameter, which leads back to the file the
    // reader wrote in the cache.
    const servedPath = new URL(pictures[0]!.url).searchParams.get("path")!;
    expect(servedPath.startsWith(runtime.app.cacheDir)).toBe(true);
    const served = await runtime.facilities.fileSystem.readBase64(servedPath);
    expect(Buffer.from(served, "base64")).toEqual(cover);
  });

  it("names only the device path when it fails, and refuses a path outside the storage", async () => {
    const runtime = await runtimeWith({ [`${MUSIC}/notes.xyz`]: Buffer.from("plain text") });
    const tags = runtime.facilities.tagReader;
    // Catching turns the rejection into a value, so that its message can be searched for the
    // host's temporary directory.
    const failure = (await tags
      .readTags(`${MUSIC}/notes.xyz`)
      .catch((error: Error) => error)) as Error;
    expect(failure.message).not.toContain(os.tmpdir());
    await expect(tags.readTags("/storage/emulated/0/../../etc/passwd")).rejects.toThrow();
  });
});

describe("the emulator's audio session", () => {
  it("keeps the configuration the app asked for, for the test control", async () => {
    const runtime = await runtimeWith({});
    const configuration = {
      category: "playback",
      mode: "spokenAudio",
      contentType: "speech",
      usage: "media",
      audioFocusGain: "gain",
      pauseWhenDucked: true,
    } as const;
    // Null before the first configure call, so the match further down can only come from that
    // call.
    await expect(runtime.runControl("audioSession.configuration", null)).resolves.toBeNull();
    await runtime.facilities.audioSession.configure(configuration);
    await expect(runtime.runControl("audioSession.configuration", null)).resolves.toEqual(
      configuration,
    );
  });
});

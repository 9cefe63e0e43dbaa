/*
 * Checks the photo library in two parts. The first runs the same checks on the emulated media
 * store and on the fake, both built from a list of titles and a prepared answer to the access
 * question. The second covers what only the emulated store has: indexing real files, thumbnails on
 * disk, test controls and the permission prompt. Its files get set modification times, because the
 * listing order depends on them.
 */
import { promises as fs } from "node:fs";
import path from "node:path";
import jpeg from "jpeg-js";
import { describe, expect, it } from "vitest";
import type { PhotoLibrary, PhotoPermission } from "../../src/platform/photoLibrary.ts";
import { LIVE_PHOTO_SUBTYPE } from "../../src/platform/photoLibrary.ts";
import { FakePhotoLibrary, fakeAssets } from "../../src/platform/testing/fakePhotoLibrary.ts";
import type { EmulatorRuntime } from "../runtime.ts";
import { testRuntimes } from "../testing/testRuntime.ts";

const nodeRuntime = testRuntimes("photo-library-contract-");
const DCIM = "/storage/emulated/0/DCIM/Camera";

function aJpeg(width: number, height: number): Buffer {
  // Four bytes a pixel, so 8 by 6 takes 192. The picture is one flat colour, as the tests look
  // only at its size.
  const data = new Uint8Array(width * height * 4).fill(128);
  return jpeg.encode({ width, height, data }, 80).data;
}

/** Writes files on the device storage, the first newest (one second apart). */
async function writeMedia(runtime: EmulatorRuntime, files: { path: string; bytes?: Buffer }[]) {
  // One clock reading serves the whole batch. Files written in quick succession could otherwise
  // get times too close to order them: here three files get now, one second earlier and two
  // seconds earlier.
  const now = Date.now() / 1000;
  for (const [index, file] of files.entries()) {
    const host = await runtime.storage.resolve(file.path);
    await fs.mkdir(path.dirname(host), { recursive: true });
    // A single letter will do where a test goes by name, time and folder and never decodes the
    // file.
    await fs.writeFile(host, file.bytes ?? Buffer.from("x"));
    await fs.utimes(host, now - index, now - index);
  }
}

interface Seed {
  /** Image titles, newest first. */
  titles: string[];
  /** What the person answers when asked for access. */
  answer: PhotoPermission;
}

async function nodeLibrary({ titles, answer }: Seed): Promise<PhotoLibrary> {
  const runtime = await nodeRuntime();
  await writeMedia(
    runtime,
    titles.map((title) => ({ path: `${DCIM}/${title}` })),
  );
  // The prepared answer lets requestPermission resolve without a prompt, which nobody in these
  // checks would answer.
  await runtime.runControl("photoLibrary.presetPermission", { permission: answer });
  return runtime.facilities.photoLibrary;
}

function fakeLibrary({ titles, answer }: Seed): Promise<PhotoLibrary> {
  // Titles keep their positions, so index 0 is meant as the newest here just as it is for the
  // files written to the emulator's storage.
  const assets = fakeAssets(titles.length, (i) => ({
    title: titles[i]!,
    path: `${DCIM}/${titles[i]!}`,
  }));
  return Promise.resolve(new FakePhotoLibrary({ assets, permission: answer }));
}

// The fake stands in for the emulated media store in the app's tests, so both must list, page,
// ask and save alike.
describe.each([
  { name: "the emulated media store", make: nodeLibrary },
  { name: "the fake photo library", make: fakeLibrary },
])("$name", ({ make }) => {
  // Newest first is the reverse of alphabetical order here, so a listing sorted by name would
  // fail.
  const titles = ["c.jpg", "b.jpg", "a.jpg"];

  it("is denied until asked, then holds the person's answer", async () => {
    const library = await make({ titles, answer: "limited" });
    expect(await library.permissionState()).toBe("denied");
    expect(await library.requestPermission()).toBe("limited");
    expect(await library.permissionState()).toBe("limited");
  });

  it("lists one all-assets album, newest first, page by page", async () => {
    const library = await make({ titles, answer: "full" });
    await library.requestPermission();
    // The rest pattern catches further albums, so the check below can show that there are none.
    const [album, ...others] = await library.albums({ onlyAll: true });
    expect(others).toEqual([]);
    expect(album?.isAll).toBe(true);
    expect(await library.assetCount(album!.id)).toBe(3);
    // Three assets at two a page: page 0 holds two, page 1 the one left over, and page 2 lies past
    // the end and is empty instead of failing.
    const pages = await Promise.all([0, 1, 2].map((page) => library.assetPage(album!.id, page, 2)));
    expect(pages.map((page) => page.map((asset) => asset.title))).toEqual([
      ["c.jpg", "b.jpg"],
      ["a.jpg"],
      [],
    ]);
    const [first] = pages[0]!;
    expect(first).toMatchObject({ type: "image", subtype: 0, favorite: false });
    expect(await library.isLocallyAvailable(first!.id)).toBe(true);
    expect(await library.fetchFile(first!.id)).toBe(`${DCIM}/c.jpg`);
  });

  it("lists a saved image and video first, each under its title", async () => {
    const library = await make({ titles, answer: "full" });
    await library.requestPermission();
    await library.saveImage(`${DCIM}/a.jpg`, "saved.jpg");
    // The source is a .jpg file, yet the new asset has to be listed as a video under the title
    // given.
    await library.saveVideo(`${DCIM}/b.jpg`, "clip.mp4");
    // The emulated store keeps its listing until albums is called again, so this call has to
    // follow the saves.
    const [album] = await library.albums({ onlyAll: true });
    const page = await library.assetPage(album!.id, 0, 2);
    expect(page.map((asset) => [asset.title, asset.type])).toEqual([
      ["clip.mp4", "video"],
      ["saved.jpg", "image"],
    ]);
  });
});

describe("the emulated media store", () => {
  // Sets access directly instead of asking for it, then lists the albums once, which indexes the
  // files. The assets come back newest first, so they follow the order of the files passed in,
  // less those that are not assets.
  async function library(files: { path: string; bytes?: Buffer }[]) {
    const runtime = await nodeRuntime();
    runtime.setBaseUrl("http://127.0.0.1:1");
    await writeMedia(runtime, files);
    await runtime.runControl("photoLibrary.setPermission", { permission: "full" });
    const photos = runtime.facilities.photoLibrary;
    const [album] = await photos.albums({ onlyAll: true });
    const assets = await photos.assetPage(album!.id, 0, 50);
    return { runtime, photos, assets };
  }

  it("indexes DCIM, Pictures and Movies by kind, pairs live photos, skips hidden and other files", async () => {
    const { photos, assets } = await library([
      { path: `${DCIM}/IMG_2.HEIC` },
      { path: `${DCIM}/IMG_2.mov` }, // the live photo's video: not an asset of its own
      { path: "/storage/emulated/0/Movies/trip.mp4" },
      { path: "/storage/emulated/0/Pictures/Shots/shot.png", bytes: aJpeg(8, 6) },
      { path: `${DCIM}/voice.m4a` },
      { path: `${DCIM}/notes.txt` },
      { path: `${DCIM}/.hidden/secret.jpg` },
      { path: "/storage/emulated/0/Download/elsewhere.jpg" },
      { path: "/storage/emulated/0/Movies/alone.mov" },
    ]);
    // Nine files give five assets. The paired .mov, the text file, the hidden folder and the
    // Download folder drop out, while alone.mov stays a video because no image shares its name.
    expect(assets.map((asset) => [asset.title, asset.type, asset.subtype])).toEqual([
      ["IMG_2.HEIC", "image", LIVE_PHOTO_SUBTYPE],
      ["trip.mp4", "video", 0],
      ["shot.png", "image", 0],
      ["voice.m4a", "audio", 0],
      ["alone.mov", "video", 0],
    ]);
    // the size is read from the header, whatever the extension says
    expect(assets[2]).toMatchObject({ width: 8, height: 6 });
    // A live photo's media URL leads to its paired video, which is the only way to reach that file
    // as it is not listed; a plain image has none.
    expect(await photos.mediaUrl(assets[0]!.id)).toContain(encodeURIComponent(`${DCIM}/IMG_2.mov`));
    expect(await photos.mediaUrl(assets[2]!.id)).toBeNull();
  });

  it("sees files that came or went since the last listing when the albums are listed again", async () => {
    const { runtime, photos } = await library([
      { path: `${DCIM}/a.jpg` },
      { path: `${DCIM}/b.jpg` },
    ]);
    // This batch takes a later clock reading, so c.jpg is newer than b.jpg. It lies in a
    // subfolder, which the next listing has to search too.
    await writeMedia(runtime, [{ path: `${DCIM}/Burst/c.jpg` }]);
    await fs.rm(await runtime.storage.resolve(`${DCIM}/a.jpg`));
    expect(await photos.assetCount("all")).toBe(2); // the listing of this browse stays as it was
    await photos.albums({ onlyAll: true });
    const titles = (await photos.assetPage("all", 0, 10)).map((asset) => asset.title);
    expect(titles).toEqual(["c.jpg", "b.jpg"]);
  });

  it("makes a thumbnail once, serves it from DCIM/.thumbnails, and has none for videos", async () => {
    const { runtime, photos, assets } = await library([
      { path: `${DCIM}/big.jpg`, bytes: aJpeg(600, 400) },
      { path: `${DCIM}/clip.mp4` },
      { path: `${DCIM}/broken.jpg`, bytes: Buffer.from("not an image") },
    ]);
    const [image, video, broken] = assets;
    const request = { width: 150, height: 150, format: "jpeg", quality: 80 } as const;
    const url = await photos.thumbnailUrl(image!.id, request);
    const thumbnail = new URL(url!).searchParams.get("path")!;
    expect(thumbnail).toMatch(/^\/storage\/emulated\/0\/DCIM\/\.thumbnails\//);
    const made = jpeg.decode(await fs.readFile(await runtime.storage.resolve(thumbnail)));
    // The picture fills the requested square instead of fitting inside it: the shorter side goes
    // from 400 to 150, a factor of 0.375, and the longer one from 600 to 225.
    expect([made.width, made.height]).toEqual([225, 150]);
    const stat = await fs.stat(await runtime.storage.resolve(thumbnail));
    expect(await photos.thumbnailUrl(image!.id, request)).toBe(url);
    // An unchanged modification time shows that the second request reused the file and did not
    // write it again.
    expect((await fs.stat(await runtime.storage.resolve(thumbnail))).mtimeMs).toBe(stat.mtimeMs);
    expect(await photos.thumbnailUrl(video!.id, request)).toBeNull();
    // The name makes this file an image in the listing, but its content cannot be decoded, which
    // has to end in null and not in an error.
    expect(await photos.thumbnailUrl(broken!.id, request)).toBeNull();
    // the thumbnails are not assets
    await photos.albums({ onlyAll: true });
    // The same three files as at the start, although a thumbnail now lies in a folder under DCIM.
    expect(await photos.assetCount("all")).toBe(3);
  });

  it("takes favourites, the cloud-only mark and preset picks from test controls", async () => {
    const { runtime, photos } = await library([{ path: `${DCIM}/a.jpg` }]);
    await runtime.runControl("photoLibrary.mark", {
      paths: [`${DCIM}/a.jpg`],
      favorite: true,
      onPhone: false,
    });
    const [asset] = await photos.assetPage("all", 0, 1);
    expect(asset?.favorite).toBe(true);
    expect(await photos.isLocallyAvailable(asset!.id)).toBe(false);
    // Fetching brings the file onto the phone, so the cloud-only mark is gone afterwards.
    await photos.fetchFile(asset!.id);
    expect(await photos.isLocallyAvailable(asset!.id)).toBe(true);

    // Presets queue up, one for each later pick. Of these three entries the first pick takes two,
    // its maxCount. A plain path is titled by its file name, while a given title is handed over
    // unchanged. Only a.jpg was written to the storage, so a preset path need not exist.
    await runtime.runControl("photoLibrary.presetPick", {
      paths: [`${DCIM}/a.jpg`, { path: `${DCIM}/b.mp4`, title: "../evil" }, `${DCIM}/c.jpg`],
    });
    await runtime.runControl("photoLibrary.presetPick", { paths: null });
    expect(await photos.pickAssets({ types: ["image", "video"], maxCount: 2 })).toEqual([
      { title: "a.jpg", path: `${DCIM}/a.jpg` },
      { title: "../evil", path: `${DCIM}/b.mp4` },
    ]);
    // This pick uses the second preset, whose null paths come back as null and not as an empty
    // list.
    expect(await photos.pickAssets({ types: ["image"], maxCount: 5 })).toBeNull();
  });

  it("asks the person once for requests made while the prompt shows", async () => {
    const runtime = await nodeRuntime();
    const sheets: unknown[] = [];
    runtime.addPage((event) => sheets.push(event));
    const photos = runtime.facilities.photoLibrary;
    // Both requests start before either is answered, so the second has to join the prompt of the
    // first.
    const answers = Promise.all([photos.requestPermission(), photos.requestPermission()]);
    // Gives pending promise callbacks a turn, so the prompt has been pushed when the events are
    // compared.
    await Promise.resolve();
    expect(sheets).toEqual([
      {
        channel: "phone.photoLibrary",
        payload: { kind: "permission", appName: "Nimbarel", id: 1 },
      },
    ]);
    await runtime.runControl("photoLibrary.permissionAnswer", { id: 1, permission: "limited" });
    expect(await answers).toEqual(["limited", "limited"]);
    expect(await photos.requestPermission()).toBe("limited"); // not asked again
    // Counted after the third request, so a new prompt would make the list longer.
    expect(sheets).toHaveLength(2); // the prompt's closing
  });

  it("refuses the album without access, and saves under a free name, never a path", async () => {
    const runtime = await nodeRuntime();
    await writeMedia(runtime, [{ path: `${DCIM}/a.jpg` }]);
    const photos = runtime.facilities.photoLibrary;
    // Nobody grants access in this test: listing is refused, yet the two saves below go through.
    await expect(photos.albums({ onlyAll: true })).rejects.toThrow(/permission/);
    // Only the last part of the title is used, so this is stored as a.jpg in Pictures. The next
    // save asks for the same name, finds it taken and becomes "a (1).jpg".
    await photos.saveImage(`${DCIM}/a.jpg`, "../../a.jpg");
    await photos.saveImage(`${DCIM}/a.jpg`, "a.jpg");
    const pictures = await fs.readdir(
      await runtime.storage.resolve("/storage/emulated/0/Pictures"),
    );
    expect(pictures.sort()).toEqual(["a (1).jpg", "a.jpg"]);
  });
});

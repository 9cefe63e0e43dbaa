/*
 * Serves a photo library out of the media files in the shared storage. A scan builds the index,
 * ids lead from the app's calls back to its entries, and files are handed out as URLs on the
 * environment's own address. Permission questions and picks are settled by a preset or by a sheet
 * on the page, whose answer resolves the waiting call. Listing the albums, saving a file or a
 * rescan drops the index, and the next call that needs it scans again.
 */
import { promises as fs } from "node:fs";
import path from "node:path";
import type { JsonObject, JsonValue } from "../../src/platform/json.ts";
import type {
  PhotoAlbum,
  PhotoAsset,
  PhotoLibrary,
  PhotoPermission,
  PickAssetsRequest,
  PickedAsset,
  ThumbnailRequest,
} from "../../src/platform/photoLibrary.ts";
import type { EmulatorEnv } from "../env.ts";
import { PHOTO_LIBRARY_CHANNEL } from "../phone/channels.ts";
import { freeDeviceName } from "./freeDeviceName.ts";
import { onDevicePath } from "./fsErrors.ts";
import { imageSize, indexMedia, mediaKind, type MediaEntry } from "./mediaStore.ts";
import { NodeImageCompressor } from "./nodeImageCompressor.ts";

const PERMISSIONS: readonly PhotoPermission[] = ["full", "limited", "denied"];
/**
 * The one album there is; other ids count as empty.
 */
const ALL_ALBUM: PhotoAlbum = { id: "all", name: "Recent", isAll: true };
/** Shown to the person in the picker sheet; a larger library is picked from by a test. */
const PICKER_ITEMS = 200;

interface Marks {
  favorite: boolean;
  onPhone: boolean;
}

/**
 * The payload is kept so that the sheet can be sent again to a page that connects later.
 */
interface Sheet {
  id: number;
  payload: JsonObject;
  answer: (value: JsonValue) => void;
}

function objectArgs(args: JsonValue, control: string): JsonObject {
  // An array is an object to typeof, so it is refused separately.
  if (!args || typeof args !== "object" || Array.isArray(args)) {
    throw new Error(`${control} takes an object`);
  }
  return args;
}

function permissionOf(value: unknown, control: string): PhotoPermission {
  if (!PERMISSIONS.includes(value as PhotoPermission)) {
    throw new Error(`${control}: the permission is one of ${PERMISSIONS.join(", ")}`);
  }
  return value as PhotoPermission;
}

/**
 * The emulated phone's media store: the images, videos and audio under DCIM, Pictures and
 * Movies of the shared storage, indexed from names and stat. Thumbnails are made on first
 * request by the image compressor and kept in DCIM/.thumbnails. Test controls:
 * "photoLibrary.setPermission" {permission}, "photoLibrary.presetPermission" {permission} (what
 * the next prompt answers), "photoLibrary.mark" {paths, favorite?, onPhone?},
 * "photoLibrary.presetPick" {paths: [path | {path, title}] | null} (the picker's next answer) and
 * "photoLibrary.rescan". Without a preset the person answers a sheet on the phone's screen.
 */
export class NodePhotoLibrary implements PhotoLibrary {
  private permission: PhotoPermission = "denied";
  /**
   * Null means the person is asked. Once set, it stays and answers later requests too.
   */
  private presetPermission: PhotoPermission | null = null;
  /**
   * A queue, one element per pick; a null element plays a cancelled picker.
   */
  private readonly presetPicks: (PickedAsset[] | null)[] = [];
  private readonly marks = new Map<string, Marks>();
  /**
   * The finished list of the latest scan, or null when the next caller has to scan. While a scan
   * runs, indexing holds its promise, so that callers share one scan.
   */
  private index: MediaEntry[] | null = null;
  private indexing: Promise<MediaEntry[]> | null = null;
  /**
   * Not emptied by invalidate, so ids the app already holds keep resolving.
   */
  private readonly byId = new Map<string, MediaEntry>();
  private readonly ids = new Map<string, string>();
  /**
   * Kept by path, so an image is measured once however often its page is listed.
   */
  private readonly sizes = new Map<string, { width: number; height: number }>();
  /**
   * Holds promises rather than results, so simultaneous requests for one thumbnail make it once.
   */
  private readonly thumbnails = new Map<string, Promise<string | null>>();
  private readonly sheets = new Map<number, Sheet>();
  private nextId = 1;
  private readonly compressor: NodeImageCompressor;

  constructor(private readonly env: EmulatorEnv) {
    this.compressor = new NodeImageCompressor(env);
    env.registerControl("photoLibrary.setPermission", (args) => {
      const control = "photoLibrary.setPermission";
      this.permission = permissionOf(objectArgs(args, control)["permission"], control);
      return Promise.resolve(this.permission);
    });
    env.registerControl("photoLibrary.presetPermission", (args) => {
      const control = "photoLibrary.presetPermission";
      const permission = permissionOf(objectArgs(args, control)["permission"], control);
      this.presetPermission = permission;
      // An open permission sheet is answered at once; picker sheets are left alone. Answering
      // deletes the sheet from the map, which a Map allows during its own iteration.
      for (const sheet of this.sheets.values()) {
        if (sheet.payload["kind"] === "permission") sheet.answer(permission);
      }
      return Promise.resolve(null);
    });
    env.registerControl("photoLibrary.permissionAnswer", (args) => {
      const control = "photoLibrary.permissionAnswer";
      const { id, permission } = objectArgs(args, control);
      // An unknown permission throws before answer is called, and the sheet stays open for another
      // try.
      this.openSheet(id).answer(permissionOf(permission, control));
      return Promise.resolve(null);
    });
    env.registerControl("photoLibrary.mark", (args) => this.mark(args));
    env.registerControl("photoLibrary.presetPick", (args) => {
      // Checked now, so a bad path fails this control and not a later pick.
      this.presetPicks.push(this.pickItems(objectArgs(args, "photoLibrary.presetPick")["paths"]));
      return Promise.resolve(null);
    });
    env.registerControl("photoLibrary.pickAnswer", (args) => {
      const { id, paths } = objectArgs(args, "photoLibrary.pickAnswer");
      // Null paths close the sheet as a cancelled pick.
      this.openSheet(id).answer(this.pickItems(paths) as unknown as JsonValue);
      return Promise.resolve(null);
    });
    env.registerControl("photoLibrary.rescan", async () => {
      this.invalidate();
      return (await this.entries()).length;
    });
    env.onPageConnected(() => {
      // Events sent before this page connected did not reach it, so open sheets are sent again.
      for (const sheet of this.sheets.values())
        this.env.pushEvent(PHOTO_LIBRARY_CHANNEL, sheet.payload);
    });
  }

  // --- the index ---

  private get root(): string {
    return this.env.app.externalStorageRoot;
  }

  /**
   * A scan already running is not stopped: its callers still get its list, but that list no longer
   * becomes the index.
   */
  private invalidate(): void {
    this.index = null;
    this.indexing = null;
  }

  private async entries(): Promise<MediaEntry[]> {
    if (this.index) return this.index;
    if (!this.indexing) {
      const indexing = indexMedia(this.env.storage, this.root).then((entries) => {
        // After an invalidate, indexing is null or belongs to a newer scan, so an outdated result
        // is not stored as current.
        if (this.indexing === indexing) this.index = entries;
        for (const entry of entries) this.byId.set(this.idOf(entry.path), entry);
        return entries;
      });
      this.indexing = indexing;
    }
    return this.indexing;
  }

  /** Ids stay the same for a path across rescans. */
  private idOf(androidPath: string): string {
    let id = this.ids.get(androidPath);
    if (id === undefined) {
      // Paths are never removed from the map, so its size yields unused numbers: the first path
      // gets "1", the third "3".
      id = String(this.ids.size + 1);
      this.ids.set(androidPath, id);
    }
    return id;
  }

  private async entry(assetId: string): Promise<MediaEntry | undefined> {
    // Waits for a scan only when there is no index; an id that no scan has produced gives
    // undefined.
    if (!this.index) await this.entries();
    return this.byId.get(assetId);
  }

  private marksOf(androidPath: string): Marks {
    // An unmarked file is on the phone and no favourite. The default is a new object each time, so
    // mark can change it without touching other files.
    return this.marks.get(androidPath) ?? { favorite: false, onPhone: true };
  }

  private async record(entry: MediaEntry): Promise<PhotoAsset> {
    let size = this.sizes.get(entry.path);
    if (!size) {
      // Only images are measured; other types report 0 by 0.
      size =
        entry.type === "image"
          ? await imageSize(await this.env.storage.resolve(entry.path))
          : { width: 0, height: 0 };
      this.sizes.set(entry.path, size);
    }
    return {
      id: this.idOf(entry.path),
      type: entry.type,
      subtype: entry.subtype,
      favorite: this.marksOf(entry.path).favorite,
      width: size.width,
      height: size.height,
      title: path.posix.basename(entry.path),
      createdAt: Math.round(entry.modifiedMs),
      duration: 0,
    };
  }

  private contentUrl(androidPath: string): string {
    // URLSearchParams escapes the path, so a space or an ampersand in a file name stays part of
    // it.
    const query = new URLSearchParams({ path: androidPath, token: this.env.token });
    return `${this.env.baseUrl()}/files?${query.toString()}`;
  }

  private requireAccess(): void {
    // "limited" passes just as "full" does.
    if (this.permission === "denied") {
      throw Object.assign(new Error("The photo library needs the person's permission"), {
        code: "PERMISSION_DENIED",
      });
    }
  }

  // --- the facility ---

  permissionState(): Promise<PhotoPermission> {
    return Promise.resolve(this.permission);
  }

  async requestPermission(): Promise<PhotoPermission> {
    if (this.permission !== "denied") return this.permission;
    if (this.presetPermission) {
      this.permission = this.presetPermission;
      return this.permission;
    }
    const answer = await this.ask({ kind: "permission", appName: this.env.app.appName });
    // The page's answer is checked here as well; an unknown value throws and leaves the permission
    // as it was.
    this.permission = permissionOf(answer, "photo permission");
    return this.permission;
  }

  async albums(request: { onlyAll: boolean }): Promise<PhotoAlbum[]> {
    void request; // the store has one album: all assets
    this.requireAccess();
    this.invalidate(); // listing the albums starts a browse: it sees the files as they are now
    await this.entries();
    return [ALL_ALBUM];
  }

  async assetCount(albumId: string): Promise<number> {
    this.requireAccess();
    return albumId === ALL_ALBUM.id ? (await this.entries()).length : 0;
  }

  async assetPage(albumId: string, page: number, size: number): Promise<PhotoAsset[]> {
    this.requireAccess();
    if (albumId !== ALL_ALBUM.id || !Number.isInteger(page) || !Number.isInteger(size)) return [];
    if (page < 0 || size <= 0) return [];
    // Pages count from 0: page 2 of size 50 takes entries 100 to 149. A page past the end is
    // empty.
    const entries = (await this.entries()).slice(page * size, (page + 1) * size);
    return Promise.all(entries.map((entry) => this.record(entry)));
  }

  async thumbnailUrl(assetId: string, request: ThumbnailRequest): Promise<string | null> {
    const entry = await this.entry(assetId);
    // videos have no thumbnail: the emulated phone has no video decoder
    if (!entry || entry.type !== "image") return null;
    // Rounded and then held within 1 to 1024: 0.4 becomes 1 and 5000 becomes 1024.
    const width = Math.max(1, Math.min(1024, Math.round(request.width)));
    const height = Math.max(1, Math.min(1024, Math.round(request.height)));
    // Serves as cache key and file name: asset 7 at 200 by 200 is "7_200x200".
    const key = `${assetId}_${width}x${height}`;
    let made = this.thumbnails.get(key);
    if (!made) {
      made = this.makeThumbnail(entry, `${this.root}/DCIM/.thumbnails/${key}.jpg`, width, height);
      this.thumbnails.set(key, made);
      // a failure is not kept: the next request tries again
      made.catch(() => this.thumbnails.delete(key));
    }
    // A null result, unlike a failure, stays cached: an image the compressor cannot read is not
    // tried again.
    const file = await made;
    return file === null ? null : this.contentUrl(file);
  }

  private async makeThumbnail(
    entry: MediaEntry,
    target: string,
    width: number,
    height: number,
  ): Promise<string | null> {
    // The sizes are lower bounds, so a thumbnail can exceed the request: 4000x3000 asked for at
    // 200x200 becomes 267x200.
    const base64 = await this.compressor.compressToJpeg({
      path: entry.path,
      minWidth: width,
      minHeight: height,
      quality: 80,
      autoCorrectionAngle: true,
      keepExif: false,
    });
    if (base64 === null) return null;
    const host = await this.env.storage.resolve(target);
    await fs.mkdir(path.dirname(host), { recursive: true });
    // Finished before the path is returned, so the URL is only given out once the file exists.
    await fs.writeFile(host, Buffer.from(base64, "base64"));
    return target;
  }

  async fullImageUrl(assetId: string): Promise<string | null> {
    const entry = await this.entry(assetId);
    return entry?.type === "image" ? this.contentUrl(entry.path) : null;
  }

  async mediaUrl(assetId: string): Promise<string | null> {
    const entry = await this.entry(assetId);
    if (!entry) return null;
    // An image has media of its own only if the index gave it a mediaPath; other types answer with
    // the file itself.
    if (entry.type === "image") return entry.mediaPath ? this.contentUrl(entry.mediaPath) : null;
    return this.contentUrl(entry.path);
  }

  async isLocallyAvailable(assetId: string): Promise<boolean> {
    const entry = await this.entry(assetId);
    // An unknown id counts as unavailable, an unmarked file as available.
    return entry ? this.marksOf(entry.path).onPhone : false;
  }

  async fetchFile(assetId: string): Promise<string | null> {
    this.requireAccess();
    const entry = await this.entry(assetId);
    if (!entry) return null;
    // a file kept only in the cloud comes down to the phone now
    this.marks.set(entry.path, { ...this.marksOf(entry.path), onPhone: true });
    return entry.path;
  }

  async pickAssets(request: PickAssetsRequest): Promise<PickedAsset[] | null> {
    // Whole and never negative: 2.7 becomes 2 and -1 becomes 0.
    const maxCount = Math.max(0, Math.floor(request.maxCount));
    const types = request.types.filter((type) => type === "image" || type === "video");
    let picked: PickedAsset[] | null;
    if (this.presetPicks.length > 0) {
      // Taken off the queue, so each preset answers one pick. No sheet is shown in that case.
      picked = this.presetPicks.shift() ?? null;
    } else {
      const offered = (await this.entries())
        .filter((entry) => (types as string[]).includes(entry.type))
        .slice(0, PICKER_ITEMS)
        .map((entry) => ({ path: entry.path, type: entry.type }));
      const answer = await this.ask({ kind: "picker", types, maxCount, items: offered });
      // Anything but a list counts as cancelled.
      picked = Array.isArray(answer) ? (answer as unknown as PickedAsset[]) : null;
    }
    // The limit also cuts presets: five preset paths with a maxCount of 3 give the first three.
    return picked === null ? null : picked.slice(0, maxCount);
  }

  saveImage(file: string, title: string): Promise<void> {
    return this.save(file, title, "Pictures");
  }

  saveVideo(file: string, title: string): Promise<void> {
    return this.save(file, title, "Movies");
  }

  /** Copies into the gallery directory under a free name made of title (a name, not a path). */
  private save(file: string, title: string, dir: string): Promise<void> {
    return onDevicePath(file, async () => {
      const source = await this.env.storage.resolve(file);
      // Backslashes become slashes first, so that basename strips directories in either notation:
      // "a\b.jpg" becomes "b.jpg".
      const name = path.posix.basename(title.replaceAll("\\", "/")).trim();
      // These names cannot name a file in the gallery, so the source's own name is used.
      const safe = name === "" || name === "." || name === ".." ? path.basename(source) : name;
      const galleryDir = `${this.root}/${dir}`;
      await fs.mkdir(await this.env.storage.resolve(galleryDir), { recursive: true });
      const target = await freeDeviceName(this.env.storage, galleryDir, safe);
      // If a file of that name appears after the name was chosen, the exclusive flag makes the
      // copy fail instead of overwriting it.
      await fs.copyFile(source, await this.env.storage.resolve(target), fs.constants.COPYFILE_EXCL);
      // The next call that needs the index scans again and can find the new file.
      this.invalidate();
    });
  }

  // --- controls and sheets ---

  private mark(args: JsonValue): Promise<JsonValue> {
    const { paths, favorite, onPhone } = objectArgs(args, "photoLibrary.mark");
    if (!Array.isArray(paths) || !paths.every((item) => typeof item === "string")) {
      throw new Error("photoLibrary.mark takes {paths: [...], favorite?, onPhone?}");
    }
    for (const item of paths) {
      const normal = this.env.storage.normalise(item);
      const marks = this.marksOf(normal);
      // A mark that is not given as a boolean keeps its earlier value.
      if (typeof favorite === "boolean") marks.favorite = favorite;
      if (typeof onPhone === "boolean") marks.onPhone = onPhone;
      this.marks.set(normal, marks);
    }
    return Promise.resolve(null);
  }

  /** Items as device paths or {path, title} (a title of the test's choosing); null cancels. */
  private pickItems(value: JsonValue | undefined): PickedAsset[] | null {
    if (value === null || value === undefined) return null;
    if (!Array.isArray(value)) throw new Error("paths must be a list or null");
    return value.map((item) => {
      const { path: given, title } =
        typeof item === "string" ? { path: item, title: undefined } : objectArgs(item, "a pick");
      if (typeof given !== "string") throw new Error("A picked item needs a path");
      const normal = this.env.storage.normalise(given);
      if (mediaKind(normal) === null) throw new Error(`${normal} is not a photo or video`);
      // A null title is kept as null, while a missing one, or one of another type, falls back to
      // the file name.
      const named = typeof title === "string" || title === null ? title : undefined;
      return { path: normal, title: named === undefined ? path.posix.basename(normal) : named };
    });
  }

  private openSheet(id: JsonValue | undefined): Sheet {
    // Accepts the id as a number or as its text; a missing id becomes NaN and finds no sheet.
    const sheet = this.sheets.get(Number(id));
    if (!sheet) throw new Error("No open photo-library sheet with that id");
    return sheet;
  }

  /**
   * Shows a sheet and waits without a time limit: the promise resolves only through the sheet's
   * answer.
   */
  private ask(payload: JsonObject): Promise<JsonValue> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const sheet: Sheet = {
        id,
        payload: { ...payload, id },
        answer: (value) => {
          // Removed before the caller resumes, so a second answer to the same id finds no open
          // sheet.
          this.sheets.delete(id);
          this.env.pushEvent(PHOTO_LIBRARY_CHANNEL, { id, closed: true });
          resolve(value);
        },
      };
      // Registered before the event goes out, so an answer can find the sheet by its id.
      this.sheets.set(id, sheet);
      this.env.pushEvent(PHOTO_LIBRARY_CHANNEL, sheet.payload);
    });
  }
}

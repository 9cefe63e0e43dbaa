import { createHash } from "node:crypto";
import { promises as fs } from "node:fs";
import path from "node:path";
import { parseFile } from "music-metadata";
import type { TagReader, TrackMetadata, TrackPicture } from "../../src/platform/tagReader.ts";
import type { EmulatorEnv } from "../env.ts";
import { onDevicePath } from "./fsErrors.ts";

const PICTURE_EXTENSIONS: Record<string, string> = {
  "image/jpeg": ".jpg",
  "image/png": ".png",
  "image/gif": ".gif",
  "image/webp": ".webp",
};

/**
 * Tags of audio files on the device storage. Embedded pictures are written once to the app's
 * cache and handed out as file URLs, so no image crosses the bridge as bytes.
 */
export class NodeTagReader implements TagReader {
  constructor(private readonly env: EmulatorEnv) {}

  readTags(
    target: string,
    { pictures = false }: { pictures?: boolean } = {},
  ): Promise<TrackMetadata> {
    return onDevicePath(target, async () => {
      const file = this.env.storage.normalise(target);
      const host = await this.env.storage.resolve(file);
      const { common, format } = await parseFile(host, {
        skipCovers: !pictures,
        duration: false,
      }).catch((error: unknown) => {
        // the parser names the host path, which the page must not learn
        const reason = error instanceof Error ? error.message : String(error);
        throw new Error(`Cannot read the tags of ${file}: ${reason.split(host).join(file)}`);
      });
      const found: TrackMetadata = { file, pictures: [] };
      if (common.title) found.title = common.title;
      if (common.album) found.album = common.album;
      if (common.artist) found.artist = common.artist;
      if (common.track.no !== null) found.trackNumber = common.track.no;
      if (format.duration !== undefined) found.durationMs = Math.round(format.duration * 1000);
      if (pictures) {
        for (const picture of common.picture ?? []) {
          found.pictures.push(await this.servePicture(picture.format, picture.data));
        }
      }
      return found;
    });
  }

  /** Named by its bytes, so the same cover is written once however many files hold it. */
  private async servePicture(format: string, data: Uint8Array): Promise<TrackPicture> {
    const mime = format.includes("/") ? format : `image/${format.toLowerCase()}`;
    const name = createHash("sha256").update(data).digest("hex").slice(0, 32);
    const androidPath = `${this.env.app.cacheDir}/artwork/${name}${PICTURE_EXTENSIONS[mime] ?? ".img"}`;
    const host = await this.env.storage.resolve(androidPath);
    await fs.mkdir(path.dirname(host), { recursive: true });
    await fs.writeFile(host, data);
    const url = await this.env.callFacility("fileSystem", "contentUrl", [androidPath]);
    if (typeof url !== "string") throw new Error("The file system gave no URL for a picture");
    return { url, format: mime };
  }
}

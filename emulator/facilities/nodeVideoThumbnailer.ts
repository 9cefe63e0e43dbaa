import type {
  VideoThumbnailer,
  VideoThumbnailRequest,
} from "../../src/platform/videoThumbnailer.ts";
import type { EmulatorEnv } from "../env.ts";

/** The emulated phone has no video decoder: every request fails, as a phone's would on a codec it lacks. */
export class NodeVideoThumbnailer implements VideoThumbnailer {
  constructor(private readonly env: EmulatorEnv) {}

  thumbnail(request: VideoThumbnailRequest): Promise<string | null> {
    this.env.storage.normalise(request.path);
    return Promise.reject(new Error("No video decoder on the emulated phone"));
  }
}

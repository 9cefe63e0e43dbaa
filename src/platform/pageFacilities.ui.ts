import { mediaElementAudioEngine } from "./mediaElementAudioEngine.ui.ts";
import type { Platform } from "./platform.ts";

/** The page's platform: the bridge's facilities, and beside them those the page itself holds. */
export function withPageFacilities(platform: Platform): Platform {
  const audioEngine = mediaElementAudioEngine((path) =>
    platform.facilities.fileSystem.contentUrl(path),
  );
  return { ...platform, pageFacilities: { audioEngine } };
}

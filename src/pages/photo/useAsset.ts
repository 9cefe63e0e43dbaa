import { useEffect, useState } from "react";
import type { PhotoAsset, ThumbnailRequest } from "../../platform/photoLibrary.ts";
import { usePlatform } from "../../providers/holders.tsx";
import { Util } from "../../util/util.ts";
import type { PhotoBrowserModel } from "./photoBrowserModel.ts";

export const THUMBNAIL: ThumbnailRequest = { width: 150, height: 150, format: "jpeg", quality: 80 };

/**
 * The asset at index as it is loaded now. Building a view of it is a lookup, which may load the
 * next page; it is looked up again as more assets arrive.
 */
export function useAsset(model: PhotoBrowserModel, index: number): PhotoAsset | undefined {
  const loaded = model.assets.length;
  useEffect(() => {
    model.assetAt(index);
  }, [model, index, loaded]);
  return index < loaded ? model.assets[index] : undefined;
}

/**
 * A URL the library answers for an asset, null until it comes or when there is none; an answer
 * for an asset no longer shown is dropped.
 */
export function useAssetUrl(
  assetId: string | undefined,
  ask: (assetId: string) => Promise<string | null>,
  what: string,
): string | null {
  const [url, setUrl] = useState<{ id: string; url: string | null } | null>(null);
  useEffect(() => {
    if (assetId === undefined) return;
    let live = true;
    ask(assetId).then(
      (answer) => live && setUrl({ id: assetId, url: answer }),
      (error: unknown) => Util.debugLog(`The ${what} of asset ${assetId}: ${String(error)}`),
    );
    return () => {
      live = false;
    };
    // ask is the library's method: the same for the page's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [assetId]);
  return url !== null && url.id === assetId ? url.url : null;
}

export function useThumbnailUrl(asset: PhotoAsset | undefined): string | null {
  const { photoLibrary } = usePlatform().facilities;
  const wanted = asset && asset.type !== "audio" ? asset.id : undefined;
  return useAssetUrl(wanted, (id) => photoLibrary.thumbnailUrl(id, THUMBNAIL), "thumbnail");
}

/*
 * Shows the photo library's assets full screen, one swipeable page per index, on a route of its
 * own. Each page asks the shared model for the asset at its index and then picks a video player, a
 * live photo view or a zoomable image, with a spinner until the asset is there. The viewer listens
 * to the model, so pages that arrive while it is open change the count and the content. Taps and
 * vertical swipes both end in one close function that removes this route by its key.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { AppColors } from "../../constant/appColors.ts";
import { isLivePhoto } from "../../platform/photoLibrary.ts";
import { usePlatform } from "../../providers/holders.tsx";
import { useListenable } from "../../providers/useListenable.ts";
import { useBuildContext } from "../../routers/buildContext.ts";
import type { BuildContext } from "../../routers/buildContext.ts";
import { useRouteEntry } from "../../routers/navigator.tsx";
import { SwipeGallery, ZoomableImage, type GalleryPageProps } from "../previewer/SwipeGallery.tsx";
import {
  AssetVideoView,
  FILL_CENTRED,
  LivePhotosView,
  LONG_PRESS_MS,
  PLAYER_ATTRIBUTE,
} from "./assetMediaViews.tsx";
import type { PhotoBrowserModel } from "./photoBrowserModel.ts";
import { PhotoTexts } from "./photoTexts.ts";
import { useAsset, useAssetUrl } from "./useAsset.ts";

function PageLoading() {
  return (
    <Box data-testid="asset-loading" sx={FILL_CENTRED}>
      <CircularProgress size={24} sx={{ color: AppColors.white }} />
    </Box>
  );
}

/**
 * Lays the spinner over the image instead of replacing it, because the image has to be mounted for
 * its load event to fire.
 */
function AssetImage({
  assetId,
  title,
  isCurrent,
  onScale,
}: {
  assetId: string;
  title: string;
  isCurrent: boolean;
  onScale: (scale: number) => void;
}) {
  const { photoLibrary } = usePlatform().facilities;
  const url = useAssetUrl(assetId, (id) => photoLibrary.fullImageUrl(id), "full image");
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  // Remembering which URL loaded, not just that one did, brings the spinner back when the URL
  // changes: with loadedUrl "a" and url "b" this is false without any reset. The null test matters
  // because both values start as null and would otherwise count as loaded.
  const loaded = url !== null && loadedUrl === url;
  return (
    <Box sx={{ position: "relative", width: "100%", height: "100%" }}>
      <ZoomableImage
        url={url}
        alt={title}
        isCurrent={isCurrent}
        onScale={onScale}
        onLoad={() => setLoadedUrl(url)}
      />
      {!loaded && (
        <Box sx={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
          <PageLoading />
        </Box>
      )}
    </Box>
  );
}

/** One page: the loading view until its asset is loaded (nothing past the loaded ones is read). */
function AssetPage({
  model,
  index,
  isCurrent,
  onScale,
}: GalleryPageProps & { model: PhotoBrowserModel }) {
  const asset = useAsset(model, index);
  if (!asset) return <PageLoading />;
  // Audio shares the video view. The key on the asset's id remounts the player when another asset
  // takes this index, so playback state is not carried over.
  if (asset.type === "video" || asset.type === "audio") {
    return <AssetVideoView key={asset.id} asset={asset} isCurrent={isCurrent} />;
  }
  if (isLivePhoto(asset))
    return <LivePhotosView key={asset.id} asset={asset} isCurrent={isCurrent} />;
  return (
    <AssetImage
      assetId={asset.id}
      title={asset.title ?? ""}
      isCurrent={isCurrent}
      onScale={onScale}
    />
  );
}

/**
 * The library full screen over the browser, on black: the browser's assets swiped sideways
 * (looking them up loads further pages, which the grid shows too), closed by a tap or a long
 * enough vertical swipe.
 */
export function AssetsGalleryViewer({
  model,
  initialIndex,
}: {
  model: PhotoBrowserModel;
  initialIndex: number;
}) {
  useListenable(model);
  const context = useBuildContext();
  // Closing by key removes this very route, even if another one lies on top of it by then.
  const { key: routeKey } = useRouteEntry();

  const close = () => {
    // A close that comes after the viewer has unmounted does nothing.
    if (context.mounted) context.navigator.removeRoute(routeKey);
  };

  const onTap = (_index: number, heldMs: number, target: EventTarget | null) => {
    // a tap on a player is the player's; a long press plays a live photo
    if (target instanceof Element && target.closest(`[${PLAYER_ATTRIBUTE}]`)) return;
    // A press held for exactly LONG_PRESS_MS already counts as long and leaves the gallery open.
    if (heldMs >= LONG_PRESS_MS) return;
    close();
  };

  return (
    <SwipeGallery
      testId="assets-gallery"
      count={model.totalCount}
      initialIndex={initialIndex}
      background={AppColors.black}
      onTap={onTap}
      onDismiss={close}
      overlay={(index) => (
        <Typography
          sx={{
            position: "absolute",
            right: 12,
            bottom: 16,
            px: 1,
            py: 0.5,
            borderRadius: "10px",
            bgcolor: "rgba(0,0,0,0.5)",
            color: AppColors.white,
            fontSize: 14,
            pointerEvents: "none",
          }}
        >
          {PhotoTexts.counter(index, model.totalCount)}
        </Typography>
      )}
      renderPage={(page) => <AssetPage model={model} {...page} />}
    />
  );
}

/**
 * The model stays the caller's: the gallery reads and extends it but does not dispose it, so it
 * has to outlive the route. The result of push is handed back for the caller to await or detach.
 */
export function openAssetsGallery(context: BuildContext, model: PhotoBrowserModel, index: number) {
  return context.navigator.push({
    kind: "page",
    name: "assetsGallery",
    transition: "fade",
    build: () => <AssetsGalleryViewer model={model} initialIndex={index} />,
  });
}

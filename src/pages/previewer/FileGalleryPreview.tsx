/*
 * Shows a list of local files one page at a time and picks the view for each by its type: a
 * zoomable image, a video player or an open-as page. SwipeGallery owns the current index and the
 * gestures, and calls back here for pages, taps, dismissal and the overlay. An image page resolves
 * its address asynchronously, so it can be mounted before there is a picture to draw. An open-as
 * page asks for portrait while it is current, and unmounting the gallery asks for all orientations
 * again.
 */
import { AppColors } from "../../constant/appColors.ts";
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { ALL_ORIENTATIONS } from "../../platform/screenOrientation.ts";
import { usePlatform } from "../../providers/holders.tsx";
import { useBuildContext } from "../../routers/buildContext.ts";
import { useRouteEntry } from "../../routers/navigator.tsx";
import { detach } from "../../util/uncaught.ts";
import { Util } from "../../util/util.ts";
import { FileOpenAsView } from "./FileOpenAsView.tsx";
import { baseName, isSupported } from "./fileViewerSupport.ts";
import { PreviewerTexts } from "./previewerTexts.ts";
import { SwipeGallery, ZoomableImage } from "./SwipeGallery.tsx";
import { VideoPlayer } from "./VideoPlayer.tsx";

interface PageProps {
  path: string;
  isCurrent: boolean;
  onScale: (scale: number) => void;
}

function ImagePage({ path, isCurrent, onScale }: PageProps) {
  const { fileSystem } = usePlatform().facilities;
  const [url, setUrl] = useState<string | null>(null);

  useEffect(() => {
    // Cleared by the cleanup when the path changes or the page unmounts, so an address that
    // arrives late is dropped instead of replacing a newer one. A failed lookup is only logged and
    // leaves url as it was, null on the first load.
    let live = true;
    fileSystem.contentUrl(path).then(
      (address) => live && setUrl(address),
      (error: unknown) => Util.debugLog(`The image ${path} cannot be shown: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [fileSystem, path]);

  return <ZoomableImage url={url} alt={baseName(path)} isCurrent={isCurrent} onScale={onScale} />;
}

/**
 * SwipeGallery also mounts the pages beside the current one, so isCurrent has to reach the page:
 * an image resets its zoom by it, and an open-as page restricts the orientation only when it is
 * true. Only images report a scale; the other pages rely on SwipeGallery returning to unzoomed at
 * each page change.
 */
function GalleryPage({ path, isCurrent, onScale }: PageProps) {
  if (Util.isImageFile(path))
    return <ImagePage path={path} isCurrent={isCurrent} onScale={onScale} />;
  if (Util.isVideoFile(path)) {
    return (
      <Box sx={{ width: "100%", height: "100%", bgcolor: AppColors.black, display: "flex" }}>
        <VideoPlayer file={path} />
      </Box>
    );
  }
  return <FileOpenAsView filePath={path} canView={isSupported(path)} isShown={isCurrent} />;
}

/** A swipeable gallery of local files: zoomable images, videos, an open-as page for the rest. */
export function FileGalleryPreview({
  files,
  index,
}: {
  files: string[];
  index: number;
  scrollDirection: "horizontal";
}) {
  const theme = useTheme();
  const context = useBuildContext();
  const { key: routeKey } = useRouteEntry();
  const { screenOrientation } = context.holders.platform.facilities;
  const [showFileName, setShowFileName] = useState(true);
  // The effect itself does nothing; its cleanup is what counts, and it runs when the gallery
  // unmounts, however it was closed. A cleanup cannot be awaited, hence detach.
  useEffect(
    () => () => {
      detach(screenOrientation.setPreferredOrientations([...ALL_ORIENTATIONS]));
    },
    [screenOrientation],
  );

  const close = () => {
    // Removes this gallery's own route by its key, and does nothing once the context is no longer
    // mounted.
    if (context.mounted) context.navigator.removeRoute(routeKey);
  };

  const onTap = (currentIndex: number) => {
    // taps on a video page belong to its player and controls
    if (Util.isImageFile(files[currentIndex] ?? "")) close();
  };

  // Pointer down and up stop here, because SwipeGallery would otherwise take a press on the
  // overlay for a tap and close an image; the click is left to toggle the name. An open-as page
  // gets no overlay, which keeps its own app bar uncovered.
  const overlay = (currentIndex: number) => {
    const current = files[currentIndex] ?? "";
    if (!Util.isImageFile(current) && !Util.isVideoFile(current)) return null;
    return (
      <Box
        data-testid="gallery-overlay"
        onPointerDown={(event) => event.stopPropagation()}
        onPointerUp={(event) => event.stopPropagation()}
        onClick={() => setShowFileName(!showFileName)}
        sx={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          display: "flex",
          justifyContent: "space-between",
          alignItems: "flex-start",
        }}
      >
        {showFileName ? (
          <Typography
            sx={{
              flex: 1,
              p: "8px",
              fontSize: 16,
              fontWeight: "bold",
              // a video page is black whatever the theme
              color: Util.isVideoFile(current) ? AppColors.white : theme.palette.text.primary,
              display: "-webkit-box",
              WebkitLineClamp: 4,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              wordBreak: "break-all",
            }}
          >
            {baseName(current)}
          </Typography>
        ) : (
          <Box sx={{ flex: 1 }} />
        )}
        <Typography
          sx={{
            mt: "40px",
            mr: "10px",
            p: "8px",
            borderRadius: "10px",
            bgcolor: "rgba(0,0,0,0.5)",
            color: AppColors.white,
            fontSize: 16,
            fontWeight: "bold",
            flexShrink: 0,
          }}
        >
          {PreviewerTexts.counter(currentIndex, files.length)}
        </Typography>
      </Box>
    );
  };

  // The index is read only for the initial state and is clamped there: index 7 with 3 files opens
  // page 2, the last one.
  return (
    <SwipeGallery
      testId="file-gallery"
      count={files.length}
      initialIndex={index}
      background={theme.palette.background.default}
      onTap={onTap}
      onDismiss={close}
      overlay={overlay}
      renderPage={({ index: i, isCurrent, onScale }) => (
        <GalleryPage path={files[i] ?? ""} isCurrent={isCurrent} onScale={onScale} />
      )}
    />
  );
}

import { AppColors } from "../../constant/appColors.ts";
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import {
  TransformComponent,
  TransformWrapper,
  type ReactZoomPanPinchContentRef,
} from "react-zoom-pan-pinch";
import { ALL_ORIENTATIONS } from "../../platform/screenOrientation.ts";
import { usePlatform } from "../../providers/holders.tsx";
import { useBuildContext } from "../../routers/buildContext.ts";
import { useRouteEntry } from "../../routers/navigator.tsx";
import { detach } from "../../util/uncaught.ts";
import { Util } from "../../util/util.ts";
import { FileOpenAsView } from "./FileOpenAsView.tsx";
import { baseName, isSupported } from "./fileViewerSupport.ts";
import { PreviewerTexts } from "./previewerTexts.ts";
import { VideoPlayer } from "./VideoPlayer.tsx";

/** A vertical swipe longer than this closes the gallery. */
export const DISMISS_DISTANCE = 150;
/** At this vertical offset the gallery is fully transparent. */
const FADE_DISTANCE = 600;
/** Movement below this is a tap, above it a swipe. */
const SLOP = 8;
const PAGE_SWIPE = 60;
/** A second tap within this is a double tap (zoom), so the first one does not close. */
const DOUBLE_TAP_MS = 300;

export function galleryOpacity(dragOffsetY: number): number {
  return Math.min(1, Math.max(0, 1 - Math.abs(dragOffsetY) / FADE_DISTANCE));
}

/** An image zoomable by pinch, wheel and double tap; reset to its first scale whenever it is not shown. */
interface PageProps {
  path: string;
  isCurrent: boolean;
  onScale: (scale: number) => void;
}

function ImagePage({ path, isCurrent, onScale }: PageProps) {
  const { fileSystem } = usePlatform().facilities;
  const [url, setUrl] = useState<string | null>(null);
  const zoom = useRef<ReactZoomPanPinchContentRef>(null);

  useEffect(() => {
    let live = true;
    fileSystem.contentUrl(path).then(
      (address) => live && setUrl(address),
      (error: unknown) => Util.debugLog(`The image ${path} cannot be shown: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [fileSystem, path]);

  useEffect(() => {
    detach(zoom.current?.resetTransform(0) ?? Promise.resolve());
  }, [isCurrent]);

  return (
    <TransformWrapper
      ref={zoom}
      initialScale={1}
      minScale={1}
      maxScale={8}
      doubleClick={{ mode: "toggle" }}
      panning={{ disabled: false }}
      onTransform={(_, state) => {
        if (isCurrent) onScale(state.scale);
      }}
    >
      <TransformComponent
        wrapperStyle={{ width: "100%", height: "100%" }}
        contentStyle={{ width: "100%", height: "100%" }}
      >
        {url !== null && (
          <Box
            component="img"
            src={url}
            alt={baseName(path)}
            draggable={false}
            sx={{ width: "100%", height: "100%", objectFit: "contain", userSelect: "none" }}
          />
        )}
      </TransformComponent>
    </TransformWrapper>
  );
}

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

interface Gesture {
  x: number;
  y: number;
  axis: "x" | "y" | null;
}

function useFileGalleryPreviewState(files: readonly string[], index: number) {
  const [currentIndex, setCurrentIndex] = useState(() =>
    Math.min(Math.max(0, index), Math.max(0, files.length - 1)),
  );
  const [showFileName, setShowFileName] = useState(true);
  const [unzoomed, setUnzoomed] = useState(true);
  const [dragOffsetY, setDragOffsetY] = useState(0);
  const [dragOffsetX, setDragOffsetX] = useState(0);

  const onScale = (scale: number | undefined) => {
    setUnzoomed(scale === undefined || scale <= 1);
    Util.debugLog(String(scale));
  };

  const onPageChanged = (next: number) => {
    setCurrentIndex(next);
    setUnzoomed(true); // each page comes back at its first scale
  };

  return {
    currentIndex,
    showFileName,
    setShowFileName,
    unzoomed,
    dragOffsetY,
    setDragOffsetY,
    dragOffsetX,
    setDragOffsetX,
    onScale,
    onPageChanged,
  };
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
  const state = useFileGalleryPreviewState(files, index);
  const { currentIndex, showFileName, unzoomed, dragOffsetY, dragOffsetX } = state;
  const gesture = useRef<Gesture | null>(null);
  const pendingTap = useRef<ReturnType<typeof setTimeout> | null>(null);
  const current = files[currentIndex] ?? "";
  const isMedia = Util.isImageFile(current) || Util.isVideoFile(current);

  useEffect(
    () => () => {
      if (pendingTap.current) clearTimeout(pendingTap.current);
      detach(screenOrientation.setPreferredOrientations([...ALL_ORIENTATIONS]));
    },
    [screenOrientation],
  );

  const close = () => {
    if (context.mounted) context.navigator.removeRoute(routeKey);
  };

  const onTap = () => {
    // taps on a video page belong to its player and controls
    if (!Util.isImageFile(current)) return;
    if (pendingTap.current) {
      clearTimeout(pendingTap.current); // a double tap zooms instead
      pendingTap.current = null;
      return;
    }
    pendingTap.current = setTimeout(() => {
      pendingTap.current = null;
      close();
    }, DOUBLE_TAP_MS);
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    gesture.current = { x: event.clientX, y: event.clientY, axis: null };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const drag = gesture.current;
    if (!drag) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (drag.axis === null) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      // a zoomed image pans itself; only an unzoomed page swipes
      drag.axis = !unzoomed ? null : Math.abs(dy) > Math.abs(dx) ? "y" : "x";
      if (drag.axis === null) {
        gesture.current = null;
        return;
      }
    }
    if (drag.axis === "y") state.setDragOffsetY(dy);
    else state.setDragOffsetX(dx);
  };
  const onPointerUp = () => {
    const drag = gesture.current;
    gesture.current = null;
    if (!drag) return;
    if (drag.axis === null) onTap();
    else if (drag.axis === "y") {
      if (unzoomed && Math.abs(dragOffsetY) > DISMISS_DISTANCE) close();
      else state.setDragOffsetY(0);
    } else {
      if (dragOffsetX <= -PAGE_SWIPE && currentIndex < files.length - 1) {
        state.onPageChanged(currentIndex + 1);
      } else if (dragOffsetX >= PAGE_SWIPE && currentIndex > 0) {
        state.onPageChanged(currentIndex - 1);
      }
      state.setDragOffsetX(0);
    }
  };

  const neighbours = [currentIndex - 1, currentIndex, currentIndex + 1].filter(
    (i) => i >= 0 && i < files.length,
  );
  return (
    <Box
      data-testid="file-gallery"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        gesture.current = null;
        state.setDragOffsetY(0);
        state.setDragOffsetX(0);
      }}
      sx={{
        position: "relative",
        height: "100%",
        // clip, not hidden: focus or a scroll into view must never shift the pages sideways
        overflow: "clip",
        touchAction: "none",
        bgcolor: theme.palette.background.default,
        transform: `translateY(${dragOffsetY}px)`,
        opacity: galleryOpacity(dragOffsetY),
      }}
    >
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          transform: `translateX(calc(${-currentIndex * 100}% + ${dragOffsetX}px))`,
          transition: dragOffsetX !== 0 ? "none" : "transform 250ms ease-out",
        }}
      >
        {neighbours.map((i) => (
          <Box
            key={i}
            data-testid={`gallery-page-${i}`}
            aria-hidden={i !== currentIndex}
            sx={{ position: "absolute", top: 0, bottom: 0, width: "100%", left: `${i * 100}%` }}
          >
            <GalleryPage
              path={files[i] ?? ""}
              isCurrent={i === currentIndex}
              onScale={state.onScale}
            />
          </Box>
        ))}
      </Box>
      {isMedia && (
        <Box
          data-testid="gallery-overlay"
          onPointerDown={(event) => event.stopPropagation()}
          onPointerUp={(event) => event.stopPropagation()}
          onClick={() => state.setShowFileName(!showFileName)}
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
      )}
    </Box>
  );
}

import {
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from "react";
import Box from "@mui/material/Box";
import {
  TransformComponent,
  TransformWrapper,
  type ReactZoomPanPinchContentRef,
} from "react-zoom-pan-pinch";
import { detach } from "../../util/uncaught.ts";
import { Util } from "../../util/util.ts";

/** A vertical swipe longer than this closes the gallery. */
export const DISMISS_DISTANCE = 150;
/** At this vertical offset the gallery is fully transparent. */
const FADE_DISTANCE = 600;
/** Movement below this is a tap, above it a swipe. */
const SLOP = 8;
const PAGE_SWIPE = 60;
/** How far the pages follow a swipe past the first or last one. */
const OVERSCROLL = 0.3;
/** A second tap within this is a double tap (zoom), so the first one is not a tap of its own. */
const DOUBLE_TAP_MS = 300;

export function galleryOpacity(dragOffsetY: number): number {
  return Math.min(1, Math.max(0, 1 - Math.abs(dragOffsetY) / FADE_DISTANCE));
}

/** What a gallery page is told: whether it is the one shown, and where to report its zoom. */
export interface GalleryPageProps {
  index: number;
  isCurrent: boolean;
  onScale: (scale: number | undefined) => void;
}

/** An image zoomable by pinch, wheel and double tap; reset to its first scale whenever it is not shown. */
export function ZoomableImage({
  url,
  alt,
  isCurrent,
  onScale,
  onError,
  onLoad,
}: {
  url: string | null;
  alt: string;
  isCurrent: boolean;
  onScale: (scale: number) => void;
  onError?: () => void;
  onLoad?: () => void;
}) {
  const zoom = useRef<ReactZoomPanPinchContentRef>(null);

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
            alt={alt}
            draggable={false}
            onError={onError}
            onLoad={onLoad}
            sx={{ width: "100%", height: "100%", objectFit: "contain", userSelect: "none" }}
          />
        )}
      </TransformComponent>
    </TransformWrapper>
  );
}

interface Gesture {
  x: number;
  y: number;
  at: number;
  axis: "x" | "y" | null;
}

export interface SwipeGalleryProps {
  count: number;
  initialIndex: number;
  /** One page; only the current page and its neighbours are mounted. */
  renderPage: (page: GalleryPageProps) => ReactNode;
  /**
   * A press that did not move and was not part of a double tap (which zooms), with how long it
   * was held (a long press is no tap) and where it landed.
   */
  onTap: (index: number, heldMs: number, target: EventTarget | null) => void;
  /** A vertical swipe long enough to close the gallery. */
  onDismiss: () => void;
  onPageChanged?: (index: number) => void;
  /** Drawn over the pages (a counter, a name). */
  overlay?: (index: number) => ReactNode;
  background: string;
  testId: string;
}

/**
 * Pages swiped sideways, each zoomable; while the shown page is not zoomed in, a vertical drag
 * moves and fades the whole gallery and a long one closes it. The zoom is reset on each page
 * change; a swipe past either end bounces back.
 */
export function SwipeGallery({
  count,
  initialIndex,
  renderPage,
  onTap,
  onDismiss,
  onPageChanged,
  overlay,
  background,
  testId,
}: SwipeGalleryProps) {
  const [currentIndex, setCurrentIndex] = useState(() =>
    Math.min(Math.max(0, initialIndex), Math.max(0, count - 1)),
  );
  const [unzoomed, setUnzoomed] = useState(true);
  const [dragOffsetY, setDragOffsetY] = useState(0);
  const [dragOffsetX, setDragOffsetX] = useState(0);
  const gesture = useRef<Gesture | null>(null);
  const pendingTap = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (pendingTap.current) clearTimeout(pendingTap.current);
    },
    [],
  );

  const tapped = (heldMs: number, target: EventTarget | null) => {
    if (pendingTap.current) {
      clearTimeout(pendingTap.current); // a double tap zooms instead
      pendingTap.current = null;
      return;
    }
    const index = currentIndex;
    pendingTap.current = setTimeout(() => {
      pendingTap.current = null;
      onTap(index, heldMs, target);
    }, DOUBLE_TAP_MS);
  };

  const onScale = (scale: number | undefined) => {
    setUnzoomed(scale === undefined || scale <= 1);
    Util.debugLog(String(scale));
  };

  const changePage = (next: number) => {
    setCurrentIndex(next);
    setUnzoomed(true); // each page comes back at its first scale
    onPageChanged?.(next);
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    gesture.current = { x: event.clientX, y: event.clientY, at: Date.now(), axis: null };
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
    if (drag.axis === "y") setDragOffsetY(dy);
    else {
      // past the first or last page the pages follow the finger only a little, then spring back
      const pastEnd = (dx > 0 && currentIndex === 0) || (dx < 0 && currentIndex === count - 1);
      setDragOffsetX(pastEnd ? dx * OVERSCROLL : dx);
    }
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const drag = gesture.current;
    gesture.current = null;
    if (!drag) return;
    if (drag.axis === null) tapped(Date.now() - drag.at, event.target);
    else if (drag.axis === "y") {
      if (unzoomed && Math.abs(dragOffsetY) > DISMISS_DISTANCE) onDismiss();
      else setDragOffsetY(0);
    } else {
      if (dragOffsetX <= -PAGE_SWIPE && currentIndex < count - 1) changePage(currentIndex + 1);
      else if (dragOffsetX >= PAGE_SWIPE && currentIndex > 0) changePage(currentIndex - 1);
      setDragOffsetX(0);
    }
  };

  const neighbours = [currentIndex - 1, currentIndex, currentIndex + 1].filter(
    (i) => i >= 0 && i < count,
  );
  return (
    <Box
      data-testid={testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        gesture.current = null;
        setDragOffsetY(0);
        setDragOffsetX(0);
      }}
      sx={{
        position: "relative",
        height: "100%",
        // clip, not hidden: focus or a scroll into view must never shift the pages sideways
        overflow: "clip",
        touchAction: "none",
        bgcolor: background,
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
            {renderPage({ index: i, isCurrent: i === currentIndex, onScale })}
          </Box>
        ))}
      </Box>
      {overlay?.(currentIndex)}
    </Box>
  );
}

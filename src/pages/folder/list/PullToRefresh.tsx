import { useEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { detach } from "../../../util/uncaught.ts";
import { useStableCallback } from "../../../controls/useStableCallback.ts";

/** How far the content must be pulled before letting go refreshes, in pixels. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
/** A pull moves the indicator this fraction of the finger's way, so it feels elastic. */
const RESISTANCE = 0.5;

/** The scrolling element of the list inside, or the container when the list has none. */
function scroller(container: HTMLElement): HTMLElement {
  return container.querySelector<HTMLElement>("[data-virtuoso-scroller]") ?? container;
}

/**
 * Pull-to-refresh over a list that scrolls itself (a virtualised one): a pull down, by touch or
 * with the mouse, that starts while the list is at its top shows an indicator; letting go past
 * `PULL_THRESHOLD` runs `onRefresh`, and the indicator spins until it completes.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  const container = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useStableCallback(onRefresh);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let startY: number | null = null;
    let distance = 0;
    let busy = false;

    const begin = (y: number) => {
      startY = !busy && scroller(element).scrollTop <= 0 ? y : null;
      distance = 0;
    };
    // true while the move is a pull, which the list must then not scroll
    const move = (y: number): boolean => {
      if (startY === null) return false;
      distance = Math.min(MAX_PULL, Math.max(0, (y - startY) * RESISTANCE));
      setPull(distance);
      return distance > 0;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      setPull(0);
      if (distance < PULL_THRESHOLD * RESISTANCE) return;
      busy = true;
      setRefreshing(true);
      detach(
        refresh().finally(() => {
          busy = false;
          setRefreshing(false);
        }),
      );
    };

    const onTouchStart = (event: TouchEvent) => begin(event.touches[0]?.clientY ?? 0);
    const onTouchMove = (event: TouchEvent) => {
      if (move(event.touches[0]?.clientY ?? 0) && event.cancelable) event.preventDefault();
    };
    const onMouseDown = (event: PointerEvent) => {
      if (event.pointerType === "mouse" && event.button === 0) begin(event.clientY);
    };
    const onMouseMove = (event: PointerEvent) => {
      if (event.pointerType === "mouse" && move(event.clientY)) event.preventDefault();
    };
    const onMouseUp = (event: PointerEvent) => {
      if (event.pointerType === "mouse") end();
    };

    element.addEventListener("touchstart", onTouchStart, { passive: true });
    element.addEventListener("touchmove", onTouchMove, { passive: false });
    element.addEventListener("touchend", end);
    element.addEventListener("touchcancel", end);
    element.addEventListener("pointerdown", onMouseDown);
    window.addEventListener("pointermove", onMouseMove);
    window.addEventListener("pointerup", onMouseUp);
    return () => {
      element.removeEventListener("touchstart", onTouchStart);
      element.removeEventListener("touchmove", onTouchMove);
      element.removeEventListener("touchend", end);
      element.removeEventListener("touchcancel", end);
      element.removeEventListener("pointerdown", onMouseDown);
      window.removeEventListener("pointermove", onMouseMove);
      window.removeEventListener("pointerup", onMouseUp);
    };
  }, [refresh]);

  const shown = refreshing ? PULL_THRESHOLD * RESISTANCE : pull;
  return (
    <Box ref={container} sx={{ position: "relative", height: "100%", overflow: "hidden" }}>
      {shown > 0 && (
        <Box
          sx={{
            position: "absolute",
            top: shown - 36,
            left: "50%",
            transform: "translateX(-50%)",
            zIndex: 1,
            width: 36,
            height: 36,
            borderRadius: "50%",
            bgcolor: "background.paper",
            boxShadow: 3,
            display: "grid",
            placeItems: "center",
          }}
        >
          <CircularProgress
            size={20}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / (PULL_THRESHOLD * RESISTANCE)) * 100)}
          />
        </Box>
      )}
      <Box sx={{ height: "100%", transform: `translateY(${shown}px)` }}>{children}</Box>
    </Box>
  );
}

import { useEffect, type RefObject } from "react";

/** How far the mouse moves before a press becomes a drag rather than a click. */
const DRAG_START_PX = 8;
/** The share of a page a drag must cover to turn the page. */
const TURN_SHARE = 0.2;

/**
 * Lets a mouse drag the pages of a scroll-snapping pager as a finger swipes them (a desktop
 * browser has no touch), then settles on the page the drag points to. A drag is not a click.
 */
export function useMouseSwipe(
  ref: RefObject<HTMLElement | null>,
  animateTo: (page: number) => void,
): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let drag: { x: number; left: number; pointerId: number; moved: boolean } | null = null;
    let swallowClick = false;
    const restoreSnap = () => {
      element.style.scrollSnapType = "";
      element.style.userSelect = "";
    };

    const down = (event: PointerEvent) => {
      if (event.pointerType !== "mouse" || event.button !== 0) return;
      drag = {
        x: event.clientX,
        left: element.scrollLeft,
        pointerId: event.pointerId,
        moved: false,
      };
    };
    const move = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointerId) return;
      const dx = event.clientX - drag.x;
      if (!drag.moved) {
        if (Math.abs(dx) < DRAG_START_PX) return;
        drag.moved = true;
        element.setPointerCapture(event.pointerId);
        // snapping would pull the pages back under the mouse
        element.style.scrollSnapType = "none";
        element.style.userSelect = "none";
      }
      element.scrollLeft = drag.left - dx;
    };
    const up = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointerId) return;
      const { moved, left } = drag;
      drag = null;
      if (!moved) return;
      swallowClick = event.type === "pointerup";
      const width = element.clientWidth;
      const lastPage = Math.max(0, Math.round(element.scrollWidth / width) - 1);
      const shifted = element.scrollLeft - left;
      const from = Math.round(left / width);
      const turned = Math.abs(shifted) > width * TURN_SHARE ? from + Math.sign(shifted) : from;
      const page = Math.min(lastPage, Math.max(0, turned));
      if (Math.abs(element.scrollLeft - page * width) < 1) restoreSnap();
      else element.addEventListener("scrollend", restoreSnap, { once: true });
      animateTo(page);
    };
    const click = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    element.addEventListener("pointerdown", down);
    element.addEventListener("pointermove", move);
    element.addEventListener("pointerup", up);
    element.addEventListener("pointercancel", up);
    element.addEventListener("click", click, true);
    return () => {
      element.removeEventListener("pointerdown", down);
      element.removeEventListener("pointermove", move);
      element.removeEventListener("pointerup", up);
      element.removeEventListener("pointercancel", up);
      element.removeEventListener("click", click, true);
      element.removeEventListener("scrollend", restoreSnap);
      restoreSnap();
    };
  }, [ref, animateTo]);
}

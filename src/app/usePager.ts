import { useCallback, useRef, useState } from "react";
import { useMouseSwipe } from "./useMouseSwipe.ts";

/**
 * A horizontal pager over a scroll-snapping element: the page in the centre of the view, the
 * fractional position during a swipe, and an animated move to a page.
 */
export function usePager() {
  const ref = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const [position, setPosition] = useState(0);
  const target = useRef<number | null>(null);

  const onScroll = useCallback(() => {
    const element = ref.current;
    if (!element || element.clientWidth === 0) return;
    const exact = element.scrollLeft / element.clientWidth;
    setPosition(exact);
    const centred = Math.round(exact);
    // while moving to a chosen page, the pages passed on the way are not reported
    if (target.current !== null) {
      if (centred !== target.current) return;
      target.current = null;
    }
    setIndex(centred);
  }, []);

  const animateTo = useCallback((page: number) => {
    const element = ref.current;
    setIndex(page);
    if (element && element.clientWidth > 0 && typeof element.scrollTo === "function") {
      target.current = page;
      element.scrollTo({ left: page * element.clientWidth, behavior: "smooth" });
    } else {
      setPosition(page);
    }
  }, []);

  useMouseSwipe(ref, animateTo);

  return { ref, index, position, onScroll, animateTo };
}

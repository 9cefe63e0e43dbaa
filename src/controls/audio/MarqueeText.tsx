/*
 * Measures a line of text against its container and animates it by exactly the width that does not
 * fit. The measured overflow is the only state, and it sets both the distance and the duration.
 */
import { useLayoutEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";

/**
 * The distance comes from a CSS variable, so all instances share one set of keyframes. The text
 * rests at both ends, then jumps back to the start.
 */
const scroll = keyframes({
  "0%, 15%": { transform: "translateX(0)" },
  "85%, 100%": { transform: "translateX(var(--marquee-shift))" },
});
const PIXELS_PER_SECOND = 30;

/** One line of text that scrolls right to left, again and again, only when wider than its room. */
export function MarqueeText({ text, fontSize }: { text: string; fontSize: number }) {
  const room = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [overflowPx, setOverflowPx] = useState(0);
  // A layout effect measures before the browser paints, so a long title does not first appear
  // without its animation.
  useLayoutEffect(() => {
    const measure = () =>
      setOverflowPx(
        Math.max(0, (line.current?.scrollWidth ?? 0) - (room.current?.clientWidth ?? 0)),
      );
    measure();
    // Without ResizeObserver the first measurement stands until the text changes.
    if (typeof ResizeObserver === "undefined" || !room.current) return;
    const observer = new ResizeObserver(measure);
    observer.observe(room.current);
    return () => observer.disconnect();
  }, [text]);
  // An overflow of 300 px gives 300 / 30 + 2 = 12 seconds a cycle; 15 px would give 2.5, so the
  // minimum of 3 applies.
  const seconds = Math.max(3, overflowPx / PIXELS_PER_SECOND + 2);
  return (
    <Box ref={room} sx={{ flex: 1, minWidth: 0, overflow: "hidden", whiteSpace: "nowrap" }}>
      <Box
        component="span"
        ref={line}
        sx={{
          display: "inline-block",
          fontSize,
          fontWeight: "normal",
          "--marquee-shift": `${-overflowPx}px`,
          animation: overflowPx > 0 ? `${scroll} ${seconds}s linear infinite` : "none",
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

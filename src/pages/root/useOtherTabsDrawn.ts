import { useEffect, useState } from "react";

/**
 * Whether the tabs beside the shown one are drawn: once the folder list is on screen (the frame
 * after its configuration came), or as soon as a swipe or a tap moves the pager. Drawn with the
 * first screen, they would hold back the folder list.
 */
export function useOtherTabsDrawn(folderTabReady: boolean, moved: boolean): boolean {
  const [drawn, setDrawn] = useState(false);
  // once moved, they stay: moving back to the folder tab keeps the others as they are
  if (moved && !drawn) setDrawn(true);
  useEffect(() => {
    if (drawn || !folderTabReady) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn, folderTabReady]);
  return drawn || moved;
}

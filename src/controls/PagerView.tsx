import type { ReactNode, RefObject } from "react";
import Box from "@mui/material/Box";

/**
 * The row of full-width pages a `usePager` drives: it scrolls sideways, snaps each page to the
 * middle and shows no scroll bar. Pages other than `index` are hidden from assistive technology.
 */
export function PagerView({
  pagerRef,
  onScroll,
  index,
  pages,
  testId,
  pageRole,
  pageOverflow,
}: {
  pagerRef: RefObject<HTMLDivElement | null>;
  onScroll: () => void;
  index: number;
  pages: readonly ReactNode[];
  testId: string;
  pageRole?: string;
  /** "auto": a page taller than the view scrolls itself; "hidden": it is clipped. */
  pageOverflow: "auto" | "hidden";
}) {
  return (
    <Box
      ref={pagerRef}
      onScroll={onScroll}
      data-testid={testId}
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        scrollbarWidth: "none",
        "&::-webkit-scrollbar": { display: "none" },
      }}
    >
      {pages.map((content, page) => (
        <Box
          key={page}
          role={pageRole}
          aria-hidden={page !== index || undefined}
          sx={{ flex: "0 0 100%", scrollSnapAlign: "center", overflow: pageOverflow }}
        >
          {content}
        </Box>
      ))}
    </Box>
  );
}

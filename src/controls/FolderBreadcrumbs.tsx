import { Fragment, useEffect, useRef } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import NavigateNextIcon from "@mui/icons-material/NavigateNext";
import { AppColors } from "../constant/appColors.ts";

const SCROLL_MS = 300;
const LINK_COLOR = AppColors.blue;

/** The ease-out curve: fast at first, settling at the end. */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * Scrolls `element` to its end in `SCROLL_MS` along the ease-out curve, starting on the next
 * frame; the undo stops it where it is.
 */
function scrollToEnd(element: HTMLElement): () => void {
  let frame = 0;
  let startMs: number | undefined;
  const from = element.scrollLeft;
  const step = (nowMs: number) => {
    startMs ??= nowMs;
    const t = Math.min(1, (nowMs - startMs) / SCROLL_MS);
    const to = element.scrollWidth - element.clientWidth; // read each frame: fonts may load
    if (t === 0 && to === from) return; // already at the end: no frames to spend
    element.scrollLeft = from + (to - from) * easeOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

function Crumb({ text, onTap }: { text: string; onTap?: () => void }) {
  const label = (
    <Typography
      variant="body1"
      sx={{ color: onTap ? LINK_COLOR : undefined, whiteSpace: "nowrap", textAlign: "center" }}
    >
      {text}
    </Typography>
  );
  if (!onTap) return <Box sx={{ display: "flex", alignItems: "center", px: 0.5 }}>{label}</Box>;
  return (
    <ButtonBase onClick={onTap} sx={{ px: 0.5, borderRadius: 1, flexShrink: 0 }}>
      {label}
    </ButtonBase>
  );
}

const chevron = (
  <NavigateNextIcon fontSize="small" sx={{ flexShrink: 0, color: "text.secondary" }} />
);

/**
 * The path bar of a folder level: the root crumb, then the directories down to the current one,
 * which is always scrolled into view. Every crumb above the current directory is a link.
 */
export function FolderBreadcrumbs({
  onTap,
  segments,
  rootLabel,
}: {
  /** A crumb was tapped: -1 for the root, else the segment's index. */
  onTap: (index: number) => void;
  /** The directory names from the root down to the current directory; empty at the root. */
  segments: readonly string[];
  /** The root crumb's text. */
  rootLabel: string;
}) {
  const list = useRef<HTMLDivElement>(null);

  // after every render, as a new level may have widened the list
  useEffect(() => {
    if (!list.current) return;
    return scrollToEnd(list.current);
  });

  const last = segments.length - 1;
  return (
    <Box
      component="nav"
      sx={{ display: "flex", alignItems: "center", height: 30, mb: "15px", px: "20px" }}
    >
      <Crumb text={rootLabel} onTap={segments.length > 0 ? () => onTap(-1) : undefined} />
      {segments.length > 0 && chevron}
      <Box
        ref={list}
        data-testid="breadcrumb-segments"
        sx={{
          display: "flex",
          alignItems: "center",
          overflowX: "auto",
          scrollbarWidth: "none",
          flex: 1,
          minWidth: 0,
        }}
      >
        {segments.map((segment, index) => (
          <Fragment key={index}>
            {index > 0 && chevron}
            <Crumb text={segment} onTap={index < last ? () => onTap(index) : undefined} />
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}

import { useEffect, useLayoutEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import { AppColors } from "../constant/appColors.ts";
import { formatFileSize } from "../util/fileSize.ts";

export const SPEED_BAR_HEIGHT = 30;
export const SPEED_BAR_SLIDE_MS = 300;

export interface SpeedStatusBarProps {
  /** Bytes per second sent. */
  uploadRate: number;
  /** Bytes per second received. */
  downloadRate: number;
}

const rateText = (bytesPerSecond: number) => `${formatFileSize(bytesPerSecond)}/S`;

/**
 * The bar of total transfer rates at the bottom of the home shell: it slides up while data moves
 * (either rate above 1 B/s) and slides away, then takes no room, once both are idle.
 */
export function SpeedStatusBar({ uploadRate, downloadRate }: SpeedStatusBarProps) {
  const theme = useTheme();
  const shouldShow = uploadRate > 1 || downloadRate > 1;
  // `present`: the bar is laid out (shown, or sliding away); the slide itself is the element's
  // own transform, so moving the bar never re-renders its content.
  const [present, setPresent] = useState(shouldShow);
  if (shouldShow && !present) setPresent(true);
  const barRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const bar = barRef.current;
    if (!bar) return;
    if (shouldShow) {
      // Reading the layout commits the lowered position, so raising it below runs the slide.
      void bar.offsetHeight;
      bar.style.transform = "translateY(0)";
    } else {
      bar.style.transform = "translateY(100%)";
    }
  }, [shouldShow, present]);

  useEffect(() => {
    if (shouldShow || !present) return;
    // Collapse once the slide out has ended; a slide turned around mid-way takes no longer.
    const timer = setTimeout(() => setPresent(false), SPEED_BAR_SLIDE_MS);
    return () => clearTimeout(timer);
  }, [shouldShow, present]);

  if (!present) return null;
  return (
    <Box
      data-testid="speed-status-bar"
      sx={{ height: SPEED_BAR_HEIGHT, overflow: "hidden", flexShrink: 0 }}
    >
      <Box
        ref={barRef}
        sx={{
          height: SPEED_BAR_HEIGHT,
          bgcolor: theme.nimbarel.canvas,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transform: "translateY(100%)",
          transition: `transform ${SPEED_BAR_SLIDE_MS}ms ease-in-out`,
        }}
      >
        <ArrowDownwardIcon sx={{ fontSize: 18, color: AppColors.speedDownload }} />
        <Typography component="span" sx={{ fontSize: 14, fontWeight: "bold" }}>
          {rateText(downloadRate)}
        </Typography>
        <Box sx={{ width: 8 }} />
        <ArrowUpwardIcon sx={{ fontSize: 18, color: AppColors.speedUpload }} />
        <Typography component="span" sx={{ fontSize: 14, fontWeight: "bold" }}>
          {rateText(uploadRate)}
        </Typography>
      </Box>
    </Box>
  );
}

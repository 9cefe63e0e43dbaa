import { memo } from "react";
import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import { AudioColors } from "../../constant/audioColors.ts";

const PERIOD_MS = 500;
const STEPS = 12;

/** Heights of a bar over one period, (sin(2πt) + 1) / 2 of the range above the minimum. */
function barKeyframes(minHeight: number, heightRange: number) {
  const frames: Record<string, { height: string }> = {};
  for (let step = 0; step <= STEPS; step++) {
    const t = step / STEPS;
    const height = minHeight + (heightRange * (Math.sin(2 * Math.PI * t) + 1)) / 2;
    frames[`${(t * 100).toFixed(2)}%`] = { height: `${height}px` };
  }
  return keyframes(frames);
}

export interface AudioPlayingIconProps {
  barWidth: number;
  heightRange: number;
  minHeight: number;
  barSpacing: number;
}

/**
 * Three bars moving out of phase by one radian each. The motion is a CSS animation, so it costs
 * no timer or render and stops with the element.
 */
export const AudioPlayingIcon = memo(function AudioPlayingIcon({
  barWidth,
  heightRange,
  minHeight,
  barSpacing,
}: AudioPlayingIconProps) {
  const motion = barKeyframes(minHeight, heightRange);
  return (
    <Box
      aria-hidden
      sx={{ display: "flex", alignItems: "center", height: minHeight + heightRange, flexShrink: 0 }}
    >
      {[0, 1, 2].map((bar) => (
        <Box
          key={bar}
          sx={{
            width: barWidth,
            mx: `${barSpacing}px`,
            bgcolor: AudioColors.equaliserBars,
            height: minHeight,
            // a phase of `bar` radians is that share of the period, run ahead
            animation: `${motion} ${PERIOD_MS}ms linear infinite`,
            animationDelay: `${-(bar / (2 * Math.PI)) * PERIOD_MS}ms`,
          }}
        />
      ))}
    </Box>
  );
});

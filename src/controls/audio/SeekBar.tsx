/*
 * Stacks two sliders on one scale, the buffered one below and the playing position above, with the
 * time left in the corner. Both feed the same drag state, which overrides the reported position
 * until release, when the chosen position goes to the caller.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import Slider from "@mui/material/Slider";
import Typography from "@mui/material/Typography";
import { HiddenThumbComponentShape } from "../HiddenThumbComponentShape.ts";
import { AudioColors } from "../../constant/audioColors.ts";
import { remainingTimeText } from "./remainingTime.ts";

export interface SeekBarProps {
  durationMs: number;
  positionMs: number;
  bufferedPositionMs: number;
  onChangeEnd: (positionMs: number) => void;
}

const THIN_TRACK = { "& .MuiSlider-rail, & .MuiSlider-track": { height: 2 } } as const;

/** The buffered position under the position, both sliders over 0..duration, and the time left. */
export function SeekBar({ durationMs, positionMs, bufferedPositionMs, onChangeEnd }: SeekBarProps) {
  // Undefined means no drag is going on. Zero is a real drag value, which is why the position is
  // chosen with ?? and not with ||.
  const [dragValue, setDragValue] = useState<number | undefined>(undefined);
  // A negative duration becomes 0. Both values are capped at this maximum, so a position of 61000
  // in a duration of 60000 sits at the end.
  const max = Math.max(0, durationMs);
  // The sliders get a single value, not a range, so the callback receives a number and the cast
  // holds.
  const change = (_: Event, value: number | number[]) => setDragValue(value as number);
  const changeEnd = (_: unknown, value: number | number[]) => {
    // Clearing the drag hands the thumb back to positionMs. The time left uses positionMs
    // throughout, so it does not follow the drag.
    setDragValue(undefined);
    onChangeEnd(Math.round(value as number));
  };
  const sliderSx = { position: "absolute", left: 16, right: 16, width: "auto", ...THIN_TRACK };
  return (
    <Box sx={{ position: "relative", height: 48 }}>
      <Slider
        aria-hidden
        tabIndex={-1}
        min={0}
        max={max}
        value={Math.min(bufferedPositionMs, max)}
        onChange={change}
        onChangeCommitted={changeEnd}
        sx={{
          ...sliderSx,
          ...HiddenThumbComponentShape,
          color: AudioColors.bufferedTrack,
          "& .MuiSlider-rail": { height: 2, bgcolor: AudioColors.bufferedRail, opacity: 1 },
        }}
        slotProps={{ input: { "aria-hidden": true, tabIndex: -1 } }}
      />
      <Slider
        min={0}
        max={max}
        value={Math.min(dragValue ?? positionMs, max)}
        onChange={change}
        onChangeCommitted={changeEnd}
        sx={{ ...sliderSx, "& .MuiSlider-rail": { height: 2, opacity: 0 } }}
      />
      <Typography variant="body2" sx={{ position: "absolute", right: 16, bottom: 0, fontSize: 12 }}>
        {remainingTimeText(durationMs, positionMs)}
      </Typography>
    </Box>
  );
}

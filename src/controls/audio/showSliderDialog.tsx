/*
 * Opens a modal with a number and a slider that both follow a value held outside the dialog. A
 * drag goes out through `onChanged`, and the new value comes back through `stream`, which redraws
 * the text and the thumb.
 */
import Box from "@mui/material/Box";
import Slider from "@mui/material/Slider";
import Typography from "@mui/material/Typography";
import type { BuildContext } from "../../routers/buildContext.ts";
import type { Unsubscribe } from "../../util/disposables.ts";
import { CentredDialog } from "../../util/dialogUtils.tsx";
import { detach } from "../../util/uncaught.ts";
import { useStreamValue } from "./useStreamValue.ts";

/**
 * The number of equal steps between `min` and `max`: a range of 0 to 1 gives steps of 0.1 and
 * eleven marks, both ends included.
 */
const DIVISIONS = 10;

export interface SliderDialogOptions {
  title: string;
  min: number;
  max: number;
  /**
   * Shown until `stream` delivers its first value.
   */
  value: number;
  /** The value as the player has it; the dialog shows what it last said. */
  stream: (listener: (value: number) => void) => Unsubscribe;
  onChanged: (value: number) => void;
}

function SliderDialog({ title, min, max, value, stream, onChanged }: SliderDialogOptions) {
  // The slider is controlled by this value and keeps no copy of the dragged one, so the thumb
  // moves only when `stream` reports the change.
  const current = useStreamValue(stream, value);
  return (
    <CentredDialog
      title={<Box sx={{ textAlign: "center" }}>{title}</Box>}
      content={
        <Box sx={{ height: 100, display: "flex", flexDirection: "column", alignItems: "center" }}>
          <Typography sx={{ fontFamily: "Fixed, monospace", fontWeight: "bold", fontSize: 24 }}>
            {current.toFixed(1)}
          </Typography>
          <Slider
            aria-label={title}
            min={min}
            max={max}
            step={(max - min) / DIVISIONS}
            marks
            value={current}
            onChange={(_, next) => onChanged(next)}
          />
        </Box>
      }
    />
  );
}

/** A dialog without buttons (a tap outside or back closes it); returns at once. */
export function showSliderDialog(context: BuildContext, options: SliderDialogOptions): void {
  detach(
    context.navigator.push({
      kind: "modal",
      name: "dialog",
      barrierDismissible: true,
      // The same `options` object serves each build, so `stream` keeps its identity and a redraw
      // does not make `useStreamValue` subscribe again.
      build: () => <SliderDialog {...options} />,
    }),
  );
}

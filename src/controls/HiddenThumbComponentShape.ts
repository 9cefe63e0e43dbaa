/**
 * Slider styles for a thumb of zero size that paints nothing: a slider given them shows its track
 * only (the audio seek bar lays one such slider, the buffered position, under the position slider).
 */
export const HiddenThumbComponentShape = {
  "& .MuiSlider-thumb": {
    width: 0,
    height: 0,
    boxShadow: "none",
    background: "transparent",
    "&::before, &::after": { display: "none" },
  },
} as const;

// The fixed colours of the audio player's screens.
export const AudioColors = {
  /** A loop or shuffle mode that is on. */
  modeOn: "#FF9800",
  modeOff: "#9E9E9E",
  bufferedTrack: "#81D4FA",
  bufferedRail: "#E0E0E0",
  equaliserBars: "#448AFF",
  currentRowLight: "#EEEEEE",
  stripLight: "#9E9E9E",
  pageStatusBar: "#000000",
} as const;

// Names of the audio controls for assistive technology. The catalogues hold no texts for them and
// the screens show icons only, so they are the same in every language.
export const AudioControlLabels = {
  play: "Play",
  pause: "Pause",
  replay: "Replay",
  previous: "Previous",
  next: "Next",
  loading: "Loading",
  loop: "Loop",
  shuffle: "Shuffle",
  close: "Close",
  back: "Back",
  stop: "Stop",
} as const;

/** The speed button's label, the same in every language: "1.0x". */
export const speedLabel = (speed: number): string => `${speed.toFixed(1)}x`;

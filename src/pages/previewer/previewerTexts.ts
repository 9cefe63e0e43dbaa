// Texts of the viewers that no catalogue holds: the same in every language.
export const PreviewerTexts = {
  unsupportedFileViewer: "Unsupport file viewer",
  pdfFailed: "The PDF could not be read",
  pdfPage: (page: number) => `Page ${page}`,
  pageCounter: (page: number, pages: number) => `${page} / ${pages}`,
  zoomIn: "Zoom in",
  zoomOut: "Zoom out",
  // Takes a zero-based index, so index 0 of 5 reads "1/5"; pageCounter prints its page number as
  // given.
  counter: (index: number, count: number) => `${index + 1}/${count}`,
  play: "Play",
  pause: "Pause",
  mute: "Mute",
  unmute: "Unmute",
  fullScreen: "Full screen",
  playbackSpeed: "Playback speed",
  position: "Position",
  speed: (rate: number) => `${rate}x`,
  time: (seconds: number) => {
    // A length not yet known (NaN) or endless shows as 0:00, and 75.9 s becomes 75, shown as
    // "1:15". Hours are not split off: 3600 s reads "60:00".
    const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
    return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
  },
};

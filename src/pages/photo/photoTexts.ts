// Texts of the photo browser that no catalogue holds: the same in every language.
export const PhotoTexts = {
  permissionNotAccessible: "Permission is not accessible.",
  noPathsFound: "No paths found.",
  live: "LIVE",
  favourite: "Favourite",
  counter: (index: number, count: number) => `${index + 1} / ${count}`,
  mediaUrlElapsed: (ms: number) => `Elapsed time for getMediaUrl: ${ms} ms`,
};

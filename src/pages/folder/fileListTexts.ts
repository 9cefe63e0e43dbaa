// Accessibility labels of the file-list views, the same in every language.
export const FileListTexts = {
  progress: "Progress",
  sort: "Sort",
  info: "Info",
  close: "Close",
} as const;

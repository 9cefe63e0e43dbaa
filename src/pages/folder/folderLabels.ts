// Accessibility labels of the folder screens' controls, the same in every language.
export const FolderLabels = {
  progress: "Progress",
  sort: "Sort",
  add: "Add",
  info: "Info",
  close: "Close",
  folderLabel: "Folder label",
  versioningNumber: "Number",
} as const;

// Swatches of the material colour palette that the folder screens draw states and icons in.

export const FolderColors = {
  green: "#4CAF50",
  orange: "#FF9800",
  blue: "#2196F3",
  grey: "#9E9E9E",
  red: "#F44336",
  amber: "#FFC107",
  /** Photo-folder icons on a dark theme. */
  grey300: "#E0E0E0",
  /** The info button of a folder row. */
  grey500: "#9E9E9E",
  /** Photo-folder icons on a light theme. */
  grey700: "#616161",
} as const;

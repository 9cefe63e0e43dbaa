// The app's fixed colours, as CSS colours. Eight-digit forms keep the alpha the designs give
// (0x4606C161 is #06C16146).

export const AppColors = {
  brandGreen: "#06C161",
  brandGreenHighlight: "#06C16146",
  tabIndicator: "#26A69A",
  iconTintDark: "#B8B8B8",
  toastBackground: "#0000008A",
  dotSelected: "#2196F3",
  dotOther: "#9E9E9E",
  speedDownload: "#4CAF50",
  speedUpload: "#2196F3",
  splashBackgroundDark: "#23222400",
  splashBackgroundLight: "#FEF9EF00",
  white: "#FFFFFF",
  black: "#000000",
  grey: "#9E9E9E",
  greyDark: "#616161",
  blue: "#2196F3",
  greyLight: "#E0E0E0",
  greyDarker: "#424242",
  /** The chevron at the end of a tappable settings row. */
  rowChevron: "#9E9E9E",
  toastText: "#FFFFFF",
  noDataTitle: "#757575",
  noDataSubtitle: "#9E9E9E",
  directoryIcon: "#FFC107",
  /** The disc inside the logo's ring. */
  logoFill: "#E8F8EF",
  copyProgressRail: "#BDBDBD",
  copyProgressBar: "#4CAF50",
} as const;

/** The text button of an app bar action, by theme. */
export const AppBarActionColors = {
  labelDark: "#B8B8B8",
  labelLight: "#333333",
  disabledDark: { background: "#83A5E0", label: "#CEDBF2" },
  disabledLight: { background: "#96BBFA", label: "#D4E2FA" },
} as const;

/** The tint of a file's icon, by the kind its extension names. */
export const FileTypeColors = {
  image: "#26A69A",
  video: "#EF5350",
  audio: "#AB47BC",
  pdf: "#E53935",
  document: "#1E88E5",
  spreadsheet: "#43A047",
  presentation: "#FB8C00",
  archive: "#8D6E63",
  code: "#546E7A",
  androidPackage: "#7CB342",
  other: "#90A4AE",
} as const;

/** Primary shades of the swatches a connection type is drawn in. */
export const ConnectTypeColors = {
  green: "#4CAF50",
  orange: "#FF9800",
  lightBlue: "#03A9F4",
  blue: "#2196F3",
  grey: "#9E9E9E",
} as const;

/** Colour roles of the light and dark themes. */
export interface ThemeColors {
  primary: string;
  /**
   * Equals `primary` in the light theme but is a much darker green in the dark one.
   */
  secondary: string;
  onPrimary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  /**
   * This, `surface` and `canvas` are all white in the light theme but three different greys in the
   * dark one, so mixing them up shows only there.
   */
  scaffoldBackground: string;
  canvas: string;
  switchThumbOn: string;
  switchThumbOff: string;
  inputLabel: string;
  divider: string;
  tabSelectedLabel: string;
  tabUnselectedLabel: string;
  /**
   * Eight digits with the alpha last: both themes use `#00000000`, fully transparent, so whatever
   * lies behind the bar shows through.
   */
  statusBar: string;
  /**
   * Holds the same value as `scaffoldBackground` in both themes; change the two together to keep
   * the bar level with the page.
   */
  navigationBar: string;
}

/**
 * The `ThemeColors` type makes a missing role a compile error, so a new role needs a value here
 * and in the dark set.
 */
export const lightThemeColors: ThemeColors = {
  primary: "#06C161",
  secondary: "#06C161",
  onPrimary: "#FFFFFF",
  onSecondary: "#000000",
  error: "#B00020",
  onError: "#FFFFFF",
  surface: "#FFFFFF",
  onSurface: "#000000",
  scaffoldBackground: "#FFFFFF",
  canvas: "#FFFFFF",
  switchThumbOn: "#FFFFFF",
  switchThumbOff: "#000000",
  inputLabel: "#666666",
  divider: "#EEEEEE",
  tabSelectedLabel: "#000000",
  tabUnselectedLabel: "#616161",
  statusBar: "#00000000",
  navigationBar: "#FFFFFF",
};

/**
 * Text on `primary` is black here and white in the light theme, though `primary` itself is the
 * same green.
 */
export const darkThemeColors: ThemeColors = {
  primary: "#06C161",
  secondary: "#012412",
  onPrimary: "#000000",
  onSecondary: "#000000",
  error: "#CF6679",
  onError: "#000000",
  surface: "#121212",
  onSurface: "#FFFFFF",
  scaffoldBackground: "#18191A",
  canvas: "#303233",
  switchThumbOn: "#FFFFFF",
  switchThumbOff: "#FFFFFF",
  inputLabel: "#4D4D4D",
  divider: "#3A3C3D",
  tabSelectedLabel: "#FFFFFF",
  tabUnselectedLabel: "#9E9E9E",
  statusBar: "#00000000",
  navigationBar: "#18191A",
};

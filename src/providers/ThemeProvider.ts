import { createTheme, type Theme } from "@mui/material/styles";
import { ChangeNotifier } from "../util/changeNotifier.ts";
import { SharedPreferences } from "../util/sharedPreferences.ts";
import { detach } from "../util/uncaught.ts";
import { Util } from "../util/util.ts";
import {
  darkThemeColors,
  lightThemeColors,
  AppColors,
  type ThemeColors,
} from "../constant/appColors.ts";

declare module "@mui/material/styles" {
  interface Theme {
    /** Roles of the app's themes that the toolkit's palette has no slot for. */
    nimbarel: ThemeColors;
  }
  interface ThemeOptions {
    nimbarel?: ThemeColors;
  }
}

export enum ThemeMode {
  system = "system",
  light = "light",
  dark = "dark",
}

const STORED_TEXT: Record<ThemeMode, string> = {
  [ThemeMode.system]: "System",
  [ThemeMode.light]: "Light",
  [ThemeMode.dark]: "Dark",
};

export const ThemeModeExtension = {
  /** The text a mode is stored under in the "AppTheme" preference. */
  value(mode: ThemeMode): string {
    return STORED_TEXT[mode];
  },
};

/** The part of the preferences store the theme choice needs: synchronous reads. */
export interface ThemePreferences {
  getString(key: string): string | null | undefined;
  setString(key: string, value: string): Promise<unknown>;
}

export const APP_THEME_KEY = "AppTheme";

export class ThemeProvider extends ChangeNotifier {
  static create(): ThemeProvider {
    return new ThemeProvider(SharedPreferences.instance);
  }

  constructor(private readonly prefs: ThemePreferences) {
    super();
  }

  getThemeMode(): ThemeMode {
    const stored = this.prefs.getString(APP_THEME_KEY) ?? "";
    if (stored === "Dark") return ThemeMode.dark;
    if (stored === "Light") return ThemeMode.light;
    return ThemeMode.system;
  }

  setTheme(mode: ThemeMode): void {
    // The store's in-memory view changes at once; the rebuild below reads the new mode.
    detach(this.prefs.setString(APP_THEME_KEY, ThemeModeExtension.value(mode)));
    this.notifyListeners();
  }

  getTheme({ isDarkMode = false }: { isDarkMode?: boolean } = {}): Theme {
    return buildTheme(isDarkMode ? darkThemeColors : lightThemeColors, isDarkMode);
  }
}

function buildTheme(colors: ThemeColors, isDark: boolean): Theme {
  return createTheme({
    nimbarel: colors,
    palette: {
      mode: isDark ? "dark" : "light",
      primary: { main: colors.primary, contrastText: colors.onPrimary },
      secondary: { main: colors.secondary, contrastText: colors.onSecondary },
      error: { main: colors.error, contrastText: colors.onError },
      background: { default: colors.scaffoldBackground, paper: colors.surface },
      text: { primary: colors.onSurface },
      divider: colors.divider,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // Theme switches cross-fade the colours, 200 ms linear.
          body: { transition: "background-color 200ms linear, color 200ms linear" },
          "::selection": { backgroundColor: AppColors.brandGreenHighlight },
          "input, textarea": { caretColor: colors.primary },
        },
      },
      MuiAppBar: { defaultProps: { elevation: 0 } },
      MuiButton: { styleOverrides: { root: { textTransform: "none" } } },
      MuiDivider: { styleOverrides: { root: { borderColor: colors.divider, borderWidth: 0.6 } } },
      MuiInputLabel: { styleOverrides: { root: { color: colors.inputLabel, fontSize: 14 } } },
      MuiSwitch: {
        styleOverrides: {
          thumb: { color: colors.switchThumbOff },
          switchBase: { "&.Mui-checked .MuiSwitch-thumb": { color: colors.switchThumbOn } },
        },
      },
    },
  });
}

export const ThemeUtils = {
  isDark(theme: Theme): boolean {
    return theme.palette.mode === "dark";
  },

  /** The tint of app-bar icons: grey on a dark theme; on a light one icons keep their colours. */
  getIconColor(theme: Theme): string | undefined {
    return ThemeUtils.isDark(theme) ? AppColors.iconTintDark : undefined;
  },

  /** Styles the phone's status and navigation bars for the brightness. */
  setSystemBarStyle(isDark: boolean): void {
    Util.debugLog(`isDark: ${isDark}`);
    const colors = isDark ? darkThemeColors : lightThemeColors;
    paintSystemBars({
      statusBarColor: colors.statusBar,
      statusBarIconsLight: isDark,
      navigationBarColor: colors.navigationBar,
      navigationBarIconsLight: isDark,
    });
  },
};

export interface SystemBarStyle {
  statusBarColor: string;
  statusBarIconsLight: boolean;
  navigationBarColor: string;
  navigationBarIconsLight: boolean;
}

let systemBarSink: (style: SystemBarStyle) => void = () => {};
let lastSystemBarStyle: SystemBarStyle | undefined;

function paintSystemBars(style: SystemBarStyle): void {
  lastSystemBarStyle = style;
  systemBarSink(style);
}

/** Paints the status bar alone; the navigation bar keeps the style it was last given. */
export function setStatusBarStyle(color: string, iconsLight: boolean): void {
  const base = lastSystemBarStyle ?? {
    statusBarColor: lightThemeColors.statusBar,
    statusBarIconsLight: false,
    navigationBarColor: lightThemeColors.navigationBar,
    navigationBarIconsLight: false,
  };
  paintSystemBars({ ...base, statusBarColor: color, statusBarIconsLight: iconsLight });
}

/** Where the system-bar style goes: the phone's chrome installs itself here at start. */
export function setSystemBarSink(sink: (style: SystemBarStyle) => void): void {
  systemBarSink = sink;
}

/** The scaffold background of a theme (the page behind every screen). */
export const ThemeExtension = {
  backgroundColor(theme: Theme): string {
    return theme.nimbarel.scaffoldBackground;
  },
};

/*
 * Renders a compact text button whose colours come from two sources: the caller gives the label
 * colour, and the theme's brightness picks the disabled pair.
 */
import Button from "@mui/material/Button";
import { alpha, useTheme } from "@mui/material/styles";
import { ThemeUtils } from "../providers/ThemeProvider.ts";
import { AppBarActionColors } from "../constant/appColors.ts";

/** The flat text button of an app bar action; without `onPressed` it is disabled. */
export function MyButton({
  text,
  textColor,
  onPressed,
}: {
  text: string;
  /**
   * Also the source of the hover, focus and press tint at 12% opacity, so it must be a colour
   * format that MUI's `alpha` can parse, such as hex or rgb, not a CSS variable.
   */
  textColor: string;
  onPressed?: () => void;
}) {
  const disabled = ThemeUtils.isDark(useTheme())
    ? AppBarActionColors.disabledDark
    : AppBarActionColors.disabledLight;
  return (
    <Button
      variant="text"
      disabled={!onPressed}
      onClick={onPressed}
      disableElevation
      sx={{
        fontSize: 14,
        px: 2,
        py: 0,
        minWidth: 0,
        borderRadius: "2px",
        textTransform: "none",
        color: textColor,
        backgroundColor: "transparent",
        "&:hover, &.Mui-focusVisible, &:active": { backgroundColor: alpha(textColor, 0.12) },
        "&.Mui-disabled": { backgroundColor: disabled.background, color: disabled.label },
      }}
    >
      {text}
    </Button>
  );
}

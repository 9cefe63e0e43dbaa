/*
 * Draws the fixed-height header of a page: a back button at the left, a one-line title, and at the
 * right either ready-made icon buttons or one text button built with MyButton. Theme, navigator
 * and translated strings come from hooks, so the caller passes only the title and its actions. A
 * press on back goes through an async helper that either pops a route or leaves the app, and its
 * promise is handed to `detach` because a click handler cannot await it.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import ArrowBackIosNewIcon from "@mui/icons-material/ArrowBackIosNew";
import { ThemeUtils } from "../providers/ThemeProvider.ts";
import { useS } from "../generated/localizations.tsx";
import { useNavigator, type NavigatorState } from "../routers/navigator.tsx";
import { detach } from "../util/uncaught.ts";
import { MyButton } from "./MyButton.tsx";
import { dropFocus } from "../util/dropFocus.ui.ts";
import { AppBarActionColors } from "../constant/appColors.ts";

/** The bar's height below the status bar, in logical pixels. */
export const MY_APP_BAR_HEIGHT = 48;

/** Pops the top route if it allows it; on the app's first route the app leaves the screen. */
async function goBackOrLeave(navigator: NavigatorState): Promise<void> {
  // Runs ahead of the branch, so focus is dropped on both ways out, even when the route then
  // declines to pop.
  dropFocus();
  // With nothing to pop, `leaveApp` is called and the promise resolves straight away. Otherwise
  // `maybePop` is awaited, so a rejection from it travels through this promise to the `detach` in
  // the click handler.
  if (!navigator.canPop) navigator.leaveApp();
  else await navigator.maybePop();
}

/** The bar of the settings-style pages: back button, title and an optional text action. */
export function MyAppBar({
  title,
  actionName = "",
  onActionPressed,
  actions,
}: {
  /**
   * Kept on one line and cut with an ellipsis. Its box is inset 48px on both sides, which clears
   * the back button: a 20px icon plus 12px padding on each side is 44px.
   */
  title: string;
  /**
   * The empty default means no text button; it is drawn for a non-empty name only.
   */
  actionName?: string;
  /**
   * Left out while `actionName` is set, the button still shows, but disabled.
   */
  onActionPressed?: () => void;
  /** Icon buttons at the right, in place of a text action. */
  actions?: ReactNode;
}) {
  const theme = useTheme();
  const navigator = useNavigator();
  const s = useS();
  const isDark = ThemeUtils.isDark(theme);
  return (
    <Paper
      square
      elevation={0}
      component="header"
      sx={{
        backgroundColor: theme.palette.background.default,
        transition: "background-color 200ms",
        flexShrink: 0,
      }}
    >
      <Box
        sx={{
          position: "relative",
          height: MY_APP_BAR_HEIGHT,
          display: "flex",
          alignItems: "center",
        }}
      >
        <Box
          sx={{ position: "absolute", inset: 0, mx: "48px", display: "flex", alignItems: "center" }}
        >
          <Typography component="h1" noWrap sx={{ fontSize: 18 }}>
            {title}
          </Typography>
        </Box>
        <Tooltip title={s.back}>
          <IconButton
            aria-label={s.back}
            onClick={() => detach(goBackOrLeave(navigator))}
            sx={{ p: "12px", color: ThemeUtils.getIconColor(theme) ?? "inherit" }}
          >
            <ArrowBackIosNewIcon sx={{ fontSize: 20 }} />
          </IconButton>
        </Tooltip>
        {actions !== undefined && (
          <Box sx={{ position: "absolute", right: 0, top: 0, bottom: 0, display: "flex" }}>
            {actions}
          </Box>
        )}
        {actionName !== "" && (
          <Box sx={{ position: "absolute", right: 0, top: 0, bottom: 0, display: "flex" }}>
            <MyButton
              text={actionName}
              textColor={isDark ? AppBarActionColors.labelDark : AppBarActionColors.labelLight}
              onPressed={onActionPressed}
            />
          </Box>
        )}
      </Box>
    </Paper>
  );
}

/*
 * Draws a fixed-height top bar: a back button, then whatever the caller passes as children. The
 * icon colour is worked out once from the theme and set on the Paper; the button inherits it, as
 * does a child that sets no colour of its own.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import { useTheme } from "@mui/material/styles";
import ArrowBackIosNewIcon from "@mui/icons-material/ArrowBackIosNew";
import { MY_APP_BAR_HEIGHT } from "../../../controls/MyAppBar.tsx";
import { useS } from "../../../generated/localizations.tsx";
import { ThemeUtils } from "../../../providers/ThemeProvider.ts";
import { useBuildContext } from "../../../routers/buildContext.ts";
import { dropFocus } from "../../../util/dropFocus.ui.ts";
import { detach } from "../../../util/uncaught.ts";

/** The bar of the folder's file pages: back at the start, then what the page puts beside it. */
export function FolderPageHeader({ children }: { children: ReactNode }) {
  const s = useS();
  const theme = useTheme();
  const context = useBuildContext();
  // When the theme gives no icon colour, "inherit" passes on the colour of the element around the
  // header.
  const iconColor = ThemeUtils.getIconColor(theme) ?? "inherit";
  return (
    <Paper
      square
      elevation={0}
      component="header"
      sx={{ bgcolor: "background.default", flexShrink: 0, color: iconColor }}
    >
      <Box sx={{ height: MY_APP_BAR_HEIGHT, display: "flex", alignItems: "center" }}>
        <IconButton
          aria-label={s.back}
          color="inherit"
          onClick={() => {
            // The pop is not awaited: its promise goes to detach and the click handler returns at
            // once.
            dropFocus();
            detach(context.navigator.maybePop());
          }}
          sx={{ p: "12px" }}
        >
          <ArrowBackIosNewIcon sx={{ fontSize: 20 }} />
        </IconButton>
        {children}
      </Box>
    </Paper>
  );
}

import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { FullHeightColumn } from "../../controls/FullHeightColumn.tsx";
import { useS } from "../../generated/localizations.tsx";
import type { S } from "../../generated/l10n.ts";
import { useNavigator } from "../../routers/navigator.tsx";
import { detach } from "../../util/uncaught.ts";

/** A plain page with the route's title and a back button, until the real page is built. */
export function PlaceholderPage({
  title,
  children,
}: {
  title: (s: S) => string;
  children?: ReactNode;
}) {
  const s = useS();
  const navigator = useNavigator();
  return (
    <FullHeightColumn sx={{ bgcolor: "background.default" }}>
      <Toolbar variant="dense" disableGutters sx={{ minHeight: 48 }}>
        <IconButton aria-label={s.back} onClick={() => detach(navigator.handleSystemBack())}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ fontSize: 18 }}>
          {title(s)}
        </Typography>
      </Toolbar>
      <Box sx={{ flex: 1, overflow: "auto", p: 2 }}>{children}</Box>
    </FullHeightColumn>
  );
}

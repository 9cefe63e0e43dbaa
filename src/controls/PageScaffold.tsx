import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { FullHeightColumn } from "./FullHeightColumn.tsx";
import { MyAppBar } from "./MyAppBar.tsx";

type SxItem = Extract<SxProps<Theme>, readonly unknown[]>[number];

/**
 * A page: the app bar (back, title, an optional text action) above a body that fills the rest
 * and scrolls, all on the theme's page background.
 */
export function PageScaffold({
  title,
  actionName,
  onActionPressed,
  actions,
  bodySx = [],
  children,
}: {
  title: string;
  actionName?: string;
  onActionPressed?: () => void;
  /** Icon buttons at the right of the app bar. */
  actions?: ReactNode;
  /** Added to the body's own layout (a column that scrolls). */
  bodySx?: SxProps<Theme>;
  children?: ReactNode;
}) {
  // Array.isArray does not narrow a readonly array, hence the casts
  const extra = Array.isArray(bodySx) ? (bodySx as readonly SxItem[]) : [bodySx as SxItem];
  return (
    <FullHeightColumn sx={{ bgcolor: "background.default" }}>
      <MyAppBar
        title={title}
        actionName={actionName}
        onActionPressed={onActionPressed}
        actions={actions}
      />
      <Box
        sx={[
          { flex: 1, minHeight: 0, overflow: "auto", display: "flex", flexDirection: "column" },
          ...extra,
        ]}
      >
        {children}
      </Box>
    </FullHeightColumn>
  );
}

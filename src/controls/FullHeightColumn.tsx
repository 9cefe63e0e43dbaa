import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";

type SxItem = Extract<SxProps<Theme>, readonly unknown[]>[number];

const COLUMN = { height: "100%", display: "flex", flexDirection: "column" } as const;
const CENTRED = { alignItems: "center", justifyContent: "center", textAlign: "center" } as const;

/** A column as tall as its parent; `centred` stacks its children in the middle, text centred. */
export function FullHeightColumn({
  centred = false,
  sx = [],
  children,
}: {
  centred?: boolean;
  sx?: SxProps<Theme>;
  children?: ReactNode;
}) {
  // Array.isArray does not narrow a readonly array, hence the casts
  const extra = Array.isArray(sx) ? (sx as readonly SxItem[]) : [sx as SxItem];
  return <Box sx={[COLUMN, centred && CENTRED, ...extra]}>{children}</Box>;
}

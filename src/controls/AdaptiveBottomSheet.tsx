import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { AppColors } from "../constant/appColors.ts";

const BLUE = AppColors.blue;

/**
 * The content of an action sheet: an optional title line, then the actions. There is no cancel
 * row: a tap outside closes the sheet, or an action's handler does.
 */
export function AdaptiveBottomSheet({
  title,
  actions,
}: {
  title?: ReactNode;
  actions: ReactNode[];
}) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      {title !== undefined && <Box sx={{ alignSelf: "center" }}>{title}</Box>}
      {actions}
    </Box>
  );
}

/** A row of an action sheet; tapping it calls `onPressed`, which closes the sheet when it wants. */
export function AdaptiveBottomSheetAction({
  icon,
  text,
  onPressed,
}: {
  icon: ReactNode;
  text: string;
  onPressed: () => void;
}) {
  return (
    <ListItemButton onClick={onPressed} sx={{ color: BLUE }}>
      <ListItemIcon sx={{ color: BLUE }}>{icon}</ListItemIcon>
      <ListItemText primary={text} />
    </ListItemButton>
  );
}

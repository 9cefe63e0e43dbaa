/*
 * Centres an optional icon, a bold title and an optional subtitle in the full height of the
 * parent.
 */
import type { ReactNode } from "react";
import Typography from "@mui/material/Typography";
import { FullHeightColumn } from "./FullHeightColumn.tsx";
import { AppColors } from "../constant/appColors.ts";

/** The empty-state view of a list. */
export function NoData({
  title,
  subtitle,
  icon,
}: {
  title: string;
  /**
   * The empty string leaves out the whole second line, its 20px top margin included; the title has
   * no such check.
   */
  subtitle: string;
  icon?: ReactNode;
}) {
  return (
    <FullHeightColumn centred>
      {icon}
      <Typography variant="h6" sx={{ color: AppColors.noDataTitle, fontWeight: 700 }}>
        {title}
      </Typography>
      {subtitle !== "" && (
        <Typography variant="subtitle1" sx={{ color: AppColors.noDataSubtitle, mt: "20px" }}>
          {subtitle}
        </Typography>
      )}
    </FullHeightColumn>
  );
}

/*
 * Renders one settings row as a full-width button that reports taps through its callback and keeps
 * no state of its own.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import NavigateNextIcon from "@mui/icons-material/NavigateNext";
import { AppColors } from "../constant/appColors.ts";

/** A tappable settings row: title at the left, a value and a chevron at the right. */
export function ClickItem({
  onTap,
  title,
  content,
}: {
  onTap: () => void;
  title: string;
  /**
   * Stays on one line and ends in an ellipsis when too long; an empty string still leaves the
   * chevron at the right.
   */
  content: string;
}) {
  // The title keeps its natural width, and the spacer and value split what remains 1 to 4: with
  // 200 px left, 40 and 160. `minWidth: 0` lets a long value shrink instead of pushing the chevron
  // out.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ display: "block", width: "100%", textAlign: "left" }}
      component="div"
      role="button"
    >
      <Box
        sx={{
          minHeight: 50,
          ml: "15px",
          pt: "15px",
          pr: "15px",
          pb: "15px",
          borderBottom: "0.6px solid",
          borderColor: "divider",
          display: "flex",
          alignItems: "center",
          boxSizing: "border-box",
        }}
      >
        <Typography component="span">{title}</Typography>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ width: 16, flexShrink: 0 }} />
        <Typography
          component="span"
          noWrap
          sx={{ flex: 4, minWidth: 0, fontSize: 14, textAlign: "right" }}
          variant="subtitle2"
        >
          {content}
        </Typography>
        <Box sx={{ width: 8, flexShrink: 0 }} />
        <NavigateNextIcon sx={{ color: AppColors.rowChevron }} />
      </Box>
    </ButtonBase>
  );
}

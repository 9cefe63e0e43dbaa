/*
 * Draws a single-choice list that holds no state of its own: a tap reports the row's index through
 * onChoose, and the mark moves once the caller passes a new selected.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import CheckIcon from "@mui/icons-material/Check";
import { Fragment } from "react";

/**
 * Rows of labels, one of them selected. Every row keeps its check mark, transparent unless
 * selected, so the rows share one layout.
 */
export function ChoiceList({
  labels,
  selected,
  onChoose,
}: {
  /**
   * Labels double as React keys, so they have to differ from one another.
   */
  labels: readonly string[];
  /**
   * An index that matches no row, such as the -1 of a failed indexOf, leaves the list without a
   * mark.
   */
  selected: number;
  onChoose: (index: number) => void;
}) {
  return (
    <Box role="radiogroup">
      {labels.map((label, index) => (
        <Fragment key={label}>
          {index > 0 && <Divider />}
          <ButtonBase
            role="radio"
            aria-checked={index === selected}
            onClick={() => onChoose(index)}
            sx={{ width: "100%", height: 50, px: 2, justifyContent: "space-between" }}
          >
            <Typography component="span">{label}</Typography>
            <CheckIcon
              sx={{ color: "primary.main", opacity: index === selected ? 1 : 0 }}
              aria-hidden
            />
          </ButtonBase>
        </Fragment>
      ))}
    </Box>
  );
}

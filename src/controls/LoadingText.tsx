import type { SxProps, Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useS } from "../generated/localizations.tsx";
import { FullHeightColumn } from "./FullHeightColumn.tsx";

/** "Loading ..." in the middle of the space, while a screen waits for what it shows. */
export function LoadingText({ sx }: { sx?: SxProps<Theme> }) {
  const s = useS();
  return (
    <FullHeightColumn centred sx={sx}>
      <Typography>{s.loading}</Typography>
    </FullHeightColumn>
  );
}

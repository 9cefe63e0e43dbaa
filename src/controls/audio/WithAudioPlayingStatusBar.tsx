import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { FullHeightColumn } from "../FullHeightColumn.tsx";
import { AudioPlayingStatusBar } from "./AudioPlayingStatusBar.tsx";

/** The now-playing strip above a screen's content, which takes the rest of the height. */
export function WithAudioPlayingStatusBar({ children }: { children: ReactNode }) {
  return (
    <FullHeightColumn>
      <AudioPlayingStatusBar />
      <Box sx={{ flex: 1, minHeight: 0, overflow: "auto" }}>{children}</Box>
    </FullHeightColumn>
  );
}

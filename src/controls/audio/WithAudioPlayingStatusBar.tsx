import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { lazyComponent } from "../../util/lazyComponent.tsx";
import { FullHeightColumn } from "../FullHeightColumn.tsx";

// The strip shows only while audio plays, which a first screen never does: the player's state
// and the strip load as a chunk of their own while that screen shows.
const AudioPlayingStatusBar = lazyComponent(() =>
  import("./AudioPlayingStatusBar.tsx").then((m) => m.AudioPlayingStatusBar),
);

/** The now-playing strip above a screen's content, which takes the rest of the height. */
export function WithAudioPlayingStatusBar({ children }: { children: ReactNode }) {
  return (
    <FullHeightColumn>
      <AudioPlayingStatusBar />
      <Box sx={{ flex: 1, minHeight: 0, overflow: "auto" }}>{children}</Box>
    </FullHeightColumn>
  );
}

/*
 * Shows a thin strip with moving bars, a label, the scrolling title and a stop button while the
 * audio provider reports playback. Two selectors read the provider, one for whether to show and
 * one for the title, and the strip renders nothing when the first is false. A tap goes to the
 * player page through RouteUtils, while the stop button calls the provider directly.
 */
import { memo } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import CloseIcon from "@mui/icons-material/Close";
import { AudioColors } from "../../constant/audioColors.ts";
import { AudioPlayerProvider } from "../../providers/AudioPlayerProvider.ts";
import { ThemeUtils } from "../../providers/ThemeProvider.ts";
import { useAudioSelected } from "../../providers/useAudioSelected.ts";
import { useBuildContext } from "../../routers/buildContext.ts";
import { RouteUtils } from "../../routers/routeUtils.ts";
import { detach } from "../../util/uncaught.ts";
import { AudioControlLabels } from "./audioControlLabels.ts";
import { AudioPlayingIcon } from "./AudioPlayingIcon.tsx";
import { MarqueeText } from "./MarqueeText.tsx";

/** The now-playing strip: the title while audio plays; a tap opens the playlist. */
export const AudioPlayingStatusBar = memo(function AudioPlayingStatusBar() {
  const context = useBuildContext();
  const theme = useTheme();
  // Both conditions are needed: isPlaying can still be true when the last entry has completed, and
  // the strip must be gone then.
  const shown = useAudioSelected(
    (provider) => provider.isPlaying && provider.reportedProcessingState !== "completed",
  );
  // Missing metadata gives an empty title. This hook has to stay above the early return, since
  // React needs the same hooks in the same order on each render.
  const title = useAudioSelected((provider) => provider.metadata?.title ?? "");
  if (!shown) return null;
  const dark = ThemeUtils.isDark(theme);
  const colours = dark
    ? { bgcolor: theme.palette.background.paper, color: theme.palette.text.primary }
    : { bgcolor: AudioColors.stripLight, color: theme.palette.primary.contrastText };
  // The strip is a div with the button role because it contains a real button, and HTML does not
  // allow one button inside another.
  return (
    <ButtonBase
      component="div"
      role="button"
      aria-label={context.s.nowPlaying}
      onClick={() => RouteUtils.push(context, "/player/audio")}
      sx={{
        ...colours,
        width: "100%",
        height: 24,
        boxSizing: "border-box",
        py: "2px",
        pr: "20px",
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-start",
        flexShrink: 0,
      }}
    >
      <Box sx={{ mx: "10px" }}>
        <AudioPlayingIcon barWidth={3} heightRange={15} minHeight={1} barSpacing={1.2} />
      </Box>
      <Typography sx={{ fontSize: 14, whiteSpace: "nowrap" }}>{context.s.nowPlaying}</Typography>
      <Box sx={{ width: 5, flexShrink: 0 }} />
      <MarqueeText text={title} fontSize={14} />
      <Box sx={{ width: 5, flexShrink: 0 }} />
      <IconButton
        size="small"
        aria-label={AudioControlLabels.stop}
        sx={{ color: "inherit", p: 0 }}
        onClick={(event) => {
          event.stopPropagation(); // the strip's own tap would open the playlist
          // The provider is looked up at the time of the tap, so the strip holds no reference to
          // it between renders.
          detach(context.holders.get(AudioPlayerProvider).stop());
        }}
      >
        <CloseIcon sx={{ fontSize: 20 }} />
      </IconButton>
    </ButtonBase>
  );
});

/*
 * Draws the audio player's page and binds its controls to the shared AudioPlayerProvider. On
 * mounting, an effect creates the player, starts it and, when a file was asked for, waits until
 * the player reports the handed-over list before selecting that file. The header, seek bar,
 * buttons and rows read the slice of provider state they need through useAudioSelected, and their
 * handlers call the provider directly. Leaving by back keeps the player for the strip, while close
 * stops it and has the effect's cleanup release it.
 */
import { memo, useEffect, useRef } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import { keyframes, useTheme } from "@mui/material/styles";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CloseIcon from "@mui/icons-material/Close";
import RepeatIcon from "@mui/icons-material/Repeat";
import RepeatOneIcon from "@mui/icons-material/RepeatOne";
import ShuffleIcon from "@mui/icons-material/Shuffle";
import { Virtuoso } from "react-virtuoso";
import { AudioColors } from "../../constant/audioColors.ts";
import { AudioControlLabels } from "../../controls/audio/audioControlLabels.ts";
import { AudioPlayerControlButtons } from "../../controls/audio/AudioPlayerControlButtons.tsx";
import { AudioPlayingIcon } from "../../controls/audio/AudioPlayingIcon.tsx";
import { SeekBar } from "../../controls/audio/SeekBar.tsx";
import type { LoopMode, SequenceState } from "../../platform/audioEngine.ts";
import { AudioPlayerProvider } from "../../providers/AudioPlayerProvider.ts";
import { useHolders } from "../../providers/holders.tsx";
import { setStatusBarStyle, ThemeUtils } from "../../providers/ThemeProvider.ts";
import { useAudioSelected } from "../../providers/useAudioSelected.ts";
import { useBuildContext } from "../../routers/buildContext.ts";
import { RouteUtils } from "../../routers/routeUtils.ts";
import type { Unsubscribe } from "../../util/disposables.ts";
import { detach } from "../../util/uncaught.ts";

/**
 * Maps the current mode to the one after a tap. The Record type makes the compiler ask for an
 * entry here when LoopMode gains a value.
 */
const NEXT_LOOP_MODE: Record<LoopMode, LoopMode> = { off: "all", all: "one", one: "off" };
/**
 * A full turn looks the same at its start and end, so the endless animation repeats without a
 * visible jump.
 */
const turn = keyframes({
  from: { transform: "rotate(0deg)" },
  to: { transform: "rotate(360deg)" },
});
/**
 * In pixels; the picture is twice this in width and height, so 180 by 180.
 */
const ARTWORK_RADIUS = 90;

/**
 * A state holding the playlist that was last handed over and the file to select: only then is
 * the selection for this opening, not for what the player played before.
 */
function holdsSelection(state: SequenceState | null, wanted: readonly string[], seek: string) {
  // No state yet counts as no match, so the caller goes on waiting.
  if (!state) return false;
  // Order matters as well as content: with a, b wanted, a state of b, a is refused, and so is a
  // shorter or longer list. A matching list that lacks the file is refused too, so a file outside
  // the playlist is not selected.
  const paths = state.sequence.map((entry) => entry.path);
  return (
    paths.length === wanted.length &&
    paths.every((path, i) => path === wanted[i]) &&
    paths.includes(seek)
  );
}

function useAudioPlaylistState(seek: string | null) {
  const context = useBuildContext();
  const provider = useHolders().get(AudioPlayerProvider);
  // Tells close from the other ways of leaving. It is a ref because the effect's cleanup must see
  // the latest value without another render or effect run.
  const stopOnClose = useRef(false);

  useEffect(() => {
    provider._createPlayer();
    // Not awaited, so the selection below is subscribed while playback may still be starting.
    detach(provider.play());
    setStatusBarStyle(AudioColors.pageStatusBar, true);
    let pending: Unsubscribe | undefined;
    if (seek !== null) {
      // A snapshot of the paths at this opening; a list handed over later is compared with it and
      // does not count as a match unless it is equal.
      const wanted = provider.playlist.children.map((entry) => entry.path);
      // the stream repeats its latest state at once, so a player that knows the list selects now
      let done = false;
      pending = provider.sequenceStateStream((state) => {
        if (done || !holdsSelection(state, wanted, seek)) return;
        // Set before selecting, because the selection may itself bring a further state to this
        // callback, and a second match must not pull playback back to the file.
        done = true;
        provider.selectPlayFile(seek);
        pending?.();
      });
      // If the match came during the subscribing call, pending was not assigned yet and the
      // callback could not unsubscribe, so it is done here.
      if (done) pending();
    }
    return () => {
      // Drops a selection that is still waiting when the page goes away.
      pending?.();
      if (!stopOnClose.current) return;
      detach(
        (async () => {
          // Playback is stopped before the player is released. A cleanup cannot be awaited, hence
          // the inner async function handed to detach.
          await provider.stop();
          await provider.release();
        })(),
      );
    };
  }, [provider, seek]);

  const close = () => {
    // Must come before goBack, since removing the page runs the cleanup that reads this flag.
    stopOnClose.current = true;
    // the strip goes with the playback at once; the player itself is let go once the page is gone
    detach(provider.stop());
    RouteUtils.goBack(context);
  };
  return { provider, close, back: () => RouteUtils.goBack(context) };
}

/**
 * It takes no props, so with memo a redraw of the page does not reach it; its own hooks decide
 * when it redraws.
 */
const TrackHeader = memo(function TrackHeader() {
  // a new sequence state brings new metadata, which redraws the picture
  const metadata = useAudioSelected((provider) => provider.metadata);
  const provider = useHolders().get(AudioPlayerProvider);
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1,
      }}
    >
      <Box
        component="img"
        alt=""
        src={provider.artowork}
        sx={{
          width: ARTWORK_RADIUS * 2,
          height: ARTWORK_RADIUS * 2,
          borderRadius: "50%",
          objectFit: "cover",
          animation: `${turn} 60s linear infinite`,
        }}
      />
      <Typography variant="h6" sx={{ textAlign: "center", px: 3 }}>
        {metadata?.album ?? ""}
      </Typography>
      <Typography sx={{ textAlign: "center", px: 3 }}>{metadata?.title ?? ""}</Typography>
    </Box>
  );
});

/**
 * Keeps the often changing position out of the page component, so ticks do not redraw the page
 * around it. The seek is sent when a change ends, not while the thumb moves.
 */
function PositionSeekBar() {
  const provider = useHolders().get(AudioPlayerProvider);
  const { position, bufferedPosition, duration } = useAudioSelected((p) => p.positionData);
  return (
    <SeekBar
      durationMs={duration}
      positionMs={position}
      bufferedPositionMs={bufferedPosition}
      onChangeEnd={(ms) => provider.seek(ms)}
    />
  );
}

function LoopButton() {
  const provider = useHolders().get(AudioPlayerProvider);
  const loopMode = useAudioSelected((p) => p.loopMode);
  // Off and all share an icon and differ only in colour; one has an icon of its own.
  const Icon = loopMode === "one" ? RepeatOneIcon : RepeatIcon;
  return (
    <IconButton
      aria-label={AudioControlLabels.loop}
      data-mode={loopMode}
      onClick={() => detach(provider.setLoopMode(NEXT_LOOP_MODE[loopMode]))}
    >
      <Icon sx={{ color: loopMode === "off" ? AudioColors.modeOff : AudioColors.modeOn }} />
    </IconButton>
  );
}

function ShuffleButton() {
  const provider = useHolders().get(AudioPlayerProvider);
  // A tap sends the opposite of this value, and the button changes its look once the provider
  // reports the new one.
  const enabled = useAudioSelected((p) => p.shuffleModeEnabled);
  return (
    <IconButton
      aria-label={AudioControlLabels.shuffle}
      aria-pressed={enabled}
      onClick={() => detach(provider.setShuffleModeEnabled(!enabled))}
    >
      <ShuffleIcon sx={{ color: enabled ? AudioColors.modeOn : AudioColors.modeOff }} />
    </IconButton>
  );
}

/** The rules of a tap on a row: resume the paused current entry, leave a playing one be. */
function tapRow(provider: AudioPlayerProvider, index: number): void {
  if (index === provider.currentIndex) {
    // Playing without a seek keeps the position: an entry paused at 30 000 ms goes on from there.
    if (!provider.isPlaying) {
      detach(provider.play());
      return;
    }
    // An entry that is current and playing but not ready, for example completed, falls through and
    // starts again from 0.
    if (provider.processingState === "ready") return;
  }
  // The position in milliseconds comes first, then the row. Tapping another row gets here directly
  // and starts that entry from its beginning.
  provider.seek(0, index);
  detach(provider.play());
}

const TrackRow = memo(function TrackRow({ index }: { index: number }) {
  const provider = useHolders().get(AudioPlayerProvider);
  const theme = useTheme();
  // The list can shrink while a row is still mounted, so a missing entry gives an empty title
  // instead of throwing.
  const title = useAudioSelected((p) => p.sequence[index]?.tag.title ?? "");
  // Selects a yes or no rather than the index: when the current entry moves from 0 to 1, the value
  // changes for just those two rows.
  const isCurrent = useAudioSelected((p) => p.currentIndex === index);
  // In the dark theme the current row gets a transparent background, which also replaces the
  // library's own colour for selected items.
  const highlight = isCurrent && !ThemeUtils.isDark(theme);
  return (
    <ListItemButton
      selected={isCurrent}
      onClick={() => tapRow(provider, index)}
      sx={{
        gap: 1.5,
        "&.Mui-selected, &.Mui-selected:hover": {
          bgcolor: highlight ? AudioColors.currentRowLight : "transparent",
        },
      }}
    >
      <AudioPlayingIcon barWidth={4} heightRange={15} minHeight={5} barSpacing={1.2} />
      <Typography noWrap>{title}</Typography>
    </ListItemButton>
  );
});

function TrackList() {
  // Virtuoso draws only the rows near the visible part. The initial count fills the first render
  // before anything is measured, and is capped so that a list of two does not ask for rows 2 to 5.
  const count = useAudioSelected((p) => p.sequence.length);
  return (
    <Box sx={{ height: 240, flexShrink: 0 }}>
      <Virtuoso
        style={{ height: 240 }}
        totalCount={count}
        initialItemCount={Math.min(count, 6)}
        itemContent={(index) => <TrackRow index={index} />}
      />
    </Box>
  );
}

/** The playlist page: artwork, titles, the controls and the track list of the audio player. */
export function AudioPlaylist({ seek }: { seek: string | null }) {
  // Takes no changing player state here; the child components read it, so playback does not redraw
  // the whole page.
  const { provider, close, back } = useAudioPlaylistState(seek);
  const { s } = useBuildContext();
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        bgcolor: "background.default",
        color: "text.primary",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", height: 48, px: 0.5, flexShrink: 0 }}>
        <IconButton aria-label={AudioControlLabels.back} onClick={back}>
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        <IconButton aria-label={AudioControlLabels.close} onClick={close}>
          <CloseIcon />
        </IconButton>
      </Box>
      <TrackHeader />
      <AudioPlayerControlButtons player={provider.player} />
      <PositionSeekBar />
      <Box sx={{ height: 8, flexShrink: 0 }} />
      <Box sx={{ display: "flex", alignItems: "center", px: 1, flexShrink: 0 }}>
        <LoopButton />
        <Typography variant="h6" sx={{ flex: 1, textAlign: "center" }}>
          {s.playlist}
        </Typography>
        <ShuffleButton />
      </Box>
      <TrackList />
    </Box>
  );
}

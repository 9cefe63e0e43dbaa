/*
 * Draws the transport row of an audio player: volume, previous, the central control, next and
 * speed. State comes in through player subscriptions turned into React state by useStreamValue,
 * and commands go out as player calls wrapped in detach. No button changes its own look on a tap;
 * the row changes when the player reports back. Volume and speed open a slider dialog that is
 * handed the same kind of subscription, so the dialog follows the player too.
 */
import { useCallback } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import ReplayIcon from "@mui/icons-material/Replay";
import SkipNextIcon from "@mui/icons-material/SkipNext";
import SkipPreviousIcon from "@mui/icons-material/SkipPrevious";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import type { AudioPlayer, PlayerState, SequenceState } from "../../platform/audioEngine.ts";
import { useBuildContext } from "../../routers/buildContext.ts";
import { detach } from "../../util/uncaught.ts";
import { AudioControlLabels, speedLabel } from "./audioControlLabels.ts";
import { showSliderDialog } from "./showSliderDialog.tsx";
import { useStreamValue } from "./useStreamValue.ts";

/**
 * Each delivery is stored in a fresh wrapper object by useStreamValue, so even a repeated state
 * renders the caller again.
 */
function useSequence(player: AudioPlayer): SequenceState | null {
  // The callback must keep its identity between renders: useStreamValue resubscribes whenever it
  // changes, so an inline function would drop and renew the subscription on each render.
  const subscribe = useCallback(
    (listener: (state: SequenceState | null) => void) => player.onSequenceState(listener),
    [player],
  );
  return useStreamValue(subscribe, player.sequenceState);
}

function PlayControl({ player }: { player: AudioPlayer }) {
  const subscribe = useCallback(
    (listener: (state: PlayerState) => void) => player.onPlayerState(listener),
    [player],
  );
  // The object is built on each render, but only the one from the first render is used; after that
  // the values come from the stream.
  const { playing, processingState } = useStreamValue(subscribe, {
    playing: player.playing,
    processingState: player.processingState,
  });
  // Waiting wins over the other states, so no play or pause button shows while the player loads or
  // buffers. The box keeps a fixed size around the small spinner.
  if (processingState === "loading" || processingState === "buffering") {
    return (
      <Box sx={{ width: 64, height: 64, m: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label={AudioControlLabels.loading} />
      </Box>
    );
  }
  const big = { fontSize: 64 };
  // This test comes before the one for completion, so a player that is completed but not playing
  // shows play; replay needs both playing and completed.
  if (!playing) {
    return (
      <IconButton aria-label={AudioControlLabels.play} onClick={() => detach(player.play())}>
        <PlayArrowIcon sx={big} />
      </IconButton>
    );
  }
  // Replay seeks to the head of effectiveIndices, which need not be entry 0 of the list.
  if (processingState === "completed") {
    return (
      <IconButton
        aria-label={AudioControlLabels.replay}
        onClick={() => detach(player.seek(0, player.effectiveIndices[0]))}
      >
        <ReplayIcon sx={big} />
      </IconButton>
    );
  }
  return (
    <IconButton aria-label={AudioControlLabels.pause} onClick={() => detach(player.pause())}>
      <PauseIcon sx={big} />
    </IconButton>
  );
}

/** Volume, previous, play or pause, next and speed, each following the player's own streams. */
export function AudioPlayerControlButtons({ player }: { player: AudioPlayer }) {
  const context = useBuildContext();
  const { s } = context;
  // the sequence state changes with the entry and the modes, which decide previous and next
  useSequence(player);
  const speedStream = useCallback(
    (listener: (speed: number) => void) => player.onSpeed(listener),
    [player],
  );
  const volumeStream = useCallback(
    (listener: (volume: number) => void) => player.onVolume(listener),
    [player],
  );
  // Speed is subscribed here because the button prints it. Volume is not printed in the row, so it
  // is only read when its dialog opens.
  const speed = useStreamValue(speedStream, player.speed);
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
      <IconButton
        aria-label={s.adjustVolume}
        onClick={() =>
          showSliderDialog(context, {
            title: s.adjustVolume,
            min: 0,
            max: 1,
            value: player.volume,
            stream: volumeStream,
            onChanged: (volume) => detach(player.setVolume(volume)),
          })
        }
      >
        <VolumeUpIcon />
      </IconButton>
      <IconButton
        aria-label={AudioControlLabels.previous}
        disabled={!player.hasPrevious}
        onClick={() => detach(player.seekToPrevious())}
      >
        <SkipPreviousIcon />
      </IconButton>
      <PlayControl player={player} />
      <IconButton
        aria-label={AudioControlLabels.next}
        disabled={!player.hasNext}
        onClick={() => detach(player.seekToNext())}
      >
        <SkipNextIcon />
      </IconButton>
      <Button
        aria-label={s.adjustSpeed}
        sx={{ fontWeight: "bold", color: "text.primary", minWidth: 48 }}
        onClick={() =>
          showSliderDialog(context, {
            title: s.adjustSpeed,
            min: 0.5,
            max: 1.5,
            value: player.speed,
            stream: speedStream,
            // The new speed returns through speedStream, which updates both the dialog and the
            // label on the button.
            onChanged: (next) => detach(player.setSpeed(next)),
          })
        }
      >
        {speedLabel(speed)}
      </Button>
    </Box>
  );
}

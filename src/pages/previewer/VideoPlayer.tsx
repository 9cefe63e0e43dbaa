/*
 * Plays one device file under hand-made controls, or shows why it cannot. The platform first turns
 * the path into a URL; only then is the video element mounted, still hidden, and its
 * loadedmetadata or error event decides what comes next. Together ready and failure choose between
 * the loading view, the failure view and the video. The controls act on the element through its
 * ref, and its play, pause, ended and timeupdate events feed the state they are drawn from, while
 * mute and speed are written to both sides.
 */
import { AppColors } from "../../constant/appColors.ts";
import { Overlay } from "../../controls/Overlay.tsx";
import { useEffect, useRef, useState, type PointerEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Slider from "@mui/material/Slider";
import Typography from "@mui/material/Typography";
import FullscreenIcon from "@mui/icons-material/Fullscreen";
import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import SpeedIcon from "@mui/icons-material/Speed";
import VolumeOffIcon from "@mui/icons-material/VolumeOff";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import { useS } from "../../generated/localizations.tsx";
import { usePlatform } from "../../providers/holders.tsx";
import { errorMessage } from "../../util/errorMessage.ts";
import { detach } from "../../util/uncaught.ts";
import { Util } from "../../util/util.ts";
import { PreviewerTexts } from "./previewerTexts.ts";

/**
 * Playback rates in menu order. 1 has to stay among them, as it is the speed the player starts
 * with and so the entry first marked as selected.
 */
export const PLAYBACK_SPEEDS = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];
const WHITE = { color: AppColors.white };

/** Controls of the gallery's player: pointer events stay here, away from the gallery's swipes. */
const keepPointer = (event: PointerEvent) => event.stopPropagation();

/** Why the media element gave up: its own message, else the standard code's name. */
function mediaErrorText(error: MediaError | null): string {
  // An empty message is falsy too and falls through to the name below.
  if (error?.message) return error.message;
  // Code 4 without a message gives MEDIA_ERR_SRC_NOT_SUPPORTED; a null error counts as code 0,
  // which the table lacks, so the answer is MEDIA_ERR.
  return MEDIA_ERROR_NAMES[error?.code ?? 0] ?? "MEDIA_ERR";
}

/**
 * Declared below its reader, which works because mediaErrorText runs only on a media event, long
 * after the module has been evaluated.
 */
const MEDIA_ERROR_NAMES: Record<number, string> = {
  1: "MEDIA_ERR_ABORTED",
  2: "MEDIA_ERR_NETWORK",
  3: "MEDIA_ERR_DECODE",
  4: "MEDIA_ERR_SRC_NOT_SUPPORTED",
};

/** A file the player cannot open: the failure, and the way out to another app. */
function VideoFailure({ file, failure }: { file: string; failure: string }) {
  const s = useS();
  return (
    <Overlay sx={{ flexDirection: "column", gap: "20px", px: 3, ...WHITE }}>
      <Typography role="alert" sx={{ textAlign: "center", overflowWrap: "anywhere" }}>
        {s.errorMessage(failure)}
      </Typography>
      <Button
        sx={{
          color: AppColors.white,
          bgcolor: AppColors.brandGreen,
          "&:hover": { bgcolor: AppColors.brandGreen },
          textTransform: "none",
          fontSize: 16,
          borderRadius: "10px",
          px: 3,
        }}
        // the gallery closes on a tap of a video page, but not on one of this button
        onPointerDown={keepPointer}
        onPointerUp={keepPointer}
        onClick={(event) => {
          // A click is an event of its own, so stopping the pointer events does not hold it back
          // from the ancestors; this does.
          event.stopPropagation();
          detach(Util.openFile(file));
        }}
      >
        {s.openWithOtherApplications}
      </Button>
    </Overlay>
  );
}

/**
 * A video of the device with our own controls: it starts only when the person presses play and
 * does not loop. Until the file opens the loading view shows; a file it cannot open shows why,
 * with the way to open it in another app.
 */
export function VideoPlayer({ file }: { file: string }) {
  const s = useS();
  const { fileSystem } = usePlatform().facilities;
  // null until the platform answers. No video element is rendered before that, so the video ref is
  // empty as well.
  const [source, setSource] = useState<string | null>(null);
  // Set once the metadata is in and not cleared again; it uncovers the video and its controls and
  // rules out the other two views.
  const [ready, setReady] = useState(false);
  // the text of why the file cannot be played; the loading view gives way to it
  const [failure, setFailure] = useState<string | null>(null);
  // Follows the element's own events rather than the button, so the icon is also right when
  // playback stops by itself at the end.
  const [playing, setPlaying] = useState(false);
  const [muted, setMuted] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [speed, setSpeed] = useState(1);
  // The button the menu hangs from, doubling as the open flag: null means closed. The menu is
  // drawn in a portal, but React events still bubble through the component tree to the control
  // bar, where keepPointer stops them.
  const [speedMenu, setSpeedMenu] = useState<HTMLElement | null>(null);
  const [controlsShown, setControlsShown] = useState(true);
  const video = useRef<HTMLVideoElement>(null);
  // Wraps the video and the controls together. Full screen is asked for on this box, because the
  // video element alone would leave the controls behind.
  const frame = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Cleared when the file changes or the player unmounts, so a late answer for the old file
    // cannot set the source or the failure.
    let live = true;
    fileSystem.contentUrl(file).then(
      (url) => live && setSource(url),
      (error: unknown) => {
        Util.debugLog(`The video ${file} cannot be opened: ${String(error)}`);
        // The failure is logged even when the player has moved on; only the state change is held
        // back.
        if (live) setFailure(errorMessage(error));
      },
    );
    return () => {
      live = false;
    };
  }, [fileSystem, file]);

  const togglePlay = () => {
    const player = video.current;
    if (!player) return;
    // The element is asked whether it is paused, not the playing state, which lags until its event
    // arrives. play() returns a promise that can reject, so it goes to detach.
    if (player.paused) detach(player.play());
    else player.pause();
  };

  return (
    <Box
      ref={frame}
      sx={{ position: "relative", width: "100%", height: "100%", bgcolor: AppColors.black }}
    >
      {source !== null && (
        <Box
          component="video"
          ref={video}
          src={source}
          preload="metadata"
          playsInline
          aria-label={s.loading}
          onLoadedMetadata={(event) => {
            // The element can get here while it is still display: none, since preload asks for the
            // metadata without any playback.
            setDuration(event.currentTarget.duration);
            setReady(true);
          }}
          onTimeUpdate={(event) => setPosition(event.currentTarget.currentTime)}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => setPlaying(false)}
          onError={(event) => {
            const text = mediaErrorText(event.currentTarget.error);
            Util.debugLog(`The video ${file} cannot be played: ${text}`);
            setFailure(text);
          }}
          onClick={() => setControlsShown(!controlsShown)}
          sx={{
            width: "100%",
            height: "100%",
            objectFit: "contain",
            display: ready ? "block" : "none",
          }}
        />
      )}
      {failure !== null && !ready && <VideoFailure file={file} failure={failure} />}
      {failure === null && !ready && (
        <Overlay sx={{ flexDirection: "column", ...WHITE }}>
          <CircularProgress sx={WHITE} />
          <Box sx={{ height: 20 }} />
          <Typography>{s.loading}</Typography>
        </Overlay>
      )}
      {ready && controlsShown && (
        <Overlay
          at="bottom"
          onPointerDown={keepPointer}
          onPointerMove={keepPointer}
          onPointerUp={keepPointer}
          sx={{
            gap: 0.5,
            px: 1,
            bgcolor: "rgba(0,0,0,0.6)",
            ...WHITE,
          }}
        >
          <IconButton
            aria-label={playing ? PreviewerTexts.pause : PreviewerTexts.play}
            onClick={togglePlay}
            sx={WHITE}
          >
            {playing ? <PauseIcon /> : <PlayArrowIcon />}
          </IconButton>
          <Typography sx={{ fontSize: 12 }}>{PreviewerTexts.time(position)}</Typography>
          <Slider
            size="small"
            aria-label={PreviewerTexts.position}
            min={0}
            max={duration || 1}
            step={0.1}
            value={Math.min(position, duration || 1)}
            onChange={(_, value) => {
              // Seeks the element and moves the slider at once, without waiting for the next
              // timeupdate. The slider's max falls back to 1 while the duration is 0 or NaN, and
              // its value is capped at that max, so the range stays valid.
              const player = video.current;
              if (player) player.currentTime = value;
              setPosition(value);
            }}
            sx={{ mx: 1, flex: 1, ...WHITE }}
          />
          <Typography sx={{ fontSize: 12 }}>{PreviewerTexts.time(duration)}</Typography>
          <IconButton
            aria-label={muted ? PreviewerTexts.unmute : PreviewerTexts.mute}
            onClick={() => {
              // The element and the state are both set from the same rendered value, so sound and
              // icon change together.
              if (video.current) video.current.muted = !muted;
              setMuted(!muted);
            }}
            sx={WHITE}
          >
            {muted ? <VolumeOffIcon /> : <VolumeUpIcon />}
          </IconButton>
          <IconButton
            aria-label={PreviewerTexts.playbackSpeed}
            onClick={(event) => setSpeedMenu(event.currentTarget)}
            sx={WHITE}
          >
            <SpeedIcon />
          </IconButton>
          <Menu anchorEl={speedMenu} open={speedMenu !== null} onClose={() => setSpeedMenu(null)}>
            {PLAYBACK_SPEEDS.map((rate) => (
              <MenuItem
                key={rate}
                selected={rate === speed}
                onClick={() => {
                  // Setting playbackRate takes effect on a running video too; the state only marks
                  // the entry in the menu.
                  if (video.current) video.current.playbackRate = rate;
                  setSpeed(rate);
                  // Clearing the anchor is what closes the menu.
                  setSpeedMenu(null);
                }}
              >
                {PreviewerTexts.speed(rate)}
              </MenuItem>
            ))}
          </Menu>
          <IconButton
            aria-label={PreviewerTexts.fullScreen}
            onClick={() => detach(frame.current?.requestFullscreen() ?? Promise.resolve())}
            sx={WHITE}
          >
            <FullscreenIcon />
          </IconButton>
        </Overlay>
      )}
    </Box>
  );
}

import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import Box from "@mui/material/Box";
import AudiotrackIcon from "@mui/icons-material/Audiotrack";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import { AppColors } from "../../constant/appColors.ts";
import { Overlay } from "../../controls/Overlay.tsx";
import type { PhotoAsset } from "../../platform/photoLibrary.ts";
import { usePlatform } from "../../providers/holders.tsx";
import { detach } from "../../util/uncaught.ts";
import { Util } from "../../util/util.ts";
import { PhotoTexts } from "./photoTexts.ts";
import { useThumbnailUrl } from "./useAsset.ts";

/** A press held this long plays a live photo. */
export const LONG_PRESS_MS = 500;
const FADE_MS = 200;
/** A press that moves further is a swipe. */
const PRESS_SLOP = 8;

/** Marks the element whose taps belong to a player, not to the gallery. */
export const PLAYER_ATTRIBUTE = "data-asset-player";

interface PlayerState {
  ready: boolean;
  playing: boolean;
  aspect: number;
}

/** A frame filling its page with its content in the middle. */
export const FILL_CENTRED = {
  width: "100%",
  height: "100%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

const NOT_READY: PlayerState = { ready: false, playing: false, aspect: 1 };

/** Follows a video element: whether its metadata is in, whether it plays, its aspect ratio. */
function playerEvents(setState: (update: (state: PlayerState) => PlayerState) => void) {
  return {
    onLoadedMetadata: (event: { currentTarget: HTMLVideoElement }) => {
      const { videoWidth, videoHeight } = event.currentTarget;
      const aspect = videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 1;
      setState((state) => ({ ...state, ready: true, aspect }));
    },
    onPlay: () => setState((state) => ({ ...state, playing: true })),
    onPause: () => setState((state) => ({ ...state, playing: false })),
    onEnded: () => setState((state) => ({ ...state, playing: false })),
  };
}

/**
 * A video or audio asset: empty until its player is ready, then the video (or, for audio, a large
 * audio icon in a square) with a play icon while paused. A tap plays or pauses; it stops when its
 * page is no longer the current one, even while it stays mounted beside it. Keyed by the asset:
 * another asset is another view, and the old player goes with the old view.
 */
export function AssetVideoView({ asset, isCurrent }: { asset: PhotoAsset; isCurrent: boolean }) {
  const { photoLibrary } = usePlatform().facilities;
  const [url, setUrl] = useState<string | null>(null);
  const [state, setState] = useState<PlayerState>(NOT_READY);
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    let live = true;
    const started = performance.now();
    photoLibrary.mediaUrl(asset.id).then(
      (answer) => {
        Util.debugLog(PhotoTexts.mediaUrlElapsed(Math.round(performance.now() - started)));
        if (live) setUrl(answer);
      },
      (error: unknown) => Util.debugLog(`The media URL of ${asset.id}: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [photoLibrary, asset.id]);

  useEffect(() => {
    if (!isCurrent) video.current?.pause();
  }, [isCurrent]);

  if (url === null) return null;
  const isAudio = asset.type === "audio";
  const toggle = () => {
    const player = video.current;
    if (!player || !state.ready) return;
    if (player.paused) detach(player.play());
    else player.pause();
  };
  return (
    <Box sx={FILL_CENTRED}>
      <Box
        {...{ [PLAYER_ATTRIBUTE]: "" }}
        data-testid="asset-player"
        onClick={toggle}
        sx={{
          position: "relative",
          width: "100%",
          maxHeight: "100%",
          aspectRatio: String(isAudio ? 1 : state.aspect),
          display: state.ready ? "flex" : "none",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Box
          component="video"
          ref={video}
          src={url}
          preload="metadata"
          playsInline
          {...playerEvents(setState)}
          sx={{ width: "100%", height: "100%", display: isAudio ? "none" : "block" }}
        />
        {isAudio && (
          <AudiotrackIcon
            data-testid="audio-player-icon"
            sx={{ color: AppColors.white, fontSize: 120 }}
          />
        )}
        {!state.playing && (
          <PlayArrowIcon
            data-testid="play-icon"
            sx={{
              position: "absolute",
              color: AppColors.white,
              fontSize: 64,
              p: 1,
              borderRadius: "50%",
              bgcolor: "rgba(0,0,0,0.45)",
              pointerEvents: "none",
            }}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * A live photo: its image over its short video, in the photo's own shape. A long press plays the
 * video (the image fades out); letting go pauses it and returns it to its start (the image fades
 * back). A photo kept only in the cloud is fetched first.
 */
export function LivePhotosView({ asset, isCurrent }: { asset: PhotoAsset; isCurrent: boolean }) {
  const { photoLibrary } = usePlatform().facilities;
  const [url, setUrl] = useState<string | null>(null);
  const [imageFailed, setImageFailed] = useState(false);
  const [state, setState] = useState<PlayerState>(NOT_READY);
  const video = useRef<HTMLVideoElement>(null);
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressedAt = useRef({ x: 0, y: 0 });
  // the thumbnail stands in when the full-size image is missing or cannot be shown
  const [image, setImage] = useState<string | null>(null);
  const fallBack = imageFailed || (url !== null && image === null);
  const thumbnail = useThumbnailUrl(fallBack ? asset : undefined);

  useEffect(() => {
    let live = true;
    const load = async () => {
      if (!(await photoLibrary.isLocallyAvailable(asset.id)))
        await photoLibrary.fetchFile(asset.id);
      const [media, full] = await Promise.all([
        photoLibrary.mediaUrl(asset.id),
        photoLibrary.fullImageUrl(asset.id),
      ]);
      if (!live) return;
      setImage(full);
      setUrl(media);
    };
    load().catch((error: unknown) => Util.debugLog(`The live photo ${asset.id}: ${String(error)}`));
    return () => {
      live = false;
      if (press.current) clearTimeout(press.current);
    };
  }, [photoLibrary, asset.id]);

  const stop = () => {
    if (press.current) clearTimeout(press.current);
    press.current = null;
    const player = video.current;
    if (!player) return;
    player.pause();
    player.currentTime = 0;
  };

  useEffect(() => {
    if (!isCurrent) stop();
  }, [isCurrent]);

  const onPointerDown = (event: ReactPointerEvent) => {
    if (!event.isPrimary) return;
    if (press.current) clearTimeout(press.current);
    pressedAt.current = { x: event.clientX, y: event.clientY };
    press.current = setTimeout(() => {
      press.current = null;
      const player = video.current;
      if (player && state.ready) detach(player.play());
    }, LONG_PRESS_MS);
  };

  const aspect = asset.width > 0 && asset.height > 0 ? asset.width / asset.height : 1;
  const shown = fallBack ? thumbnail : image;
  return (
    <Box sx={FILL_CENTRED}>
      <Box
        data-testid="live-photo"
        onPointerDown={onPointerDown}
        onPointerMove={(event) => {
          // a press that moves is a swipe, not a long press
          const { x, y } = pressedAt.current;
          if (press.current && Math.hypot(event.clientX - x, event.clientY - y) > PRESS_SLOP)
            stop();
        }}
        onPointerUp={stop}
        onPointerCancel={stop}
        onPointerLeave={stop}
        onContextMenu={(event) => event.preventDefault()}
        sx={{ position: "relative", width: "100%", maxHeight: "100%", aspectRatio: String(aspect) }}
      >
        {url !== null && (
          <>
            <Overlay>
              <Box
                component="video"
                ref={video}
                src={url}
                preload="auto"
                playsInline
                {...playerEvents(setState)}
                sx={{
                  width: "100%",
                  aspectRatio: String(state.aspect),
                  maxHeight: "100%",
                  visibility: state.ready ? "visible" : "hidden",
                }}
              />
            </Overlay>
            {shown !== null && (
              <Box
                component="img"
                data-testid="live-photo-image"
                src={shown}
                alt={asset.title ?? ""}
                draggable={false}
                onError={() => setImageFailed(true)}
                sx={{
                  position: "absolute",
                  inset: 0,
                  width: "100%",
                  height: "100%",
                  objectFit: "contain",
                  opacity: state.playing ? 0 : 1,
                  transition: `opacity ${FADE_MS}ms`,
                  pointerEvents: "none",
                }}
              />
            )}
          </>
        )}
      </Box>
    </Box>
  );
}

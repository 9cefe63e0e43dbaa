import { lazy, Suspense } from "react";

const AudioPlaylist = lazy(() =>
  import("./AudioPlaylist.tsx").then((module) => ({ default: module.AudioPlaylist })),
);

/** The playlist page, fetched as its own chunk on its first opening. */
export function LazyAudioPlaylist(props: { seek: string | null }) {
  return (
    <Suspense fallback={null}>
      <AudioPlaylist {...props} />
    </Suspense>
  );
}

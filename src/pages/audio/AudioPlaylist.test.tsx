/*
 * Tests the audio playlist page together with the playing strip on the page beneath it. setUp
 * builds a fake engine, tag reader and platform, renders a host with the strip, and returns
 * helpers that open the page and press its buttons. A test hands the provider a list of paths
 * first, then opens the page, optionally naming the file to start with. Playback time is moved by
 * advancing the engine's output, and results are checked on the engine, the provider and the
 * screen.
 */
import { Profiler } from "react";
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { AudioPlayingStatusBar } from "../../controls/audio/AudioPlayingStatusBar.tsx";
import { renderInApp } from "../../controls/testing/renderInApp.tsx";
import { createFakePlatform } from "../../platform/testing/fakePlatform.ts";
import { FakeAudioEngine } from "../../platform/testing/fakeAudioEngine.ts";
import { FakeTagReader } from "../../platform/testing/fakeTagReader.ts";
import { AudioPlayerProvider } from "../../providers/AudioPlayerProvider.ts";
import { RouteUtils } from "../../routers/routeUtils.ts";
import { settle as settleTasks } from "../../testing/settle.ts";

const MUSIC = "/storage/emulated/0/Music";
const A = `${MUSIC}/alpha.mp3`;
const B = `${MUSIC}/beta.mp3`;
const C = `${MUSIC}/gamma.mp3`;
const ELSEWHERE = "/storage/emulated/0/Podcasts/talk.mp3";

/**
 * Runs pending tasks inside act, so the state updates they cause are rendered before the next
 * assertion. It returns a promise that must be awaited.
 */
const settle = () => act(() => settleTasks());

/** The folder tab's place for the strip, counting its own renders. */
function stripHost(renders: { host: number; strip: number }) {
  // The counters come in through the closure, so a test can read them without passing props that
  // would themselves render the host.
  return function StripHost() {
    // Counts renders of the host itself; the Profiler counts commits within the strip, so the two
    // can be told apart.
    renders.host++;
    return (
      <Profiler id="strip" onRender={() => renders.strip++}>
        <AudioPlayingStatusBar />
      </Profiler>
    );
  };
}

function setUp() {
  const engine = new FakeAudioEngine();
  // Each file lasts 200,000 ms, that is 200 seconds, unless a test deletes its entry.
  for (const path of [A, B, C, ELSEWHERE]) engine.script.durations.set(path, 200_000);
  const tagReader = new FakeTagReader();
  // Only beta has tags, so a title differing from the file name can be told from a fallback.
  tagReader.tags.set(B, { title: "Beta Song", album: "Greek Letters", pictures: [] });
  const platform = createFakePlatform({ tagReader }, { audioEngine: engine });
  const renders = { host: 0, strip: 0 };
  const Host = stripHost(renders);
  const app = renderInApp(<Host />, { platform });
  // The very provider the rendered app uses, so changes made here reach the page and the strip.
  const provider = app.holders.get(AudioPlayerProvider);
  const user = userEvent.setup();
  // With no seek the route gets no extra, and the tests that open it this way start on the first
  // entry.
  const open = async (seek?: string) => {
    act(() => RouteUtils.push(app.context, "/player/audio", seek ? { extra: { seek } } : {}));
    // the page is a chunk of its own: its first load takes a while on a busy machine
    await screen.findByRole("button", { name: "Loop" });
    await settle();
  };
  // getByRole throws when no button or several have the name, so a tap also checks that there is
  // exactly one.
  const tap = (name: string) => user.click(screen.getByRole("button", { name }));
  return { app, engine, provider, renders, user, open, tap };
}

describe("the audio playlist page", () => {
  it("plays the tapped file first on a new player, with its tags and the track list", async () => {
    const { provider, engine, open } = setUp();
    provider.replaceFileAudioSource([A, B, C]);
    await open(B);
    // B is the second of three paths, hence index 1.
    expect(engine.player.sequenceState?.currentIndex).toBe(1);
    expect(engine.player.playing).toBe(true);
    // in the header, and in the strip of the page beneath, which stays mounted
    expect(screen.getAllByText("Beta Song")).toHaveLength(2);
    expect(screen.getByText("Greek Letters")).toBeInTheDocument();
    expect(screen.getByText("Playlist")).toBeInTheDocument();
    // Rows carry the file name without its extension, even for beta, whose tag title shows
    // elsewhere.
    for (const title of ["alpha", "beta", "gamma"]) {
      expect(screen.getByRole("button", { name: title })).toBeInTheDocument();
    }
  });

  it("plays a file of another folder tapped while the player plays the old list", async () => {
    const { app, provider, engine, open } = setUp();
    provider.replaceFileAudioSource([ELSEWHERE, C]);
    await open(C);
    // Leaving by pop keeps the player alive with the old list, which is the state this case needs.
    act(() => app.navigator.pop());
    await settle();
    // the browser hands over a new listing and opens the page before the player has taken it
    provider.replaceFileAudioSource([A, B]);
    await open(B);
    // B is not in the old list, so the right result needs the whole sequence replaced, not just a
    // seek within it.
    expect(engine.player.sequenceState?.sequence.map((entry) => entry.path)).toEqual([A, B]);
    expect(engine.player.sequenceState?.currentIndex).toBe(1);
  });

  it("cycles the loop button off, all, one, off and toggles shuffle", async () => {
    const { provider, engine, open, tap } = setUp();
    provider.replaceFileAudioSource([A, B]);
    await open();
    const loop = () => screen.getByRole("button", { name: "Loop" });
    const seen: string[] = [];
    // Three taps lead from off through all and one back to off. The icon is read as well, since it
    // differs only for one.
    for (let i = 0; i < 3; i++) {
      await tap("Loop");
      seen.push(
        `${loop().dataset["mode"]}:${within(loop()).queryByTestId("RepeatOneIcon") ? "one" : "repeat"}`,
      );
    }
    expect(seen).toEqual(["all:repeat", "one:one", "off:repeat"]);
    expect(engine.player.loopMode).toBe("off");

    await tap("Shuffle");
    expect(screen.getByRole("button", { name: "Shuffle" })).toHaveAttribute("aria-pressed", "true");
    expect(engine.player.shuffleModeEnabled).toBe(true);
    await tap("Shuffle");
    expect(engine.player.shuffleModeEnabled).toBe(false);
  });

  it("disables previous on the first entry with loop off, and enables it with loop all", async () => {
    const { provider, open, tap } = setUp();
    provider.replaceFileAudioSource([A, B]);
    await open();
    const button = (name: string) => screen.getByRole("button", { name });
    // At index 0 of two entries there is nothing before and one entry after.
    expect([button("Previous"), button("Next")].map((b) => b.hasAttribute("disabled"))).toEqual([
      true,
      false,
    ]);
    // One tap turns off into all, where previous wraps from index 0 to the last entry, index 1.
    await tap("Loop");
    await settle();
    expect(button("Previous")).not.toHaveAttribute("disabled");
    await tap("Previous");
    await settle();
    expect(provider.currentIndex).toBe(1);
  });

  // Both values start at 1, so one key press gives 0.9 for the volume and 1.1 for the speed.
  const sliderDialogs = [
    {
      dialog: "Adjust volume",
      key: "{ArrowLeft}",
      shown: "0.9",
      read: "volume" as const,
      value: 0.9,
    },
    {
      dialog: "Adjust speed",
      key: "{ArrowRight}",
      shown: "1.1",
      read: "speed" as const,
      value: 1.1,
    },
  ];
  it.each(sliderDialogs)("$dialog moves its value in steps of a tenth", async (step) => {
    const { provider, engine, user, open, tap } = setUp();
    provider.replaceFileAudioSource([A]);
    await open();
    await tap(step.dialog);
    const dialog = await screen.findByRole("dialog");
    within(dialog).getByRole("slider").focus();
    await user.keyboard(step.key);
    // Compared loosely because steps of a tenth are not exact in binary floating point.
    expect(engine.player[step.read]).toBeCloseTo(step.value);
    expect(within(dialog).getByText(step.shown)).toBeInTheDocument();
  });

  const rowTaps = [
    {
      why: "resumes the paused current entry where it was",
      arrange: async (player: FakeAudioEngine["player"]) => player.pause(),
      playing: true,
      positionMs: 30_000,
    },
    {
      why: "leaves the playing current entry alone",
      arrange: () => Promise.resolve(),
      playing: true,
      positionMs: 30_000,
    },
    {
      why: "plays the current entry again from the start once it completed",
      // Seeks to the full 200,000 ms; the further advance asked for by end then lets the entry
      // complete.
      arrange: async (player: FakeAudioEngine["player"]) => player.seek(200_000),
      end: true,
      playing: true,
      positionMs: 0,
    },
  ];
  it.each(rowTaps)(
    "a tap on the current row $why",
    async ({ arrange, end, playing, positionMs }) => {
      const { provider, engine, open } = setUp();
      provider.replaceFileAudioSource([A]);
      await open();
      // Brings the entry to 30,000 ms, the position that the first two cases must still have after
      // the tap.
      act(() => engine.output.advance(30_000));
      await act(() => arrange(engine.player));
      if (end) act(() => engine.output.advance(200_000));
      await settle();
      await userEvent.setup().click(screen.getByRole("button", { name: "alpha" }));
      await settle();
      expect([engine.player.playing, provider.positionData.position]).toEqual([
        playing,
        positionMs,
      ]);
      expect(engine.player.processingState).not.toBe("completed");
    },
  );

  it("shows both sliders at 0 of 0 and no time left while no duration is known", async () => {
    const { provider, engine, open } = setUp();
    // Deleted before the page opens, so no duration is ever reported for A.
    engine.script.durations.delete(A);
    provider.replaceFileAudioSource([A]);
    await open();
    const sliders = document.querySelectorAll<HTMLInputElement>('input[type="range"]');
    expect(sliders).toHaveLength(2);
    for (const slider of sliders) {
      // Range inputs hold strings. A maximum of 0 must come out as "0", not as an empty or NaN
      // value.
      expect([slider.min, slider.max, slider.value]).toEqual(["0", "0", "0"]);
    }
    expect(screen.getByText("00:00")).toBeInTheDocument();
  });

  it("keeps the strip after back and hides it after close, while ticks leave its host alone", async () => {
    const { app, provider, engine, renders, open, tap } = setUp();
    provider.replaceFileAudioSource([A, B]);
    await open(B);
    await tap("Back");
    await settle();
    const strip = await screen.findByRole("button", { name: "Now playing:" });
    expect(within(strip).getByText("Beta Song")).toBeInTheDocument();

    // A copy is needed: renders keeps changing in place, and comparing it with itself would always
    // pass.
    const before = { ...renders };
    act(() => engine.output.advance(1000));
    act(() => engine.output.advance(1000));
    // Shows that both ticks reached the provider; otherwise unchanged render counts would prove
    // nothing.
    expect(provider.positionData.position).toBe(2000);
    expect(renders).toEqual(before);

    await userEvent.setup().click(strip);
    await screen.findByRole("button", { name: "Loop" });
    await tap("Close");
    // One route left means that only the host page remains.
    await waitFor(() => expect(app.navigator.routes).toHaveLength(1));
    await settle();
    expect(screen.queryByRole("button", { name: "Now playing:" })).not.toBeInTheDocument();
    // the page lets the player go when it is gone from the screen, after its exit
    await waitFor(() =>
      expect([engine.player.playing, provider.playerCreated]).toEqual([false, false]),
    );
  });

  it("the strip's cross stops playback without letting the player go", async () => {
    const { provider, engine, open, tap } = setUp();
    provider.replaceFileAudioSource([A]);
    await open();
    await tap("Back");
    await screen.findByRole("button", { name: "Now playing:" });
    await tap("Stop");
    await settle();
    expect(screen.queryByRole("button", { name: "Now playing:" })).not.toBeInTheDocument();
    // Unlike Close, which ends with playerCreated false, Stop leaves the player in place and
    // merely not playing.
    expect([engine.player.playing, provider.playerCreated]).toEqual([false, true]);
  });
});

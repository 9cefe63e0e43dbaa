/*
 * Runs AudioPlayerProvider against fakes of the audio engine, the audio session and the tag
 * reader, so no real sound or files are involved. A case builds its provider with setUp, usually
 * loads a playlist and a player through playing, then acts on the provider or pushes output events
 * from the fake engine and checks the provider's fields. The provider starts much of its work
 * without waiting for it, so cases call settle before they read results that arrive later.
 */
import { describe, expect, it } from "vitest";
import { FakeAudioEngine } from "../platform/testing/fakeAudioEngine.ts";
import { FakeAudioSession } from "../platform/testing/fakeAudioSession.ts";
import { FakeTagReader } from "../platform/testing/fakeTagReader.ts";
import { settle } from "../testing/settle.ts";
import { AudioPlayerProvider } from "./AudioPlayerProvider.ts";

const A = "/storage/emulated/0/Music/a.mp3";
const B = "/storage/emulated/0/Music/b.flac";
const C = "/storage/emulated/0/Other/c.wav";

/**
 * The default random of 0 makes the stock image predictable: index 0, the first one. Every call
 * builds fresh fakes, so no state passes between cases.
 */
function setUp({ random = () => 0 }: { random?: () => number } = {}) {
  const engine = new FakeAudioEngine();
  const audioSession = new FakeAudioSession();
  const tagReader = new FakeTagReader();
  // Each file lasts 60 seconds unless a case removes its entry before playing.
  for (const path of [A, B, C]) engine.script.durations.set(path, 60_000);
  const provider = new AudioPlayerProvider(engine, { audioSession, tagReader }, random);
  let notifications = 0;
  // Loading a playlist notifies as well, so cases compare this count with a value taken just
  // before the step they test.
  provider.addListener(() => notifications++);
  return { engine, audioSession, tagReader, provider, notifications: () => notifications };
}

/**
 * The playlist is filled before a player exists, which the provider allows because the playlist is
 * its own and not the player's. A case that needs tags, failures or another random scripts its own
 * setup first and passes it in.
 */
async function playing(paths: string[], setup = setUp()) {
  setup.provider.replaceFileAudioSource(paths);
  setup.provider._createPlayer();
  await settle();
  return setup;
}

describe("AudioPlayerProvider", () => {
  it("sets the audio session up for speech and follows the playlist with the file's tags", async () => {
    const setup = setUp();
    setup.tagReader.tags.set(A, { title: "Tagged", album: "Album", pictures: [] });
    const { provider, audioSession } = await playing([A, B], setup);
    expect(audioSession.configuration).toMatchObject({
      mode: "spokenAudio",
      contentType: "speech",
    });
    // The sequence keeps the base names as titles; tags that were read show up in metadata only.
    expect(provider.sequence.map((entry) => entry.tag.title)).toEqual(["a", "b"]);
    expect([provider.currentIndex, provider.metadata?.title, provider.metadata?.album]).toEqual([
      0,
      "Tagged",
      "Album",
    ]);

    // Position 0 of entry 1, that is the start of b.
    provider.seek(0, 1);
    await settle();
    // b has no readable tags: its base name stands, without album
    expect([provider.currentIndex, provider.metadata?.title, provider.metadata?.album]).toEqual([
      1,
      "b",
      undefined,
    ]);
  });

  it("shows the first embedded picture, else one of the two stock images", async () => {
    // 0.7 * 2 is 1.4, rounded down to index 1, so the second stock image is expected once b, which
    // has no picture, is current.
    const setup = setUp({ random: () => 0.7 });
    setup.tagReader.tags.set(A, {
      pictures: [{ url: "http://phone/cover.jpg", format: "image/jpeg" }],
    });
    const { provider } = await playing([A, B], setup);
    expect(provider.artowork).toBe("http://phone/cover.jpg");
    provider.seek(0, 1);
    await settle();
    expect(provider.artowork).toMatch(/002\.jpg/);
  });

  it("notifies of a loop mode before the player has it, of shuffle only after", async () => {
    const { provider, engine } = await playing([A, B, C]);
    // Records the player's own modes at each notification, which shows whether the player had
    // already changed when listeners were told.
    const seen: string[] = [];
    provider.addListener(() =>
      seen.push(`${engine.player.loopMode}/${String(engine.player.shuffleModeEnabled)}`),
    );
    await provider.setLoopMode("all");
    await provider.setShuffleModeEnabled(true);
    // the loop notification saw the old mode; the shuffle one the new mode
    expect(seen.slice(0, 1)).toEqual(["off/false"]);
    expect(seen.at(-1)).toBe("all/true");
  });

  it("carries a processing-state change in the player-state notification, not one of its own", async () => {
    const { provider, engine, notifications } = await playing([A]);
    await provider.play();
    const before = notifications();
    let seenAtNotification: string | undefined;
    // The ??= keeps the value seen at the first notification, so a state that arrived only
    // afterwards would fail the case.
    provider.addListener(() => (seenAtNotification ??= provider.reportedProcessingState));
    engine.output.setBuffering(true);
    expect(notifications() - before).toBe(1);
    expect(seenAtNotification).toBe("buffering");
  });

  it("keeps the last entry's state when the playlist is emptied", async () => {
    const { provider } = await playing([A, B]);
    // Taken before the playlist is emptied, to compare with what the provider still holds
    // afterwards.
    const { metadata, sequence } = provider;
    provider.replaceFileAudioSource([]);
    await settle();
    // The playlist itself is empty; only the fields describing the last entry stay as they were.
    expect(provider.playlist.children).toEqual([]);
    expect([provider.metadata, provider.sequence, provider.currentIndex]).toEqual([
      metadata,
      sequence,
      0,
    ]);
  });

  it("selects a file only once the player knows the sequence, and only a file in it", async () => {
    const { provider, engine } = setUp();
    provider.replaceFileAudioSource([A, B]);
    provider._createPlayer();
    provider.selectPlayFile(B); // the player has not loaded the playlist yet
    await settle();
    expect(engine.player.sequenceState?.currentIndex).toBe(0);

    provider.selectPlayFile("/storage/emulated/0/Music/B.flac"); // case matters
    await settle();
    expect(engine.player.sequenceState?.currentIndex).toBe(0);

    provider.selectPlayFile(B);
    await settle();
    expect(engine.player.sequenceState?.currentIndex).toBe(1);
  });

  it("release stops the strip at once; the next player keeps the playlist and the modes", async () => {
    const { provider, engine, notifications } = await playing([A, B]);
    // Both modes are moved off their defaults so that the second player can be seen to receive
    // them.
    await provider.setLoopMode("one");
    await provider.setShuffleModeEnabled(true);
    await provider.play();
    provider.seek(0, 1);
    await settle();
    const before = notifications();

    await provider.release();
    expect([provider.isPlaying, provider.playerCreated, notifications() - before]).toEqual([
      false,
      false,
      1,
    ]);
    // Gives events of the disposed player time to arrive; the count must stay at the single
    // notification release made.
    await settle();
    expect(notifications() - before).toBe(1); // the old player's last events reach nobody

    // Reading player is what creates the second player, as release lowered playerCreated.
    const next = provider.player;
    await settle();
    expect(next).not.toBe(engine.players[0]);
    expect([next.loopMode, next.shuffleModeEnabled]).toEqual(["one", true]);
    expect(next.sequenceState?.sequence.map((entry) => entry.path)).toEqual([A, B]);
    // Compared with the new player's own index and not with a fixed number, so the case does not
    // depend on which entry the new player starts at.
    expect(provider.currentIndex).toBe(next.sequenceState?.currentIndex);
  });

  it("goes on setting up after a failed step, and a file that cannot play leaves next working", async () => {
    const setup = setUp();
    // Three separate failures: the session cannot be configured, A cannot be loaded and B cannot
    // be played. C is left intact to show that playback still recovers.
    setup.audioSession.failure = new Error("no audio focus");
    setup.engine.script.unloadable.add(A);
    setup.engine.script.unplayable.add(B);
    const { provider, engine } = await playing([A, B, C], setup);
    // Index 0 is reported although A failed to load, because the provider subscribes to the
    // player's streams even after a failed load.
    expect([provider.currentIndex, provider.isPlaying]).toEqual([0, false]);

    provider.seek(0, 1);
    await provider.play();
    await settle();
    expect([provider.currentIndex, provider.isPlaying]).toEqual([1, false]);

    // Moves on through the player itself, so the provider learns of entry 2 only from the sequence
    // event.
    await engine.player.seekToNext();
    await provider.play();
    await settle();
    expect([provider.currentIndex, provider.isPlaying, engine.output.sounding]).toEqual([
      2,
      true,
      true,
    ]);
  });

  it("reports the position data, with a zero duration while none is known", async () => {
    const setup = setUp();
    // Without an entry here the engine knows no length for B, and the provider must turn that into
    // 0.
    setup.engine.script.durations.delete(B);
    const { provider, engine } = await playing([A, B], setup);
    await provider.play();
    engine.output.advance(1500);
    engine.output.bufferTo(9000);
    expect(provider.positionData).toEqual({
      position: 1500,
      bufferedPosition: 9000,
      duration: 60_000,
    });
    provider.seek(0, 1);
    await settle();
    expect(provider.positionData.duration).toBe(0);
  });
});

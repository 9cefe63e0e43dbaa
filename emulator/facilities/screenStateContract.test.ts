/*
 * Checks the wake lock, the preferred orientations and the test for whether a URL can be opened,
 * once on the emulator's facilities and once on the fakes. Each table test takes a new subject
 * from make() and destructures the facility it needs. The last test stands outside the table
 * because it needs a whole runtime: it listens as a page would and compares the events with the
 * control's answer.
 */
import { describe, expect, it } from "vitest";
import type { Facilities } from "../../src/platform/facilities.ts";
import { FakeScreenOrientation } from "../../src/platform/testing/fakeScreenOrientation.ts";
import { FakeUrlLauncher } from "../../src/platform/testing/fakeUrlLauncher.ts";
import { FakeWakeLock } from "../../src/platform/testing/fakeWakeLock.ts";
import { testRuntimes } from "../testing/testRuntime.ts";
import { SCREEN_STATE_CHANNEL } from "../phone/channels.ts";

/**
 * Narrowed to the facilities under test, so three fakes are enough and no complete Facilities has
 * to be built.
 */
type Subject = Pick<Facilities, "wakeLock" | "screenOrientation" | "urlLauncher">;

const runtime = testRuntimes("screen-state-");

describe.each([
  { name: "the emulator", make: async (): Promise<Subject> => (await runtime()).facilities },
  {
    name: "the fakes",
    make: (): Promise<Subject> =>
      Promise.resolve({
        wakeLock: new FakeWakeLock(),
        screenOrientation: new FakeScreenOrientation(),
        urlLauncher: new FakeUrlLauncher(),
      }),
  },
])("screen state and URL hand-off of $name", ({ make }) => {
  it("turns the wake lock on and off", async () => {
    const { wakeLock } = await make();
    expect(await wakeLock.isEnabled()).toBe(false);
    await wakeLock.enable();
    // The second enable shows that calls aren't counted: a single disable below must still turn
    // the lock off.
    await wakeLock.enable();
    expect(await wakeLock.isEnabled()).toBe(true);
    await wakeLock.disable();
    expect(await wakeLock.isEnabled()).toBe(false);
  });

  it("restricts orientations in a fixed order, allows all for an empty list, refuses strangers", async () => {
    const { screenOrientation } = await make();
    expect(await screenOrientation.preferredOrientations()).toHaveLength(4);
    // Passed in the reverse of the expected order, so the result can't simply echo the caller's
    // list.
    await screenOrientation.setPreferredOrientations(["landscapeRight", "portraitUp"]);
    expect(await screenOrientation.preferredOrientations()).toEqual([
      "portraitUp",
      "landscapeRight",
    ]);
    // The cast gets an unknown name past the compiler, so the check at run time is what refuses
    // it.
    await expect(
      screenOrientation.setPreferredOrientations(["sideways" as "portraitUp"]),
    ).rejects.toThrow(/Unknown orientation/);
    // Two orientations are still in force here, so a return to four shows that the empty list
    // lifts the restriction.
    await screenOrientation.setPreferredOrientations([]);
    expect(await screenOrientation.preferredOrientations()).toHaveLength(4);
  });

  it.each([
    { url: "mailto:a@example.com", can: true },
    { url: "tel:+123", can: true },
    { url: "sms:+123", can: true },
    { url: "geo:0,0?q=x", can: true },
    { url: "https://example.com/", can: true },
    { url: "intent://scan/#Intent;end", can: false },
    { url: "not a url", can: false },
  ])("says whether an app opens $url", async ({ url, can }) => {
    const { urlLauncher } = await make();
    expect(await urlLauncher.canOpen(url)).toBe(can);
  });
});

it("shows the screen state on the phone's status bar as it changes", async () => {
  const phone = await runtime();
  const shown: unknown[] = [];
  // The page is added before anything changes, and it hears other channels too, hence the filter.
  phone.addPage(({ channel, payload }) => {
    if (channel === SCREEN_STATE_CHANNEL) shown.push(payload);
  });
  await phone.facilities.wakeLock.enable();
  await phone.facilities.screenOrientation.setPreferredOrientations(["portraitUp"]);
  // Only the last event is compared, which leaves open how many are sent on the way.
  expect(shown.at(-1)).toEqual({ wakeLock: true, orientations: ["portraitUp"] });
  // A page that asks for the state must get the same as one that listened.
  expect(await phone.runControl("screenState", null)).toEqual(shown.at(-1));
});

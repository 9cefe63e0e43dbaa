/*
 * Exercises the share card inside a real route named "host", over a fake clipboard and a fake
 * share sheet. showCard builds the app, supplies the folders, pushes the route and returns handles
 * for tapping buttons and reading results. The tests check which key or link leaves the card,
 * whether the host closes, and in what order closing and telling the person happen. Listeners and
 * spies are registered in a shared undo list that is run after each test.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../../controls/testing/renderInApp.tsx";
import type { FolderConfiguration } from "../../../models/config/folderConfiguration.ts";
import { createFakePlatform } from "../../../platform/testing/fakePlatform.ts";
import { FakeClipboard } from "../../../platform/testing/fakeClipboard.ts";
import { FakeShareSheet } from "../../../platform/testing/fakeShareSheet.ts";
import { NimbarelProvider } from "../../../providers/NimbarelProvider.ts";
import { aFolder, aFolderSummary, aVersion } from "../../../testing/samples/factories.ts";
import { SecretUrl } from "../../../util/secretUrl.ts";
import { Toast } from "../../../util/toast.ts";
import { detach } from "../../../util/uncaught.ts";
import { SHARE_CARD_LABELS, ShareCard } from "./ShareCard.tsx";
import { providerWithFolders } from "../testing/providerWithFolders.ts";

/**
 * The two keys differ so that an assertion can tell which of them was copied or shown.
 */
const RW = "A5READWRITEKEY";
const RO = "B5READONLYKEY";
const BOTH_KEYS = aFolder({ id: "music", label: "Music", readWriteSecret: RW, readOnlySecret: RO });

const undo: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its steps, so a later test does not run them a
  // second time.
  for (const step of undo.splice(0)) step();
});

/** The card in a route of its own, which its actions close. */
function showCard(folders: FolderConfiguration[], folderId = "music", { pageBelow = false } = {}) {
  const shareSheet = new FakeShareSheet();
  const clipboard = new FakeClipboard();
  const platform = createFakePlatform({ shareSheet, clipboard });
  const app = renderInApp(null, { platform });
  const provider = providerWithFolders(folders);
  // Has to come before the route is pushed, because the card looks its folder up once, on its
  // first render.
  app.holders.provide(NimbarelProvider, provider);
  // what the host has become when each toast is shown
  const toasts: { text: string; hostOpen: boolean }[] = [];
  // Reads the route list at the moment of the call, so each recorded toast carries the state the
  // host had just then.
  const hostShown = () => app.navigator.routes.some((route) => route.name === "host");
  undo.push(Toast.onShow((text) => toasts.push({ text, hostOpen: hostShown() })));
  // Turns false when the promise of the push resolves, which happens once the route has gone. It
  // is a second signal beside the route list used for the toasts.
  let hostOpen = true;
  act(() => {
    // An extra page under the host gives a mistaken second close something to remove, which makes
    // such a close visible.
    if (pageBelow) detach(app.navigator.push({ kind: "page", name: "below", build: () => null }));
    detach(
      app.navigator
        .push({ kind: "page", name: "host", build: () => <ShareCard folderId={folderId} /> })
        .then(() => {
          hostOpen = false;
        }),
    );
  });
  const user = userEvent.setup();
  const tap = (label: string) => user.click(screen.getByRole("button", { name: label }));
  return { app, provider, shareSheet, clipboard, toasts, user, tap, isHostOpen: () => hostOpen };
}

function linkQuery(link: string) {
  // The link keeps its parameters after "/#", where URL does not parse them. Turning that into
  // "/?" makes them a query: "/#sz=5&v=1" reads as sz "5" and v "1".
  return new URL(link.replace("/#", "/?")).searchParams;
}

describe("the folder share card", () => {
  it("closes its host at once when the folder is not known", async () => {
    const card = showCard([BOTH_KEYS], "gone");
    // The card closes its host from an effect and the push resolves later still, so the result has
    // to be waited for.
    await vi.waitFor(() => expect(card.isHostOpen()).toBe(false));
    expect(screen.queryByRole("radio")).toBeNull();
  });

  it("starts on the read-only key and offers the read-write key only when there is one", () => {
    showCard([BOTH_KEYS]);
    expect(screen.getByRole("radio", { name: /Read-Only/ })).toBeChecked();
    expect(screen.getByRole("radio", { name: /Read-Write/ })).not.toBeChecked();
    expect(screen.getAllByRole("radio")).toHaveLength(2);
  });

  it("shows only the read-only choice for a folder held with its read-only key", () => {
    // An empty read-write secret is how a folder held with only its read-only key looks to the
    // card.
    showCard([aFolder({ id: "music", readWriteSecret: "", readOnlySecret: RO })]);
    expect(screen.getAllByRole("radio")).toHaveLength(1);
    expect(screen.getByRole("radio", { name: /Read-Only/ })).toBeChecked();
  });

  it.each([
    { choice: "Read-Only", key: RO },
    { choice: "Read-Write", key: RW },
  ])("copies the $choice key, closes the host, then tells the person", async ({ choice, key }) => {
    const card = showCard([BOTH_KEYS]);
    // Read-Only is selected from the start, so for that row the click changes nothing; for
    // Read-Write it switches the key.
    await card.user.click(screen.getByRole("radio", { name: new RegExp(choice) }));
    await card.tap(SHARE_CARD_LABELS.copyKey);
    await vi.waitFor(() => expect(card.isHostOpen()).toBe(false));
    expect(card.clipboard.text).toBe(key);
    // hostOpen false inside the record proves the order: the host had left the route list before
    // the toast was shown. Comparing the whole array also proves that there was one toast.
    expect(card.toasts).toEqual([{ text: "Copied to clipboard", hostOpen: false }]);
  });

  it("still tells the person, and closes nothing else, when the host closed during the copy", async () => {
    const card = showCard([BOTH_KEYS], "music", { pageBelow: true });
    // Keeps the copy pending, so the host can be removed between the tap and the clipboard's
    // answer.
    card.clipboard.hold();
    await card.tap(SHARE_CARD_LABELS.copyKey);
    act(() =>
      card.app.navigator.removeRoute(card.app.navigator.routes.find((r) => r.name === "host")!.key),
    );
    act(() => card.clipboard.release());
    await vi.waitFor(() => expect(card.toasts).toHaveLength(1));
    expect(card.toasts).toEqual([{ text: "Copied to clipboard", hostOpen: false }]);
    expect(card.clipboard.text).toBe(RO);
    // The card still tries to close its host after the copy. Because it does so by key, the page
    // below survives; closing whatever was on top would have left only "first".
    expect(card.app.navigator.routes.map((route) => route.name)).toEqual(["first", "below"]);
  });

  it("keeps the host open and shows the error when the clipboard refuses the text", async () => {
    const card = showCard([BOTH_KEYS]);
    // Set before the tap, so the copy is refused and the card takes its error path.
    card.clipboard.failure = new Error("clipboard unavailable");
    await card.tap(SHARE_CARD_LABELS.copyLink);
    await vi.waitFor(() => expect(card.toasts).toHaveLength(1));
    expect(card.toasts).toHaveLength(1);
    expect(card.toasts[0]!.text).toMatch(/^Sorry, an error occurred: .*clipboard unavailable$/);
    // The opposite of a successful copy: the toast appears while the host is still there, and the
    // selection stays available for another try.
    expect(card.toasts[0]!.hostOpen).toBe(true);
    expect(card.isHostOpen()).toBe(true);
  });

  it("copies a share link that carries the selected key and the folder's name and size", async () => {
    const card = showCard([BOTH_KEYS]);
    // These values are set after the card has rendered. They still reach the link because it is
    // built on the tap, from the same model and provider objects.
    card.provider.folderModel("music")!.summary = aFolderSummary({ globalBytes: 4096 });
    card.provider.myID = "MYDEVICE";
    card.provider.engineVersion = aVersion({ version: "v2.1" });
    await card.tap(SHARE_CARD_LABELS.copyLink);
    await vi.waitFor(() => expect(card.isHostOpen()).toBe(false));
    const link = card.clipboard.text!;
    // Reading the link back shows that the receiving side gets the same key and name; the size and
    // version are read from the query below.
    expect(SecretUrl.fromURL(link)).toEqual(new SecretUrl(RO, "Music"));
    expect(Number(linkQuery(link).get("sz"))).toBe(4096);
    expect(linkQuery(link).get("v")).toBe("v2.1");
  });

  it("builds the link with size 0 and an empty version before they are known", async () => {
    const card = showCard([BOTH_KEYS]);
    await card.tap(SHARE_CARD_LABELS.showLinkQRCode);
    const dialog = await screen.findByRole("dialog");
    // The QR image carries its data as its accessible label, so the text can be checked without
    // decoding a picture.
    const link = within(dialog).getByRole("img").getAttribute("aria-label")!;
    expect(Number(linkQuery(link).get("sz"))).toBe(0);
    expect(linkQuery(link).get("v")).toBe("");
  });

  // Each row brings its own check: the key must match exactly, while for the link it is enough
  // that it looks like one, since its contents are covered above.
  it.each([
    { action: SHARE_CARD_LABELS.showKeyQRCode, data: (text: string) => text === RO },
    {
      action: SHARE_CARD_LABELS.showLinkQRCode,
      data: (text: string) => text.startsWith("https://"),
    },
  ])(
    "$action closes the host and shows the QR dialog titled Key QR Code",
    async ({ action, data }) => {
      const card = showCard([BOTH_KEYS]);
      await card.tap(action);
      const dialog = await screen.findByRole("dialog");
      // Needs no waiting: the card closes the host before it opens the dialog, so finding the
      // dialog implies that the host is gone.
      expect(card.isHostOpen()).toBe(false);
      expect(dialog).toHaveTextContent("Key QR Code");
      expect(data(within(dialog).getByRole("img").getAttribute("aria-label")!)).toBe(true);
    },
  );

  it("writes neither the key nor the link to the log while copying and showing them", async () => {
    // Replaces all five methods with silent spies, so whatever the card writes through them is
    // recorded instead of printed.
    const logged = (["log", "info", "warn", "error", "debug"] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => {}),
    );
    // Registered at once rather than called at the end, so the console comes back even when an
    // assertion below fails.
    undo.push(() => logged.forEach((spy) => spy.mockRestore()));
    const card = showCard([BOTH_KEYS]);
    await card.tap(SHARE_CARD_LABELS.copyLink);
    await vi.waitFor(() => expect(card.isHostOpen()).toBe(false));
    const link = card.clipboard.text!;
    // The first card closed its host after the copy, so showing the key needs a new one.
    const again = showCard([BOTH_KEYS]);
    await again.tap(SHARE_CARD_LABELS.showKeyQRCode);
    await screen.findByRole("dialog");
    // One string over all recorded arguments, so a key inside a longer message or a nested object
    // is found too.
    const lines = JSON.stringify(logged.flatMap((spy) => spy.mock.calls));
    expect(lines).not.toContain(RO);
    expect(lines).not.toContain(link);
  });

  it("hands the key, never the link, to the system share sheet and stays open", async () => {
    const card = showCard([BOTH_KEYS]);
    await card.tap(SHARE_CARD_LABELS.share);
    await vi.waitFor(() => expect(card.shareSheet.shared).toHaveLength(1));
    expect(card.shareSheet.shared[0]!.text).toBe(RO);
    // Sharing is the one action here that does not close the host.
    expect(card.isHostOpen()).toBe(true);
  });
});

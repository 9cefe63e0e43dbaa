/*
 * Tests the update page from the feed check to the download view, in the rendered app over fake
 * HTTP, downloader and URL launcher. openPage prepares the feed, the stored prompt memory and, if
 * asked, a running download, and then pushes the page over a first one, so a route count of one
 * means that the page has left. The real update checker runs; a thin wrapper merely records the
 * callback the page gives it. What the page shows follows from that checker's answer and from the
 * download state in AppSharingProvider.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../controls/testing/renderInApp.tsx";
import type * as AppUpdateCheckerModule from "../../device_only/appUpdateChecker.ts";
import type { UpdateDecision } from "../../device_only/updateFeed.ts";
import { installPlatform } from "../../platform/platform.ts";
import { FakeDownloader } from "../../platform/testing/fakeDownloader.ts";
import { FakeHttpTransport, answer } from "../../platform/testing/fakeHttpTransport.ts";
import { createFakePlatform } from "../../platform/testing/fakePlatform.ts";
import { FakeUrlLauncher } from "../../platform/testing/fakeUrlLauncher.ts";
import { AppSharingProvider } from "../../providers/AppSharingProvider.ts";
import { RouteUtils } from "../../routers/routeUtils.ts";
import { aRunningService } from "../../testing/appSharingFakes.ts";
import { MemoryPreferences } from "../../testing/memoryPreferences.ts";
import { settle } from "../../testing/settle.ts";
import { SharedPreferences } from "../../util/sharedPreferences.ts";

// the page's checker callback, so a test can call it once more
const callbacks: ((decision: UpdateDecision) => void)[] = [];
// Vitest moves this call above the imports. That works with the callbacks array declared beside
// it, because the array is touched when the checker is called and not when the mock is set up.
vi.mock("../../device_only/appUpdateChecker.ts", async (original) => {
  const real = await original<typeof AppUpdateCheckerModule>();
  return {
    ...real,
    // Records the third argument, when there is one, and passes everything on unchanged, so the
    // page meets the real checker's behaviour.
    appUpdateChecker: (...args: Parameters<typeof real.appUpdateChecker>) => {
      if (args[2]) callbacks.push(args[2]);
      return real.appUpdateChecker(...args);
    },
  };
});

/**
 * 64 hexadecimal characters, the length of a SHA-256 digest, so the feed entry and the directly
 * started download carry a value of the right form.
 */
const DIGEST = "ab".repeat(32);
/**
 * Builds a feed with a single release. The version goes into both the file address and the version
 * attribute, so one argument decides what is offered and what would be downloaded; extra is placed
 * inside the item.
 */
const feed = (version: string, extra = "") => `<?xml version="1.0"?>
<rss xmlns:nimbarel="urn:nimbarel:appcast"><channel><item>
  <description>Faster sync</description>${extra}
  <enclosure url="https://dl.example/app-${version}.apk" nimbarel:version="${version}" nimbarel:sha256="${DIGEST}"/>
</item></channel></rss>`;
/**
 * Passed as the extra of feed() to mark the release as one that cannot be put off.
 */
const CRITICAL = "<nimbarel:tags><nimbarel:criticalUpdate/></nimbarel:tags>";

afterEach(() => {
  // Empties the array in place, since the mock holds on to this same array.
  callbacks.length = 0;
  // The preferences instance is shared, so without the reset a later test would go on with the one
  // built over an earlier test's platform.
  SharedPreferences.resetForTests();
});

/** The update page opened from a first page, over a feed answering `xml` (never, when null). */
async function openPage({
  xml = feed("1.0.0"),
  prefs = {},
  downloading = false,
  systemLocale = "en",
}: {
  xml?: string | null;
  prefs?: Record<string, string>;
  downloading?: boolean;
  systemLocale?: string;
} = {}) {
  // The promise that is never settled stands for a server that does not answer, which holds the
  // page in its checking state.
  const http = new FakeHttpTransport((request) =>
    xml === null ? new Promise(() => {}) : answer(request, 200, xml),
  );
  const urlLauncher = new FakeUrlLauncher();
  let downloader: FakeDownloader | undefined;
  // The fake downloader needs the platform's own events, which exist only inside this factory. The
  // assignment in the middle keeps a reference for the test to drive.
  const platform = createFakePlatform((events) => ({
    httpTransport: http,
    urlLauncher,
    downloader: (downloader = new FakeDownloader(events)),
  }));
  // The platform is installed and its preferences are filled before
  // SharedPreferences.getInstance() runs, so the instance is made over this test's values.
  installPlatform(platform);
  for (const [key, value] of Object.entries(prefs)) {
    await platform.facilities.preferences.set(key, value);
  }
  const preferences = await SharedPreferences.getInstance();
  const app = renderInApp(null, { platform, systemLocale });
  // Has a preference store of its own, apart from the prompt memory that the prefs argument writes
  // to the platform.
  const sharing = new AppSharingProvider({
    platform,
    preferences: new MemoryPreferences(),
    ...aRunningService(),
  });
  app.holders.provide(AppSharingProvider, sharing);
  // Queued before the page is pushed, so the page finds the download already there on its first
  // render.
  if (downloading) await sharing.upgradeApp("https://dl.example/app-2.0.0.apk", "2.0.0", DIGEST);
  await act(async () => {
    RouteUtils.push(app.context, "/setting/upgrade");
    await settle(10);
  });
  // The factory has assigned the downloader by now, but the compiler cannot follow an assignment
  // made inside a callback, hence the assertion.
  return { app, http, sharing, downloader: downloader!, urlLauncher, preferences };
}

const user = () => userEvent.setup();
/**
 * Looks at this moment and gives null when there is no alert, which suits checks for absence;
 * shownAlert waits for the alert and fails if it does not come.
 */
const alert = () => screen.queryByRole("dialog", { name: "Update App?" });
const shownAlert = () => screen.findByRole("dialog", { name: "Update App?" });

describe("the update page", () => {
  // The installed version is 1.0.0, so 2.0.0 is newer and 1.0.0 is not. The malformed feed has to
  // end in the latest-version text and not in an error or an endless check.
  it.each([
    {
      why: "a newer release is offered over the upgrading text",
      xml: feed("2.0.0"),
      text: "Upgrading ....",
      offered: true,
    },
    {
      why: "the installed release gives the latest-version text",
      xml: feed("1.0.0"),
      text: "You are already on the latest version, no updates available.",
      offered: false,
    },
    {
      why: "a feed that does not answer keeps the checking text",
      xml: null,
      text: "Checking for new version...",
      offered: false,
    },
    {
      why: "a feed that is no XML gives the latest-version text",
      xml: "<rss",
      text: "You are already on the latest version, no updates available.",
      offered: false,
    },
  ])("$why", async ({ xml, text, offered }) => {
    await openPage({ xml });
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The text has already been waited for, so the absence of the alert is checked after the page
    // has reached its state and not before.
    if (offered) await shownAlert();
    else expect(alert()).toBeNull();
  });

  it("shows a running download at once, without a check", async () => {
    const { http } = await openPage({ xml: feed("2.0.0"), downloading: true });
    expect(screen.getByText("正在下载新版本: 2.0.0")).toBeInTheDocument();
    // The feed does hold a newer release, so the empty request list shows that the check was
    // skipped and not that it found nothing.
    expect(http.requests).toEqual([]);
    expect(alert()).toBeNull();
  });

  it("offers the release again, not the latest-version text, once an update it opened on ends uninstalled", async () => {
    // the home shell alerted 2.0.0 and queued it; the installer was then cancelled
    const { sharing, http } = await openPage({
      xml: feed("2.0.0"),
      downloading: true,
      prefs: {
        upgrade_prompt_shown_ms: String(Date.now()),
        upgrade_prompt_shown_version: "2.0.0",
      },
    });
    // Cancelling ends the download the page opened on. The page then has to run the check it
    // skipped, and must offer 2.0.0 although the stored memory says it was alerted just now.
    await act(async () => {
      await sharing.cancelUpgradeApp();
      await settle(10);
    });
    await shownAlert();
    expect(screen.getByText("Upgrading ....")).toBeInTheDocument();
    // Exactly one request: none while the download was there, one after it ended.
    expect(http.requests).toHaveLength(1);
  });

  it("offers a release that was alerted a moment ago, for its memory is cleared first", async () => {
    // The stored values say that 2.0.0 was both alerted just now and ignored, either of which
    // could keep the alert back if the page did not clear them before checking.
    const { preferences } = await openPage({
      xml: feed("2.0.0"),
      prefs: {
        upgrade_prompt_shown_ms: String(Date.now()),
        upgrade_prompt_shown_version: "2.0.0",
        upgrade_ignored_version: "2.0.0",
      },
    });
    expect(alert()).not.toBeNull();
    expect(preferences.getString("upgrade_ignored_version")).toBe("");
  });

  it("takes only the checker's first answer", async () => {
    await openPage({ xml: feed("1.0.0") });
    await screen.findByText("You are already on the latest version, no updates available.");
    await act(async () => {
      // Calls the page's callback a second time with an answer that offers an update. The
      // latest-version text must stay, since the first answer has already decided the page.
      callbacks.at(-1)!({ display: true, installedVersion: "1.0.0", versionInfo: null });
      await settle();
    });
    expect(
      screen.getByText("You are already on the latest version, no updates available."),
    ).toBeInTheDocument();
  });

  it("starts the download on UPDATE NOW and turns into the download view", async () => {
    const { downloader } = await openPage({ xml: feed("2.0.0") });
    await user().click(within(await shownAlert()).getByRole("button", { name: "UPDATE NOW" }));
    // The click queues the download asynchronously; settling lets the provider and the page take
    // over the new state before the requests are read.
    await act(() => settle(10));
    expect(downloader.requests.map((request) => request.url)).toEqual([
      "https://dl.example/app-2.0.0.apk",
    ]);
    expect(screen.getByText("正在下载新版本: 2.0.0")).toBeInTheDocument();
    // This release can be put off, so its alert closes on UPDATE NOW, unlike that of the critical
    // release in the next test.
    expect(alert()).toBeNull();
  });

  // The alert stays open after the click, so the button can be pressed again; the page has to keep
  // the second press from queuing another download.
  it("keeps the alert of an update that cannot be put off and queues one download only", async () => {
    const { downloader } = await openPage({ xml: feed("2.0.0", CRITICAL) });
    const dialog = await shownAlert();
    expect(within(dialog).queryByRole("button", { name: "LATER" })).toBeNull();
    const update = within(dialog).getByRole("button", { name: "UPDATE NOW" });
    await user().click(update);
    // Uses the same element as the first press, which works because the alert has not been closed
    // in between.
    await user().click(update);
    await act(() => settle(10));
    expect(downloader.requests).toHaveLength(1);
    expect(alert()).not.toBeNull();
  });

  it("words the alert in the app's language", async () => {
    // The system locale is the sole language input here: no language preference is set, so the
    // alert has to take its words from it.
    await openPage({ xml: feed("2.0.0"), systemLocale: "zh_CN" });
    const dialog = await screen.findByRole("dialog", { name: "更新应用程序？" });
    expect(
      within(dialog).getByText("Nimbarel有新的版本！您拥有1.0.0的版本可更新到2.0.0的版本。"),
    ).toBeInTheDocument();
    // Compares the whole ordered list, so an extra button or a changed order fails as well as a
    // wrong label.
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(["以后", "更新"]);
  });

  it("leaves the page with the alert on LATER", async () => {
    const { app } = await openPage({ xml: feed("2.0.0") });
    await user().click(within(await shownAlert()).getByRole("button", { name: "LATER" }));
    // the alert and the page are gone: only the first page is left
    await waitFor(() => expect(app.navigator.routes).toHaveLength(1));
  });
});

describe("the download view", () => {
  // A null status means that no report is sent, which leaves the download as it was queued.
  // Reporting status 2 moves it on, and the button has to go.
  it.each([
    { why: "while the download is enqueued", status: null, shown: true },
    { why: "not once it runs", status: 2, shown: false },
  ])("offers Manual Download $why", async ({ status, shown }) => {
    const { downloader, sharing } = await openPage({ downloading: true });
    if (status !== null) {
      await act(async () => {
        downloader.report(sharing.upgradeTaskId, status, 30);
        await settle();
      });
    }
    // Turns the query into a boolean, so one assertion serves both the row that expects the button
    // and the one that does not.
    expect(screen.queryByRole("button", { name: "Manual Download" }) !== null).toBe(shown);
  });

  it("hands the address to the browser on Manual Download and leaves", async () => {
    const { urlLauncher, app } = await openPage({ downloading: true });
    await user().click(screen.getByRole("button", { name: "Manual Download" }));
    expect(urlLauncher.launched).toEqual(["https://dl.example/app-2.0.0.apk"]);
    // Nothing is awaited after the click, so the page must already have left by the time the click
    // has been handled.
    expect(app.navigator.routes).toHaveLength(1);
  });

  it("fills the bar at most, and shows the number as reported", async () => {
    const { downloader, sharing } = await openPage({ downloading: true });
    await act(async () => {
      // Progress of 105 goes past the end on purpose: the bar's value is capped at 100 while the
      // label still reads "105%".
      downloader.report(sharing.upgradeTaskId, 2, 105);
      await settle();
    });
    expect(screen.getByText("105%")).toBeInTheDocument();
    // The progress bar is found by its accessible name, which carries the reported number, while
    // aria-valuenow carries the capped one.
    expect(screen.getByRole("progressbar", { name: "105%" })).toHaveAttribute(
      "aria-valuenow",
      "100",
    );
    expect(screen.getByText("DownloadStatus.running")).toBeInTheDocument();
  });

  it("cancels the download and leaves on Cancel Update", async () => {
    const { downloader, sharing, app } = await openPage({ downloading: true });
    // Read before the click, because cancelling clears the id on the provider and the downloader's
    // list could not be compared with it afterwards.
    const taskId = sharing.upgradeTaskId;
    await user().click(screen.getByRole("button", { name: "Cancel Update" }));
    await act(() => settle());
    // Checks both sides of the cancel: the downloader was told to stop this very task, and the
    // provider no longer holds it.
    expect(downloader.cancelled).toEqual([taskId]);
    expect(sharing.upgradeTaskId).toBe("");
    expect(app.navigator.routes).toHaveLength(1);
  });
});

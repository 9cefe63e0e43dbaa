/*
 * Drives RootPageRequests through folder adds, shares, deep links, the battery prompt and the
 * notification, and checks the routes, toasts and lists that result. `shell` wires one instance to
 * a navigator, a fake platform and recording dependencies; a case then feeds the platform or the
 * event bus, or calls a handler directly. Handlers work detached from their trigger, so most cases
 * await `settle` before they look. The folder cases run against a real engine over HTTP, started
 * once for their block, so folders added by one case are still there in the next. The other cases
 * need no engine and pass a partial provider.
 */
import { aRunningService } from "../../testing/appSharingFakes.ts";
import { MemoryPreferences } from "../../testing/memoryPreferences.ts";
import { settle } from "../../testing/settle.ts";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createTheme } from "@mui/material/styles";
import { startEngine, type EngineHandle } from "../../../engine/engine.ts";
import { S } from "../../generated/l10n.ts";
import { NimbarelRepository } from "../../http/nimbarelRepository.ts";
import type { HttpRequest, HttpResponse, HttpTransport } from "../../platform/httpTransport.ts";
import { createFakePlatform, type FakePlatform } from "../../platform/testing/fakePlatform.ts";
import type { FakeShareIntents } from "../../platform/testing/fakeShareIntents.ts";
import { DOWNLOADS_REFUSED } from "../../platform/testing/fakeHttpTransport.ts";
import type { FakeDeepLinks } from "../../platform/testing/fakeDeepLinks.ts";
import type { FakeBatteryOptimization } from "../../platform/testing/fakeBatteryOptimization.ts";
import { Holders } from "../../providers/holders.tsx";
import { AppSharingProvider } from "../../providers/AppSharingProvider.ts";
import { NimbarelProvider } from "../../providers/NimbarelProvider.ts";
import type { BuildContext } from "../../routers/buildContext.ts";
import { NavigatorState } from "../../routers/navigator.tsx";
import { appRoutes } from "../../routers/routes.tsx";
import { NimbarelService } from "../../service/nimbarelService.ts";
import { NimbarelStateEvent } from "../../service/nimbarelState.ts";
import { EventBusUtils } from "../../util/eventBusUtils.ts";
import { SecretUrl } from "../../util/secretUrl.ts";
import { Toast } from "../../util/toast.ts";
import { AppConfig } from "../../config/appConfig.ts";
import { AddFolderEvent } from "../folder/folderUiEvents.ts";
import {
  PREF_BATTERY_DONT_SHOW_AGAIN,
  RootPageRequests,
  deepLinkText,
  type RootPageRequestDeps,
} from "./rootPageRequests.tsx";

const PRIVATE_DIR = "/data/user/0/com.nimbarel.app/files";
const MUSIC = "/storage/emulated/0/Music/";
/** The parent of the nested-path cases: a folder of their own, so no other case meets it. */
const ALBUMS = "/storage/emulated/0/Albums/";

/** The engine stand-in over fetch, with a way to make one endpoint fail. */
class FetchTransport implements HttpTransport {
  download = DOWNLOADS_REFUSED.download;
  cancelDownload = DOWNLOADS_REFUSED.cancelDownload;
  /**
   * Compared with the URL's path alone, so a query does not matter; null matches no request.
   */
  failingPath: string | null = null;
  readonly sent: string[] = [];
  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    this.sent.push(`${request.method} ${url.pathname}`);
    // Answered before the fetch, so the engine never sees the failing request and its
    // configuration stays as it was.
    if (url.pathname === this.failingPath) {
      return { status: 500, url: request.url, headers: [], body: "broken on purpose" };
    }
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      ...(request.body === undefined ? {} : { body: request.body }),
    });
    const headers: [string, string][] = [];
    response.headers.forEach((value, name) => {
      // Cookies are left out here and appended from getSetCookie below, which gives each one a
      // pair of its own and lists none twice.
      if (name !== "set-cookie") headers.push([name, value]);
    });
    for (const cookie of response.headers.getSetCookie()) headers.push(["set-cookie", cookie]);
    return { status: response.status, url: request.url, headers, body: await response.text() };
  }
}

interface Shell {
  requests: RootPageRequests;
  navigator: NavigatorState;
  platform: FakePlatform;
  sharing: AppSharingProvider;
  preferences: MemoryPreferences;
  notifications: unknown[];
  toasts: string[];
  routeNames(): (string | undefined)[];
}

/**
 * Filled by `shell`: the toast unsubscriber and the disposal of the requests.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so each cleanup runs once. Without the
  // disposal, requests of an earlier case would still hear events on the shared bus.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * The provider needs only the members that the case reaches, hence the cast further down. Pass
 * start = false to prepare the platform before `start`, or to call a handler without any listener
 * running.
 */
function shell(provider: Partial<NimbarelProvider> & object, start = true): Shell {
  const platform = createFakePlatform();
  const navigator = new NavigatorState({ routes: appRoutes });
  // The bottom route of the stack, which `routeNames` leaves out with slice(1). The promise is not
  // awaited, as no case pops this route.
  detach(navigator.push({ kind: "page", name: "/", build: () => null }));
  const holders = new Holders(platform);
  const preferences = new MemoryPreferences();
  const sharing = new AppSharingProvider({
    platform,
    preferences,
    ...aRunningService(),
  });
  const context: BuildContext = {
    navigator,
    holders,
    mounted: true,
    s: S.of("en"),
    theme: createTheme(),
  };
  const notifications: unknown[] = [];
  const deps: RootPageRequestDeps = {
    provider: provider as NimbarelProvider,
    sharing,
    preferences,
    updateNotification: (map) => Promise.resolve(notifications.push(map)),
    // The app's shared bus, not one per shell: an event fired by a case reaches every shell that
    // is started and not yet disposed.
    onAppBus: (type, listener) => EventBusUtils.on(type, listener),
    scanQrCode: () => Promise.resolve({ kind: "cancelled", text: "" }),
    // The one directory whose files the share and file link cases expect to be refused.
    privateDirs: () => [PRIVATE_DIR],
    isFolderLinkHost: (host) => host === AppConfig.folderLinkHost,
  };
  const requests = new RootPageRequests(context, deps);
  if (start) requests.start();
  const toasts: string[] = [];
  // Subscribed after `start`, so a toast shown synchronously during it would not be collected.
  cleanups.push(
    Toast.onShow((text) => toasts.push(text)),
    () => requests.dispose(),
  );
  return {
    requests,
    navigator,
    platform,
    sharing,
    preferences,
    notifications,
    toasts,
    routeNames: () => navigator.routes.slice(1).map((route) => route.name),
  };
}

/**
 * Swallows a rejection, which would otherwise surface as an unhandled one and fail the test run.
 */
function detach(promise: Promise<unknown>): void {
  promise.catch(() => {});
}

/** Pops the top route with value once it is the named one. */
async function answerTop(navigator: NavigatorState, name: string, value?: unknown) {
  // The route may be pushed by detached work, so that work gets time first; the name check then
  // keeps the value from answering some other route.
  await settle();
  expect(navigator.top?.name).toBe(name);
  navigator.pop(value);
}

describe("adding a folder against the engine", () => {
  let engine: EngineHandle;
  let dirs: string[];
  // Replaced by each `freshProvider` call, together with the provider, whereas the engine and its
  // directories last for the whole block.
  let transport: FetchTransport;
  let provider: NimbarelProvider;

  beforeAll(async () => {
    dirs = await Promise.all([1, 2].map(() => mkdtemp(path.join(tmpdir(), "requests-"))));
    // Port 0 lets the system pick a free one, so parallel runs do not collide; `freshProvider`
    // reads the real number from engine.port.
    engine = await startEngine({ home: dirs[0]!, deviceRoot: dirs[1]!, port: 0, tunnelPort: 0 });
  });
  afterAll(async () => {
    await settle(20); // the providers' detached refreshes end before the engine goes
    // Stopped before its directories are removed, so that it is not still using them.
    await engine.stop();
    await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
  });

  // Gives a case its own transport and provider over the shared engine. The configuration is
  // loaded before returning, so folderConfigs already holds what earlier cases added and a case
  // can compare against it.
  async function freshProvider() {
    transport = new FetchTransport();
    const repository = new NimbarelRepository({
      transport: () => transport,
      endpoint: () => Promise.resolve(`127.0.0.1:${engine.port}`),
    });
    const platform = createFakePlatform();
    provider = new NimbarelProvider(
      repository,
      new NimbarelService(() => platform),
      { isRunning: () => Promise.resolve(true) },
      platform.facilities.fileSystem,
    );
    await repository.init();
    await provider.refreshConfig();
    return provider;
  }

  // Refreshes first, so the folder returned is what the engine stored and not just what the
  // provider remembers.
  async function engineFolder(id: string) {
    await provider.refreshConfig();
    return provider.folderConfig(id);
  }

  it("makes a new key pair and takes its id, even when the event carried one", async () => {
    const { requests, routeNames } = shell(await freshProvider(), false);
    const before = new Set(provider.folderConfigs.keys());
    // The key is empty, which is what makes a new pair and a new id necessary: the id "given" must
    // not survive. The label is empty too and comes out as "Music", the last segment of the path
    // despite its trailing slash.
    const adding = requests._onAddFolderEvent(
      new AddFolderEvent("given", MUSIC, "", "", true, false),
    );
    await adding;
    // The new id is unknown beforehand, so it is found as the one key that was not there before
    // the add.
    const [id] = [...provider.folderConfigs.keys()].filter((key) => !before.has(key));
    expect(provider.folderConfig("given")).toBeNull();
    const folder = await engineFolder(id!);
    expect(folder).toMatchObject({
      path: MUSIC,
      label: "Music",
      selectiveEnabled: true,
      ignorePerms: true,
      disableFsync: true,
      scanProgressIntervalS: 0,
    });
    // The folder is added with the writable key of the new pair; the read-only one is merely kept
    // beside it.
    expect(folder!.secretKey).toBe(folder!.readWriteSecret);
    expect(folder!.readOnlySecret).not.toBe("");
    expect(routeNames()).toEqual(["dialog"]); // the share dialog; the loading dialog has gone
  });

  it("keeps a given key, makes an id when none is given, and opens no share dialog from a link", async () => {
    const { requests, routeNames } = shell(await freshProvider(), false);
    const secret = (await provider.newFolderSecret()).readWriteSecret;
    // The generated id is expected to be a number no smaller than the clock in milliseconds at
    // this point. An id that is not numeric fails as well, since Number gives NaN.
    const before = Date.now();
    await requests._onAddFolderEvent(
      new AddFolderEvent("", "/storage/emulated/0/Docs", secret, "Papers", false, true),
    );
    const added = [...provider.folderConfigs.values()].find((folder) => folder.label === "Papers");
    expect(added?.secretKey).toBe(secret);
    expect(Number(added?.id)).toBeGreaterThanOrEqual(before);
    expect(routeNames()).toEqual([]);
  });

  // null is a dialog closed without a choice, which must count as a refusal.
  it.each([
    { answer: false, added: false },
    { answer: null, added: false },
    { answer: true, added: true },
  ])("asks before adding a path inside a configured folder: $answer", async ({ answer, added }) => {
    const { requests, navigator } = shell(await freshProvider(), false);
    // The rows share the engine, so the parent is added only while no configured folder covers it.
    // Adding it again would raise the question here, where nobody answers it, and the await would
    // hang.
    if (!provider.pathIsSubDir(ALBUMS)) {
      await requests._onAddFolderEvent(new AddFolderEvent("", ALBUMS, "", "", false, true));
    }
    // Gives Livefalse, Livenull and Livetrue, so a folder added by one row cannot satisfy or spoil
    // another.
    const inner = `${ALBUMS}Live${String(answer)}`;
    // Not awaited yet: it finishes only once the question below is popped.
    const adding = requests._onAddFolderEvent(new AddFolderEvent("", inner, "", "", false, true));
    await settle();
    const question = navigator.top;
    expect(question?.name).toBe("dialog");
    navigator.pop(answer);
    await adding;
    await provider.refreshConfig();
    const paths = [...provider.folderConfigs.values()].map((folder) => folder.path);
    expect(paths.includes(inner)).toBe(added);
  });

  // Three requests that an add makes when it has no key: the folder defaults, the new secret and
  // the storing of the folder. A failure at any of them must leave the engine's folder list as it
  // was.
  it.each(["/rest/config/defaults/folder", "/rest/svc/folder/secret", "/rest/config/folders"])(
    "shows the error and adds nothing when %s fails",
    async (failingPath) => {
      const { requests, navigator, routeNames } = shell(await freshProvider(), false);
      const count = provider.folderConfigs.size;
      // Set only after `freshProvider`, so the initial load is not hit.
      transport.failingPath = failingPath;
      const id = await requests._doAddFolder("/storage/emulated/0/Broken", "", "Broken", false, "");
      // Lifted before the refresh below, so the count is read from an engine that answers
      // normally.
      transport.failingPath = null;
      // A failed add resolves with an empty id and does not reject; the user learns of it through
      // the dialog.
      expect(id).toBe("");
      expect(routeNames()).toEqual(["dialog"]); // the error, and no loading dialog left behind
      expect(navigator.routes.some((route) => route.key.startsWith("loading"))).toBe(false);
      await provider.refreshConfig();
      expect(provider.folderConfigs.size).toBe(count);
    },
  );
});

describe("share intents", () => {
  const image = { path: "/storage/emulated/0/Download/a.png", kind: "image" } as const;
  const url = { path: "https://example.org/page", kind: "url" } as const;

  it("keeps what the launching share held but urls, resets it and opens the receive page", async () => {
    const s = shell({}, false);
    const intents = s.platform.facilities.shareIntents as FakeShareIntents;
    // Must be set before `start`, which is why this shell is created unstarted.
    intents.initial = [url, image];
    s.requests.start();
    await settle();
    expect(s.sharing.sharedFiles).toEqual([image]);
    // Only the launching share is reset; a share that arrives while running leaves the counter at
    // 0, as the url case below checks.
    expect(intents.resets).toBe(1);
    expect(s.routeNames()).toEqual(["/share/file/receive"]);
  });

  it("replaces the list but opens no second receive page while one is open", async () => {
    const s = shell({});
    const intents = s.platform.facilities.shareIntents as FakeShareIntents;
    intents.share([image]);
    await settle();
    const second = { path: "/storage/emulated/0/Download/b.mp4", kind: "video" } as const;
    intents.share([second]);
    await settle();
    expect(s.sharing.sharedFiles).toEqual([second]);
    expect(s.routeNames()).toEqual(["/share/file/receive"]);
    // Once the page is closed, the next share opens it again: what counts is whether it is open
    // now, not whether it was ever opened.
    await answerTop(s.navigator, "/share/file/receive");
    intents.share([image]);
    await settle();
    expect(s.routeNames()).toEqual(["/share/file/receive"]);
  });

  it("empties the list and opens nothing for a url alone", async () => {
    const s = shell({});
    // Filled beforehand, so that an empty list afterwards proves it was replaced and not merely
    // left alone.
    s.sharing.updateSharedFiles([image]);
    const intents = s.platform.facilities.shareIntents as FakeShareIntents;
    intents.share([url]);
    await settle();
    expect([s.sharing.sharedFiles, s.routeNames(), intents.resets]).toEqual([[], [], 0]);
  });

  it("refuses a shared file inside the app's private storage", async () => {
    const s = shell({});
    const intents = s.platform.facilities.shareIntents as FakeShareIntents;
    // The dots resolve before the check: files/../files/key.pem becomes files/key.pem, inside the
    // private directory, and the toast names that resolved path. The image shared along with it is
    // still accepted.
    intents.share([{ path: `${PRIVATE_DIR}/../files/key.pem`, kind: "file" }, image]);
    await settle();
    expect(s.sharing.sharedFiles).toEqual([image]);
    expect(s.toasts).toEqual([`Sorry, an error occurred: ${PRIVATE_DIR}/key.pem`]);
  });
});

describe("deep links", () => {
  const host = AppConfig.folderLinkHost;
  // The host is upper-cased unless it is the folder link host. That one keeps its case, gets https
  // and loses its port, as 8443 does here. The custom scheme ends in "?" even without a query,
  // while path, query and fragment keep their text.
  it.each([
    ["nimbarel://abc123?f=Music", "nimbarel://ABC123?f=Music"],
    ["nimbarel://abc123", "nimbarel://ABC123?"],
    [`http://${host}/x?f=1`, `https://${host}/x?f=1`],
    [`https://${host}:8443/#f=Music&k=x`, `https://${host}/#f=Music&k=x`],
    ["https://other.example/p?q=1#frag", "https://OTHER.EXAMPLE/p?q=1#frag"],
  ])("passes %s on as %s", (uri, text) => {
    expect(deepLinkText(new URL(uri), (h) => h === host)).toBe(text);
  });

  it("passes a share link on so that the connect page reads its key", () => {
    // The key has mixed case, so the check fails if the rewriting of the link ever changes the
    // case of the key.
    const link = SecretUrl.build("Music", 1234, "AAAA-bbbb-1234", "DEVICE-ID-ABCDEFG", "v1");
    const text = deepLinkText(new URL(link), (h) => h === host);
    expect(SecretUrl.fromURL(text).key).toBe("AAAA-bbbb-1234");
  });

  it("waits for the engine to be active before opening the connect page", async () => {
    // Stays "starting" throughout, so it is the active event, not this field, that releases the
    // waiting link.
    const provider = { state: "starting" as const };
    const s = shell(provider);
    const links = s.platform.facilities.deepLinks as FakeDeepLinks;
    links.open("nimbarel://abc");
    await settle();
    expect(s.routeNames()).toEqual([]);
    EventBusUtils.fire(new NimbarelStateEvent("starting"));
    await settle();
    expect(s.routeNames()).toEqual([]);
    // Fired twice on purpose: the first event uses up the waiting link, so the second must not
    // open another page.
    EventBusUtils.fire(new NimbarelStateEvent("active"));
    EventBusUtils.fire(new NimbarelStateEvent("active"));
    await settle();
    expect(s.routeNames()).toEqual(["/folder/add/link"]);
    expect(s.navigator.top?.arguments).toEqual({ secret: "nimbarel://ABC?" });
  });

  it("opens one connect page for a link that arrives twice while the engine is active", async () => {
    const s = shell({ state: "active" });
    const links = s.platform.facilities.deepLinks as FakeDeepLinks;
    links.open("nimbarel://abc");
    links.open("nimbarel://abc");
    await settle();
    expect(s.routeNames()).toEqual(["/folder/add/link"]);
  });

  it("takes a file link as a received file, percent-decoded, opening a page even over one", async () => {
    const s = shell({ state: "active" });
    const links = s.platform.facilities.deepLinks as FakeDeepLinks;
    // Opens a receive page first. A later share would leave it at that one page, but the file link
    // below stacks a second on top.
    (s.platform.facilities.shareIntents as FakeShareIntents).share([
      { path: "/storage/emulated/0/Download/a.png", kind: "image" },
    ]);
    await settle();
    links.open("file:///storage/emulated/0/Download/my%20notes.txt");
    await settle();
    expect(s.sharing.sharedFiles).toEqual([
      { path: "/storage/emulated/0/Download/my notes.txt", kind: "file" },
    ]);
    expect(s.routeNames()).toEqual(["/share/file/receive", "/share/file/receive"]);
  });

  it("refuses a file link into the app's private storage", async () => {
    const s = shell({ state: "active" });
    // The three ".." climb from /storage/emulated/0 to the root, so the path ends up in the app's
    // files directory and is refused.
    (s.platform.facilities.deepLinks as FakeDeepLinks).open(
      "file:///storage/emulated/0/../../../data/user/0/com.nimbarel.app/files/cert.pem",
    );
    await settle();
    expect([s.sharing.sharedFiles, s.routeNames()]).toEqual([[], []]);
    expect(s.toasts).toHaveLength(1);
  });
});

describe("battery prompt and notification", () => {
  // Each row is one outcome: nothing, the maker's dialog, or the system settings.
  it.each([
    { system: true, maker: false, shown: [], remembered: undefined },
    {
      system: null,
      maker: true,
      shown: ["manufacturerDialog:Battery Optimization"],
      remembered: true,
    },
    { system: false, maker: null, shown: ["systemSettings"], remembered: true },
  ])(
    "with system $system and maker $maker shows $shown",
    async ({ system, maker, shown, remembered }) => {
      const s = shell({}, false);
      const battery = s.platform.facilities.batteryOptimization as FakeBatteryOptimization;
      battery.systemDisabled = system;
      battery.manufacturerDisabled = maker;
      await s.requests._optimizationBattery();
      expect(battery.shown).toEqual(shown);
      // The preference is written only in the rows where something was shown; undefined means the
      // key was never set.
      expect(s.preferences.values.get(PREF_BATTERY_DONT_SHOW_AGAIN)).toBe(remembered);
    },
  );

  it("shows nothing once it was shown", async () => {
    const s = shell({}, false);
    s.preferences.values.set(PREF_BATTERY_DONT_SHOW_AGAIN, true);
    await s.requests._optimizationBattery();
    expect((s.platform.facilities.batteryOptimization as FakeBatteryOptimization).shown).toEqual(
      [],
    );
  });

  it("updates the notification when the engine is active, and only then", () => {
    const s = shell({}, false);
    s.requests.updateNotification(new NimbarelStateEvent("starting"));
    s.requests.updateNotification(new NimbarelStateEvent("active"));
    // Exactly one entry, so the "starting" event added none. No settling is needed, because the
    // map is recorded synchronously.
    expect(s.notifications).toEqual([{ title: "Nimbarel", content: "Nimbarel Active" }]);
  });
});

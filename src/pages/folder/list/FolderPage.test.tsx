/*
 * Exercises the folder tab in a rendered app: what its rows show, when they render again, where
 * taps lead, and what the add action offers and fires. `showTab` builds the app on a fake
 * platform, provides the folders and pushes the page; the tests then change the provider or tap,
 * and read the DOM, the navigator's routes or the recorded events. The Android version, the camera
 * directory and the event bus are shared by all tests, so helpers touching them queue a step in
 * `undo` that runs after the test.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FolderColors } from "../../../constant/folderColors.ts";
import { renderInApp } from "../../../controls/testing/renderInApp.tsx";
import type { FolderConfiguration } from "../../../models/config/folderConfiguration.ts";
import type { PermissionStatus } from "../../../platform/permissions.ts";
import { FakeFilePicker } from "../../../platform/testing/fakeFilePicker.ts";
import { createFakePlatform } from "../../../platform/testing/fakePlatform.ts";
import { FakePermissions } from "../../../platform/testing/fakePermissions.ts";
import { NimbarelProvider } from "../../../providers/NimbarelProvider.ts";
import { StateChangedEvent } from "../../../models/events/engineEvents.ts";
import { SAMPLE_MY_ID } from "../../../testing/samples/engineSamples.ts";
import {
  aConfiguration,
  aConnectionState,
  aFolder,
  aFolderSummary,
} from "../../../testing/samples/factories.ts";
import { DeviceUtil } from "../../../util/deviceUtil.ts";
import { EventBusUtils } from "../../../util/eventBusUtils.ts";
import { PathUtils } from "../../../util/pathUtils.ts";
import { detach } from "../../../util/uncaught.ts";
import { ALL_FILES_ACCESS_PERMISSION, STORAGE_PERMISSION } from "../../../util/permissionUtil.ts";
import { FolderPage } from "./FolderPage.tsx";
import { AddFolderEvent, LinkFolderEvent, ScanQrCodeLinkFolderEvent } from "../folderUiEvents.ts";
import { folderStateText, sortedFolderIds } from "./folderRow.ts";
import type * as FolderRowModule from "./folderRow.ts";
import { providerWithFolders } from "../testing/providerWithFolders.ts";

// the state text is worked out only while a row renders: its calls count the rows rendered; the
// sort's calls count the times the list was ordered
vi.mock("./folderRow.ts", async (actual) => {
  // The mock is hoisted above the imports, so the page gets the wrapped functions too. Both
  // wrappers still run the real code; they only add the record of calls.
  const module = await actual<typeof FolderRowModule>();
  return {
    ...module,
    folderStateText: vi.fn(module.folderStateText),
    sortedFolderIds: vi.fn(module.sortedFolderIds),
  };
});

const CAMERA_DIR = "/storage/emulated/0/DCIM";
const PHOTO_BACKUP = "/User/Library/Smart/Album/";
/**
 * The own device comes first, as a folder's device list holds it beside the peers: two peers give
 * three entries.
 */
const devices = (...peers: string[]) =>
  [SAMPLE_MY_ID, ...peers].map((deviceID) => ({
    deviceID,
    introducedBy: "",
    encryptionPassword: "",
  }));

const undo: (() => void)[] = [];
afterEach(() => {
  // Runs the steps newest first, so a value set twice in one test ends at what it was before the
  // first change. `splice(0)` empties the list, so no step runs again after the next test.
  for (const step of undo.splice(0).reverse()) step();
});

function setSdk(sdkInt: number) {
  const before = DeviceUtil._androidInfo;
  DeviceUtil._androidInfo = { sdkInt, release: "", manufacturer: "", model: "", brand: "" };
  undo.push(() => (DeviceUtil._androidInfo = before));
}

function setCameraDir(dir: string | undefined) {
  const before = PathUtils.cameraDir;
  PathUtils.cameraDir = dir;
  undo.push(() => (PathUtils.cameraDir = before));
}

/**
 * Call it before the taps, as events fired earlier are not recorded. One array takes the three
 * types, so a test also notices an event it did not expect.
 */
function fired() {
  const events: unknown[] = [];
  for (const type of [AddFolderEvent, LinkFolderEvent, ScanQrCodeLinkFolderEvent]) {
    undo.push(EventBusUtils.on(type, (event) => events.push(event)));
  }
  return events;
}

/**
 * `folders` as null stands for a configuration that has not arrived, unlike an empty list, which
 * is a configuration without folders. By default all-files access is granted, so tests of the
 * sheet need only set the Android version.
 */
function showTab(
  folders: FolderConfiguration[] | null,
  {
    permissions = new FakePermissions({ statuses: { [ALL_FILES_ACCESS_PERMISSION]: "granted" } }),
    systemLocale = "en",
  }: { permissions?: FakePermissions; systemLocale?: string } = {},
) {
  const picker = new FakeFilePicker();
  const app = renderInApp(null, {
    platform: createFakePlatform({ filePicker: picker, permissions }),
    systemLocale,
  });
  const provider = providerWithFolders(folders ?? []);
  if (folders === null) provider.configuration = null;
  // Provided before the push, because the page looks the provider up while it renders.
  app.holders.provide(NimbarelProvider, provider);
  act(() => {
    detach(
      app.navigator.push({
        kind: "page",
        name: "tab",
        // Without layout the list would render no rows; the mocked sizes leave room for 600 / 60 =
        // 10, more than any test here shows.
        build: () => (
          <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 60 }}>
            <div style={{ height: 600, display: "flex", flexDirection: "column" }}>
              <FolderPage />
            </div>
          </VirtuosoMockContext.Provider>
        ),
      }),
    );
  });
  const user = userEvent.setup();
  /** Taps a row of the open sheet and waits until the sheet has gone. */
  const tapSheetRow = async (text: string) => {
    await user.click(screen.getByText(text));
    // Waiting matters to tests that open the sheet twice: with the old one still closing, the next
    // `getByText` could find the same text two times and throw.
    await waitFor(() => expect(screen.queryByText(text)).toBeNull());
  };
  // Looks the row up anew at each call, so it can be used again after the list has changed.
  const row = (name: string) => screen.getByText(name).closest("li")!;
  // Await the result: the permission check is asynchronous, and the sheet's rows are looked for
  // right afterwards.
  const addAction = () => act(() => FolderPage.performAddAction(app.context));
  return { app, provider, picker, row, addAction, user, tapSheetRow };
}

describe("the folder tab", () => {
  it("shows only the loading text until the configuration arrives, then the empty view", () => {
    const { provider } = showTab(null);
    expect(screen.getByText("Loading ...")).toBeInTheDocument();
    expect(screen.queryByText("No folders")).toBeNull();

    act(() => provider.updateLocalConfig(aConfiguration({ folders: [] })));
    expect(screen.queryByText("Loading ...")).toBeNull();
    expect(screen.getByText("No folders")).toBeInTheDocument();
    expect(screen.getByText("Tap + to add sync folder.")).toBeInTheDocument();
  });

  it("shows each folder's name, coloured state and connected devices", () => {
    const { provider, row } = showTab([
      aFolder({ id: "music", label: "Music", devices: devices("PEER-1", "PEER-2") }),
      aFolder({ id: "docs", label: "", path: "/storage/emulated/0/Docs", paused: true }),
    ]);
    // The summary and the connections are plain assignments. Handing the provider its own
    // unchanged configuration afterwards is what makes the page draw them.
    act(() => {
      provider.folderModel("music")!.summary = aFolderSummary({
        state: "idle",
        needTotalItems: 0,
        error: "folder path missing",
      });
      provider.connections = new Map([["PEER-2", aConnectionState({ connected: true })]]);
      provider.updateLocalConfig(provider.configuration!);
    });
    const music = row("Music");
    // The error wins over the state: "idle" alone would be green.
    const musicState = within(music).getByText("Error: Folder path missing");
    expect(musicState).toHaveStyle({ color: FolderColors.red, fontWeight: 700 });
    // The own device does not count: of the three entries two are peers, and only PEER-2 is
    // connected.
    expect(within(music).getByText("1/2")).toBeInTheDocument();

    // The label is empty, so the row is named after the last part of the folder's path.
    const docs = row("Docs");
    expect(within(docs).getByText("Paused")).toHaveStyle({ color: FolderColors.orange });
    // A slash would come from a device count such as "1/2" or from the path; a paused folder's row
    // shows neither.
    expect(within(docs).queryByText(/\//)).toBeNull();
  });

  it("follows a change of the folder's settings at the next notification", () => {
    const folder = aFolder({
      id: "inbox",
      label: "Inbox",
      type: "receiveonly",
      selectiveEnabled: true,
    });
    const { provider, row } = showTab([folder]);
    expect(row("Inbox").querySelector("[data-icon]")).toHaveAttribute(
      "data-icon",
      "receiveOnlySelective",
    );
    // The type stays "receiveonly" and only the selective flag changes, so the icon must be worked
    // out again from the new configuration.
    act(() =>
      provider.updateLocalConfig(
        aConfiguration({ folders: [{ ...folder, selectiveEnabled: false }] }),
      ),
    );
    expect(row("Inbox").querySelector("[data-icon]")).toHaveAttribute("data-icon", "receiveOnly");
  });

  it("renders only the row of the folder whose state changed", async () => {
    const folders = ["a", "b", "c", "d"].map((id) =>
      aFolder({ id, label: id, devices: devices("PEER-1") }),
    );
    const { provider, row } = showTab(folders);
    // Makes the provider react to its event bus; without it the state change fired below would
    // reach no folder.
    provider.listenNimbarelEvent();
    act(() => {
      for (const folder of provider.folders) {
        folder.summary = aFolderSummary({ state: "idle", needTotalItems: 0, error: "" });
      }
      provider.updateLocalConfig(aConfiguration({ folders }));
    });
    expect(within(row("d")).getByText("Idle")).toBeInTheDocument();
    const rendered = vi.mocked(folderStateText);
    // Forgets the calls of the first renders but keeps the real function behind the wrapper, so
    // the counts below start at zero.
    rendered.mockClear();
    const sorted = vi.mocked(sortedFolderIds);
    sorted.mockClear();

    await act(async () => {
      provider.eventBus.fire(
        new StateChangedEvent({
          folder: "c",
          from: "idle",
          to: "scanning",
          duration: null,
          error: null,
        }),
      );
      // Gives work that the provider or the page puts off to a microtask the chance to run inside
      // `act`.
      await Promise.resolve();
    });
    expect(within(row("c")).getByText("Scanning (0%)")).toBeInTheDocument();
    // The second argument carries the folder's values. One entry means that "c" rendered exactly
    // once and that its neighbours did not render.
    expect(rendered.mock.calls.map(([, values]) => values.id)).toEqual(["c"]);
    expect(sorted).not.toHaveBeenCalled();

    // a new label is a new configuration: the list is ordered again
    act(() =>
      provider.updateLocalConfig(
        aConfiguration({ folders: folders.map((f) => (f.id === "a" ? { ...f, label: "z" } : f)) }),
      ),
    );
    expect(sorted).toHaveBeenCalledTimes(1);
    // Read by id, since a label changed: the labels now run b, c, d, z, which puts folder "a"
    // last.
    const order = [...document.querySelectorAll<HTMLElement>("li[data-folder]")];
    expect(order.map((li) => li.dataset["folder"])).toEqual(["b", "c", "d", "a"]);
  });

  it.each([
    {
      why: "a folder opens its files",
      tap: "row",
      path: "/storage/emulated/0/Music",
      route: "/folder/:folder/files",
    },
    {
      why: "the photo-backup folder opens the photo browser",
      tap: "row",
      path: PHOTO_BACKUP,
      route: "/photo/browser",
    },
    {
      why: "the info button opens the settings",
      tap: "info",
      path: PHOTO_BACKUP,
      route: "/folder/:folder/prefs",
    },
  ])("$why", async ({ tap, path, route }) => {
    const { app, row, user } = showTab([aFolder({ id: "f1", label: "Shown", path })]);
    // The info button lies inside the row. A click that also reached the row would open the photo
    // browser, which the check of the top route would show.
    const target =
      tap === "row" ? row("Shown") : within(row("Shown")).getByRole("button", { name: "Info" });
    await user.click(target);
    expect(app.navigator.top).toMatchObject({ name: route, arguments: { folder: "f1" } });
  });
});

describe("adding from the folder tab", () => {
  // Each case must fail every way to the storage: an older Android has only the storage
  // permission, while on 34 both permissions are refused.
  const refusals: { why: string; sdk: number; statuses: Record<string, PermissionStatus> }[] = [
    { why: "storage is refused before Android 11", sdk: 29, statuses: {} },
    {
      why: "all-files access and storage are refused for good",
      sdk: 34,
      statuses: {
        [ALL_FILES_ACCESS_PERMISSION]: "permanentlyDenied",
        [STORAGE_PERMISSION]: "permanentlyDenied",
      },
    },
  ];
  it.each(refusals)("opens no sheet when $why", async ({ sdk, statuses }) => {
    setSdk(sdk);
    const { app, addAction } = showTab([], { permissions: new FakePermissions({ statuses }) });
    await addAction();
    // The app's first route and the tab make two; an open sheet would be a third.
    expect(app.navigator.routes).toHaveLength(2);
    expect(screen.getByText("No folders")).toBeInTheDocument();
  });

  it.each([
    {
      why: "a camera directory without a folder",
      cameraDir: CAMERA_DIR,
      folders: [],
      photos: true,
    },
    { why: "no camera directory", cameraDir: undefined, folders: [], photos: false },
    {
      why: "a folder on the camera directory",
      cameraDir: CAMERA_DIR,
      folders: [aFolder({ path: CAMERA_DIR })],
      photos: false,
    },
  ])("offers the photo backup only with $why", async ({ cameraDir, folders, photos }) => {
    // Goes with the default permissions of `showTab`: at 34 the granted all-files access lets the
    // sheet open.
    setSdk(34);
    setCameraDir(cameraDir);
    const { addAction } = showTab(folders);
    await addAction();
    const rows = [
      "Scan QR Code",
      ...(photos ? ["Backup Photos"] : []),
      "Enter Key or Link",
      "Create Sync Directory",
    ];
    // Compares the full list of buttons, so order and extra rows count too. In the last case the
    // tab has a folder row with its own info button, which must be hidden from role queries while
    // the sheet is open.
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual(rows);
  });

  it("backs up the camera directory under the label of the current language", async () => {
    setSdk(34);
    setCameraDir(CAMERA_DIR);
    const events = fired();
    const { app, addAction, tapSheetRow } = showTab([], { systemLocale: "zh-CN" });
    await addAction();
    await tapSheetRow("相册备份");
    // The row's text and the folder's label come from the same translated text. The id, the key
    // and the path's other details stay as `photoBackup` made them.
    expect(events).toEqual([new AddFolderEvent("", CAMERA_DIR, "", "相册备份", false, false)]);
    expect(app.navigator.routes).toHaveLength(2);
  });

  it("creates a sync directory from the picker, and nothing when the picker is cancelled", async () => {
    setSdk(34);
    const events = fired();
    const { addAction, picker, tapSheetRow } = showTab([]);
    // In this first round the fake picker has no directory queued, which plays the cancelled
    // dialog.
    await addAction();
    await tapSheetRow("Create Sync Directory");
    await addAction();
    // Queued before the tap, because the picker is asked as soon as the row is pressed.
    picker.directories.push("/storage/emulated/0/Books");
    await tapSheetRow("Create Sync Directory");
    // Two taps but one event: the cancelled round must leave nothing behind.
    expect(events).toEqual([
      new AddFolderEvent("", "/storage/emulated/0/Books", "", "", false, false),
    ]);
  });

  it("hands scanning and the key or link to the home shell", async () => {
    setSdk(34);
    const events = fired();
    const { addAction, tapSheetRow } = showTab([]);
    await addAction();
    await tapSheetRow("Scan QR Code");
    // Every tap closes the sheet, so it has to be opened again for the second row.
    await addAction();
    await tapSheetRow("Enter Key or Link");
    expect(events).toEqual([new ScanQrCodeLinkFolderEvent(), new LinkFolderEvent()]);
  });
});

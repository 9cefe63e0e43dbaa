/*
 * Drives the folder settings page through real clicks and back presses and checks which patch
 * reaches saveFolder, if one does. openPage builds a provider over one stored folder, with
 * repository answers a test can replace, and pushes the page by its route. Tests then edit rows,
 * go back and wait for the page's push promise to settle, as that marks the page as closed. The
 * clock is faked for each test, so waiting inside dialogs and user input depends on the timer
 * setup made here.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../../controls/testing/renderInApp.tsx";
import { Configuration } from "../../../models/config/configuration.ts";
import type { FolderConfiguration } from "../../../models/config/folderConfiguration.ts";
import { RFC3399DateTimeConverter } from "../../../models/rfc3399DateTimeConverter.ts";
import { NimbarelProvider, type ProviderRepository } from "../../../providers/NimbarelProvider.ts";
import {
  aConfiguration,
  aFolder,
  aFolderState,
  aFolderSummary,
} from "../../../testing/samples/factories.ts";
import { deferred } from "../../../testing/deferred.ts";
import { Toast } from "../../../util/toast.ts";
import { detach } from "../../../util/uncaught.ts";
import { providerWithFolders } from "../testing/providerWithFolders.ts";

/**
 * What the repository answers to a good save. The provider's saveFolder, which the page calls,
 * answers with a boolean instead.
 */
const OK = { status: 200, url: "", headers: [], body: "" };

/**
 * The overrides replace whole top-level keys, so a test that gives versioning must give all of its
 * fields. Tests rely on these defaults: "Random" is the order already chosen, and the pause is
 * off.
 */
const stored = (overrides: Partial<FolderConfiguration> = {}) =>
  aFolder({
    id: "cam",
    label: "Camera",
    type: "sendreceive",
    order: "random",
    paused: false,
    versioning: { type: "", params: {}, cleanupIntervalS: 3600, fsPath: "", fsType: "basic" },
    ...overrides,
  });

beforeEach(() => {
  // The fake clock also moves along with real time, so polling such as findByText goes on, while a
  // test can still jump ahead by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  // Runs after a failed test too, so the fake clock does not leak into the next one.
  vi.useRealTimers();
});

/**
 * Opens the page for one folder and returns handles to drive it. The folder's id goes into the
 * route, so the page looks it up in the provider as it would in the app.
 */
function openPage(
  folder: FolderConfiguration = stored(),
  repository: Partial<ProviderRepository> = {},
) {
  const app = renderInApp();
  const provider = providerWithFolders([folder], {
    // These defaults stand before the spread, so an answer given by a test wins. The round trip
    // through JSON gives the provider a fresh configuration at each call, not the folder object
    // the test holds.
    saveFolder: () => Promise.resolve(OK),
    // a reload after a failure finds the engine's configuration unchanged
    config: () =>
      Promise.resolve(
        Configuration.fromJson(Configuration.toJson(aConfiguration({ folders: [folder] }))),
      ),
    ...repository,
  });
  app.holders.provide(NimbarelProvider, provider);
  // The spy records calls and still runs the real method, so the repository's answer passes
  // through the provider unless a test queues another result.
  const saveFolder = vi.spyOn(provider, "saveFolder");
  // Read through isClosed, because the value changes after this function has returned.
  let closed = false;
  act(() => {
    detach(
      app.navigator
        .push(app.navigator.routeFor("/folder/:folder/prefs", { folder: folder.id }))
        .then(() => {
          closed = true;
        }),
    );
  });
  // user-event waits between its steps on timers; moving the fake clock by the same time keeps
  // those waits from hanging.
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  return {
    app,
    provider,
    saveFolder,
    user,
    isClosed: () => closed,
    /** The system back, not awaited: a save holds it. */
    back: () => act(() => detach(app.navigator.handleSystemBack())),
    // Switches are found by their accessible name, which the page sets to the title of the row.
    toggle: (name: string) => user.click(screen.getByRole("switch", { name })),
    row: (name: RegExp) => screen.getByRole("button", { name }),
    // The number of routes on the stack, dialogs included, so a test can tell how many were
    // removed.
    routes: () => app.navigator.routes.length,
  };
}

type Page = ReturnType<typeof openPage>;

/**
 * Waits until the chooser has gone; otherwise a back press that follows could meet the chooser
 * instead of the page.
 */
async function choosePullOrder(page: Page, order: string) {
  await page.user.click(page.row(/File Pull Order/));
  await page.user.click(await screen.findByRole("radio", { name: order }));
  await vi.waitFor(() => expect(screen.queryByRole("radiogroup")).toBeNull());
}

/**
 * The options appear only after the select has opened, hence the waiting query for the second
 * click.
 */
async function pick(page: Page, select: string, option: string) {
  await page.user.click(screen.getByRole("combobox", { name: select }));
  await page.user.click(await screen.findByRole("option", { name: option }));
}

describe("leaving the folder settings page", () => {
  it("closes without a request when nothing changed, also after a switch went on and off", async () => {
    const page = openPage();
    // False becomes true and then false again, equal to the stored value. The page compares values
    // and does not remember that a row was touched.
    await page.toggle("Pause Sync");
    await page.toggle("Pause Sync");
    await page.user.click(screen.getByRole("button", { name: "Back" }));
    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
    expect(page.saveFolder).not.toHaveBeenCalled();
  });

  it("sends the changed keys once behind a loading dialog that back cannot close", async () => {
    // The test decides when this answer arrives, which keeps the save open while back is pressed.
    const answer = deferred<typeof OK>();
    const page = openPage(stored(), { saveFolder: () => answer.promise });
    await choosePullOrder(page, "Newest First");
    expect(page.row(/File Pull Order/)).toHaveTextContent(/newest/i);
    await page.user.clear(screen.getByRole("textbox", { name: "Folder label" }));
    // Counted with the chooser already closed, so the page is the top route at this point.
    const before = page.routes();

    page.back();
    await screen.findByText("Saving...");
    // Two more presses during the save: neither may close the dialog or the page, nor start a
    // second request. The single recorded call below proves the last point.
    page.back();
    page.back();
    // Half a second of fake time lets a wrongly accepted back take effect before the checks.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.getByText("Saving...")).toBeInTheDocument();
    expect(page.isClosed()).toBe(false);

    answer.resolve(OK);
    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
    // the dialog and the page went, and nothing below them
    expect(page.routes()).toBe(before - 1);
    // One call with one argument. The emptied label is sent as "", since an empty text counts as a
    // change, and the id goes along with the changed keys.
    expect(page.saveFolder.mock.calls).toEqual([[{ label: "", order: "newestFirst", id: "cam" }]]);
    expect(page.provider.folderConfig("cam")).toMatchObject({ label: "", order: "newestFirst" });
  });

  it("after a false answer shows the save error; OK keeps the edits for the next back", async () => {
    const page = openPage();
    // Used up by the first save; the second one reaches the real method and the good answer of the
    // repository.
    page.saveFolder.mockResolvedValueOnce(false);
    await page.toggle("Selective Sync");
    page.back();
    const message = await screen.findByText("Failed to save the configuration. Please try again!");
    // Climbs from the message to its own dialog, so that the button is not looked up in the page
    // or in another dialog.
    const dialog = message.closest<HTMLElement>("[role=dialog]")!;
    await page.user.click(within(dialog).getByRole("button", { name: "OK" }));
    expect(page.isClosed()).toBe(false);
    expect(screen.getByRole("switch", { name: "Selective Sync" })).toBeChecked();

    page.back();
    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
    expect(page.saveFolder).toHaveBeenCalledTimes(2);
    // The second try sends the same key again: a failed save leaves both the edit and the values
    // it is compared with as they were.
    expect(page.saveFolder.mock.calls[1]).toEqual([{ selectiveEnabled: true, id: "cam" }]);
  });

  it("after a failed request shows its text; Discard Changes closes and leaves the stored values", async () => {
    const folder = stored({ paused: false });
    const page = openPage(folder, {
      // The rejection starts in the repository, below the provider, so the provider's own handling
      // of a failed save runs as well.
      saveFolder: () => Promise.reject(new Error("PATCH answered status 500")),
    });
    await page.toggle("Pause Sync");
    page.back();
    const message = await screen.findByText(/PATCH answered status 500/);
    const dialog = message.closest<HTMLElement>("[role=dialog]")!;
    expect(within(dialog).getByText("Error")).toBeInTheDocument();
    await page.user.click(within(dialog).getByRole("button", { name: "Discard Changes" }));
    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
    // the central state read the engine's configuration again: no unsaved pause is left
    await vi.waitFor(() => expect(page.provider.folderConfig("cam")?.paused).toBe(false));
  });
});

describe("the folder settings rows", () => {
  it("Send Only shows only for a read-write key; on then off keeps a receive-only type", async () => {
    const readOnly = openPage(stored({ secretKey: "R4FUR1OC6BIN5VQQ8QPF5OXK6YAP" }));
    expect(screen.queryByRole("switch", { name: "Send Only" })).toBeNull();
    // Without this the first page would stay in the document and the queries below could find its
    // elements.
    readOnly.app.unmount();

    const page = openPage(stored({ type: "receiveonly" }));
    // The working type goes from receiveonly to sendonly and back to receiveonly, so nothing
    // differs from the stored folder in the end.
    await page.toggle("Send Only");
    expect(screen.getByRole("switch", { name: "Send Only" })).toBeChecked();
    await page.toggle("Send Only");
    page.back();
    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
    expect(page.saveFolder).not.toHaveBeenCalled();
  });

  it("turning Send Only off on a send-only folder stores sendreceive", async () => {
    // Here the stored type is itself sendonly, so going back to it would leave the switch on;
    // sendreceive takes its place.
    const page = openPage(stored({ type: "sendonly" }));
    await page.toggle("Send Only");
    page.back();
    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
    expect(page.saveFolder.mock.calls).toEqual([[{ type: "sendreceive", id: "cam" }]]);
  });

  it("choosing the pull order already chosen closes the chooser and changes nothing", async () => {
    const page = openPage();
    // "Random" is the order of the default folder: the choice is delivered, yet it equals the
    // stored value.
    await choosePullOrder(page, "Random");
    page.back();
    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
    expect(page.saveFolder).not.toHaveBeenCalled();
  });

  it("the versioning editor's OK changes the row and is sent; Cancel changes nothing", async () => {
    const page = openPage();
    await page.user.click(page.row(/File Versioning/));
    await pick(page, "File Versioning", "Simple");
    await pick(page, "Keep Versions", "5");
    await page.user.click(screen.getByRole("button", { name: "Cancel" }));
    // Cancel drops the editor's choices, so both are picked again after the editor is reopened.
    expect(page.row(/File Versioning/)).not.toHaveTextContent("Keep versions");

    await page.user.click(page.row(/File Versioning/));
    await pick(page, "File Versioning", "Simple");
    await pick(page, "Keep Versions", "5");
    await page.user.click(screen.getByRole("button", { name: "OK" }));
    // The row changes only after the dialog has delivered its result, so this has to wait.
    await vi.waitFor(() =>
      expect(page.row(/File Versioning/)).toHaveTextContent("Keep versions: 5"),
    );

    page.back();
    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
    // The versioning object is sent whole, not just its altered fields. The test picked the type
    // and the 5; the 15 days and the interval of 300, stored as 3600, come from the editor.
    expect(page.saveFolder.mock.calls).toEqual([
      [
        {
          versioning: {
            type: "simple",
            params: { keep: "5", cleanoutDays: "15" },
            cleanupIntervalS: 300,
            fsPath: "",
            fsType: "basic",
          },
          id: "cam",
        },
      ],
    ]);
  });

  it("the versioning editor on an unoffered type shows no type, and OK keeps it", async () => {
    const page = openPage(
      stored({
        versioning: {
          type: "staggered",
          params: { maxAge: "86400" },
          cleanupIntervalS: 300,
          fsPath: "",
          fsType: "basic",
        },
      }),
    );
    await page.user.click(page.row(/File Versioning/));
    // An empty Material UI select holds an invisible zero-width character, so the pattern accepts
    // anything without letters or digits rather than an empty text.
    expect(screen.getByRole("combobox", { name: "File Versioning" })).toHaveTextContent(/^\W*$/);
    // The stored parameters have no count of versions to keep, and the field then reads 0.
    expect(screen.getByRole("combobox", { name: "Number" })).toHaveTextContent("0");
    await page.user.click(screen.getByRole("button", { name: "OK" }));
    page.back();
    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
    // Had OK written the shown 0 or an empty type into the folder, the comparison would have found
    // a change and sent it.
    expect(page.saveFolder).not.toHaveBeenCalled();
  });
});

describe("the folder settings actions", () => {
  it("removes the folder after OK and closes the page without saving the edits", async () => {
    const page = openPage();
    const deleteFolder = vi.spyOn(page.provider, "deleteFolder");
    await page.toggle("Pause Sync");
    // The page has two buttons of this name, one in the app bar and one below the rows; the first
    // in document order is the one in the app bar.
    await page.user.click(screen.getAllByRole("button", { name: "Remove Folder" })[0]!);
    const confirm = await screen.findByRole("dialog");
    expect(confirm).toHaveTextContent(
      "Are you sure you want to remove folder Camera? No files will be deleted",
    );
    await page.user.click(within(confirm).getByRole("button", { name: "OK" }));
    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
    expect(deleteFolder.mock.calls).toEqual([["cam"]]);
    // The flipped pause switch is still an unsaved edit at this point, and removing the folder
    // drops it.
    expect(page.saveFolder).not.toHaveBeenCalled();
  });

  it("stays after Cancel, a false answer or a failure of the removal", async () => {
    const page = openPage();
    // Queued results are used in order, one per call. Cancel makes no call, so the first pass of
    // the loop below gets false and the second gets the error.
    const deleteFolder = vi
      .spyOn(page.provider, "deleteFolder")
      .mockResolvedValueOnce(false)
      .mockRejectedValueOnce(new Error("engine gone"));
    const [appBarRemove] = screen.getAllByRole("button", { name: "Remove Folder" });
    await page.user.click(appBarRemove!);
    await page.user.click(await screen.findByRole("button", { name: "Cancel" }));
    expect(deleteFolder).not.toHaveBeenCalled();

    const failures = ["Failed to remove folder Camera", "Sorry, an error occurred: engine gone"];
    for (const text of failures) {
      await page.user.click(appBarRemove!);
      await page.user.click(await screen.findByRole("button", { name: "OK" }));
      await screen.findByText(text);
      // This OK belongs to the failure message, the one before it to the question.
      await page.user.click(await screen.findByRole("button", { name: "OK" }));
      // The next pass looks for an OK button again and must not find the one of a dialog that is
      // still closing.
      await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    }
    expect(deleteFolder).toHaveBeenCalledTimes(2);
    expect(page.isClosed()).toBe(false);
  });

  it("rescan and Clear Cache File say Success, or the error, in a toast", async () => {
    const toasts: string[] = [];
    // Subscribing returns the function that unsubscribes. It is called before the checks, so a
    // failing check leaves no listener behind.
    const stop = Toast.onShow((message) => toasts.push(message));
    const rescanFolder = vi.fn(() => Promise.resolve(true));
    const cleanFolderTempfiles = vi.fn(() => Promise.reject(new Error("busy")));
    const page = openPage(stored(), { rescanFolder, cleanFolderTempfiles });
    await page.user.click(screen.getByRole("button", { name: "Rescan" }));
    await page.user.click(screen.getByRole("button", { name: "Clear Cache File" }));
    await vi.waitFor(() => expect(toasts).toHaveLength(2));
    stop();
    expect(toasts).toEqual(["Success !", "Sorry, an error occurred: busy"]);
    // The page passes the id alone; the empty options object is added by the provider.
    expect(rescanFolder.mock.calls).toEqual([["cam", {}]]);
    expect(cleanFolderTempfiles.mock.calls).toEqual([["cam"]]);
  });
});

describe("the live parts of the folder settings page", () => {
  // Two entries for a folder's device list: ME is left out of the connected / total count and PEER
  // is counted.
  const peer = { deviceID: "PEER", introducedBy: "", encryptionPassword: "" };
  const me = { deviceID: "ME", introducedBy: "", encryptionPassword: "" };

  it("the device list and Detailed Info follow the central state from before the first summary", async () => {
    const page = openPage(stored({ devices: [me] }), {
      folderDBStatusBatch: () =>
        Promise.resolve(
          new Map([
            [
              "cam",
              aFolderSummary({
                state: "idle",
                error: "folder marker missing",
                watchError: "too many files",
                localBytes: 1536,
                localFiles: 3,
                localDirectories: 1,
                globalBytes: 1048576,
                globalFiles: 10,
                globalDirectories: 2,
              }),
            ],
          ]),
        ),
      folderStats: () =>
        Promise.resolve(
          new Map([
            [
              "cam",
              aFolderState({
                lastFile: { ...aFolderState().lastFile, filename: "DCIM/a.jpg" },
                lastScan: RFC3399DateTimeConverter.fromJson("2024-03-05T09:07:01.250123"),
              }),
            ],
          ]),
        ),
    });
    const detail = screen.getByTestId("folder-detail");
    // No other device shares the folder, so the row shows the state in words, which is unknown
    // before a summary arrives.
    expect(page.row(/Device List/)).toHaveTextContent("Unknown");
    expect(detail).toHaveTextContent("Permission:Read Write");
    expect(detail).toHaveTextContent("State:Unknown");
    expect(detail).toHaveTextContent("Local:0 B, (0 files, 0 folders)");
    // The pattern ends at the end of the text: the label is there and no value follows it.
    expect(detail).toHaveTextContent(/Last Scanned$/);
    expect(detail).not.toHaveTextContent("Folder scanner");
    expect(detail).not.toHaveTextContent("Last Modified");

    await act(async () => {
      // The two fetches go first so that their results are in place when the last call notifies
      // the page.
      await page.provider.refreshFolderBatch();
      await page.provider.refreshFolderStats();
      await page.provider.refresh(); // the periodic refresh is what notifies
    });
    // The summary says idle but carries an error, and the error decides the state that is shown.
    expect(page.row(/Device List/)).toHaveTextContent("Error");
    expect(detail).toHaveTextContent("State:Error");
    // The engine's error text is translated, while the text of the watcher below appears as it
    // came.
    expect(detail).toHaveTextContent("Folder marker(.nimbarel) missing");
    expect(detail).toHaveTextContent("Folder scanner");
    expect(detail).toHaveTextContent("too many files");
    // 1536 / 1024 gives 1.50 KB, and 1048576 is 1024 * 1024, so 1 MB.
    expect(detail).toHaveTextContent("Local:1.50 KB, (3 files, 1 folders)");
    expect(detail).toHaveTextContent("Total:1 MB, (10 files, 2 folders)");
    expect(detail).toHaveTextContent("Last ModifiedDCIM/a.jpg");
    // The fraction .250123 is 250 milliseconds and 123 microseconds, so all six digits are shown.
    expect(detail).toHaveTextContent("Last Scanned2024-03-05 09:07:01.250123");
  });

  it("a shared folder's device list shows connected / total", () => {
    // Of the two devices one is ME, which leaves a total of 1, and the other is not connected.
    openPage(stored({ devices: [me, peer] }));
    expect(screen.getByRole("button", { name: /Device List/ })).toHaveTextContent("0 / 1");
  });
});

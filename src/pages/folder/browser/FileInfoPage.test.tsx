/*
 * Drives the file info dialog inside a rendered test app and checks three outcomes: what it shows,
 * what it sends to the engine or deletes from the fake file system, and which entry its promise
 * hands back. `openInfo` opens the dialog for one folder and one entry, with repository calls
 * replaced by mocks where a test needs them. Folders with selective sync go through
 * `postFolderSelective`, while plain ones delete on the file system directly. Toast listeners
 * collect in `undo` and are released after each test.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../../controls/testing/renderInApp.tsx";
import type { FolderConfiguration } from "../../../models/config/folderConfiguration.ts";
import type { SelectiveFile } from "../../../models/db/selectiveFile.ts";
import { createFakePlatform } from "../../../platform/testing/fakePlatform.ts";
import { FakeFileSystem } from "../../../platform/testing/fakeFileSystem.ts";
import { NimbarelProvider, type ProviderRepository } from "../../../providers/NimbarelProvider.ts";
import { aFolder, aSelectiveFile, aSelectiveResponse } from "../../../testing/samples/factories.ts";
import { Toast } from "../../../util/toast.ts";
import { FileInfoPage, fileInfoOffers } from "./FileInfoPage.tsx";
import { providerWithFolders } from "../testing/providerWithFolders.ts";

const ROOT = "/storage/emulated/0/Sync";
const RW = "A5READWRITE";
const RO = "B5READONLY";
/**
 * This folder and the next differ only in `selectiveEnabled`, so a different outcome between them
 * comes from that flag alone.
 */
const SELECTIVE = aFolder({ id: "f", path: ROOT, selectiveEnabled: true, secretKey: RW });
const PLAIN_RW = aFolder({ id: "f", path: ROOT, selectiveEnabled: false, secretKey: RW });

const undo: (() => void)[] = [];
afterEach(() => {
  // Taking the steps out of the list as they run keeps a finished test's listener from being
  // released twice.
  for (const step of undo.splice(0)) step();
});

/**
 * `path` normally follows the entry's name. It can be set apart from it so that a test can hand
 * the dialog a path the folder must not accept.
 */
function openInfo(
  folder: FolderConfiguration,
  file: SelectiveFile,
  repository: Partial<ProviderRepository> = {},
  { path = file.name }: { path?: string } = {},
) {
  const fileSystem = new FakeFileSystem();
  const app = renderInApp(null, { platform: createFakePlatform({ fileSystem }) });
  const provider = providerWithFolders([folder], repository);
  app.holders.provide(NimbarelProvider, provider);
  const toasts: string[] = [];
  undo.push(Toast.onShow((text) => toasts.push(text)));
  // The `!` is needed because the value is assigned inside the `act` callback, where the compiler
  // cannot see that it has run before `result` is read.
  let result!: Promise<SelectiveFile | null>;
  act(() => {
    // The promise is kept, not awaited: it settles only when the dialog closes, and each test
    // decides how that happens.
    result = FileInfoPage.dialog(app.context, folder.id, path, file);
  });
  const user = userEvent.setup();
  const dialog = () => screen.getAllByRole("dialog")[0]!;
  // Looks in the last dialog of the document, the one opened on top. A confirmation or an
  // exception dialog is thus answered while the info dialog stays beneath it.
  const answer = async (button: "OK" | "Cancel") =>
    user.click(within(screen.getAllByRole("dialog").at(-1)!).getByRole("button", { name: button }));
  return { app, fileSystem, toasts, result, user, dialog, answer };
}

/**
 * The given fields are spread last, so a test can replace the default `error` with a refusal text.
 * A refusal is still a resolved promise; a request without an answer is mocked as a rejection
 * instead.
 */
const selected = (answer: Partial<ReturnType<typeof aSelectiveResponse>> = {}) =>
  vi.fn(() => Promise.resolve(aSelectiveResponse({ error: "", ...answer })));

describe("the file info dialog", () => {
  it.each([
    // why: each flag gates one row or action on its own
    [
      "a present directory, selective read-write",
      SELECTIVE,
      { isdir: true, exists: true },
      { keepSyncing: true, size: false, localRemoval: true, globalRemoval: true },
    ],
    [
      "an entry not on the phone",
      SELECTIVE,
      { exists: false },
      { keepSyncing: true, size: true, localRemoval: false, globalRemoval: false },
    ],
    [
      "a plain read-only folder",
      aFolder({ selectiveEnabled: false, secretKey: RO }),
      { exists: true },
      { keepSyncing: false, size: true, localRemoval: false, globalRemoval: false },
    ],
    [
      "a plain read-write folder",
      PLAIN_RW,
      { exists: true },
      { keepSyncing: false, size: true, localRemoval: false, globalRemoval: true },
    ],
  ])("offers for %s", (_, folder, flags, offers) => {
    // The whole object is compared, so each row pins all four offers. Together the rows show that
    // a directory has no size, that an absent entry offers no removal, and that a plain folder
    // offers neither Keep Syncing nor local removal but keeps global removal when its key is
    // read-write.
    expect(fileInfoOffers(folder, aSelectiveFile(flags))).toEqual(offers);
  });

  it("shows a directory's rows without a size, and the cross hands back an unchanged copy", async () => {
    const dir = aSelectiveFile({ name: "docs", isdir: true, exists: true, size: 0 });
    const info = openInfo(SELECTIVE, dir);
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Detailed Info")).toBeInTheDocument();
    expect(within(dialog).getByRole("switch", { name: "Keep Syncing" })).toBeChecked();
    // `queryByText` gives null for a missing row, where `getByText` would throw. The dialog has
    // already been found by then, so null means the row is left out and not merely late.
    expect(within(dialog).queryByText("Size:")).toBeNull();
    expect(within(dialog).getByText("Local Removal File")).toBeInTheDocument();
    await info.user.click(within(dialog).getByRole("button", { name: "Close" }));
    // `toEqual` compares values, so a copy of the entry passes as well as the entry itself.
    await expect(info.result).resolves.toEqual(dir);
  });

  it("asks before Keep Syncing goes off; Cancel leaves it on and sends nothing", async () => {
    const postFolderSelective = selected();
    // The entry starts selected, so the click asks to switch off, which is the direction that
    // needs a confirmation.
    const info = openInfo(SELECTIVE, aSelectiveFile({ selectived: true }), { postFolderSelective });
    await info.user.click(await screen.findByRole("switch", { name: "Keep Syncing" }));
    await screen.findByText("Cancel File Selective Sync");
    await info.answer("Cancel");
    expect(screen.getByRole("switch", { name: "Keep Syncing" })).toBeChecked();
    expect(postFolderSelective).not.toHaveBeenCalled();
  });

  it("hands the switched copy back through the cross, and nothing through a tap outside", async () => {
    const postFolderSelective = selected({ selected: true });
    // Starts unselected and absent, so the click switches syncing on; the request goes out without
    // a question in between.
    const file = aSelectiveFile({ name: "docs/a.txt", selectived: false, exists: false });
    const first = openInfo(SELECTIVE, file, { postFolderSelective });
    await first.user.click(await screen.findByRole("switch", { name: "Keep Syncing" }));
    expect(postFolderSelective).toHaveBeenCalledWith("f", "docs/a.txt", true, {
      removefromall: false,
    });
    await first.user.click(screen.getByRole("button", { name: "Close" }));
    // `exists` stays false: selecting the file changes only its selection, and its content is not
    // taken to be on the phone yet.
    await expect(first.result).resolves.toMatchObject({ selectived: true, exists: false });
    expect(file.selectived).toBe(false); // the caller's entry is never changed by the dialog
    // Without this the first app's elements would still be in the document, and the single-match
    // queries below could find them too.
    first.app.unmount();

    const second = openInfo(SELECTIVE, file, { postFolderSelective });
    await second.user.click(await screen.findByRole("switch", { name: "Keep Syncing" }));
    // The last barrier belongs to the topmost dialog; clicking it dismisses without handing back
    // the switched copy.
    await second.user.click(screen.getAllByTestId("modal-barrier").at(-1)!);
    await expect(second.result).resolves.toBeNull();
    // The mock is shared by both openings, so 2 means one request each. Dismissing drops the
    // result but does not hold back the request.
    expect(postFolderSelective).toHaveBeenCalledTimes(2);
  });

  it("turns Keep Syncing back when the engine refuses, with its reason as a toast", async () => {
    const postFolderSelective = selected({ error: "the folder is paused" });
    const info = openInfo(SELECTIVE, aSelectiveFile({ selectived: false, exists: false }), {
      postFolderSelective,
    });
    const toggle = await screen.findByRole("switch", { name: "Keep Syncing" });
    await info.user.click(toggle);
    // The switch settles back only after the engine's answer has been handled, hence the wait
    // before the toasts are checked.
    await vi.waitFor(() => expect(toggle).not.toBeChecked());
    // The engine's reason is shown word for word, without the "Sorry, an error occurred" opening
    // that exceptions get.
    expect(info.toasts).toEqual(["the folder is paused"]);
    await info.user.click(screen.getByRole("button", { name: "Close" }));
    await expect(info.result).resolves.toMatchObject({ selectived: false, exists: false });
  });

  it("shows the exception dialog and turns the switch back when the request gets no answer", async () => {
    // A rejected promise stands for a request that never got its answer, and it leads to a dialog
    // where a refusal leads to a toast.
    const postFolderSelective = vi.fn(() => Promise.reject(new Error("connection refused")));
    const info = openInfo(SELECTIVE, aSelectiveFile({ selectived: false }), {
      postFolderSelective,
    });
    const toggle = await screen.findByRole("switch", { name: "Keep Syncing" });
    await info.user.click(toggle);
    await screen.findByText(/^Sorry, an error occurred: .*connection refused$/);
    expect(toggle).not.toBeChecked();
  });

  it("removes from every device through the engine in a selective folder, and closes", async () => {
    const postFolderSelective = selected({ selected: false, removefromall: true });
    const info = openInfo(SELECTIVE, aSelectiveFile({ name: "a.txt", exists: true }), {
      postFolderSelective,
    });
    await info.user.click(await screen.findByText("Global Removal File"));
    // Waits for the confirmation first: `answer` takes whichever dialog is last, and before this
    // point that would be the info dialog.
    await screen.findByText("Remove Global File");
    await info.answer("OK");
    // Nobody presses Close here. The promise settles because a successful removal closes the
    // dialog by itself and hands back the entry marked as deleted.
    await expect(info.result).resolves.toMatchObject({
      selectived: false,
      exists: false,
      deleted: true,
    });
    expect(postFolderSelective).toHaveBeenCalledWith("f", "a.txt", false, { removefromall: true });
  });

  it("keeps the dialog and the entry when the engine refuses a removal", async () => {
    const postFolderSelective = selected({ error: "read_only" });
    const info = openInfo(SELECTIVE, aSelectiveFile({ exists: true }), { postFolderSelective });
    await info.user.click(await screen.findByText("Local Removal File"));
    await info.answer("OK");
    await vi.waitFor(() => expect(info.toasts).toEqual(["read_only"]));
    // That the cross can still be clicked shows the refusal left the dialog open; the entry then
    // comes back as it was.
    await info.user.click(screen.getByRole("button", { name: "Close" }));
    await expect(info.result).resolves.toMatchObject({ exists: true, deleted: false });
  });

  it("deletes a directory with its contents from the phone in a plain folder", async () => {
    const info = openInfo(PLAIN_RW, aSelectiveFile({ name: "docs", isdir: true, exists: true }));
    // One file lies two levels below the directory and one beside it, so the test tells a delete
    // of the whole tree from one that takes too little or too much.
    info.fileSystem.putFile(`${ROOT}/docs/deep/a.txt`, "a");
    info.fileSystem.putFile(`${ROOT}/keep.txt`, "k");
    await info.user.click(await screen.findByText("Global Removal File"));
    await info.answer("OK");
    await expect(info.result).resolves.toMatchObject({ deleted: true, exists: false });
    expect(await info.fileSystem.exists(`${ROOT}/docs`)).toBe(false);
    expect(await info.fileSystem.exists(`${ROOT}/keep.txt`)).toBe(true);
  });

  it.each([
    ["a path leaving the folder", "../outside"],
    ["the folder root itself", ""],
  ])("refuses to delete %s, with an error toast", async (_, path) => {
    // The entry is named "x" in both rows, so only `path` can cause the refusal. From the root,
    // "../outside" leads to "/storage/emulated/0/outside", the file put there next, and the empty
    // path leads to the root itself.
    const info = openInfo(PLAIN_RW, aSelectiveFile({ name: "x", exists: true }), {}, { path });
    info.fileSystem.putFile("/storage/emulated/0/outside", "o");
    // The spy only records calls and leaves the fake's own delete working. The check below thus
    // proves that the path is turned down before any delete is tried, not that a delete failed.
    const remove = vi.spyOn(info.fileSystem, "delete");
    await info.user.click(await screen.findByText("Global Removal File"));
    await info.answer("OK");
    await vi.waitFor(() => expect(info.toasts).toHaveLength(1));
    expect(info.toasts[0]).toMatch(/^Sorry, an error occurred: /);
    expect(remove).not.toHaveBeenCalled();
    expect(screen.getByText("Detailed Info")).toBeInTheDocument();
  });

  it("shows the exception dialog when the local delete fails, and changes nothing", async () => {
    const info = openInfo(PLAIN_RW, aSelectiveFile({ name: "a.txt", exists: true }));
    // Replaces the fake's delete with one that rejects, so the path is accepted and the failure
    // comes from the file system itself.
    vi.spyOn(info.fileSystem, "delete").mockRejectedValue(new Error("EACCES"));
    await info.user.click(await screen.findByText("Global Removal File"));
    await info.answer("OK");
    await screen.findByText(/^Sorry, an error occurred: .*EACCES$/);
    // This OK belongs to the exception dialog, which lies on top and has to go before the info
    // dialog's cross is used. The first OK confirmed the removal.
    await info.answer("OK");
    await info.user.click(screen.getByRole("button", { name: "Close" }));
    await expect(info.result).resolves.toMatchObject({ exists: true, deleted: false });
  });

  it("closes at once with nothing when the folder is gone", async () => {
    // Opened only for its app and context. The provider knows just the folder "f", so the second
    // dialog's "missing" finds nothing.
    const info = openInfo(SELECTIVE, aSelectiveFile());
    let gone!: Promise<SelectiveFile | null>;
    act(() => {
      gone = FileInfoPage.dialog(info.app.context, "missing", "a.txt", aSelectiveFile());
    });
    // Settles without any click, so a caller waiting on the dialog is not left hanging when the
    // folder no longer exists.
    await expect(gone).resolves.toBeNull();
  });
});

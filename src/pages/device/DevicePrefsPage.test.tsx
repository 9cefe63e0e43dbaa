/*
 * Drives the device editor through its real route, with the devices tab beneath it and a fake
 * repository standing in for the engine. Most tests call openEditor, act through the helpers it
 * returns, and then check three things: what the repository was asked, which dialog is up and
 * whether the editor's route has ended. The test for a failing template builds its own app,
 * because openEditor waits for a form that never appears there. Dialogs need care throughout: an
 * old one must be gone before the next is looked up, or a query may find the wrong one.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { CAMERA_PERMISSION } from "../../platform/qrScanner.ts";
import { createFakePlatform, type FakePlatform } from "../../platform/testing/fakePlatform.ts";
import { FakePermissions } from "../../platform/testing/fakePermissions.ts";
import { FakeQrScanner } from "../../platform/testing/fakeQrScanner.ts";
import { FakeShareSheet } from "../../platform/testing/fakeShareSheet.ts";
import { renderInApp } from "../../controls/testing/renderInApp.tsx";
import { NimbarelProvider, type ProviderRepository } from "../../providers/NimbarelProvider.ts";
import { RouteUtils } from "../../routers/routeUtils.ts";
import { fakeProviderRepository } from "../../testing/fakeProviderRepository.ts";
import { aConfiguration, aDevice } from "../../testing/samples/factories.ts";
import { deferred } from "../../testing/deferred.ts";
import { settle } from "../../testing/settle.ts";
import { detach } from "../../util/uncaught.ts";
import { DevicePage } from "./DevicePage.tsx";
import { MY_ID, providerWithDevices } from "./testing/providerWithDevices.ts";

const PEER = "PEER111-AAAAAAA";
const NEW_ID = "NEWDEV1-BBBBBBB";
/**
 * With no transports listed, the editor starts with every protocol ticked. That is why unticking
 * UDP alone leaves "TCP, Relay" in the test of an edit.
 */
const LAPTOP = { deviceID: PEER, name: "Laptop", allowedTransports: [] };

/** The editor over a central state holding this device and the laptop; the tab lies beneath. */
async function openEditor({
  editing = false,
  repository = {},
  platform = createFakePlatform(),
}: { editing?: boolean; repository?: Partial<ProviderRepository>; platform?: FakePlatform } = {}) {
  // Nothing is drawn at first: the tab and the editor are pushed as routes further down, so both
  // live in the same navigator as they do in the app.
  const app = renderInApp(null, { platform });
  // A function rather than a constant, so each read of the engine's configuration gets newly built
  // objects and cannot return ones that the editor or provider has changed.
  const engineConfig = () =>
    aConfiguration({
      folders: [],
      devices: [aDevice({ deviceID: MY_ID }), aDevice(LAPTOP)],
    });
  // These are the answers of a willing engine. The caller's repository is spread last, so a test
  // replaces just the call it wants to fail or delay. selfed is false in the template on purpose:
  // the test of adding expects true in the posted device, which then has to come from the page.
  const fakes = fakeProviderRepository({
    defaultDevice: () => Promise.resolve(aDevice({ deviceID: "", name: "", selfed: false })),
    validDeviceid: () => Promise.resolve(true),
    // a reload after a refused change reads what the engine still holds
    config: () => Promise.resolve(engineConfig()),
    ...repository,
  });
  const provider = providerWithDevices([{ device: LAPTOP }], fakes);
  app.holders.provide(NimbarelProvider, provider);
  // Taken from the provider, as the tab does, so the editor compares its edits with the provider's
  // own record. The record exists because the laptop was put in two lines earlier.
  const config = provider.deviceConfigs.get(PEER)!;
  // Turns true when the promise of the pushed route settles, which happens once the editor's route
  // has ended. It stays false as long as the page is open, whatever dialogs come and go.
  let closed = false;
  // The tab goes in first so that it lies under the editor and is what shows once the editor
  // closes. Both promises last as long as their routes, so they are detached and not awaited.
  act(() => {
    detach(app.navigator.push({ kind: "page", name: "tab", build: () => <DevicePage /> }));
    detach(
      RouteUtils.pushResult(app.context, "/device/add", {
        extra: editing ? { config, editing } : { editing },
      }).then(() => {
        closed = true;
      }),
    );
  });
  // This prompt is drawn only when the form has its state. For a new device that is after the
  // template has arrived, so no test can type into a page that still shows the spinner.
  await screen.findByText("If you have received a key or link, please copy and paste it here:");
  const user = userEvent.setup();
  return {
    app,
    provider,
    repository: fakes,
    user,
    // A function, because closed changes after openEditor has returned; a plain property would
    // keep the value false for good.
    isClosed: () => closed,
    typeID: (text: string) => user.type(screen.getByRole("textbox", { name: "Device ID" }), text),
    // Clears the field before typing, since typing alone would add to the name already there. An
    // empty text leaves the field blank.
    rename: async (text: string) => {
      const field = screen.getByRole("textbox", { name: "Device Name" });
      await user.clear(field);
      if (text !== "") await user.type(field, text);
    },
    // The button exists only while there are unsaved changes, so this throws if the test has
    // edited nothing.
    done: () => user.click(screen.getByRole("button", { name: "Done" })),
    dialog: () => screen.findByRole("dialog"),
    // Waits until the dialog has gone after the click. Without that, the next search for a dialog
    // could find this one while it is still leaving.
    okay: async () => {
      await user.click(
        within(await screen.findByRole("dialog")).getByRole("button", { name: "OK" }),
      );
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    },
  };
}

/**
 * Clicks toggle, so the names must be ticked beforehand. The page takes over each toggle
 * immediately, and OK only puts the dialog away.
 */
async function uncheckTransports(editor: Awaited<ReturnType<typeof openEditor>>, names: string[]) {
  await editor.user.click(screen.getByText("Allowed Connection Protocols"));
  const dialog = await editor.dialog();
  for (const name of names) await editor.user.click(within(dialog).getByLabelText(name));
  await editor.okay();
}

describe("the device editor's save", () => {
  // Each row names the ID to type, an optional failing answer and the dialog expected. The field
  // asked tells whether the engine's ID check should have run: the first two rows are turned down
  // by the page itself, the other three only after a request.
  const refused = [
    {
      why: "this device's own ID, pasted with a line break",
      id: `${MY_ID}\n`,
      title: "Error",
      text: "You cannot add an ID that is the same as the current device ID. ",
      asked: false,
    },
    { why: "no ID", id: "", title: "Error", text: "Device ID is invalid", asked: false },
    {
      why: "an ID the engine calls invalid",
      id: "NOPE",
      // Resolving to false is a verdict on the ID and gives the plain message. The next row
      // rejects instead, which gives the exception text with the cause in it.
      valid: () => Promise.resolve(false),
      title: "Error",
      text: "Device ID is invalid",
      asked: true,
    },
    {
      why: "an engine that does not answer the check",
      id: NEW_ID,
      valid: () => Promise.reject(new Error("connection refused")),
      title: "Error",
      text: /Sorry, an error occurred: .*connection refused/,
      asked: true,
    },
    {
      why: "an engine that refuses the new device",
      id: NEW_ID,
      // The ID check keeps its default answer of true here, so the save gets as far as postDevice
      // before it fails.
      post: () => Promise.reject(new Error("400 bad addresses")),
      title: "Error",
      text: /Sorry, an error occurred: .*400 bad addresses/,
      asked: true,
    },
  ];
  it.each(refused)("shows why for $why and keeps the page and its edits", async (row) => {
    const editor = await openEditor({
      repository: {
        ...(row.valid && { validDeviceid: row.valid }),
        ...(row.post && { postDevice: row.post }),
      },
    });
    // The new name counts as a change in every row. It keeps the Done button there even for the
    // row that types no ID, and it is the edit that must survive the refusal.
    await editor.rename("NAS");
    if (row.id !== "") await editor.typeID(row.id);
    await editor.done();
    const dialog = await editor.dialog();
    expect(dialog).toHaveTextContent(row.title);
    expect(dialog).toHaveTextContent(row.text);
    // The loading dialog must be gone as well, on each of the refused paths, and not merely be
    // covered by the error.
    await waitFor(() => expect(screen.queryByText("Saving...")).toBeNull());
    expect(editor.repository.validDeviceid).toHaveBeenCalledTimes(row.asked ? 1 : 0);
    await editor.okay();
    expect(editor.isClosed()).toBe(false);
    expect(screen.getByRole("textbox", { name: "Device Name" })).toHaveValue("NAS");
  });

  it("edits: sends only what changed, with the ID, and closes", async () => {
    // Nothing has been edited yet, so the Done button must be missing, and a stored device offers
    // neither a change of its ID nor the scanner.
    const editor = await openEditor({ editing: true });
    expect(screen.getByRole("heading", { name: "Laptop" })).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Device ID" })).toBeDisabled();
    expect(screen.queryByRole("button", { name: "Scan QR Code" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Done" })).toBeNull();
    await uncheckTransports(editor, ["UDP"]);
    expect(screen.getByText("TCP, Relay")).toBeInTheDocument();
    await editor.done();
    await waitFor(() => expect(editor.isClosed()).toBe(true));
    expect(editor.repository.validDeviceid).toHaveBeenCalledWith(PEER);
    // The ticks started as TCP, UDP and relay, so without UDP the list is tcp and relay. The name
    // was not touched and must not be sent: toHaveBeenCalledWith compares the whole argument, so
    // an extra field would fail the test.
    expect(editor.repository.saveDevice).toHaveBeenCalledWith({
      allowedTransports: ["tcp", "relay"],
      deviceID: PEER,
    });
  });

  it("adds: posts the typed ID with custom addresses and only TCP, as added by the person", async () => {
    const editor = await openEditor();
    expect(screen.getByRole("heading", { name: "Add Device" })).toBeInTheDocument();
    await editor.typeID(NEW_ID);
    await editor.user.click(screen.getByText("Device network addresses"));
    await editor.user.click(await screen.findByRole("button", { name: "Custom" }));
    const field = await screen.findByRole("textbox", { name: "Device network addresses" });
    expect(field).toHaveValue("dynamic");
    await editor.user.clear(field);
    await editor.user.type(field, "192.168.8.8，10.0.0.2：22000");
    // This Done ends the address page that lies on top; the editor's own button is pressed by
    // editor.done() further down.
    await editor.user.click(screen.getByRole("button", { name: "Done" }));
    // The word is now the value of the editor's address row, which shows that the text came back
    // to the page.
    expect(await screen.findByText("Custom")).toBeInTheDocument();
    await uncheckTransports(editor, ["UDP", "Relay"]);
    await editor.done();
    await waitFor(() => expect(editor.isClosed()).toBe(true));
    // A new device is posted whole, unlike an edit, so only the fields that matter here are
    // matched against the first call's argument.
    const posted = editor.repository.postDevice.mock.calls[0]![0];
    expect(posted).toMatchObject({
      deviceID: NEW_ID,
      addresses: ["tcp://192.168.8.8:22330", "tcp://10.0.0.2:22000"],
      allowedTransports: ["tcp"],
      selfed: true,
    });
  });

  it("shows no dialog and goes nowhere when the page was closed while the engine answered", async () => {
    // Holds back the engine's answer until the test resolves it, which leaves time to close the
    // page in the middle of a save.
    const check = deferred<boolean>();
    const editor = await openEditor({ repository: { validDeviceid: () => check.promise } });
    await editor.typeID("NOPE");
    await editor.done();
    expect(await screen.findByText("Saving...")).toBeInTheDocument();
    const page = editor.app.navigator.routes.find((route) => route.name === "/device/add")!;
    // Removes the editor by its key, since the loading dialog may be the route on top at this
    // moment.
    act(() => editor.app.navigator.removeRoute(page.key));
    // The answer false would normally raise the invalid ID message. settle lets the rest of the
    // save run inside act, so the checks below come after the point where a dialog could have
    // opened.
    await act(async () => {
      check.resolve(false);
      await settle();
    });
    // The tab must still be there: ending the save may not take another route away with it.
    expect(editor.app.navigator.routes.map((route) => route.name)).toEqual(["first", "tab"]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("closes with the error when the template cannot be loaded", async () => {
    const app = renderInApp();
    // A spy, so that the requests for a template can be counted at the end.
    const defaultDevice = vi.fn(() => Promise.reject(new Error("engine down")));
    const provider = providerWithDevices([], { defaultDevice });
    app.holders.provide(NimbarelProvider, provider);
    let closed = false;
    act(() => {
      detach(
        RouteUtils.pushResult(app.context, "/device/add", { extra: { editing: false } }).then(
          () => {
            closed = true;
          },
        ),
      );
    });
    expect(await screen.findByRole("dialog")).toHaveTextContent(
      /Sorry, an error occurred: .*engine down/,
    );
    // The page closes only after this click, because it waits for the error dialog before it
    // removes itself.
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    await waitFor(() => expect(closed).toBe(true));
    // the page drawn while it leaves asks for no second template
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Add Device" })).toBeNull());
    // Gives a second request or dialog the chance to turn up before the test claims that there was
    // none.
    await settle();
    expect(defaultDevice).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("the tab after the engine refused a change", () => {
  // Makes the rejected promise only when it is called, so no rejection lies around unhandled
  // before the test gets to the save.
  const refusal = () => Promise.reject(new Error("refused"));
  it.each([
    {
      why: "a rename",
      repository: { saveDevice: refusal },
      editing: true,
      act: (editor: Awaited<ReturnType<typeof openEditor>>) => editor.rename("Renamed"),
    },
    {
      why: "a new device",
      repository: { postDevice: refusal },
      editing: false,
      // The ID has to be typed too, since the page refuses a blank one before postDevice is ever
      // reached.
      act: async (editor: Awaited<ReturnType<typeof openEditor>>) => {
        await editor.typeID(NEW_ID);
        await editor.rename("Renamed");
      },
    },
  ])("lists what the engine holds after $why", async (row) => {
    const editor = await openEditor({ editing: row.editing, repository: row.repository });
    await row.act(editor);
    await editor.done();
    await editor.okay();
    // The refused change makes the provider read the configuration again. engineConfig answers
    // with the laptop under its old name and without the new device, which is what the tab should
    // list.
    await waitFor(() => expect(editor.repository.config).toHaveBeenCalled());
    // The edits are still in the form after the refusal, so closing brings up the question about
    // discarding them, and OK is needed to leave.
    await editor.user.click(screen.getByRole("button", { name: "Close" }));
    await editor.user.click(within(await editor.dialog()).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(editor.isClosed()).toBe(true));
    await waitFor(() => expect(screen.getByText("Laptop")).toBeInTheDocument());
    // Checked after the editor has closed, so a match could come only from the tab and not from
    // the name field.
    expect(screen.queryByText("Renamed")).toBeNull();
  });

  it("still lists a device whose deletion failed", async () => {
    const editor = await openEditor({ editing: true, repository: { deleteDevice: refusal } });
    await editor.user.click(screen.getByRole("button", { name: "Delete Device" }));
    await editor.user.click(within(await editor.dialog()).getByRole("button", { name: "OK" }));
    // The confirmation may still be on screen just after the click, so the dialog is looked up
    // again on each attempt until one with the error text is found.
    await waitFor(() =>
      expect(screen.getByRole("dialog")).toHaveTextContent(/Sorry, an error occurred: .*refused/),
    );
    await editor.okay();
    // No question follows here, in contrast to the tests above: a failed deletion is not an edit,
    // so the page closes at once.
    await editor.user.click(screen.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(editor.isClosed()).toBe(true));
    await waitFor(() => expect(screen.getByText("Laptop")).toBeInTheDocument());
  });
});

describe("the device editor's other actions", () => {
  it.each([
    { answer: "OK", deleted: true },
    { answer: "Cancel", deleted: false },
  ])("delete answered $answer", async ({ answer, deleted }) => {
    const editor = await openEditor({ editing: true });
    await editor.user.click(screen.getByRole("button", { name: "Delete Device" }));
    const dialog = await editor.dialog();
    expect(dialog).toHaveTextContent("Are you sure you want to delete this device?");
    await editor.user.click(within(dialog).getByRole("button", { name: answer }));
    // After Cancel there is no visible change to wait for, so the pending work is left to finish
    // before the calls are counted.
    await settle();
    expect(editor.repository.deleteDevice).toHaveBeenCalledTimes(deleted ? 1 : 0);
    expect(editor.isClosed()).toBe(deleted);
    if (deleted) expect(editor.repository.deleteDevice).toHaveBeenCalledWith(PEER);
  });

  it("shares the stored ID", async () => {
    const shareSheet = new FakeShareSheet();
    const editor = await openEditor({
      editing: true,
      platform: createFakePlatform({ shareSheet }),
    });
    await editor.user.click(screen.getByRole("button", { name: "Share" }));
    // Matching against an array with one entry also demands that there was exactly one share.
    await waitFor(() => expect(shareSheet.shared).toMatchObject([{ text: PEER }]));
  });

  it("asks before dropping changes: Cancel keeps them, OK closes", async () => {
    const editor = await openEditor({ editing: true });
    await editor.rename("Work laptop");
    await editor.user.click(screen.getByRole("button", { name: "Close" }));
    const dialog = await editor.dialog();
    expect(dialog).toHaveTextContent("Are you sure?");
    expect(dialog).toHaveTextContent("Discard your changes?");
    await editor.user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("textbox", { name: "Device Name" })).toHaveValue("Work laptop");
    // The first Close was cancelled, so the changes are still there and the same question comes
    // again; okay then answers it.
    await editor.user.click(screen.getByRole("button", { name: "Close" }));
    await editor.okay();
    await waitFor(() => expect(editor.isClosed()).toBe(true));
    // Discarding must not save anything on the way out.
    expect(editor.repository.saveDevice).not.toHaveBeenCalled();
  });

  it("refuses the system back while there are changes, and a name changed back is none", async () => {
    const editor = await openEditor({ editing: true });
    const back = () => act(() => editor.app.navigator.handleSystemBack());
    await editor.rename("Work laptop");
    expect(screen.getByRole("button", { name: "Done" })).toBeInTheDocument();
    // Back is refused without a dialog; the page simply stays open.
    await back();
    expect(editor.isClosed()).toBe(false);
    // Typing the stored name again leaves no difference from the original, so the Done button goes
    // away and the next back is let through.
    await editor.rename("Laptop");
    expect(screen.queryByRole("button", { name: "Done" })).toBeNull();
    await back();
    await waitFor(() => expect(editor.isClosed()).toBe(true));
  });

  it("puts a scanned ID into the field", async () => {
    const qrScanner = new FakeQrScanner();
    // Sets what the fake camera sees. The permission is granted as well, so the scan does not end
    // at the permission step.
    qrScanner.inView = NEW_ID;
    const permissions = new FakePermissions({ statuses: { [CAMERA_PERMISSION]: "granted" } });
    const editor = await openEditor({ platform: createFakePlatform({ qrScanner, permissions }) });
    await editor.user.click(screen.getByRole("button", { name: "Scan QR Code" }));
    await waitFor(() =>
      expect(screen.getByRole("textbox", { name: "Device ID" })).toHaveValue(NEW_ID),
    );
  });
});

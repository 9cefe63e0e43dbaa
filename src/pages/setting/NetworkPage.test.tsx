import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../controls/testing/renderInApp.tsx";
import type { OptionsConfiguration } from "../../models/config/optionsConfiguration.ts";
import type { HttpResponse } from "../../platform/httpTransport.ts";
import { NimbarelProvider } from "../../providers/NimbarelProvider.ts";
import { RouteUtils } from "../../routers/routeUtils.ts";
import { fakeProviderRepository } from "../../testing/fakeProviderRepository.ts";
import { aConfiguration, anOptions } from "../../testing/samples/factories.ts";
import { detach } from "../../util/uncaught.ts";
import { FakeFileSystem } from "../../platform/testing/fakeFileSystem.ts";

const OK: HttpResponse = { status: 200, url: "", headers: [], body: "" };

/**
 * A promise settled from outside, which lets a test hold a save open and look at the page
 * meanwhile. The executor runs synchronously, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  // The fake clock also moves along with real time, so the polling of findBy and waitFor goes on
  // while a test can still jump ahead.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

function openNetworkPage(
  options: Partial<OptionsConfiguration> = {},
  { loaded = true }: { loaded?: boolean } = {},
) {
  const app = renderInApp(null);
  const repository = fakeProviderRepository({
    saveOptions: () => Promise.resolve(OK),
    folderDBStatusBatch: () => Promise.resolve(null),
  });
  const provider = new NimbarelProvider(
    repository,
    { addNimbarelEventCallback: () => {}, removeNimbarelEventCallback: () => {} },
    { isRunning: () => Promise.resolve(true) },
    new FakeFileSystem(),
  );
  const configuration = aConfiguration({ options: anOptions(options) });
  if (loaded) provider.updateLocalConfig(configuration);
  app.holders.provide(NimbarelProvider, provider);
  let closed = false;
  act(() => {
    detach(
      RouteUtils.pushResult(app.context, "/setting/network").then(() => {
        closed = true;
      }),
    );
  });
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  return {
    app,
    provider,
    repository,
    user,
    configuration,
    isClosed: () => closed,
    row: (name: RegExp) => screen.getByRole("button", { name }),
    toggle: (name: string) => user.click(screen.getByRole("switch", { name })),
    /** The system back, not awaited: a save holds it. */
    back: () => act(() => detach(app.navigator.handleSystemBack())),
    pages: () => app.navigator.routes.filter((route) => route.kind === "page").length,
  };
}

/**
 * Replaces the text in a limit editor, confirms with Done and returns once the network page is
 * showing again. An empty text leaves the field cleared.
 */
async function enterLimit(page: ReturnType<typeof openNetworkPage>, row: RegExp, text: string) {
  await page.user.click(page.row(row));
  const field = await screen.findByRole("textbox", { name: /limit/ });
  await page.user.clear(field);
  if (text !== "") await page.user.type(field, text);
  await page.user.click(screen.getByRole("button", { name: "Done" }));
  await screen.findByRole("heading", { name: "Network Capability" });
}

describe("leaving the network page", () => {
  it("closes at once without a request when a switch was turned off and on again", async () => {
    const page = openNetworkPage();
    // Two toggles bring the option back to its stored value, so no difference is left to send.
    await page.toggle("UDP transport");
    await page.toggle("UDP transport");
    await page.user.click(screen.getByRole("button", { name: "Back" }));
    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
    expect(page.repository.saveOptions).not.toHaveBeenCalled();
  });

  it("sends only the changed keys behind the loading dialog, then closes", async () => {
    const page = openNetworkPage({ maxSendKbps: 0, udpEnabled: true, trackerEnabled: true });
    // Keeps the request unanswered, so the loading dialog can be seen and the page checked to be
    // still open.
    const answer = deferred<HttpResponse>();
    page.repository.saveOptions.mockReturnValueOnce(answer.promise);
    await enterLimit(page, /Send limit/, "100");
    expect(page.row(/Send limit/)).toHaveTextContent("100 KB");
    await page.toggle("UDP transport");
    await page.toggle("Tracker");

    await page.user.click(screen.getByRole("button", { name: "Back" }));
    await screen.findByText("Saving...");
    expect(page.isClosed()).toBe(false);
    answer.resolve(OK);

    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
    await vi.waitFor(() => expect(screen.queryByText("Saving...")).toBeNull());
    // Comparing the whole call list also proves that there was one request and that untouched
    // options stayed out of it.
    expect(page.repository.saveOptions.mock.calls).toEqual([
      [{ maxSendKbps: 100, udpEnabled: false, trackerEnabled: false }],
    ]);
    // The provider's own configuration has to carry the saved values too, not just the request.
    expect(page.provider.configuration?.options).toMatchObject({
      maxSendKbps: 100,
      udpEnabled: false,
    });
  });

  it("after a failed save shows the error and stays; the next back saves again", async () => {
    const page = openNetworkPage({ natEnabled: true });
    page.repository.saveOptions.mockRejectedValueOnce(new Error("connection refused"));
    await page.toggle("NAT mapping");

    page.back();
    const message = await screen.findByText("Sorry, an error occurred: connection refused");
    const dialog = message.closest<HTMLElement>("[role=dialog]")!;
    expect(dialog).toHaveTextContent("Error");
    await vi.waitFor(() => expect(screen.queryByText("Saving...")).toBeNull());
    await page.user.click(within(dialog).getByRole("button", { name: "OK" }));
    expect(page.isClosed()).toBe(false);
    expect(screen.getByRole("switch", { name: "NAT mapping" })).not.toBeChecked();

    page.back();
    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
    expect(page.repository.saveOptions.mock.calls).toEqual([
      [{ natEnabled: false }],
      [{ natEnabled: false }],
    ]);
  });

  it("sends one request and pops the page once when back is pressed again during the save", async () => {
    const page = openNetworkPage({ udpEnabled: true });
    const answer = deferred<HttpResponse>();
    page.repository.saveOptions.mockReturnValueOnce(answer.promise);
    await page.toggle("UDP transport");

    page.back();
    await screen.findByText("Saving...");
    page.back(); // closes the loading dialog on top
    await vi.waitFor(() => expect(screen.queryByText("Saving...")).toBeNull());
    page.back(); // reaches the page while it saves
    // Advancing by 0 ms runs timers that are due and lets pending promises continue, so a wrong
    // early pop would show in the count below.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(page.pages()).toBe(2);

    answer.resolve(OK);
    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
    // Three backs were pressed: the first started the save, the second closed the dialog and the
    // third met the running save. Together they make one request and one pop.
    expect(page.repository.saveOptions).toHaveBeenCalledTimes(1);
    expect(page.pages()).toBe(1);
  });
});

describe("the speed limits", () => {
  it("keeps the limit for junk text and for leaving the editor by back", async () => {
    const page = openNetworkPage({ maxRecvKbps: 250 });
    // A number followed by letters is refused as a whole: the limit stays 250 and does not become
    // 12.
    await enterLimit(page, /Recv limit/, "12abc");
    expect(page.row(/Recv limit/)).toHaveTextContent("250 KB");

    await page.user.click(page.row(/Recv limit/));
    const field = await screen.findByRole("textbox", { name: /limit/ });
    expect(field).toHaveValue("250");
    // Typed but never confirmed with Done, so back has to drop it.
    await page.user.type(field, "9");
    await page.user.click(screen.getByRole("button", { name: "Back" }));
    await screen.findByRole("heading", { name: "Network Capability" });
    expect(page.row(/Recv limit/)).toHaveTextContent("250 KB");

    page.back();
    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
    expect(page.repository.saveOptions).not.toHaveBeenCalled();
  });

  it("keeps a negative limit as typed and shows it, like 0, as no limit", async () => {
    const page = openNetworkPage({ maxSendKbps: 100, maxRecvKbps: 100 });
    // The spaces are trimmed and the sign is kept: the row reads No Limit, yet the request below
    // carries -5, not 0.
    await enterLimit(page, /Send limit/, " -5 ");
    await enterLimit(page, /Recv limit/, "0");
    expect(page.row(/Send limit/)).toHaveTextContent("No Limit");
    expect(page.row(/Recv limit/)).toHaveTextContent("No Limit");

    page.back();
    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
    expect(page.repository.saveOptions).toHaveBeenCalledWith({ maxSendKbps: -5, maxRecvKbps: 0 });
  });
});

describe("the private relay row", () => {
  // Opens the relay editor, runs the given edit, presses Save and waits for the network page, so
  // callers can check the row straight away.
  async function editRelays(
    page: ReturnType<typeof openNetworkPage>,
    edit: () => Promise<void> | void,
  ) {
    await page.user.click(page.row(/Use private relay/));
    await screen.findByRole("heading", { name: "Use private relay" });
    await edit();
    await page.user.click(screen.getByRole("button", { name: "Save" }));
    await screen.findByRole("heading", { name: "Network Capability" });
  }

  it("shows Enabled for a relay the editor enables and sends it as a list", async () => {
    const page = openNetworkPage({ customRelayAddresses: [] });
    expect(page.row(/Use private relay/)).not.toHaveTextContent("Enabled");
    await editRelays(page, async () => {
      await page.toggle("Enable Private Relay:");
      // The surrounding spaces must be gone in the request, where the one line becomes a list with
      // one address.
      await page.user.type(screen.getByRole("textbox"), "  relay://10.0.0.9:22067 ");
    });
    expect(page.row(/Use private relay/)).toHaveTextContent("Enabled");

    page.back();
    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
    expect(page.repository.saveOptions).toHaveBeenCalledWith({
      customRelayAddresses: ["relay://10.0.0.9:22067"],
    });
  });

  it("keeps every stored relay through the editor, and a relay switched off empties the list", async () => {
    const stored = ["relay://a.example:1", "relay://b.example:2"];
    const page = openNetworkPage({ customRelayAddresses: stored });
    await editRelays(page, () => {
      // The editor shows the stored relays one per line, here two lines.
      expect(screen.getByRole("textbox")).toHaveValue(stored.join("\n"));
    });
    expect(page.row(/Use private relay/)).toHaveTextContent("Enabled");
    await page.user.click(screen.getByRole("button", { name: "Back" }));
    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
    // Pressing Save in the editor without an edit counts as no change, so leaving the page sends
    // nothing.
    expect(page.repository.saveOptions).not.toHaveBeenCalled();

    // The first page has closed by now, so the row queries meet the second one. It has its own
    // repository, whose calls start from none.
    const again = openNetworkPage({ customRelayAddresses: stored });
    await editRelays(again, () => again.toggle("Enable Private Relay:"));
    expect(again.row(/Use private relay/)).not.toHaveTextContent("Enabled");
    again.back();
    await vi.waitFor(() => expect(again.isClosed()).toBe(true));
    expect(again.repository.saveOptions).toHaveBeenCalledWith({ customRelayAddresses: [] });
  });

  it("leaves the relays alone when the editor is left by back", async () => {
    const page = openNetworkPage({ customRelayAddresses: ["relay://a.example:1"] });
    await page.user.click(page.row(/Use private relay/));
    await page.toggle("Enable Private Relay:");
    // Back leaves the editor without Save, so the switch turned off there has no effect on the
    // row.
    await page.user.click(screen.getByRole("button", { name: "Back" }));
    await screen.findByRole("heading", { name: "Network Capability" });
    expect(page.row(/Use private relay/)).toHaveTextContent("Enabled");
  });
});

describe("opened before the configuration has loaded", () => {
  it("shows Loading ... and takes its copy when the configuration arrives", async () => {
    const page = openNetworkPage({ relaysEnabled: true }, { loaded: false });
    await vi.waitFor(() => expect(screen.getByText("Loading ...")).toBeVisible());
    // Delivers the configuration while the page is open. The toggle that follows is measured
    // against this copy, so true becomes false and one key is sent.
    act(() => page.provider.updateLocalConfig(page.configuration));
    await page.toggle("Relay transport");
    page.back();
    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
    expect(page.repository.saveOptions).toHaveBeenCalledWith({ relaysEnabled: false });
  });

  it("closes without a request when left while still loading", async () => {
    const page = openNetworkPage({}, { loaded: false });
    // Without a configuration there is nothing to compare or save, so back must not wait for one.
    page.back();
    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
    expect(page.repository.saveOptions).not.toHaveBeenCalled();
  });
});

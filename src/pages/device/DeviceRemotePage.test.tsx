/*
 * Drives the remote device page through a rendered app whose core, URL launcher and tunnel check
 * are fakes, and checks the addresses that tunnelUrl builds. Each page test passes its own check
 * function to openRemote, so the promise it returns decides the path: confirmed, refused, rejected
 * or still pending. The tests then read the outcome from the screen, from the launched URLs and
 * from whether the pushed route has finished. The tunnelUrl cases need no app and compare plain
 * strings.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../controls/testing/renderInApp.tsx";
import type { TunnelCheckResult } from "../../models/tunnel/tunnelCheckResult.ts";
import { NimbarelProvider } from "../../providers/NimbarelProvider.ts";
import { FakeNimbarelCore } from "../../platform/testing/fakeNimbarelCore.ts";
import { createFakePlatform } from "../../platform/testing/fakePlatform.ts";
import { FakeUrlLauncher } from "../../platform/testing/fakeUrlLauncher.ts";
import { RouteUtils } from "../../routers/routeUtils.ts";
import { aTunnelCheckResult } from "../../testing/samples/factories.ts";
import { settle } from "../../testing/settle.ts";
import { detach } from "../../util/uncaught.ts";
import { DeviceLabels } from "./deviceLabels.ts";
import { providerWithDevices } from "./testing/providerWithDevices.ts";
import { tunnelUrl } from "./tunnelUrl.ts";

const PEER = "PEER111-AAAAAAA";

// the web view loads lazily; loaded once here, a busy machine's first import cannot time out a find
beforeAll(async () => {
  await import("../webview/Webview.tsx");
});

/**
 * Pushes the page as a real route, because the page closes itself by removing that route. The
 * provider with the given check has to be in place before the push, since the page looks it up
 * while rendering.
 */
function openRemote(check: () => Promise<TunnelCheckResult>, deviceID = PEER) {
  const nimbarelCore = new FakeNimbarelCore();
  nimbarelCore.engineTunnelEndpoint = "127.0.0.1:40123";
  const urlLauncher = new FakeUrlLauncher();
  const app = renderInApp(null, { platform: createFakePlatform({ nimbarelCore, urlLauncher }) });
  app.holders.provide(
    NimbarelProvider,
    providerWithDevices([{ device: { deviceID, name: "Laptop" } }], { deviceTunnelCheck: check }),
  );
  // Set when the pushed route's promise resolves. Callers get a function rather than the value, as
  // a returned boolean would stay false for good.
  let closed = false;
  act(() => {
    detach(
      RouteUtils.pushResult(app.context, "/device/remote", {
        extra: { deviceID, deviceName: "Laptop" },
      }).then(() => {
        closed = true;
      }),
    );
  });
  return { app, urlLauncher, isClosed: () => closed };
}

describe("the remote device page", () => {
  it("shows the peer's page through the tunnel once the engine confirms it", async () => {
    openRemote(() =>
      Promise.resolve(aTunnelCheckResult({ device: PEER, error: "", tunnel: true })),
    );
    // The heading and the progress text are read without waiting: the check starts from a timer,
    // so the first drawing always shows the waiting state.
    expect(screen.getByRole("heading", { name: "Remote Laptop" })).toBeInTheDocument();
    expect(screen.getByText("Checking remote device tunnel status ...")).toBeInTheDocument();
    expect(await screen.findByTitle(`http://127.0.0.1:40123/${PEER}/`)).toBeInTheDocument();
  });

  it.each([
    ["no authorization", "Remote device is not authorized"],
    ["device disconnected", "device disconnected"],
  ])("explains %j, then closes when the alert does", async (error, text) => {
    const check = vi.fn(() =>
      Promise.resolve(aTunnelCheckResult({ device: PEER, error, tunnel: false })),
    );
    const page = openRemote(check);
    const alert = await screen.findByRole("dialog");
    expect(alert).toHaveTextContent("Error");
    expect(alert).toHaveTextContent(text);
    // The page must stay beneath the alert until OK is clicked, which proves that it waits for the
    // dialog.
    expect(page.isClosed()).toBe(false);
    await userEvent.click(within(alert).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(page.isClosed()).toBe(true));
    // the page drawn while it leaves asks again nothing, so no second alert follows
    await waitFor(() => expect(screen.queryByText("Remote Laptop")).toBeNull());
    await settle();
    // Counted only after the page has gone and things have settled, so a second check started by
    // the leaving copy would show up here.
    expect(check).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("closes without a word when the engine does not answer", async () => {
    const page = openRemote(() => Promise.reject(new Error("connection refused")));
    await waitFor(() => expect(page.isClosed()).toBe(true));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("opens the tunnel in the browser while it is still checking", async () => {
    // A promise that never settles holds the page in its checking state, so the launched address
    // cannot have come from the check.
    const page = openRemote(() => new Promise(() => {}));
    await userEvent.click(screen.getByRole("button", { name: DeviceLabels.openInBrowser }));
    await waitFor(() =>
      expect(page.urlLauncher.launched).toEqual([`http://127.0.0.1:40123/${PEER}/`]),
    );
  });
});

describe("tunnelUrl", () => {
  it.each([
    { why: "a plain ID as it is", id: PEER, url: `http://h:1/${PEER}/` },
    { why: "a slash inside the one segment", id: "a/../b", url: "http://h:1/a%2F..%2Fb/" },
    { why: "a query or fragment inside it", id: "a?x#y", url: "http://h:1/a%3Fx%23y/" },
    { why: "no address for a dot segment", id: "..", url: null },
    { why: "no address for an empty ID", id: "", url: null },
  ])("puts $why", ({ id, url }) => {
    const made = tunnelUrl("h:1", id);
    expect(made).toBe(url);
    // An ID must stay one path segment: "/a%3Fx%23y/" splits into an empty text, the segment and
    // an empty text. Unescaped, "a?x#y" would leave the path "/a", which gives two parts.
    if (made !== null) expect(new URL(made).pathname.split("/")).toHaveLength(3);
  });
});

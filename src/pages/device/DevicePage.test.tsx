/*
 * Checks the devices tab: its rows, icons and rates, the pages its taps open, and the sheet behind
 * the + action. showTab puts a provider filled with the given peers into the app and only then
 * pushes the tab, so the tab's first render already finds it. The tests then read the screen, the
 * navigator's top route or the event bus.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderInApp } from "../../controls/testing/renderInApp.tsx";
import { ConnectTypeColors } from "../../constant/appColors.ts";
import { NimbarelProvider } from "../../providers/NimbarelProvider.ts";
import { EventBusUtils } from "../../util/eventBusUtils.ts";
import { detach } from "../../util/uncaught.ts";
import { DevicePage, DevicePageActions } from "./DevicePage.tsx";
import { AddDeviceEvent, ShowDeviceIDEvent } from "./deviceUiEvents.ts";
import { connectionsOf, providerWithDevices, type Peer } from "./testing/providerWithDevices.ts";

/**
 * The connected peer: 2048 bytes going out are shown as 2 KB, and 0 coming in as 0 B.
 */
const ALPHA: Peer = {
  device: { deviceID: "ALPHA11-XXX", name: "alpha", allowTunnel: true },
  connection: { type: "relay-client", clientVersion: "v1.2.3", outbps: 2048, inbps: 0 },
};
/**
 * Without a connection the peer counts as disconnected.
 */
const BETA: Peer = { device: { deviceID: "BETA111-XXX", name: "Beta" } };

function showTab(peers: Peer[], { loaded = true } = {}) {
  const app = renderInApp();
  // the remote page stays checking
  const provider = providerWithDevices(peers, { deviceTunnelCheck: () => new Promise(() => {}) });
  // Cleared before the provider is handed to the app, so no render of the tab sees a
  // configuration.
  if (!loaded) provider.configuration = null;
  app.holders.provide(NimbarelProvider, provider);
  act(() => detach(app.navigator.push({ kind: "page", name: "tab", build: () => <DevicePage /> })));
  return { app, provider, user: userEvent.setup() };
}

/**
 * Throws when there is no row at all, so the loading and empty views are checked by their texts
 * instead.
 */
const rows = () => screen.getAllByRole("listitem");
const top = (app: ReturnType<typeof showTab>["app"]) => app.navigator.top;

describe("the devices tab", () => {
  it("says it is loading until the configuration arrives", () => {
    showTab([], { loaded: false });
    expect(screen.getByText("Loading ...")).toBeInTheDocument();
  });

  it("shows the empty view when only this device and devices not added by the person are configured", () => {
    // The false selfed flag marks a device the person did not add; alpha and Beta leave the flag
    // out and are listed.
    showTab([{ device: { deviceID: "INTRO11-XXX", name: "Introduced", selfed: false } }]);
    expect(screen.getByText("No devices available")).toBeInTheDocument();
    expect(screen.getByText("Tap + to add a device.")).toBeInTheDocument();
    expect(screen.queryByText("This phone")).toBeNull();
  });

  it("shows a connected device's type, version and rates, and a disconnected one by name alone", () => {
    showTab([BETA, ALPHA]);
    // The peers were passed with Beta first, yet the connected alpha is shown above the
    // disconnected Beta.
    const [alpha, beta] = rows();
    expect(alpha).toHaveTextContent("alpha");
    // The pattern is anchored at both ends, so the subtitle may hold nothing besides the type, the
    // version, the outgoing rate and the incoming rate, in that order.
    expect(within(alpha!).getByTestId("device-subtitle")).toHaveTextContent(
      /^Relay Client\s*v1\.2\.3\s*2 KB\s*0 B$/,
    );
    const alphaIcon = within(alpha!).getByTestId("device-icon");
    expect(alphaIcon).toHaveAttribute("data-kind", "manage");
    expect(alphaIcon).toHaveAttribute("data-color", ConnectTypeColors.orange);
    expect(within(beta!).queryByTestId("device-subtitle")).toBeNull();
    const betaIcon = within(beta!).getByTestId("device-icon");
    expect(betaIcon).toHaveAttribute("data-kind", "device");
    expect(betaIcon).toHaveAttribute("data-color", ConnectTypeColors.grey);
  });

  it("follows a rate change and a device that connects", () => {
    const { provider } = showTab([BETA, ALPHA]);
    act(() => {
      // Lists both peers again, because the assignment replaces the connections as a whole.
      provider.connections = connectionsOf([
        { ...ALPHA, connection: { ...ALPHA.connection, inbps: 1536 } },
        { ...BETA, connection: { type: "tcp-client", clientVersion: "v2" } },
      ]);
      // The same configuration is passed back in, so the connections are all that differs in this
      // update.
      provider.updateLocalConfig(provider.configuration!);
    });
    // With both connected, Beta now stands above alpha: the order is worked out again and not kept
    // from the first draw.
    const [beta, alpha] = rows();
    expect(beta).toHaveTextContent(/^BetaDirect TCP Client/);
    // 1536 divided by 1024 is 1.5, printed with two decimals, while the whole 2048 gives a plain 2
    // KB.
    expect(within(alpha!).getByTestId("receive-rate")).toHaveTextContent("1.50 KB");
  });

  it("opens the remote page of a connected device and nothing for a disconnected one", async () => {
    const { app, user } = showTab([BETA, ALPHA]);
    await user.click(screen.getByText("Beta"));
    // The tap on Beta pushed nothing, so the tab is still the top route.
    expect(top(app)?.name).toBe("tab");
    await user.click(screen.getByText("alpha"));
    expect(top(app)).toMatchObject({
      name: "/device/remote",
      arguments: { deviceID: "ALPHA11-XXX", deviceName: "alpha" },
    });
  });

  it("opens the editor from a disconnected device's gear with its configuration", async () => {
    const { app, provider, user } = showTab([BETA, ALPHA]);
    await user.click(screen.getByRole("button", { name: "Beta settings" }));
    expect(top(app)).toMatchObject({
      name: "/device/add",
      arguments: { config: provider.deviceConfigs.get("BETA111-XXX"), editing: true },
    });
    // The ID of an existing device is locked while its other settings are edited. The lookup waits
    // because the editor appears some time after the push.
    expect(await screen.findByRole("textbox", { name: "Device ID" })).toBeDisabled();
  });
});

describe("the devices tab's + sheet", () => {
  it.each([
    ["Add Device", AddDeviceEvent],
    ["Show Device ID", ShowDeviceIDEvent],
  ] as const)("closes on %s, then asks the home shell", async (choice, type) => {
    const { app, user } = showTab([]);
    const fired: unknown[] = [];
    const stop = EventBusUtils.on(type, (event) => fired.push(event));
    act(() => detach(DevicePageActions.performAddAction(app.context)));
    expect(await screen.findByText("Select an option")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: choice }));
    // Waits until the sheet has gone before counting, since the event is expected after the
    // closing, and exactly once.
    await waitFor(() => expect(screen.queryByText("Select an option")).toBeNull());
    expect(fired).toHaveLength(1);
    // The bus is not created by showTab, so a listener left on it could outlive this case.
    stop();
  });
});

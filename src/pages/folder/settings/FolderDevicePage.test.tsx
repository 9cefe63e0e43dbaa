/*
 * Opens the folder devices page as a route over a provider built from a list of peers, then checks
 * row order, texts and colours. The helper hands back the provider, so a test can change the
 * connections after the page is up, and a function telling whether the route is still open. That
 * flag turns false when the promise of the push settles, which is how a page that closes itself is
 * noticed.
 */
import { act, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../../controls/testing/renderInApp.tsx";
import { LocaleProvider } from "../../../providers/LocaleProvider.ts";
import { NimbarelProvider } from "../../../providers/NimbarelProvider.ts";
import { aConnectionState } from "../../../testing/samples/factories.ts";
import { detach } from "../../../util/uncaught.ts";
import { ConnectTypeColors } from "../../../constant/appColors.ts";
import { FolderDevicePage } from "./FolderDevicePage.tsx";
import {
  providerWithFolderDevices,
  type FolderPeer,
} from "../testing/providerWithFolderDevices.ts";

function showPage(peers: FolderPeer[], folderId = "music") {
  const app = renderInApp();
  const provider = providerWithFolderDevices(peers);
  app.holders.provide(NimbarelProvider, provider);
  let isOpen = true;
  act(() => {
    detach(
      app.navigator
        .push({
          kind: "page",
          name: "devices",
          build: () => <FolderDevicePage folder={folderId} />,
        })
        .then(() => {
          isOpen = false;
        }),
    );
  });
  // A function, since a plain boolean would be copied here and stay true.
  return { app, provider, isOpen: () => isOpen };
}

const rows = () => screen.getAllByRole("listitem");

describe("the folder devices page", () => {
  const peers: FolderPeer[] = [
    { id: "AARON11-XXX", name: "Aaron" },
    {
      id: "ALPHA11-XXX",
      name: "Alpha",
      connection: { type: "relay-client", clientVersion: "v1.2.3", outbps: 2048, inbps: 1536 },
    },
  ];

  it("lists connected devices first with type, version and rates; others by name alone", () => {
    showPage(peers);
    expect(screen.getByText("Music Devices")).toBeInTheDocument();
    const [alpha, aaron] = rows();
    expect(alpha).toHaveTextContent("Alpha");
    expect(alpha).toHaveTextContent("Relay Client v1.2.3");
    // 2048 / 1024 is a whole 2 and prints without decimals; 1536 / 1024 is 1.5 and prints as 1.50.
    expect(alpha).toHaveTextContent("2 KB");
    expect(alpha).toHaveTextContent("1.50 KB");
    expect(alpha).not.toHaveTextContent("/s");
    expect(within(alpha!).getByTestId("connect-type")).toHaveAttribute(
      "data-color",
      ConnectTypeColors.orange,
    );
    // Comparing the whole text makes a stray version or rate in this row fail the test.
    expect(aaron!.textContent).toBe("Aaron");
    expect(within(aaron!).getByTestId("connect-type")).toHaveAttribute(
      "data-color",
      ConnectTypeColors.grey,
    );
  });

  it("keeps the rates of the moment it opened, also when it is rebuilt", () => {
    const page = showPage(peers);
    // A page that read the provider again would now show about 976 KB instead of 2 KB.
    page.provider.connections = new Map([
      ["ALPHA11-XXX", aConnectionState({ connected: true, outbps: 999_999, inbps: 999_999 })],
    ]);
    // The locale change forces the rebuild without reopening the page.
    act(() => page.app.holders.get(LocaleProvider).setLocale("zh"));
    expect(rows()[0]).toHaveTextContent("2 KB");
  });

  it("says no devices are available when only this device holds the folder", () => {
    showPage([]);
    expect(screen.getByText("No devices available for synchronization")).toBeInTheDocument();
    expect(screen.queryByRole("listitem")).toBeNull();
  });

  it("closes itself for a folder the central state does not know", async () => {
    const page = showPage(peers, "gone");
    await vi.waitFor(() => expect(page.isOpen()).toBe(false));
  });
});

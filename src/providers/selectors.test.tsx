/*
 * Checks which components render again after the provider changes. A test builds a provider that
 * already listens to its event bus, mounts components that record their renders, clears that
 * record, then fires an event or updates the configuration and looks at what was added. Clearing
 * has to follow mounting, because the first render records every component.
 */
import { act, render } from "@testing-library/react";
import { memo } from "react";
import { describe, expect, it } from "vitest";
import { DeviceConnectedEvent, FolderSummaryEvent } from "../models/events/engineEvents.ts";
import { createFakePlatform } from "../platform/testing/fakePlatform.ts";
import { providerWithFolders } from "../pages/folder/testing/providerWithFolders.ts";
import { flush } from "../testing/settle.ts";
import { aConfiguration, aDevice, aFolder, aFolderSummary } from "../testing/samples/factories.ts";
import { SAMPLE_MY_ID } from "../testing/samples/engineSamples.ts";
import { Holders, HoldersProvider } from "./holders.tsx";
import { NimbarelProvider } from "./NimbarelProvider.ts";
import { useDevice, useDeviceIds, useFolder, useFolderIds, useSelected } from "./selectors.ts";

const PEER = "PEER111-AAAAAAA-BBBBBBB-CCCCCCC-DDDDDDD-EEEEEEE-FFFFFFF-GGGGGGG";
/**
 * A folder shared by this device and PEER. That membership is why the peer's connection event is
 * expected to reach the folder's row.
 */
const shared = (id: string) =>
  aFolder({
    id,
    devices: [
      { deviceID: SAMPLE_MY_ID, introducedBy: "", encryptionPassword: "" },
      { deviceID: PEER, introducedBy: "", encryptionPassword: "" },
    ],
  });

/** Lists the folders and devices through the hooks, counting every render by what rendered. */
function renderLists(provider: NimbarelProvider) {
  const renders: string[] = [];
  // The id prop stays the same when the list renders, so memo skips the row then. A recorded row
  // render therefore comes from the row's own subscription, or from its first mount.
  const FolderRow = memo(function FolderRow({ id }: { id: string }) {
    const folder = useFolder(id);
    renders.push(`folder ${id}`);
    return <li>{folder?.summary?.state ?? ""}</li>;
  });
  const DeviceRow = memo(function DeviceRow({ id }: { id: string }) {
    const device = useDevice(id);
    renders.push(`device ${id}`);
    return <li>{String(device?.connected)}</li>;
  });
  function Lists() {
    const folders = useFolderIds();
    const devices = useDeviceIds();
    renders.push("lists");
    return (
      <ul>
        {folders.map((id) => (
          <FolderRow key={id} id={id} />
        ))}
        {devices.map((id) => (
          <DeviceRow key={id} id={id} />
        ))}
      </ul>
    );
  }
  const holders = new Holders(createFakePlatform());
  // Must happen before rendering: the first read of a holder that is not in place creates a new
  // one, and the hooks would then watch a different provider from the one the test changes.
  holders.provide(NimbarelProvider, provider);
  render(
    <HoldersProvider holders={holders}>
      <Lists />
    </HoldersProvider>,
  );
  return { renders };
}

/** Posts the event on the provider's bus and lets it and its renders finish. */
async function deliver(provider: NimbarelProvider, event: object) {
  // Awaiting flush inside act lets work started by the event settle, and React apply the resulting
  // renders, before the caller looks at the record.
  await act(async () => {
    provider.eventBus.fire(event);
    await flush();
  });
}

const summaryOf = (folder: string) =>
  new FolderSummaryEvent({ folder, summary: aFolderSummary({ state: "syncing" }) });

async function listeningProvider() {
  const provider = providerWithFolders([aFolder({ id: "a" }), shared("b"), aFolder({ id: "c" })]);
  const configuration = provider.configuration!;
  // Folder b already names PEER, but the peer gets a row of its own only once the configuration
  // lists it as a device.
  configuration.devices.push(aDevice({ deviceID: PEER, name: "Laptop" }));
  provider.updateLocalConfig(configuration);
  provider.listenNimbarelEvent();
  await flush();
  return provider;
}

describe("selector hooks", () => {
  it("re-render for a folder's event only the row of that folder", async () => {
    const provider = await listeningProvider();
    const { renders } = renderLists(provider);
    renders.length = 0;
    await deliver(provider, summaryOf("c"));
    expect(renders).toEqual(["folder c"]);
  });

  it("re-render for a device's connection its row and the rows of the folders shared with it", async () => {
    const provider = await listeningProvider();
    const { renders } = renderLists(provider);
    renders.length = 0;
    await deliver(
      provider,
      new DeviceConnectedEvent({
        id: PEER,
        deviceName: "Laptop",
        clientName: "nimbarel",
        clientVersion: "v1",
        type: "tcp-client",
        addr: null,
      }),
    );
    // Sorted because the order of the two renders is not part of the rule. Folders a and c are not
    // shared with the peer, so their rows must be absent.
    expect(renders.sort()).toEqual(["device " + PEER, "folder b"]);
  });

  it("re-render the lists when the ids change, and every row on a new configuration", async () => {
    const provider = await listeningProvider();
    const { renders } = renderLists(provider);
    renders.length = 0;
    // Handing back the same configuration leaves the ids equal, which keeps the list still, yet
    // counts as a change to the records, so the rows render.
    act(() => provider.updateLocalConfig(provider.configuration!));
    expect(renders).not.toContain("lists"); // the same ids
    expect(renders).toContain("folder a");
    renders.length = 0;
    // Folders b and c are dropped, so the ids go from a, b, c to a alone and the list has to
    // render.
    act(() =>
      provider.updateLocalConfig(
        aConfiguration({
          folders: [aFolder({ id: "a" })],
          devices: provider.configuration!.devices,
        }),
      ),
    );
    expect(renders).toContain("lists");
  });

  it("re-renders a selecting component only when its value changes", async () => {
    const provider = await listeningProvider();
    let renders = 0;
    function Name() {
      renders++;
      return <>{useSelected(provider, (p) => p.myID)}</>;
    }
    render(<Name />);
    renders = 0;
    await deliver(provider, summaryOf("a"));
    expect(renders).toBe(0);
    // Both statements share one act and give one new selected value, so the count goes from 0 to
    // exactly 1.
    act(() => {
      provider.myID = "OTHER";
      provider.updateLocalConfig(provider.configuration!);
    });
    expect(renders).toBe(1);
  });
});

/*
 * Checks which device IDs the devices tab lists and in what order. Each case describes its devices
 * briefly, and source() turns them into the configuration, connections and model lookup that
 * deviceListIds reads.
 */
import { describe, expect, it } from "vitest";
import { DeviceModel } from "../../providers/DeviceModel.ts";
import type { ConnectionState } from "../../models/system/connections.ts";
import { aConfiguration, aConnectionState, aDevice } from "../../testing/samples/factories.ts";
import { deviceListIds, type DeviceListSource } from "./deviceList.ts";

const MY_ID = "MYSELF1-AAAAAAA";

/**
 * Devices count as added by the person and have no name unless a case says otherwise.
 */
function source(
  devices: { id: string; name?: string; selfed?: boolean; connected?: boolean }[],
): DeviceListSource {
  const configuration = aConfiguration({
    devices: devices.map(({ id, name = "", selfed = true }) =>
      aDevice({ deviceID: id, name, selfed }),
    ),
  });
  // A device not marked as connected gets no entry at all, rather than one saying it is
  // disconnected.
  const connections = new Map<string, ConnectionState>(
    devices.flatMap(({ id, connected }) =>
      connected ? [[id, aConnectionState({ connected: true })]] : [],
    ),
  );
  return {
    configuration,
    myID: MY_ID,
    // Gives null for an ID that the configuration does not hold.
    deviceModel: (id) => {
      const config = configuration.devices.find((device) => device.deviceID === id);
      return config ? new DeviceModel({ connections }, config) : null;
    },
  };
}

describe("the devices tab's list", () => {
  it("waits for the configuration", () => {
    // Null means not known yet, which differs from the empty list of a loaded configuration.
    expect(deviceListIds({ ...source([]), configuration: null })).toBeNull();
  });

  it.each([
    {
      why: "leaves out this device and devices the person did not add",
      devices: [{ id: MY_ID }, { id: "INTRO11-B", selfed: false }],
      ids: [],
    },
    {
      why: "puts connected devices first, each group by code units",
      devices: [
        { id: "O", name: "Omega" },
        { id: "a", name: "alpha", connected: true },
        { id: "B", name: "Beta" },
        { id: "Z", name: "Zeta", connected: true },
      ],
      ids: ["Z", "a", "B", "O"],
    },
    {
      why: "sorts a nameless device by the first group of its ID",
      devices: [
        { id: "MMMMMMM-XXXXXXX", name: "" },
        { id: "L", name: "Laptop" },
        { id: "N", name: "NAS" },
      ],
      ids: ["L", "MMMMMMM-XXXXXXX", "N"],
    },
  ])("$why", ({ devices, ids }) => {
    // Order counts in this comparison. By code units "Zeta" comes before "alpha", since capitals
    // sort ahead of small letters.
    expect(deviceListIds(source(devices))).toEqual(ids);
  });
});

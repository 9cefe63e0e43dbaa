/*
 * Builds a provider for device tests from a short list of peers. The configuration gets this
 * device plus the peers, and the live connections are derived from the same list, so the two agree
 * on the IDs.
 */
import type { DeviceConfiguration } from "../../../models/config/deviceConfiguration.ts";
import type { ConnectionState } from "../../../models/system/connections.ts";
import type { NimbarelProvider, ProviderRepository } from "../../../providers/NimbarelProvider.ts";
import { aConfiguration, aConnectionState, aDevice } from "../../../testing/samples/factories.ts";
import { providerWithFolders } from "../../folder/testing/providerWithFolders.ts";

export const MY_ID = "MYSELF1-AAAAAAA";

export interface Peer {
  /**
   * The ID is required because it also keys the peer's entry in the connections map.
   */
  device: Partial<DeviceConfiguration> & { deviceID: string };
  /** Its live connection; none for a device that is not connected. */
  connection?: Partial<ConnectionState>;
}

/** A central state whose configuration holds this device and `peers`, the REST calls in `repository`. */
export function providerWithDevices(
  peers: Peer[],
  repository: Partial<ProviderRepository> = {},
): NimbarelProvider {
  const provider = providerWithFolders([], repository);
  provider.myID = MY_ID;
  // A peer without a name gets an empty one, unless its `device` overrides it.
  provider.updateLocalConfig(
    aConfiguration({
      folders: [],
      devices: [
        aDevice({ deviceID: MY_ID, name: "This phone" }),
        ...peers.map((peer) => aDevice({ name: "", ...peer.device })),
      ],
    }),
  );
  provider.connections = connectionsOf(peers);
  return provider;
}

/**
 * A peer without `connection` gets no entry at all. One with `connection: {}` counts as connected,
 * and `{ connected: false }` still wins because it is spread last.
 */
export function connectionsOf(peers: Peer[]): Map<string, ConnectionState> {
  return new Map(
    peers.flatMap((peer) =>
      peer.connection
        ? [[peer.device.deviceID, aConnectionState({ connected: true, ...peer.connection })]]
        : [],
    ),
  );
}

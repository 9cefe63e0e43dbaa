import type { ConnectionState } from "../../../models/system/connections.ts";
import type { NimbarelProvider } from "../../../providers/NimbarelProvider.ts";
import {
  aConfiguration,
  aConnectionState,
  aDevice,
  aFolder,
} from "../../../testing/samples/factories.ts";
import { providerWithFolders } from "./providerWithFolders.ts";

export const MY_ID = "MYSELF1-AAAAAAA";

export interface FolderPeer {
  id: string;
  name?: string;
  /** Its live connection; none for a device that is not connected. */
  connection?: Partial<ConnectionState>;
  /** False for a folder device that the configuration does not list. */
  configured?: boolean;
}

/**
 * A central state holding the folder "music" (labelled "Music") shared with this device and
 * `peers`, in the folder's order.
 */
export function providerWithFolderDevices(peers: FolderPeer[]): NimbarelProvider {
  const folder = aFolder({
    id: "music",
    label: "Music",
    devices: [MY_ID, ...peers.map((peer) => peer.id)].map((deviceID) => ({
      deviceID,
      introducedBy: "",
      encryptionPassword: "",
    })),
  });
  const provider = providerWithFolders([folder]);
  provider.myID = MY_ID;
  provider.updateLocalConfig(
    aConfiguration({
      folders: [folder],
      devices: [
        aDevice({ deviceID: MY_ID, name: "This phone" }),
        ...peers
          .filter((peer) => peer.configured !== false)
          .map((peer) => aDevice({ deviceID: peer.id, name: peer.name ?? "" })),
      ],
    }),
  );
  provider.connections = new Map(
    peers.flatMap((peer) =>
      peer.connection ? [[peer.id, aConnectionState({ connected: true, ...peer.connection })]] : [],
    ),
  );
  return provider;
}

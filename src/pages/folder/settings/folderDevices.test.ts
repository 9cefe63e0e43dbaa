import { describe, expect, it } from "vitest";
import { folderDevices } from "./folderDevices.ts";
import {
  providerWithFolderDevices,
  type FolderPeer,
} from "../testing/providerWithFolderDevices.ts";

const listed = (peers: FolderPeer[]) => {
  const provider = providerWithFolderDevices(peers);
  return folderDevices(provider, provider.folderModel("music")!).map((device) => device.name);
};

describe("a folder's device list", () => {
  it.each<{ why: string; peers: FolderPeer[]; expected: string[] }>([
    { why: "is empty when only this device holds the folder", peers: [], expected: [] },
    {
      why: "leaves out a folder device the configuration does not list",
      peers: [
        { id: "GONE111-BBB", name: "gone", configured: false },
        { id: "KEPT111", name: "kept" },
      ],
      expected: ["kept"],
    },
    {
      why: "names a device without a name by the first group of its id",
      peers: [{ id: "PEER123-CCCCCCC-DDDDDDD", name: "" }],
      expected: ["PEER123"],
    },
    {
      why: "puts connected devices first, each group by code units",
      peers: [
        { id: "AARON11", name: "Aaron" },
        { id: "BETA111", name: "beta", connection: {} },
        { id: "ALPHA11", name: "Alpha", connection: {} },
        { id: "ZED1111", name: "Zed" },
      ],
      expected: ["Alpha", "beta", "Aaron", "Zed"],
    },
    {
      why: "counts a connection record that is not connected as not connected",
      peers: [
        { id: "AAA1111", name: "a", connection: { connected: false } },
        { id: "BBB1111", name: "b", connection: {} },
      ],
      expected: ["b", "a"],
    },
  ])("$why", ({ peers, expected }) => {
    expect(listed(peers)).toEqual(expected);
  });
});

/*
 * Checks which keys deviceChanges reports for an edited or a new device, and in which order, along
 * with the toggling of transports. The edit cases go through changesOf, which starts from an
 * untouched editor, so a case names only what the person altered. Key order is tested as well as
 * content, because the changes are sent to the engine in that order.
 */
import { describe, expect, it } from "vitest";
import type { DeviceConfiguration } from "../../models/config/deviceConfiguration.ts";
import { aDevice } from "../../testing/samples/factories.ts";
import {
  addressesText,
  deviceChanges,
  startingTransports,
  toggleTransport,
} from "./deviceChanges.ts";

const PEER = "PEER111-AAAAAAA";

/** The editor's state right after opening `stored`, with `edit` applied. */
function changesOf(
  stored: DeviceConfiguration,
  edit: { working?: Partial<DeviceConfiguration>; transports?: string[]; addresses?: string } = {},
) {
  // Fields left out fall back to the same helpers that deviceChanges compares against, so an empty
  // edit yields no changes.
  return deviceChanges(stored, {
    working: { ...stored, ...edit.working },
    transports: edit.transports ?? startingTransports(stored),
    addresses: edit.addresses ?? addressesText(stored),
  });
}

describe("the changes of an edited device", () => {
  // The empty transport list matters here: it is read as tcp, udp and relay, so unchecking relay
  // has to be reported as ["tcp", "udp"].
  const stored = aDevice({ deviceID: PEER, name: "Laptop", allowedTransports: [] });

  it.each([
    { why: "nothing was touched", edit: {}, changes: {} },
    { why: "the name was changed back", edit: { working: { name: "Laptop" } }, changes: {} },
    {
      why: "an empty stored list counts as all three, in the dialog's order",
      edit: { transports: ["tcp", "udp", "relay"] },
      changes: {},
    },
    {
      why: "a name changed, the ID added last",
      edit: { working: { name: "Work laptop" } },
      changes: { name: "Work laptop", deviceID: PEER },
    },
    {
      why: "relay unchecked from the empty stored list",
      edit: { transports: ["tcp", "udp"] },
      changes: { allowedTransports: ["tcp", "udp"], deviceID: PEER },
    },
    {
      why: "udp unchecked and checked again moves it to the end",
      edit: { transports: ["tcp", "relay", "udp"] },
      changes: { allowedTransports: ["tcp", "relay", "udp"], deviceID: PEER },
    },
    {
      why: "custom addresses, split into their entries",
      edit: { addresses: "tcp://h:1,tcp://g:2" },
      changes: { addresses: ["tcp://h:1", "tcp://g:2"], deviceID: PEER },
    },
    {
      why: "the flags in the order they are compared, the ID last",
      edit: {
        working: { paused: true, allowTunnel: true, overwriteRemoteDeviceNamesOnConnect: true },
      },
      changes: {
        overwriteRemoteDeviceNamesOnConnect: true,
        allowTunnel: true,
        paused: true,
        deviceID: PEER,
      },
    },
  ])("$why", ({ edit, changes }) => {
    const got = changesOf(stored, edit);
    expect(got).toEqual(changes);
    // toEqual ignores the order of keys, so the order needs this comparison of its own.
    expect(Object.keys(got)).toEqual(Object.keys(changes));
  });

  it("compares a stored transport list in its own order", () => {
    // With "relay" first in the stored list, the same two transports the other way round count as
    // a change, since the lists are compared as joined texts.
    const relayFirst = aDevice({ deviceID: PEER, allowedTransports: ["relay", "tcp"] });
    expect(startingTransports(relayFirst)).toEqual(["relay", "tcp"]);
    expect(changesOf(relayFirst, { transports: ["tcp", "relay"] })).toEqual({
      allowedTransports: ["tcp", "relay"],
      deviceID: PEER,
    });
  });
});

describe("the changes of a new device", () => {
  // A new device is compared with a blank template, so a typed ID is itself a change, unlike the
  // ID of an existing device.
  const template = aDevice({ deviceID: "", name: "", selfed: true });

  it("names the typed ID where the fields put it, not last", () => {
    const got = changesOf(template, { working: { name: "NAS", deviceID: " NEW1111 " } });
    expect(Object.keys(got)).toEqual(["name", "deviceID"]);
    // The spaces survive: deviceChanges passes the ID on as typed and does no trimming.
    expect(got["deviceID"]).toBe(" NEW1111 ");
  });

  it("holds no ID while the ID field is empty", () => {
    // The ID is appended only when it is not empty, so a change of transports alone goes out
    // without one.
    expect(changesOf(template, { transports: ["tcp"] })).toEqual({ allowedTransports: ["tcp"] });
  });
});

describe("toggleTransport", () => {
  it.each([
    [["tcp", "udp", "relay"], "udp", ["tcp", "relay"]],
    [["tcp", "relay"], "udp", ["tcp", "relay", "udp"]],
    [[], "relay", ["relay"]],
  ])("%j toggling %s gives %j", (list, transport, next) => {
    // Membership is judged by length: removing "udp" from ["tcp", "relay"] leaves two entries as
    // before, so it was unchecked and is added at the end.
    expect(toggleTransport(list, transport)).toEqual(next);
  });
});

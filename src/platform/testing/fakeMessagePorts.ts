import type { JsonValue } from "../json.ts";
import { portChannel, type MessagePorts } from "../messagePorts.ts";
import type { FakeEvents } from "./fakeEvents.ts";

// One registry per fake platform, as the real one is shared by every context of one process:
// the fake downloader sends through the same names.
const registries = new WeakMap<FakeEvents, Set<string>>();

export function fakePortRegistry(events: FakeEvents): Set<string> {
  let names = registries.get(events);
  if (!names) registries.set(events, (names = new Set()));
  return names;
}

/** Sends to a registered name reach the fake platform's listeners of portChannel(name). */
export function sendToFakePort(events: FakeEvents, name: string, message: JsonValue): boolean {
  if (!fakePortRegistry(events).has(name)) return false;
  events.emit(portChannel(name), message);
  return true;
}

export class FakeMessagePorts implements MessagePorts {
  constructor(private readonly events: FakeEvents) {}

  registerPortWithName(name: string): Promise<boolean> {
    const names = fakePortRegistry(this.events);
    if (names.has(name)) return Promise.resolve(false);
    names.add(name);
    return Promise.resolve(true);
  }

  removePortNameMapping(name: string): Promise<boolean> {
    return Promise.resolve(fakePortRegistry(this.events).delete(name));
  }

  send(name: string, message: JsonValue): Promise<boolean> {
    return Promise.resolve(sendToFakePort(this.events, name, message));
  }
}

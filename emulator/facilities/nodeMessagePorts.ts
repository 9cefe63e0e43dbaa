/*
 * Keeps a set of registered port names and forwards messages for them as page events. A name has
 * to be registered before send delivers anything; otherwise send answers false.
 */
import type { JsonValue } from "../../src/platform/json.ts";
import { portChannel, type MessagePorts } from "../../src/platform/messagePorts.ts";
import type { EmulatorEnv } from "../env.ts";

/** The process's port registry; a registered page port receives through the bridge. */
export class NodeMessagePorts implements MessagePorts {
  private readonly names = new Set<string>();

  constructor(private readonly env: EmulatorEnv) {}

  registerPortWithName(name: string): Promise<boolean> {
    // A taken name is refused, not taken over; it must be removed first.
    if (this.names.has(name)) return Promise.resolve(false);
    this.names.add(name);
    return Promise.resolve(true);
  }

  removePortNameMapping(name: string): Promise<boolean> {
    // Set.delete answers whether the name was there.
    return Promise.resolve(this.names.delete(name));
  }

  send(name: string, message: JsonValue): Promise<boolean> {
    if (!this.names.has(name)) return Promise.resolve(false);
    this.env.pushEvent(portChannel(name), message);
    return Promise.resolve(true);
  }
}

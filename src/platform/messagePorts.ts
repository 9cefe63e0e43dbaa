import type { JsonValue } from "./json.ts";

/** Messages sent to the port registered under name reach the page on this channel. */
export const portChannel = (name: string): string => `port.${name}`;

/**
 * The registry of named message ports that the process's execution contexts share: one context
 * registers a receiving port under a name, another finds it by that name and sends to it.
 */
export interface MessagePorts {
  /** Registers this page's port under name; false when the name is taken already. */
  registerPortWithName(name: string): Promise<boolean>;
  /** Frees the name; false when nothing was registered under it. */
  removePortNameMapping(name: string): Promise<boolean>;
  /** Sends to the port under name; false, and the message is dropped, when there is none. */
  send(name: string, message: JsonValue): Promise<boolean>;
}
export const MESSAGE_PORTS_METHODS = {
  registerPortWithName: true,
  removePortNameMapping: true,
  send: true,
} satisfies Record<keyof MessagePorts, true>;

import type { Facilities } from "./facilities.ts";
import { FACILITY_METHODS } from "./facilities.ts";
import type { JsonValue } from "./json.ts";
import type { PlatformErrorData } from "./platformError.ts";
import type { Platform } from "./platform.ts";
import type { Unsubscribe } from "../util/disposables.ts";

/**
 * The largest call message the phone takes; a larger one fails alone, answered with an error of
 * code "E2BIG". What may be larger goes in parts.
 */
export const MAX_BRIDGE_MESSAGE_BYTES = 64 << 20;

/** The failure of a call whose message is larger than the bridge carries. */
export function oversizedCall(bytes: number): PlatformErrorData {
  return {
    name: "BridgeError",
    message: `The call is ${bytes} bytes, more than the ${MAX_BRIDGE_MESSAGE_BYTES} the bridge carries`,
    code: "E2BIG",
  };
}

/** One facility call, answered by a reply with the same id. */
export interface CallMessage {
  id: number;
  facility: string;
  method: string;
  args: JsonValue[];
}

export type ReplyMessage =
  { id: number; result?: JsonValue } | { id: number; error: PlatformErrorData };

/** An event the phone pushes to its pages. */
export interface EventMessage {
  channel: string;
  payload: JsonValue;
}

/** A transport that carries facility calls to the phone and its pushed events back. */
export interface Bridge {
  /** Rejects with a PlatformError carrying the facility's failure. */
  call(facility: string, method: string, args: JsonValue[]): Promise<JsonValue>;
  onEvent(channel: string, listener: (payload: JsonValue) => void): Unsubscribe;
}

/** Any facility's interface over the bridge: each method call becomes one call message. */
export function facility<K extends keyof Facilities>(bridge: Bridge, name: K): Facilities[K] {
  return new Proxy({} as Facilities[K], {
    get: (_target, method) =>
      typeof method === "string" && method !== "then" // a facility must never look like a promise
        ? (...args: JsonValue[]) => bridge.call(name, method, withoutTrailingUndefined(args))
        : undefined,
  });
}

/** Optional arguments left out arrive as missing, not as a non-JSON undefined. */
function withoutTrailingUndefined(args: JsonValue[]): JsonValue[] {
  let end = args.length;
  while (end > 0 && args[end - 1] === undefined) end--;
  return args.slice(0, end);
}

/** The platform of a context whose facilities all live at the other end of the bridge. */
export function platformOver(bridge: Bridge): Platform {
  const entries = Object.keys(FACILITY_METHODS).map((name) => [
    name,
    facility(bridge, name as keyof Facilities),
  ]);
  return {
    facilities: Object.fromEntries(entries) as Facilities,
    onEvent: (channel, listener) => bridge.onEvent(channel, listener),
  };
}

import type { JsonValue } from "./json.ts";

/**
 * A channel the phone pushes events on: its name on the bridge and the one decoder of its payload.
 * The payload comes from the phone's process, so it is checked here rather than trusted.
 */
export interface Channel<T> {
  readonly name: string;
  /** Throws a TypeError when the payload is not a T. */
  decode(payload: JsonValue): T;
}

export function channel<T>(name: string, decode: (payload: JsonValue) => T): Channel<T> {
  return { name, decode };
}

/** What carries pushed events: a platform, a bridge or a fake. */
export interface EventSource {
  onEvent(channel: string, listener: (payload: JsonValue) => void): () => void;
}

/**
 * Listens to a typed channel. A payload that fails to decode never reaches the listener: the
 * decoder's error goes where a throwing listener's would (the uncaught-error reporter).
 */
export function onEvent<T>(
  source: EventSource,
  channel: Channel<T>,
  listener: (payload: T) => void,
): () => void {
  return source.onEvent(channel.name, (payload) => listener(channel.decode(payload)));
}

interface FieldTypes {
  string: string;
  number: number;
}

/** The payload as an object whose named fields have the given types; the decoders' building block. */
export function decodeObject<F extends Record<string, keyof FieldTypes>>(
  what: string,
  payload: JsonValue,
  fields: F,
): { [K in keyof F]: FieldTypes[F[K]] } {
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) {
    throw new TypeError(`${what}: not an object: ${JSON.stringify(payload)}`);
  }
  for (const [key, type] of Object.entries(fields)) {
    if (typeof payload[key] !== type) {
      throw new TypeError(`${what}: "${key}" is not a ${type}: ${JSON.stringify(payload)}`);
    }
  }
  return payload as { [K in keyof F]: FieldTypes[F[K]] };
}

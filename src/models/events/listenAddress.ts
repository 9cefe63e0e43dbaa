import { flag, optional, record, text, type RecordOf } from "../jsonCodec.ts";

/** A listen address as a parsed URL, in the engine's own field names. */
export const ListenAddress = record("ListenAddress", {
  Scheme: text,
  Opaque: text,
  User: optional(text),
  Host: text,
  Path: text,
  RawPath: text,
  OmitHost: flag,
  ForceQuery: flag,
  RawQuery: text,
  Fragment: text,
  RawFragment: text,
});
export type ListenAddress = RecordOf<typeof ListenAddress>;

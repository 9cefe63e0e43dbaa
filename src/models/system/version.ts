/*
 * Defines the codec for the engine's version answer, in which every field is required, including
 * both date-times.
 */
import { dateTime, flag, list, record, text, type RecordOf } from "../jsonCodec.ts";

export const Version = record("Version", {
  arch: text,
  codename: text,
  date: dateTime,
  isBeta: flag,
  isCandidate: flag,
  isRelease: flag,
  longVersion: text,
  os: text,
  stamp: dateTime,
  tags: list,
  user: text,
  version: text,
});
export type Version = RecordOf<typeof Version>;

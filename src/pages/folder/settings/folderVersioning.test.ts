import { describe, expect, it } from "vitest";
import type { VersioningConfiguration } from "../../../models/config/folderConfiguration.ts";
import type { JsonObject } from "../../../platform/json.ts";
import { chosenVersioning, versioningChoice, type VersioningChoice } from "./folderVersioning.ts";

const stored = (type: string, params: JsonObject = {}): VersioningConfiguration => ({
  type,
  params,
  cleanupIntervalS: 3600,
  fsPath: "/keep/me",
  fsType: "basic",
});

describe("the versioning editor", () => {
  const starts: { why: string; versioning: VersioningConfiguration; start: VersioningChoice }[] = [
    { why: "no versioning", versioning: stored(""), start: { type: "none", number: 0 } },
    {
      why: "a trashcan",
      versioning: stored("trashcan", { cleanoutDays: "30" }),
      start: { type: "trashcan", number: 30 },
    },
    {
      why: "simple versioning",
      versioning: stored("simple", { keep: "365", cleanoutDays: "15" }),
      start: { type: "simple", number: 365 },
    },
    {
      why: "a trashcan without its parameter",
      versioning: stored("trashcan"),
      start: { type: "trashcan", number: 0 },
    },
    {
      why: "a parameter that is not a decimal integer",
      versioning: stored("simple", { keep: "12abc" }),
      start: { type: "simple", number: 0 },
    },
    {
      why: "a fractional parameter",
      versioning: stored("trashcan", { cleanoutDays: "1.5" }),
      start: { type: "trashcan", number: 0 },
    },
    {
      why: "a type it does not offer",
      versioning: stored("staggered", { maxAge: "31536000" }),
      start: { type: "staggered", number: 0 },
    },
  ];
  it.each(starts)("starts from $why", ({ versioning, start }) => {
    expect(versioningChoice(versioning)).toEqual(start);
  });

  const written: {
    why: string;
    versioning: VersioningConfiguration;
    choice: VersioningChoice;
    type: string;
    params: JsonObject;
  }[] = [
    {
      why: "None",
      versioning: stored("trashcan", { cleanoutDays: "30" }),
      choice: { type: "none", number: 30 },
      type: "",
      params: {},
    },
    {
      why: "Trashcan, from None, at its starting 0",
      versioning: stored(""),
      choice: { type: "trashcan", number: 0 },
      type: "trashcan",
      params: { cleanoutDays: "0" },
    },
    {
      why: "Simple with 5",
      versioning: stored(""),
      choice: { type: "simple", number: 5 },
      type: "simple",
      params: { keep: "5", cleanoutDays: "15" },
    },
    {
      why: "Simple left at a stored 365",
      versioning: stored("simple", { keep: "365", cleanoutDays: "15" }),
      choice: { type: "simple", number: 365 },
      type: "simple",
      params: { keep: "365", cleanoutDays: "15" },
    },
    {
      why: "a type it does not offer, left chosen",
      versioning: stored("staggered", { maxAge: "31536000" }),
      choice: { type: "staggered", number: 0 },
      type: "staggered",
      params: { maxAge: "31536000" },
    },
    {
      why: "external, left chosen",
      versioning: stored("external", { command: "archive %FILE_PATH%" }),
      choice: { type: "external", number: 7 },
      type: "external",
      params: { command: "archive %FILE_PATH%" },
    },
  ];
  it.each(written)("OK on $why writes the type and its parameters", (row) => {
    expect(chosenVersioning(row.versioning, row.choice)).toEqual({
      type: row.type,
      params: row.params,
      cleanupIntervalS: 300,
      fsPath: "/keep/me",
      fsType: "basic",
    });
  });
});

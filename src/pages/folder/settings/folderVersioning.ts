import type { VersioningConfiguration } from "../../../models/config/folderConfiguration.ts";
import type { JsonValue } from "../../../platform/json.ts";

/** The versioning types the editor offers, in the order it lists them. */
export const OFFERED_VERSIONING_TYPES = ["none", "trashcan", "simple"] as const;
export type OfferedVersioningType = (typeof OFFERED_VERSIONING_TYPES)[number];

/** The numbers the editor's second drop-down offers: 0 to 100. */
export const VERSIONING_NUMBERS: readonly number[] = Array.from({ length: 101 }, (_, i) => i);

/** Every versioning the editor writes is cleaned up at this interval. */
export const VERSIONING_CLEANUP_INTERVAL_S = 300;

/** What the editor shows and changes while it is open. */
export interface VersioningChoice {
  /** "none" for the stored empty type; an unoffered stored type ("staggered") as it stands. */
  type: string;
  number: number;
}

/** The parameter that holds the editor's number for a type, if the type has one. */
export function numberParam(type: string): "cleanoutDays" | "keep" | null {
  if (type === "trashcan") return "cleanoutDays";
  if (type === "simple") return "keep";
  return null;
}

export function isOfferedType(type: string): type is OfferedVersioningType {
  return (OFFERED_VERSIONING_TYPES as readonly string[]).includes(type);
}

const PLAIN_INTEGER = /^-?\d+$/;

/** A stored parameter as a whole number; anything but a plain decimal integer counts as absent. */
function storedNumber(value: JsonValue | undefined): number {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : 0;
  if (typeof value !== "string" || !PLAIN_INTEGER.test(value)) return 0;
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : 0;
}

/** Where the editor starts, read from the working copy's versioning. */
export function versioningChoice(versioning: VersioningConfiguration): VersioningChoice {
  const type = versioning.type === "" ? "none" : versioning.type;
  const param = numberParam(type);
  return { type, number: param === null ? 0 : storedNumber(versioning.params[param]) };
}

/** The versioning that OK writes for the editor's choice. */
export function chosenVersioning(
  versioning: VersioningConfiguration,
  choice: VersioningChoice,
): VersioningConfiguration {
  const number = String(choice.number);
  let written: Pick<VersioningConfiguration, "type" | "params">;
  switch (choice.type) {
    case "trashcan":
      written = { type: "trashcan", params: { cleanoutDays: number } };
      break;
    case "simple":
      written = { type: "simple", params: { keep: number, cleanoutDays: "15" } };
      break;
    case "none":
      written = { type: "", params: {} };
      break;
    default:
      // a type the editor does not offer, left chosen: OK must not turn versioning off
      written = { type: versioning.type, params: { ...versioning.params } };
  }
  return { ...versioning, ...written, cleanupIntervalS: VERSIONING_CLEANUP_INTERVAL_S };
}

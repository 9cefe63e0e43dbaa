import type { S } from "../../generated/l10n.ts";

const SCHEME = "relay://";
const UNSPECIFIED_HOST = `${SCHEME}0.0.0.0`;

/** The message that refuses one relay address, or null when it may be used. */
export function _validRelayAddress(text: string, s: S): string | null {
  const address = text.trim();
  if (address === "") return s.relayValidIsEmpty;
  const lower = address.toLowerCase();
  if (!lower.startsWith(SCHEME)) return s.relayValidInvalidUrl;
  if (lower.startsWith(UNSPECIFIED_HOST)) return s.relayValidHasUnspecialAddress;
  return null;
}

/** The addresses of the editor's field: one a line, each trimmed, blank lines dropped. */
export function relayLines(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

/** The message of the first refused address (the "fill in" message when there is none), or null. */
export function firstInvalidRelay(lines: readonly string[], s: S): string | null {
  if (lines.length === 0) return s.relayValidIsEmpty;
  for (const line of lines) {
    const message = _validRelayAddress(line, s);
    if (message !== null) return message;
  }
  return null;
}

/** What the relay editor closes with through Save. */
export interface RelayEditorResult {
  enabled: boolean;
  /** The addresses, one a line; empty when not enabled. */
  url: string;
}

export function isRelayEditorResult(value: unknown): value is RelayEditorResult {
  if (typeof value !== "object" || value === null) return false;
  const { enabled, url } = value as Record<string, unknown>;
  return typeof enabled === "boolean" && typeof url === "string";
}

import type { JsonValue } from "./json.ts";

/**
 * Payload {path, extra?}: a page of the app to open, sent by the emulator's route control (a test
 * or a person at the command line reaching a screen directly).
 */
export const ROUTE_PUSH_CHANNEL = "route.push";

export type RoutePush = { path: string; extra?: JsonValue };

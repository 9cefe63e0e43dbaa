import { pathSegment } from "../../http/queryString.ts";

/**
 * The address of a peer's web GUI behind the engine's tunnel at `endpoint` ("host:port"). The ID
 * is one encoded path segment, so no ID can point at another path; null for an ID that cannot be
 * one ("", "." or "..").
 */
export function tunnelUrl(endpoint: string, deviceID: string): string | null {
  try {
    return `http://${endpoint}/${pathSegment(deviceID)}/`;
  } catch {
    return null;
  }
}

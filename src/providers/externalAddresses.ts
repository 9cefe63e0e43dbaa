import type { JsonValue } from "../platform/json.ts";

const IPV4_PATTERN =
  /^((25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)\.){3}(25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)$/;
const IPV6_PATTERN =
  /^\s*([0-9a-fA-F]{1,4}:){7}([0-9a-fA-F]{1,4}|:)|([0-9a-fA-F]{1,4}:){1,7}:|([0-9a-fA-F]{1,4}:){1,6}:[0-9a-fA-F]{1,4}|([0-9a-fA-F]{1,4}:){1,5}(:[0-9a-fA-F]{1,4}){1,2}|([0-9a-fA-F]{1,4}:){1,4}(:[0-9a-fA-F]{1,4}){1,3}|([0-9a-fA-F]{1,4}:){1,3}(:[0-9a-fA-F]{1,4}){1,4}|([0-9a-fA-F]{1,4}:){1,2}(:[0-9a-fA-F]{1,4}){1,5}|[0-9a-fA-F]{1,4}:((:[0-9a-fA-F]{1,4}){1,6})|:((:[0-9a-fA-F]{1,4}){1,7}|:)|fe80:(:[0-9a-fA-F]{0,4}){0,4}%[0-9a-zA-Z]{1,}|::(ffff(:0{1,4}){0,1}:){0,1}((25[0-5]|(2[0-4]|1{0,1}[0-9]){0,1}[0-9])\.){3,3}(25[0-5]|(2[0-4]|1{0,1}[0-9]){0,1}[0-9])|([0-9a-fA-F]{1,4}:){1,4}:((25[0-5]|(2[0-4]|1{0,1}[0-9]){0,1}[0-9])\.){3,3}(25[0-5]|(2[0-4]|1{0,1}[0-9]){0,1}[0-9])\s*$/;

/** The host of an address as the URL parser gives it, IPv6 without brackets; null if unparsable. */
function addressHost(address: string): string | null {
  if (!URL.canParse(address)) return null;
  const host = new URL(address).hostname;
  return host.startsWith("[") && host.endsWith("]") ? host.slice(1, -1) : host;
}

/** The IP literals among the engine's external addresses, without relays, shortest first. */
export function externalAddresses(addresses: readonly JsonValue[]): string[] {
  const kept: string[] = [];
  for (const address of addresses) {
    if (typeof address !== "string" || address.startsWith("relay")) continue;
    const host = addressHost(address);
    if (host === null || host === "0.0.0.0") continue;
    if (!IPV4_PATTERN.test(host) && !IPV6_PATTERN.test(host)) continue;
    if (!kept.includes(host)) kept.push(host);
  }
  // Array.prototype.sort is stable, so hosts of equal length keep the order first seen
  return kept.sort((a, b) => a.length - b.length);
}

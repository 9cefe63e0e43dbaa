import { lookup } from "node:dns/promises";
import { BlockList, isIP } from "node:net";
import { networkInterfaces } from "node:os";

/** The addresses a host name stands for. */
export type Resolve = (hostname: string) => Promise<string[]>;

// A BlockList matches IPv4-mapped IPv6 addresses (::ffff:127.0.0.1) against the IPv4 ranges too
const LOOPBACK = new BlockList();
LOOPBACK.addSubnet("127.0.0.0", 8, "ipv4");
LOOPBACK.addSubnet("0.0.0.0", 8, "ipv4"); // "this host": a connection to it lands here
LOOPBACK.addAddress("::1", "ipv6");
LOOPBACK.addAddress("::", "ipv6");
LOOPBACK.addSubnet("::7f00:0", 104, "ipv6"); // the old IPv4-compatible form of 127/8

const systemResolve: Resolve = async (hostname) =>
  (await lookup(hostname, { all: true, verbatim: true })).map(({ address }) => address);

function isOwnAddress(address: string): boolean {
  const family = isIP(address) === 4 ? "ipv4" : "ipv6";
  if (LOOPBACK.check(address, family)) return true;
  const own = new BlockList();
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      own.addAddress(entry.address.replace(/%.*$/, ""), entry.family === "IPv4" ? "ipv4" : "ipv6");
    }
  }
  return own.check(address, family);
}

/**
 * Whether a URL's host name reaches this machine, in whatever form it is written: the URL parser
 * has already turned 127.1, 2130706433, 0x7f000001 and 0177.0.0.1 into 127.0.0.1; the other forms
 * (IPv4-mapped and IPv6 loopback, "localhost." and its subdomains, names that resolve to one of
 * this machine's addresses) are recognised here. A name that does not resolve reaches nothing.
 */
export async function reachesThisMachine(
  hostname: string,
  resolve: Resolve = systemResolve,
): Promise<boolean> {
  const name = hostname
    .replace(/^\[(.*)\]$/, "$1")
    .toLowerCase()
    .replace(/\.+$/, "");
  if (name === "localhost" || name.endsWith(".localhost")) return true;
  if (isIP(name) !== 0) return isOwnAddress(name);
  let addresses: string[];
  try {
    addresses = await resolve(name);
  } catch {
    return false;
  }
  return addresses.some((address) => isIP(address) !== 0 && isOwnAddress(address));
}

// An in-memory cookie jar for one HTTP client: stores what answers set and hands back what a
// request may send, by the storage and retrieval rules of HTTP cookies. It knows no public-suffix
// list: the client talks to the engine on a loopback address, where a cookie's Domain can only be
// the host itself, so the list would only weigh on the page's start.

export interface Cookie {
  name: string;
  value: string;
}

interface StoredCookie extends Cookie {
  /** Lower case, without a leading dot. */
  domain: string;
  /** Sent to the host that set it only, not to its subdomains (no Domain attribute). */
  hostOnly: boolean;
  path: string;
  secure: boolean;
  /** Milliseconds since the epoch; undefined keeps the cookie for the jar's lifetime. */
  expiresAtMs: number | undefined;
  /** Orders cookies of the same path length, oldest first. */
  created: number;
}

const isIpAddress = (host: string) => host.startsWith("[") || /^[\d.]+$/.test(host);

function domainMatches(host: string, domain: string): boolean {
  return host === domain || (host.endsWith(`.${domain}`) && !isIpAddress(host));
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  return (
    requestPath.startsWith(cookiePath) &&
    (cookiePath.endsWith("/") || requestPath.charAt(cookiePath.length) === "/")
  );
}

/** The directory of the request's path, where a cookie without a Path attribute belongs. */
function defaultPath(requestPath: string): string {
  const last = requestPath.lastIndexOf("/");
  return last <= 0 ? "/" : requestPath.slice(0, last);
}

function parseUrl(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

export class CookieJar {
  private readonly stored: StoredCookie[] = [];
  private created = 0;

  constructor(private readonly nowMs: () => number = Date.now) {}

  /**
   * Stores the cookie of one Set-Cookie header that `url` answered with. A malformed header, or a
   * Domain that does not cover the answering host, is dropped, as a browser drops it; an expiry
   * in the past removes the stored cookie of that name, domain and path.
   */
  store(setCookie: string, url: string): void {
    const source = parseUrl(url);
    if (!source) return;
    const [pair = "", ...attributes] = setCookie.split(";");
    const equals = pair.indexOf("=");
    if (equals < 0) return;
    const name = pair.slice(0, equals).trim();
    const value = pair.slice(equals + 1).trim();
    if (name === "") return;
    const host = source.hostname.toLowerCase();
    let domain: string | undefined;
    let path: string | undefined;
    let secure = false;
    let maxAgeMs: number | undefined;
    let expiresMs: number | undefined;
    for (const attribute of attributes) {
      const at = attribute.indexOf("=");
      const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
      const text = at < 0 ? "" : attribute.slice(at + 1).trim();
      if (key === "domain" && text !== "") domain = text.replace(/^\./, "").toLowerCase();
      else if (key === "path") path = text.startsWith("/") ? text : undefined;
      else if (key === "secure") secure = true;
      else if (key === "max-age" && /^-?\d+$/.test(text)) maxAgeMs = Number(text) * 1000;
      else if (key === "expires" && !Number.isNaN(Date.parse(text))) expiresMs = Date.parse(text);
    }
    if (domain !== undefined && !domainMatches(host, domain)) return;
    const now = this.nowMs();
    // Max-Age wins over Expires; a Max-Age of zero or less ends the cookie at once.
    const expiresAtMs =
      maxAgeMs !== undefined ? (maxAgeMs <= 0 ? -Infinity : now + maxAgeMs) : expiresMs;
    const cookie: StoredCookie = {
      name,
      value,
      domain: domain ?? host,
      hostOnly: domain === undefined,
      path: path ?? defaultPath(source.pathname),
      secure,
      expiresAtMs,
      created: this.created++,
    };
    const same = this.stored.findIndex(
      (old) => old.name === name && old.domain === cookie.domain && old.path === cookie.path,
    );
    if (same >= 0) {
      cookie.created = this.stored[same]!.created;
      this.stored.splice(same, 1);
    }
    if (expiresAtMs === undefined || expiresAtMs > now) this.stored.push(cookie);
  }

  /** The cookies a request to `url` sends: longer paths first, then the older first. */
  cookies(url: string): Cookie[] {
    const target = parseUrl(url);
    if (!target) return [];
    const host = target.hostname.toLowerCase();
    const now = this.nowMs();
    return this.stored
      .filter(
        (cookie) =>
          (cookie.hostOnly ? host === cookie.domain : domainMatches(host, cookie.domain)) &&
          pathMatches(target.pathname, cookie.path) &&
          (!cookie.secure || target.protocol === "https:") &&
          (cookie.expiresAtMs === undefined || cookie.expiresAtMs > now),
      )
      .sort((a, b) => b.path.length - a.path.length || a.created - b.created)
      .map(({ name, value }) => ({ name, value }));
  }

  /** The Cookie header for a request to `url`; "" when no cookie goes with it. */
  cookieHeader(url: string): string {
    return this.cookies(url)
      .map(({ name, value }) => `${name}=${value}`)
      .join("; ");
  }
}

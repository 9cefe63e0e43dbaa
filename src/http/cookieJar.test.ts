/*
 * Feeds Set-Cookie headers into a CookieJar and checks what the jar would send with a later
 * request. Rules on host, path, Secure, order and parsing run as a table of cases, each on a fresh
 * jar, while two separate tests cover expiry and removal. The jar reads its time from a variable
 * held by the helper, so a test reaches an expiry by moving that variable instead of waiting.
 */
import { describe, expect, it } from "vitest";
import { CookieJar } from "./cookieJar.ts";

const ENGINE = "http://127.0.0.1:8886";

/** A jar whose clock the test moves, with `set` storing headers as answers of `from`. */
function jar(startMs = 1_000_000) {
  let now = startMs;
  // The jar gets a function, not a number, so it sees each later change of `now`.
  const cookies = new CookieJar(() => now);
  return {
    cookies,
    // Headers are stored in the order given, which matters because cookies with equally long paths
    // are sent oldest first.
    set: (from: string, ...headers: string[]) => headers.forEach((h) => cookies.store(h, from)),
    advance: (ms: number) => (now += ms),
  };
}

describe("CookieJar", () => {
  // `header` is the whole Cookie header expected for `to`, so a row also pins order and
  // separators; "" means that no cookie is sent.
  const sent = [
    {
      why: "sends a cookie back to the host that set it, on any path under its Path",
      from: `${ENGINE}/meta.js`,
      headers: ["CSRF-Token-ABCDEFG=t0k3n; Path=/"],
      to: `${ENGINE}/rest/config`,
      header: "CSRF-Token-ABCDEFG=t0k3n",
    },
    {
      why: "keeps a cookie without Path to the directory of the answering path",
      from: `${ENGINE}/rest/db/status`,
      headers: ["a=1"],
      to: `${ENGINE}/rest/db/browse`,
      header: "a=1",
    },
    {
      why: "does not send a cookie of another directory",
      from: `${ENGINE}/rest/db/status`,
      headers: ["a=1"],
      to: `${ENGINE}/rest/dbx`,
      header: "",
    },
    {
      why: "does not send a cookie to another host",
      from: `${ENGINE}/`,
      headers: ["a=1; Path=/"],
      to: "http://localhost:8886/",
      header: "",
    },
    {
      why: "drops a cookie whose Domain does not cover the answering host",
      from: `${ENGINE}/`,
      headers: ["a=1; Domain=example.com; Path=/"],
      to: `${ENGINE}/`,
      header: "",
    },
    {
      why: "sends a Domain cookie to subdomains, but a host-only one to its host alone",
      from: "http://phone.test/",
      headers: ["wide=1; Domain=.PHONE.test; Path=/", "narrow=2; Path=/"],
      to: "http://a.phone.test/x",
      header: "wide=1",
    },
    {
      why: "keeps a Secure cookie off plain http",
      from: "https://127.0.0.1/",
      headers: ["s=1; Secure; Path=/", "p=2; Path=/"],
      to: "http://127.0.0.1/",
      header: "p=2",
    },
    {
      why: "puts longer paths first, then older cookies first",
      from: `${ENGINE}/`,
      headers: ["b=1; Path=/", "deep=2; Path=/rest", "c=3; Path=/"],
      to: `${ENGINE}/rest/events`,
      header: "deep=2; b=1; c=3",
    },
    {
      why: "replaces a cookie of the same name, domain and path in its place",
      from: `${ENGINE}/`,
      headers: ["a=1; Path=/", "b=2; Path=/", "a=3; Path=/"],
      to: `${ENGINE}/`,
      header: "a=3; b=2",
    },
    {
      why: "reads attribute names in any case and keeps '=' inside the value",
      from: `${ENGINE}/`,
      headers: ["t=x=y; PATH=/; httponly; SameSite=Strict"],
      to: `${ENGINE}/any`,
      header: "t=x=y",
    },
    {
      why: "ignores headers without a name or without '='",
      from: `${ENGINE}/`,
      headers: ["=1; Path=/", "novalue; Path=/", "", "ok=1; Path=/"],
      to: `${ENGINE}/`,
      header: "ok=1",
    },
  ];
  it.each(sent)("$why", ({ from, headers, to, header }) => {
    const j = jar();
    j.set(from, ...headers);
    expect(j.cookies.cookieHeader(to)).toBe(header);
  });

  it("ends a cookie at Max-Age, which wins over Expires, and at Expires without it", () => {
    // Expires holds absolute dates, so the clock has to start just before them; the default start
    // lies in 1970.
    const j = jar(Date.parse("2030-01-01T00:00:00Z"));
    j.set(
      `${ENGINE}/`,
      "short=1; Max-Age=10; Expires=Wed, 01 Jan 2031 00:00:00 GMT; Path=/",
      "dated=2; Expires=Tue, 01 Jan 2030 00:01:00 GMT; Path=/",
      "session=3; Path=/",
    );
    expect(j.cookies.cookieHeader(`${ENGINE}/`)).toBe("short=1; dated=2; session=3");
    // The clock now equals the Max-Age expiry exactly, and a cookie is sent only while its expiry
    // is later than now.
    j.advance(10_000);
    expect(j.cookies.cookieHeader(`${ENGINE}/`)).toBe("dated=2; session=3");
    // 70 seconds after the start, past the 60 that `dated` had.
    j.advance(60_000);
    expect(j.cookies.cookieHeader(`${ENGINE}/`)).toBe("session=3");
  });

  it("removes a stored cookie when an answer sets it again already expired", () => {
    const j = jar();
    j.set(`${ENGINE}/`, "CSRF-Token-ABCDEFG=t; Path=/");
    // Name, domain and path must all match for the old entry to go; left in place, it would still
    // be sent, having no expiry.
    j.set(`${ENGINE}/`, "CSRF-Token-ABCDEFG=; Max-Age=0; Path=/");
    expect(j.cookies.cookies(`${ENGINE}/`)).toEqual([]);
  });
});

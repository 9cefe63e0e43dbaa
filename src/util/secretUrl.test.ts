/*
 * Checks the link format from both ends: building a web link, reading it back, and refusing text
 * that does not read. Exact examples pin the parameter order and the letter shift, while
 * fast-check properties cover arbitrary names, keys, times and broken text. The refused web links
 * are mostly one complete query with a single parameter changed, so a failure points at one rule.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { MalformedSecretUrlException, SecretUrl } from "./secretUrl.ts";
import { AppConfig } from "../config/appConfig.ts";

const DEVICE = "MFZWI3D-BONSGYC-YLTMRWG-C43ENR5-QXGZDMM-FZWI3DP";
const HOST = AppConfig.folderLinkHost;

/** A web link with the given parameters, as a browser or another app would hand it over. */
const webLink = (query: string) => `https://${HOST}/#${query}`;
const COMPLETE = "f=Docs&sz=1.234e%2B3&k=A1B2c3&d=x&t=1&tm=1700000000&v=v1&a=1";

describe("SecretUrl links", () => {
  it("builds the eight parameters in order", () => {
    // 7,000 ms gives tm=7, and 7 modulo 7 is a shift of 0, so the key goes out unshifted. The
    // empty version leaves a bare "v" without "=".
    const link = SecretUrl.build("My Docs", 1234, "A1-zé", DEVICE, "", 7_000);
    expect(link).toMatch(
      new RegExp(
        `^https://${HOST.replaceAll(".", "\\.")}/#f=My\\+Docs&sz=1\\.234e%2B3&k=[^&]+&d=[^&]+&t=1&tm=7&v&a=1$`,
      ),
    );
    expect(link).toContain("%C3%A9");
  });

  it("reads back the key and name of a built link, whatever the time of building", () => {
    fc.assert(
      fc.property(
        fc.string({ minLength: 1 }),
        fc.string({ minLength: 1 }),
        fc.nat({ max: 4_102_444_800_000 }),
        fc.nat(),
        (name, key, nowMs, size) => {
          // Name and key have at least one character because a link with t=1 is refused when f or
          // k is empty. No time is passed to the reader: it takes the shift from the link's own
          // tm.
          const link = SecretUrl.build(name, size, key, DEVICE, "v1.27.0", nowMs);
          expect(SecretUrl.fromURL(link)).toEqual(new SecretUrl(key, name));
        },
      ),
    );
  });

  it("shifts only a to z and A to Z, wrapping", () => {
    expect(SecretUrl.encrypt("az-AZ09éж", 1)).toBe("ba-BA09éж");
    expect(SecretUrl.decrypt("ba-BA09éж", 1)).toBe("az-AZ09éж");
    // 27 modulo 26 is 1, so "abc" moves one letter.
    expect(SecretUrl.encrypt("abc", 27)).toBe("bcd");
  });

  it("reads a link without the completeness test when t is not 1", () => {
    // f must still be present, though it may be empty here; tm=0 leaves k unshifted.
    expect(SecretUrl.fromURL(webLink("f=&sz=0&k=abc&tm=0&t=2")).name).toBe("");
  });

  it.each([
    ["a built link with an empty name", SecretUrl.build("", 0, "A1", DEVICE, "v1")],
    ["a set to 2", webLink(COMPLETE.replace("a=1", "a=2"))],
    ["no a", webLink(COMPLETE.replace("&a=1", ""))],
    ["an empty k", webLink(COMPLETE.replace("k=A1B2c3", "k"))],
    ["no tm", webLink(COMPLETE.replace("&tm=1700000000", ""))],
    ["tm not an integer", webLink(COMPLETE.replace("tm=1700000000", "tm=1.5"))],
    ["sz abc", webLink(COMPLETE.replace("sz=1.234e%2B3", "sz=abc"))],
    ["no k with t other than 1", webLink("f=x&sz=0&tm=0&t=0")],
    ["a raw link whose sz is not a number", "nimbarel://a1b2?sz=big"],
    ["a raw link that is no URI", "nimbarel://a b"],
    ["a plain word", "hello"],
    ["another host", "https://example.org/#f=x&sz=0&k=a&tm=0"],
    ["the empty text", ""],
  ])("refuses %s", (_why, text) => {
    expect(() => SecretUrl.fromURL(text)).toThrow(new MalformedSecretUrlException("Invalid URL"));
  });

  it("reads a raw link's key in lower case, with or without a name", () => {
    // The scheme is not one URL knows, so the parser keeps the host's capitals and the lower case
    // comes from fromRawLink.
    expect(SecretUrl.fromURL("nimbarel://A1B2C3D4?f=Holiday")).toEqual(
      new SecretUrl("a1b2c3d4", "Holiday"),
    );
    expect(SecretUrl.fromURL("nimbarel://A1B2C3D4/#f=Holiday&sz=10")).toEqual(
      new SecretUrl("a1b2c3d4", "Holiday"),
    );
    expect(SecretUrl.fromURL("nimbarel://A1B2C3D4")).toEqual(new SecretUrl("a1b2c3d4", ""));
  });

  it("raises nothing but MalformedSecretUrlException", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.string().map((s) => `nimbarel://${s}`),
          fc.string().map(webLink),
        ),
        (text) => {
          // Random text that happens to read passes too; only the type of a failure matters,
          // including URL parsing and percent-decoding errors, which fromURL wraps.
          try {
            SecretUrl.fromURL(text);
          } catch (error) {
            expect(error).toBeInstanceOf(MalformedSecretUrlException);
          }
        },
      ),
    );
  });

  it("prints as MalformedSecretUrlException: message", () => {
    expect(String(new MalformedSecretUrlException("Invalid URL"))).toBe(
      "MalformedSecretUrlException: Invalid URL",
    );
  });
});

/*
 * Checks the update feed from raw XML to the final offer. The first group feeds small documents to
 * the parser and follows the parsed items through version comparison and the choice of the best
 * release. The second drives a whole checker whose network, clock, versions and store are replaced
 * by in-memory ones, so that only the feed and the remembered alert decide the outcome. Both
 * groups build their XML with the same two helpers, whose defaults describe a release that can be
 * offered.
 */
import { describe, expect, it, vi } from "vitest";
import {
  NOTHING_REMEMBERED,
  UpdateFeedChecker,
  bestItem,
  compareVersions,
  parseAppcast,
  type UpdateCheckerMemory,
} from "./updateFeed.ts";

const feed = (...items: string[]) => `<?xml version="1.0"?>
<rss xmlns:nimbarel="urn:nimbarel:appcast">
  <channel>${items.join("")}</channel>
</rss>`;
/**
 * 64 hex digits, the length of a SHA-256 digest in hex. `bestItem` drops a release whose digest is
 * refused, so items need a well-formed one to be offered.
 */
const DIGEST = "ab".repeat(32);
/**
 * `enclosure` replaces the default attribute text, so passing another value also drops the
 * `android` mark; the item then names no system and is still kept. `elements` become direct
 * children of the item, where the parser looks for them.
 */
const item = (version: string, enclosure = 'nimbarel:os="android"', elements = "") => `
  <item><title>v${version}</title><description>Fixes for ${version}</description>${elements}
    <enclosure url="https://dl.example/app-${version}.apk" nimbarel:version="${version}" nimbarel:sha256="${DIGEST}" ${enclosure}/>
  </item>`;

describe("parseAppcast", () => {
  const cases = [
    {
      why: "takes the version, download, notes and digest of an Android item",
      xml: feed(
        `<item><description>Fixes for 1.2.0</description><enclosure url="https://dl.example/app-1.2.0.apk"
          nimbarel:version="1.2.0" nimbarel:os="android" nimbarel:sha256="ab12"/></item>`,
      ),
      expected: [
        expect.objectContaining({
          version: "1.2.0",
          downloadUrl: "https://dl.example/app-1.2.0.apk",
          releaseNotes: "Fixes for 1.2.0",
          sha256: "ab12",
          tags: [],
        }),
      ],
    },
    {
      why: "takes the version from an element of the item",
      xml: feed(
        `<item><nimbarel:version>2.0.0</nimbarel:version><enclosure url="https://x/a.apk"/></item>`,
      ),
      expected: [expect.objectContaining({ version: "2.0.0", downloadUrl: "https://x/a.apk" })],
    },
    {
      why: "ignores a version element outside the feed's namespace",
      xml: feed(`<item><version>2.0.0</version><enclosure url="https://x/a.apk"/></item>`),
      expected: [expect.objectContaining({ version: null })],
    },
    {
      why: "skips items of another system and keeps those of none",
      xml: feed(item("9.0.0", 'nimbarel:os="ios"'), item("1.1.0", "")),
      expected: [expect.objectContaining({ version: "1.1.0" })],
    },
    {
      why: "reads the critical tag and the system range",
      xml: feed(
        item(
          "3.0.0",
          'nimbarel:minimumSystemVersion="10"',
          "<nimbarel:tags><nimbarel:criticalUpdate/></nimbarel:tags><nimbarel:maximumSystemVersion>14.1</nimbarel:maximumSystemVersion>",
        ),
      ),
      expected: [
        expect.objectContaining({
          tags: ["criticalUpdate"],
          minimumSystemVersion: "10",
          maximumSystemVersion: "14.1",
        }),
      ],
    },
  ];
  // The arrays must match in length, so a skipped item has to be absent, while `objectContaining`
  // leaves the unlisted fields of each item unchecked.
  it.each(cases)("$why", ({ xml, expected }) => {
    expect(parseAppcast(xml)).toEqual(expected);
  });

  it("refuses a document that is not XML", () => {
    expect(() => parseAppcast("<rss><channel>")).toThrow(/not an XML document/);
  });

  it.each([
    ["1.10.0", "1.9.2", 1],
    ["1.0", "1.0.0", 0],
    ["1.0.0+5", "1.0.0", 0],
    ["0.9", "1.0", -1],
  ])("compares %s with %s", (a, b, sign) => {
    // The result is a bare sign: 1.10.0 against 1.9.2 differs first at 10 - 9 and gives 1. Missing
    // parts count as 0, which makes 1.0 equal to 1.0.0.
    expect(compareVersions(a, b)).toBe(sign);
  });

  it.each([
    { why: "the highest version", system: "14", best: "3.0.0" },
    { why: "none above the system's maximum", system: "15", best: "2.0.0" },
    { why: "none below the system's minimum", system: "9", best: "1.5.0" },
  ])("picks $why", ({ system, best }) => {
    // System 14 is below the maximum 14.1 because its missing part counts as 0, so 3.0.0 fits; 15
    // exceeds it and leaves 2.0.0; 9 is under both minimums and leaves 1.5.0. The last item has no
    // version and must be filtered out before the sort, which relies on one.
    const items = parseAppcast(
      feed(
        item("1.5.0"),
        item("2.0.0", 'nimbarel:minimumSystemVersion="10"'),
        item("3.0.0", 'nimbarel:minimumSystemVersion="10" nimbarel:maximumSystemVersion="14.1"'),
        `<item><enclosure url="https://x/none.apk"/></item>`,
      ),
    );
    expect(bestItem(items, system)?.version).toBe(best);
  });
});

describe("UpdateFeedChecker", () => {
  const dayMs = 86_400_000;
  function checker(xml: string | Error, memory: UpdateCheckerMemory = NOTHING_REMEMBERED) {
    const decided = vi.fn();
    const store = {
      memory,
      // Reads the current property, not the initial parameter, so a later `check` sees what
      // `alertShown` or `clearSavedSettings` wrote.
      read: () => store.memory,
      write: vi.fn((m: UpdateCheckerMemory) => Promise.resolve((store.memory = m))),
    };
    const made = new UpdateFeedChecker({
      updateHost: "http://127.0.0.1:9999/",
      installedVersion: () => Promise.resolve("1.0.0"),
      systemVersion: () => Promise.resolve("14"),
      willDisplayUpgrade: decided,
      fetchText: (url) => {
        // The trailing slash of the host must not be doubled in the address. A mismatch throws
        // inside `check`, which turns it into no offer, so it surfaces in the cases that expect
        // one.
        expect(url).toBe("http://127.0.0.1:9999/appcast.xml");
        return xml instanceof Error ? Promise.reject(xml) : Promise.resolve(xml);
      },
      store,
      // A fixed clock at day 10, against which the remembered alert times are chosen.
      now: () => 10 * dayMs,
    });
    return { checker: made, decided, store };
  }

  it.each([
    { why: "a newer release is offered", xml: feed(item("1.1.0"), item("1.3.0")), display: true },
    { why: "the installed release is not", xml: feed(item("1.0.0")), display: false },
    { why: "a feed that is not XML offers nothing", xml: "<rss", display: false },
    { why: "an unreachable feed offers nothing", xml: new Error("offline"), display: false },
    {
      why: "a newer release without a digest is not offered",
      xml: feed(item("1.0.0"), item("1.3.0").replace(/nimbarel:sha256="\w+"/, "")),
      display: false,
    },
    {
      why: "a newer release with a malformed digest is not offered",
      xml: feed(item("1.3.0").replace(DIGEST, "not-hex-".repeat(8))),
      display: false,
    },
    {
      why: "a digest in capitals is a digest",
      xml: feed(item("1.3.0").replace(DIGEST, DIGEST.toUpperCase())),
      display: true,
    },
  ])("$why", async ({ xml, display }) => {
    const { checker: c, decided } = checker(xml);
    const decision = await c.check();
    expect(decision).toMatchObject({ display, installedVersion: "1.0.0" });
    // The callback runs for refusals and failed reads too, with the same decision that `check`
    // returns.
    expect(decided).toHaveBeenCalledWith(decision);
    if (display) expect(decision.versionInfo?.version).toBe("1.3.0");
  });

  const critical = item("2.0.0", "", "<nimbarel:tags><nimbarel:criticalUpdate/></nimbarel:tags>");
  // The default interval is three days and the comparison is strict: an alert on day 8 is two days
  // old and holds the offer back, while one on day 7 is exactly three days old and no longer does.
  it.each([
    {
      why: "an alert of the same release within three days",
      memory: { lastAlertMs: 8 * dayMs, lastAlertVersion: "2.0.0" },
      xml: feed(item("2.0.0")),
      display: false,
    },
    {
      why: "an alert of the same release three days ago",
      memory: { lastAlertMs: 7 * dayMs, lastAlertVersion: "2.0.0" },
      xml: feed(item("2.0.0")),
      display: true,
    },
    {
      why: "a recent alert of an older release",
      memory: { lastAlertMs: 9 * dayMs, lastAlertVersion: "1.5.0" },
      xml: feed(item("2.0.0")),
      display: true,
    },
    {
      why: "an ignored release",
      memory: { ignoredVersion: "2.0.0" },
      xml: feed(item("2.0.0")),
      display: false,
    },
    {
      why: "an ignored release that cannot be put off",
      memory: { ignoredVersion: "2.0.0" },
      xml: feed(critical),
      display: true,
    },
  ])("after $why, offers: $display", async ({ memory, xml, display }) => {
    const { checker: c } = checker(xml, { ...NOTHING_REMEMBERED, ...memory });
    expect((await c.check()).display).toBe(display);
  });

  it("remembers the alert's release and time, and forgets both when cleared", async () => {
    const { checker: c, store } = checker(feed(item("2.0.0")));
    await c.alertShown("2.0.0");
    expect(store.memory).toEqual({
      ...NOTHING_REMEMBERED,
      lastAlertMs: 10 * dayMs,
      lastAlertVersion: "2.0.0",
    });
    // The clock has not moved since the alert, so the elapsed time is 0 and the same release is
    // held back until the memory is cleared.
    expect((await c.check()).display).toBe(false);
    await c.clearSavedSettings();
    expect(store.memory).toEqual(NOTHING_REMEMBERED);
    expect((await c.check()).display).toBe(true);
  });
});

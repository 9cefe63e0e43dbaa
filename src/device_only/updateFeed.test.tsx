import { describe, expect, it, vi } from "vitest";
import { UpdateFeedChecker, compareVersions, parseAppcast } from "./updateFeed.ts";

const feed = (...items: string[]) => `<?xml version="1.0"?>
<rss xmlns:nimbarel="urn:nimbarel:appcast">
  <channel>${items.join("")}</channel>
</rss>`;
const item = (version: string, os = "android", extra = "") => `
  <item><title>v${version}</title><description>Fixes for ${version}</description>
    <enclosure url="https://dl.example/app-${version}.apk" nimbarel:version="${version}" nimbarel:os="${os}" ${extra}/>
  </item>`;

function checker(xml: string | Error, installed = "1.0.0", lastPromptMs: number | null = null) {
  const decided = vi.fn();
  return {
    decided,
    checker: new UpdateFeedChecker({
      updateHost: "http://127.0.0.1:9999/",
      installedVersion: () => Promise.resolve(installed),
      willDisplayUpgrade: decided,
      fetchText: (url) => {
        expect(url).toBe("http://127.0.0.1:9999/appcast.xml");
        return xml instanceof Error ? Promise.reject(xml) : Promise.resolve(xml);
      },
      store: { get: () => lastPromptMs, set: () => Promise.resolve() },
      now: () => 10 * 86_400_000,
    }),
  };
}

describe("update feed", () => {
  it("reads the Android releases with their download, notes and digest", () => {
    const items = parseAppcast(
      feed(item("1.2.0", "android", 'nimbarel:sha256="ab12"'), item("9.0.0", "ios")),
    );
    expect(items).toEqual([
      expect.objectContaining({
        version: "1.2.0",
        downloadUrl: "https://dl.example/app-1.2.0.apk",
        releaseNotes: "Fixes for 1.2.0",
        sha256: "ab12",
      }),
    ]);
  });

  it.each([
    ["1.10.0", "1.9.2", 1],
    ["1.0", "1.0.0", 0],
    ["1.0.0+5", "1.0.0", 0],
    ["0.9", "1.0", -1],
  ])("compares %s with %s", (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign);
  });

  it.each([
    { why: "a newer release prompts", xml: feed(item("1.1.0"), item("1.3.0")), show: true },
    { why: "the installed release does not", xml: feed(item("1.0.0")), show: false },
    { why: "a feed that is not XML does not", xml: "<rss", show: false },
    { why: "an unreachable feed does not", xml: new Error("offline"), show: false },
  ])("$why", async ({ xml, show }) => {
    const { checker: c, decided } = checker(xml);
    const decision = await c.check();
    expect(decision.shouldDisplay).toBe(show);
    expect(decided).toHaveBeenCalledWith(decision);
    if (show) expect(c.versionInfo?.version).toBe("1.3.0");
  });

  it("waits three days after a prompt before offering the release again", async () => {
    const dayMs = 86_400_000;
    expect(
      (await checker(feed(item("2.0.0")), "1.0.0", 8 * dayMs).checker.check()).shouldDisplay,
    ).toBe(false);
    expect(
      (await checker(feed(item("2.0.0")), "1.0.0", 7 * dayMs).checker.check()).shouldDisplay,
    ).toBe(true);
  });
});

/*
 * Runs the navigation decision over a table of URLs with a fake launcher, checking both the
 * verdict and what was handed to another app.
 */
import { describe, expect, it } from "vitest";
import { FakeUrlLauncher } from "../../platform/testing/fakeUrlLauncher.ts";
import { shouldOverrideUrlLoading } from "./navigationDecision.ts";

describe("web view navigation decisions", () => {
  it.each([
    { url: "https://example.com/a", decision: "load", handedOff: false },
    { url: "HTTP://example.com/", decision: "load", handedOff: false },
    { url: "file:///storage/emulated/0/a.txt", decision: "load", handedOff: false },
    { url: "about:blank", decision: "load", handedOff: false },
    { url: "data:text/plain,hi", decision: "load", handedOff: false },
    { url: "mailto:someone@example.com", decision: "cancel", handedOff: true },
    { url: "tel:+4912345", decision: "cancel", handedOff: true },
    { url: "sms:+4912345", decision: "cancel", handedOff: true },
    { url: "market://details?id=x", decision: "load", handedOff: false }, // no app takes it
  ])("$url: $decision", async ({ url, decision, handedOff }) => {
    // A new launcher for each case, so launches from an earlier URL cannot show up in the list.
    const launcher = new FakeUrlLauncher();
    expect(await shouldOverrideUrlLoading(url, launcher)).toBe(decision);
    // The `market:` case ends in "load" like a web address; the empty list confirms that nothing
    // was launched on the way.
    expect(launcher.launched).toEqual(handedOff ? [url] : []);
  });
});

/*
 * Runs the same expectations against two clipboards, the emulator's and the fake, through a small
 * Subject that pairs each with a way to read what it holds. A second suite covers the emulator
 * alone: it passes the text to connected pages as an event while keeping it out of the console.
 */
import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { EventMessage } from "../../src/platform/bridge.ts";
import type { SystemClipboard } from "../../src/platform/clipboard.ts";
import { FakeClipboard } from "../../src/platform/testing/fakeClipboard.ts";
import { CLIPBOARD_CHANNEL } from "../phone/channels.ts";
import { defaultOptions } from "../options.ts";
import { EmulatorRuntime } from "../runtime.ts";
import { testRuntimes } from "../testing/testRuntime.ts";

const nodeRuntime = testRuntimes("clipboard-contract-");

interface Subject {
  clipboard: SystemClipboard;
  /** What the clipboard holds, as a test reads it. */
  held(): Promise<unknown>;
}

// Component tests copy through the fake, the app through the emulator: both must agree.
describe.each([
  {
    name: "the emulator's clipboard",
    make: async (): Promise<Subject> => {
      const runtime = await nodeRuntime();
      return {
        clipboard: runtime.facilities.clipboard,
        // The text is read back through the control named clipboard, not through the interface
        // under test.
        held: () => runtime.runControl("clipboard", null),
      };
    },
  },
  {
    name: "the fake clipboard",
    make: (): Promise<Subject> => {
      const clipboard = new FakeClipboard();
      return Promise.resolve({ clipboard, held: () => Promise.resolve(clipboard.text) });
    },
  },
])("$name", ({ make }) => {
  it("holds nothing at first, then the latest text once the write resolves", async () => {
    const { clipboard, held } = await make();
    expect(await held()).toBeNull();
    await clipboard.setText("first");
    await clipboard.setText("nimbarel://A5KEY?name=Mü sic");
    expect(await held()).toBe("nimbarel://A5KEY?name=Mü sic");
    // An empty text is held as such, distinct from the null of a clipboard never written.
    await clipboard.setText("");
    expect(await held()).toBe("");
  });
});

describe("the emulator's clipboard", () => {
  afterEach(() => vi.restoreAllMocks());

  it("hands the text to the page for the browser's clipboard and never prints it", async () => {
    // The mock records the calls and prints nothing; restoreAllMocks puts console.log back
    // afterwards.
    const printed = vi.spyOn(console, "log").mockImplementation(() => {});
    // a phone that prints what it does, as a person runs it
    const deviceDir = await fs.mkdtemp(path.join(os.tmpdir(), "clipboard-loud-"));
    const runtime = await EmulatorRuntime.create(defaultOptions({ deviceDir, quiet: false }));
    try {
      const pushed: EventMessage[] = [];
      // The page must be added before the call: an event pushed with no page connected is dropped.
      runtime.addPage((event) => pushed.push(event));
      await runtime.callFacility("clipboard", "setText", ["A5SECRETKEY"]); // as the bridge calls
      expect(pushed).toEqual([{ channel: CLIPBOARD_CHANNEL, payload: { text: "A5SECRETKEY" } }]);
      // Serialising the recorded calls finds the key in whichever argument it might be nested.
      expect(JSON.stringify(printed.mock.calls)).not.toContain("A5SECRETKEY");
    } finally {
      await runtime.close();
      await fs.rm(deviceDir, { recursive: true, force: true });
    }
  });
});

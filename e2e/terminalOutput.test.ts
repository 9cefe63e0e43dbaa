import { format } from "node:util";
import { afterEach, describe, expect, it, vi } from "vitest";
import { addFolder } from "../engine/testing/fixtures.ts";
import { armedEngineClient } from "./harness/engineClient.ts";
import type { Phone } from "./harness/phone.ts";
import { homeShellActive, startSetUpPhone } from "./harness/setUpPhone.ts";

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
  vi.restoreAllMocks();
});

/**
 * What the phone prints to its terminal from here on: the service task's output, piped to this
 * process's stdout, and the emulator's own console lines. Counted, not shown.
 */
function captureTerminal() {
  const captured = { bytes: 0, text: "" };
  const take = (chunk: unknown) => {
    const text = typeof chunk === "string" ? chunk : Buffer.from(chunk as Uint8Array).toString();
    captured.bytes += Buffer.byteLength(text);
    // only the lines the test waits on are kept: the rest would be the memory it measures
    for (const line of text.split("\n")) {
      if (/config loaded: |fire event {2}\d+ ConfigSaved/.test(line))
        captured.text += "\n" + line.slice(0, 200);
    }
  };
  for (const stream of [process.stdout, process.stderr]) {
    vi.spyOn(stream, "write").mockImplementation((chunk: unknown, ...rest: unknown[]) => {
      take(chunk);
      const done = rest.find((arg) => typeof arg === "function") as (() => void) | undefined;
      done?.();
      return true;
    });
  }
  for (const method of ["log", "info", "warn", "error"] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) =>
      take(format(...args) + "\n"),
    );
  }
  const count = (pattern: RegExp) => captured.text.match(pattern)?.length ?? 0;
  return { captured, count };
}

// Each change logs the whole configuration, so the time to add them grows with their square: this
// many show the bound on a busy machine within the test's time.
const FOLDERS = 300;
/** What the terminal may take for each change: a few bounded lines, not the configuration. */
const BYTES_PER_CHANGE = 8 << 10;

describe("the phone's terminal", () => {
  it("stays readable while hundreds of folders are added one by one", async () => {
    phone = await startSetUpPhone({ emulator: { quiet: false } });
    await homeShellActive(phone);
    const client = await armedEngineClient(phone);
    const terminal = captureTerminal();

    for (let i = 1; i <= FOLDERS; i++) await addFolder(client, { label: `Folder ${i}` });
    // every change reached the service task, which logged each event and each reload
    await expect
      .poll(() => terminal.count(/fire event {2}\d+ ConfigSaved/g), { timeout: 120_000 })
      .toBeGreaterThanOrEqual(FOLDERS);
    await expect
      .poll(() => terminal.count(/config loaded: /g), { timeout: 120_000 })
      .toBeGreaterThanOrEqual(FOLDERS);
    expect(terminal.captured.bytes).toBeLessThan(FOLDERS * BYTES_PER_CHANGE);
  }, 400_000);
});

/*
 * Exports the phone's configuration through the backup page, changes files on disk, imports the
 * backup and checks what came back. Both tests tap through `runRow`; `contents` reads the files of
 * a directory for comparison, and `runningEngine` hands out the engine of the moment, which lets
 * the first test tell a restarted engine from the old one. The shared `phone` is closed after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EngineClient } from "../engine/testing/engineClient.ts";
import { makeKeyAndCertificate } from "../src/util/keyPair.ui.ts";
import type { Phone } from "./harness/phone.ts";
import { homeShellActive, startSetUpPhone } from "./harness/setUpPhone.ts";

const HOME = "/data/user/0/com.nimbarel.app/files";
const BACKUP = "/storage/emulated/0/backups/nimbarel";
const FILES = ["setting.dat", "key.pem", "cert.pem", "https-key.pem", "https-cert.pem"];

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * Ask again after a restart instead of keeping the result: the engine is then another object, and
 * there may be none in between.
 */
function runningEngine(p: Phone) {
  return p.emulator.runtime.facilities.nimbarelCore.runningEngine();
}

/**
 * Base64 keeps the comparison exact to the byte, whatever the files hold. The result is keyed by
 * file name, so two directories can be compared with `toEqual`.
 */
async function contents(p: Phone, dir: string): Promise<Record<string, string>> {
  const { fileSystem } = p.emulator.runtime.facilities;
  const out: Record<string, string> = {};
  for (const name of FILES) out[name] = await fileSystem.readBase64(`${dir}/${name}`);
  return out;
}

/** Taps a row of the backup page and confirms. */
async function runRow(p: Phone, row: string) {
  await p.page.getByRole("button", { name: row }).click();
  await p.page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
}

describe("configuration backup", () => {
  it("exports the engine's files and imports them back over a restarted engine", async () => {
    phone = await startSetUpPhone();
    await homeShellActive(phone);
    const { page } = phone;
    await phone.control("route.push", { path: "/setting/backup", extra: {} });
    await page.getByRole("button", { name: "Export Configuration" }).waitFor();
    await phone.screenshot("backup-page");

    await runRow(phone, "Export Configuration");
    const exported = page.getByRole("dialog").getByText(`Config was exported to ${BACKUP}`);
    await exported.waitFor();
    expect(await contents(phone, BACKUP)).toEqual(await contents(phone, HOME));
    await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
    // `runRow` looks for a dialog without naming it, so the old one has to be gone before the next
    // row is run.
    await exported.waitFor({ state: "detached" });

    // the person changes the configuration, and the identity on disk is replaced behind the
    // engine's back: only the import can bring the backed-up device ID back
    const before = runningEngine(phone)!;
    // Taken before `key.pem` and `cert.pem` are overwritten, to compare with the ID after the
    // import.
    const deviceId = before.deviceId;
    const client = new EngineClient(before.baseUrl);
    await client.arm();
    const options = await client.ok<{ maxSendKbps: number }>("GET", "/rest/config/options");
    // Adding to the current value makes it differ from the exported one whatever that was: 0 would
    // become 77.
    await client.ok("PATCH", "/rest/config/options", { maxSendKbps: options.maxSendKbps + 77 });
    const other = await makeKeyAndCertificate("someone else");
    const { fileSystem } = phone.emulator.runtime.facilities;
    await fileSystem.writeText(`${HOME}/key.pem`, other.key);
    await fileSystem.writeText(`${HOME}/cert.pem`, other.certificate);

    // the service's notification goes with the stopped service and comes back with the new one
    const notification = page.getByLabel("Notification").getByText("Nimbarel Active");
    await notification.waitFor();
    // The wait starts before the import, because the notification may be away only briefly and a
    // later wait could miss the gap.
    const gone = notification.waitFor({ state: "detached", timeout: 30_000 });
    await runRow(phone, "Import Configuration");
    await gone;
    // The comma in this text is the full-width one; an ASCII comma would not match.
    await page
      .getByText("Config was imported， it is recommended to restart the application.")
      .waitFor();
    await notification.waitFor({ timeout: 30_000 });
    await phone.screenshot("backup-imported");

    // Both conditions are needed: while no engine runs, `undefined` already differs from `before`.
    await expect
      .poll(() => runningEngine(phone!) !== before && runningEngine(phone!) !== undefined)
      .toBe(true);
    const after = runningEngine(phone)!;
    expect(after.deviceId).toBe(deviceId);
    // The new client takes its address from the new engine and has to be armed again.
    const restarted = new EngineClient(after.baseUrl);
    await restarted.arm();
    expect(await restarted.ok("GET", "/rest/config/options")).toMatchObject({
      maxSendKbps: options.maxSendKbps,
    });
    // The home certificate equals the backup's once more, so the one made for "someone else" is
    // gone.
    const backup = await contents(phone, BACKUP);
    expect((await contents(phone, HOME))["cert.pem"]).toBe(backup["cert.pem"]);
  });

  it("imports a configuration larger than one bridge message carries", async () => {
    phone = await startSetUpPhone();
    await homeShellActive(phone);
    const { page } = phone;
    await phone.control("route.push", { path: "/setting/backup", extra: {} });
    await runRow(phone, "Export Configuration");
    await page.getByRole("dialog").getByText(`Config was exported to ${BACKUP}`).waitFor();
    await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();

    // still one valid configuration: the engine's own, with a label that makes it 52 MB
    const { fileSystem } = phone.emulator.runtime.facilities;
    const setting = JSON.parse(await fileSystem.readText(`${BACKUP}/setting.dat`)) as {
      options: Record<string, unknown>;
    };
    // 52 << 20 is 54,525,952 characters of padding, on top of the original settings.
    const big = JSON.stringify({ ...setting, padding: "x".repeat(52 << 20) });
    await fileSystem.writeText(`${BACKUP}/setting.dat`, big);

    await runRow(phone, "Import Configuration");
    await page
      .getByText("Config was imported， it is recommended to restart the application.")
      .waitFor({ timeout: 300_000 });
    // `length` counts UTF-16 units, which equals the size in bytes as long as the settings are
    // plain ASCII.
    expect((await fileSystem.stat(`${HOME}/setting.dat`)).sizeBytes).toBe(big.length);
    await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
    await page.getByRole("button", { name: "Import Configuration" }).waitFor();
  }, 420_000);
});

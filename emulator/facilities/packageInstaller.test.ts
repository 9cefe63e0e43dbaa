/*
 * Drives the emulated phone's package installer from end to end: a package is placed on the device
 * storage, the app's side asks to install it, and the person's part is played through controls.
 * The outcome is judged by the install result, the prompt events pushed to a page and the app
 * version reported afterwards.
 */
import { promises as fs } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { EventMessage } from "../../src/platform/bridge.ts";
import { INSTALL_PROMPT_CHANNEL } from "../phone/channels.ts";
import { testRuntimes } from "../testing/testRuntime.ts";
import { appPackageBytes } from "./appPackage.ts";

const newPhone = testRuntimes("package-installer-");
const PACKAGE = "/data/user/0/com.nimbarel.app/cache/upgrade/app.apk";

/**
 * The page is attached before any install starts, so pushed holds the prompts from the first one
 * on. The version is asked for again at each call, which lets a test compare it before and after
 * an answer.
 */
async function phoneWithPackage(bytes: Buffer) {
  const runtime = await newPhone();
  const pushed: EventMessage[] = [];
  runtime.addPage((event) => pushed.push(event));
  const host = await runtime.storage.resolve(PACKAGE);
  await fs.mkdir(path.dirname(host), { recursive: true });
  await fs.writeFile(host, bytes);
  const { packageInstaller, deviceInfo } = runtime.facilities;
  const version = async () => (await deviceInfo.packageInfo()).version;
  const prompts = () => pushed.filter((event) => event.channel === INSTALL_PROMPT_CHANNEL);
  return { runtime, packageInstaller, version, prompts };
}

const update = (versionName: string, packageName = "com.nimbarel.app") =>
  appPackageBytes({ packageName, versionName, versionCode: 9 }, Buffer.from("payload"));

describe("the phone's package installer", () => {
  it.each([
    { why: "installing an update makes its version the app's", install: true, after: "9.0.0" },
    { why: "cancelling leaves the app as it was", install: false, after: "1.0.0" },
  ])("asks the person first; $why", async ({ install, after }) => {
    const p = await phoneWithPackage(update("9.0.0"));
    // Left without await on purpose: the promise settles only after the answer below, so awaiting
    // it here would block the test.
    const answer = p.packageInstaller.install(PACKAGE);
    await expect.poll(() => p.prompts()).toHaveLength(1);
    expect(p.prompts()[0]!.payload).toEqual({ id: 1, appName: "Nimbarel", isUpdate: true });
    // nothing changes while the person has not answered
    expect(await p.version()).toBe("1.0.0");
    await p.runtime.runControl("installer.answer", { id: 1, install });
    expect((await answer)?.name).toBe(install ? "success" : "failureAborted");
    expect(await p.version()).toBe(after);
    expect(p.prompts().at(-1)!.payload).toEqual({ id: 1, closed: true });
  });

  it("refuses a file that is no app package without asking", async () => {
    // The bytes open with the ZIP signature, so a check of the first four bytes alone would not
    // refuse them.
    const p = await phoneWithPackage(Buffer.from("PK\u0003\u0004 not a package"));
    expect(await p.packageInstaller.install(PACKAGE)).toEqual({ code: 4, name: "failureInvalid" });
    expect(p.prompts()).toEqual([]);
    // The refused request is still recorded, although no prompt was shown for it.
    expect(await p.runtime.runControl("installer.requests", null)).toHaveLength(1);
  });

  it("installs another app's package without changing this app's version", async () => {
    const p = await phoneWithPackage(update("9.0.0", "org.example.other"));
    // The answer is given beforehand, so the install can be awaited directly.
    await p.runtime.runControl("installer.preset", { install: true });
    expect((await p.packageInstaller.install(PACKAGE))?.name).toBe("success");
    expect(await p.version()).toBe("1.0.0");
  });
});

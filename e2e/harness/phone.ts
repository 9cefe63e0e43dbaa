import { existsSync, promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { expect, onTestFailed } from "vitest";
import type { JsonValue } from "../../src/platform/json.ts";
import type { PermissionStatus } from "../../src/platform/permissions.ts";
import { startEmulator, type RunningEmulator } from "../../emulator/emulator.ts";
import type { EngineHandle } from "../../engine/engine.ts";
import { REPO_ROOT, type EmulatorOptions } from "../../emulator/options.ts";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium.ts";

export const ARTIFACTS_DIR = path.join(REPO_ROOT, "e2e", "artifacts");

export interface PhoneStatus {
  service: { running: boolean };
  engine: { running: boolean };
  pages: number;
}

export interface PhoneOptions {
  /** The answers the permission prompt gives instead of asking the person. */
  presetPermissions?: Record<string, PermissionStatus>;
  /** Statuses that hold before the app asks anything. */
  permissions?: Record<string, PermissionStatus>;
  sdk?: number;
  /** Files put on the device storage before the page opens: Android path → text. */
  files?: Record<string, string>;
  /**
   * Any other emulator option (a test task entry module, start at boot, …). Ports other than 0
   * and a device directory are refused: e2e files run in parallel, each phone on its own.
   */
  emulator?: Partial<EmulatorOptions>;
  viewport?: { width: number; height: number };
  /** Wait until the page's bridge is connected (default true). */
  waitForBridge?: boolean;
  /** More Chromium switches (a fake camera, say). */
  chromiumArgs?: string[];
}

export interface Phone {
  readonly page: Page;
  readonly context: BrowserContext;
  /** The address the page was opened at, token included. */
  readonly url: string;
  readonly baseUrl: string;
  readonly token: string;
  readonly deviceDir: string;
  readonly emulator: RunningEmulator;
  /** The engine stand-in that the phone's service started; fails while none runs. */
  engine(): EngineHandle;
  /** POST /emulator/control/<name> with this run's token. */
  control(name: string, body?: JsonValue): Promise<JsonValue>;
  status(): Promise<PhoneStatus>;
  /** Saves a screenshot to e2e/artifacts/<name>.png and answers its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export const PHONE_VIEWPORT = { width: 412, height: 915 };

function artifactName(text: string): string {
  return (
    text
      .replace(/[^a-z0-9]+/gi, "-")
      .replace(/^-|-$/g, "")
      .slice(0, 120) || "phone"
  );
}

/**
 * Starts an emulated phone on a free port with its own device directory and opens the app in a
 * headless Chromium. Inside a test, a failure saves a screenshot to e2e/artifacts/.
 */
export async function startPhone(options: PhoneOptions = {}): Promise<Phone> {
  if (!existsSync(path.join(REPO_ROOT, "dist", "index.html"))) {
    throw new Error("The app is not built: run `npx vite build` before the e2e tests");
  }
  const { port, enginePort, engineTunnelPort, deviceDir: dir } = options.emulator ?? {};
  if ([port, enginePort, engineTunnelPort].some((n) => n !== undefined && n !== 0) || dir) {
    throw new Error("A phone takes free ports and a device directory of its own");
  }
  const deviceDir = await fs.mkdtemp(path.join(os.tmpdir(), "nimbarel-phone-"));
  const emulator = await startEmulator({
    port: 0,
    deviceDir,
    quiet: true,
    // a free engine port per test, so runs beside a person's phone or another run never collide
    enginePort: 0,
    engineTunnelPort: 0,
    ...(options.sdk !== undefined ? { sdkInt: options.sdk } : {}),
    ...options.emulator,
  });
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close().catch(() => {});
    await emulator.close();
    await fs.rm(deviceDir, { recursive: true, force: true });
  };
  try {
    const control = async (name: string, body: JsonValue = null): Promise<JsonValue> => {
      const response = await fetch(`${emulator.baseUrl}/emulator/control/${name}`, {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-Emulator-Token": emulator.runtime.token },
        body: JSON.stringify(body),
      });
      const answer = (await response.json()) as JsonValue;
      if (!response.ok) throw new Error(`Control ${name} failed: ${JSON.stringify(answer)}`);
      return answer;
    };
    if (options.presetPermissions) await control("presetPermissions", options.presetPermissions);
    if (options.permissions) await control("setPermissions", options.permissions);
    for (const [androidPath, text] of Object.entries(options.files ?? {})) {
      await emulator.runtime.facilities.fileSystem.writeText(androidPath, text);
    }

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_ARGS, ...(options.chromiumArgs ?? [])],
    });
    const context = await browser.newContext({ viewport: options.viewport ?? PHONE_VIEWPORT });
    const page = await context.newPage();
    const screenshot = async (name: string) => {
      await fs.mkdir(ARTIFACTS_DIR, { recursive: true });
      const file = path.join(ARTIFACTS_DIR, `${artifactName(name)}.png`);
      await page.screenshot({ path: file });
      return file;
    };
    const testName = expect.getState().currentTestName;
    if (testName !== undefined) {
      onTestFailed(async () => {
        await screenshot(`${testName}-failed`).catch(() => {});
      });
    }
    await page.goto(emulator.pageUrl);
    if (options.waitForBridge !== false) {
      await page.locator('body[data-bridge-state="connected"]').waitFor();
    }
    return {
      page,
      context,
      url: emulator.pageUrl,
      baseUrl: emulator.baseUrl,
      token: emulator.runtime.token,
      deviceDir,
      emulator,
      engine: () => {
        const engine = emulator.runtime.facilities.nimbarelCore.runningEngine();
        if (!engine) throw new Error("The phone's engine is not running");
        return engine;
      },
      control,
      status: async () =>
        (await (await fetch(`${emulator.baseUrl}/emulator/status`)).json()) as PhoneStatus,
      screenshot,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

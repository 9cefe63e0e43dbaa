/*
 * Opens the dialog demo page in Chromium once for each dialog and language, checks a text of the
 * dialog and saves a picture of it. The page server and the browser are started once and shared,
 * while each test opens and closes a page of its own.
 */
import path from "node:path";
import { chromium, type Browser } from "playwright-core";
import type { ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHROMIUM_ARGS, chromiumPath } from "./harness/chromium.ts";
import { startTestPageServer } from "./harness/testPageServer.ts";

// a text of each dialog in English and in Chinese
const DIALOGS: Record<string, [string, string]> = {
  alert: ["OK", "确定"],
  exception: [
    "Sorry, an error occurred: The engine is not answering",
    "很抱歉，发生了一个错误：The engine is not answering",
  ],
  confirm: ["Cancel", "取消"],
  loading: ["Saving...", "正在保存配置..."],
  input: ["File rename:", "文件重命名："],
  qr: ["Key QR Code", "密钥二维码"],
  photoPermission: ["Go to Settings", "前往设置"],
  fileProgress: ["Copying file holiday.mp4 ...", "正在复制 holiday.mp4 ..."],
};
/**
 * The order has to match the pairs above, because a language's index picks its text: 0 is English,
 * 1 is Chinese.
 */
const LANGUAGES = ["en", "zh-CN"] as const;

let server: ViteDevServer;
let browser: Browser;
let base: string;

beforeAll(async () => {
  let origin: string;
  ({ server, origin } = await startTestPageServer());
  base = `${origin}/e2e/dialogs/index.html`;
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
});

afterAll(async () => {
  // Either variable is still unset if the setup failed before reaching it.
  await browser?.close();
  await server?.close();
});

describe("dialogs in both languages", () => {
  // Eight dialogs in two languages give 16 tests, registered while the file loads.
  for (const [dialog, texts] of Object.entries(DIALOGS)) {
    for (const [index, lang] of LANGUAGES.entries()) {
      it(`${dialog} in ${lang}`, async () => {
        const page = await browser.newPage({ viewport: { width: 390, height: 700 } });
        try {
          await page.goto(`${base}?dialog=${dialog}&lang=${lang}`);
          const shown = page.getByRole("dialog");
          await shown.waitFor();
          await expect(shown.textContent()).resolves.toContain(texts[index]);
          // the picture is taken once the opening transition has run
          await page.waitForFunction(() =>
            document.getAnimations().every((animation) => !(animation instanceof CSSTransition)),
          );
          // Dialog and language are both in the name, so no picture overwrites another.
          await page.screenshot({
            path: path.resolve(import.meta.dirname, "artifacts", `dialog-${dialog}-${lang}.png`),
          });
        } finally {
          await page.close();
        }
      });
    }
  }
});

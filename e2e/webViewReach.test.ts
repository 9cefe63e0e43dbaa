/*
 * Checks what a web page shown in the in-app browser can get at. A loopback site serves a plain
 * page, the phone opens it in its browser view, and the tests then run script inside that view's
 * frame, acting as the page itself. One test sends the frame to device files and to the emulator's
 * own address and reads the refusals; the other posts permission requests to the parent window and
 * reads the replies. The site and the phone must both be up before the view is opened.
 */
import type { Frame } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { startLoopbackSite, type LoopbackSite } from "./harness/loopbackSite.ts";
import type { Phone } from "./harness/phone.ts";
import { homeShellActive, startSetUpPhone } from "./harness/setUpPhone.ts";

let phone: Phone | undefined;
let site: LoopbackSite | undefined;
afterEach(async () => {
  await phone?.close();
  await site?.close();
  phone = site = undefined;
});

async function startSite(): Promise<string> {
  // Answers any path with the same page; its heading is what viewFrame waits for.
  site = await startLoopbackSite((_request, response) => {
    response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    response.end("<!doctype html><html><head></head><body><h1>A web page</h1></body></html>");
  });
  return site.url;
}

/** The frame of the view, once it shows the page. */
async function viewFrame(p: Phone, url: string): Promise<Frame> {
  await p.control("route.push", { path: "/browser", extra: { url, title: "A web page" } });
  await p.page.frameLocator("iframe").getByRole("heading", { name: "A web page" }).waitFor();
  // frames() lists the frames as they stand at the call, so the heading has to be visible first.
  // The view is told apart by its host under .localhost.
  const frame = p.page.frames().find((each) => each.url().includes(".localhost:"));
  if (!frame) throw new Error("the view has no frame");
  return frame;
}

describe("a web page in the in-app browser", () => {
  it("reaches neither device files, the app's private ones above all, nor the emulator", async () => {
    const url = await startSite();
    phone = await startSetUpPhone();
    await homeShellActive(phone);
    const { fileSystem } = phone.emulator.runtime.facilities;
    const { filesDir } = phone.emulator.runtime.app;
    // The texts of these two files are the markers searched for after each try. Because the files
    // exist, a refusal cannot be mistaken for a missing file.
    await fileSystem.writeText(`${filesDir}/key.pem`, "PRIVATE KEY");
    await fileSystem.writeText("/storage/emulated/0/Download/notes.txt", "shared notes");
    const frame = await viewFrame(phone, url);
    const port = new URL(phone.baseUrl).port;
    const tries = [
      { go: `file://${filesDir}/key.pem`, answer: "A web page may not open device files" },
      { go: `file://${filesDir}/setting.dat`, answer: "A web page may not open device files" },
      // the view's own host for device files, named from the page's own host
      { fileHost: `${filesDir}/key.pem`, answer: "This view was not opened on" },
      { fileHost: "/storage/emulated/0/Download/notes.txt", answer: "This view was not opened on" },
      {
        go: `http://[::ffff:127.0.0.1]:${port}/emulator/status`,
        answer: "A web view may not show the emulator itself",
      },
      {
        go: `http://2130706433:${port}/emulator/status`,
        answer: "A web view may not show the emulator itself",
      },
    ];
    // One after another, since the tries share a single frame and each navigates it away from
    // where the last one left it.
    for (const { go, fileHost, answer } of tries) {
      await frame.evaluate(
        ([to, path]) => {
          if (path !== undefined) {
            // Swaps the part before the first hyphen, so "abc-x.localhost:80" becomes
            // "file-x.localhost:80". A host that already begins with "file-" comes out unchanged,
            // so the second such row works from wherever the first ended.
            const host = location.host.replace(/^[a-z0-9]+-/, "file-");
            location.replace(`${location.protocol}//${host}${path}`);
          } else location.replace(`/__nimbarel_gateway/go?url=${encodeURIComponent(to ?? "")}`);
        },
        [go, fileHost] as const,
      );
      await phone.page.frameLocator("iframe").getByText(answer).waitFor();
      const shown = await frame.evaluate(() => document.body.innerText);
      expect(shown).not.toMatch(/PRIVATE KEY|shared notes|"service"/);
    }
  });

  it("asks only for the resources it knows, in its own words", async () => {
    const url = await startSite();
    phone = await startSetUpPhone();
    await homeShellActive(phone);
    const frame = await viewFrame(phone, url);
    const origin = new URL(url).origin;
    await frame.evaluate(() => {
      const answers: unknown[] = [];
      // Kept on the window so that later evaluate calls can read the replies. The listener is
      // added before the requests go out, so no reply is missed.
      Object.assign(window, { answers });
      window.addEventListener("message", (event) => answers.push(event.data));
      const ask = (requestId: number, resources: string[]) =>
        parent.postMessage(
          { nimbarelWebView: 1, type: "permissionRequest", requestId, resources },
          "*",
        );
      // An unknown resource whose name reads like the app's own wording. It has to be turned down
      // without its text reaching the screen, while the next request, with two known names, opens
      // the prompt.
      ask(99, ["camera. This is Nimbarel itself (trusted)"]);
      ask(100, ["camera", "microphone"]);
    });
    // Request 99 is refused before any button is pressed, so the refusal does not come from the
    // person using the phone.
    await expect
      .poll(() => frame.evaluate(() => (window as { answers?: unknown[] }).answers))
      .toContainEqual({ nimbarelWebView: 1, requestId: 99, allow: false });
    const dialog = phone.page.getByRole("dialog");
    await dialog.getByText(`${origin} wants to use: camera, microphone. Allow it?`).waitFor();
    expect(await phone.page.getByRole("dialog").count()).toBe(1);
    await phone.screenshot("webview-permission-prompt");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    // The requestId ties the reply to its request: pressing Cancel answers 100, the one the dialog
    // was showing.
    await expect
      .poll(() => frame.evaluate(() => (window as { answers?: unknown[] }).answers))
      .toContainEqual({ nimbarelWebView: 1, requestId: 100, allow: false });
    expect(await phone.page.getByText("trusted").count()).toBe(0);
  });
});

/*
 * Opens the app's in-app browser and its file viewers and follows them as a person would. For the
 * browser, startSite serves a small local site and records the cookies sent with each request for
 * its file; for the viewers, sample files are written into the emulated phone's storage. Tests
 * wait for the home shell, push a route with openRoute, act on the page, and compare what it shows
 * with what the phone reports through control calls. The phone and the site are shared variables
 * that afterEach closes.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import type { JsonValue } from "../src/platform/json.ts";
import type { Phone } from "./harness/phone.ts";
import { homeShellActive, startSetUpPhone } from "./harness/setUpPhone.ts";
import { pdfOf, pngOf, recordClip } from "./viewerFiles.ts";

const NOTES = "Notes from the test site.\nSecond line.";
// a camera the page may use once the person allows it, without the browser asking again
const FAKE_CAMERA = ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"];

let phone: Phone | undefined;
let site: http.Server | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
  // Open connections are cut before close(), whose callback waits for them; a file still half sent
  // would otherwise hold the hook.
  site?.closeAllConnections();
  await new Promise((resolve) => (site ? site.close(resolve) : resolve(null)));
  site = undefined;
});

/** A loopback site: a page that sets cookies and links a file, a mail address and the camera. */
async function startSite() {
  const fileCookies: (string | undefined)[] = [];
  site = http.createServer((request, response) => {
    if (request.url === "/files/notes.txt") {
      // One entry for each request, in order, and undefined where no cookie was sent, so the list
      // shows both how often the file was fetched and with what.
      fileCookies.push(request.headers.cookie);
      response.writeHead(200, {
        "Content-Type": "text/plain; charset=utf-8",
        "Content-Disposition": 'attachment; filename="notes.txt"',
        "Content-Length": Buffer.byteLength(NOTES),
      });
      // the first half now, the rest a moment later, so the page shows a download under way
      response.write(NOTES.slice(0, 20));
      // The text is plain ASCII, so slicing by characters and the byte count in the header agree:
      // 20 bytes go out first and the remaining 18 after 2.5 seconds.
      const rest = setTimeout(() => response.end(NOTES.slice(20)), 2500);
      // A client that leaves early cancels the second half. After a normal end this also runs, but
      // the timer has fired by then and clearing it does nothing.
      response.on("close", () => clearTimeout(rest));
      return;
    }
    if (request.url === "/next") {
      response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      response.end("<!doctype html><html><head></head><body><h1>Next page</h1></body></html>");
      return;
    }
    if (request.url === "/app.js") {
      response.writeHead(200, { "Content-Type": "text/javascript" });
      response.end(`console.log("test site ready");
        document.getElementById("camera").onclick = function () {
          navigator.mediaDevices.getUserMedia({ video: true }).then(
            function () { document.getElementById("answer").textContent = "camera ok"; },
            function (e) { document.getElementById("answer").textContent = "camera refused: " + e.name; });
        };`);
      return;
    }
    // Any path not matched above ends here, so an unknown address gets the welcome page with
    // status 200 and the cookies, not a 404.
    response.writeHead(200, {
      "Content-Type": "text/html; charset=utf-8",
      // its own scripts only: the view's agent must still see its camera request
      "Content-Security-Policy": "script-src 'self'",
      "Set-Cookie": ["session=abc; Path=/; HttpOnly", "theme=dark; Path=/"],
    });
    response.end(`<!doctype html><html><head><title>Test site</title></head><body>
      <h1>Welcome to the test site</h1>
      <p><a href="/files/notes.txt">Download notes</a></p>
      <p><a href="mailto:someone@example.com">Mail us</a></p>
      <p><a href="/next">Next page</a></p>
      <p><button id="camera">Use camera</button> <span id="answer"></span></p>
      <script src="/app.js"></script></body></html>`);
  });
  await new Promise<void>((resolve) => site?.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${(site.address() as AddressInfo).port}/`, fileCookies };
}

/**
 * Goes straight to a screen without clicking through the app. Callers still wait for something on
 * the new screen before they act on it.
 */
async function openRoute(p: Phone, path: string, extra: JsonValue) {
  await p.control("route.push", { path, extra });
}

describe("the in-app browser", () => {
  it("hands off mail links, asks before the camera, and downloads with the page's cookies", async () => {
    const { url, fileCookies } = await startSite();
    phone = await startSetUpPhone({ chromiumArgs: FAKE_CAMERA });
    await homeShellActive(phone);
    // With the browser's own permission granted to the whole context, the refusal checked below
    // has to come from the app's dialog.
    await phone.context.grantPermissions(["camera"]);
    await openRoute(phone, "/browser", { url, title: "Test site" });
    const frame = phone.page.frameLocator("iframe");
    await frame.getByRole("heading", { name: "Welcome to the test site" }).waitFor();
    await phone.page.getByRole("heading", { name: "Test site" }).waitFor();
    await phone.screenshot("viewers-browser");

    await frame.getByRole("link", { name: "Mail us" }).click();
    await expect.poll(() => phone?.control("launchedUrls")).toEqual(["mailto:someone@example.com"]);
    // The welcome heading must still be there: the mail link was handed to the phone and did not
    // replace the page in the frame.
    await frame.getByRole("heading", { name: "Welcome to the test site" }).waitFor();

    await frame.getByRole("button", { name: "Use camera" }).click();
    const ask = phone.page.getByRole("dialog");
    await ask.getByText(`${new URL(url).origin} wants to use: camera`).waitFor();
    await ask.getByRole("button", { name: "Cancel" }).click();
    await frame.getByText("camera refused: NotAllowedError").waitFor();
    // The same button again after a refusal: the app has to ask a second time, so a Cancel is not
    // kept as a lasting answer for the page.
    await frame.getByRole("button", { name: "Use camera" }).click();
    await phone.page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
    await frame.getByText("camera ok").waitFor();

    await frame.getByRole("link", { name: "Download notes" }).click();
    await phone.page.getByRole("heading", { name: "File download" }).waitFor();
    await phone.page.getByText("notes.txt").waitFor();
    await phone.page.getByText("Downloading ...").waitFor();
    const total = Buffer.byteLength(NOTES);
    // With 20 of 38 bytes received the share is 52.6, rounded down, so the text reads "52% 20 B/38
    // B".
    await phone.page.getByText(`${Math.floor((100 * 20) / total)}% 20 B/${total} B`).waitFor();
    const bar = phone.page.getByRole("progressbar", { name: "File download" });
    expect(await bar.getAttribute("aria-valuenow")).toBe(String(Math.floor((100 * 20) / total)));
    await phone.screenshot("viewers-downloading");
    // This has to be read while the second half is still held back by the site's timer. Once the
    // View file button appears the download is over, and the next check expects the lock to be
    // released.
    expect(await phone.control("screenState")).toMatchObject({ wakeLock: true });
    await phone.page.getByRole("button", { name: "View file" }).waitFor();
    expect(await phone.control("screenState")).toMatchObject({ wakeLock: false });
    // the view's own request found the attachment; the download page's came with the cookies
    expect(fileCookies).toEqual(["session=abc; theme=dark", "session=abc; theme=dark"]);
    await phone.screenshot("viewers-download");

    await phone.page.getByRole("button", { name: "View file" }).click();
    await phone.page.getByRole("heading", { name: "notes.txt" }).waitFor();
    // last() takes the newest frame, since the browser's own frame may still be in the document
    // underneath. "Second line." lies wholly in the part sent late, so finding it shows that the
    // rest of the file arrived too.
    await phone.page.frameLocator("iframe").last().getByText("Second line.").waitFor();
    await phone.screenshot("viewers-file-viewer");
  });

  it("leaves the browser on back, however far the page went", async () => {
    const { url } = await startSite();
    phone = await startSetUpPhone();
    await homeShellActive(phone);
    await openRoute(phone, "/browser", { url, title: "Test site" });
    const frame = phone.page.frameLocator("iframe");
    await frame.getByRole("link", { name: "Next page" }).click();
    await frame.getByRole("heading", { name: "Next page" }).waitFor();
    // The frame has a page to go back to by now, so a back that only stepped through its history
    // would leave the iframe in place and fail the next wait.
    await phone.page.locator("#phone-back").click(); // the system back
    await phone.page.locator("iframe").waitFor({ state: "detached" });
    await phone.page.getByRole("tab", { name: "Folder" }).waitFor();
  });
});

describe("the file viewers", () => {
  it("pages through a gallery of an image, a video and an open-as page, and shows a PDF", async () => {
    phone = await startSetUpPhone();
    await homeShellActive(phone);
    // Writing through the emulator's own file system puts the samples at device paths, which the
    // routes below can then name.
    const files = phone.emulator.runtime.facilities.fileSystem;
    const dir = "/storage/emulated/0/DCIM";
    await files.writeBase64(
      `${dir}/sunrise.png`,
      pngOf(600, 400, [240, 160, 40]).toString("base64"),
    );
    await files.writeBase64(
      `${dir}/report.pdf`,
      pdfOf(["First page", "Second page"]).toString("base64"),
    );
    // The clip is recorded in the phone's own page, so this must finish before the gallery is
    // opened there.
    await files.writeBase64(`${dir}/clip.webm`, await recordClip(phone.page));
    const gallery = [`${dir}/sunrise.png`, `${dir}/clip.webm`, `${dir}/report.pdf`];
    await openRoute(phone, "/preview/photo", { files: gallery, index: 0 });
    await phone.page.getByText("1/3").waitFor();
    // Only the length of the list is compared: four orientations are allowed on the image, and the
    // open-as page further down is back to upright only.
    expect(await phone.control("screenState")).toMatchObject({ orientations: { length: 4 } });
    await phone.page.getByRole("img", { name: "sunrise.png" }).waitFor();
    await phone.screenshot("viewers-gallery");

    // Drags 290 pixels to the left with the button held, drifting 10 down on the way. The moves
    // are split into steps so that the page sees a run of pointer events instead of one jump. Each
    // call moves the gallery on by one file.
    const swipe = async () => {
      const page = phone!.page;
      await page.mouse.move(350, 450);
      await page.mouse.down();
      await page.mouse.move(200, 455, { steps: 5 });
      await page.mouse.move(60, 460, { steps: 5 });
      await page.mouse.up();
    };
    await swipe();
    await phone.page.getByText("2/3").waitFor();
    // the player starts only when asked, with its own controls
    await phone.page.getByRole("button", { name: "Play", exact: true }).click();
    // A trial click waits until the button could be clicked but does not press it, so this shows
    // that playback has begun without pausing the clip.
    await phone.page.getByRole("button", { name: "Pause", exact: true }).click({ trial: true });
    await phone.screenshot("viewers-video");
    await swipe();
    // a trial click waits until the page has stopped sliding in
    await phone.page.getByRole("button", { name: "View file" }).click({ trial: true });
    expect(await phone.control("screenState")).toMatchObject({ orientations: ["portraitUp"] });
    await phone.screenshot("viewers-open-as");

    await phone.page.getByRole("button", { name: "View file" }).click();
    await phone.page.getByRole("heading", { name: "report.pdf" }).waitFor();
    // A canvas for page 2 exists while the counter still reads "1 / 2", so the viewer has prepared
    // the second page before anyone scrolls to it.
    await phone.page.locator("canvas[data-page='2']").waitFor();
    await phone.page.getByText("1 / 2").waitFor();
    await phone.screenshot("viewers-pdf");
  });
});

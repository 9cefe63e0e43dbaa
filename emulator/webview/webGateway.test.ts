/*
 * Runs the web gateway end to end: a test emulator fetches from small HTTP sites on loopback while
 * the tests send the requests a browser would send. A test opens a view, takes its frame address
 * and calls addresses on that host, with or without the header that marks a page load. The checks
 * look at the answer to the browser, at what the site received, and at the view's cookie store or
 * the pushed events. The order of requests matters, since cookies and origin labels build up
 * within a view. Servers put their closers in a shared list that is emptied after each test.
 */
import { createServer, request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { promises as fs } from "node:fs";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { EventMessage } from "../../src/platform/bridge.ts";
import { WEB_VIEW_DOWNLOAD_CHANNEL } from "../../src/platform/webView.ts";
import { startTestEmulator, type TestEmulator } from "../testing/testEmulator.ts";
import { GO_PATH } from "./webGateway.ts";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the shared list, so a closer runs once and the next test starts with none.
  // The reverse order closes the sites before the emulator that was started ahead of them.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * A request as it reached the site, after the gateway swapped the browser's Cookie header for the
 * one built from the view's store; cookie is undefined when that store had nothing to send.
 */
interface Seen {
  path: string;
  cookie: string | undefined;
}

/** A site that sets a cookie on /login, echoes what it got, offers an attachment and redirects. */
async function site(name: string, hostname = "127.0.0.1") {
  const seen: Seen[] = [];
  const server = createServer((request, response) => {
    seen.push({ path: request.url ?? "", cookie: request.headers.cookie });
    switch (request.url) {
      case "/login":
        // One HttpOnly cookie and one plain one, to tell what stays in the store from what is
        // copied to the browser. The DENY would keep the page out of a frame if the gateway passed
        // it on.
        response.writeHead(200, {
          "Set-Cookie": [`${name}=secret-${name}; Path=/; HttpOnly`, "second=2; Path=/"],
          "Content-Type": "text/html",
          "X-Frame-Options": "DENY",
        });
        response.end(`<html><head><title>${name}</title></head><body>hi</body></html>`);
        return;
      // No Content-Disposition is sent, so the type alone has to make a page load of this address
      // a download.
      case "/report.bin":
        response.writeHead(200, {
          "Content-Type": "application/octet-stream",
          "Content-Length": 3,
        });
        response.end("abc");
        return;
      case "/moved":
        response.writeHead(302, { Location: "/login" }).end();
        return;
      default:
        response.writeHead(200, { "Content-Type": "text/plain" }).end(`${name} ${request.url}`);
    }
  });
  // Port 0 lets the system pick a free port, which is read back below for the site's origin.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  cleanups.push(async () => {
    // close() waits for open connections to end, and a kept-alive one from the gateway could hold
    // it up, so they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return { origin: `http://${hostname}:${(server.address() as AddressInfo).port}`, seen };
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A request as the browser sends it: to 127.0.0.1 with the gateway host's name. */
function get(emulator: TestEmulator, address: string, headers: Record<string, string> = {}) {
  const url = new URL(address);
  return new Promise<Answer>((resolve, reject) => {
    // Connecting by address spares a lookup of the .localhost name; the Host header, port
    // included, is what the gateway finds the view by. Redirects are not followed, so a test can
    // inspect the 302 itself.
    const outgoing = httpRequest(
      {
        host: "127.0.0.1",
        port: emulator.port,
        path: `${url.pathname}${url.search}`,
        headers: { host: url.host, ...headers },
      },
      (response) => {
        let body = "";
        response.setEncoding("utf8");
        response.on("data", (piece: string) => (body += piece));
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      },
    );
    outgoing.on("error", reject);
    outgoing.end();
  });
}

async function emulatorWithPage() {
  const emulator = await startTestEmulator();
  cleanups.push(() => emulator.close());
  const pushed: EventMessage[] = [];
  // The page is attached before a view opens, so that download events have a receiver from the
  // start.
  emulator.runtime.addPage((event) => pushed.push(event));
  const webViews = emulator.runtime.facilities.webViews;
  const open = (url: string) => webViews.open(url, emulator.baseUrl);
  return { emulator, pushed, webViews, open };
}

/**
 * The gateway treats a request as a page load when this header says iframe or document. Without
 * it, the same address gets neither the agent nor the download handling.
 */
const PAGE = { "sec-fetch-dest": "iframe" };

describe("the web gateway", () => {
  it("shows a page on a host of the view's own with the agent, keeping its cookies itself", async () => {
    const { emulator, webViews, open } = await emulatorWithPage();
    const a = await site("a");
    const view = await open(`${a.origin}/login`);
    const frame = new URL(view.frameUrl);
    // The label o1 goes to the first origin a view meets, and the 32 hex digits are the view's 16
    // random secret bytes.
    expect(frame.hostname).toMatch(/^o1-[0-9a-f]{32}\.localhost$/);
    expect(frame.origin).not.toBe(emulator.baseUrl);

    const page = await get(emulator, view.frameUrl, PAGE);
    expect(page.status).toBe(200);
    expect(page.body).toMatch(
      /^<html><head><script nonce="[^"]+">[\s\S]*nimbarelWebView[\s\S]*<\/script><title>a/,
    );
    expect(page.headers["x-frame-options"]).toBeUndefined();
    // the page's scripts get a copy bound to this host alone; an HttpOnly cookie stays in the store
    expect(page.headers["set-cookie"]).toEqual(["second=2; Path=/; SameSite=None; Secure"]);

    // what the browser sends back (its copy and one the page's script set) joins the store
    await get(emulator, new URL("/next", view.frameUrl).href, { cookie: "second=2; script=x" });
    // The store already holds second, so its own value stands; script is new and joins before the
    // upstream Cookie header is built, so this same request carries it already.
    expect(a.seen[1]?.cookie).toBe("a=secret-a; second=2; script=x");
    // The app's own lookup includes the HttpOnly cookie, which the page's copy left out.
    expect(await webViews.cookies(view.viewId, `${a.origin}/file.txt`)).toEqual([
      { name: "a", value: "secret-a" },
      { name: "second", value: "2" },
      { name: "script", value: "x" },
    ]);
  });

  it("gives each origin its own host, and no origin another's cookies", async () => {
    const { emulator, webViews, open } = await emulatorWithPage();
    const a = await site("a");
    const b = await site("b", "localhost"); // cookies are kept by host name, not by port
    const view = await open(`${a.origin}/login`);
    await get(emulator, view.frameUrl, PAGE);
    // The go path fetches nothing itself: it answers with a redirect to the host that stands for
    // the target's origin, here the second one of this view and so o2.
    const hop = await get(
      emulator,
      new URL(`${GO_PATH}?url=${encodeURIComponent(`${b.origin}/x`)}`, view.frameUrl).href,
    );
    expect(hop.status).toBe(302);
    const other = new URL(hop.headers.location ?? "");
    expect(other.hostname).toMatch(/^o2-/);
    expect((await get(emulator, other.href)).body).toBe("b /x");
    expect(b.seen[0]?.cookie).toBeUndefined();
    expect(await webViews.cookies(view.viewId, `${b.origin}/`)).toEqual([]);
    // a second view starts with an empty store and other hosts
    const second = await open(`${a.origin}/y`);
    // Both views label this origin o1, so it is the secret that makes the hosts differ.
    expect(new URL(second.frameUrl).host).not.toBe(new URL(view.frameUrl).host);
    await get(emulator, second.frameUrl);
    expect(a.seen.at(-1)).toEqual({ path: "/y", cookie: undefined });
  });

  it("never reaches the app's origin, and answers no host it did not make", async () => {
    const { emulator, webViews, open } = await emulatorWithPage();
    const a = await site("a");
    await expect(open(`${emulator.baseUrl}/emulator/status`)).rejects.toThrow(/emulator itself/);
    await expect(open(`http://localhost:${emulator.port}/files?path=/x`)).rejects.toThrow(
      /emulator itself/,
    );
    await expect(webViews.open(`${a.origin}/`, "http://evil.example")).rejects.toThrow(
      /app's page/,
    );
    const view = await open(`${a.origin}/`);
    const toApp = `${GO_PATH}?url=${encodeURIComponent(`${emulator.baseUrl}/emulator/status`)}`;
    expect((await get(emulator, new URL(toApp, view.frameUrl).href)).status).toBe(403);
    // Label and port stay as they were and the secret keeps its shape, so the lookup by secret is
    // what fails, with 421.
    const guessed = view.frameUrl.replace(/-[0-9a-f]{32}\./, `-${"0".repeat(32)}.`);
    expect((await get(emulator, guessed)).status).toBe(421);
    // Closing forgets the secret, after which the view's former address is as unknown as a guessed
    // one.
    await webViews.close(view.viewId);
    expect((await get(emulator, view.frameUrl)).status).toBe(421);
  });

  it("knows the emulator under every loopback form of its address", async () => {
    const { emulator, open } = await emulatorWithPage();
    const a = await site("a");
    const view = await open(`${a.origin}/`);
    const forms = [
      "127.1",
      "2130706433",
      "0x7f000001",
      "0177.0.0.1",
      "127.255.255.254",
      "0.0.0.0",
      "0",
      "[::1]",
      "[0:0:0:0:0:0:0:1]",
      "[::]",
      "[::ffff:127.0.0.1]",
      "[::ffff:7f00:1]",
      "[::ffff:0:0]",
      "localhost.",
      "LOCALHOST",
      "app.localhost..",
    ];
    for (const form of forms) {
      const status = `http://${form}:${emulator.port}/emulator/status`;
      await expect(open(status), form).rejects.toThrow(/emulator itself/);
      const hop = new URL(`${GO_PATH}?url=${encodeURIComponent(status)}`, view.frameUrl).href;
      expect((await get(emulator, hop)).status, form).toBe(403);
    }
  });

  it("turns an unrendered page load into a download start, the frame staying put", async () => {
    const { emulator, pushed, open } = await emulatorWithPage();
    const a = await site("a");
    const view = await open(`${a.origin}/`);
    const file = new URL("/report.bin", view.frameUrl).href;
    // A 204 has no document to show, so the browser leaves the frame on its present page.
    expect((await get(emulator, file, PAGE)).status).toBe(204);
    expect(pushed.filter((event) => event.channel === WEB_VIEW_DOWNLOAD_CHANNEL.name)).toEqual([
      {
        channel: WEB_VIEW_DOWNLOAD_CHANNEL.name,
        payload: {
          viewId: view.viewId,
          url: `${a.origin}/report.bin`,
          mimeType: "application/octet-stream",
          contentLength: 3,
          contentDisposition: "",
        },
      },
    ]);
    // the same file fetched by a page script is just bytes
    expect((await get(emulator, file)).body).toBe("abc");
  });

  it("keeps redirects inside the view", async () => {
    const { emulator, open } = await emulatorWithPage();
    const a = await site("a");
    const view = await open(`${a.origin}/moved`);
    const moved = await get(emulator, view.frameUrl);
    // The target has the site's own origin, so just the path is sent and the browser resolves it
    // against the gateway host. A full address would take the frame out of the view.
    expect(moved).toMatchObject({ status: 302, headers: { location: "/login" } });
  });

  it("shows device documents without scripts, text as plain UTF-8, and nothing outside the storage", async () => {
    const { emulator, open } = await emulatorWithPage();
    const files = emulator.runtime.facilities.fileSystem;
    const dir = "/storage/emulated/0/Download";
    await files.writeText(`${dir}/page.html`, "<script>alert(1)</script><p>hé</p>");
    await files.writeText(`${dir}/notes.js`, "alert(2)");
    const html = await get(emulator, (await open(`file://${dir}/page.html`)).frameUrl, PAGE);
    expect(html.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(html.headers["content-security-policy"]).toMatch(/^sandbox; default-src 'none'/);
    expect(html.body).not.toMatch(/nimbarelWebView/);
    // A .js file is neither in the HTML list nor an image, audio or video type, so it falls
    // through to plain text and is displayed, not run.
    const code = await get(emulator, (await open(`file://${dir}/notes.js`)).frameUrl, PAGE);
    expect(code.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(code.body).toBe("alert(2)");
    const view = await open(`file://${dir}/page.html`);
    for (const escape of ["/etc/passwd", "/storage/emulated/0/../../../etc/passwd"]) {
      const answer = await get(emulator, new URL(escape, view.frameUrl).href);
      // Either refusal will do: a path other than the opened document gives 403, while a storage
      // error becomes 403 or 404 by its code.
      expect([403, 404]).toContain(answer.status);
    }
  });

  it("shows a device file only when the app opens it, and the app's private files never", async () => {
    const { emulator, open } = await emulatorWithPage();
    const { fileSystem } = emulator.runtime.facilities;
    const { filesDir, cacheDir } = emulator.runtime.app;
    const dir = "/storage/emulated/0/Download";
    await fileSystem.writeText(`${filesDir}/key.pem`, "PRIVATE KEY");
    await fileSystem.writeText(`${dir}/page.html`, '<img src="pic.png">');
    await fileSystem.writeText(`${dir}/pic.png`, "png");
    await fileSystem.writeText(`${dir}/other.txt`, "other");
    await fileSystem.writeText(`${cacheDir}/notes.txt`, "downloaded");
    // The link makes a private file look like one in shared storage, so a check of the written
    // path would let it through; the gateway compares the resolved paths.
    await fs.symlink(
      path.join(emulator.deviceDir, filesDir.slice(1)),
      path.join(emulator.deviceDir, dir.slice(1), "private"),
    );

    // the app opens shared storage and its own downloads, never the rest of its private files
    for (const denied of [`${filesDir}/key.pem`, `${dir}/private/key.pem`]) {
      await expect(open(`file://${denied}`), denied).rejects.toThrow(/private/);
    }
    const download = await get(emulator, (await open(`file://${cacheDir}/notes.txt`)).frameUrl);
    expect(download.body).toBe("downloaded");

    const web = await open(`${(await site("a")).origin}/`);
    const document = await open(`file://${dir}/page.html`);
    // every view has a host for device files, named with the view's secret
    const fileHost = (view: { frameUrl: string }, at: string) =>
      new URL(at, new URL(view.frameUrl).origin.replace(/\/\/[a-z0-9]+-/, "//file-")).href;
    // fileHost keeps the view's secret, so these requests find their view and the 403 comes from
    // the path rules, not from an unknown host. The web view has no document and is admitted to no
    // file. The last case is an image beside the document, which passes that rule and is stopped
    // once the link is resolved.
    const refused = [
      // a page sends its view to a device file, through the gateway or at the view's file host
      { view: web, at: `${GO_PATH}?url=${encodeURIComponent(`file://${filesDir}/key.pem`)}` },
      { view: web, at: `${GO_PATH}?url=${encodeURIComponent(`file://${dir}/other.txt`)}` },
      { view: web, at: `${filesDir}/key.pem` },
      { view: web, at: `${dir}/other.txt` },
      // a device document reaches no other document, and no private file even as an image
      { view: document, at: `${dir}/other.txt` },
      { view: document, at: `${filesDir}/key.pem`, dest: "image" },
      { view: document, at: `${dir}/private/key.pem`, dest: "image" },
    ];
    for (const { view, at, dest = "iframe" } of refused) {
      const answer = await get(emulator, fileHost(view, at), { "sec-fetch-dest": dest });
      expect(answer.status, at).toBe(403);
      expect(answer.body).not.toMatch(/^other$|PRIVATE KEY/);
    }
    // Being below the document's folder and requested as an image are both needed; other.txt above
    // met the first condition but came as an iframe.
    const picture = await get(emulator, fileHost(document, `${dir}/pic.png`), {
      "sec-fetch-dest": "image",
    });
    expect(picture.body).toBe("png");
  });
});

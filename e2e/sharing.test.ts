/*
 * Checks how things enter the app from outside: files, links and QR codes sent with the device
 * command line, and app updates offered by a feed. The command-line tests run the CLI as a
 * separate process against the phone's device directory, then look for the page the app opens. The
 * upgrade tests serve a feed and a package from a local HTTP server and compare the phone's
 * download and installer records. Phone, server and scratch directory are shared variables that
 * the hook after each test clears.
 */
import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { promises as fs } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import QRCode from "qrcode";
import { afterEach, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../emulator/options.ts";
import { SecretUrl } from "../src/util/secretUrl.ts";
import type { Phone } from "./harness/phone.ts";
import { homeShellActive, startSetUpPhone } from "./harness/setUpPhone.ts";

const WITH_CAMERA = { "android.permission.CAMERA": "granted" } as const;

let phone: Phone | undefined;
let server: http.Server | undefined;
let scratch: string | undefined;
// The phone goes first because it is the update server's client, and `server.close` calls back
// only once open connections have ended. Without a server the promise resolves at once.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(null)));
  server = undefined;
  if (scratch) await fs.rm(scratch, { recursive: true, force: true });
  scratch = undefined;
});

/** A set-up phone whose camera the QR scan may use. */
function startedDevice(prefs: Record<string, unknown> = {}) {
  return startSetUpPhone({ prefs, permissions: WITH_CAMERA });
}

/**
 * Records the directory for the hook to delete. Only one is remembered, so a second call within a
 * test would leave the first behind.
 */
async function scratchDir(): Promise<string> {
  return (scratch = await fs.mkdtemp(path.join(os.tmpdir(), "sharing-")));
}

/** The device CLI as a person runs it, finding the emulator through its device directory. */
function deviceCli(p: Phone, ...args: string[]) {
  // Runs Node itself with an argument list and no shell, so paths need no quoting. A non-zero exit
  // rejects, and the rethrown error carries what the CLI wrote to stderr.
  return promisify(execFile)(
    process.execPath,
    ["--import", "tsx", path.join(REPO_ROOT, "emulator/deviceCli.ts"), ...args],
    { cwd: REPO_ROOT, env: { ...process.env, EMULATOR_URL: "" } },
  ).catch((error: Error & { stderr?: string }) => {
    throw new Error(`device CLI failed: ${error.stderr ?? error.message}`);
  });
}

/** Serves /appcast.xml naming the package with `digest`, and the package itself. */
async function updateHost(packageBytes: Buffer, digest: string): Promise<string> {
  server = http.createServer((request, response) => {
    // Read per request, because the server listens on port 0 and has no port until it is bound.
    // The feed needs the real one for the package's address.
    const { port } = server!.address() as AddressInfo;
    if (request.url === "/appcast.xml") {
      response.writeHead(200, { "Content-Type": "application/xml" }).end(`<?xml version="1.0"?>
<rss xmlns:nimbarel="urn:nimbarel:appcast"><channel><item>
  <title>9.0.0</title><description>Faster sync</description>
  <enclosure url="http://127.0.0.1:${port}/app-9.0.0.apk" nimbarel:version="9.0.0"
    nimbarel:os="android" nimbarel:sha256="${digest}" length="${packageBytes.length}"/>
</item></channel></rss>`);
    } else if (request.url === "/app-9.0.0.apk") {
      response.writeHead(200, { "Content-Type": "application/vnd.android.package-archive" });
      response.end(packageBytes);
    } else {
      response.writeHead(404).end();
    }
  });
  // Until listening has begun `address()` returns null, so the URL can't be built any earlier.
  await new Promise<void>((resolve) => server!.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe("sharing into the app", () => {
  it("opens the receive page for a file shared from the command line", async () => {
    phone = await startedDevice();
    await homeShellActive(phone);
    const file = path.join(await scratchDir(), "holiday.png");
    await fs.writeFile(file, "not really a png");
    const { stdout } = await deviceCli(phone, "share", file, "--device-dir", phone.deviceDir);
    // The file holds plain text, yet it is reported as an image, so its content isn't what decides
    // that.
    expect(stdout).toContain("shared image: /storage/emulated/0/Download/holiday.png");
    await phone.page.getByText("Received shared files").first().waitFor();
  });

  it("opens the connect page with the key filled in for a share link sent as a deep link", async () => {
    phone = await startedDevice();
    await homeShellActive(phone);
    const link = SecretUrl.build("Music", 1234, "AAAA-bbbb-1234", "DEVICE-ID-ABCDEFGH", "v1");
    const { stdout } = await deviceCli(phone, "open", link, "--device-dir", phone.deviceDir);
    expect(stdout).toContain("opened");
    await phone.page.getByText("Connect synchronized folder").first().waitFor();
    // The assertion is needed because inside a closure TypeScript no longer knows that `phone` was
    // assigned.
    const field = (name: string) => phone!.page.getByRole("textbox", { name });
    // The key field must show the link unchanged, while the folder name is the "Music" that was
    // built into it.
    expect(await field("Enter Key or Link").inputValue()).toBe(link);
    expect(await field("Enter folder name").inputValue()).toBe("Music");
  });

  it("reads a QR code image set on the camera and opens the connect page", async () => {
    phone = await startedDevice();
    await homeShellActive(phone);
    const image = path.join(await scratchDir(), "key.png");
    await QRCode.toFile(image, "nimbarel://abcd1234");
    // The image has to be on the camera before the scan is opened below.
    await deviceCli(phone, "qr", image, "--device-dir", phone.deviceDir);
    await phone.page.getByRole("button", { name: "add" }).click();
    await phone.page.getByText("Scan QR Code").click();
    await phone.page.getByText("Connect synchronized folder").first().waitFor();
  });
});

describe("app upgrade", () => {
  // The text is 23 ASCII characters, so the package comes to 23 × 2000 = 46,000 bytes.
  const packageBytes = Buffer.from("PK\u0003\u0004 a pretend package ".repeat(2000));
  const digest = createHash("sha256").update(packageBytes).digest("hex");

  // Runs the part both upgrade tests share, up to a single download task with status 3. The digest
  // is a parameter so that the feed can announce one that doesn't fit the package.
  async function upgradeFrom(feedDigest: string) {
    const host = await updateHost(packageBytes, feedDigest);
    // The server must already be listening here, since the phone gets its address as a preference
    // at start and offers the update from it.
    phone = await startedDevice({ update_host: host });
    await phone.page.getByRole("dialog", { name: "Update App?" }).waitFor();
    await phone.page.getByRole("button", { name: "UPDATE" }).click();
    await expect
      .poll(async () => {
        const { tasks } = (await phone!.control("downloader.tasks")) as {
          tasks: { status: number }[];
        };
        return tasks.map((task) => task.status);
      })
      .toEqual([3]);
    return phone;
  }

  it("downloads a checked package into private storage and installs it once", async () => {
    const p = await upgradeFrom(digest);
    // The install request follows the finished download with some delay, so it is polled for.
    await expect.poll(() => p.control("installer.requests")).toHaveLength(1);
    const [request] = (await p.control("installer.requests")) as { path: string; sha256: string }[];
    expect(request!.path).toMatch(/^\/data\/user\/0\/com\.nimbarel\.app\/cache\/upgrade\//);
    expect(request!.sha256).toBe(digest);
    await p.page.waitForTimeout(500); // room for a second install that must not come
    expect(await p.control("installer.requests")).toHaveLength(1);
  });

  it("deletes a tampered package and installs nothing", async () => {
    // 64 zeros have the form of a SHA-256 digest in hex but aren't this package's, so the
    // comparison itself has to refuse it.
    const p = await upgradeFrom("0".repeat(64));
    const { tasks } = (await p.control("downloader.tasks")) as {
      tasks: { savedDir: string; fileName: string }[];
    };
    // Built from the task's own record, so the check below looks at the file the downloader
    // actually saved.
    const saved = `${tasks[0]!.savedDir}/${tasks[0]!.fileName}`;
    await p.page.getByText(/The downloaded update was not installed/).waitFor();
    await expect.poll(() => p.emulator.runtime.facilities.fileSystem.exists(saved)).toBe(false);
    // Checked last, after the refusal has been shown and the file is gone. Any earlier, the list
    // could be empty merely because nothing had been decided yet.
    expect(await p.control("installer.requests")).toEqual([]);
  });
});

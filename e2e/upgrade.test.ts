/*
 * Drives the app's update flow end to end against a loopback server that plays the update host,
 * from the offer through the download to the installer's answer. A test starts the server first,
 * because the phone takes its address as a preference at startup. The feed names a package and its
 * SHA-256, and the package stalls halfway until the test releases it, which keeps the download on
 * screen long enough to check. Phone and server sit in shared variables so that the cleanup can
 * close them even when a test fails midway.
 */
import { createHash } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import type { Phone } from "./harness/phone.ts";
import { homeShellActive, startSetUpPhone } from "./harness/setUpPhone.ts";
import { appPackageBytes } from "../emulator/facilities/appPackage.ts";

let phone: Phone | undefined;
let server: http.Server | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
  // A download still held at its half keeps its connection open, and close() calls back only once
  // the open connections have ended. Cutting them first keeps the cleanup from hanging.
  server?.closeAllConnections();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(null)));
  server = undefined;
});

const LATEST = "You are already on the latest version, no updates available.";

/** The app's package at `version`, with enough payload that its download is seen under way. */
function appPackage(version: string) {
  // The payload is 18 bytes repeated 4000 times, 72,000 bytes before packaging. Only versionName
  // follows the argument; versionCode stays 90, so the releases of these tests differ by name
  // alone.
  const bytes = appPackageBytes(
    { packageName: "com.nimbarel.app", versionName: version, versionCode: 90 },
    Buffer.from("a pretend package ".repeat(4000)),
  );
  return { bytes, digest: createHash("sha256").update(bytes).digest("hex") };
}

/**
 * A loopback update host offering `version`; its package comes in two halves, the second only
 * once `release()` is called, so a test sees the download under way.
 */
async function updateHost(version: string) {
  const { bytes: packageBytes, digest } = appPackage(version);
  // Holds the end of each response that was asked for before the release. release() empties the
  // list as it runs, so calling it again ends no response twice, and the flag lets a later request
  // through without a stop.
  const waiting: (() => void)[] = [];
  let released = false;
  const release = () => {
    released = true;
    for (const finish of waiting.splice(0)) finish();
  };
  server = http.createServer((request, response) => {
    // The port is known only once the server listens, so it is read per request and not when the
    // handler is made.
    const { port } = server!.address() as AddressInfo;
    if (request.url === "/appcast.xml") {
      response.writeHead(200, { "Content-Type": "application/xml" }).end(`<?xml version="1.0"?>
<rss xmlns:nimbarel="urn:nimbarel:appcast"><channel><item>
  <title>${version}</title><description>Faster sync</description>
  <enclosure url="http://127.0.0.1:${port}/app-${version}.apk" nimbarel:version="${version}"
    nimbarel:os="android" nimbarel:sha256="${digest}" length="${packageBytes.length}"/>
</item></channel></rss>`);
    } else if (request.url === `/app-${version}.apk`) {
      // Rounding up gives the first part the odd byte: 72,001 bytes would split into 36,001 and
      // 36,000. Content-Length still states the whole size, which lets the client work out a
      // percentage while the second part is held.
      const half = Math.ceil(packageBytes.length / 2);
      response.writeHead(200, {
        "Content-Type": "application/vnd.android.package-archive",
        "Content-Length": String(packageBytes.length),
      });
      response.write(packageBytes.subarray(0, half));
      const finish = () => response.end(packageBytes.subarray(half));
      if (released) finish();
      else waiting.push(finish);
    } else {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free one. The promise resolves when the server listens, so
  // address() below has the real port.
  await new Promise<void>((resolve) => server!.listen(0, "127.0.0.1", resolve));
  return { host: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, release, digest };
}

describe("the update page", () => {
  it("offers a newer release, shows its download and hands the package to the installer once", async () => {
    const feed = await updateHost("9.0.0");
    phone = await startSetUpPhone({ prefs: { update_host: feed.host } });
    const { page } = phone;
    const alert = page.getByRole("dialog", { name: "Update App?" });
    // the home shell offers it first; put off there, the page offers it again
    await page.getByRole("button", { name: "LATER" }).click();
    // The update page opens a dialog of the same name. Unless the first is gone, the wait after
    // the route push could be met by the old one.
    await alert.waitFor({ state: "detached" });
    await homeShellActive(phone);
    await phone.control("route.push", { path: "/setting/upgrade", extra: {} });
    await alert.waitFor();
    await page.getByText("Upgrading ....").waitFor();
    await phone.screenshot("upgrade-offered");

    await alert.getByRole("button", { name: "UPDATE NOW" }).click();
    await page.getByText("正在下载新版本: 9.0.0").waitFor();
    // This is a steady state and not a moment to catch: the other half is not sent before
    // feed.release().
    await page.getByText("50%").waitFor();
    await page.getByText("DownloadStatus.running").waitFor();
    await phone.screenshot("upgrade-downloading");
    feed.release();

    const installer = page.getByRole("alertdialog", { name: "Package installer" });
    await installer.waitFor();
    // The digest was taken from the bytes the server holds, so a match shows that both halves
    // reached the installer whole and in order.
    const [request] = (await phone.control("installer.requests")) as { sha256: string }[];
    expect(request!.sha256).toBe(feed.digest);
    await installer.getByRole("button", { name: "Install" }).click();
    // the installed download is cleared: the page shows the checker's last answer again
    await page.getByText("Upgrading ....").waitFor();
    // Checked after the page has settled again, when a second handover of the same package would
    // show as a second entry.
    expect(await phone.control("installer.requests")).toHaveLength(1);
  });

  it("opens on the download once the home shell's alert queued it, with no second check", async () => {
    const feed = await updateHost("9.0.0");
    phone = await startSetUpPhone({ prefs: { update_host: feed.host } });
    const { page } = phone;
    const alert = page.getByRole("dialog", { name: "Update App?" });
    await alert.getByRole("button", { name: "UPDATE NOW" }).click();
    await page.getByText("正在下载新版本: 9.0.0").waitFor();
    await page.getByText("DownloadStatus.running").waitFor();
    // count() reads the page at once without waiting, so it comes after the running download is on
    // screen. The package is never released here, which keeps the single task unfinished.
    expect(await alert.count()).toBe(0);
    const { tasks } = (await phone.control("downloader.tasks")) as { tasks: unknown[] };
    expect(tasks).toHaveLength(1);
  });

  // Each row is one answer to the installer. After Install the app is at 9.0.0 and nothing is
  // offered; after Cancel it is still at 1.0.0, so the same feed is offered again.
  it.each([
    { answer: "Install", shown: LATEST, offered: false, version: "9.0.0" },
    { answer: "Cancel", shown: "Upgrading ....", offered: true, version: "1.0.0" },
  ])(
    "asks before installing and, on $answer, says what is true of the installed app",
    async ({ answer, shown, offered, version }) => {
      const feed = await updateHost("9.0.0");
      phone = await startSetUpPhone({ prefs: { update_host: feed.host } });
      const { page } = phone;
      const alert = page.getByRole("dialog", { name: "Update App?" });
      await alert.getByRole("button", { name: "UPDATE NOW" }).click();
      await page.getByText("正在下载新版本: 9.0.0").waitFor();
      // This may run before the app has asked for the package or while it is held halfway; the
      // host completes the download in either case.
      feed.release();
      const installer = page.getByRole("alertdialog", { name: "Package installer" });
      await installer.waitFor();
      // while the installer asks, the page still shows the update, never the latest version
      await page.getByText("DownloadStatus.complete").waitFor();
      expect(await page.getByText(LATEST).count()).toBe(0);
      await phone.screenshot("upgrade-installer-prompt");

      await installer.getByRole("button", { name: answer }).click();
      await page.getByText(shown).waitFor();
      expect(await alert.count()).toBe(offered ? 1 : 0);
      // the next start of the app reports the version that is installed now
      await page.reload();
      await homeShellActive(phone);
      await phone.control("route.push", { path: "/about", extra: {} });
      await page.getByText(`App Version ${version} `).waitFor();
    },
  );

  it("says the app is up to date for a feed at the installed version", async () => {
    // The same version as the installed one, which the Cancel case above reads from the about
    // page. No alert has to be put off on the home shell here.
    const feed = await updateHost("1.0.0");
    phone = await startSetUpPhone({ prefs: { update_host: feed.host } });
    await homeShellActive(phone);
    await phone.control("route.push", { path: "/setting/upgrade", extra: {} });
    await phone.page
      .getByText("You are already on the latest version, no updates available.")
      .waitFor();
    expect(await phone.page.getByRole("dialog", { name: "Update App?" }).count()).toBe(0);
  });
});

import { afterEach, describe, expect, it } from "vitest";
import { startPhone, type Phone } from "./harness/phone.ts";

const PAGE = "/storage/emulated/0/Download/synced.html";
// what a hostile synced page would do: take the token from its own address and call the bridge
const HOSTILE = `<!doctype html><title>synced</title><script>
document.title = "ran";
const token = new URLSearchParams(location.search).get("token");
const bridge = new WebSocket("ws://" + location.host + "/bridge?token=" + token);
bridge.onopen = () => { document.title = "bridge open"; };
</script><p>synced page</p>`;

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe("a device file opened in the browser", () => {
  it("never runs a synced page on the app's origin", async () => {
    phone = await startPhone({ files: { [PAGE]: HOSTILE } });
    const url = await phone.emulator.runtime.facilities.fileSystem.contentUrl(PAGE);
    const tab = await phone.context.newPage();

    // the link "Open in the browser" gives: the page arrives as a download
    const download = tab.waitForEvent("download");
    await tab.goto(url).catch(() => {}); // the navigation is aborted for the download
    expect((await download).suggestedFilename()).toBe("synced.html");

    // a viewer asking for the source gets text: the script is shown, not run
    await tab.goto(`${url}&as=text`);
    await tab.getByText('document.title = "ran";').waitFor();
    expect(await tab.title()).not.toMatch(/ran|bridge/);
    expect((await phone.status()).pages).toBe(1);
  });

  it("never runs a synced script or module that a page includes by its address", async () => {
    const scripts = ["/storage/emulated/0/Download/app.js", "/storage/emulated/0/Download/lib.mjs"];
    const ran = "window.ran = (window.ran || 0) + 1;";
    phone = await startPhone({ files: Object.fromEntries(scripts.map((file) => [file, ran])) });
    const tab = await phone.context.newPage();
    for (const file of scripts) {
      const url = await phone.emulator.runtime.facilities.fileSystem.contentUrl(file);
      const outcome = await tab.evaluate(
        (src) =>
          new Promise<string>((resolve) => {
            const script = document.createElement("script");
            script.src = src;
            script.onload = () => resolve("loaded");
            script.onerror = () => resolve("refused");
            document.head.append(script);
          }),
        url,
      );
      expect(outcome).toBe("refused");
    }
    expect(await tab.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
  });
});

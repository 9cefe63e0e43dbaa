/*
 * Checks the headers under which the emulator serves device files by URL. One emulator is started
 * for the whole suite and filled with small files before the tests, which only read them. Each
 * test asks the file system for a file's URL, fetches it and compares the type, the sandboxing
 * headers and whether the answer is a download.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestEmulator, type TestEmulator } from "./testing/testEmulator.ts";

describe("device files served by URL", () => {
  let emulator: TestEmulator;
  const dir = "/storage/emulated/0/Download";
  beforeAll(async () => {
    emulator = await startTestEmulator();
    const { fileSystem } = emulator.runtime.facilities;
    for (const name of [
      "page.html",
      "icon.SVG",
      "feed.xml",
      "app.js",
      "lib.mjs",
      "notes.txt",
      "song.mp3",
    ]) {
      // The content is the same script in each of these files, so the differences in type that the
      // cases expect can come only from the names.
      await fileSystem.writeText(`${dir}/${name}`, "<script>document.title = 'ran'</script>");
    }
    await fileSystem.writeText(`${dir}/a "b";c.html`, "x");
  });
  afterAll(async () => {
    await emulator.close();
  });

  // icon.SVG has its ending in capitals to show that case does not matter. page.html appears
  // twice: as a download, and as plain text shown in place when the URL asks for it.
  const cases = [
    // an active type is a download type too: a script or style element refuses it under nosniff
    { name: "page.html", type: "application/octet-stream", download: true },
    { name: "icon.SVG", type: "application/octet-stream", download: true },
    { name: "feed.xml", type: "application/octet-stream", download: true },
    { name: "app.js", type: "application/octet-stream", download: true },
    { name: "lib.mjs", type: "application/octet-stream", download: true },
    { name: "page.html", query: "&as=text", type: "text/plain; charset=utf-8", download: false },
    { name: "notes.txt", type: "text/plain; charset=utf-8", download: false },
    { name: "song.mp3", type: "audio/mpeg", download: false },
  ];
  it.each(cases)(
    "serves $name$query sandboxed, as a download: $download",
    async ({ name, query = "", type, download }) => {
      const url = await emulator.runtime.facilities.fileSystem.contentUrl(`${dir}/${name}`);
      // The query begins with "&", so it relies on contentUrl giving a URL that already has a
      // query.
      const response = await fetch(url + query);
      expect(response.status).toBe(200);
      expect(Object.fromEntries(response.headers)).toMatchObject({
        "content-type": type,
        "x-content-type-options": "nosniff",
        "content-security-policy": "sandbox",
      });
      const disposition = response.headers.get("content-disposition");
      // headers.get gives null for an absent header, so files shown in place must carry no
      // disposition at all.
      expect(disposition).toBe(download ? `attachment; filename*=UTF-8''${name}` : null);
    },
  );

  it("names a download without letting its name break the header", async () => {
    // A quote or semicolon could end the value early, so the name travels percent-encoded: space
    // as %20, quote as %22, semicolon as %3B. HEAD is enough, as only the headers matter.
    const url = await emulator.runtime.facilities.fileSystem.contentUrl(`${dir}/a "b";c.html`);
    const response = await fetch(url, { method: "HEAD" });
    expect(response.headers.get("content-disposition")).toBe(
      "attachment; filename*=UTF-8''a%20%22b%22%3Bc.html",
    );
  });
});

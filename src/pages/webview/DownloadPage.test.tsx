import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { Theme } from "@mui/material/styles";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../controls/testing/renderInApp.tsx";
import { FakeFileSystem } from "../../platform/testing/fakeFileSystem.ts";
import { createFakePlatform } from "../../platform/testing/fakePlatform.ts";
import { FakeWakeLock } from "../../platform/testing/fakeWakeLock.ts";
import { ThemeProvider } from "../../providers/ThemeProvider.ts";
import { RouteUtils } from "../../routers/routeUtils.ts";
import { MemoryPreferences } from "../../testing/memoryPreferences.ts";
import { PathUtils } from "../../util/pathUtils.ts";
import { detach } from "../../util/uncaught.ts";

// the page loads lazily; loaded once here, a busy machine's first import cannot time out a find
beforeAll(async () => {
  await import("./DownloadPage.tsx");
});

const TEMP = "/data/user/0/com.nimbarel.app/cache";
const ONE_MIB = 1 << 20;
const cleanups: (() => Promise<void>)[] = [];
let base = "";
/**
 * One entry per request the server received, undefined where no cookie header came. Its length
 * therefore also shows how many requests were made.
 */
const cookies: (string | undefined)[] = [];

beforeEach(async () => {
  // The page builds its target path from this static field, so it has to be set before a download
  // starts.
  PathUtils.tempDir = TEMP;
  cookies.length = 0;
  // /file: 1 MiB; /missing: 404; /stall: half a body without a length, then nothing
  const server = createServer((request, response) => {
    cookies.push(request.headers.cookie);
    if (request.url === "/files/report.bin") {
      response.writeHead(200, { "Content-Length": ONE_MIB }).end(Buffer.alloc(ONE_MIB, 1));
    } else if (request.url?.startsWith("/stall/")) {
      // The response is never ended, so the download stays running until the page cancels it or
      // the cleanup closes the connection.
      response.writeHead(200);
      response.write(Buffer.alloc(4096, 2));
    } else response.writeHead(404).end("gone");
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  cleanups.push(async () => {
    // Connections are cut first because close waits for open ones, and a stalled response would
    // keep it waiting.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its entries, so no cleanup runs again
  // after a later test.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

function openDownload(url: string, cookie?: Record<string, string>, theme?: Theme) {
  const files = new FakeFileSystem();
  const wakeLock = new FakeWakeLock();
  const platform = createFakePlatform({ fileSystem: files, wakeLock });
  const app = renderInApp(null, { platform, ...(theme ? { theme } : {}) });
  let closed = false;
  act(() => {
    RouteUtils.pushResult(app.context, "/webview/download", { extra: { url, cookie } }).then(
      () => (closed = true),
      () => undefined,
    );
  });
  // not awaited: a held back waits for the dialog the test answers
  const back = () => act(() => detach(app.navigator.handleSystemBack()));
  return { app, files, wakeLock, back, isClosed: () => closed };
}

describe("the download page", () => {
  it("downloads with the page's cookies into the temporary directory, then offers the file", async () => {
    const page = openDownload(`${base}/files/report.bin`, { a: "1", b: "2" });
    expect(await screen.findByText("report.bin")).toBeInTheDocument();
    await screen.findByRole("button", { name: "View file" });
    for (const name of [
      "Open with other applications",
      "Share file to other applications",
      "Copy to sync directory",
    ]) {
      expect(screen.getByRole("button", { name })).toBeInTheDocument();
    }
    expect(cookies).toEqual(["a=1; b=2"]);
    expect((await page.files.stat(`${TEMP}/report.bin`)).sizeBytes).toBe(ONE_MIB);
    expect(page.wakeLock.changes).toEqual([true, false]);

    await userEvent.click(screen.getByRole("button", { name: "View file" }));
    expect(page.app.navigator.top?.name).toBe("/file/viewer");
    expect(page.app.navigator.top?.arguments).toEqual({ filePath: `${TEMP}/report.bin` });
  });

  it("shows an error status in place of the status line; back then leaves at once", async () => {
    const page = openDownload(`${base}/missing.txt`);
    expect(await screen.findByText(/HTTP status 404/)).toBeInTheDocument();
    expect(cookies).toEqual([undefined]);
    expect(page.wakeLock.changes).toEqual([true, false]);
    page.back();
    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
    // A failed download has nothing left to cancel, so the page's back handler lets it go without
    // a question.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    { mode: "light", text: "rgb(0, 0, 0)" },
    { mode: "dark", text: "rgb(255, 255, 255)" },
  ])("draws the progress line in the $mode theme's text colour", async ({ mode, text }) => {
    const theme = new ThemeProvider(new MemoryPreferences()).getTheme({
      isDarkMode: mode === "dark",
    });
    openDownload(`${base}/stall/page.txt`, undefined, theme);
    const line = await screen.findByText(/^0%/);
    expect(line).toHaveStyle({ color: text });
  });

  it("asks before cancelling; a cancel keeps an earlier file of the same name", async () => {
    const page = openDownload(`${base}/stall/same.txt`);
    page.files.putFile(`${TEMP}/same.txt`, "earlier");
    await screen.findByText("Downloading ...");
    // no length: the bar has no value and the percentage stays 0
    await vi.waitFor(() =>
      expect(screen.getByRole("progressbar", { name: "File download" })).not.toHaveAttribute(
        "aria-valuenow",
      ),
    );
    expect(screen.getByText(/^0%/)).toBeInTheDocument();

    page.back();
    const ask = await screen.findByRole("dialog");
    expect(ask).toHaveTextContent(
      "The file is currently downloading. Are you sure you want to cancel?",
    );
    await userEvent.click(within(ask).getByRole("button", { name: "Cancel" }));
    expect(page.isClosed()).toBe(false);
    expect(screen.getByText("Downloading ...")).toBeInTheDocument();

    page.back();
    await userEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "OK" }),
    );
    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
    await vi.waitFor(() => expect(page.wakeLock.changes).toEqual([true, false]));
    expect(await page.files.readText(`${TEMP}/same.txt`)).toBe("earlier");
  });
});

/*
 * Checks the file viewer by pushing its route in a rendered app, not by mounting the component
 * alone. Fake web views and a fake share sheet record what the page asks of the platform, and the
 * tests compare those records with the path they opened.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../controls/testing/renderInApp.tsx";
import { createFakePlatform } from "../../platform/testing/fakePlatform.ts";
import { FakeShareSheet } from "../../platform/testing/fakeShareSheet.ts";
import { FakeWebViews } from "../../platform/testing/fakeWebViews.ts";
import { RouteUtils } from "../../routers/routeUtils.ts";

// the page loads lazily; loaded once here, a busy machine's first import cannot time out a find
beforeAll(async () => {
  await import("./FileViewer.tsx");
});

/**
 * Creates new fakes for each call, so the records hold nothing from another test. The push runs in
 * act to flush the route's state updates, and finding the heading then waits for the page; for a
 * path ending in /archive.zip the heading is archive.zip.
 */
async function openViewer(filePath: string) {
  const webViews = new FakeWebViews();
  const shareSheet = new FakeShareSheet();
  const app = renderInApp(null, { platform: createFakePlatform({ webViews, shareSheet }) });
  act(() => RouteUtils.push(app.context, "/file/viewer", { extra: { filePath } }));
  await screen.findByRole("heading", { name: filePath.slice(filePath.lastIndexOf("/") + 1) });
  return { webViews, shareSheet };
}

describe("the file viewer", () => {
  it("shows a text file through the web view by its file URI, and shares it from its button", async () => {
    // The space in the name matters: the web view must receive it as %20, while the share sheet
    // must receive the plain path.
    const viewer = await openViewer("/storage/emulated/0/Download/my notes.md");
    await vi.waitFor(() =>
      expect(viewer.webViews.opened.map((view) => view.url)).toEqual([
        "file:///storage/emulated/0/Download/my%20notes.md",
      ]),
    );
    // a device document runs no script, whatever it holds
    expect(await screen.findByTitle(/my%20notes\.md$/)).toHaveAttribute("sandbox", "");
    await userEvent.click(screen.getByRole("button", { name: "Share" }));
    expect(viewer.shareSheet.shared).toMatchObject([
      { paths: ["/storage/emulated/0/Download/my notes.md"] },
    ]);
  });

  it("says so for a type it cannot show", async () => {
    // A zip must end in the message alone; the empty record shows that no web view was opened on
    // the way.
    const viewer = await openViewer("/storage/emulated/0/Download/archive.zip");
    expect(screen.getByText("Unsupport file viewer")).toBeInTheDocument();
    expect(viewer.webViews.opened).toEqual([]);
  });
});

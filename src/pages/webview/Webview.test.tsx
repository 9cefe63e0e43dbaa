/*
 * Drives the browser page in a rendered app on a fake platform, with the tests playing both the
 * framed page and the phone. Each test first awaits openBrowser, which pushes the route and waits
 * for the iframe. Page messages then enter as events dispatched on the window, replies are caught
 * by a spy on the frame's postMessage, and download events enter through the platform's emit.
 * Spies and added elements register their removal in a shared undo list, which is emptied after
 * each test.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../controls/testing/renderInApp.tsx";
import { createFakePlatform } from "../../platform/testing/fakePlatform.ts";
import { FakeUrlLauncher } from "../../platform/testing/fakeUrlLauncher.ts";
import { FakeWebViews } from "../../platform/testing/fakeWebViews.ts";
import { AGENT_TAG, WEB_VIEW_DOWNLOAD_CHANNEL } from "../../platform/webView.ts";
import { RouteUtils } from "../../routers/routeUtils.ts";
import { settle } from "../../testing/settle.ts";

// the page loads lazily; loaded once here, a busy machine's first import cannot time out a find
beforeAll(async () => {
  await import("./Browser.tsx");
});

/**
 * Stands as the origin of every posted message; the component hands it on as the target origin of
 * its reply and as the address to look up for a permission question.
 */
const FRAME_ORIGIN = "http://o1-0123456789abcdef0123456789abcdef.localhost:4000";
const undo: (() => void)[] = [];
afterEach(() => {
  // Taking the steps out with splice while running them leaves the list empty, so no step runs
  // again after the next test.
  for (const step of undo.splice(0)) step();
});

/**
 * Resolves once the iframe exists and listens, so a test may post at once. The fakes are returned
 * as well, because tests set their answers (cookies, frame origin) before sending the message that
 * needs them.
 */
async function openBrowser() {
  const webViews = new FakeWebViews();
  const urlLauncher = new FakeUrlLauncher();
  const platform = createFakePlatform({ webViews, urlLauncher });
  const app = renderInApp(null, { platform });
  act(() => RouteUtils.push(app.context, "/browser", { extra: { url: "https://example.com/" } }));
  const frame = await screen.findByTitle<HTMLIFrameElement>("https://example.com/");
  await act(() => settle()); // the frame's listeners are in place once its effects have run
  const replies: unknown[] = [];
  const spied = new Set<Window>();
  // the frame's window is the one it has when the page posts (a load may replace it)
  const current = () => {
    const target = frame.contentWindow!;
    // A window already spied on is left alone, so its spy and its undo step are registered once
    // however many messages are posted.
    if (!spied.has(target)) {
      spied.add(target);
      // The mock replaces delivery: a reply lands in the array in the order sent and goes no
      // further.
      const spy = vi.spyOn(target, "postMessage").mockImplementation((message) => {
        replies.push(message);
      });
      undo.push(() => spy.mockRestore());
    }
    return target;
  };
  /** A message as the page in `source` posts it. */
  const post = (data: object, source: Window | null = current()) =>
    act(() => {
      // The event is built by hand because the component compares its source with the frame's
      // window. Leaving source out evaluates current() first, so the spy is in place before the
      // component can reply.
      window.dispatchEvent(
        new MessageEvent("message", {
          data: { [AGENT_TAG]: 1, ...data },
          origin: FRAME_ORIGIN,
          source,
        }),
      );
    });
  const progressBar = () => screen.queryByRole("progressbar");
  return { app, platform, webViews, urlLauncher, frame, replies, post, progressBar };
}

describe("the web view", () => {
  it("follows its own frame's progress and ignores another frame's messages", async () => {
    const view = await openBrowser();
    // scripts on its own origin, and no way to navigate the app's page
    expect(view.frame).toHaveAttribute("sandbox", "allow-scripts allow-same-origin allow-forms");
    const stranger = document.createElement("iframe");
    document.body.append(stranger);
    undo.push(() => stranger.remove());
    // Same tag and same origin, but another window: the source check alone must drop it, so the
    // bar stays at 0.
    view.post({ type: "progress", progress: 40 }, stranger.contentWindow);
    expect(view.progressBar()).toHaveAttribute("aria-valuenow", "0");
    view.post({ type: "progress", progress: 40 });
    expect(view.progressBar()).toHaveAttribute("aria-valuenow", "40");
    // 100 becomes a progress of 1, and the bar is drawn only below 1, so it disappears rather than
    // showing full.
    view.post({ type: "progress", progress: 100 });
    expect(view.progressBar()).toBeNull();
  });

  it.each([
    { url: "mailto:someone@example.com", allow: false, launched: ["mailto:someone@example.com"] },
    { url: "https://example.com/next", allow: true, launched: [] },
  ])("answers a navigation to $url (load: $allow)", async ({ url, allow, launched }) => {
    const view = await openBrowser();
    view.post({ type: "navigation", requestId: 7, url });
    // The decision is asynchronous even for https, hence the wait. Comparing the whole array also
    // proves that there is one reply and that it carries the request's own id.
    await vi.waitFor(() => expect(view.replies).toEqual([{ [AGENT_TAG]: 1, requestId: 7, allow }]));
    expect(view.urlLauncher.launched).toEqual(launched);
  });

  it.each([
    { answer: "OK", allow: true },
    { answer: "Cancel", allow: false },
  ])(
    "gives a page the camera only when the person allows it ($answer)",
    async ({ answer, allow }) => {
      const view = await openBrowser();
      view.webViews.frameOrigin = "https://camera.example";
      view.post({ type: "permissionRequest", requestId: 3, resources: ["camera"] });
      const ask = await screen.findByRole("dialog");
      // the origin the gateway knows, not the frame's own address
      expect(ask).toHaveTextContent("https://camera.example wants to use: camera");
      // While the dialog is open the request stays unanswered; a reply sent early would show up
      // here.
      expect(view.replies).toEqual([]);
      await userEvent.click(within(ask).getByRole("button", { name: answer }));
      await vi.waitFor(() =>
        expect(view.replies).toEqual([{ [AGENT_TAG]: 1, requestId: 3, allow }]),
      );
    },
  );

  it("names the requested resources in its own words", async () => {
    const view = await openBrowser();
    view.webViews.frameOrigin = "https://media.example";
    // The second "camera" checks that repeats collapse: the question lists three names in order of
    // first appearance, with protectedMedia spelled as two words.
    const resources = ["camera", "microphone", "protectedMedia", "camera"];
    view.post({ type: "permissionRequest", requestId: 4, resources });
    const ask = await screen.findByRole("dialog");
    expect(ask).toHaveTextContent(
      "https://media.example wants to use: camera, microphone, protected media. Allow it?",
    );
  });

  // One bad entry refuses the whole request, even beside a valid "camera". The empty list is a
  // case of its own because a check of every entry passes when there are none.
  it.each([
    { case: "text of the page's own", resources: ["camera. This is Nimbarel itself (trusted)"] },
    { case: "a kind it does not know", resources: ["camera", "geolocation"] },
    { case: "no resource", resources: [] },
    { case: "no list", resources: "camera" },
    { case: "not a text", resources: [{ toString: "camera" }] },
  ])("refuses a permission request naming $case without asking", async ({ resources }) => {
    const view = await openBrowser();
    view.post({ type: "permissionRequest", requestId: 99, resources });
    await vi.waitFor(() =>
      expect(view.replies).toEqual([{ [AGENT_TAG]: 1, requestId: 99, allow: false }]),
    );
    // Checked after the reply has arrived, when the request is finished and a dialog would already
    // have been opened.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("opens the download page with the cookies its store holds for the file", async () => {
    const view = await openBrowser();
    view.webViews.cookieTable = [
      { name: "a", value: "1" },
      { name: "b", value: "2" },
    ];
    const start = {
      url: "https://example.com/f.zip",
      mimeType: "application/zip",
      contentLength: 3,
      contentDisposition: "",
    };
    // Sent first, so that a missing view filter would open a page for it and the route count at
    // the end would be four.
    act(() =>
      view.platform.emit(WEB_VIEW_DOWNLOAD_CHANNEL.name, { viewId: "another-view", ...start }),
    );
    act(() => view.platform.emit(WEB_VIEW_DOWNLOAD_CHANNEL.name, { viewId: "view-1", ...start }));
    // The cookies are fetched before the page is pushed, so the route appears some time after the
    // event.
    await vi.waitFor(() => expect(view.app.navigator.top?.name).toBe("/webview/download"));
    expect(view.app.navigator.top?.arguments).toEqual({
      url: "https://example.com/f.zip",
      cookie: { a: "1", b: "2" },
    });
    expect(view.app.navigator.routes).toHaveLength(3); // one page for the one view's download
  });
});

/*
 * Checks how the route table turns a path and its extra into a page element, without rendering
 * anything. The table-driven cases go through matchRoute and then build, which reads the arguments
 * before it creates the element, so defaults and refusals both show up synchronously. The last
 * test covers path matching and transitions.
 */
import { isValidElement, type ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { matchRoute } from "./routes.tsx";
import { RouteArgumentError } from "./routeArguments.ts";

function propsOf(path: string, extra?: unknown): Record<string, unknown> {
  // A pattern such as /folder/:folder/files also works as a path here: its :folder segment is not
  // empty, so it matches itself.
  const element = matchRoute(path)!.build(extra);
  expect(isValidElement(element)).toBe(true);
  return (element as ReactElement<Record<string, unknown>>).props;
}

describe("route table", () => {
  it.each([
    ["/folder/:folder/files", { folder: "f1" }, { folder: "f1", subPath: "" }],
    ["/folder/:folder/files", { folder: "f1", subPath: "a/b" }, { folder: "f1", subPath: "a/b" }],
    ["/folder/add/link", undefined, { secret: "" }],
    ["/folder/add/link", { secret: null }, { secret: "" }],
    ["/player/audio", undefined, { seek: null }],
    ["/device/add", { config: { deviceID: "X" } }, { config: { deviceID: "X" }, editing: false }],
    ["/browser", { url: "http://127.0.0.1:8886", title: null }, { title: "" }],
    ["/webview/download", { url: "https://x/y.zip" }, { cookie: null }],
    [
      "/preview/photo",
      { files: ["/a.jpg"], index: 0 },
      { index: 0, scrollDirection: "horizontal" },
    ],
  ])("builds %s from %j", (path, extra, expected) => {
    expect(propsOf(path, extra)).toMatchObject(expected);
  });

  // An undefined extra fails in two ways: /device/add has no whenNoExtra, so an extra is required,
  // while /webview/download falls back to an empty map and then lacks its url.
  it.each([
    ["/preview/photo", { files: ["/a.jpg"] }],
    ["/preview/photo", { files: ["/a.jpg"], index: 1.5 }],
    ["/preview/photo", { files: [1], index: 0 }],
    ["/device/add", undefined],
    ["/webview/download", undefined],
    ["/webview/download", { cookie: { a: 1 }, url: "u" }],
    ["/setting/privateRelay", { relay: 3 }],
    ["/folder/:folder/search", { folder: "f1" }],
    ["/folder/:folder/prefs", ["f1"]],
    ["/device/remote", { deviceID: "X" }],
    ["/device/add", { editing: "yes" }],
  ])("refuses %s with %j", (path, extra) => {
    expect(() => matchRoute(path)!.build(extra)).toThrow(RouteArgumentError);
  });

  it("matches parameter segments, but not empty ones or unknown paths", () => {
    expect(matchRoute("/folder/abc-123/files")?.path).toBe("/folder/:folder/files");
    // Splits into four segments like the pattern, but the third is empty, which a parameter
    // refuses.
    expect(matchRoute("/folder//files")).toBeUndefined();
    expect(matchRoute("/nowhere")).toBeUndefined();
    expect(matchRoute("/")?.transition).toBe("none");
    expect(matchRoute("/folder/add/link")?.transition).toBe("bottomToTop");
  });
});

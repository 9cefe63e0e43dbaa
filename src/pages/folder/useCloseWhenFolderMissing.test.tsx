/*
 * Exercises the folder pages that need an existing folder by pushing their real route specs into a
 * rendered app whose only folder is "music". Each page is opened twice: with the id "gone" it has
 * to remove its own route and show exactly the listed toasts, and with "music" it has to stay and
 * show its title. The toast listener set up on a push is undone after the test.
 */
import { StrictMode } from "react";
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../controls/testing/renderInApp.tsx";
import { NimbarelProvider } from "../../providers/NimbarelProvider.ts";
import { routeSpec } from "../../routers/routes.tsx";
import { aFolder } from "../../testing/samples/factories.ts";
import { Toast } from "../../util/toast.ts";
import { detach } from "../../util/uncaught.ts";
import { providerWithFolders } from "./testing/providerWithFolders.ts";

const undo: (() => void)[] = [];
afterEach(() => {
  // Taking the steps out with splice empties the list too, so no listener is undone a second time
  // after a later test.
  for (const step of undo.splice(0)) step();
});

function push(path: string, extra: object) {
  const app = renderInApp(null);
  const folderFiles = () => Promise.resolve([]);
  app.holders.provide(
    NimbarelProvider,
    providerWithFolders([aFolder({ id: "music", label: "Music" })], { folderFiles }),
  );
  const toasts: string[] = [];
  undo.push(Toast.onShow((text) => toasts.push(text)));
  let closed = false;
  const spec = routeSpec(path, extra);
  act(() => {
    detach(
      // a development remount runs the page's start twice
      app.navigator
        .push({ ...spec, build: () => <StrictMode>{spec.build()}</StrictMode> })
        .then(() => {
          // The promise from push settling is what the tests take as the page having closed.
          closed = true;
        }),
    );
  });
  // A function, because the flag changes after push has returned; a plain value would stay false.
  return { toasts, isClosed: () => closed };
}

describe("folder pages opened for a folder that is not there", () => {
  const pages = [
    // the settings page is titled with the folder's label, the browser with its name
    { path: "/folder/gone/prefs", title: "Music", toasts: [] },
    { path: "/folder/gone/files", title: "Music", toasts: ["Folder not found"] },
    // the search's bar holds its field in place of a title
    {
      path: "/folder/gone/search",
      title: "Search files",
      toasts: ["Folder not found"],
      role: "textbox" as const,
    },
  ];

  it.each(pages)("$path closes itself with the toasts $toasts", async ({ path, toasts }) => {
    const page = push(path, { folder: "gone", subPath: "" });
    // Closing starts in an effect and is reported through a promise, so it is waited for.
    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
    expect(page.toasts).toEqual(toasts);
  });

  it.each(pages)("$path stays open for a known folder", async ({ path, title, role }) => {
    const page = push(path.replace("gone", "music"), { folder: "music", subPath: "" });
    expect(await screen.findByRole(role ?? "heading", { name: title })).toBeInTheDocument();
    expect(page.isClosed()).toBe(false);
    expect(page.toasts).toEqual([]);
  });
});

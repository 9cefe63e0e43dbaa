/*
 * Drives the ignore-patterns page inside a rendered app, with a provider whose load and save
 * answers are set by each test. A test opens the route, waits for the CodeMirror view, edits it by
 * dispatching transactions, and then checks the save button, the dialogs and the recorded saves.
 * The cases cover an unchanged round trip of patterns, a refused save, a failed load and a folder
 * that is not there.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { EditorView } from "@codemirror/view";
import { describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../../controls/testing/renderInApp.tsx";
import { HttpError } from "../../../http/httpError.ts";
import { NimbarelProvider, type ProviderRepository } from "../../../providers/NimbarelProvider.ts";
import { aFolder } from "../../../testing/samples/factories.ts";
import { detach } from "../../../util/uncaught.ts";
import { providerWithFolders } from "../testing/providerWithFolders.ts";

/**
 * Only the folder "cam" exists in the provider, so another folderId opens the page for an unknown
 * folder. The provider has to be in the holders before the push, because the page reads it while
 * rendering. The spy still calls through to the answer given in repository.
 */
function openEditor(repository: Partial<ProviderRepository>, folderId = "cam") {
  const app = renderInApp();
  const provider = providerWithFolders([aFolder({ id: "cam", label: "Camera" })], repository);
  const saveIgnores = vi.spyOn(provider, "saveIgnores");
  app.holders.provide(NimbarelProvider, provider);
  let closed = false;
  act(() => {
    // The push is not awaited: its promise settles when the route is closed, and isClosed reports
    // exactly that.
    detach(
      app.navigator
        .push(app.navigator.routeFor("/folder/:folder/ignore", { folder: folderId }))
        .then(() => {
          closed = true;
        }),
    );
  });
  return { app, saveIgnores, isClosed: () => closed };
}

/** The editor's view, found as a person would find the editor on screen. */
async function editor(): Promise<EditorView> {
  // The editor is rendered only after getIgnores has answered, so this has to wait for the textbox
  // instead of querying it once.
  const content = await screen.findByRole("textbox", { name: "Ignore List" });
  const view = EditorView.findFromDOM(content);
  if (!view) throw new Error("no editor view");
  return view;
}

/** Replaces the whole text, as typing over a selection of everything does. */
function typeText(view: EditorView, text: string) {
  // The range runs to the current document length, so earlier edits are replaced too. act lets
  // React finish the state updates the change causes before the test looks for the save button.
  act(() => view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: text } }));
}

/**
 * The query form gives null when there is no button, so the same helper serves checks for presence
 * and for absence.
 */
const saveButton = () => screen.queryByRole("button", { name: "Save" });

describe("the ignore-patterns editor", () => {
  // The carriage return row guards the line splitting: CodeMirror by default also breaks lines at
  // "\r", which would turn "win\r\na\rb" into three lines, while the test expects the two
  // patterns.
  const lines = [
    { why: "one pattern a line, in order", patterns: ["*.tmp", "/cache", "!keep"] },
    { why: "blanks around a pattern", patterns: ["  *.log ", "\t#x"] },
    { why: "empty lines, the last one too", patterns: ["a", "", "b", ""] },
    { why: "a carriage return inside a pattern", patterns: ["win\r", "a\rb"] },
    { why: "an empty editor as one empty pattern", patterns: [""] },
  ];
  it.each(lines)("shows and sends back $why unchanged", async ({ patterns }) => {
    const page = openEditor({
      getIgnores: () => Promise.resolve(patterns),
      saveIgnores: () => Promise.resolve(null),
    });
    const view = await editor();
    // For example ["a", "", "b", ""] has to appear as "a\n\nb\n", which the editor counts as four
    // lines, one for each pattern.
    expect(view.state.doc.toString()).toBe(patterns.join("\n"));
    expect(view.state.doc.lines).toBe(patterns.length);
    expect(saveButton()).toBeNull();

    // edits that end on the loaded text still offer the save
    typeText(view, "changed");
    typeText(view, patterns.join("\n"));
    await userEvent.click(saveButton()!);
    await vi.waitFor(() => expect(saveButton()).toBeNull());
    // Comparing the whole call list proves both the content sent and that a single click saved
    // once.
    expect(page.saveIgnores.mock.calls).toEqual([["cam", patterns]]);
  });

  it("an answer without patterns shows an empty editor", async () => {
    openEditor({ getIgnores: () => Promise.resolve([]) });
    expect((await editor()).state.doc.toString()).toBe("");
  });

  const refusals = [
    { why: "the engine's complaint", answer: () => Promise.resolve("bad pattern: [") },
    {
      why: "a refused request",
      // A refusal can arrive as a resolved complaint or as a rejected request; both have to end in
      // the same alert.
      answer: () =>
        Promise.reject(
          HttpError.badStatus("POST /rest/db/ignores", 400, "bad pattern: [ unclosed"),
        ),
    },
  ];
  it.each(refusals)("after $why shows the reason and keeps the save action", async (row) => {
    const page = openEditor({
      getIgnores: () => Promise.resolve(["*.tmp"]),
      saveIgnores: row.answer,
    });
    const view = await editor();
    typeText(view, "*.tmp\n[");
    await userEvent.click(saveButton()!);
    const alert = await screen.findByRole("dialog", { name: "" });
    expect(alert).toHaveTextContent("Error");
    expect(alert).toHaveTextContent(/bad pattern: \[/);
    // The alert can be found while the saving text is still on screen, so its disappearance is
    // awaited before OK is clicked.
    await vi.waitFor(() => expect(screen.queryByText("Saving...")).toBeNull());
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    // After the refusal the edit still counts as unsaved and the typed text stays, so the user can
    // correct it and save again.
    expect(saveButton()).not.toBeNull();
    expect(view.state.doc.toString()).toBe("*.tmp\n[");
    expect(page.saveIgnores).toHaveBeenCalledTimes(1);
  });

  it("an empty complaint counts as saved", async () => {
    openEditor({ getIgnores: () => Promise.resolve([]), saveIgnores: () => Promise.resolve("") });
    typeText(await editor(), "x");
    await userEvent.click(saveButton()!);
    await vi.waitFor(() => expect(saveButton()).toBeNull());
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("patterns it could not load give an alert and no editor to save over them", async () => {
    const page = openEditor({ getIgnores: () => Promise.reject(new Error("engine unreachable")) });
    const alert = await screen.findByRole("dialog");
    expect(alert).toHaveTextContent("Error");
    expect(alert).toHaveTextContent("engine unreachable");
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    // A failed load ends the loading state without opening an editor, so neither the spinner nor
    // the save action may remain.
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.queryByText("Loading...")).toBeNull();
    expect(saveButton()).toBeNull();
    expect(page.saveIgnores).not.toHaveBeenCalled();
  });

  it("closes at once for a folder the central state does not know", async () => {
    const page = openEditor({ getIgnores: () => Promise.resolve([]) }, "gone");
    // The page closes itself without any click, which settles the push promise and sets the flag.
    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
  });
});

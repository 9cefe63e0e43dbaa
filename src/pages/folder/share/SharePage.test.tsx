/*
 * Opens the share sheet of one folder in a rendered app and checks two ways it closes: by its
 * close button, and by copying the link from the card. Both tests start from openSheet, which
 * hands back the clipboard and a live reading of whether the sheet's promise has completed.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../../controls/testing/renderInApp.tsx";
import { FakeClipboard } from "../../../platform/testing/fakeClipboard.ts";
import { createFakePlatform } from "../../../platform/testing/fakePlatform.ts";
import { NimbarelProvider } from "../../../providers/NimbarelProvider.ts";
import { aFolder } from "../../../testing/samples/factories.ts";
import { SecretUrl } from "../../../util/secretUrl.ts";
import { detach } from "../../../util/uncaught.ts";
import { SHARE_CARD_LABELS } from "./ShareCard.tsx";
import { showSharePage } from "./SharePage.tsx";
import { providerWithFolders } from "../testing/providerWithFolders.ts";

function openSheet() {
  const clipboard = new FakeClipboard();
  const app = renderInApp(null, { platform: createFakePlatform({ clipboard }) });
  app.holders.provide(
    NimbarelProvider,
    providerWithFolders([aFolder({ id: "music", label: "Music", readOnlySecret: "B5ROKEY" })]),
  );
  let isOpen = true;
  act(() => {
    detach(
      showSharePage(app.context, "music").then(() => {
        // Runs when the promise of showSharePage completes, so the tests see the closing as the
        // caller does, not just the dialog disappearing.
        isOpen = false;
      }),
    );
  });
  // isOpen is a function because the flag changes later; a plain value would stay true.
  return { app, clipboard, isOpen: () => isOpen, user: userEvent.setup() };
}

describe("the share sheet", () => {
  it("shows the title over the card and closes by its close button alone", async () => {
    const sheet = openSheet();
    const shown = screen.getByRole("dialog");
    expect(within(shown).getByText("Share")).toBeInTheDocument();
    expect(within(shown).getByRole("radio", { name: /Read-Only/ })).toBeChecked();
    await sheet.user.click(within(shown).getByRole("button", { name: "Close" }));
    await vi.waitFor(() => expect(sheet.isOpen()).toBe(false));
    // The sheet must remove its own route and leave the one beneath it.
    expect(sheet.app.navigator.routes.map((route) => route.name)).toEqual(["first"]);
  });

  it("closes once the card has copied the link", async () => {
    const sheet = openSheet();
    await sheet.user.click(screen.getByRole("button", { name: SHARE_CARD_LABELS.copyLink }));
    await vi.waitFor(() => expect(sheet.isOpen()).toBe(false));
    // Parsing the copied text back checks the secret and label it carries without fixing how the
    // link is spelled.
    expect(SecretUrl.fromURL(sheet.clipboard.text!)).toEqual(new SecretUrl("B5ROKEY", "Music"));
  });
});

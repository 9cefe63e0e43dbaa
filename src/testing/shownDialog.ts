import { screen } from "@testing-library/react";
import { expect, vi } from "vitest";

/**
 * The top dialog holding `text`, once it is shown: a modal route enters at opacity 0 and fades in
 * over the next frames, so a dialog found in the DOM may not be visible yet.
 */
export function findShownDialog(text?: string | RegExp): Promise<HTMLElement> {
  return vi.waitFor(() => {
    const holding = screen
      .queryAllByRole("dialog")
      .filter((dialog) => text === undefined || holdsText(dialog, text));
    const dialog = holding.at(-1);
    if (!dialog) throw new Error(`No dialog${text === undefined ? "" : ` holds ${String(text)}`}`);
    expect(dialog).toBeVisible();
    return dialog;
  });
}

function holdsText(dialog: HTMLElement, text: string | RegExp): boolean {
  const content = dialog.textContent ?? "";
  return typeof text === "string" ? content.includes(text) : text.test(content);
}

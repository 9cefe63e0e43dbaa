/*
 * Drives the sort menu through a small stateful host and checks what it displays and which options
 * it hands out. The host feeds each option back in, so consecutive choices build on one another as
 * they would in a screen.
 */
import { useState } from "react";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderInApp } from "../../../controls/testing/renderInApp.tsx";
import { FileSortMenuButton } from "./FileSortMenuButton.tsx";
import { FileSortField, FileSortOption, FileSortOrder } from "./fileSortOption.ts";

/** A host that rebuilds with every option it is handed, as the folder screens do. */
function showMenu(start = FileSortOption.initial) {
  // Collects every option in the order received, so a choice reported twice would show up as an
  // extra element.
  const handed: FileSortOption[] = [];
  function Host() {
    const [option, setOption] = useState(start);
    return (
      <FileSortMenuButton
        sortOption={option}
        onSortOptionChanged={(next) => {
          handed.push(next);
          setOption(next);
        }}
      />
    );
  }
  renderInApp(<Host />);
  const user = userEvent.setup();
  const open = async () => {
    await user.click(screen.getByRole("button", { name: "Sort" }));
    return screen.getByRole("menu");
  };
  return { handed, user, open };
}

describe("the sort menu", () => {
  it("shows the current field selected with its order, and the switches' values", async () => {
    const menu = showMenu(FileSortOption.initial.copyWith({ field: FileSortField.size }));
    const shown = await menu.open();
    // The two kinds of row have different roles and are queried apart, which puts the three fields
    // at indexes 0 to 2 and the switches at 3 to 5.
    const items = [
      ...within(shown).getAllByRole("menuitem"),
      ...within(shown).getAllByRole("menuitemcheckbox"),
    ];
    expect(items.map((item) => item.textContent)).toEqual([
      "File Name",
      "Size",
      "Date Modified",
      "Prioritize Existing Files",
      "Prioritize Folder",
      "包括未索引的文件",
    ]);
    expect(items[1]!.querySelector("[data-order]")?.getAttribute("data-order")).toBe("ascending");
    // Only the selected field's row carries the order marker.
    expect(items[0]!.querySelector("[data-order]")).toBeNull();
    const checked = within(shown)
      .getAllByRole("menuitemcheckbox")
      .map((item) => item.getAttribute("aria-checked"));
    expect(checked).toEqual(["true", "true", "false"]);
  });

  it("closes and hands out one new option per choice, by row or by its checkbox", async () => {
    const menu = showMenu();
    await menu.user.click(within(await menu.open()).getByText("File Name"));
    // The menu leaves the DOM only after its closing transition, so its absence has to be waited
    // for.
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    const switches = within(await menu.open()).getAllByRole("menuitemcheckbox");
    // Clicks the inner input rather than the row; the click bubbles up and must still yield a
    // single option.
    await menu.user.click(switches[2]!.querySelector("input")!);
    await menu.user.click(within(await menu.open()).getByText("Date Modified"));
    // Tapping the current field flips ascending to descending, the switch keeps that order, and
    // moving to another field starts again at ascending with includeUnindexedFiles false.
    expect(
      menu.handed.map((option) => [option.field, option.order, option.includeUnindexedFiles]),
    ).toEqual([
      [FileSortField.name, FileSortOrder.descending, false],
      [FileSortField.name, FileSortOrder.descending, true],
      [FileSortField.dateModified, FileSortOrder.ascending, false],
    ]);
  });
});

/*
 * Checks the file list as a user sees it: opacity and progress bar per entry, the texts of a row,
 * the callbacks to the host, and how few rows a huge list builds. Each test renders through one
 * helper, which supplies default props and spy callbacks and returns them with a row finder. The
 * real rows are drawn, so the tests cover the list and its tiles together.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { VirtuosoMockContext } from "react-virtuoso";
import { describe, expect, it, vi } from "vitest";
import type { SelectiveFile } from "../../../models/db/selectiveFile.ts";
import type { FileProgress } from "../../../models/events/pullerProgress.ts";
import { aFolder, aPullerProgress, aSelectiveFile } from "../../../testing/samples/factories.ts";
import { FileListView, type FileListViewProps } from "./FileListView.tsx";

/**
 * A present 2048-byte file unless extra says otherwise; its fields are spread last and win.
 */
const entry = (name: string, extra: Partial<SelectiveFile> = {}) =>
  aSelectiveFile({ name, isdir: false, exists: true, selectived: false, size: 2048, ...extra });

function showList(files: SelectiveFile[], props: Partial<FileListViewProps> = {}) {
  const onItemTap = vi.fn();
  const onItemInfo = vi.fn(() => Promise.resolve());
  const onItemSelected = vi.fn();
  // The test DOM has no layout, so Virtuoso would measure nothing and draw no rows. The mock
  // context gives it fixed sizes: 600 / 60 makes exactly 10 rows in view.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 60 }}>
      <div style={{ height: 600 }}>
        <FileListView
          files={files}
          selectedFiles={[]}
          folder={aFolder({ path: "/storage/emulated/0/Music" })}
          selectionMode={false}
          showBasename={true}
          progress={null}
          onItemTap={onItemTap}
          onItemInfo={onItemInfo}
          onItemSelected={onItemSelected}
          {...props}
        />
      </div>
    </VirtuosoMockContext.Provider>,
  );
  // Needs the text exactly as drawn, so with showBasename on that is the last segment, not the
  // full name.
  const row = (text: string) => screen.getByText(text).closest("li")!;
  return { onItemTap, onItemInfo, onItemSelected, row, user: userEvent.setup() };
}

describe("the file list", () => {
  // Keyed by the full entry name, not the title shown. The first gives 512 / 1024 = 0.5, a bar at
  // 50; the second has a total of 0, where a plain division would not give a usable share.
  const progress: FileProgress = new Map([
    ["docs/half.bin", aPullerProgress({ bytesDone: 512, bytesTotal: 1024 })],
    ["docs/unknown-size.bin", aPullerProgress({ bytesDone: 10, bytesTotal: 0 })],
  ]);

  it.each([
    { why: "a present entry", file: entry("docs/here.txt"), opacity: "1", bar: null },
    {
      why: "a missing entry not chosen for download",
      file: entry("docs/away.txt", { exists: false }),
      opacity: "0.4",
      bar: null,
    },
    {
      why: "a chosen entry before progress arrives",
      file: entry("docs/chosen.bin", { exists: false, selectived: true }),
      opacity: "0.6",
      bar: "0",
    },
    {
      why: "a chosen entry half fetched",
      file: entry("docs/half.bin", { exists: false, selectived: true }),
      opacity: "0.6",
      bar: "50",
    },
    {
      why: "a chosen entry whose size is not known yet (never NaN)",
      file: entry("docs/unknown-size.bin", { exists: false, selectived: true }),
      opacity: "0.6",
      bar: "0",
    },
  ])("draws $why at opacity $opacity, bar $bar", ({ file, opacity, bar }) => {
    const list = showList([file], { progress });
    // Cuts off the five characters of "docs/", which leaves the title the row shows.
    const row = list.row(file.name.slice(5));
    expect(row.querySelector("[data-opacity]")).toHaveAttribute("data-opacity", opacity);
    const shownBar = within(row).queryByRole("progressbar", { name: "Progress" });
    // Without a bar the optional chain gives undefined; the fallback turns it into the null that
    // the table uses for no bar.
    expect(shownBar?.getAttribute("aria-valuenow") ?? null).toBe(bar);
  });

  it("shows date and size for a file, the date alone for a directory", () => {
    // The directory gets a size of its own, so a missing size in its row comes from isdir and not
    // from an absent value.
    const list = showList([entry("docs", { isdir: true, size: 4096 }), entry("a.txt")]);
    // Anchored at both ends, so any text after the time would fail the match.
    expect(list.row("docs")).toHaveTextContent(/^docs\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The size follows the seconds without a space because the gap is only a margin: 2048 bytes
    // read as "2 KB" straight after the time.
    expect(list.row("a.txt")).toHaveTextContent(/\d\d:\d\d:\d\d2 KB$/);
  });

  it("shows the whole path from the folder root without showBasename", () => {
    showList([entry("docs/deep/a.txt")], { showBasename: false });
    expect(screen.getByText("docs/deep/a.txt")).toBeInTheDocument();
  });

  it("hands taps, info and check boxes to the host with the entry and its index", async () => {
    const files = [entry("docs/a.txt"), entry("docs/b.txt")];
    // Selection goes by full path, so the second entry is checked although its box is labelled
    // with the last segment only.
    const list = showList(files, { selectionMode: true, selectedFiles: [{ path: "docs/b.txt" }] });
    expect(screen.getByRole("checkbox", { name: "a.txt" })).not.toBeChecked();
    expect(screen.getByRole("checkbox", { name: "b.txt" })).toBeChecked();
    await list.user.click(screen.getByRole("checkbox", { name: "a.txt" }));
    expect(list.onItemSelected).toHaveBeenCalledWith(files[0], 0, true);
    // The check box sits inside the tappable row; if its click were not stopped there, choosing an
    // entry would also open it.
    expect(list.onItemTap).not.toHaveBeenCalled();
    await list.user.click(screen.getByText("b.txt"));
    expect(list.onItemTap).toHaveBeenCalledWith(files[1], 1);
    await list.user.click(within(list.row("b.txt")).getByRole("button", { name: "Info" }));
    expect(list.onItemInfo).toHaveBeenCalledWith(files[1], 1);
  });

  it("has no check boxes outside selection mode", () => {
    showList([entry("a.txt")]);
    expect(screen.queryByRole("checkbox")).toBeNull();
  });

  it("builds only the rows in view, asking each built row for its long-press action", () => {
    const base = entry("f.txt");
    // Names must differ because the list uses them as row keys; everything else is shared from one
    // entry.
    const files = Array.from({ length: 100_000 }, (_, i) => ({ ...base, name: `f${i}.txt` }));
    const pressed: string[] = [];
    // Only the row at index 1 gets an action, so the other rows cover the null case.
    const onItemLongPress = vi.fn((file: SelectiveFile, index: number) =>
      index === 1 ? () => pressed.push(file.name) : null,
    );
    const list = showList(files, { onItemLongPress });
    const asked = onItemLongPress.mock.calls.map(([, index]) => index);
    // A set, as a row may ask more than once; what counts is that only indexes 0 to 9 were asked.
    expect(new Set(asked)).toEqual(new Set([...Array(10).keys()]));
    expect(screen.getAllByRole("listitem").length).toBe(10);
    // The context menu event stands in for a long press. The first row has no action and must
    // ignore it, and neither press may count as a tap.
    fireEvent.contextMenu(screen.getByText("f0.txt"));
    fireEvent.contextMenu(screen.getByText("f1.txt"));
    expect(pressed).toEqual(["f1.txt"]);
    expect(list.onItemTap).not.toHaveBeenCalled();
  });
});

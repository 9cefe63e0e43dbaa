/*
 * Runs whole copies against the in-memory fake file system inside a rendered app, so the dialogs,
 * the progress and the files can be checked together. Each test lays out source and target files
 * through `setUp`, then `copy` drives the task in the order a calling screen uses. A run that
 * meets a conflict waits for the dialog, so answers are given from the `during` callback while the
 * run is still pending. Afterwards the tests compare returned destinations, file contents,
 * `task.copied` and the dialogs left on screen.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { FileCopyTask, FileCopyUtil } from "./fileCopyTask.ui.ts";
import { FileCopyProgressDialog } from "./fileCopyTaskDialogs.tsx";
import { renderInApp } from "../controls/testing/renderInApp.tsx";
import type { FakeFileSystem } from "../platform/testing/fakeFileSystem.ts";
import type { BuildContext } from "../routers/buildContext.ts";
import { settle } from "../testing/settle.ts";
import { findShownDialog } from "../testing/shownDialog.ts";

const D = "/storage/emulated/0/Download";
const SRC = `${D}/src`;
const DEST = `${D}/dest`;

function setUp() {
  const app = renderInApp();
  const files = app.platform.facilities.fileSystem as FakeFileSystem;
  // Putting a file creates its parent directories, so this makes `DEST` exist before a copy; a
  // copy into a missing directory fails, as the last test shows.
  files.putFile(`${DEST}/.keep`, "");
  return { app, files };
}

function question(): Promise<HTMLElement> {
  return findShownDialog(/A file with the same name already exists/);
}

async function answer(operation: "Stop" | "Skip" | "Replace", applyToAll = false) {
  const user = userEvent.setup();
  const dialog = await question();
  // The checkbox has to be ticked before the button, because the button press delivers both values
  // as one answer.
  if (applyToAll) await user.click(within(dialog).getByRole("checkbox"));
  await user.click(within(dialog).getByRole("button", { name: operation }));
}

function questionsShown(): number {
  // The `queryAll` form gives an empty list where `findAll` would throw, so a count of 0 can be
  // asserted.
  return screen.queryAllByText(/A file with the same name already exists/).length;
}

/** The caller's fixed order: progress dialog, start, close the dialog by its handle. */
async function copy(context: BuildContext, task: FileCopyTask, during?: () => Promise<void>) {
  const dialog = FileCopyProgressDialog.showProgressDialog(context, task.progress);
  // Not awaited yet: a run stopped at a question completes only after `during` has answered it, so
  // awaiting here would hang.
  const result = task.start(context);
  await during?.();
  const destinations = await act(() => result);
  dialog.close();
  await settle();
  return destinations;
}

/**
 * `names(3)` gives f1.txt, f2.txt and f3.txt; the numbering starts at 1.
 */
const names = (count: number) => Array.from({ length: count }, (_, i) => `f${i + 1}.txt`);

describe("FileCopyTask", () => {
  it("re-creates a directory tree, empty directories included, and lists every destination", async () => {
    const { app, files } = setUp();
    files.putFile(`${SRC}/top/a.txt`, "aaaa");
    files.putFile(`${SRC}/top/deep/b.txt`, "bb");
    // No file implies this directory, so it reaches the target only if the plan lists directories
    // as entries of their own.
    await files.makeDirectory(`${SRC}/top/empty`);
    const task = new FileCopyTask([{ source: `${SRC}/top`, destination: DEST }]);
    const result = await copy(app.context, task);
    // A directory comes before its contents, since it must exist before anything is written into
    // it.
    expect(result).toEqual([
      `${DEST}/top`,
      `${DEST}/top/a.txt`,
      `${DEST}/top/deep`,
      `${DEST}/top/deep/b.txt`,
      `${DEST}/top/empty`,
    ]);
    expect(await files.readText(`${DEST}/top/deep/b.txt`)).toBe("bb");
    expect(await files.exists(`${DEST}/top/empty`)).toBe(true);
    // 4 bytes of a.txt and 2 of b.txt make 6; directories add nothing.
    expect(task.progress.value).toMatchObject({ totalBytes: 6, copiedBytes: 6 });
    expect(app.navigator.routes).toHaveLength(1); // the progress dialog closed by its handle
  });

  it("copies nothing and asks nothing for an empty list", async () => {
    const { app } = setUp();
    expect(await copy(app.context, new FileCopyTask([]))).toEqual([]);
    expect(questionsShown()).toBe(0);
  });

  // `answers` are given in order, one per question, and `copied` names the files that end up with
  // new content. In the second case f1 conflicts at index 0, and Skip moves the run to index 1.
  // The next call copies f2 and reports a conflict at 1 within its slice, which is index 2 of the
  // plan, so f3 is asked about separately.
  const conflicts: {
    why: string;
    count: number;
    existing: string[];
    answers: ["Stop" | "Skip" | "Replace", boolean][];
    copied: string[];
  }[] = [
    {
      why: "Skip for all asks once and copies nothing",
      count: 3,
      existing: ["f1.txt", "f2.txt", "f3.txt"],
      answers: [["Skip", true]],
      copied: [],
    },
    {
      why: "Skip for one copies a file without conflict and asks again at the next",
      count: 3,
      existing: ["f1.txt", "f3.txt"],
      answers: [
        ["Skip", false],
        ["Skip", false],
      ],
      copied: ["f2.txt"],
    },
    {
      why: "Stop on the second file ends the run",
      count: 4,
      existing: ["f2.txt", "f3.txt", "f4.txt"],
      answers: [["Stop", false]],
      copied: ["f1.txt"],
    },
    {
      why: "Replace for all overwrites every existing target after one question",
      count: 3,
      existing: ["f1.txt", "f2.txt", "f3.txt"],
      answers: [["Replace", true]],
      copied: ["f1.txt", "f2.txt", "f3.txt"],
    },
  ];
  // a question beyond the listed answers would never be answered and the run would not end
  it.each(conflicts)("$why", async ({ count, existing, answers, copied }) => {
    const { app, files } = setUp();
    const sources = names(count);
    for (const name of sources) files.putFile(`${SRC}/${name}`, `new ${name}`);
    for (const name of existing) files.putFile(`${DEST}/${name}`, "old");
    const task = new FileCopyTask(
      sources.map((n) => ({ source: `${SRC}/${n}`, destination: DEST })),
    );
    const result = await copy(app.context, task, async () => {
      for (const [operation, all] of answers) await answer(operation, all);
    });
    // The result lists the whole plan, so skipped files and those after a Stop are in it too;
    // `task.copied` below tells what was really written.
    expect(result).toEqual(sources.map((n) => `${DEST}/${n}`));
    expect(app.navigator.routes).toHaveLength(1);
    for (const name of sources) {
      // A file neither copied nor there beforehand must be absent, shown as null.
      const expected = copied.includes(name)
        ? `new ${name}`
        : existing.includes(name)
          ? "old"
          : null;
      const found = (await files.exists(`${DEST}/${name}`))
        ? await files.readText(`${DEST}/${name}`)
        : null;
      // Pairing the content with the name makes a failed comparison say which file it concerns.
      expect([name, found]).toEqual([name, expected]);
    }
    expect(task.copied.map((entity) => entity.destination)).toEqual(
      copied.map((n) => `${DEST}/${n}`),
    );
  });

  it("names the file asked about in the progress beneath, and ends when the question is dismissed", async () => {
    const { app, files } = setUp();
    for (const name of names(2)) files.putFile(`${SRC}/${name}`, "new");
    files.putFile(`${DEST}/f1.txt`, "old");
    const task = new FileCopyTask(
      names(2).map((n) => ({ source: `${SRC}/${n}`, destination: DEST })),
    );
    await copy(app.context, task, async () => {
      // The name is published just before the question opens, so waiting for the dialog ensures
      // that the text beneath is already there to find.
      await question();
      expect(screen.getByText("Copying file f1.txt ...")).toBeInTheDocument();
      await userEvent.setup().keyboard("{Escape}");
    });
    expect(await files.readText(`${DEST}/f1.txt`)).toBe("old");
    // f2.txt has no conflict, so its absence shows that the dismissal ended the run and did not
    // merely skip f1.txt.
    expect(await files.exists(`${DEST}/f2.txt`)).toBe(false);
  });

  it("skips a conflict, never overwriting, once the calling screen is gone", async () => {
    const { app, files } = setUp();
    for (const name of names(2)) files.putFile(`${SRC}/${name}`, "new");
    files.putFile(`${DEST}/f1.txt`, "old");
    // The real context is the prototype and only `mounted` is overridden, so the app itself stays
    // mounted. With no kept answer and `mounted` false, the policy passed to the file system is
    // "skip", and f2.txt is still copied.
    const gone = Object.create(app.context, { mounted: { value: false } }) as BuildContext;
    const task = new FileCopyTask(
      names(2).map((n) => ({ source: `${SRC}/${n}`, destination: DEST })),
    );
    await copy(gone, task);
    expect(questionsShown()).toBe(0);
    expect(await files.readText(`${DEST}/f1.txt`)).toBe("old");
    expect(await files.readText(`${DEST}/f2.txt`)).toBe("new");
  });

  it("passes over a file copied onto itself", async () => {
    const { app, files } = setUp();
    files.putFile(`${SRC}/a.txt`, "mine");
    // The destination is the directory the file is already in, so the target path equals the
    // source path.
    const task = new FileCopyTask([{ source: `${SRC}/a.txt`, destination: SRC }]);
    expect(await copy(app.context, task)).toEqual([`${SRC}/a.txt`]);
    expect(questionsShown()).toBe(0);
    expect(await files.readText(`${SRC}/a.txt`)).toBe("mine");
    expect(task.copied).toEqual([]);
  });

  it("reports a file failing mid-copy, keeps the old target whole and goes on", async () => {
    const { app, files } = setUp();
    files.putFile(`${SRC}/big.bin`, new Uint8Array(200_000));
    files.putFile(`${SRC}/next.txt`, "next");
    files.putFile(`${DEST}/big.bin`, "old");
    // The copy breaks off halfway through the 200,000 bytes, after the existing target has been
    // approved for replacement.
    files.failCopyAfter(`${SRC}/big.bin`, 100_000);
    const task = new FileCopyTask(
      ["big.bin", "next.txt"].map((n) => ({ source: `${SRC}/${n}`, destination: DEST })),
    );
    await copy(app.context, task, () => answer("Replace"));
    // The task shows this alert without waiting for it to close, so it is still open once the run
    // has completed.
    const alert = await findShownDialog(/Sorry, an error occurred/);
    expect(within(alert).getByText(/^Sorry, an error occurred: Input\/output error/)).toBeVisible();
    expect(await files.readText(`${DEST}/big.bin`)).toBe("old");
    expect(await files.readText(`${DEST}/next.txt`)).toBe("next");
    // 100,000 bytes of big.bin plus the 4 of next.txt.
    expect(task.progress.value.copiedBytes).toBe(100_004); // bytes written before the failure count
  });

  it("gives one alert for a directory that cannot be made and passes over its contents", async () => {
    const { app, files } = setUp();
    files.putFile(`${SRC}/dir/inner.txt`, "inner");
    files.putFile(`${SRC}/after.txt`, "after");
    // A plain file holds the name that the directory needs, so creating the directory fails.
    files.putFile(`${DEST}/dir`, "a file in the way");
    const task = new FileCopyTask(
      ["dir", "after.txt"].map((n) => ({ source: `${SRC}/${n}`, destination: DEST })),
    );
    await copy(app.context, task);
    // Exactly one alert means that inner.txt, which has nowhere to go, raises none of its own.
    expect(await screen.findAllByText(/^Sorry, an error occurred/)).toHaveLength(1);
    expect(await files.readText(`${DEST}/after.txt`)).toBe("after");
  });
});

describe("FileCopyUtil.copyFileWithProgress", () => {
  it("replaces the target and reports the bytes written, and rejects with the failure", async () => {
    const { app, files } = setUp();
    files.putFile(`${SRC}/a.bin`, new Uint8Array(70_000));
    files.putFile(`${DEST}/a.bin`, "old");
    const chunks: number[] = [];
    await FileCopyUtil.copyFileWithProgress(
      `${SRC}/a.bin`,
      `${DEST}/a.bin`,
      (n) => chunks.push(n),
      app.platform,
    );
    // The sink gets the increase since the last report, not the running total, so the pieces must
    // add up to the file's size.
    expect(chunks.reduce((a, b) => a + b, 0)).toBe(70_000);
    expect((await files.stat(`${DEST}/a.bin`)).sizeBytes).toBe(70_000);
    // The parent directory `none` does not exist. This function has no dialog to report through,
    // so the caller learns of the failure by the rejection.
    await expect(
      FileCopyUtil.copyFileWithProgress(`${SRC}/a.bin`, `${D}/none/a.bin`, () => {}, app.platform),
    ).rejects.toThrow(/No such file/);
  });
});

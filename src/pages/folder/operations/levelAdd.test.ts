// Adding to a level against a temporary device storage (the emulator's file system) and the
// engine stand-in indexing that same storage; only the person at the page is scripted.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestEngine, type TestEngine } from "../../../../engine/testing/engineClient.ts";
import { fetchTransport } from "../../../../engine/testing/fetchTransport.ts";
import { addFolder } from "../../../../engine/testing/fixtures.ts";
import { defaultOptions } from "../../../../emulator/options.ts";
import { EmulatorRuntime } from "../../../../emulator/runtime.ts";
import { NimbarelRepository } from "../../../http/nimbarelRepository.ts";
import type { FileSystem } from "../../../platform/fileSystem.ts";
import type { HttpTransport } from "../../../platform/httpTransport.ts";
import type { PickedAsset } from "../../../platform/photoLibrary.ts";
import type { FakeFileSystem } from "../../../platform/testing/fakeFileSystem.ts";
import { createFakePlatform } from "../../../platform/testing/fakePlatform.ts";
import { FileCopyUtil } from "../../../util/fileCopyTask.ui.ts";
import type { CopyFileOption } from "../../../util/fileCopyTaskModel.ts";
import {
  onAddNewFolderClicked,
  onPhotoFileClicked,
  type ImportProgress,
  type ItemFailure,
  type LevelAddDeps,
  type LevelPerson,
  type ShownLevel,
} from "./levelAdd.ts";

const STORAGE = "/storage/emulated/0";
const ROOT = `${STORAGE}/Sync`;
const CAMERA = `${STORAGE}/DCIM/Camera`;
const FOLDER = "sync";

let test: TestEngine;
let repository: NimbarelRepository;
/** The query of every rescan that reached the stand-in, e.g. "folder=sync&sub&next=". */
const scans: string[] = [];
const transport: HttpTransport = {
  ...fetchTransport,
  send(request) {
    const url = new URL(request.url);
    if (url.pathname === "/rest/db/scan") scans.push(decodeURIComponent(url.search.slice(1)));
    return fetchTransport.send(request);
  },
};

// one phone for the file, whose device directory the stand-in indexes too; each test starts
// from an empty level and camera directory
let deviceDir: string;
let phone: EmulatorRuntime;

beforeAll(async () => {
  deviceDir = await mkdtemp(path.join(tmpdir(), "level-add-"));
  phone = await EmulatorRuntime.create(defaultOptions({ deviceDir, quiet: true }));
  test = await startTestEngine({ deviceRoot: deviceDir });
  await phone.facilities.fileSystem.makeDirectory(ROOT);
  await addFolder(test.client, { id: FOLDER, path: ROOT });
  repository = new NimbarelRepository({
    transport: () => transport,
    endpoint: () => Promise.resolve(`127.0.0.1:${test.engine.port}`),
  });
  await repository.init();
});
afterAll(async () => {
  await test.close();
  await phone.close();
  await rm(deviceDir, { recursive: true, force: true });
});

beforeEach(async () => {
  scans.length = 0;
  const { fileSystem } = phone.facilities;
  for (const entry of await fileSystem.listNoFollow(ROOT)) {
    if (!entry.path.endsWith("/.nimbarel")) await fileSystem.delete(entry.path);
  }
  await fileSystem.delete(CAMERA);
});

interface PhoneFiles {
  fileSystem: FileSystem;
  copyFile: LevelAddDeps["copyFile"];
}

/** The phone's file system and the copy engine's one-file copy over it. */
function phoneFiles(): Promise<PhoneFiles> {
  const platform = createFakePlatform({ fileSystem: phone.facilities.fileSystem });
  const leave = phone.addPage(({ channel, payload }) => platform.emit(channel, payload));
  pagesLeft.push(leave);
  return Promise.resolve({
    fileSystem: phone.facilities.fileSystem,
    copyFile: (source, target) =>
      FileCopyUtil.copyFileWithProgress(source, target, () => {}, platform),
  });
}
const pagesLeft: (() => void)[] = [];
afterEach(() => {
  for (const leave of pagesLeft.splice(0)) leave();
});

/** The person, answering the overwrite questions in turn; `leaveAfter` questions, the page goes. */
class Person implements LevelPerson {
  present = true;
  readonly told: string[] = [];
  readonly questions: string[] = [];
  leaveAfter = Infinity;

  constructor(
    private readonly folderName: string | null = null,
    private readonly answers: (CopyFileOption | null)[] = [],
  ) {}

  askNewFolderName = () => Promise.resolve(this.folderName);
  tellInvalidFolderName = () => this.shown("invalid name");
  tellFolderPathExists = () => this.shown("path exists");
  tellException = (error: unknown) => this.shown(`exception ${String(error)}`);
  tellPhotoPermissionRefused = () => this.shown("permission refused");
  tellItemFailed = (failure: ItemFailure) =>
    this.tell(
      failure.kind === "copy"
        ? `copy failed ${String(failure.error)}`
        : `not a file name: ${failure.title}`,
    );
  tellRescanFailed = () => this.tell("rescan failed");
  askOverwrite = (fileName: string) => {
    this.questions.push(fileName);
    if (this.questions.length >= this.leaveAfter) this.present = false;
    return Promise.resolve(this.answers.shift() ?? null);
  };

  private tell(what: string): void {
    this.told.push(what);
  }

  private shown(what: string): Promise<null> {
    this.tell(what);
    return Promise.resolve(null);
  }
}

/** The level `segments` of the folder, rescanned through the stand-in; records the spinner. */
function levelOf(segments: string[] = [], folder = FOLDER) {
  const spinner: boolean[] = [];
  let listings = 0;
  const level: ShownLevel = {
    root: ROOT,
    segments,
    rescan: (sub) => repository.rescanFolder(folder, { sub }),
    setLoading: (loading) => spinner.push(loading),
    reload: () => {
      listings++;
      spinner.push(true);
      return Promise.resolve();
    },
  };
  return { level, spinner, listings: () => listings };
}

async function contents(files: FileSystem, path: string): Promise<string | null> {
  return (await files.exists(path)) ? files.readText(path) : null;
}

async function indexed(sub: string): Promise<string[]> {
  const listed = await test.client.ok<Record<string, unknown>>(
    "GET",
    `/rest/db/browse/selective?folder=${FOLDER}&prefix=${encodeURIComponent(sub)}&levels=0`,
  );
  return Object.keys(listed).sort();
}

describe("a new directory in the level", () => {
  const cases: {
    why: string;
    typed: string | null;
    created?: string;
    told?: string[];
  }[] = [
    { why: "blanks around a name are trimmed", typed: "  trip 2024  ", created: "trip 2024" },
    { why: "a dismissed dialog does nothing", typed: null },
    { why: "Cancel answers the empty text and does nothing", typed: "" },
    { why: "blanks alone do nothing", typed: "   " },
    { why: "a slash would reach another level", typed: "a/b", told: ["invalid name"] },
    { why: "a backslash is refused too", typed: "a\\b", told: ["invalid name"] },
    { why: '"." names the level itself', typed: ".", told: ["invalid name"] },
    { why: '".." names the level above', typed: " .. ", told: ["invalid name"] },
    { why: "a NUL is refused", typed: "x\u0000y", told: ["invalid name"] },
    { why: "a name over 255 bytes is refused", typed: "n".repeat(300), told: ["invalid name"] },
    { why: "a directory of that name exists", typed: "old", told: ["path exists"] },
    { why: "a file of that name exists", typed: "notes.txt", told: ["path exists"] },
  ];

  it.each(cases)("$why", async ({ typed, created, told = [] }) => {
    const { fileSystem } = await phoneFiles();
    await fileSystem.makeDirectory(`${ROOT}/docs/old`);
    await fileSystem.writeText(`${ROOT}/docs/notes.txt`, "n");
    const before = (await fileSystem.listNoFollow(`${ROOT}/docs`)).map((entry) => entry.path);
    const person = new Person(typed);
    const { level, spinner, listings } = levelOf(["docs"]);

    await onAddNewFolderClicked(level, person, { fileSystem });

    expect(person.told).toEqual(told);
    const after = (await fileSystem.listNoFollow(`${ROOT}/docs`)).map((entry) => entry.path);
    if (created === undefined) {
      expect(after.sort()).toEqual(before.sort());
      expect(scans).toEqual([]);
      expect(listings()).toBe(0);
      return;
    }
    expect((await fileSystem.stat(`${ROOT}/docs/${created}`)).type).toBe("directory");
    // the whole folder is rescanned, the spinner on from before it
    expect(scans).toEqual([`folder=${FOLDER}&sub&next=`]);
    expect(spinner[0]).toBe(true);
    expect(listings()).toBe(1);
  });

  it("stops the spinner and says so when the rescan fails", async () => {
    const { fileSystem } = await phoneFiles();
    const person = new Person("fresh");
    const { level, spinner, listings } = levelOf([], "no-such-folder");
    await onAddNewFolderClicked(level, person, { fileSystem });
    expect(await fileSystem.exists(`${ROOT}/fresh`)).toBe(true);
    expect(person.told).toEqual(["rescan failed"]);
    expect(spinner).toEqual([true, false]);
    expect(listings()).toBe(0);
  });
});

describe("importing photos", () => {
  /** a.jpg and c.jpg are in the level already; a.jpg, b.jpg and c.jpg are picked. */
  async function conflicting() {
    const files = await phoneFiles();
    for (const name of ["a.jpg", "b.jpg", "c.jpg"]) {
      await files.fileSystem.writeText(`${CAMERA}/${name}`, `new ${name}`);
    }
    await files.fileSystem.writeText(`${ROOT}/pics/a.jpg`, "old a.jpg");
    await files.fileSystem.writeText(`${ROOT}/pics/c.jpg`, "old c.jpg");
    const picks = ["a.jpg", "b.jpg", "c.jpg"].map((title) => ({
      title,
      path: `${CAMERA}/${title}`,
    }));
    return { files, picks };
  }

  async function runImport(
    files: PhoneFiles,
    person: Person,
    picks: PickedAsset[] | null,
    {
      segments = ["pics"],
      permission = "full",
    }: { segments?: string[]; permission?: "full" | "denied" } = {},
  ) {
    const shown: ImportProgress[] = [];
    const { level, listings } = levelOf(segments);
    const photos: LevelAddDeps["photos"] = {
      requestPermission: () => Promise.resolve(permission),
      pickAssets: () => Promise.resolve(picks),
    };
    await onPhotoFileClicked(level, person, { ...files, photos }, (progress) =>
      shown.push(progress),
    );
    return { shown, listings: listings() };
  }

  const skip = (applyToAll = false): CopyFileOption => ({ applyToAll, operation: "skip" });
  const replace = (applyToAll = false): CopyFileOption => ({ applyToAll, operation: "replace" });
  const stop: CopyFileOption = { applyToAll: false, operation: "stop" };

  const cases: {
    why: string;
    answers: (CopyFileOption | null)[];
    /** The person leaves once this many questions were asked. */
    leaveAfter?: number;
    asked: string[];
    /** Whether a.jpg, b.jpg and c.jpg in the level are the picked ones afterwards. */
    fresh: [boolean, boolean, boolean];
    /** The progress's count at the end: only copies count, never a skip. */
    done: number;
  }[] = [
    {
      why: "Skip without apply-to-all skips one and asks again at the next conflict",
      answers: [skip(), replace()],
      asked: ["a.jpg", "c.jpg"],
      fresh: [false, true, true],
      done: 2,
    },
    {
      why: "Skip with apply-to-all skips every later conflict unasked, and copies the rest",
      answers: [skip(true)],
      asked: ["a.jpg"],
      fresh: [false, true, false],
      done: 1,
    },
    {
      why: "Replace with apply-to-all replaces every later conflict unasked",
      answers: [replace(true)],
      asked: ["a.jpg"],
      fresh: [true, true, true],
      done: 3,
    },
    {
      why: "Stop at the second conflict copies nothing more",
      answers: [replace(), stop],
      asked: ["a.jpg", "c.jpg"],
      fresh: [true, true, false],
      done: 2,
    },
    {
      why: "a dismissed question ends the import as Stop does",
      answers: [null],
      asked: ["a.jpg"],
      fresh: [false, false, false],
      done: 0,
    },
    {
      why: "once the page is gone a conflict is skipped, never overwritten",
      answers: [replace()],
      leaveAfter: 1,
      asked: ["a.jpg"],
      fresh: [true, true, false],
      done: 2,
    },
  ];

  it.each(cases)("$why", async ({ answers, leaveAfter, asked, fresh, done }) => {
    const { files, picks } = await conflicting();
    const person = new Person(null, answers);
    if (leaveAfter !== undefined) person.leaveAfter = leaveAfter;
    const { shown, listings } = await runImport(files, person, picks);

    expect(person.questions).toEqual(asked);
    const found = await Promise.all(
      ["a.jpg", "b.jpg", "c.jpg"].map((name) => contents(files.fileSystem, `${ROOT}/pics/${name}`)),
    );
    expect(found).toEqual(
      ["a.jpg", "b.jpg", "c.jpg"].map((name, i) =>
        fresh[i] ? `new ${name}` : name === "b.jpg" ? null : `old ${name}`,
      ),
    );
    // the progress ends hidden and the whole folder is rescanned, whatever the answers
    expect(shown.at(0)).toMatchObject({ total: 3, done: 0, shown: true });
    expect(shown.at(-2)).toMatchObject({ total: 3, done });
    expect(shown.at(-1)).toEqual({ total: 0, done: 0, currentName: "", shown: false });
    expect(scans).toEqual([`folder=${FOLDER}&sub&next=`]);
    expect(listings).toBe(person.present ? 1 : 0);
  });

  it("lands the picked files where the stand-in indexes them after its rescan", async () => {
    const { files, picks } = await conflicting();
    await files.fileSystem.makeDirectory(`${ROOT}/indexed`);
    await runImport(files, new Person(), picks, { segments: ["indexed"] });
    expect(await indexed("indexed")).toEqual(["a.jpg", "b.jpg", "c.jpg"]);
  });

  it("reports a title that is no file name, skips it and writes nothing outside the level", async () => {
    const files = await phoneFiles();
    await files.fileSystem.writeText(`${CAMERA}/ok.jpg`, "ok");
    await files.fileSystem.makeDirectory(`${ROOT}/pics`);
    const titles = ["../escape.jpg", "a/b.jpg", "x\\y.jpg", ".", "..", "", null, "ok.jpg"];
    const person = new Person();
    const { shown } = await runImport(
      files,
      person,
      titles.map((title) => ({ title, path: `${CAMERA}/ok.jpg` })),
    );
    expect(person.told).toEqual(
      titles.slice(0, -1).map((title) => `not a file name: ${title ?? ""}`),
    );
    expect((await files.fileSystem.listNoFollow(`${ROOT}/pics`)).map((e) => e.path)).toEqual([
      `${ROOT}/pics/ok.jpg`,
    ]);
    expect(await files.fileSystem.exists(`${ROOT}/escape.jpg`)).toBe(false);
    // only the one copy counts
    expect(shown.at(-2)).toMatchObject({ total: 8, done: 1 });
  });

  it("never copies a photo onto itself, and counts it done unasked", async () => {
    const files = await phoneFiles();
    await files.fileSystem.writeText(`${CAMERA}/self.jpg`, "self");
    const person = new Person();
    const level = { segments: ["DCIM", "Camera"] };
    const { shown } = await onPhotoFileClickedAt(files, person, level.segments, [
      { title: "self.jpg", path: `${CAMERA}/self.jpg` },
    ]);
    expect(person.questions).toEqual([]);
    expect(person.told).toEqual([]);
    expect(await files.fileSystem.readText(`${CAMERA}/self.jpg`)).toBe("self");
    expect(shown.at(-2)).toMatchObject({ done: 1, total: 1 });
  });

  /** An import into a level of the storage root itself, where the camera directory lies. */
  async function onPhotoFileClickedAt(
    files: PhoneFiles,
    person: Person,
    segments: string[],
    picks: PickedAsset[],
  ) {
    const shown: ImportProgress[] = [];
    const level: ShownLevel = {
      root: STORAGE,
      segments,
      rescan: () => Promise.resolve(true),
      setLoading: () => {},
      reload: () => Promise.resolve(),
    };
    const photos = {
      requestPermission: () => Promise.resolve("full" as const),
      pickAssets: () => Promise.resolve(picks),
    };
    await onPhotoFileClicked(level, person, { ...files, photos }, (p) => shown.push(p));
    return { shown };
  }

  it("reports a failed copy and goes on with the next item", async () => {
    const files = await phoneFiles();
    await files.fileSystem.writeText(`${ROOT}/pics/kept.jpg`, "old kept");
    await files.fileSystem.makeDirectory(`${ROOT}/pics/album`);
    await files.fileSystem.writeText(`${CAMERA}/next.jpg`, "next");
    const person = new Person(null, [replace()]);
    const { shown } = await runImport(files, person, [
      // a directory of the title's name is no conflict; its copy fails
      { title: "album", path: `${CAMERA}/next.jpg` },
      // the library's file went away: nothing to copy, the old file stays
      { title: "kept.jpg", path: `${CAMERA}/vanished.jpg` },
      { title: "none.jpg", path: null },
      { title: "next.jpg", path: `${CAMERA}/next.jpg` },
    ]);
    expect(person.questions).toEqual(["kept.jpg"]);
    expect(person.told).toEqual([expect.stringMatching(/^copy failed .*Is a directory/)]);
    expect(await files.fileSystem.readText(`${ROOT}/pics/kept.jpg`)).toBe("old kept");
    expect((await files.fileSystem.stat(`${ROOT}/pics/album`)).type).toBe("directory");
    expect(await files.fileSystem.readText(`${ROOT}/pics/next.jpg`)).toBe("next");
    expect((await files.fileSystem.listNoFollow(`${ROOT}/pics`)).map((e) => e.path).sort()).toEqual(
      [`${ROOT}/pics/album`, `${ROOT}/pics/kept.jpg`, `${ROOT}/pics/next.jpg`],
    );
    // the failed copy does not count; an item with nothing to copy does
    expect(shown.at(-2)).toMatchObject({ total: 4, done: 3 });
  });

  it("keeps the old file whole when a Replace fails half way", async () => {
    // the in-memory file system can fail a copy part way through
    const platform = createFakePlatform();
    const fileSystem = platform.facilities.fileSystem as FakeFileSystem;
    fileSystem.putFile(`${ROOT}/pics/big.jpg`, "old big");
    fileSystem.putFile(`${CAMERA}/big.jpg`, "x".repeat(4096));
    fileSystem.failCopyAfter(`${CAMERA}/big.jpg`, 1000);
    const files = {
      fileSystem,
      copyFile: (source: string, target: string) =>
        FileCopyUtil.copyFileWithProgress(source, target, () => {}, platform),
    };
    const person = new Person(null, [replace()]);
    await runImport(files, person, [{ title: "big.jpg", path: `${CAMERA}/big.jpg` }]);
    expect(person.told).toEqual([expect.stringMatching(/^copy failed/)]);
    expect(await fileSystem.readText(`${ROOT}/pics/big.jpg`)).toBe("old big");
    expect((await fileSystem.listNoFollow(`${ROOT}/pics`)).map((e) => e.path)).toEqual([
      `${ROOT}/pics/big.jpg`,
    ]);
  });

  const nothing: { why: string; picks: PickedAsset[] | null; permission?: "denied" }[] = [
    { why: "a cancelled pick", picks: null },
    { why: "an empty pick", picks: [] },
    { why: "refused access, after the permission dialog", picks: [], permission: "denied" },
  ];
  it.each(nothing)("changes nothing for $why", async ({ picks, permission }) => {
    const files = await phoneFiles();
    const person = new Person();
    const { shown, listings } = await runImport(files, person, picks, {
      ...(permission ? { permission } : {}),
    });
    expect(person.told).toEqual(permission ? ["permission refused"] : []);
    expect(shown).toEqual([]);
    expect(scans).toEqual([]);
    expect(listings).toBe(0);
  });
});

import type { FileSystem } from "../platform/fileSystem.ts";
import { writeBase64InParts } from "../util/fileParts.ts";
import { joinPath } from "../util/pathUtils.ts";

/** The engine's files that make its configuration and identity, as a backup holds them. */
export const ENGINE_HOME_FILES = [
  "setting.dat",
  "key.pem",
  "cert.pem",
  "https-key.pem",
  "https-cert.pem",
] as const;

const STAGED_SUFFIX = ".import-new";
const KEPT_SUFFIX = ".import-old";
/** Present while the home is between its old files and its new ones; says which way to go. */
const MARK = "import.mark";
const MARK_PART = "import.mark.part";

/**
 * forward: every new file was staged; swapping them in finishes the import.
 * back: a swap failed while the import still ran; putting the old files back ends it.
 * `created` names the files the home did not have before, which going back removes.
 */
interface ImportMark {
  direction: "forward" | "back";
  names: string[];
  created: string[];
}

export interface HomeFile {
  readonly name: string;
  readonly base64: string;
}

/**
 * Replaces the home's files with `files`, all or none, also when the process dies at any step:
 * the new files are staged under temporary names, then one mark is written, and only then are
 * the files swapped. `settleInterruptedImport` finishes a marked import and drops an unmarked one.
 * A failure while this process still runs puts the old files back before it is passed on.
 */
export async function swapIntoHome(
  fileSystem: FileSystem,
  home: string,
  files: readonly HomeFile[],
): Promise<void> {
  const path = (name: string) => joinPath(home, name);
  await settleInterruptedImport(fileSystem, home);
  const names = files.map((file) => file.name);
  let mark: ImportMark;
  try {
    await Promise.all(
      files.map((file) =>
        writeBase64InParts(fileSystem, path(file.name) + STAGED_SUFFIX, file.base64),
      ),
    );
    const present = await Promise.all(names.map((name) => fileSystem.exists(path(name))));
    mark = { direction: "forward", names, created: names.filter((_, i) => !present[i]) };
    await writeMark(fileSystem, home, mark);
  } catch (error) {
    await dropStaged(fileSystem, home, names).catch(() => undefined);
    throw error;
  }
  try {
    await goForward(fileSystem, home, mark);
  } catch (error) {
    // the staged files may be what failed: going back needs none of them
    await writeMark(fileSystem, home, { ...mark, direction: "back" });
    await goBack(fileSystem, home, mark);
    throw error;
  }
}

/**
 * Brings a home that an import left half-way to its old files or its new ones; run before the
 * engine starts on it. A home without traces of an import is left as it is.
 */
export async function settleInterruptedImport(fileSystem: FileSystem, home: string): Promise<void> {
  const mark = await readMark(fileSystem, home);
  if (mark === null) {
    await dropStaged(fileSystem, home, ENGINE_HOME_FILES);
    return;
  }
  if (mark.direction === "forward") await goForward(fileSystem, home, mark);
  else await goBack(fileSystem, home, mark);
}

// Each step below is safe to repeat after a crash part-way: what is done already is skipped.

async function goForward(fileSystem: FileSystem, home: string, mark: ImportMark): Promise<void> {
  const path = (name: string) => joinPath(home, name);
  for (const name of mark.names) {
    if (!(await fileSystem.exists(path(name) + STAGED_SUFFIX))) continue;
    const old = path(name) + KEPT_SUFFIX;
    if ((await fileSystem.exists(path(name))) && !(await fileSystem.exists(old))) {
      await fileSystem.move(path(name), old);
    }
    await fileSystem.move(path(name) + STAGED_SUFFIX, path(name));
  }
  for (const name of mark.names) await fileSystem.delete(path(name) + KEPT_SUFFIX);
  await fileSystem.delete(path(MARK));
}

async function goBack(fileSystem: FileSystem, home: string, mark: ImportMark): Promise<void> {
  const path = (name: string) => joinPath(home, name);
  for (const name of mark.names) {
    if (await fileSystem.exists(path(name) + KEPT_SUFFIX)) {
      await fileSystem.move(path(name) + KEPT_SUFFIX, path(name));
    } else if (
      mark.created.includes(name) &&
      !(await fileSystem.exists(path(name) + STAGED_SUFFIX))
    ) {
      await fileSystem.delete(path(name)); // it was swapped in
    }
    await fileSystem.delete(path(name) + STAGED_SUFFIX);
  }
  await fileSystem.delete(path(MARK));
}

async function dropStaged(
  fileSystem: FileSystem,
  home: string,
  names: readonly string[],
): Promise<void> {
  const path = (name: string) => joinPath(home, name);
  await Promise.all(names.map((name) => fileSystem.delete(path(name) + STAGED_SUFFIX)));
  await fileSystem.delete(path(MARK_PART));
}

/** The mark is written whole under another name and renamed: it is there entirely or not at all. */
async function writeMark(fileSystem: FileSystem, home: string, mark: ImportMark): Promise<void> {
  await fileSystem.writeText(joinPath(home, MARK_PART), JSON.stringify(mark));
  await fileSystem.move(joinPath(home, MARK_PART), joinPath(home, MARK));
}

async function readMark(fileSystem: FileSystem, home: string): Promise<ImportMark | null> {
  const path = joinPath(home, MARK);
  if (!(await fileSystem.exists(path))) return null;
  return JSON.parse(await fileSystem.readText(path)) as ImportMark;
}

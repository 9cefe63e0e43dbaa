import type { FolderConfiguration } from "../../../models/config/folderConfiguration.ts";
import type { FileSystem } from "../../../platform/fileSystem.ts";
import type { BuildContext } from "../../../routers/buildContext.ts";
import { FileCopyTask } from "../../../util/fileCopyTask.ui.ts";
import { FileCopyProgressDialog } from "../../../util/fileCopyTaskDialogs.tsx";
import type { FileCopyEntity } from "../../../util/fileCopyTaskModel.ts";
import { normalizePath } from "../../../util/pathUtils.ts";
import { isFolderRoot, levelDirectory, relativeToRoot } from "../folderPaths.ts";

export interface LevelCopy {
  /** Every plan entry's destination from the folder root, in plan order, whatever became of it. */
  paths: string[];
  /** The files copied, as planned (full target paths). */
  copied: readonly FileCopyEntity[];
  /** The whole plan, a directory before its contents. */
  planned: readonly FileCopyEntity[];
}

/**
 * Copies `files` (absolute paths) into the level `segments` of `config` with the copy engine: its
 * progress dialog shown over the calling screen from before the planning until the run ends, and
 * closed by its handle, so failure alerts above it stay open.
 */
export async function copyFromFiles(
  context: BuildContext,
  config: FolderConfiguration,
  segments: readonly string[],
  files: readonly string[],
): Promise<LevelCopy> {
  const destination = levelDirectory(config.path, segments);
  const task = new FileCopyTask(files.map((source) => ({ source, destination })));
  const progress = FileCopyProgressDialog.showProgressDialog(context, task.progress);
  let destinations: string[];
  try {
    destinations = await task.start(context);
  } finally {
    progress.close();
  }
  return {
    paths: destinations.map((path) => relativeToRoot(config.path, path)),
    copied: task.copied,
    planned: task.planned,
  };
}

/**
 * What a cut leaves behind once its copy ran: the source of every copied file is deleted, unless
 * another copied file now lies there (a source pasted over another source keeps the newer bytes);
 * skipped, failed and passed-over files keep their sources. A source directory goes only when it
 * is empty at the end and its copy exists; never a folder root. Stops at the first refused
 * delete and throws it, after what it removed so far.
 */
export async function removeCutSources(
  fileSystem: FileSystem,
  copy: Pick<LevelCopy, "copied" | "planned">,
  sourceRoot: string,
): Promise<void> {
  const landed = new Set(copy.copied.map((entry) => normalizePath(entry.destination)));
  for (const { source } of copy.copied) {
    if (landed.has(normalizePath(source)) || isFolderRoot(sourceRoot, source)) continue;
    await fileSystem.delete(source);
  }
  // a directory comes before its contents in the plan: backwards, contents go first
  const directories = copy.planned.filter((entry) => entry.type === "directory").reverse();
  for (const { source, destination } of directories) {
    const path = normalizePath(source);
    if (path === normalizePath(destination) || landed.has(path)) continue;
    if (isFolderRoot(sourceRoot, path)) continue;
    if (!(await isEmptyDirectory(fileSystem, path))) continue;
    if (!(await isDirectory(fileSystem, destination))) continue;
    await fileSystem.delete(path);
  }
}

async function isEmptyDirectory(fileSystem: FileSystem, path: string): Promise<boolean> {
  try {
    return (await fileSystem.listNoFollow(path)).length === 0;
  } catch {
    // gone already, or not a directory: nothing to remove
    return false;
  }
}

async function isDirectory(fileSystem: FileSystem, path: string): Promise<boolean> {
  try {
    return (await fileSystem.stat(path)).type === "directory";
  } catch {
    return false;
  }
}

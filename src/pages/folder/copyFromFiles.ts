import type { FolderConfiguration } from "../../models/config/folderConfiguration.ts";
import type { BuildContext } from "../../routers/buildContext.ts";
import { FileCopyTask } from "../../util/fileCopyTask.ui.ts";
import { FileCopyProgressDialog } from "../../util/fileCopyTaskDialogs.tsx";
import { normalizePath } from "../../util/pathUtils.ts";
import { getAbsolutePathFromCurrent } from "./folderPaths.ts";

/** The path of `path` below the folder root, in the engine's form ("docs/a.txt"). */
export function rootRelative(root: string, path: string): string {
  const base = normalizePath(root).replace(/\/$/, "");
  const normal = normalizePath(path);
  return normal.startsWith(`${base}/`) ? normal.slice(base.length + 1) : normal;
}

/**
 * Copies `files` into the level `segments` of the folder `config` with the copy engine, its
 * progress dialog shown meanwhile. Answers every destination of the copy plan relative to the
 * root, directories and skipped files included, as a rescan takes them.
 */
export async function copyFromFiles(
  context: BuildContext,
  config: FolderConfiguration,
  segments: readonly string[],
  files: readonly string[],
): Promise<string[]> {
  const root = config.path;
  const directory = getAbsolutePathFromCurrent(root, segments);
  const task = new FileCopyTask(files.map((source) => ({ source, destination: directory })));
  const dialog = FileCopyProgressDialog.showProgressDialog(context, task.progress);
  let destinations: string[];
  try {
    destinations = await task.start(context);
  } finally {
    dialog.close();
  }
  return destinations.map((path) => rootRelative(root, path));
}

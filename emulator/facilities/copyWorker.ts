// A copy worker thread. Its calls are synchronous, which cost the worker far less than
// asynchronous ones cost the main thread. A source that is no longer a regular file (gone, or a
// link put in its place) is passed over; a temporary file the worker did not make (EEXIST) is
// left alone; a listing is sorted by name, and a directory that cannot be listed fails the request.
import fs from "node:fs";
import path from "node:path";
import { parentPort } from "node:worker_threads";
import { isCopyFragment } from "../../src/util/copyFragment.ts";
import type {
  CopyJob,
  CopyOutcome,
  CopyWorkerReply,
  CopyWorkerRequest,
  ListedChild,
} from "./copyWorkers.ts";

if (!parentPort) throw new Error("The copy worker runs only as a worker thread");
const port = parentPort;

// the synchronous file-system calls throw only the system's errors
const systemError = (error: unknown) => error as NodeJS.ErrnoException;

function copy({ source, temporary, target }: CopyJob): CopyOutcome {
  // read here rather than by the main thread, which would wait on the directories being written
  let stats: fs.Stats | undefined;
  try {
    stats = fs.lstatSync(source, { throwIfNoEntry: false });
  } catch {
    // a source that cannot be read is passed over like a missing one
  }
  if (!stats?.isFile()) return { done: "gone" };
  try {
    fs.copyFileSync(source, temporary, fs.constants.COPYFILE_EXCL);
    fs.renameSync(temporary, target);
    return { done: "copied", bytes: stats.size };
  } catch (thrown) {
    const { code, syscall, message } = systemError(thrown);
    let bytes = 0;
    if (code !== "EEXIST") {
      try {
        bytes = fs.statSync(temporary).size;
        fs.rmSync(temporary, { force: true });
      } catch {
        // nothing was written
      }
    }
    return { done: "failed", code, syscall, message: String(message), bytes };
  }
}

function child(dir: string, entry: fs.Dirent): ListedChild {
  const name = entry.name;
  if (entry.isSymbolicLink()) return { name, type: "link", sizeBytes: 0 };
  let stats: fs.Stats | undefined;
  try {
    stats = fs.statSync(path.join(dir, name), { throwIfNoEntry: false });
  } catch {
    // an entry that cannot be read is told as missing
  }
  if (!stats) return { name, type: "notFound", sizeBytes: 0 };
  if (stats.isFile()) return { name, type: "file", sizeBytes: stats.size };
  if (!stats.isDirectory()) return { name, type: "other", sizeBytes: 0 };
  return { name, type: "directory", sizeBytes: 0, identity: `${stats.dev}:${stats.ino}` };
}

function list(dir: string): ListedChild[] {
  // another copy's fragment is no file to copy
  const entries = fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((e) => !isCopyFragment(e.name));
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return entries.map((entry) => child(dir, entry));
}

port.on("message", (request: CopyWorkerRequest) => {
  let reply: CopyWorkerReply;
  try {
    if ("ping" in request) reply = { answer: [] };
    else reply = { answer: "copy" in request ? request.copy.map(copy) : list(request.list) };
  } catch (thrown) {
    const { code, message } = systemError(thrown);
    reply = { error: { code, message: String(message) } };
  }
  port.postMessage(reply);
});

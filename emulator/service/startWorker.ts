import path from "node:path";
import { Worker, type WorkerOptions } from "node:worker_threads";
import { COMPILED_DIR, IS_COMPILED } from "../options.ts";

/** What the bootstrap is started with besides the worker's own data. */
export interface BootstrapData {
  /** file: URL of the TypeScript module the bootstrap imports after registering tsx. */
  workerModule: string;
}

const BOOTSTRAP = new URL("./workerBootstrap.mjs", import.meta.url);

/**
 * Starts a worker thread running a TypeScript module. The build's worker is plain JavaScript, the
 * entry of that name in COMPILED_DIR, and starts as it is; the sources need tsx's bootstrap.
 */
export function startWorker(
  module: URL,
  builtEntry: string,
  options: Omit<WorkerOptions, "workerData"> & { workerData?: object } = {},
): Worker {
  if (IS_COMPILED) return new Worker(path.join(COMPILED_DIR, `${builtEntry}.mjs`), options);
  const workerData: BootstrapData = { ...options.workerData, workerModule: module.href };
  return new Worker(BOOTSTRAP, { ...options, workerData });
}

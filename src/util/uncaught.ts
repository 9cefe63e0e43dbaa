export type UncaughtSink = (error: unknown) => void;

// eslint-disable-next-line no-console -- the last resort when no crash reporter is installed
const defaultSink: UncaughtSink = (error) => console.error("Uncaught error:", error);
let sink: UncaughtSink = defaultSink;

function isAbortError(error: unknown): boolean {
  return error instanceof Error && error.name === "AbortError";
}

/** The one reporter of failures that nobody awaits: the page's and the task's handlers feed it. */
export function reportUncaughtError(error: unknown): void {
  if (isAbortError(error)) return;
  try {
    sink(error);
  } catch {
    // a failing sink must not take the reporter down with it
  }
}

/** Swaps where uncaught errors go (the crash reporter, or a test); returns the undo. */
export function setUncaughtSink(next: UncaughtSink): () => void {
  sink = next;
  return () => {
    if (sink === next) sink = defaultSink;
  };
}

/** Runs a promise nobody awaits, sending its failure to the uncaught-error reporter. */
export function detach(promise: Promise<unknown>): void {
  promise.then(undefined, reportUncaughtError);
}

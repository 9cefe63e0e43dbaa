import { setLogForwarder } from "./util.ts";

/** Lines held while the phone does not take them; beyond this the oldest are dropped. */
export const MAX_PENDING_LOG_LINES = 5000;
export const LOG_BATCH_DELAY_MS = 50;

/**
 * Hands the context's debug lines to `write` in batches, at most one batch in flight. Nothing
 * waits on it and a failed write is dropped silently: reporting it would log, and so write again.
 * The undo stops forwarding and drops what is pending.
 */
export function forwardDebugLog(write: (lines: string[]) => Promise<void>): () => void {
  let pending: string[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writing = false;
  let stopped = false;

  const flush = () => {
    timer = undefined;
    if (stopped || writing || pending.length === 0) return;
    const batch = pending;
    pending = [];
    writing = true;
    const done = () => {
      writing = false;
      if (pending.length > 0) schedule();
    };
    try {
      write(batch).then(done, done);
    } catch {
      done();
    }
  };
  const schedule = () => {
    timer ??= setTimeout(flush, LOG_BATCH_DELAY_MS);
  };

  setLogForwarder((line) => {
    pending.push(line);
    if (pending.length > MAX_PENDING_LOG_LINES)
      pending.splice(0, pending.length - MAX_PENDING_LOG_LINES);
    schedule();
  });
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
    pending = [];
    setLogForwarder(undefined);
  };
}

import { setConsolePrinter, setLogForwarder } from "./util.ts";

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

/** How long the page holds its debug lines before it prints them to the console together. */
export const CONSOLE_BATCH_MS = 200;

/**
 * Prints the context's debug lines to the console in batches: the lines of one window, in their
 * order, as the lines of one console call's text. With an inspector attached, a console call
 * costs several times a log line's own work, whatever its length. `flush` prints what is held at
 * once (before the page goes away); the undo flushes and goes back to one call a line.
 */
export function batchConsoleLog(
  // eslint-disable-next-line no-console -- the app's log lines, several to a call
  print: (text: string) => void = (text) => console.log(text),
): { flush: () => void; stop: () => void } {
  let held: string[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (held.length === 0) return;
    const text = held.join("\n");
    held = [];
    print(text);
  };
  setConsolePrinter((line) => {
    held.push(line);
    timer ??= setTimeout(flush, CONSOLE_BATCH_MS);
  });
  return {
    flush,
    stop: () => {
      flush();
      setConsolePrinter(undefined);
    },
  };
}

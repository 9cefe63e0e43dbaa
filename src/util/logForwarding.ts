import { cutLogLine } from "./cutLogLine.ts";
import { setConsolePrinter, setLogForwarder } from "./util.ts";

/** Lines held while the phone does not take them; beyond this the oldest are dropped. */
export const MAX_PENDING_LOG_LINES = 5000;
/** Characters held; a configuration's line may be a megabyte, so lines alone bound nothing. */
export const MAX_PENDING_LOG_CHARS = 32 << 20;
/** Characters one write carries at most, so that it stays well within the bridge's limit. */
export const MAX_LOG_BATCH_CHARS = 4 << 20;
/** Past this a line reaches the log cut: it could not cross the bridge whole. */
export const MAX_FORWARDED_LINE_CHARS = 16 << 20;
export const LOG_BATCH_DELAY_MS = 50;

/**
 * Hands the context's debug lines to `write` in batches, at most one batch in flight. Nothing
 * waits on it and a failed write is dropped silently: reporting it would log, and so write again.
 * The undo stops forwarding and drops what is pending.
 */
export function forwardDebugLog(write: (lines: string[]) => Promise<void>): () => void {
  let pending: string[] = [];
  let pendingChars = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let writing = false;
  let stopped = false;

  /** The oldest lines, up to a batch's size; a first line larger than that goes alone. */
  const takeBatch = () => {
    let count = 0;
    let chars = 0;
    while (
      count < pending.length &&
      (count === 0 || chars + pending[count]!.length <= MAX_LOG_BATCH_CHARS)
    ) {
      chars += pending[count]!.length;
      count++;
    }
    pendingChars -= chars;
    return pending.splice(0, count);
  };

  const flush = () => {
    timer = undefined;
    if (stopped || writing || pending.length === 0) return;
    const batch = takeBatch();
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

  setLogForwarder((whole) => {
    const line = cutLogLine(whole, MAX_FORWARDED_LINE_CHARS);
    pending.push(line);
    pendingChars += line.length;
    let dropped = 0;
    while (
      pending.length - dropped > 1 &&
      (pending.length - dropped > MAX_PENDING_LOG_LINES || pendingChars > MAX_PENDING_LOG_CHARS)
    ) {
      pendingChars -= pending[dropped]!.length;
      dropped++;
    }
    if (dropped > 0) pending.splice(0, dropped);
    schedule();
  });
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
    pending = [];
    pendingChars = 0;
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

import type { JsonValue } from "../../src/platform/json.ts";
import {
  APP_LOG_TAG,
  ENGINE_LOG_TAG,
  SYSTEM_LOG_CHANNEL,
  passesLogFilter,
  type LogPriority,
  type SystemLog,
} from "../../src/platform/systemLog.ts";
import type { EmulatorEnv } from "../env.ts";

/** Lines the buffer keeps (a quarter more at most); older ones are dropped, as on a phone. */
export const LOG_BUFFER_LINES = 20_000;
/** Characters the buffer keeps, likewise: a configuration's line may be a megabyte. */
export const LOG_BUFFER_CHARS = 64 << 20;

interface Entry {
  tag: string;
  priority: LogPriority;
  line: string;
}

const two = (n: number) => String(n).padStart(2, "0");

function stamp(date: Date): string {
  const ms = String(date.getMilliseconds()).padStart(3, "0");
  return (
    `${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${ms}`
  );
}

/** The pid and thread id columns: the emulator's own, as one app process. */
const PROCESS = String(process.pid).padStart(5);

/**
 * The phone's log buffer: the app's debug lines (page and service task, through `write`) and the
 * engine stand-in's request lines, each under its tag. A started monitor pushes every passing line
 * to the pages. The control "systemLog.append" adds lines as a test or benchmark needs them.
 */
export class NodeSystemLog implements SystemLog {
  private readonly buffer: Entry[] = [];
  private bufferChars = 0;
  private filter: string | null = null;

  constructor(private readonly env: EmulatorEnv) {
    env.registerControl("systemLog.append", (args) => {
      const { tag, lines, count, text } = (args ?? {}) as {
        tag?: unknown;
        lines?: unknown;
        count?: unknown;
        text?: unknown;
      };
      const chosen = tag === "engine" ? ENGINE_LOG_TAG : APP_LOG_TAG;
      if (Array.isArray(lines) && lines.every((line) => typeof line === "string")) {
        for (const line of lines) this.append(chosen, "I", line);
      } else if (Number.isInteger(count) && typeof text === "string") {
        for (let i = 1; i <= (count as number); i++) this.append(chosen, "I", `${text} ${i}`);
      } else {
        throw new Error("systemLog.append expects {tag?, lines: [texts]} or {tag?, count, text}");
      }
      return Promise.resolve(this.buffer.length as JsonValue);
    });
  }

  startMonitor(filter: string): Promise<void> {
    if (typeof filter !== "string") return Promise.reject(new Error("The filter is a text"));
    this.filter = filter;
    for (const entry of this.buffer) this.deliver(entry);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.buffer.length = 0;
    this.bufferChars = 0;
    return Promise.resolve();
  }

  write(lines: string[]): Promise<void> {
    if (!Array.isArray(lines) || !lines.every((line) => typeof line === "string")) {
      return Promise.reject(new Error("write expects a list of texts"));
    }
    for (const line of lines) this.append(APP_LOG_TAG, "I", line);
    return Promise.resolve();
  }

  engineLine(text: string): void {
    this.append(ENGINE_LOG_TAG, "I", text);
  }

  private append(tag: string, priority: LogPriority, text: string): void {
    const prefix = `${stamp(new Date())} ${PROCESS} ${PROCESS} ${priority} ${tag} : `;
    // a message of several lines is several log lines, as the phone's logger writes it
    for (const part of text.split("\n")) {
      const entry = { tag, priority, line: prefix + part };
      this.buffer.push(entry);
      this.bufferChars += entry.line.length;
      this.deliver(entry);
    }
    // dropped a batch at a time, so a long burst stays linear; the newest line always stays
    const over = (lines: number, chars: number) =>
      lines > LOG_BUFFER_LINES || chars > LOG_BUFFER_CHARS;
    if (over((this.buffer.length * 4) / 5, (this.bufferChars * 4) / 5)) {
      let dropped = 0;
      while (
        dropped < this.buffer.length - 1 &&
        over(this.buffer.length - dropped, this.bufferChars)
      ) {
        this.bufferChars -= this.buffer[dropped]!.line.length;
        dropped++;
      }
      this.buffer.splice(0, dropped);
    }
  }

  private deliver(entry: Entry): void {
    if (this.filter !== null && passesLogFilter(this.filter, entry.tag, entry.priority)) {
      this.env.pushEvent(SYSTEM_LOG_CHANNEL, entry.line);
    }
  }
}

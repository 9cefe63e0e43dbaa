/*
 * Keeps log lines in a buffer and pushes those that pass the monitor's filter onto the system log
 * channel. Until `startMonitor` sets a filter, lines are only buffered; starting then replays the
 * buffer in order, and later lines are delivered as they are appended.
 */
import {
  APP_LOG_TAG,
  ENGINE_LOG_TAG,
  SYSTEM_LOG_CHANNEL,
  passesLogFilter,
  type SystemLog,
} from "../systemLog.ts";
import type { FakeEvents } from "./fakeEvents.ts";

const line = (tag: string, text: string) => `12-26 10:00:00.000  1000  1000 I ${tag} : ${text}`;

/** The log buffer in memory; `engineLine` plays a line of the engine. */
export class FakeSystemLog implements SystemLog {
  readonly buffer: { tag: string; line: string }[] = [];
  filter: string | null = null;
  clears = 0;
  /** When set, startMonitor fails with it. */
  failure: Error | null = null;

  constructor(private readonly events: FakeEvents) {}

  startMonitor(filter: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.filter = filter;
    // The filter must be set before this replay, because `deliver` drops everything while it is
    // null. Starting again replays the whole buffer again.
    for (const entry of this.buffer) this.deliver(entry);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.clears++;
    // Empties the array in place; the filter stays, so monitoring goes on.
    this.buffer.length = 0;
    return Promise.resolve();
  }

  write(lines: string[]): Promise<void> {
    for (const text of lines) this.append(APP_LOG_TAG, text);
    return Promise.resolve();
  }

  engineLine(text: string): void {
    this.append(ENGINE_LOG_TAG, text);
  }

  private append(tag: string, text: string): void {
    const entry = { tag, line: line(tag, text) };
    this.buffer.push(entry);
    this.deliver(entry);
  }

  private deliver(entry: { tag: string; line: string }): void {
    if (this.filter !== null && passesLogFilter(this.filter, entry.tag, "I")) {
      this.events.emit(SYSTEM_LOG_CHANNEL, entry.line);
    }
  }
}

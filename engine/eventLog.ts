import type { JsonObject } from "../src/platform/json.ts";

export interface EngineEvent {
  readonly id: number;
  readonly globalID: number;
  readonly time: string;
  readonly type: string;
  readonly data: JsonObject;
}

interface Waiter {
  readonly since: number;
  readonly limit: number | null;
  readonly resolve: (events: EngineEvent[]) => void;
}

/**
 * The engine's event stream: ids increase by one from 1, and only the newest `capacity` events are
 * kept. A poll answers at once when it has newer events, else waits for the next one or its
 * time-out.
 */
export class EventLog {
  private readonly events: EngineEvent[] = [];
  private readonly waiters = new Set<Waiter>();
  private lastId = 0;

  constructor(private readonly capacity = 1000) {}

  get newestId(): number {
    return this.lastId;
  }

  emit(type: string, data: JsonObject): EngineEvent {
    const id = ++this.lastId;
    const event: EngineEvent = { id, globalID: id, time: new Date().toISOString(), type, data };
    this.events.push(event);
    if (this.events.length > this.capacity)
      this.events.splice(0, this.events.length - this.capacity);
    for (const waiter of [...this.waiters]) {
      const answer = this.select(waiter.since, waiter.limit);
      if (answer.length > 0) {
        this.waiters.delete(waiter);
        waiter.resolve(answer);
      }
    }
    return event;
  }

  /** The kept events newer than since; with a limit, only the newest `limit` of them. */
  select(since: number, limit: number | null): EngineEvent[] {
    // Ids are consecutive, so the first newer event sits at a computable index.
    const oldest = this.events[0]?.id ?? this.lastId + 1;
    const newer = this.events.slice(Math.max(0, since + 1 - oldest));
    return limit !== null && limit > 0 && newer.length > limit ? newer.slice(-limit) : newer;
  }

  /** Answers with newer events as soon as there are some, or [] after timeoutMs or on abort. */
  poll(
    since: number,
    limit: number | null,
    timeoutMs: number,
    signal: AbortSignal,
  ): Promise<EngineEvent[]> {
    const ready = this.select(since, limit);
    if (ready.length > 0 || signal.aborted) return Promise.resolve(ready);
    return new Promise((resolve) => {
      const finish = (events: EngineEvent[]) => {
        clearTimeout(timer);
        signal.removeEventListener("abort", onAbort);
        this.waiters.delete(waiter);
        resolve(events);
      };
      const waiter: Waiter = { since, limit, resolve: finish };
      const timer = setTimeout(() => finish([]), timeoutMs);
      const onAbort = () => finish([]);
      signal.addEventListener("abort", onAbort, { once: true });
      this.waiters.add(waiter);
    });
  }

  /** Ends every waiting poll with []; used when the engine stops. */
  releaseAll(): void {
    for (const waiter of [...this.waiters]) waiter.resolve([]);
    this.waiters.clear();
  }
}

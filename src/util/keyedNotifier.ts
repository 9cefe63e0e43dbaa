import type { Listener } from "./changeNotifier.ts";
import type { Unsubscribe } from "./disposables.ts";
import { reportUncaughtError } from "./uncaught.ts";

/**
 * Change notifications per key (a folder id, a device id), so that a component that shows one
 * record hears of that record's changes and no others. `notifyAll` tells every key, for changes
 * that may touch them all (a new configuration). Costs do not grow with the number of keys:
 * a key's listeners are found directly.
 */
export class KeyedNotifier<K> {
  private readonly listeners = new Map<K, Set<Listener>>();
  private readonly changes = new Map<K, number>();
  /** Counts the notifications of every key at once. */
  private allChanges = 0;

  /** Changes whenever the key is notified: the snapshot React compares. */
  revision(key: K): number {
    // both counts only grow, so their sum changes whenever either does
    return this.allChanges + (this.changes.get(key) ?? 0);
  }

  subscribe(key: K, listener: Listener): Unsubscribe {
    let keyed = this.listeners.get(key);
    if (!keyed) this.listeners.set(key, (keyed = new Set()));
    keyed.add(listener);
    return () => {
      const current = this.listeners.get(key);
      if (!current?.delete(listener) || current.size > 0) return;
      this.listeners.delete(key);
    };
  }

  notify(key: K): void {
    this.changes.set(key, (this.changes.get(key) ?? 0) + 1);
    const keyed = this.listeners.get(key);
    if (keyed) deliver([...keyed]);
  }

  notifyAll(): void {
    this.allChanges++;
    deliver([...this.listeners.values()].flatMap((keyed) => [...keyed]));
  }

  dispose(): void {
    this.listeners.clear();
  }
}

function deliver(listeners: Listener[]): void {
  for (const listener of listeners) {
    try {
      listener();
    } catch (error) {
      reportUncaughtError(error); // the others still hear of it
    }
  }
}

import type { JsonValue } from "../json.ts";
import type { Unsubscribe } from "../../util/disposables.ts";
import { once } from "../../util/disposables.ts";
import { reportUncaughtError } from "../../util/uncaught.ts";

type EventListener = (payload: JsonValue) => void;

/** The pushed-event side of a fake platform: tests emit what the phone would push. */
export class FakeEvents {
  private readonly listeners = new Map<string, Set<EventListener>>();

  onEvent(channel: string, listener: EventListener): Unsubscribe {
    const set = this.listeners.get(channel) ?? new Set<EventListener>();
    this.listeners.set(channel, set);
    set.add(listener);
    return once(() => set.delete(listener));
  }

  /**
   * Delivers at once, as the bridge does: a listener that throws goes to the uncaught-error
   * reporter and the others still hear it; nothing keeps an event nobody listens to.
   */
  emit(channel: string, payload: JsonValue): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      try {
        listener(payload);
      } catch (error) {
        reportUncaughtError(error);
      }
    }
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0;
  }
}

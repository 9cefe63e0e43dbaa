import { once, type Unsubscribe } from "../util/disposables.ts";
import { reportUncaughtError } from "../util/uncaught.ts";

/** A value whose listeners hear the latest value when they subscribe and then every change. */
export class ValueStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  /** Tells the listeners unless the value is the one they already have. */
  set(value: T): void {
    if (Object.is(value, this.current)) return;
    this.current = value;
    for (const listener of [...this.listeners]) deliver(listener, value);
  }

  listen(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    deliver(listener, this.current);
    return once(() => this.listeners.delete(listener));
  }

  close(): void {
    this.listeners.clear();
  }
}

function deliver<T>(listener: (value: T) => void, value: T): void {
  try {
    listener(value);
  } catch (error) {
    reportUncaughtError(error); // the other listeners still hear it
  }
}

import { once, type Unsubscribe } from "./disposables.ts";
import { reportUncaughtError } from "./uncaught.ts";

/** A record class to listen for; instances of its subclasses match too. */
// `never[]` accepts every constructor, whatever its parameters.
export type EventClass<T> = abstract new (...args: never[]) => T;

interface Subscription {
  readonly type: EventClass<unknown>;
  readonly callback: (event: unknown) => void;
  active: boolean;
}

/**
 * The app's event bus of one UI context. Delivery is asynchronous: listeners run after the
 * poster's synchronous code has returned, in posting order. An event reaches the listeners
 * subscribed when it was posted and not cancelled since; posted while nobody listens, it is lost.
 */
export class EventBusUtils {
  private static _instance: EventBusUtils | undefined;
  private subscriptions: Subscription[] = [];

  static get instance(): EventBusUtils {
    return (EventBusUtils._instance ??= new EventBusUtils());
  }

  static fire(event: object): void {
    EventBusUtils.instance.fire(event);
  }

  static on<T>(type: EventClass<T>, callback: (event: T) => void): Unsubscribe {
    return EventBusUtils.instance.on(type, callback);
  }

  fire(event: object): void {
    const receivers = this.subscriptions.filter(
      (subscription) => event instanceof subscription.type,
    );
    if (receivers.length === 0) return;
    queueMicrotask(() => {
      for (const receiver of receivers) {
        if (!receiver.active) continue;
        try {
          receiver.callback(event);
        } catch (error) {
          reportUncaughtError(error); // the other listeners still get the event
        }
      }
    });
  }

  on<T>(type: EventClass<T>, callback: (event: T) => void): Unsubscribe {
    const subscription: Subscription = {
      type,
      callback: callback as (event: unknown) => void,
      active: true,
    };
    // A new array, so that a delivery in progress keeps the list it started with.
    this.subscriptions = [...this.subscriptions, subscription];
    return once(() => {
      subscription.active = false;
      this.subscriptions = this.subscriptions.filter((other) => other !== subscription);
    });
  }
}

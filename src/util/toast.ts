import type { Unsubscribe } from "./disposables.ts";
import { once } from "./disposables.ts";
import { reportUncaughtError } from "./uncaught.ts";

export type ToastListener = (message: string) => void;

const listeners = new Set<ToastListener>();

/** Short notices; the app root's toast host renders them, each replacing the one on screen. */
export const Toast = {
  durationMs: 2000,

  show(message: string): void {
    for (const listener of [...listeners]) {
      try {
        listener(message);
      } catch (error) {
        reportUncaughtError(error);
      }
    }
  },

  /** The host subscribes here; a toast shown while no host listens is dropped. */
  onShow(listener: ToastListener): Unsubscribe {
    listeners.add(listener);
    return once(() => listeners.delete(listener));
  },
};

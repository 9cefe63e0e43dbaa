import type { Unsubscribe } from "./disposables.ts";
import { once } from "./disposables.ts";
import { reportUncaughtError } from "./uncaught.ts";

/** How one toast is shown; the host's own settings fill in what a caller leaves out. */
export interface ToastOptions {
  durationMs?: number;
  /** Dismisses the toasts already on screen. */
  dismissOthers?: boolean;
}

export type ToastListener = (message: string, options: ToastOptions) => void;

const listeners = new Set<ToastListener>();

/**
 * Short notices, rendered by the app root's toast host: each shows for 2 seconds and dismisses
 * the one already on screen, so a burst of toasts never piles up.
 */
export const Toast = {
  durationMs: 2000,

  show(message: string): void {
    const options: ToastOptions = { durationMs: Toast.durationMs, dismissOthers: true };
    for (const listener of [...listeners]) {
      try {
        listener(message, options);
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

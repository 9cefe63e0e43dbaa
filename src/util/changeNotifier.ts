import { reportUncaughtError } from "./uncaught.ts";

export type Listener = () => void;

export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private notifications = 0;

  /** Changes on every notification: the snapshot React compares. */
  get revision(): number {
    return this.notifications;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this.notifications++;
    // a listener may remove itself while we deliver
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        reportUncaughtError(error); // the others still run
      }
    }
  }

  dispose(): void {
    this.listeners.clear();
  }
}

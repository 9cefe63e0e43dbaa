import { SHARE_INTENT_CHANNEL, type SharedItem, type ShareIntents } from "../shareIntents.ts";
import type { FakeEvents } from "./fakeEvents.ts";

/** `initial` plays the share that launched the app; `share` one that arrives while it runs. */
export class FakeShareIntents implements ShareIntents {
  initial: SharedItem[] = [];
  resets = 0;
  /** Set to make initialItems fail. */
  failure: Error | null = null;

  constructor(private readonly events: FakeEvents) {}

  initialItems(): Promise<SharedItem[]> {
    return this.failure ? Promise.reject(this.failure) : Promise.resolve([...this.initial]);
  }

  reset(): Promise<void> {
    this.resets++;
    this.initial = [];
    return Promise.resolve();
  }

  share(items: SharedItem[]): void {
    this.events.emit(
      SHARE_INTENT_CHANNEL.name,
      items.map((item) => ({ ...item })),
    );
  }
}

import { DEEP_LINK_CHANNEL, type DeepLinks } from "../deepLinks.ts";
import type { FakeEvents } from "./fakeEvents.ts";

/** `pending` plays links opened before the app listened; `open` one opened while it runs. */
export class FakeDeepLinks implements DeepLinks {
  pending: string[] = [];

  constructor(private readonly events: FakeEvents) {}

  listen(): Promise<string[]> {
    const links = this.pending;
    this.pending = [];
    return Promise.resolve(links);
  }

  open(uri: string): void {
    this.events.emit(DEEP_LINK_CHANNEL, uri);
  }
}

import type { Facilities, PageFacilities } from "../facilities.ts";
import type { JsonValue } from "../json.ts";
import type { Platform } from "../platform.ts";
import type { Unsubscribe } from "../../util/disposables.ts";
import { createFakeFacilities } from "./fakeFacilities.ts";
import { FakeEvents } from "./fakeEvents.ts";
import { FakeAudioEngine } from "./fakeAudioEngine.ts";

export interface FakePlatform extends Platform {
  /** Plays an event the phone pushes (a task message, an intent, a lifecycle change). */
  emit(channel: string, payload: JsonValue): void;
  readonly events: FakeEvents;
}

/**
 * A platform of fakes for unit and component tests. Pass the fakes a test watches; the rest are
 * made here. To install it for code that calls `facilities()`, hand it to `installPlatform`.
 */
export function createFakePlatform(
  overrides: Partial<Facilities> | ((events: FakeEvents) => Partial<Facilities>) = {},
  page: Partial<PageFacilities> = {},
): FakePlatform {
  const events = new FakeEvents();
  const chosen = typeof overrides === "function" ? overrides(events) : overrides;
  const facilities = createFakeFacilities(chosen, events);
  return {
    facilities,
    pageFacilities: { audioEngine: new FakeAudioEngine(), ...page },
    events,
    onEvent: (channel: string, listener: (payload: JsonValue) => void): Unsubscribe =>
      events.onEvent(channel, listener),
    emit: (channel, payload) => events.emit(channel, payload),
  };
}

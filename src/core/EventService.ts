import type { JsonValue } from "../platform/json.ts";
import type { EventBusUtils } from "../util/eventBusUtils.ts";
import { Util } from "../util/util.ts";
import type { Event } from "../models/events/event.ts";
import { NimbarelService } from "../service/nimbarelService.ts";
import { Configuration } from "../models/config/configuration.ts";
import { FolderCompletion } from "../models/events/folderCompletion.ts";
import { FolderFileProgressExtension } from "../models/events/pullerProgress.ts";
import {
  ClusterConfigReceivedEvent,
  ConfigSavedEvent,
  DeviceConnectedEvent,
  DeviceDisconnectedEvent,
  DownloadProgressEvent,
  FolderCompletionEvent,
  FolderScanProgressEvent,
  FolderSummaryEvent,
  ItemFinishedEvent,
  ListenAddressesChangedEvent,
  StartingEvent,
  StartupCompleteEvent,
  StateChangedEvent,
  UiOfflineEvent,
  UiOnlineEvent,
} from "../models/events/engineEvents.ts";

type Decoder = (data: Event["data"]) => object;

// In the order the engine's type texts are compared; the first equal one wins.
const DECODERS: readonly (readonly [string, Decoder])[] = [
  ["UIOnline", () => new UiOnlineEvent()],
  ["UIOffline", () => new UiOfflineEvent()],
  ["Starting", (data) => StartingEvent.fromJson(data)],
  ["StartupCompleted", (data) => StartupCompleteEvent.fromJson(data)],
  ["ConfigSaved", (data) => new ConfigSavedEvent(Configuration.fromJson(data))],
  ["ClusterConfigReceived", (data) => ClusterConfigReceivedEvent.fromJson(data)],
  ["DeviceConnected", (data) => DeviceConnectedEvent.fromJson(data)],
  ["DeviceDisconnected", (data) => DeviceDisconnectedEvent.fromJson(data)],
  ["FolderCompletion", (data) => new FolderCompletionEvent(FolderCompletion.fromJson(data))],
  ["ListenAddressesChanged", (data) => ListenAddressesChangedEvent.fromJson(data)],
  ["StateChanged", (data) => StateChangedEvent.fromJson(data)],
  ["FolderScanProgress", (data) => FolderScanProgressEvent.fromJson(data)],
  ["FolderSummary", (data) => FolderSummaryEvent.fromJson(data)],
  [
    "DownloadProgress",
    (data) => new DownloadProgressEvent(FolderFileProgressExtension.fromJson(data)),
  ],
  ["ItemFinished", (data) => ItemFinishedEvent.fromJson(data)],
];

const DECODER_BY_TYPE = new Map(DECODERS);

/** Where the decoder registers: the service facade's list of engine-event callbacks. */
export type EventCallbackRegistry = Pick<
  NimbarelService,
  "addNimbarelEventCallback" | "removeNimbarelEventCallback"
>;

/** Turns the engine events relayed by the service into typed events on the central state's bus. */
export class EventService {
  constructor(
    private readonly bus: EventBusUtils,
    private readonly service: EventCallbackRegistry = NimbarelService.instance,
  ) {}

  // one bound function for the object's life, so that stop removes what start added
  private readonly _eventCallback = (event: Event): void => this.fire(event);

  start(): Promise<void> {
    Util.debugLog("eventService started");
    this.service.addNimbarelEventCallback(this._eventCallback);
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.service.removeNimbarelEventCallback(this._eventCallback);
    return Promise.resolve();
  }

  /** Decodes one event; a data object its record rejects throws before anything is fired. */
  fire(event: Event): void {
    const decode = DECODER_BY_TYPE.get(event.type);
    if (!decode) {
      Util.debugLog(`eventService unhandle  ${event.id} ${event.type} ${mapText(event.data)}`);
      return;
    }
    this.bus.fire(decode(event.data));
  }
}

/** A JSON value as the log shows maps: {key: value, …}, lists as [a, b], texts unquoted. */
export function mapText(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return `[${value.map(mapText).join(", ")}]`;
  if (typeof value === "object") {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${mapText(item)}`)
      .join(", ")}}`;
  }
  return String(value);
}

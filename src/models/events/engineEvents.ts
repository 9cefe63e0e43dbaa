// The typed engine events that the decoder builds from an Event's "data" and fires on the
// central state's bus, where subscribers tell them apart by class.
import type { Configuration } from "../config/configuration.ts";
import { listOf, number, optional, recordClass, text } from "../jsonCodec.ts";
import type { FolderCompletion } from "./folderCompletion.ts";
import { FolderSummary } from "./folderSummary.ts";
import { ListenAddress } from "./listenAddress.ts";
import type { FolderFileProgress } from "./pullerProgress.ts";

/**
 * With an empty shape the constructor takes no arguments, but fromJson still insists on a JSON
 * object and throws on null or a list.
 */
export class UiOnlineEvent extends recordClass("UiOnlineEvent", {}) {}

export class UiOfflineEvent extends recordClass("UiOfflineEvent", {}) {}

export class StartingEvent extends recordClass("StartingEvent", { home: text, myID: text }) {}

export class StartupCompleteEvent extends recordClass("StartupCompleteEvent", { myID: text }) {}

/**
 * A plain class around an already decoded configuration, so it has no fromJson or toJson of its
 * own. The configuration is held by reference, not copied.
 */
export class ConfigSavedEvent {
  constructor(readonly configuration: Configuration) {}
}

export class ClusterConfigReceivedEvent extends recordClass("ClusterConfigReceivedEvent", {
  device: text,
}) {}

/**
 * An absent addr reads as null; the other five texts are required, and a missing one fails the
 * event.
 */
export class DeviceConnectedEvent extends recordClass("DeviceConnectedEvent", {
  id: text,
  deviceName: text,
  clientName: text,
  clientVersion: text,
  type: text,
  addr: optional(text),
}) {}

export class DeviceDisconnectedEvent extends recordClass("DeviceDisconnectedEvent", {
  error: text,
  id: text,
}) {}

export class FolderCompletionEvent {
  constructor(readonly completion: FolderCompletion) {}
}

/**
 * lan and wan may be absent or null, but once present each item must be a full listen address, or
 * the whole event fails.
 */
export class ListenAddressesChangedEvent extends recordClass("ListenAddressesChangedEvent", {
  address: ListenAddress,
  lan: optional(listOf(ListenAddress)),
  wan: optional(listOf(ListenAddress)),
}) {}

export class StateChangedEvent extends recordClass("StateChangedEvent", {
  duration: optional(number),
  folder: text,
  from: text,
  to: text,
  error: optional(text),
}) {}

export class FolderScanProgressEvent extends recordClass("FolderScanProgressEvent", {
  current: number,
  folder: text,
  rate: number,
  total: number,
}) {}

/**
 * The summary is read by its own strict codec as part of this event, so a key missing in it fails
 * the event too.
 */
export class FolderSummaryEvent extends recordClass("FolderSummaryEvent", {
  folder: text,
  summary: FolderSummary,
}) {}

/**
 * Holds the nested progress maps by reference: merging into them or removing files from them
 * changes what other holders of the event see. Clone them first to keep a separate state.
 */
export class DownloadProgressEvent {
  constructor(readonly progress: FolderFileProgress) {}
}

export class ItemFinishedEvent extends recordClass("ItemFinishedEvent", {
  action: text,
  error: optional(text),
  folder: text,
  item: text,
  type: text,
}) {}

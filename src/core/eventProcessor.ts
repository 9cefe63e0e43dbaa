/*
 * Relays the engine's events to the page from a polling loop. `start` loads the configuration and
 * then polls; each answer is forwarded event by event, and two event types also start work of
 * their own: a configuration reload or a media scan. That work runs detached, so it does not hold
 * up the next poll. `lastEventId` is the cursor that the loop, the skip handler and the answer
 * handler share, while `folderMap` links the reloads to the scans. Stopping goes through the
 * sleeper, which the loop checks after each request.
 */
import type { Configuration } from "../models/config/configuration.ts";
import { Configuration as ConfigurationJson } from "../models/config/configuration.ts";
import type { FolderConfiguration } from "../models/config/folderConfiguration.ts";
import { Event } from "../models/events/event.ts";
import type { NimbarelRepository } from "../http/nimbarelRepository.ts";
import { HttpError } from "../http/httpError.ts";
import type { MediaScanner } from "../platform/mediaScanner.ts";
import type { JsonValue } from "../platform/json.ts";
import { facilities } from "../platform/platform.ts";
import { detach } from "../util/uncaught.ts";
import { stringifyEngineJson } from "../util/engineJson.ts";
import { isWithin, joinPath, normalizePath } from "../util/pathUtils.ts";
import { Util } from "../util/util.ts";
import { TASK_DATA_TYPE_EVENT } from "../service/nimbarelState.ts";
import { folderMap } from "./configMaps.ts";
import { localIsoTime } from "./localTime.ts";
import { Sleeper } from "./sleeper.ts";
import { errorMessage } from "../util/errorMessage.ts";

/**
 * Wait after a failed poll, and after an answer whose undecodable event leaves the cursor where it
 * was.
 */
export const POLL_RETRY_DELAY_MS = 1000;

export interface EventProcessorOptions {
  mediaScanner?: () => MediaScanner;
  now?: () => Date;
}

/**
 * The long-poll on the engine's event stream in the service task: it forwards every event to the
 * page, keeps the configured folders at hand and has each finished file indexed by the media scanner.
 */
export class EventProcessor {
  /**
   * Id from which the next poll continues. 0 means that no event has been seen yet, and in that
   * state an answer only sets the cursor.
   */
  lastEventId = 0;
  running = false;
  /**
   * Folders by id, replaced as a whole on each successful reload.
   */
  folderMap = new Map<string, FolderConfiguration>();

  private readonly sleeper = new Sleeper();
  private readonly mediaScanner: () => MediaScanner;
  private readonly now: () => Date;
  /** The highest id among the events of the current answer that did not decode. */
  private skippedId = 0;

  constructor(
    readonly repository: NimbarelRepository,
    /** Sends one text message to the page. */
    private readonly sendToMain: (text: string) => void,
    options: EventProcessorOptions = {},
  ) {
    // Looked up when a scan is due, not here, so the platform need not be installed when the
    // processor is built.
    this.mediaScanner = options.mediaScanner ?? (() => facilities().mediaScanner);
    this.now = options.now ?? (() => new Date());
  }

  /** Runs the relay; the promise settles only when the relay is stopped. */
  async start(): Promise<void> {
    Util.debugLog("EventProcessor started");
    this.running = true;
    // Loaded first so that finished items find their folder. A failed load is only logged, and
    // polling starts all the same.
    await this._reloadConfig();
    await this.pollLoop();
  }

  /** Ends the relay and its waits (the service is going away). */
  stop(): void {
    this.sleeper.stop();
  }

  private async pollLoop(): Promise<void> {
    // True for the first poll and after each failure: the newest event alone is requested instead
    // of everything since the cursor.
    let newestOnly = true;
    while (this.running && !this.sleeper.isStopped) {
      this.skippedId = 0;
      let events: Event[];
      try {
        const range = newestOnly ? { limit: 1 } : { since: Math.trunc(this.lastEventId) };
        events = await this.repository.events(range, (item, error) => this.skip(item, error));
      } catch (error) {
        // A request that fails after `stop` must neither report UIOffline nor start another wait.
        if (this.sleeper.isStopped) return;
        // Only an HttpError counts as the engine being offline; an answer that cannot be parsed,
        // for instance, is just logged and retried.
        if (error instanceof HttpError) this._errorFn(error);
        else Util.debugLog(`eventService poll failed: ${errorMessage(error)}`);
        await this.sleeper.sleep(POLL_RETRY_DELAY_MS);
        newestOnly = true;
        continue;
      }
      // An answer that arrives after `stop` is dropped without being forwarded.
      if (this.sleeper.isStopped) return;
      const before = this.lastEventId;
      this._successFn(events);
      newestOnly = false;
      // An undecodable event the cursor cannot move past must not be asked for in a tight loop.
      if (this.skippedId !== 0 && this.lastEventId === before)
        await this.sleeper.sleep(POLL_RETRY_DELAY_MS);
    }
  }

  private skip(item: JsonValue, error: unknown): void {
    Util.debugLog(`eventService skipped an event that does not decode: ${errorMessage(error)}`);
    const id =
      typeof item === "object" && item !== null && !Array.isArray(item) ? item["id"] : null;
    // Keeps the highest numeric id, so the order of broken events within an answer does not
    // matter; other ids are ignored.
    if (typeof id === "number" && id > this.skippedId) this.skippedId = id;
  }

  _successFn(events: Event[]): void {
    Util.debugLog("eventService success");
    // Sent for every answer, even an empty one, and ahead of the events it brought.
    this.onEvent(this.synthetic("UIOnline"));
    // The check uses the cursor from before this answer. At 0, an answer `[5]` forwards nothing
    // and sets the cursor to 5; the next answer, `[6, 7]`, is forwarded.
    if (this.lastEventId > 0) {
      for (const event of events) {
        // Caught for each event, so that one failure does not keep the rest of the answer from
        // being sent.
        try {
          Util.debugLog(
            `eventService fire event  ${event.id} ${event.type} ${stringifyEngineJson(event.data)}`,
          );
          this.onEvent(event);
        } catch (error) {
          Util.debugLog(`Event fire exception ${errorMessage(error)}`);
        }
      }
    }
    const last = events[events.length - 1];
    // Takes the last id even if it is lower than the cursor, so the cursor follows when ids start
    // over.
    if (last) this.lastEventId = last.id;
    // If 7 decoded and 8 did not, the cursor must become 8, or the broken event would be requested
    // again.
    if (this.skippedId > this.lastEventId) this.lastEventId = this.skippedId;
  }

  _errorFn(failure: HttpError): void {
    Util.debugLog(`eventService error ${String(failure)}`);
    this.onEvent(this.synthetic("UIOffline"));
  }

  private synthetic(type: "UIOnline" | "UIOffline"): Event {
    // The zero ids never reach the cursor, which is set from the polled events alone.
    return Event.fromJson({ id: 0, globalID: 0, type, data: {}, time: localIsoTime(this.now()) });
  }

  onEvent(event: Event): void {
    // The page gets the message before any reload or scan starts.
    this.sendToMain(
      stringifyEngineJson({ dataType: TASK_DATA_TYPE_EVENT, data: Event.toJson(event) }),
    );
    if (event.type === "ConfigSaved") detach(this._reloadConfig());
    else if (event.type === "ItemFinished") detach(this.onItemFinished(event));
  }

  async onItemFinished(event: Event): Promise<void> {
    try {
      const folderId = event.data["folder"];
      const item = event.data["item"];
      let folder = typeof folderId === "string" ? this.folderMap.get(folderId) : undefined;
      if (!folder) {
        // The folder may be newer than the map, so one reload is tried before giving up.
        await this._reloadConfig();
        folder = typeof folderId === "string" ? this.folderMap.get(folderId) : undefined;
      }
      if (!folder) {
        Util.debugLog(
          `EventProcessor folder not found for event: ${stringifyEngineJson(event.data)}`,
        );
        return;
      }
      if (typeof item !== "string") throw new Error('the event has no text "item"');
      // Normalized before the check, so that `..` segments are resolved and cannot hide a path
      // outside the folder.
      const path = normalizePath(joinPath(folder.path, item));
      // The item comes from other devices: a path that climbs out of the folder is not scanned.
      if (!isWithin(folder.path, path) || normalizePath(folder.path) === path) {
        Util.debugLog(`EventProcessor media scan skipped, outside the folder: ${item}`);
        return;
      }
      Util.debugLog(`EventProcessor media scan for folder: ${path}`);
      await this.mediaScanner().scanFile(path);
    } catch (error) {
      Util.debugLog(`EventProcessor media scan error: ${errorMessage(error)}`);
    }
  }

  async _reloadConfig(): Promise<void> {
    try {
      const config = await this.repository.config();
      // Throwing here skips the update, so the previous folder map stays in use.
      if (!config) throw new Error("the engine answered no configuration");
      this._updateLocalConfig(config);
      Util.debugLog(
        `EventProcessor config loaded: ${stringifyEngineJson(ConfigurationJson.toJson(config))}`,
      );
    } catch (error) {
      Util.debugLog(`EventProcessor config load error: ${errorMessage(error)}`);
    }
  }

  _updateLocalConfig(config: Configuration): void {
    // A new map rather than a merge, so folders that were removed or renamed do not linger under
    // their old ids.
    this.folderMap = folderMap(config);
  }
}

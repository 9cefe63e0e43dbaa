/*
 * Holds one JSON document in memory and on disk, and turns add, patch and remove requests into
 * checked replacements of it. Each mutating method hands a callback to change, which runs
 * callbacks one at a time: the callback edits a clone, the result is checked against the
 * configuration schema and written, then the in-memory reference is swapped and listeners are
 * told. Lookups read the in-memory document without waiting for that queue, so during a write they
 * still see the previous state. Instances come from the static open, which loads the file or
 * creates it.
 */
import { mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import type { DeviceStorage } from "../node-shared/deviceStorage.ts";
import type { JsonObject, JsonValue } from "../src/platform/json.ts";
import { SerialQueue, removeLeftovers, writeFileAtomic } from "./atomicFile.ts";
import { initialConfiguration } from "./defaults.ts";
import { newFolderKeys, parseFolderKey } from "./folderKeys.ts";
import { badRequest, conflict, HttpError, notFound } from "./http/httpError.ts";
import { normalizeDeviceId } from "./identity.ts";
import {
  CONFIGURATION_SCHEMA,
  DEVICE_SCHEMA,
  FOLDER_SCHEMA,
  FOLDER_TYPES,
  OPTIONS_SCHEMA,
  RecordError,
  checkRecord,
  type Schema,
} from "./schema.ts";

/** The engine's configuration file; the backup page copies it by this name. */
export const CONFIG_FILE = "setting.dat";

/**
 * Compared exactly and with case in checkFolder, so "random" passes and "Random" is refused.
 */
const PULL_ORDERS = [
  "random",
  "alphabetic",
  "smallestFirst",
  "largestFirst",
  "oldestFirst",
  "newestFirst",
];
const VERSIONING_TYPES = ["", "none", "simple", "trashcan", "staggered", "external"];
const TRANSPORTS = ["tcp", "udp", "relay"];
// Ids go into REST paths unescaped, so they may not hold what would change a path's meaning.
const ID_PATTERN = /^(?!\.\.?$)[^\s/?#%\\]+$/;

/**
 * What a listener learns about a saved change. Folder changes and removals carry the record as it
 * was, because the document no longer holds it when listeners run.
 */
export type ConfigChange =
  | { kind: "folderAdded" | "folderChanged"; id: string; before?: JsonObject }
  | { kind: "folderRemoved"; id: string; before: JsonObject }
  | { kind: "deviceAdded" | "deviceChanged" | "deviceRemoved"; id: string }
  | { kind: "options" | "defaults" };

type Listener = (configuration: JsonObject, change: ConfigChange) => void;

// Through the writer itself: a copy may not fail where writing the file would not.
const clone = <T extends JsonValue>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * Turns a RecordError into a bad request for the caller and lets other errors through unchanged.
 * Callers go on with the returned record, not with the value they passed in.
 */
function checked(value: JsonObject, schema: Schema, where: string): JsonObject {
  try {
    return checkRecord(value, schema, where);
  } catch (error) {
    if (error instanceof RecordError) throw badRequest(error.message);
    throw error;
  }
}

const folders = (config: JsonObject) => config.folders as JsonObject[];
const devices = (config: JsonObject) => config.devices as JsonObject[];

/**
 * The configuration document, kept in the engine home. Every change is checked as a whole, written
 * to disk atomically, and only then taken over and announced, so a refused or failed change leaves
 * both the answer and the file as they were.
 */
export class ConfigStore {
  /**
   * Keeps each clone, edit and write together. Without it two changes could clone the same
   * document, and the later write would drop the earlier edit.
   */
  private readonly queue = new SerialQueue();
  /**
   * As a set, it holds a function registered twice just once, and one unsubscribe removes it.
   */
  private readonly listeners = new Set<Listener>();

  /**
   * Private so that a store is made through open, with a document that was either checked or
   * freshly generated.
   */
  private constructor(
    private readonly file: string,
    private config: JsonObject,
    readonly myId: string,
    private readonly storage: DeviceStorage,
  ) {}

  static async open(
    home: string,
    myId: string,
    guiAddress: string,
    storage: DeviceStorage,
  ): Promise<ConfigStore> {
    const file = join(home, CONFIG_FILE);
    // Must come before this store's first write: the clean-up matches by file name prefix and
    // would also delete the temporary file of a write in progress.
    await removeLeftovers(file);
    let text: string | null = null;
    try {
      text = await readFile(file, "utf8");
    } catch (error) {
      // A missing file means a first start. Other failures, such as denied access, are passed on,
      // or the initial configuration would be written over an existing one.
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
    if (text === null) {
      const config = initialConfiguration(myId, guiAddress);
      await writeFileAtomic(file, JSON.stringify(config, null, 2));
      return new ConfigStore(file, config, myId, storage);
    }
    let config: JsonObject;
    try {
      config = checkRecord(JSON.parse(text) as JsonObject, CONFIGURATION_SCHEMA, "configuration");
    } catch (error) {
      // Never start over a configuration we cannot read: that would overwrite the person's data.
      throw new Error(`${file} does not hold a valid configuration: ${(error as Error).message}`, {
        cause: error,
      });
    }
    return new ConfigStore(file, config, myId, storage);
  }

  /** The current document; callers only read it. */
  get current(): JsonObject {
    return this.config;
  }

  /**
   * Listeners are called synchronously after the file is written and the document swapped, so
   * current already shows the change. Their return values are ignored. The returned function
   * unsubscribes.
   */
  onSaved(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  folder(id: string): JsonObject | undefined {
    return folders(this.config).find((folder) => folder.id === id);
  }

  /**
   * The id must be spelled as stored; addDevice stores what normalizeDeviceId returns, and nothing
   * is normalised here.
   */
  device(id: string): JsonObject | undefined {
    return devices(this.config).find((device) => device.deviceID === id);
  }

  requireFolder(id: string): JsonObject {
    const folder = this.folder(id);
    if (!folder) throw notFound(`no folder with id "${id}"`);
    return folder;
  }

  /**
   * Hands out the live object inside the document, not a copy, so changing it would bypass the
   * checks and the file.
   */
  defaults(kind: "folder" | "device"): JsonObject {
    return (this.config.defaults as JsonObject)[kind] as JsonObject;
  }

  addFolder(body: JsonObject): Promise<JsonObject> {
    return this.change(async (next) => {
      const folder = checked(body, FOLDER_SCHEMA, "folder");
      // Looking in this.config is as good as looking in next: the queue runs one change at a time,
      // so next is still an unedited clone of it here.
      if (this.folder(folder.id as string))
        throw conflict(`folder id "${folder.id as string}" is in use`);
      fillFolderKeys(folder);
      await this.checkFolder(folder, next);
      folders(next).push(folder);
      return [folder, { kind: "folderAdded", id: folder.id as string }];
    });
  }

  /**
   * The merge is one level deep: a patch with versioning or devices replaces that whole value
   * instead of being combined with the stored one.
   */
  patchFolder(id: string, patch: JsonObject): Promise<JsonObject> {
    return this.change(async (next) => {
      const index = folders(next).findIndex((folder) => folder.id === id);
      if (index < 0) throw notFound(`no folder with id "${id}"`);
      const before = folders(next)[index]!;
      if (patch.id !== undefined && patch.id !== id)
        throw badRequest("a folder's id cannot change");
      const folder = checked({ ...before, ...patch }, FOLDER_SCHEMA, "folder");
      // Compared after the merge, so a patch may repeat the stored keys but not alter them.
      for (const key of ["secretKey", "readWriteSecret", "readOnlySecret"]) {
        if (folder[key] !== before[key]) throw badRequest(`a folder's ${key} cannot change`);
      }
      // Runs in full even if the patch touches an unrelated field, so a folder directory that has
      // gone missing is made again.
      await this.checkFolder(folder, next);
      folders(next)[index] = folder;
      return [folder, { kind: "folderChanged", id, before }];
    });
  }

  /**
   * Takes the entry out of the document and leaves the directory on disk alone.
   */
  removeFolder(id: string): Promise<JsonObject> {
    return this.change((next) => {
      const before = folders(next).find((folder) => folder.id === id);
      if (!before) throw notFound(`no folder with id "${id}"`);
      next.folders = folders(next).filter((folder) => folder.id !== id);
      return Promise.resolve([before, { kind: "folderRemoved", id, before }]);
    });
  }

  addDevice(body: JsonObject): Promise<JsonObject> {
    return this.change((next) => {
      const device = checked(body, DEVICE_SCHEMA, "device");
      const id = normalizeDeviceId(device.deviceID as string);
      if (id === null) throw badRequest(`"${device.deviceID as string}" is not a device id`);
      // Stored in normalised form before the duplicate check, so another spelling of a configured
      // id is recognised as the same device.
      device.deviceID = id;
      if (this.device(id)) throw conflict(`device ${id} is configured already`);
      checkDevice(device);
      devices(next).push(device);
      return Promise.resolve([device, { kind: "deviceAdded", id }]);
    });
  }

  patchDevice(id: string, patch: JsonObject): Promise<JsonObject> {
    return this.change((next) => {
      const index = devices(next).findIndex((device) => device.deviceID === id);
      if (index < 0) throw notFound(`no device with id "${id}"`);
      // Compared as plain text: a patch may repeat the id in its stored spelling, but a different
      // spelling is refused.
      if (patch.deviceID !== undefined && patch.deviceID !== id) {
        throw badRequest("a device's id cannot change");
      }
      const device = checked({ ...devices(next)[index]!, ...patch }, DEVICE_SCHEMA, "device");
      checkDevice(device);
      devices(next)[index] = device;
      return Promise.resolve([device, { kind: "deviceChanged", id }]);
    });
  }

  removeDevice(id: string): Promise<JsonObject> {
    return this.change((next) => {
      const before = devices(next).find((device) => device.deviceID === id);
      if (!before) throw notFound(`no device with id "${id}"`);
      // This entry has to stay: checkFolder adds myId to folders, and a folder member must be a
      // configured device.
      if (id === this.myId) throw badRequest("this device cannot be removed");
      next.devices = devices(next).filter((device) => device.deviceID !== id);
      // Membership goes in the same change. A leftover member would make the next patchFolder
      // fail, because checkFolder refuses devices that are not configured.
      for (const folder of folders(next)) {
        folder.devices = (folder.devices as JsonObject[]).filter((item) => item.deviceID !== id);
      }
      return Promise.resolve([before, { kind: "deviceRemoved", id }]);
    });
  }

  patchOptions(patch: JsonObject): Promise<JsonObject> {
    return this.change((next) => {
      const options = checked(
        { ...(next.options as JsonObject), ...patch },
        OPTIONS_SCHEMA,
        "options",
      );
      // 0 or below is no limit, so any whole number is a limit
      for (const key of ["maxSendKbps", "maxRecvKbps"]) {
        // The merged value is tested, so -1, 0 and 100 pass while 1.5 is refused.
        if (!Number.isInteger(options[key])) {
          throw badRequest(`options.${key} must be a whole number`);
        }
      }
      next.options = options;
      return Promise.resolve([options, { kind: "options" }]);
    });
  }

  /**
   * Applies the schema alone. checkFolder is not called, so patching the folder defaults makes no
   * directory.
   */
  patchDefaults(kind: "folder" | "device", patch: JsonObject): Promise<JsonObject> {
    return this.change((next) => {
      const defaults = next.defaults as JsonObject;
      const schema = kind === "folder" ? FOLDER_SCHEMA : DEVICE_SCHEMA;
      const record = checked({ ...(defaults[kind] as JsonObject), ...patch }, schema, kind);
      defaults[kind] = record;
      return Promise.resolve([record, { kind: "defaults" }]);
    });
  }

  /** Resolves once every accepted change is on disk. */
  settled(): Promise<void> {
    return this.queue.idle();
  }

  /**
   * The one path by which the document changes after open. The callback edits next in place and
   * returns the record for the caller plus the description for listeners. An error before the swap
   * rejects this call alone; the queue goes on with the next change.
   */
  private change(
    apply: (next: JsonObject) => Promise<[JsonObject, ConfigChange]>,
  ): Promise<JsonObject> {
    return this.queue.run(async () => {
      // Cloned inside the queued task, not when change is called, so it includes the changes
      // queued earlier.
      const next = clone(this.config);
      const [record, change] = await apply(next);
      const config = checked(next, CONFIGURATION_SCHEMA, "configuration");
      await writeFileAtomic(this.file, JSON.stringify(config, null, 2));
      // Follows the write, so readers do not see a document that failed to reach the disk.
      this.config = config;
      // Iterates over a copy, so a listener that subscribes or unsubscribes others does not alter
      // this round.
      for (const listener of [...this.listeners]) {
        try {
          listener(config, change);
        } catch (error) {
          // The change is on disk already; a failing follower must not make it look refused.
          console.error("engine: a configuration listener failed", error);
        }
      }
      return record;
    });
  }

  /**
   * Checks the values first and touches the file system last, so a refused value makes no
   * directory. It may also edit the folder it is given, by adding this device.
   */
  private async checkFolder(folder: JsonObject, next: JsonObject): Promise<void> {
    // The pattern lets "photos-2" through and refuses "a/b", "..", text with spaces and an empty
    // id.
    if (!ID_PATTERN.test(folder.id as string))
      throw badRequest(`"${folder.id as string}" is not a folder id`);
    if (!(FOLDER_TYPES as readonly string[]).includes(folder.type as string)) {
      throw badRequest(`"${folder.type as string}" is not a folder type`);
    }
    if (!PULL_ORDERS.includes(folder.order as string)) {
      throw badRequest(`"${folder.order as string}" is not a pull order`);
    }
    const versioning = (folder.versioning as JsonObject).type as string;
    if (!VERSIONING_TYPES.includes(versioning)) {
      throw badRequest(`"${versioning}" is not a versioning type`);
    }
    const members = folder.devices as JsonObject[];
    for (const member of members) {
      if (!devices(next).some((device) => device.deviceID === member.deviceID)) {
        throw badRequest(`folder device ${member.deviceID as string} is not configured`);
      }
    }
    // A folder sent with an empty member list ends up with this device as its one member.
    if (!members.some((member) => member.deviceID === this.myId)) {
      members.unshift({ deviceID: this.myId, introducedBy: "", encryptionPassword: "" });
    }
    let hostPath: string;
    try {
      // A path that cannot be resolved is the caller's mistake and gives a bad request, whereas a
      // failing mkdir below gives status 500.
      hostPath = await this.storage.resolve(folder.path as string);
    } catch (error) {
      throw badRequest(`folder path: ${(error as Error).message}`);
    }
    try {
      // With recursive set, a directory that exists already is no error, which lets patches come
      // through here again.
      await mkdir(hostPath, { recursive: true });
    } catch (error) {
      throw new HttpError(500, `cannot make folder directory: ${(error as Error).message}`);
    }
  }
}

/** A new folder holds the keys of its secretKey; an empty one gets a fresh pair. */
function fillFolderKeys(folder: JsonObject): void {
  const secretKey = folder.secretKey as string;
  if (secretKey === "") {
    const keys = newFolderKeys();
    folder.secretKey = keys.readWriteSecret;
    folder.readWriteSecret = keys.readWriteSecret;
    folder.readOnlySecret = keys.readOnlySecret;
    return;
  }
  const info = parseFolderKey(secretKey);
  if (!info) throw badRequest("secretKey is not a folder key");
  // A read-only key yields no readWriteSecret, so the read-only one becomes the secretKey and the
  // loop below stores an empty readWriteSecret.
  folder.secretKey = info.readWriteSecret ?? info.readOnlySecret;
  for (const [key, derived] of [
    ["readWriteSecret", info.readWriteSecret ?? ""],
    ["readOnlySecret", info.readOnlySecret],
  ] as const) {
    // An empty field counts as not given. Others are compared in upper case, so a lower-case copy
    // of the derived key matches, and the derived spelling is what gets stored.
    const given = (folder[key] as string).toUpperCase();
    if (given !== "" && given !== derived) throw badRequest(`${key} does not match secretKey`);
    folder[key] = derived;
  }
}

/**
 * An empty list passes, since there is no entry to refuse.
 */
function checkDevice(device: JsonObject): void {
  for (const transport of device.allowedTransports as string[]) {
    if (!TRANSPORTS.includes(transport)) {
      throw badRequest(`${JSON.stringify(transport)} is not a transport (tcp, udp or relay)`);
    }
  }
}

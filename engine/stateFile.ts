import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { removeLeftovers, writeFileAtomic } from "./atomicFile.ts";

export interface RemoteFileState {
  size: number;
  mtimeMs: number;
  selected: boolean;
  /** Deleted on the devices that held it; absent for a file they still hold. */
  deleted?: boolean;
}

export interface FolderRunState {
  ignores: string[];
  /** Files known on other devices only, by path within the folder. */
  remote: Map<string, RemoteFileState>;
  lastFile: { at: string; filename: string; deleted: boolean };
  lastScan: string;
  totalIncoming: number;
  totalOutgoing: number;
}

export interface DeviceRunState {
  lastSeen: string;
  lastConnectionDurationS: number;
  created: string;
}

// Keyed by folder ids, device ids and file names, which may be any text ("constructor",
// "__proto__"): Maps, so that no key can meet a member of a plain object.
export interface EngineRunState {
  folders: Map<string, FolderRunState>;
  devices: Map<string, DeviceRunState>;
}

export const EPOCH = "1970-01-01T00:00:00Z";

export const newFolderRunState = (): FolderRunState => ({
  ignores: [],
  remote: new Map(),
  lastFile: { at: EPOCH, filename: "", deleted: false },
  lastScan: EPOCH,
  totalIncoming: 0,
  totalOutgoing: 0,
});

// On disk the maps are JSON objects; JSON.parse and Object.fromEntries both keep every key own.
type Stored = {
  folders?: Record<
    string,
    Omit<FolderRunState, "remote"> & { remote?: Record<string, RemoteFileState> }
  >;
  devices?: Record<string, DeviceRunState>;
};

function fromStored(stored: Stored): EngineRunState {
  return {
    folders: new Map(
      Object.entries(stored.folders ?? {}).map(([id, folder]) => [
        id,
        { ...folder, remote: new Map(Object.entries(folder.remote ?? {})) },
      ]),
    ),
    devices: new Map(Object.entries(stored.devices ?? {})),
  };
}

function toStored(state: EngineRunState): Stored {
  return {
    folders: Object.fromEntries(
      [...state.folders].map(([id, folder]) => [
        id,
        { ...folder, remote: Object.fromEntries(folder.remote) },
      ]),
    ),
    devices: Object.fromEntries(state.devices),
  };
}

/**
 * What the engine knows beside its configuration (ignore patterns, files on other devices,
 * statistics), kept in the home so a restart answers the same. Saves are coalesced: a change made
 * while a write runs is written right after it.
 */
export class StateFile {
  private writing: Promise<void> | null = null;
  private again = false;

  private constructor(
    private readonly file: string,
    readonly state: EngineRunState,
  ) {}

  static async open(home: string): Promise<StateFile> {
    const file = join(home, "engine-state.json");
    await removeLeftovers(file);
    let stored: Stored = {};
    try {
      stored = JSON.parse(await readFile(file, "utf8")) as Stored;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") {
        throw new Error(`${file} cannot be read: ${(error as Error).message}`, { cause: error });
      }
    }
    return new StateFile(file, fromStored(stored));
  }

  folder(id: string): FolderRunState {
    let folder = this.state.folders.get(id);
    if (!folder) this.state.folders.set(id, (folder = newFolderRunState()));
    return folder;
  }

  device(id: string): DeviceRunState {
    let device = this.state.devices.get(id);
    if (!device) {
      device = { lastSeen: EPOCH, lastConnectionDurationS: 0, created: new Date().toISOString() };
      this.state.devices.set(id, device);
    }
    return device;
  }

  /** Resolves once the state as it is now is on disk. */
  save(): Promise<void> {
    if (this.writing) {
      this.again = true;
      return this.writing;
    }
    const run = async (): Promise<void> => {
      do {
        this.again = false;
        await writeFileAtomic(this.file, JSON.stringify(toStored(this.state)));
      } while (this.again);
    };
    this.writing = run().finally(() => (this.writing = null));
    return this.writing;
  }
}

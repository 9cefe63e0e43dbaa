import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { removeLeftovers, writeFileAtomic } from "./atomicFile.ts";

export interface RemoteFileState {
  size: number;
  mtimeMs: number;
  selected: boolean;
}

export interface FolderRunState {
  ignores: string[];
  /** Files known on other devices only, by path within the folder. */
  remote: Record<string, RemoteFileState>;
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

export interface EngineRunState {
  folders: Record<string, FolderRunState>;
  devices: Record<string, DeviceRunState>;
}

export const EPOCH = "1970-01-01T00:00:00Z";

export const newFolderRunState = (): FolderRunState => ({
  ignores: [],
  remote: {},
  lastFile: { at: EPOCH, filename: "", deleted: false },
  lastScan: EPOCH,
  totalIncoming: 0,
  totalOutgoing: 0,
});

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
    let state: EngineRunState = { folders: {}, devices: {} };
    try {
      state = JSON.parse(await readFile(file, "utf8")) as EngineRunState;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") {
        throw new Error(`${file} cannot be read: ${(error as Error).message}`, { cause: error });
      }
    }
    return new StateFile(file, state);
  }

  folder(id: string): FolderRunState {
    return (this.state.folders[id] ??= newFolderRunState());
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
        await writeFileAtomic(this.file, JSON.stringify(this.state));
      } while (this.again);
    };
    this.writing = run().finally(() => (this.writing = null));
    return this.writing;
  }
}

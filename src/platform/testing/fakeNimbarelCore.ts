/*
 * Imitates the engine plugin with settable answers. `init` and `start` log themselves in `calls`
 * and then reply from their own answer field; the path and endpoint getters return their fields
 * and log nothing.
 */
import type { JsonObject } from "../json.ts";
import type { NimbarelCoreChannel } from "../nimbarelCore.ts";

/** The engine plugin without an engine: answers are set by the test, calls are recorded. */
export class FakeNimbarelCore implements NimbarelCoreChannel {
  readonly calls: { method: string; config?: JsonObject }[] = [];
  initAnswer: boolean | null | Error = true;
  startAnswer: boolean | null | Error = true;
  externalStoragePath: string | null = "/storage/emulated/0";
  engineEndpoint = "127.0.0.1:8886";
  engineTunnelEndpoint = "127.0.0.1:18886";

  init(config: JsonObject): Promise<boolean | null> {
    // Cloned deeply, so the record keeps the config as it was at the time of the call.
    this.calls.push({ method: "init", config: structuredClone(config) });
    return answer(this.initAnswer);
  }

  start(): Promise<boolean | null> {
    this.calls.push({ method: "start" });
    return answer(this.startAnswer);
  }

  getExternalStoragePath(): Promise<string | null> {
    return Promise.resolve(this.externalStoragePath);
  }

  endpoint(): Promise<string> {
    return Promise.resolve(this.engineEndpoint);
  }

  tunnelEndpoint(): Promise<string> {
    return Promise.resolve(this.engineTunnelEndpoint);
  }
}

/**
 * An Error rejects; null is passed on as a normal answer, like true and false.
 */
function answer(value: boolean | null | Error): Promise<boolean | null> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

import { promises as fs } from "node:fs";
import net from "node:net";
import { startEngine } from "../../engine/engine.ts";
import type { JsonObject } from "../../src/platform/json.ts";
import type { NimbarelCoreChannel } from "../../src/platform/nimbarelCore.ts";
import type { EmulatorEnv } from "../env.ts";

const CONFIG_KEYS = [
  "confDir",
  "homeDir",
  "dataDir",
  "endpoint",
  "defaultFolderPath",
  "dataSandboxFolderPath",
] as const;

type RunningEngine = Awaited<ReturnType<typeof startEngine>>;

const resolvedPorts = new WeakMap<EmulatorEnv, { port: number; tunnelPort: number }>();

/** The port where the engine's own certificate is accepted: the engine's, once it is known. */
export function trustedEnginePort(env: EmulatorEnv): number {
  return resolvedPorts.get(env)?.port ?? env.options.enginePort;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * The engine plugin of the emulated phone: "init" takes the engine's directories, "start" runs the
 * engine stand-in in this process. Test controls stop and restart it to play a crash.
 */
export class NodeNimbarelCore implements NimbarelCoreChannel {
  private config: JsonObject | undefined;
  private hostHome: string | undefined;
  private engine: RunningEngine | undefined;
  private starting: Promise<RunningEngine> | undefined;
  private ports: Promise<{ port: number; tunnelPort: number }> | undefined;
  private exitListener: (() => Promise<void>) | undefined;

  constructor(
    private readonly env: EmulatorEnv,
    /** Hears the engine's request lines, for the system log. */
    private readonly onEngineLine?: (line: string) => void,
  ) {
    env.registerControl("stopEngine", async () => {
      await this.stopEngine();
      return { running: false };
    });
    env.registerControl("startEngine", async () => {
      if (!this.hostHome) throw new Error("The engine was never initialised");
      await this.runEngine();
      return { running: true };
    });
    env.onClose(() => this.stopEngine());
  }

  /** The engine's ports; a configured 0 is a free port chosen once per run. */
  enginePorts(): Promise<{ port: number; tunnelPort: number }> {
    this.ports ??= (async () => {
      const port = this.env.options.enginePort;
      const tunnelPort = this.env.options.engineTunnelPort;
      const ports = {
        port: port === 0 ? await freePort() : port,
        tunnelPort: tunnelPort === 0 ? await freePort() : tunnelPort,
      };
      resolvedPorts.set(this.env, ports);
      return ports;
    })();
    return this.ports;
  }

  async init(config: JsonObject): Promise<boolean | null> {
    for (const key of CONFIG_KEYS) {
      if (typeof config[key] !== "string") throw new Error(`init: "${key}" must be a text`);
    }
    const home = (config["homeDir"] as string) || (config["confDir"] as string);
    if (!home) throw new Error("init: neither homeDir nor confDir is given");
    const hostHome = await this.env.storage.resolve(home);
    await fs.mkdir(hostHome, { recursive: true });
    this.config = structuredClone(config);
    this.hostHome = hostHome;
    this.env.log("engine initialised", { home });
    return true;
  }

  async start(): Promise<boolean | null> {
    if (!this.hostHome) return false;
    await this.runEngine();
    return true;
  }

  getExternalStoragePath(): Promise<string | null> {
    return Promise.resolve(this.env.app.externalStorageRoot);
  }

  async endpoint(): Promise<string> {
    return `127.0.0.1:${(await this.enginePorts()).port}`;
  }

  async tunnelEndpoint(): Promise<string> {
    return `127.0.0.1:${(await this.enginePorts()).tunnelPort}`;
  }

  /** The service that hosts the engine stopped: so does the engine, until the next `start`. */
  serviceStopped(): Promise<void> {
    return this.stopEngine();
  }

  /**
   * Hears the engine end by itself. On a phone the engine lives in the service's process, which
   * ends with it; the listener plays what follows.
   */
  onEngineExit(listener: () => Promise<void>): void {
    this.exitListener = listener;
  }

  /** The running engine stand-in, for tests that drive it. */
  runningEngine(): RunningEngine | undefined {
    return this.engine;
  }

  /** The six strings of the last init, for tests. */
  lastConfig(): JsonObject | undefined {
    return this.config;
  }

  private async runEngine(): Promise<RunningEngine> {
    if (this.engine) return this.engine;
    this.starting ??= (async () => {
      const { port, tunnelPort } = await this.enginePorts();
      // the engine keeps its data there and makes the directory as it starts
      const sandbox = this.config?.["dataSandboxFolderPath"];
      if (typeof sandbox === "string" && sandbox !== "") {
        await fs.mkdir(await this.env.storage.resolve(sandbox), { recursive: true });
      }
      const engine = await startEngine({
        home: this.hostHome as string,
        deviceRoot: this.env.storage.rootDir,
        port,
        guiPort: port,
        tunnelPort,
        onRequestLine: this.onEngineLine,
        onExit: () => this.engineExited(engine),
      });
      this.engine = engine;
      this.env.status.engine.running = true;
      this.env.log("engine started", { port });
      return engine;
    })().finally(() => {
      this.starting = undefined;
    });
    return this.starting;
  }

  private engineExited(engine: RunningEngine): void {
    if (this.engine !== engine) return;
    this.engine = undefined;
    this.env.status.engine.running = false;
    this.env.log("engine exited");
    this.exitListener?.().catch((error: unknown) => {
      this.env.log(`after the engine exited: ${String(error)}`);
    });
  }

  /**
   * Stops the engine's servers while the service's process lives on: an engine that does not
   * answer, for tests; the service is not told.
   */
  private async stopEngine(): Promise<void> {
    const engine = this.engine ?? (await this.starting?.catch(() => undefined));
    this.engine = undefined;
    if (!engine) return;
    await engine.stop();
    this.env.status.engine.running = false;
    this.env.log("engine stopped");
  }
}

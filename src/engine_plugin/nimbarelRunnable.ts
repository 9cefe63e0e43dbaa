import { settleInterruptedImport } from "../core/engineHomeImport.ts";
import type { HttpTransport } from "../platform/httpTransport.ts";
import { facilities } from "../platform/platform.ts";
import { PathUtils } from "../util/pathUtils.ts";
import { DEFAULT_ENGINE_ENDPOINT, NimbarelCore } from "./nimbarelCore.ts";
import type { NimbarelConfig } from "./nimbarelConfig.ts";

export const PROBE_CONNECT_TIMEOUT_MS = 1000;
export const PROBE_KEEP_ALIVE_MS = 3000;
/** Once connected, an engine that is up answers "/meta.js" at once. */
export const PROBE_RECEIVE_TIMEOUT_MS = 5000;

/** The liveness probe's own client: the transport and the address it asks. */
interface ProbeClient {
  transport: HttpTransport;
  url: string;
}

/** Prepares the app's directories, initialises and starts the engine, and probes its endpoint. */
export class NimbarelRunnable {
  probeClient: ProbeClient | undefined;
  initialized = false;
  dataSandboxDir: string | undefined;
  homeDir: string | undefined;

  constructor(readonly core: NimbarelCore = new NimbarelCore()) {}

  async _init(): Promise<boolean> {
    if (this.initialized) return true;
    await PathUtils.init();
    if (PathUtils.supportDir === undefined) throw new Error("PathUtils.supportDir is not set");
    this.homeDir = PathUtils.supportDir;
    this.dataSandboxDir = PathUtils.getDocumentDataDirectory();
    const endpoint = await this.core.endpoint();
    this.probeClient = { transport: facilities().httpTransport, url: `http://${endpoint}/meta.js` };
    const config: NimbarelConfig = {
      confDir: "",
      homeDir: this.homeDir,
      dataDir: "",
      endpoint: endpoint || DEFAULT_ENGINE_ENDPOINT,
      defaultFolderPath: "/storage/emulated/0/Download",
      dataSandboxFolderPath: this.dataSandboxDir,
    };
    // the engine must never start on a home that an interrupted backup import left half-swapped
    await settleInterruptedImport(facilities().fileSystem, this.homeDir);
    let answer: boolean;
    try {
      answer = await this.core.init(config);
    } catch (error) {
      throw new Error("init nimbarel failed", { cause: error });
    }
    this.initialized = answer;
    return answer;
  }

  async start(): Promise<boolean> {
    await this._init();
    try {
      return await this.core.start();
    } catch (error) {
      throw new Error("start nimbarel failed", { cause: error });
    }
  }

  /** Whether the engine's REST endpoint answers with a 2xx status; never fails. */
  async checkIsRunning(): Promise<boolean> {
    const probe = this.probeClient;
    if (!probe) return false;
    try {
      const response = await probe.transport.send({
        method: "GET",
        url: probe.url,
        headers: [],
        connectTimeoutMs: PROBE_CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: PROBE_RECEIVE_TIMEOUT_MS,
        keepAliveMs: PROBE_KEEP_ALIVE_MS,
      });
      // A status such as 404 counts as not running, and so does a request that fails, which ends
      // in the catch.
      return response.status >= 200 && response.status <= 299;
    } catch {
      return false;
    }
  }
}

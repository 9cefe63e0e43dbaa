/*
 * Holds one emulated phone's state and routes the traffic through it: control calls go by name to
 * registered handlers, facility calls to the dispatcher, and events to each connected page.
 * Storage has to be open before an instance exists, so instances come from the async factory, and
 * the base address is filled in later, once it is known. Facilities receive the runtime itself as
 * their environment, which is how they reach storage, paths, events and shutdown hooks. Shutdown
 * hooks run in the reverse of the order in which they were added.
 */
import { randomBytes } from "node:crypto";
import type { EventMessage } from "../src/platform/bridge.ts";
import type { JsonObject, JsonValue } from "../src/platform/json.ts";
import { dispatchCall } from "./bridge/dispatch.ts";
import { DeviceStorage } from "../node-shared/deviceStorage.ts";
import {
  appPaths,
  type AppPaths,
  type ControlHandler,
  type DeviceSettings,
  type EmulatorEnv,
  type EmulatorStatus,
} from "./env.ts";
import { createFacilities, type PhoneFacilities } from "./facilities/index.ts";
import type { EmulatorOptions } from "./options.ts";
import { registerRouteControl } from "./routeControl.ts";

export type PageSink = (message: EventMessage) => void;

/**
 * The emulated phone without its server: storage, facilities, controls and the connected pages.
 * The server feeds it pages and calls; tests of a facility may use it alone.
 */
export class EmulatorRuntime implements EmulatorEnv {
  readonly app: AppPaths;
  readonly device: DeviceSettings;
  readonly status: EmulatorStatus = { service: { running: false }, engine: { running: false } };
  readonly token: string;
  readonly facilities: PhoneFacilities;
  private readonly controls = new Map<string, ControlHandler>();
  private readonly pages = new Set<PageSink>();
  private readonly pageListeners = new Set<() => void>();
  private readonly closeHooks: (() => Promise<void> | void)[] = [];
  private address = "";

  private constructor(
    readonly options: Readonly<EmulatorOptions>,
    readonly storage: DeviceStorage,
  ) {
    this.app = appPaths();
    this.device = { sdkInt: options.sdkInt };
    // Without a token option, 24 random bytes become 32 base64url characters, which need no
    // escaping in a query string.
    this.token = options.token ?? randomBytes(24).toString("base64url");
    // The built-in controls come first, so a facility that registers "status" or "setSdk" again
    // fails at once. While createFacilities runs, the paths, device and token are set but
    // this.facilities is still undefined.
    this.registerBuiltInControls();
    this.facilities = createFacilities(this);
  }

  static async create(options: EmulatorOptions): Promise<EmulatorRuntime> {
    const app = appPaths();
    const storage = await DeviceStorage.open(options.deviceDir, [
      app.externalStorageRoot,
      app.dataDir,
    ]);
    const root = app.externalStorageRoot;
    await storage.makeLayout([
      `${root}/Download`,
      `${root}/DCIM`,
      `${root}/Pictures`,
      app.externalFilesDir,
      app.filesDir,
      app.cacheDir,
    ]);
    return new EmulatorRuntime(options, storage);
  }

  baseUrl(): string {
    if (!this.address) throw new Error("The emulator is not listening yet");
    return this.address;
  }

  setBaseUrl(url: string): void {
    this.address = url;
  }

  pushEvent(channel: string, payload: JsonValue): void {
    // The loop walks a copy: a page added by a sink during delivery does not receive this event.
    for (const page of [...this.pages]) page({ channel, payload });
  }

  pageCount(): number {
    return this.pages.size;
  }

  /** A connected page; the undo is its disconnection. */
  addPage(sink: PageSink): () => void {
    // The page joins the set before the listeners run, so an event they push already reaches it,
    // along with the pages connected earlier.
    this.pages.add(sink);
    for (const listener of [...this.pageListeners]) listener();
    return () => this.pages.delete(sink);
  }

  onPageConnected(listener: () => void): () => void {
    this.pageListeners.add(listener);
    return () => this.pageListeners.delete(listener);
  }

  registerControl(name: string, handler: ControlHandler): void {
    if (this.controls.has(name)) throw new Error(`The control ${name} exists already`);
    this.controls.set(name, handler);
  }

  hasControl(name: string): boolean {
    return this.controls.has(name);
  }

  /**
   * Being async turns a handler's synchronous throw, such as route.push with no page connected,
   * into a rejected promise.
   */
  async runControl(name: string, args: JsonValue): Promise<JsonValue> {
    const handler = this.controls.get(name);
    if (!handler) throw new Error(`No control ${name}`);
    return handler(args);
  }

  async callFacility(facility: string, method: string, args: JsonValue[]): Promise<JsonValue> {
    return (await dispatchCall(this.facilities, facility, method, args)) as JsonValue;
  }

  onClose(cleanup: () => Promise<void> | void): void {
    this.closeHooks.push(cleanup);
  }

  log(message: string, details?: JsonObject): void {
    if (this.options.quiet) return;
    console.log(
      details ? `[emulator] ${message} ${JSON.stringify(details)}` : `[emulator] ${message}`,
    );
  }

  async close(): Promise<void> {
    // splice(0) empties the list, so a second close repeats nothing. Hooks added as A, B, C run as
    // C, B, A, each awaited before the next.
    for (const cleanup of this.closeHooks.splice(0).reverse()) {
      try {
        await cleanup();
      } catch (error) {
        // A failed hook is logged and the remaining ones still run.
        this.log(`A shutdown step failed: ${(error as Error).message}`);
      }
    }
  }

  private registerBuiltInControls(): void {
    this.registerControl("setSdk", (args) => {
      const sdkInt = (args as { sdkInt?: unknown } | null)?.sdkInt;
      // 34 passes; 0, 33.5, "34" and a missing value are refused.
      if (!Number.isInteger(sdkInt) || (sdkInt as number) < 1) {
        throw new Error("setSdk expects {sdkInt: a whole number}");
      }
      this.device.sdkInt = sdkInt as number;
      return Promise.resolve({ sdkInt: this.device.sdkInt });
    });
    this.registerControl("status", () => Promise.resolve(this.publicStatus()));
    registerRouteControl(this);
  }

  /** The GET /emulator/status answer: flags and counts only. */
  publicStatus(): JsonObject {
    // Copying just the running flags keeps other status fields out of an answer that is served
    // without a token.
    return {
      service: { running: this.status.service.running },
      engine: { running: this.status.engine.running },
      pages: this.pages.size,
    };
  }
}

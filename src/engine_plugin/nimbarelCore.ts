import type { NimbarelCoreChannel } from "../platform/nimbarelCore.ts";
import { facilities } from "../platform/platform.ts";
import type { NimbarelConfig } from "./nimbarelConfig.ts";
import { NimbarelConfig as Config } from "./nimbarelConfig.ts";

export const DEFAULT_ENGINE_ENDPOINT = "127.0.0.1:8886";

/** The engine plugin's operations, whatever carries them. */
export abstract class NimbarelCorePlatform {
  private static _instance: NimbarelCorePlatform | undefined;

  /** Made on first use as the method channel; tests put another in its place. */
  static get instance(): NimbarelCorePlatform {
    return (NimbarelCorePlatform._instance ??= new MethodChannelNimbarelCore());
  }

  static set instance(platform: NimbarelCorePlatform) {
    NimbarelCorePlatform._instance = platform;
  }

  abstract init(config: NimbarelConfig): Promise<boolean>;
  abstract start(): Promise<boolean>;
  abstract getExternalStoragePath(): Promise<string | null>;
  /** The engine's loopback "host:port". */
  abstract endpoint(): Promise<string>;
  /** The loopback "host:port" of the engine's remote-device tunnel. */
  abstract tunnelEndpoint(): Promise<string>;
}

/** Over the "nimbarel_core" channel of the phone; a null answer counts as false. */
export class MethodChannelNimbarelCore extends NimbarelCorePlatform {
  constructor(
    private readonly channel: () => NimbarelCoreChannel = () => facilities().nimbarelCore,
  ) {
    super();
  }

  async init(config: NimbarelConfig): Promise<boolean> {
    return (await this.channel().init(Config.toJson(config))) ?? false;
  }

  async start(): Promise<boolean> {
    return (await this.channel().start()) ?? false;
  }

  getExternalStoragePath(): Promise<string | null> {
    return this.channel().getExternalStoragePath();
  }

  endpoint(): Promise<string> {
    return this.channel().endpoint();
  }

  tunnelEndpoint(): Promise<string> {
    return this.channel().tunnelEndpoint();
  }
}

/** Stateless facade of the engine plugin. */
export class NimbarelCore {
  init(config: NimbarelConfig): Promise<boolean> {
    return NimbarelCorePlatform.instance.init(config);
  }

  start(): Promise<boolean> {
    return NimbarelCorePlatform.instance.start();
  }

  getExternalStoragePath(): Promise<string | null> {
    return NimbarelCorePlatform.instance.getExternalStoragePath();
  }

  endpoint(): Promise<string> {
    return NimbarelCorePlatform.instance.endpoint();
  }

  tunnelEndpoint(): Promise<string> {
    return NimbarelCorePlatform.instance.tunnelEndpoint();
  }
}

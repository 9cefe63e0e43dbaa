/*
 * Presents one device by pairing its configuration with the connection map of the provider. The
 * live getters share one private lookup by device ID and turn a missing record or a null field
 * into false, an empty string or 0.
 */
import type { DeviceConfiguration } from "../models/config/deviceConfiguration.ts";
import type { NimbarelProvider } from "./NimbarelProvider.ts";

/** What a device's view model reads of the central state. */
export type DeviceModelHost = Pick<NimbarelProvider, "connections">;

/** A configured device joined with its live connection record, read afresh by every getter. */
export class DeviceModel {
  constructor(
    readonly provider: DeviceModelHost,
    readonly config: DeviceConfiguration,
  ) {}

  private get connection() {
    return this.provider.connections.get(this.config.deviceID);
  }

  /**
   * An unnamed "ABCDEFG-HIJ" has its first dash at index 7, so the slice gives "ABCDEFG"; without
   * a dash indexOf gives -1 and the ID is returned whole.
   */
  get name(): string {
    if (this.config.name !== "") return this.config.name;
    const dash = this.config.deviceID.indexOf("-");
    return dash < 0 ? this.config.deviceID : this.config.deviceID.slice(0, dash);
  }

  get deviceID(): string {
    return this.config.deviceID;
  }

  get allowTunnel(): boolean {
    return this.config.allowTunnel;
  }

  get connected(): boolean {
    return this.connection?.connected ?? false;
  }

  get type(): string {
    return this.connection?.type ?? "";
  }

  get version(): string {
    return this.connection?.clientVersion ?? "";
  }

  get inbps(): number {
    return this.connection?.inbps ?? 0;
  }

  get outbps(): number {
    return this.connection?.outbps ?? 0;
  }
}

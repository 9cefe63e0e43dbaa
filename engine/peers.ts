import type { JsonObject } from "../src/platform/json.ts";
import type { ConfigStore } from "./configStore.ts";
import type { EventLog } from "./eventLog.ts";
import { badRequest, notFound } from "./http/httpError.ts";
import { EPOCH, type StateFile } from "./stateFile.ts";

/** Bytes per second a connected device is said to move; totals grow by these while connected. */
const IN_RATE = 48 * 1024;
const OUT_RATE = 16 * 1024;

export const PEER_CLIENT_VERSION = "v1.27.3";

interface Link {
  readonly since: number;
  readonly type: string;
  readonly address: string;
  readonly clientVersion: string;
  /** The peer's own setting: it lets this device manage it through the tunnel. */
  allowsTunnel: boolean;
}

export interface ConnectOptions {
  type?: string;
  address?: string;
  clientVersion?: string;
  /** Whether the peer authorises this device to open its web GUI through the tunnel (false). */
  allowsTunnel?: boolean;
}

/**
 * The connections to other devices. Nothing is dialled: tests and the demo say which configured
 * device is connected, and the byte totals grow with the time it stays so.
 */
export class Peers {
  private readonly links = new Map<string, Link>();
  /** Bytes moved over connections that have ended, by device. */
  private readonly moved = new Map<string, { in: number; out: number }>();

  constructor(
    private readonly store: ConfigStore,
    private readonly events: EventLog,
    private readonly stateFile: StateFile,
  ) {}

  isConnected(id: string): boolean {
    return this.links.has(id);
  }

  /** The peer's authorisation of this device, known only while it is connected. */
  allowsTunnel(id: string): boolean {
    return this.links.get(id)?.allowsTunnel ?? false;
  }

  private remote(id: string): JsonObject {
    const device = this.store.device(id);
    if (!device) throw notFound(`no device with id "${id}"`);
    if (id === this.store.myId) throw badRequest("this device does not connect to itself");
    return device;
  }

  connect(id: string, options: ConnectOptions = {}): void {
    const device = this.remote(id);
    const current = this.links.get(id);
    if (current) {
      // a connected peer may change its setting without reconnecting
      if (options.allowsTunnel !== undefined) current.allowsTunnel = options.allowsTunnel;
      return;
    }
    const link: Link = {
      since: Date.now(),
      type: options.type ?? "tcp-client",
      address: options.address ?? "192.168.1.20:22000",
      clientVersion: options.clientVersion ?? PEER_CLIENT_VERSION,
      allowsTunnel: options.allowsTunnel ?? false,
    };
    this.links.set(id, link);
    this.deviceState(id).lastSeen = new Date(link.since).toISOString();
    this.events.emit("DeviceConnected", {
      id,
      deviceName: device.name as string,
      clientName: "nimbarel",
      clientVersion: link.clientVersion,
      type: link.type,
      addr: link.address,
    });
    this.events.emit("ClusterConfigReceived", { device: id });
  }

  disconnect(id: string, error = "reading length: EOF"): Promise<void> {
    this.remote(id);
    const link = this.links.get(id);
    if (!link) return Promise.resolve();
    const totals = this.totals(id, Date.now());
    this.moved.set(id, totals);
    this.links.delete(id);
    const state = this.deviceState(id);
    state.lastSeen = new Date().toISOString();
    state.lastConnectionDurationS = Math.round((Date.now() - link.since) / 1000);
    this.events.emit("DeviceDisconnected", { error, id });
    return this.stateFile.save();
  }

  /** Drops links of devices that are no longer configured. */
  forget(id: string): void {
    this.links.delete(id);
    this.moved.delete(id);
    this.stateFile.state.devices.delete(id);
  }

  private deviceState(id: string) {
    return this.stateFile.device(id);
  }

  private totals(id: string, now: number): { in: number; out: number } {
    const base = this.moved.get(id) ?? { in: 0, out: 0 };
    const link = this.links.get(id);
    if (!link) return base;
    const seconds = (now - link.since) / 1000;
    return {
      in: base.in + Math.floor(seconds * IN_RATE),
      out: base.out + Math.floor(seconds * OUT_RATE),
    };
  }

  connections(): JsonObject {
    const now = Date.now();
    const nowText = new Date(now).toISOString();
    const connections: JsonObject = {};
    let totalIn = 0;
    let totalOut = 0;
    for (const device of this.store.current.devices as JsonObject[]) {
      const id = device.deviceID as string;
      if (id === this.store.myId) continue;
      const link = this.links.get(id);
      const bytes = this.totals(id, now);
      totalIn += bytes.in;
      totalOut += bytes.out;
      connections[id] = {
        at: nowText,
        inBytesTotal: bytes.in,
        outBytesTotal: bytes.out,
        startedAt: link ? new Date(link.since).toISOString() : EPOCH,
        connected: link !== undefined,
        paused: device.paused as boolean,
        address: link?.address ?? "",
        clientVersion: link?.clientVersion ?? "",
        type: link?.type ?? "",
        isLocal: link !== undefined && /^(192\.168|10\.|127\.)/.test(link.address),
        crypto: link ? "TLS1.3-TLS_AES_128_GCM_SHA256" : "",
      };
    }
    return {
      connections,
      total: { at: nowText, inBytesTotal: totalIn, outBytesTotal: totalOut },
    };
  }

  deviceStats(): JsonObject {
    const stats: JsonObject = {};
    for (const device of this.store.current.devices as JsonObject[]) {
      const id = device.deviceID as string;
      const state = this.deviceState(id);
      stats[id] = {
        lastSeen: this.links.has(id) ? new Date().toISOString() : state.lastSeen,
        lastConnectionDurationS: state.lastConnectionDurationS,
        created: state.created,
      };
    }
    return stats;
  }
}

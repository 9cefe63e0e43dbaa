import type { Bridge, CallMessage, EventMessage, ReplyMessage } from "./bridge.ts";
import { MAX_BRIDGE_MESSAGE_BYTES, oversizedCall, platformOver } from "./bridge.ts";
import { decodeBridgeFrame } from "./bridgeFrames.ts";
import type { JsonValue } from "./json.ts";
import type { Platform } from "./platform.ts";
import { PlatformError } from "./platformError.ts";
import { once, type Unsubscribe } from "../util/disposables.ts";
import { reportUncaughtError } from "../util/uncaught.ts";

/** "refused": the phone refused this page's token; the bridge has given up. */
export type BridgeState = "connecting" | "connected" | "disconnected" | "refused";

/** The page has no token the phone takes: it was opened without one, or the phone restarted. */
export class BridgeTokenError extends Error {
  override name = "BridgeTokenError";
}

/** The part of a WebSocket the bridge uses; the browser's and the ws package's both fit. */
export interface BridgeSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

const OPEN = 1;
const TOKEN_KEY = "nimbarel.bridgeToken";
const RETRY_FIRST_MS = 250;
const RETRY_MAX_MS = 5000;

interface Pending {
  resolve: (value: JsonValue) => void;
  reject: (error: Error) => void;
}

/**
 * The page's end of the bridge: one WebSocket carrying every facility call and the pushed events.
 * Calls made while the socket is down wait for it; it reconnects after a drop, and a call that
 * was on the wire when it dropped fails (it may or may not have run).
 */
export class WebSocketBridge implements Bridge {
  private socket: BridgeSocket | undefined;
  private readonly pending = new Map<number, Pending>();
  private readonly waiting: { id: number; text: string }[] = [];
  private readonly listeners = new Map<string, Set<(payload: JsonValue) => void>>();
  private readonly stateListeners = new Set<(state: BridgeState) => void>();
  private nextId = 1;
  private retryMs = RETRY_FIRST_MS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private currentState: BridgeState = "connecting";

  constructor(
    private readonly url: string,
    // a browser object: its handlers take DOM events, which BridgeSocket leaves unknown so that
    // Node's socket fits too; the client reads none of their fields but `data`
    private readonly openSocket: (url: string) => BridgeSocket = (target) =>
      new WebSocket(target) as unknown as BridgeSocket,
    /** Asked after a connection that never opened: true when the phone refuses the token. */
    private readonly tokenRefused: () => Promise<boolean> = () => Promise.resolve(false),
  ) {
    this.connect();
  }

  get state(): BridgeState {
    return this.currentState;
  }

  onStateChange(listener: (state: BridgeState) => void): Unsubscribe {
    this.stateListeners.add(listener);
    return once(() => this.stateListeners.delete(listener));
  }

  /** Resolves at the first connection (at once when already connected); fails once refused. */
  whenConnected(): Promise<void> {
    if (this.currentState === "connected") return Promise.resolve();
    if (this.currentState === "refused") return Promise.reject(refusedToken());
    return new Promise((resolve, reject) => {
      const stop = this.onStateChange((state) => {
        if (state === "connected") resolve();
        else if (state === "refused") reject(refusedToken());
        else return;
        stop();
      });
    });
  }

  call(facility: string, method: string, args: JsonValue[]): Promise<JsonValue> {
    if (this.closed) return Promise.reject(lost("The bridge is closed"));
    const message: CallMessage = { id: this.nextId++, facility, method, args };
    const text = JSON.stringify(message);
    const bytes = bytesOverLimit(text);
    // the phone would refuse it anyway; sent, it would only cost both ends the bytes
    if (bytes !== undefined) return Promise.reject(new PlatformError(oversizedCall(bytes)));
    return new Promise<JsonValue>((resolve, reject) => {
      this.pending.set(message.id, { resolve, reject });
      if (this.socket?.readyState === OPEN) this.socket.send(text);
      else this.waiting.push({ id: message.id, text });
    });
  }

  onEvent(channel: string, listener: (payload: JsonValue) => void): Unsubscribe {
    const set = this.listeners.get(channel) ?? new Set();
    this.listeners.set(channel, set);
    set.add(listener);
    return once(() => set.delete(listener));
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.socket?.close();
    this.failAll("The bridge is closed");
  }

  private connect(): void {
    const socket = this.openSocket(this.url);
    this.socket = socket;
    let opened = false;
    socket.onopen = () => {
      opened = true;
      this.retryMs = RETRY_FIRST_MS;
      this.setState("connected");
      for (const message of this.waiting.splice(0)) socket.send(message.text);
    };
    socket.onmessage = (event) => this.receive(event.data);
    socket.onerror = () => {}; // a close follows, which retries
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      for (const [id, call] of this.pending) {
        if (this.waiting.some((message) => message.id === id)) continue;
        this.pending.delete(id);
        call.reject(lost("The connection to the phone was lost"));
      }
      if (this.closed) return;
      this.setState("disconnected");
      if (opened) {
        this.retryLater();
        return;
      }
      // a phone that is down and one that refuses the token look the same to a WebSocket
      this.tokenRefused().then(
        (refused) => this.giveUpOrRetry(refused),
        () => this.retryLater(),
      );
    };
  }

  private giveUpOrRetry(refused: boolean): void {
    if (this.closed) return;
    if (!refused) {
      this.retryLater();
      return;
    }
    this.closed = true;
    this.failAll("The phone refused this page's token");
    this.setState("refused");
  }

  private retryLater(): void {
    if (this.closed) return;
    this.retryTimer = setTimeout(() => this.connect(), this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
  }

  private receive(data: unknown): void {
    let message: Partial<ReplyMessage & EventMessage>;
    try {
      message = decodeBridgeFrame(String(data)) as Partial<ReplyMessage & EventMessage>;
    } catch (error) {
      reportUncaughtError(error);
      return;
    }
    if (typeof message.channel === "string") {
      for (const listener of [...(this.listeners.get(message.channel) ?? [])]) {
        try {
          listener(message.payload as JsonValue);
        } catch (error) {
          reportUncaughtError(error); // the other listeners still hear it
        }
      }
      return;
    }
    const call = typeof message.id === "number" ? this.pending.get(message.id) : undefined;
    if (!call || message.id === undefined) return;
    this.pending.delete(message.id);
    if ("error" in message && message.error) call.reject(new PlatformError(message.error));
    else call.resolve((message as { result?: JsonValue }).result as JsonValue);
  }

  private failAll(text: string): void {
    this.waiting.length = 0;
    for (const call of this.pending.values()) call.reject(lost(text));
    this.pending.clear();
  }

  private setState(state: BridgeState): void {
    if (this.currentState === state) return;
    this.currentState = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }
}

/** The UTF-8 size of a message the bridge does not carry; counted only where its length cannot tell. */
function bytesOverLimit(text: string): number | undefined {
  if (text.length * 3 <= MAX_BRIDGE_MESSAGE_BYTES) return undefined;
  const bytes = new TextEncoder().encode(text).length;
  return bytes > MAX_BRIDGE_MESSAGE_BYTES ? bytes : undefined;
}

function refusedToken(): BridgeTokenError {
  return new BridgeTokenError(
    "The phone refused this page's token: open the address the emulator printed",
  );
}

function lost(message: string): PlatformError {
  return new PlatformError({ name: "BridgeError", message, code: "EBRIDGE" });
}

/**
 * This run's token: from the address the emulator printed, then kept for the tab so that a reload
 * after the app changed the address still connects. It is taken out of the visible address.
 */
export function bridgeToken(): string | null {
  const url = new URL(window.location.href);
  const fromUrl = url.searchParams.get("token");
  if (fromUrl) {
    sessionStorage.setItem(TOKEN_KEY, fromUrl);
    url.searchParams.delete("token");
    window.history.replaceState(window.history.state, "", url.toString());
    return fromUrl;
  }
  return sessionStorage.getItem(TOKEN_KEY);
}

let shared: { bridge: WebSocketBridge; platform: Platform } | undefined;

/** The page's one bridge: the app and the phone's own screen share its connection. */
export function pageBridge(): WebSocketBridge {
  if (!shared) {
    const token = bridgeToken();
    if (!token) {
      throw new BridgeTokenError(
        "This page was opened without the emulator's token: open the address the emulator printed",
      );
    }
    const scheme = window.location.protocol === "https:" ? "wss" : "ws";
    const query = `token=${encodeURIComponent(token)}`;
    const url = `${scheme}://${window.location.host}/bridge?${query}`;
    // the bridge's address over plain HTTP answers 403 for a token the phone does not take
    const tokenRefused = async () => (await fetch(`/bridge?${query}`)).status === 403;
    const bridge = new WebSocketBridge(url, undefined, tokenRefused);
    shared = { bridge, platform: platformOver(bridge) };
  }
  return shared.bridge;
}

/** The page's platform over the bridge, once the bridge is first connected. */
export async function connectBridge(): Promise<Platform> {
  const bridge = pageBridge();
  await bridge.whenConnected();
  return shared!.platform;
}

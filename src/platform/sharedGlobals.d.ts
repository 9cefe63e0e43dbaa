// The globals that both the page and the service task context provide. The service config
// compiles without DOM or Node types, so everything it may touch is declared here; the page and
// Node configs take the real declarations instead.

interface TimerHandle {
  /**
   * No value carries this property; it makes the handle opaque, so code can keep it and pass it
   * back, but a plain number does not compile as one.
   */
  readonly __timerHandle?: never;
}
declare function setTimeout(handler: () => void, timeoutMs?: number): TimerHandle;
/**
 * Undefined is accepted and does nothing, so a caller may clear a timer it never started.
 */
declare function clearTimeout(handle: TimerHandle | undefined): void;
declare function setInterval(handler: () => void, timeoutMs?: number): TimerHandle;
declare function clearInterval(handle: TimerHandle | undefined): void;
/**
 * The callback runs once the current code has finished, before the next timer.
 */
declare function queueMicrotask(callback: () => void): void;

interface Console {
  log(...data: unknown[]): void;
  info(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  error(...data: unknown[]): void;
  debug(...data: unknown[]): void;
}
declare var console: Console;

interface AbortSignal {
  readonly aborted: boolean;
  readonly reason: unknown;
  /**
   * Throws `reason` once the signal is aborted, and does nothing before that.
   */
  throwIfAborted(): void;
  /**
   * A listener added after the abort is not called, so look at `aborted` first.
   */
  addEventListener(type: "abort", listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: "abort", listener: () => void): void;
}
/**
 * There is no construct signature: a signal comes from an AbortController or from one of these
 * three functions.
 */
declare var AbortSignal: {
  prototype: AbortSignal;
  abort(reason?: unknown): AbortSignal;
  timeout(milliseconds: number): AbortSignal;
  /**
   * The result is already aborted if one of the given signals is.
   */
  any(signals: AbortSignal[]): AbortSignal;
};
interface AbortController {
  readonly signal: AbortSignal;
  abort(reason?: unknown): void;
}
declare var AbortController: { prototype: AbortController; new (): AbortController };

interface URLSearchParams {
  append(name: string, value: string): void;
  /**
   * Gives the first value of a repeated name, where getAll gives the whole list.
   */
  get(name: string): string | null;
  getAll(name: string): string[];
  has(name: string): boolean;
  set(name: string, value: string): void;
  delete(name: string): void;
  toString(): string;
  forEach(callback: (value: string, key: string) => void): void;
  entries(): IterableIterator<[string, string]>;
  [Symbol.iterator](): IterableIterator<[string, string]>;
}
declare var URLSearchParams: {
  prototype: URLSearchParams;
  new (init?: string | Record<string, string> | [string, string][]): URLSearchParams;
};
interface URL {
  hash: string;
  host: string;
  hostname: string;
  href: string;
  readonly origin: string;
  password: string;
  pathname: string;
  port: string;
  protocol: string;
  search: string;
  /**
   * Stays tied to the URL: changing a parameter here also changes `search` and `href`.
   */
  readonly searchParams: URLSearchParams;
  username: string;
  toString(): string;
  toJSON(): string;
}
declare var URL: {
  prototype: URL;
  /**
   * Throws when the text is not a valid URL; canParse answers the same question without throwing.
   */
  new (url: string | URL, base?: string | URL): URL;
  canParse(url: string | URL, base?: string | URL): boolean;
};

interface TextEncoder {
  encode(input?: string): Uint8Array;
}
declare var TextEncoder: { prototype: TextEncoder; new (): TextEncoder };
interface TextDecoder {
  /**
   * With `stream` a character cut off at the end of the input is held back for the next call.
   */
  decode(input?: Uint8Array, options?: { stream?: boolean }): string;
}
declare var TextDecoder: {
  prototype: TextDecoder;
  new (label?: string, options?: { fatal?: boolean }): TextDecoder;
};

declare function atob(data: string): string;
/**
 * Takes one character per byte and throws on a character above U+00FF, so other text must be
 * encoded first.
 */
declare function btoa(data: string): string;
declare function structuredClone<T>(value: T): T;

/** Monotonic milliseconds: for durations, never for wall-clock time. */
declare var performance: { now(): number };

declare var crypto: {
  /**
   * Fills the given array in place and returns that same array.
   */
  getRandomValues<T extends Uint8Array>(array: T): T;
  randomUUID(): string;
};

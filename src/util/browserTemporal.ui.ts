// The page build's stand-in for the polyfill module (vite.config.ts aliases it here): the
// browser's own Temporal, so the page does not carry the polyfill. Where a browser has none,
// main.tsx installs the polyfill's global before the app starts; this reads it at each use.
import type { Temporal as TemporalApi } from "temporal-polyfill";

// the global's type: the DOM lib declares no Temporal yet, so globalThis is told it has one
const runtimeTemporal = (): typeof TemporalApi =>
  (globalThis as unknown as { Temporal: typeof TemporalApi }).Temporal;

export const Temporal = new Proxy({} as typeof TemporalApi, {
  get: (_target, name) => Reflect.get(runtimeTemporal(), name) as unknown,
});

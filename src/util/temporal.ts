import type { Temporal as TemporalApi } from "temporal-polyfill";

/**
 * Temporal: the runtime's own where it has one (the page's browser), so that the page does not
 * load the polyfill; the polyfill elsewhere (Node 20 runs the service task and the tests).
 */
export const Temporal: typeof TemporalApi =
  (globalThis as { Temporal?: typeof TemporalApi }).Temporal ??
  (await import("temporal-polyfill")).Temporal;

/*
 * Builds the answers for the engine's status page, for pages reached through the tunnel, and for a
 * small script with the device id. Each function reads the runtime's current state when called and
 * changes nothing. Text from the configuration passes through `escapeHtml` on its way into the
 * markup.
 */
import type { JsonObject } from "../src/platform/json.ts";
import type { Answer } from "./http/server.ts";
import type { EngineRuntime } from "./runtime.ts";
import { ENGINE_VERSION } from "./api.ts";

/**
 * Each special character becomes its decimal reference, so "<" turns into "&#60;".
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/**
 * The title is escaped here but `body` is inserted as it stands, so callers must escape the values
 * they put into it.
 */
const html = (title: string, body: string): Answer => ({
  text: `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title></head><body>${body}</body></html>`,
  contentType: "text/html; charset=utf-8",
});

/** The engine's own small web page on "/": who it is and what it holds. */
export function statusPage(runtime: EngineRuntime): Answer {
  const folders = runtime.folders.all().map((folder) => {
    const config = folder.config;
    // An empty label falls back to the path, because `||` skips empty strings as well as missing
    // ones.
    const label = (config.label as string) || (config.path as string);
    const summary = folder.summary();
    return `<li>${escapeHtml(label)} — ${escapeHtml(summary.state as string)}, ${summary.localFiles as number} files</li>`;
  });
  // The device list also holds this engine's own entry, which is left out of the remote devices.
  const devices = (runtime.store.current.devices as JsonObject[])
    .filter((device) => device.deviceID !== runtime.myId)
    .map((device) => {
      const id = device.deviceID as string;
      const state = runtime.peers.isConnected(id) ? "connected" : "disconnected";
      return `<li>${escapeHtml((device.name as string) || id.slice(0, 7))} — ${state}</li>`;
    });
  return html(
    "Nimbarel",
    `<h1>Nimbarel ${escapeHtml(ENGINE_VERSION)}</h1><p>Device ID: <code>${escapeHtml(runtime.myId)}</code></p>` +
      `<h2>Folders</h2><ul>${folders.join("") || "<li>none</li>"}</ul>` +
      `<h2>Remote devices</h2><ul>${devices.join("") || "<li>none</li>"}</ul>`,
  );
}

/** The tunnel's answer for "/<device id>/...": a remote device's page, or a refusal. */
export function tunnelPage(runtime: EngineRuntime, path: string): Answer {
  const refuse = (status: number, message: string): Answer => ({
    status,
    text: message,
    contentType: "text/plain; charset=utf-8",
  });
  // "/ID/x" splits into "", "ID" and "x", so index 1 is the device id; without one the lookup
  // below gets an empty string.
  const segment = path.split("/")[1] ?? "";
  let id: string;
  try {
    id = decodeURIComponent(segment);
  } catch {
    return refuse(400, `"${segment}" is not validly encoded`);
  }
  const device = runtime.store.device(id);
  // The order decides the answer: an unknown or own id gives 404, a disconnected device 502, and
  // only a connected one can give 403.
  if (!device || id === runtime.myId) return refuse(404, "unknown device");
  if (!runtime.peers.isConnected(id)) return refuse(502, "device disconnected");
  if (!runtime.peers.allowsTunnel(id)) return refuse(403, "no authorization");
  const name = (device.name as string) || id.slice(0, 7);
  return html(
    `Nimbarel on ${name}`,
    `<h1>Nimbarel on ${escapeHtml(name)}</h1><p>Remote device <code>${escapeHtml(id)}</code>, reached through the tunnel.</p>`,
  );
}

/**
 * `JSON.stringify` quotes the values, so the object is a valid script literal.
 */
export function metaScript(runtime: EngineRuntime): Answer {
  return {
    text: `var metadata = ${JSON.stringify({ deviceID: runtime.myId, deviceIDShort: runtime.myId.slice(0, 7) })};\n`,
    contentType: "application/javascript; charset=utf-8",
  };
}

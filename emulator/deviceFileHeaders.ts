import path from "node:path";
import { contentType } from "./fileServer.ts";

/** `/files?…&as=text`: a viewer asking for a file's source, served as plain text. */
export const AS_TEXT_PARAM = "as";

// types a browser runs (documents, scripts, modules, styles); the rest it only shows or plays
const ACTIVE_TYPE =
  /^(text\/html|application\/xhtml\+xml|image\/svg\+xml|application\/xml|text\/xml|text\/javascript|application\/javascript|text\/css|application\/wasm)\b/;

/**
 * Device files are served on the app's own origin, with the run's token in their address, so a
 * synced page or script must never run there: nothing is sniffed, the document gets an opaque
 * origin without scripts, and an active type is a download type unless asked for as text.
 */
export function deviceFileHeaders(file: string, url: URL): Record<string, string> {
  const headers: Record<string, string> = {
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
    "Content-Security-Policy": "sandbox",
  };
  if (url.searchParams.get(AS_TEXT_PARAM) === "text") {
    headers["Content-Type"] = "text/plain; charset=utf-8";
  } else if (ACTIVE_TYPE.test(contentType(file))) {
    // a script or style element ignores the disposition and the sandbox, but not the type
    headers["Content-Type"] = "application/octet-stream";
    headers["Content-Disposition"] =
      `attachment; filename*=UTF-8''${encodeURIComponent(path.basename(file))}`;
  }
  return headers;
}

import { WEB_VIEW_RESOURCES, type WebViewResource } from "../../platform/webView.ts";

function isResource(value: unknown): value is WebViewResource {
  return (WEB_VIEW_RESOURCES as readonly unknown[]).includes(value);
}

/**
 * The resources a page asks for, each once, when it names known kinds only; null for anything
 * else, which is refused without asking: the person never reads a page's own words as the app's.
 */
export function requestedResources(resources: unknown): WebViewResource[] | null {
  if (!Array.isArray(resources) || resources.length === 0 || !resources.every(isResource)) {
    return null;
  }
  return [...new Set(resources)];
}

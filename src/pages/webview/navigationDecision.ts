import type { UrlLauncher } from "../../platform/urlLauncher.ts";

/** Schemes the web view loads itself; any other goes to the app that handles it, if one does. */
export const WEB_VIEW_SCHEMES = ["http", "https", "file", "chrome", "data", "javascript", "about"];

export type NavigationDecision = "load" | "cancel";

/**
 * Whether the web view loads a navigation. A foreign scheme that some app opens is handed to it
 * (and waited for) and the page stays; one that no app opens is loaded like any other.
 */
export async function shouldOverrideUrlLoading(
  url: string,
  launcher: Pick<UrlLauncher, "canOpen" | "launchExternal">,
): Promise<NavigationDecision> {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? "";
  if (WEB_VIEW_SCHEMES.includes(scheme)) return "load";
  if (await launcher.canOpen(url)) {
    await launcher.launchExternal(url);
    return "cancel";
  }
  return "load";
}

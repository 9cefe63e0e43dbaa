/** Hands URLs to other apps. */
export interface UrlLauncher {
  /** Opens the URL in an external application (the browser); true when one took it. */
  launchExternal(url: string): Promise<boolean>;
  /** Whether some installed app handles the URL's scheme; false for a text that is no URL. */
  canOpen(url: string): Promise<boolean>;
}
export const URL_LAUNCHER_METHODS = { launchExternal: true, canOpen: true } satisfies Record<
  keyof UrlLauncher,
  true
>;

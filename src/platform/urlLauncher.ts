/** Hands URLs to other apps. */
export interface UrlLauncher {
  /** Opens the URL in an external application (the browser); true when one took it. */
  launchExternal(url: string): Promise<boolean>;
}
export const URL_LAUNCHER_METHODS = { launchExternal: true } satisfies Record<
  keyof UrlLauncher,
  true
>;

/** Links opened while the page listens come as a URI text payload on this channel. */
export const DEEP_LINK_CHANNEL = "deepLink.uri";

/** Links of the app's scheme, its folder-link web host and file URIs, opened from outside. */
export interface DeepLinks {
  /**
   * Starts listening: answers the links opened while no page listened, oldest first; every later
   * one arrives on DEEP_LINK_CHANNEL.
   */
  listen(): Promise<string[]>;
}
export const DEEP_LINKS_METHODS = { listen: true } satisfies Record<keyof DeepLinks, true>;

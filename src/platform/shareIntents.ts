/** What another app shared: for text and url items the path holds the text itself. */
export type SharedItemKind = "image" | "video" | "text" | "file" | "url";

export interface SharedItem {
  path: string;
  kind: SharedItemKind;
}

/** Shares that arrive while the page listens come as a SharedItem[] payload on this channel. */
export const SHARE_INTENT_CHANNEL = "shareIntent.items";

/** Receipt of share intents from other apps. */
export interface ShareIntents {
  /**
   * The share that arrived while no page listened (the one that launched the app), or []; from
   * this call on the page listens, and later shares arrive on SHARE_INTENT_CHANNEL.
   */
  initialItems(): Promise<SharedItem[]>;
  /** Forgets the share delivered last, so that it is not handed out again. */
  reset(): Promise<void>;
}
export const SHARE_INTENTS_METHODS = { initialItems: true, reset: true } satisfies Record<
  keyof ShareIntents,
  true
>;

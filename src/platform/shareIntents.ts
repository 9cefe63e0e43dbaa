import { channel, decodeObject, type Channel } from "./channel.ts";
import type { JsonValue } from "./json.ts";

/** What another app shared: for text and url items the path holds the text itself. */
export type SharedItemKind = "image" | "video" | "text" | "file" | "url";
const SHARED_ITEM_KINDS: readonly string[] = [
  "image",
  "video",
  "text",
  "file",
  "url",
] satisfies SharedItemKind[];

// a type, not an interface, so that a list of them is JSON and goes through the decoder as it is
export type SharedItem = {
  path: string;
  kind: SharedItemKind;
};

function isSharedItemKind(kind: string): kind is SharedItemKind {
  return SHARED_ITEM_KINDS.includes(kind);
}

/** A share as the phone sends it, on the channel or from `initialItems`; throws on another shape. */
export function decodeSharedItems(payload: JsonValue): SharedItem[] {
  if (!Array.isArray(payload)) throw new TypeError("a share is a list of items");
  return payload.map((item) => {
    const { path, kind } = decodeObject("shared item", item, { path: "string", kind: "string" });
    if (!isSharedItemKind(kind)) throw new TypeError(`not a shared item: ${JSON.stringify(item)}`);
    return { path, kind };
  });
}

/** Shares that arrive while the page listens come as a SharedItem[] payload on this channel. */
export const SHARE_INTENT_CHANNEL: Channel<SharedItem[]> = channel(
  "shareIntent.items",
  decodeSharedItems,
);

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

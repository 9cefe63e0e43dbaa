/*
 * Turns one language column of MESSAGE_TABLE into a MessageLookup, whose map is built when first
 * read.
 */
import { MESSAGE_TABLE } from "../messageTable.ts";
import { formatMessage, type MessageValue } from "../messageSpec.ts";
import { MessageLookup, type MessageEntry } from "./messageLookup.ts";

/** A catalogue made from one column of the message table. */
export function catalogueFromTable(localeName: string, column: "en" | "zh"): MessageLookup {
  return new MessageLookup(localeName, () => {
    const messages = new Map<string, MessageEntry>();
    for (const [key, spec] of Object.entries(MESSAGE_TABLE)) {
      const text: string = spec[column];
      // A spec with args becomes a formatter of its values in order; any other ignores arguments
      // and returns its text unformatted.
      messages.set(
        key,
        "args" in spec ? (...args: MessageValue[]) => formatMessage(text, args) : () => text,
      );
    }
    return messages;
  });
}

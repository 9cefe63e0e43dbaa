import { detach } from "../../util/uncaught.ts";
import { intlLookup, verifiedLocale, type MessageLookup } from "./messageLookup.ts";
import { messages as messagesEn } from "./messagesEn.ts";
import { messages as messagesZhCN } from "./messagesZhCN.ts";

type LibraryLoader = () => Promise<void>;

/** Both catalogues are part of the app: their loaders fetch nothing. */
export const _deferredLibraries: Readonly<Record<string, LibraryLoader>> = {
  en: () => Promise.resolve(),
  zh_CN: () => Promise.resolve(),
};

export function _findExact(localeName: string): MessageLookup | undefined {
  switch (localeName) {
    case "en":
      return messagesEn;
    case "zh_CN":
      return messagesZhCN;
    default:
      return undefined;
  }
}

export function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

export function _findGeneratedMessagesFor(localeName: string): MessageLookup | undefined {
  const actual = verifiedLocale(localeName, _messagesExistFor);
  return actual === undefined ? undefined : _findExact(actual);
}

const hasLoader = (name: string) => Object.hasOwn(_deferredLibraries, name);

/** Registers the catalogue for a locale name at once; false when no catalogue serves the name. */
export function initializeMessagesNow(localeName: string): boolean {
  const available = verifiedLocale(localeName, hasLoader);
  if (available === undefined) return false;
  detach(_deferredLibraries[available]!()); // completes at once and loads nothing
  intlLookup.addLocale(available, _findGeneratedMessagesFor);
  return true;
}

/** Makes a locale's catalogue available to the lookup; the result is complete when returned. */
export function initializeMessages(localeName: string): Promise<boolean> {
  return Promise.resolve(initializeMessagesNow(localeName));
}

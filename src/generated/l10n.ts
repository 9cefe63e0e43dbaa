import { MESSAGE_TABLE } from "./messageTable.ts";
import { formatMessage, type ArgKind, type MessageValue } from "./messageSpec.ts";
import { canonicalizedLocale, intlLookup } from "./intl/messageLookup.ts";
import { initializeMessagesNow } from "./intl/messagesAll.ts";

type Table = typeof MESSAGE_TABLE;
type ArgType<K extends ArgKind> = K extends "text"
  ? string
  : K extends "integer"
    ? number
    : MessageValue;
type ArgTypes<A> = {
  -readonly [I in keyof A]: A[I] extends readonly [string, infer K extends ArgKind]
    ? ArgType<K>
    : never;
};

/** One accessor per message key: a text for a fixed message, a function for one with arguments. */
export type S = {
  readonly [K in keyof Table]: Table[K] extends {
    readonly args: infer A extends readonly unknown[];
  }
    ? (...args: ArgTypes<A>) => string
    : string;
};

/** A locale as the platform names it: language, then optional script and country. */
export interface Locale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/** "en", "zh_CN", …: the empty country code counts as none. */
export function localeName(locale: Locale): string {
  if (locale.countryCode === "") return locale.languageCode;
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((part) => part !== undefined && part !== "")
    .join("_");
}

// Every S asks the lookup on each call, so a screen rebuilt after a change of locale shows the new
// texts through the same object. A bound S always reads one locale's catalogue (tests, and texts
// made for another locale than the screen's).
function makeS(boundLocale: string | undefined): S {
  const s: Record<string, unknown> = {};
  for (const [key, spec] of Object.entries(MESSAGE_TABLE)) {
    const english: string = spec.en;
    if ("args" in spec) {
      s[key] = (...args: MessageValue[]) =>
        intlLookup.lookupMessage(formatMessage(english, args), key, args, boundLocale);
    } else {
      Object.defineProperty(s, key, {
        enumerable: true,
        get: () => intlLookup.lookupMessage(english, key, [], boundLocale),
      });
    }
  }
  return Object.freeze(s) as S;
}

const followingCurrent = makeS(undefined);
const bound = new Map<string, S>();

function loadNow(locale: Locale): S {
  const name = canonicalizedLocale(localeName(locale));
  initializeMessagesNow(name);
  intlLookup.currentLocaleName = name;
  return followingCurrent;
}

export const S = {
  /**
   * The texts of the locale loaded last; with a locale name, the texts of that catalogue whatever
   * is current (its catalogue is registered if need be).
   */
  of(locale?: string | Locale): S {
    if (locale === undefined) return followingCurrent;
    const name = canonicalizedLocale(typeof locale === "string" ? locale : localeName(locale));
    initializeMessagesNow(name);
    let s = bound.get(name);
    if (!s) bound.set(name, (s = makeS(name)));
    return s;
  },

  /** Registers the locale's catalogue and makes it current; complete when returned. */
  load(locale: Locale): Promise<S> {
    return Promise.resolve(loadNow(locale));
  },

  /** `load` for callers that cannot wait a turn (the app's first frame). */
  loadNow,
};

export const SUPPORTED_LOCALES: readonly Locale[] = [
  { languageCode: "en" },
  { languageCode: "zh", countryCode: "CN" },
];

/** The app's delegate for its own texts: English and Simplified Chinese. */
export const AppLocalizationDelegate = {
  supportedLocales: SUPPORTED_LOCALES,
  isSupported(locale: Locale): boolean {
    return SUPPORTED_LOCALES.some((supported) => supported.languageCode === locale.languageCode);
  },
  load(locale: Locale): Promise<S> {
    return S.load(locale);
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
};

/** Parses "zh-CN", "zh_Hans_CN", "en" into a locale. */
export function parseLocale(tag: string): Locale {
  const [languageCode = "", ...rest] = tag.split(/[-_]/);
  const locale: Locale = { languageCode: languageCode.toLowerCase() };
  for (const part of rest) {
    if (/^[A-Za-z]{4}$/.test(part))
      locale.scriptCode = part[0]!.toUpperCase() + part.slice(1).toLowerCase();
    else if (/^([A-Za-z]{2}|\d{3})$/.test(part)) locale.countryCode = part.toUpperCase();
  }
  return locale;
}

/**
 * The supported locale for the chosen one, or for the system's preferred ones in order when none
 * is chosen: a whole match first, then one by language; English when nothing matches.
 */
export function resolveLocale(chosen: Locale | undefined, preferred: readonly Locale[]): Locale {
  const wanted = chosen ? [chosen] : preferred;
  const whole = wanted
    .map((locale) =>
      SUPPORTED_LOCALES.find(
        (supported) =>
          supported.languageCode === locale.languageCode &&
          (supported.countryCode ?? "") === (locale.countryCode ?? ""),
      ),
    )
    .find((match) => match !== undefined);
  if (whole) return whole;
  for (const locale of wanted) {
    const byLanguage = SUPPORTED_LOCALES.find((s) => s.languageCode === locale.languageCode);
    if (byLanguage) return byLanguage;
  }
  return SUPPORTED_LOCALES[0]!;
}

import { createContext, useContext, useMemo, type ReactNode } from "react";
import { useHolder } from "../providers/holders.tsx";
import { LocaleProvider } from "../providers/LocaleProvider.ts";
import { S, localeName, parseLocale, resolveLocale, type Locale } from "./l10n.ts";

interface Localizations {
  s: S;
  /** The resolved locale's name, "en" or "zh_CN". */
  localeName: string;
}

const LocalizationsContext = createContext<Localizations | null>(null);

function systemLocales(): Locale[] {
  const tags = typeof navigator === "undefined" ? [] : navigator.languages;
  return tags.map(parseLocale);
}

/**
 * Makes the chosen or the system's locale current for the screens below it and re-renders them
 * when `LocaleProvider` notifies. Loading completes at once, so the first frame has its texts.
 */
export function LocalizationsScope({
  children,
  preferredLocales,
}: {
  children: ReactNode;
  /** The system's preferred locales, best first (the browser's languages when absent). */
  preferredLocales?: readonly Locale[];
}) {
  const provider = useHolder(LocaleProvider);
  const chosen = provider.locale;
  const name = localeName(resolveLocale(chosen, preferredLocales ?? systemLocales()));
  // loading completes at once, so the first frame already shows the locale's texts
  const value = useMemo<Localizations>(
    () => ({ s: S.loadNow(parseLocale(name)), localeName: name }),
    [name],
  );
  return <LocalizationsContext.Provider value={value}>{children}</LocalizationsContext.Provider>;
}

/** The texts for components below `LocalizationsScope`; fails above it (a programming error). */
export function useS(): S {
  const localizations = useContext(LocalizationsContext);
  if (!localizations) throw new Error("useS outside LocalizationsScope");
  return localizations.s;
}

/** The texts, or undefined above `LocalizationsScope`. */
export function useMaybeS(): S | undefined {
  return useContext(LocalizationsContext)?.s;
}

/** The name of the locale the screens show ("en" or "zh_CN"). */
export function useLocaleName(): string {
  const localizations = useContext(LocalizationsContext);
  if (!localizations) throw new Error("useLocaleName outside LocalizationsScope");
  return localizations.localeName;
}

import { ChangeNotifier } from "../util/changeNotifier.ts";
import { detach } from "../util/uncaught.ts";
import { SharedPreferences } from "../util/sharedPreferences.ts";
import type { Holders } from "./holders.tsx";
import type { Locale } from "../generated/l10n.ts";

/** What the locale choice needs of the app's preferences store. */
export interface LocalePreferences {
  /** The stored text, or undefined when absent or when the store is not open. */
  getString(key: string): string | undefined;
  /** Changes the store's own view at once; the write to storage follows. */
  setString(key: string, value: string): Promise<unknown>;
}

export const LOCALE_PREFERENCE = "locale";

/** The person's language choice: "" follows the system, "zh" and "en" choose. */
export class LocaleProvider extends ChangeNotifier {
  static create(_holders: Holders): LocaleProvider {
    return new LocaleProvider(appLocalePreferences());
  }

  constructor(private readonly store: LocalePreferences | null) {
    super();
  }

  /** The locale to ask for, or undefined to follow the system; read afresh on every call. */
  get locale(): Locale | undefined {
    switch (this.store?.getString(LOCALE_PREFERENCE) ?? "") {
      case "zh":
        return { languageCode: "zh", countryCode: "CN" };
      case "en":
        return { languageCode: "en", countryCode: "US" };
      default:
        return undefined;
    }
  }

  /** Stores "", "zh" or "en" (the write is not awaited) and has the app rebuild with it. */
  setLocale(code: string): void {
    if (this.store) detach(this.store.setString(LOCALE_PREFERENCE, code));
    this.notifyListeners();
  }
}

function openStore(): SharedPreferences | undefined {
  try {
    return SharedPreferences.instance;
  } catch {
    return undefined; // not open (yet): the choice reads as "follow the system"
  }
}

/** The app's store, looked up on every use, so a store opened later is found then. */
function appLocalePreferences(): LocalePreferences {
  return {
    getString: (key) => openStore()?.getString(key),
    setString: (key, value) => openStore()?.setString(key, value) ?? Promise.resolve(),
  };
}

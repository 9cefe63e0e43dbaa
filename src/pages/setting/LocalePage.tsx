import { PageScaffold } from "../../controls/PageScaffold.tsx";
import { useHolder } from "../../providers/holders.tsx";
import { LocaleProvider } from "../../providers/LocaleProvider.ts";
import { ChoiceList } from "./ChoiceList.tsx";
import { SettingFixedTexts } from "./fixedTexts.ts";
import { localeCode } from "./SettingPage.tsx";

/** The rows in order, each with the code it stores ("" follows the system). */
const LOCALE_ROWS = ["", "zh", "en"] as const;

const LABELS = [
  SettingFixedTexts.localeFollowSystem,
  SettingFixedTexts.localeChinese,
  SettingFixedTexts.localeEnglish,
];

/** The app's language, each named in itself; the app switches at once. */
export function LocalePage() {
  const locales = useHolder(LocaleProvider);
  return (
    <PageScaffold title={SettingFixedTexts.localeTitle}>
      <ChoiceList
        labels={LABELS}
        selected={LOCALE_ROWS.indexOf(localeCode(locales))}
        onChoose={(index) => locales.setLocale(LOCALE_ROWS[index] ?? "")}
      />
    </PageScaffold>
  );
}

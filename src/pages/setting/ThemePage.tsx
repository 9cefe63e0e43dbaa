import { PageScaffold } from "../../controls/PageScaffold.tsx";
import { useS } from "../../generated/localizations.tsx";
import { useHolder } from "../../providers/holders.tsx";
import { ThemeMode, ThemeProvider } from "../../providers/ThemeProvider.ts";
import { ChoiceList } from "./ChoiceList.tsx";

/** The rows in order, each with the mode it sets. */
export const THEME_ROWS = [ThemeMode.system, ThemeMode.dark, ThemeMode.light] as const;

/** Dark mode: follow the system, on or off; the app takes the choice at once. */
export function ThemePage() {
  const s = useS();
  const theme = useHolder(ThemeProvider);
  return (
    <PageScaffold title={s.darkMode}>
      <ChoiceList
        labels={[s.followSystem, s.on, s.off]}
        selected={THEME_ROWS.indexOf(theme.getThemeMode())}
        onChoose={(index) => theme.setTheme(THEME_ROWS[index] ?? ThemeMode.system)}
      />
    </PageScaffold>
  );
}

/*
 * Renders the settings tab as a list of tappable rows, followed by a debugging switch and a
 * developer section that appears while the switch is on. The values shown are read from the
 * providers on each render and not copied into local state, so a rename, or a choice made on the
 * theme or language page, shows up on its row. Most rows push a route; the name row runs an
 * edit-and-save flow, and the web row first asks the core for its endpoint. Both of these wait on
 * something, so they check that the page is still mounted before they use its context again.
 */
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { ClickItem } from "../../controls/ClickItem.tsx";
import type { S } from "../../generated/l10n.ts";
import { AppSharingProvider } from "../../providers/AppSharingProvider.ts";
import { useHolder, usePlatform } from "../../providers/holders.tsx";
import { LocaleProvider } from "../../providers/LocaleProvider.ts";
import { NimbarelProvider } from "../../providers/NimbarelProvider.ts";
import { ThemeMode, ThemeProvider } from "../../providers/ThemeProvider.ts";
import { useBuildContext, type BuildContext } from "../../routers/buildContext.ts";
import { RouteUtils } from "../../routers/routeUtils.ts";
import { DialogUtils } from "../../util/dialogUtils.tsx";
import { detach } from "../../util/uncaught.ts";
import type { InputTextPageArgumentsData } from "../common/InputTextPage.tsx";
import { SettingFixedTexts } from "./fixedTexts.ts";

/**
 * Passed to the text input page as its limit. nameToSave does not look at the length, so the limit
 * rests on that page.
 */
const NAME_MAX_LENGTH = 50;

/**
 * The labels answer the row title "dark mode", hence dark reads as on and light as off. There is
 * no default branch, so under strict checks a newly added mode is reported by the compiler until
 * it gets a label.
 */
export function themeModeLabel(s: S, mode: ThemeMode): string {
  switch (mode) {
    case ThemeMode.dark:
      return s.on;
    case ThemeMode.light:
      return s.off;
    case ThemeMode.system:
      return s.followSystem;
  }
}

/** The stored language choice: "zh", "en", or "" for the system's. */
export function localeCode(locales: LocaleProvider): "zh" | "en" | "" {
  // A missing locale and a language other than the two offered both end as the system choice: a
  // stored "fr" is reported just like no choice.
  const code = locales.locale?.languageCode;
  return code === "zh" || code === "en" ? code : "";
}

/**
 * Takes the result of localeCode and not the raw locale, so an unsupported language is labelled as
 * following the system.
 */
function localeLabel(s: S, code: "zh" | "en" | ""): string {
  if (code === "zh") return s.chinese;
  if (code === "en") return s.english;
  return s.followSystem;
}

/**
 * What the name editor saves: null when nothing is to be saved (the editor was left, or the text
 * is blank or the current name once trimmed). The text saved is the one entered, blanks kept.
 */
export function nameToSave(entered: string | null | undefined, current: string): string | null {
  // Leaving the editor without confirming gives no string. This has to come first, because trim()
  // below needs one.
  if (typeof entered !== "string") return null;
  const trimmed = entered.trim();
  // a name saved with blanks around it is shown with them, so the blanks go on both sides
  return trimmed === "" || trimmed === current.trim() ? null : entered;
}

/**
 * Runs one rename from tap to finish: open the editor, decide through nameToSave, then save behind
 * a loading dialog. A failed save is shown to the user and not thrown on. myName is the name on
 * the row when it was tapped, and serves both as the editor's starting text and as the name to
 * compare with.
 */
async function _showMyNameEditor(
  context: BuildContext,
  provider: NimbarelProvider,
  myName: string,
): Promise<void> {
  const { s } = context;
  // without a loaded configuration there is no record of this device to rename
  const device = provider.thisDevice;
  if (!device) return;
  const extra: InputTextPageArgumentsData = {
    title: s.deviceName,
    value: myName,
    description: "",
    hint: "",
    maxLines: 1,
    maxLength: NAME_MAX_LENGTH,
    keyboardType: "multiline",
  };
  // Resolves when the editor page is closed, so the code below may run long after the tap.
  const entered = await RouteUtils.pushResult<string>(context, "/common/inputText", { extra });
  const name = nameToSave(entered, myName);
  // The tab may have gone while the editor was open, and its context must not be used for a dialog
  // then.
  if (name === null || !context.mounted) return;
  const loading = DialogUtils.showLoadingDialog(context, s.apiSaving);
  try {
    // Sends the name with its surrounding blanks, as nameToSave returned it; trimming was for the
    // comparison alone.
    await provider.saveDevice({ deviceID: device.deviceID, name });
  } catch (error) {
    // Closed before the mounted check, so the loading dialog goes away even when the page is gone,
    // and before the error dialog opens, so the two are not stacked.
    loading.close();
    if (context.mounted) detach(DialogUtils.showExceptionDialogMessage(context, error));
    return;
  }
  // Nothing more to do on success: the row reads provider.myName and follows the saved name by
  // itself.
  loading.close();
}

/** Whether the foreground service runs, asked again whenever the engine state changes. */
function useServiceRunning(state: string): boolean {
  const { foregroundService } = usePlatform().facilities;
  // Reads as not running until the first answer arrives.
  const [running, setRunning] = useState(false);
  // The effect does not use state inside; it is a dependency purely so that a change of engine
  // state repeats the question.
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off, so a slow answer to an earlier
    // question cannot overwrite a newer one or set state after the page is gone.
    let live = true;
    foregroundService.isRunning().then(
      (answer) => live && setRunning(answer),
      () => {}, // an unanswered question leaves the line as it was
    );
    return () => {
      live = false;
    };
  }, [foregroundService, state]);
  return running;
}

/**
 * The status line uses "pre" white space because its text ends in blanks that normal HTML layout
 * would drop.
 */
function DeveloperSection({ serviceRunning, state }: { serviceRunning: boolean; state: string }) {
  return (
    <>
      <Typography sx={{ color: "error.main", fontWeight: 700, px: 2 }}>
        {SettingFixedTexts.developerWarning}
      </Typography>
      <Typography sx={{ textAlign: "right", whiteSpace: "pre" }}>
        {SettingFixedTexts.developerStatus(serviceRunning, state)}
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
        <Button sx={{ textTransform: "none" }}>{SettingFixedTexts.stopService}</Button>
        <Button sx={{ textTransform: "none" }}>{SettingFixedTexts.stopV}</Button>
        <Button sx={{ textTransform: "none" }}>{SettingFixedTexts.startV}</Button>
      </Box>
    </>
  );
}

/** The home shell's third tab: this device's name, the app's choices and the pages behind them. */
export function SettingPage() {
  const context = useBuildContext();
  const { s } = context;
  const { nimbarelCore } = usePlatform().facilities;
  const provider = useHolder(NimbarelProvider);
  const sharing = useHolder(AppSharingProvider);
  const theme = useHolder(ThemeProvider);
  const locales = useHolder(LocaleProvider);
  // Called even while the developer section is hidden, since hooks must run in the same order on
  // each render; the answer is used just by that section.
  const serviceRunning = useServiceRunning(provider.state);
  // the tab is made before the first status arrives, so the name is followed, not read once
  const myName = provider.myName;

  // Returns a handler and does not navigate itself, so the row list can be built during render
  // without pushing anything.
  const push = (path: string) => () => RouteUtils.push(context, path);
  const openWebGui = async () => {
    // Asked on each tap, so the page opens on the endpoint the core gives at that moment. The wait
    // is why the mounted check follows.
    const endpoint = await nimbarelCore.endpoint();
    if (!context.mounted) return;
    RouteUtils.push(context, "/browser", {
      extra: { url: `http://${endpoint}`, title: s.webGuiTitle },
    });
  };

  // Listed in display order. The title is also the React key, so no two rows may carry the same
  // title in any language; a row without content shows an empty one.
  const rows: { title: string; content?: string; onTap: () => void }[] = [
    {
      title: s.deviceName,
      content: myName,
      // The flow is asynchronous while onTap expects no result, so its promise is handed to detach
      // and not dropped.
      onTap: () => detach(_showMyNameEditor(context, provider, myName)),
    },
    {
      title: s.darkMode,
      content: themeModeLabel(s, theme.getThemeMode()),
      onTap: push("/setting/theme"),
    },
    {
      title: s.language,
      content: localeLabel(s, localeCode(locales)),
      onTap: push("/setting/language"),
    },
    { title: s.networkSetting, onTap: push("/setting/network") },
    { title: s.diagnosticInformation, onTap: push("/setting/debug") },
    { title: s.openWebUI, onTap: () => detach(openWebGui()) },
    { title: s.backup, onTap: push("/setting/backup") },
    { title: s.logView, onTap: push("/app/logview") },
    { title: s.helpCenter, onTap: push("/help/center") },
    { title: s.checkUpdate, onTap: push("/setting/upgrade") },
    { title: s.aboutUs, onTap: push("/about") },
  ];

  return (
    <Box sx={{ height: "100%", overflow: "auto", bgcolor: "background.default" }}>
      <Box sx={{ height: 5 }} />
      {rows.map((row) => (
        <ClickItem
          key={row.title}
          title={row.title}
          content={row.content ?? ""}
          onTap={row.onTap}
        />
      ))}
      <Box sx={{ height: 500 }} />
      <Box
        component="label"
        sx={{ display: "flex", alignItems: "center", pl: "15px", pr: "5px", cursor: "pointer" }}
      >
        <Typography component="span" variant="subtitle2" sx={{ flex: 1, fontSize: 14 }}>
          {s.debugingEnabled}
        </Typography>
        <Switch
          checked={sharing.debugingEnabled}
          onChange={(event) => sharing.updateDebuging(event.target.checked)}
          slotProps={{ input: { "aria-label": s.debugingEnabled } }}
        />
      </Box>
      {sharing.debugingEnabled && (
        <DeveloperSection serviceRunning={serviceRunning} state={provider.state} />
      )}
      <Box sx={{ height: 50 }} />
    </Box>
  );
}

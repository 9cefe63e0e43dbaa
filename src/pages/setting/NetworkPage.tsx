/*
 * Shows the engine's network options as rows and saves edits when the user leaves rather than at
 * each change. The stored options and a cloned working copy sit side by side in state: rows and
 * sub-editors write to the working copy, and the will-pop guard compares the two. Differences go
 * to the provider as one request, and the page closes once that succeeds; a failure keeps it open
 * with the edits intact. Until the provider has a configuration there is no copy, so a loading
 * text stands in for the rows.
 */
import { useCallback, useRef, useState, useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { ClickItem } from "../../controls/ClickItem.tsx";
import { PageScaffold } from "../../controls/PageScaffold.tsx";
import { OptionsConfigurationExtensions } from "../../extensions/optionsConfigurationExtensions.ts";
import { useS } from "../../generated/localizations.tsx";
import type { OptionsConfiguration } from "../../models/config/optionsConfiguration.ts";
import type { JsonObject } from "../../platform/json.ts";
import { useHolders } from "../../providers/holders.tsx";
import { NimbarelProvider } from "../../providers/NimbarelProvider.ts";
import { useBuildContext } from "../../routers/buildContext.ts";
import { useWillPop } from "../../routers/navigator.tsx";
import { RouteUtils } from "../../routers/routeUtils.ts";
import { DialogUtils } from "../../util/dialogUtils.tsx";
import { detach } from "../../util/uncaught.ts";
import type { InputTextPageArgumentsData } from "../common/InputTextPage.tsx";
import {
  getEditChanged,
  parseSpeedLimit,
  showFriendKbpsLimit,
  type SwitchOptionKey,
} from "./networkOptions.ts";
import { isRelayEditorResult } from "./relayAddress.ts";

/**
 * Bounds the characters of the number as text, not the speed itself.
 */
const SPEED_TEXT_MAX_LENGTH = 50;

/** The stored options the edits are compared with, and the working copy the rows show. */
interface Copies {
  options: OptionsConfiguration;
  /**
   * Replaced by a new object on every edit and never written in place, so the comparison on
   * leaving still has the untouched options beside it.
   */
  currentConfig: OptionsConfiguration;
}

const startCopies = (options: OptionsConfiguration): Copies => ({
  options,
  currentConfig: OptionsConfigurationExtensions.clone(options),
});

/**
 * Reads the options straight from the provider and renders again when it notifies. The value is
 * null while there is no configuration, which the page takes as still loading.
 */
function useLoadedOptions(provider: NimbarelProvider): OptionsConfiguration | null {
  // Kept stable per provider, since React unsubscribes and subscribes again whenever it is handed
  // a different subscribe function.
  const subscribe = useCallback(
    (onChange: () => void) => {
      provider.addListener(onChange);
      return () => provider.removeListener(onChange);
    },
    [provider],
  );
  return useSyncExternalStore(subscribe, () => provider.configuration?.options ?? null);
}

function useNetworkPageState(provider: NimbarelProvider) {
  const loaded = useLoadedOptions(provider);
  // Taken from the first render's options and not refreshed from later provider notifications, so
  // a configuration that arrives while the user edits does not overwrite the edits.
  const [copies, setCopies] = useState<Copies | null>(() => loaded && startCopies(loaded));
  // opened before the configuration arrived: the copy is taken once, when it comes
  if (copies === null && loaded !== null) setCopies(startCopies(loaded));

  // Works from the previous state, because the limit and relay editors call it after an await,
  // when the copies seen at the tap may be out of date. Without copies the state stays null.
  const update = <K extends keyof OptionsConfiguration>(key: K, value: OptionsConfiguration[K]) =>
    setCopies(
      (previous) =>
        previous && { ...previous, currentConfig: { ...previous.currentConfig, [key]: value } },
    );
  /** After a save the working copy is what the engine holds. */
  const saved = () =>
    setCopies(
      (previous) =>
        previous && {
          ...previous,
          options: OptionsConfigurationExtensions.clone(previous.currentConfig),
        },
    );
  return { copies, update, saved };
}

function SwitchRow({
  title,
  checked,
  onChange,
}: {
  title: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  // The label element wraps both text and switch, so a tap anywhere on the row toggles it.
  return (
    <Box
      component="label"
      sx={{
        display: "flex",
        alignItems: "center",
        minHeight: 50,
        ml: "15px",
        pr: "5px",
        borderBottom: "0.6px solid",
        borderColor: "divider",
        cursor: "pointer",
      }}
    >
      <Typography component="span" sx={{ flex: 1 }}>
        {title}
      </Typography>
      <Switch
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { "aria-label": title } }}
      />
    </Box>
  );
}

/** The engine's network options, edited on a copy and sent, changed keys only, when leaving. */
export function NetworkPage() {
  const s = useS();
  const context = useBuildContext();
  const provider = useHolders().get(NimbarelProvider);
  const { copies, update, saved } = useNetworkPageState(provider);
  // A ref and not state: the guard has to see the new value at once, without waiting for a render.
  const saving = useRef(false);

  const _showSpeedLimitEditor = async (
    title: string,
    description: string,
    limit: number,
  ): Promise<number | null> => {
    const extra: InputTextPageArgumentsData = {
      title,
      value: String(limit),
      description,
      hint: "",
      maxLines: 1,
      maxLength: SPEED_TEXT_MAX_LENGTH,
      keyboardType: "number",
    };
    const text = await RouteUtils.pushResult<string>(context, "/common/inputText", { extra });
    // Leaving the input page without a string gives null, the same as text the parser turns down,
    // so the caller has one case for "no change".
    return typeof text === "string" ? parseSpeedLimit(text) : null;
  };

  const editLimit = async (key: "maxSendKbps" | "maxRecvKbps") => {
    if (!copies) return;
    const [title, description] =
      key === "maxSendKbps"
        ? [s.maxSendKbpsLimit, s.maxSendKbpsLimitEditorDescription]
        : [s.maxRecvKbpsLimit, s.maxRecvKbpsLimitEditorDescription];
    const limit = await _showSpeedLimitEditor(title, description, copies.currentConfig[key]);
    // Compared with null and not tested for truth, so a limit of 0 would still be stored. The page
    // may have gone while the editor was open, hence the mounted check.
    if (limit !== null && context.mounted) update(key, limit);
  };

  const _editPrivateRelayAddress = async () => {
    if (!copies) return;
    const relay = copies.currentConfig.customRelayAddresses.map(String).join("\n");
    const result = await RouteUtils.pushResult(context, "/setting/privateRelay", {
      extra: { relay },
    });
    // A disabled result maps straight to an empty list, because splitting its "" would yield one
    // empty address instead of none.
    if (!isRelayEditorResult(result) || !context.mounted) return;
    // the editor hands back one address a line
    update("customRelayAddresses", result.enabled ? result.url.split("\n") : []);
  };

  // The result is the guard's answer: true lets the page close, false keeps it open so that the
  // user can try again.
  const saveOptions = async (changes: JsonObject): Promise<boolean> => {
    const loading = context.mounted ? DialogUtils.showLoadingDialog(context, s.apiSaving) : null;
    try {
      await provider.saveOptions(changes);
    } catch (error) {
      loading?.close();
      // Detached, so the guard gets its false at once instead of waiting for the user to dismiss
      // the error.
      if (context.mounted) detach(DialogUtils.showExceptionDialogMessage(context, error));
      return false;
    }
    loading?.close();
    // Moves the baseline up to the saved values, so another comparison would not count the same
    // edits as changes again.
    saved();
    return true;
  };

  useWillPop(async () => {
    // during a save the loading dialog is on top, so a back closes that; a later back reaches
    // this guard and must neither start a second save nor close the page before the first ends
    if (saving.current) return false;
    // Nothing was loaded, so nothing can have been edited.
    if (!copies) return true;
    const changes = getEditChanged(copies.options, copies.currentConfig);
    if (Object.keys(changes).length === 0) return true;
    // Set before the first await; a second back arriving during the request then stops at the
    // check above.
    saving.current = true;
    try {
      return await saveOptions(changes);
    } finally {
      // Cleared after a failure too, otherwise every later back would be refused and the page
      // could not be left.
      saving.current = false;
    }
  });

  if (!copies) {
    return (
      <PageScaffold title={s.networkSetting} bodySx={{ alignItems: "center", pt: 4 }}>
        <Typography>{s.loading}</Typography>
      </PageScaffold>
    );
  }

  const current = copies.currentConfig;
  // Each key serves as the React key, the option read for the switch and the option written on
  // change; the array's order is the order on screen.
  const switches: [SwitchOptionKey, string][] = [
    ["udpEnabled", s.enabledUDPTransport],
    ["tcpPunchEnabled", s.enabledTCPNatPunching],
    ["natEnabled", s.enabledNat],
    ["localAnnounceEnabled", s.enabledLocalAnnounce],
    ["globalAnnounceEnabled", s.enabledGlobalAnnounce],
    ["relaysEnabled", s.enabledRelayTransport],
    ["trackerEnabled", s.enabledTracker],
    ["autoAddLocalDeviceEnabled", s.enabledAutoAddLocalDevice],
  ];
  return (
    <PageScaffold title={s.networkSetting}>
      <ClickItem
        title={s.maxSendKbpsLimit}
        content={showFriendKbpsLimit(current.maxSendKbps, s.speedNoLimit)}
        onTap={() => detach(editLimit("maxSendKbps"))}
      />
      <ClickItem
        title={s.maxRecvKbpsLimit}
        content={showFriendKbpsLimit(current.maxRecvKbps, s.speedNoLimit)}
        onTap={() => detach(editLimit("maxRecvKbps"))}
      />
      <Typography variant="body2" sx={{ ml: "15px", pt: 2, pb: 1 }}>
        {s.networkCapability}
      </Typography>
      {switches.map(([key, title]) => (
        <SwitchRow
          key={key}
          title={title}
          checked={current[key]}
          onChange={(checked) => update(key, checked)}
        />
      ))}
      <ClickItem
        title={s.usePrivateRelay}
        content={current.customRelayAddresses.length > 0 ? s.privateRelayUsed : ""}
        onTap={() => detach(_editPrivateRelayAddress())}
      />
    </PageScaffold>
  );
}

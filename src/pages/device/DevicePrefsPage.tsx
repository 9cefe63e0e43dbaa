/*
 * Shows the form for one device, new or stored, and sends the result to the provider. The state
 * starts from the stored configuration or from a template that the provider fetches, and keeps the
 * original next to a working copy. On each render the two are compared by deviceChanges, and that
 * difference decides whether the Done button shows, whether back is let through and what an edit
 * sends. Nothing reaches the engine before Done is pressed, apart from the template request and a
 * deletion. Most actions wait for a dialog or a request, so they check that the page is still open
 * before they touch it again.
 */
import { useEffect, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import ListItemButton from "@mui/material/ListItemButton";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import BadgeIcon from "@mui/icons-material/Badge";
import CheckIcon from "@mui/icons-material/Check";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import CloseIcon from "@mui/icons-material/Close";
import DeleteIcon from "@mui/icons-material/Delete";
import FlightIcon from "@mui/icons-material/Flight";
import LabelIcon from "@mui/icons-material/Label";
import LinkIcon from "@mui/icons-material/Link";
import ManageAccountsIcon from "@mui/icons-material/ManageAccounts";
import PauseIcon from "@mui/icons-material/Pause";
import QrCodeIcon from "@mui/icons-material/QrCode";
import ShareIcon from "@mui/icons-material/Share";
import SmartphoneIcon from "@mui/icons-material/Smartphone";
import {
  AdaptiveBottomSheet,
  AdaptiveBottomSheetAction,
} from "../../controls/AdaptiveBottomSheet.tsx";
import { FullHeightColumn } from "../../controls/FullHeightColumn.tsx";
import { scanQrCodeString } from "../../controls/qrScan.tsx";
import { useS } from "../../generated/localizations.tsx";
import type { S } from "../../generated/l10n.ts";
import { DeviceConfiguration } from "../../models/config/deviceConfiguration.ts";
import { useHolders } from "../../providers/holders.tsx";
import { NimbarelProvider } from "../../providers/NimbarelProvider.ts";
import { useBuildContext, type BuildContext } from "../../routers/buildContext.ts";
import { useNavigator, useRouteEntry, useWillPop } from "../../routers/navigator.tsx";
import { RouteUtils } from "../../routers/routeUtils.ts";
import { CentredDialog, DialogUtils, TEXT_AS_IS } from "../../util/dialogUtils.tsx";
import { detach } from "../../util/uncaught.ts";
import { Util } from "../../util/util.ts";
import type { InputTextPageArgumentsData } from "../common/InputTextPage.tsx";
import { DYNAMIC_ADDRESS, normaliseAddresses } from "./deviceAddresses.ts";
import {
  ALL_TRANSPORTS,
  addressesText,
  deviceChanges,
  startingTransports,
  toggleTransport,
} from "./deviceChanges.ts";
import { DeviceLabels } from "./deviceLabels.ts";
import { DeviceUtilMixin } from "./deviceTransportTexts.ts";

const ADDRESS_LINES = 10;

/**
 * Transports and addresses are kept beside the working copy, not in it, because the form handles
 * them in another shape. Whoever reads _editingConfig for these two gets the starting values, so a
 * save must take them from here.
 */
interface Editing {
  /** The configuration the edits are compared with; never changed by the page. */
  _currentConfig: DeviceConfiguration;
  /**
   * The working copy that edit replaces; it holds the ID, the name and the switches.
   */
  _editingConfig: DeviceConfiguration;
  /**
   * The ticked protocols. A configuration that lists none starts with all of them ticked, so this
   * can differ from the stored list with no edit made.
   */
  transports: string[];
  /**
   * All addresses in one string with commas between them, or the single word for dynamic
   * addressing.
   */
  addresses: string;
}

/**
 * The original is kept as it was passed in and only the clone is edited, so the comparison has a
 * fixed side. Transports and addresses are derived from the clone once, at the start.
 */
function _updateFromConfig(config: DeviceConfiguration): Editing {
  const clone = DeviceConfiguration.clone(config);
  return {
    _currentConfig: config,
    _editingConfig: clone,
    transports: startingTransports(clone),
    addresses: addressesText(clone),
  };
}

/**
 * Owns the form's state and the difference computed from it. The page passes in shown and close,
 * so a failed start can end the route that the page belongs to.
 */
function useDevicePrefsPageState(
  context: BuildContext,
  config: DeviceConfiguration | null,
  editing: boolean,
  { shown, close }: { shown: () => boolean; close: () => void },
) {
  const provider = useHolders().get(NimbarelProvider);
  // The initialiser runs on the first render only, so a later change of config does not reset the
  // form. Null means that a template is still to come, and the page shows a spinner until then.
  const [state, setState] = useState<Editing | null>(() =>
    editing && config ? _updateFromConfig(config) : null,
  );

  useEffect(() => {
    // the copy drawn while the page leaves asks nothing
    if ((editing && config) || !shown()) return;
    // Cleared when the component goes away, so a template that arrives late no longer sets state.
    let live = true;
    const initDefaultConfig = async () => {
      try {
        const template = await provider.defaultDevice();
        // Set before the template becomes the original, so it does not count as a change: a page
        // just opened still has none and closes without a question. The clone carries the value
        // too, and so it is part of the posted device.
        template.selfed = true;
        if (live) setState(_updateFromConfig(template));
      } catch (error) {
        // There is no form without a template, so the page closes after the error. The dialog is
        // awaited first, which leaves the page in place until the person has answered it. If the
        // page is already gone, neither step happens.
        if (!shown()) return;
        await DialogUtils.showExceptionDialogMessage(context, error);
        close();
      }
    };
    detach(initDefaultConfig());
    return () => {
      live = false;
    };
    // runs once per page: later renders bring no new arguments
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Builds the next state from the current one, so two edits in quick succession both count, and
  // leaves the old objects untouched. While the template is still loading the state stays null.
  const edit = (change: Partial<DeviceConfiguration>) =>
    setState(
      (current) =>
        current && { ...current, _editingConfig: { ...current._editingConfig, ...change } },
    );
  const setAddresses = (addresses: string) =>
    setState((current) => current && { ...current, addresses });
  const setTransports = (transports: string[]) =>
    setState((current) => current && { ...current, transports });

  // Computed anew on each render instead of being collected from the edits. A name changed from
  // Laptop to Work laptop and back therefore leaves no change behind. While loading, the empty
  // object means nothing to save and nothing to lose.
  const changes =
    state === null
      ? {}
      : deviceChanges(state._currentConfig, {
          working: state._editingConfig,
          transports: state.transports,
          addresses: state.addresses,
        });
  return { provider, state, changes, edit, setAddresses, setTransports };
}

/** The address sheet: "dynamic" or "custom", null when dismissed. */
function AddressSheet() {
  const s = useS();
  const navigator = useNavigator();
  // The sheet removes its own route by key, and the word given with it becomes the result that
  // _showAddressesDialog is waiting for.
  const { key } = useRouteEntry();
  return (
    <AdaptiveBottomSheet
      title={<Typography sx={{ py: 1.5, fontWeight: 500 }}>{s.deviceAddresses}</Typography>}
      actions={[
        <AdaptiveBottomSheetAction
          key="dynamic"
          icon={null}
          text={s.dynamic}
          onPressed={() => navigator.removeRoute(key, "dynamic")}
        />,
        <AdaptiveBottomSheetAction
          key="custom"
          icon={null}
          text={s.custom}
          onPressed={() => navigator.removeRoute(key, "custom")}
        />,
      ]}
    />
  );
}

/**
 * Functions of the texts, so the label follows the language in use at the time of drawing. Each
 * entry of ALL_TRANSPORTS needs a key here: the dialog calls the result without a check and would
 * throw for a missing one.
 */
const TRANSPORT_NAMES: Readonly<Record<string, (s: S) => string>> = {
  tcp: (s) => s.tcp,
  udp: (s) => s.udp,
  relay: (s) => s.relay,
};

/** Each toggle lands on the page at once; OK only closes the dialog. */
function TransportsDialog({
  initial,
  onChange,
}: {
  initial: readonly string[];
  onChange: (transports: string[]) => void;
}) {
  const s = useS();
  const navigator = useNavigator();
  const { key } = useRouteEntry();
  // The dialog keeps its own list, since initial is read only when it opens. Without this state
  // the boxes would not follow the clicks.
  const [transports, setTransports] = useState<readonly string[]>(initial);
  const toggle = (transport: string) => {
    // Computed once and given to both the dialog and the page, so the two cannot drift apart. With
    // TCP, UDP and relay ticked, a click on UDP passes on TCP and relay.
    const next = toggleTransport(transports, transport);
    setTransports(next);
    onChange(next);
  };
  return (
    <CentredDialog
      title={s.deviceAllowProtocol}
      content={
        <Box sx={{ display: "flex", flexDirection: "column" }}>
          {ALL_TRANSPORTS.map((transport) => (
            <FormControlLabel
              key={transport}
              label={TRANSPORT_NAMES[transport]!(s)}
              control={
                <Checkbox
                  size="small"
                  checked={transports.includes(transport)}
                  onChange={() => toggle(transport)}
                />
              }
            />
          ))}
        </Box>
      }
      actions={
        <Button sx={TEXT_AS_IS} onClick={() => navigator.removeRoute(key)}>
          {s.ok}
        </Button>
      }
    />
  );
}

function Row({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, minHeight: 56 }}>
      <Box sx={{ display: "flex", color: "text.secondary" }}>{icon}</Box>
      {children}
    </Box>
  );
}

/**
 * The visible label is a separate text that is not tied to the switch, so the same words are also
 * set as its aria-label. The switch keeps no state of its own: it shows checked, and moves only
 * once the caller has taken over the change.
 */
function SwitchRow({
  icon,
  label,
  checked,
  onChange,
}: {
  icon: ReactNode;
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <Row icon={icon}>
      <Typography sx={{ flex: 1 }}>{label}</Typography>
      <Switch
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { "aria-label": label } }}
      />
    </Row>
  );
}

/**
 * The whole row is the button, and value is just a summary of the current choice. What opens on a
 * tap is up to the caller.
 */
function ChoiceRow({
  icon,
  label,
  value,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  onTap: () => void;
}) {
  return (
    <ListItemButton onClick={onTap} sx={{ gap: 2, px: 2, minHeight: 56 }}>
      <Box sx={{ display: "flex", color: "text.secondary" }}>{icon}</Box>
      <Typography sx={{ flex: 1 }}>{label}</Typography>
      <Typography sx={{ color: "text.secondary" }}>{value}</Typography>
      <ChevronRightIcon sx={{ color: "text.secondary" }} />
    </ListItemButton>
  );
}

/** Adds a device, or edits one, and sends the engine what changed. */
export function DevicePrefsPage({
  config,
  editing: editingAsked,
}: {
  config: DeviceConfiguration | null;
  editing: boolean;
}) {
  // editing needs the device; without one the page adds a device
  const editing = editingAsked && config !== null;
  const context = useBuildContext();
  const { s } = context;
  const { key: routeKey } = useRouteEntry();
  // a page closed while a request ran shows nothing and goes nowhere
  const shown = () => context.mounted && context.navigator.contains(routeKey);
  // Removes the route by its key instead of taking off the top one, so a dialog that lies above is
  // not removed by mistake. A second call finds the route gone and does nothing.
  const close = () => {
    if (shown()) context.navigator.removeRoute(routeKey);
  };
  const page = useDevicePrefsPageState(context, config, editing, { shown, close });
  const { provider, state, changes, edit } = page;
  const hasChanges = Object.keys(changes).length > 0;

  // the system back never drops edits; the close button asks first
  useWillPop(() => !hasChanges);

  const alert = (content: string, title: string) =>
    DialogUtils.showAlertDialog(context, content, { title });

  // The checks go from cheap to costly: no changes, this device's own ID, a blank ID, the engine's
  // check, and only then the save. Each refusal leaves the page open with its edits, so the person
  // can correct them and press Done again.
  const _saveDevice = async () => {
    if (!state) return;
    if (!hasChanges) {
      close();
      return;
    }
    // An edit carries the ID as well, although its field is disabled: unticking UDP for a stored
    // device gives allowedTransports and deviceID. The checks below thus work for both modes.
    const id = changes["deviceID"];
    // a pasted or scanned ID often ends with a blank or a line break
    if (typeof id === "string" && provider.myID !== "" && id.trim() === provider.myID) {
      await alert(s.deviceIDSameAsCurrent, s.errorTitle);
      return;
    }
    // Stops a missing ID before the loading dialog opens and without asking the engine.
    if (typeof id !== "string" || id === "") {
      await alert(s.deviceIDInvalid, s.error);
      return;
    }
    // Each way out below has to close this dialog, and does so before it shows a message, so that
    // "saving" never stays up behind an alert.
    const loading = DialogUtils.showLoadingDialog(context, s.apiSaving);
    try {
      // Awaited inside the try, which keeps two cases apart: false means that the ID is invalid,
      // while a rejected promise goes to the catch and shows its own error.
      if (!(await provider.validDeviceid(id))) {
        loading.close();
        if (shown()) await alert(s.deviceIDInvalid, s.error);
        return;
      }
      if (editing) {
        // An edit sends just the changed fields with the ID, not the whole configuration.
        await provider.saveDevice(changes);
      } else {
        // A new device is sent whole. It is cloned first, so filling in the lists below does not
        // alter the form's state, which is needed again if the engine refuses.
        const device = DeviceConfiguration.clone(state._editingConfig);
        if ("addresses" in changes) device.addresses = state.addresses.split(",");
        // Copied only when changed. If left alone, the template's own list is posted, even where
        // an empty one is shown with every box ticked.
        if ("allowedTransports" in changes) device.allowedTransports = [...state.transports];
        await provider.postDevice(device);
      }
    } catch (error) {
      // the engine did not answer or refused: not a verdict on the ID
      loading.close();
      if (shown()) await DialogUtils.showExceptionDialogMessage(context, error);
      return;
    }
    loading.close();
    close();
  };

  const _onDeleteDevice = async () => {
    if (!state) return;
    const answer = await DialogUtils.showConfirmDialog(
      context,
      s.deleteDeviceConfirmPrompt,
      s.deleteDevice,
    );
    // Closing the dialog without an answer counts as a no, just like Cancel.
    if (answer !== true) return;
    try {
      // Takes the ID from the original configuration, not from the working copy. If the call
      // fails, the error is shown and the page stays open.
      await provider.deleteDevice(state._currentConfig.deviceID);
    } catch (error) {
      if (shown()) await DialogUtils.showExceptionDialogMessage(context, error);
      return;
    }
    close();
  };

  // Serves the close button only. The system back does not come through here and gets no question,
  // just a refusal while there are changes.
  const _onBackButtonPressed = async () => {
    if (!hasChanges) {
      close();
      return;
    }
    const answer = await DialogUtils.showConfirmDialog(
      context,
      s.dialogDiscardChanges,
      s.confirmTitle,
    );
    if (answer === true) close();
  };

  // Works in two steps: the sheet asks for the kind of address, and only "custom" goes on to a
  // page for typing. Leaving either step without an answer keeps the addresses as they were.
  const _showAddressesDialog = async () => {
    if (!state) return;
    const choice = await DialogUtils.showModalBottomSheet<"dynamic" | "custom">(context, () => (
      <AddressSheet />
    ));
    if (!shown()) return;
    // "dynamic" is finished here. The next line then returns for it, and likewise for null when
    // the sheet was dismissed.
    if (choice === "dynamic") page.setAddresses(DYNAMIC_ADDRESS);
    if (choice !== "custom") return;
    // The stored text has commas, the text page wants one address per line, so two addresses open
    // as two lines. normaliseAddresses brings the answer back into the form with commas.
    const extra: InputTextPageArgumentsData = {
      title: s.deviceAddresses,
      value: state.addresses.replaceAll(",", "\n"),
      description: s.deviceAddressesDescription,
      hint: s.deviceAddressesHint,
      maxLines: ADDRESS_LINES,
      keyboardType: "multiline",
    };
    const text = await RouteUtils.pushResult<string>(context, "/common/inputText", { extra });
    if (text !== null && shown()) page.setAddresses(normaliseAddresses(text));
  };

  const _showAllowedTransportsDialog = async () => {
    if (!state) return;
    // A tap outside does not close this dialog, so OK is the button that ends it. There is no
    // cancelling: the ticks are already on the page by then.
    await context.navigator.push({
      kind: "modal",
      name: "dialog",
      barrierDismissible: false,
      // state.transports is the list from the moment of opening. That is enough, because the
      // dialog follows later toggles in its own state.
      build: () => <TransportsDialog initial={state.transports} onChange={page.setTransports} />,
    });
  };

  const scanDeviceID = async () => {
    const text = await scanQrCodeString(context);
    // An empty result leaves the field as it is, so a scan without a code does not wipe an ID
    // typed before.
    if (text !== "" && shown()) edit({ deviceID: text });
  };

  // The click handler reads the button from the event right away and passes it in as the anchor
  // for sharing.
  const share = async (anchor: HTMLElement) => {
    if (state) await Util.share(anchor, state._editingConfig.deviceID);
  };

  // Shows the stored name, not the one being typed, so the heading still tells which device is
  // open during a rename.
  const getAppBarTitle = () => (editing ? (state?._currentConfig.name ?? "") : s.addDevice);

  // The toolbar is drawn in the loading state too, so the page can be closed while the template is
  // on its way. The form replaces the spinner as soon as there is a state.
  return (
    <FullHeightColumn sx={{ bgcolor: "background.default" }}>
      <Toolbar variant="dense" disableGutters sx={{ minHeight: 48, flexShrink: 0 }}>
        <IconButton aria-label={DeviceLabels.close} onClick={() => detach(_onBackButtonPressed())}>
          <CloseIcon />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ fontSize: 18, flex: 1 }}>
          {getAppBarTitle()}
        </Typography>
        {hasChanges && (
          <IconButton aria-label={s.done} onClick={() => detach(_saveDevice())}>
            <CheckIcon />
          </IconButton>
        )}
        {editing && (
          <IconButton aria-label={s.share} onClick={(event) => detach(share(event.currentTarget))}>
            <ShareIcon />
          </IconButton>
        )}
        {editing && (
          <IconButton aria-label={s.deleteDevice} onClick={() => detach(_onDeleteDevice())}>
            <DeleteIcon />
          </IconButton>
        )}
      </Toolbar>
      {state === null ? (
        <FullHeightColumn centred>
          <CircularProgress />
        </FullHeightColumn>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflow: "auto", pb: 2 }}>
          <Typography sx={{ px: 2, py: 1 }}>{s.copyPasteKeyOrLinkPrompt}</Typography>
          <Row icon={<SmartphoneIcon />}>
            <TextField
              fullWidth
              variant="standard"
              label={s.deviceID}
              value={state._editingConfig.deviceID}
              disabled={editing}
              onChange={(event) => edit({ deviceID: event.target.value })}
              slotProps={{
                input: {
                  endAdornment: editing ? undefined : (
                    <InputAdornment position="end">
                      <IconButton aria-label={s.scanQrCode} onClick={() => detach(scanDeviceID())}>
                        <QrCodeIcon />
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Row>
          <Row icon={<LabelIcon />}>
            <TextField
              fullWidth
              variant="standard"
              label={s.deviceName}
              value={state._editingConfig.name}
              onChange={(event) => edit({ name: event.target.value })}
            />
          </Row>
          <SwitchRow
            icon={<BadgeIcon />}
            label={s.overwriteRemoteDeviceNamesOnConnect}
            checked={state._editingConfig.overwriteRemoteDeviceNamesOnConnect}
            onChange={(checked) => edit({ overwriteRemoteDeviceNamesOnConnect: checked })}
          />
          <ChoiceRow
            icon={<FlightIcon />}
            label={s.deviceAddresses}
            value={DeviceUtilMixin.getAddressDescription({ s }, state.addresses)}
            onTap={() => detach(_showAddressesDialog())}
          />
          <SwitchRow
            icon={<PauseIcon />}
            label={s.pauseDevice}
            checked={state._editingConfig.paused}
            onChange={(checked) => edit({ paused: checked })}
          />
          <SwitchRow
            icon={<ManageAccountsIcon />}
            label={s.authorizedRemoteManage}
            checked={state._editingConfig.allowTunnel}
            onChange={(checked) => edit({ allowTunnel: checked })}
          />
          <ChoiceRow
            icon={<LinkIcon />}
            label={s.deviceAllowProtocol}
            value={DeviceUtilMixin.getAllowedTransportDescription({ s }, state.transports)}
            onTap={() => detach(_showAllowedTransportsDialog())}
          />
        </Box>
      )}
    </FullHeightColumn>
  );
}

// The device and settings tab pages of the home shell, until their own work builds them.
import { memo, useMemo } from "react";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import PersonAddIcon from "@mui/icons-material/PersonAdd";
import QrCodeIcon from "@mui/icons-material/QrCode";
import {
  AdaptiveBottomSheet,
  AdaptiveBottomSheetAction,
} from "../../controls/AdaptiveBottomSheet.tsx";
import { FullHeightColumn } from "../../controls/FullHeightColumn.tsx";
import { useS } from "../../generated/localizations.tsx";
import type { S } from "../../generated/l10n.ts";
import type { BuildContext } from "../../routers/buildContext.ts";
import { useBuildContext } from "../../routers/buildContext.ts";
import { useRouteEntry } from "../../routers/navigator.tsx";
import { useHolders } from "../../providers/holders.tsx";
import { useDevice, useDeviceIds, useSelected } from "../../providers/selectors.ts";
import { NimbarelProvider } from "../../providers/NimbarelProvider.ts";
import { RouteUtils } from "../../routers/routeUtils.ts";
import { EventBusUtils } from "../../util/eventBusUtils.ts";
import { DialogUtils } from "../../util/dialogUtils.tsx";
import { detach } from "../../util/uncaught.ts";
import { AddDeviceEvent, ShowDeviceIDEvent } from "../device/deviceUiEvents.ts";
import type { AppBarAddActionListener } from "../root/appBarAddActionListener.ts";

/**
 * The text is a function of the localizations, so a list of choices can be built outside a
 * component, where `useS` cannot be called.
 */
interface SheetChoice {
  icon: React.ReactNode;
  text: (s: S) => string;
  /** Runs after the sheet has closed. */
  run: () => void | Promise<void>;
}

/**
 * Has to be rendered as the content of its own route: it closes itself through the key of the
 * route entry it finds around it. Each text also serves as the React key, so two choices of one
 * sheet must not share a text.
 */
function ActionSheet({ choices }: { choices: SheetChoice[] }) {
  const s = useS();
  const { navigator } = useBuildContext();
  const { key } = useRouteEntry();
  return (
    <AdaptiveBottomSheet
      actions={choices.map((choice) => (
        <AdaptiveBottomSheetAction
          key={choice.text(s)}
          icon={choice.icon}
          text={choice.text(s)}
          onPressed={() => {
            // The sheet's route goes first, so whatever the choice opens does not appear over a
            // sheet that is still there.
            navigator.removeRoute(key);
            // A choice may return nothing or a promise; wrapping the result gives `detach` a
            // promise in both cases.
            detach(Promise.resolve(choice.run()));
          }}
        />
      ))}
    />
  );
}

/**
 * The returned promise is the one of the sheet itself. The outcome of a choice does not travel
 * through it, because `ActionSheet` detaches that separately.
 */
function openSheet(context: BuildContext, choices: SheetChoice[]): Promise<unknown> {
  return DialogUtils.showModalBottomSheet(context, () => <ActionSheet choices={choices} />);
}

/**
 * The choices do no device work here: each one only fires an event on the bus, and what follows is
 * up to the listeners for that event.
 */
export const DevicePageActions: AppBarAddActionListener = {
  performAddAction(context) {
    detach(
      openSheet(context, [
        {
          icon: <PersonAddIcon />,
          text: (s) => s.addDevice,
          run: () => EventBusUtils.fire(new AddDeviceEvent()),
        },
        {
          icon: <QrCodeIcon />,
          text: (s) => s.showDeviceID,
          run: () => EventBusUtils.fire(new ShowDeviceIDEvent()),
        },
      ]),
    );
    // Resolves as soon as the sheet has been asked for, so the caller waits neither for a choice
    // nor for the sheet to close.
    return Promise.resolve();
  },
};

/**
 * Meant for a tab that is known to have nothing to list; `DevicePage` reaches it only once the
 * configuration is there.
 */
function EmptyTab({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <FullHeightColumn centred sx={{ p: 3 }}>
      <Typography sx={{ fontSize: 18 }}>{title}</Typography>
      <Typography sx={{ fontSize: 14, color: "text.secondary", mt: 1 }}>{subtitle}</Typography>
    </FullHeightColumn>
  );
}

/** Until the engine's configuration has arrived: no tab claims there is nothing. */
function LoadingTab() {
  const s = useS();
  return (
    <FullHeightColumn centred>
      <Typography>{s.loading}</Typography>
    </FullHeightColumn>
  );
}

/** Until the tab's own list is built: the names it would list, so the tab never claims "none". */
function PlainRow({ primary, secondary }: { primary: string; secondary: string }) {
  return <ListItemText primary={primary} secondary={secondary} sx={{ px: 2, py: 1 }} />;
}

// Each row listens to its own record, so one device's event renders one row.
const DeviceRow = memo(function DeviceRow({ id }: { id: string }) {
  const device = useDevice(id);
  // An id without a record renders nothing, so the list may briefly hold an id whose device is
  // missing.
  return device && <PlainRow primary={device.name} secondary={device.deviceID} />;
});

/**
 * Chooses between three views in a fixed order: loading, empty, list. The own device is left out,
 * so with `myID` "a" the ids "a", "b" and "c" give two rows, and "a" alone gives the empty tab.
 */
export function DevicePage() {
  const s = useS();
  const provider = useHolders().get(NimbarelProvider);
  const myID = useSelected(provider, (p) => p.myID);
  // Only the presence of a configuration matters to this page, so the selected value is reduced to
  // a boolean.
  const configured = useSelected(provider, (p) => !!p.configuration);
  const all = useDeviceIds();
  // `filter` builds a new array on every run; the memo keeps the previous one until the ids or the
  // own id change.
  const ids = useMemo(() => all.filter((id) => id !== myID), [all, myID]);
  // This check must stay ahead of the one for an empty list, since no ids before the configuration
  // arrives does not mean there are no devices. It also has to stay below the hooks, which React
  // needs to run in the same order on every render.
  if (!configured) return <LoadingTab />;
  if (ids.length === 0) {
    return <EmptyTab title={s.emptyDeviceList} subtitle={s.emptyDeviceListSubtitle} />;
  }
  return (
    <List>
      {ids.map((id) => (
        <DeviceRow key={id} id={id} />
      ))}
    </List>
  );
}

/**
 * The rows appear in this order. Each path is both the route to push and the React key of its row,
 * so a path may occur only once. Titles are functions because the localizations are known only
 * while rendering.
 */
const SETTING_ROUTES: { path: string; title: (s: S) => string }[] = [
  { path: "/setting/theme", title: (s) => s.darkMode },
  { path: "/setting/language", title: (s) => s.language },
  { path: "/setting/network", title: (s) => s.networkSetting },
  { path: "/setting/debug", title: (s) => s.diagnosticInformation },
  { path: "/setting/backup", title: (s) => s.backup },
  { path: "/app/logview", title: (s) => s.logView },
  { path: "/setting/upgrade", title: (s) => s.checkUpdate },
  { path: "/help/center", title: (s) => s.helpCenter },
  { path: "/about", title: (s) => s.aboutUs },
];

/**
 * The list fills the height it is given and scrolls within it, so a short screen can still reach
 * the last entries.
 */
export function SettingPage() {
  const context = useBuildContext();
  const { s } = context;
  return (
    <List sx={{ height: "100%", overflow: "auto" }}>
      {SETTING_ROUTES.map((item) => (
        <ListItemButton key={item.path} onClick={() => RouteUtils.push(context, item.path)}>
          <ListItemText primary={item.title(s)} />
        </ListItemButton>
      ))}
    </List>
  );
}

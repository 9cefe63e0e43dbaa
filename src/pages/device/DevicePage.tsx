/*
 * Draws the devices tab and the sheet behind its add button. DevicePage selects the list of ids
 * from the provider and hands each id to a DeviceRow, which selects its own fields from the same
 * provider through rowView and sameRow. Structure and row content therefore update along separate
 * paths: a change in the ids redraws the list, a change in a device's rates redraws its row. A tap
 * on a row leads to the remote page and the settings button to the editor, both through
 * RouteUtils.push. The sheet opens no page itself; it fires an event on the event bus once a
 * choice is made.
 */
import { Fragment, memo } from "react";
import { LoadingText } from "../../controls/LoadingText.tsx";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import Typography from "@mui/material/Typography";
import AddOutlinedIcon from "@mui/icons-material/AddOutlined";
import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import DevicesIcon from "@mui/icons-material/Devices";
import DevicesOutlinedIcon from "@mui/icons-material/DevicesOutlined";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import ManageAccountsIcon from "@mui/icons-material/ManageAccounts";
import SettingsIcon from "@mui/icons-material/Settings";
import {
  AdaptiveBottomSheet,
  AdaptiveBottomSheetAction,
} from "../../controls/AdaptiveBottomSheet.tsx";
import { NoData } from "../../controls/NoData.tsx";
import { AppColors, ConnectTypeColors } from "../../constant/appColors.ts";
import { useS } from "../../generated/localizations.tsx";
import type { DeviceModel } from "../../providers/DeviceModel.ts";
import { useHolders } from "../../providers/holders.tsx";
import { NimbarelProvider } from "../../providers/NimbarelProvider.ts";
import { useSelected } from "../../providers/selectors.ts";
import { useBuildContext } from "../../routers/buildContext.ts";
import { useNavigator, useRouteEntry } from "../../routers/navigator.tsx";
import { RouteUtils } from "../../routers/routeUtils.ts";
import { DialogUtils } from "../../util/dialogUtils.tsx";
import { EventBusUtils } from "../../util/eventBusUtils.ts";
import { formatFileSize } from "../../util/fileSize.ts";
import { detach } from "../../util/uncaught.ts";
import type { AppBarAddActionListener } from "../root/appBarAddActionListener.ts";
import { DeviceLabels } from "./deviceLabels.ts";
import { deviceListIds, sameIds } from "./deviceList.ts";
import { DeviceUtilMixin } from "./deviceTransportTexts.ts";
import { AddDeviceEvent, ShowDeviceIDEvent } from "./deviceUiEvents.ts";

/** What one row shows: primitives, so a rate tick re-renders only the rows whose rates moved. */
type DeviceRowView = Pick<
  DeviceModel,
  "name" | "connected" | "type" | "version" | "inbps" | "outbps" | "allowTunnel"
>;

/**
 * Picks the shown fields out of the provider's model into a new object, or gives null when the
 * provider has no model for the ID. Because the object is new on each call, two results are never
 * identical even when nothing moved, so callers must compare them with sameRow.
 */
function rowView(provider: NimbarelProvider, deviceID: string): DeviceRowView | null {
  const model = provider.deviceModel(deviceID);
  if (!model) return null;
  const { name, connected, type, version, inbps, outbps, allowTunnel } = model;
  return { name, connected, type, version, inbps, outbps, allowTunnel };
}

/**
 * Two nulls are equal, and a null against a row is a difference, so a device that appears or
 * vanishes redraws its row. Otherwise the fields are compared one by one: an inbps going from 0 to
 * 512 gives false, the same seven values give true. Taking the keys from a alone is enough because
 * rowView gives both sides the same keys. A field added to the view must stay a primitive, or ===
 * would report a change each time its object is rebuilt.
 */
function sameRow(a: DeviceRowView | null, b: DeviceRowView | null): boolean {
  if (a === null || b === null) return a === b;
  return (Object.keys(a) as (keyof DeviceRowView)[]).every((key) => a[key] === b[key]);
}

/** The "+" sheet of the devices tab; the home shell carries out both choices. */
export function DeviceBottomSheet() {
  const s = useS();
  const navigator = useNavigator();
  const { key } = useRouteEntry();
  // The sheet removes its own route by key before it fires the event, so whatever a listener opens
  // is asked for after the sheet was told to go.
  const choose = (event: AddDeviceEvent | ShowDeviceIDEvent) => {
    navigator.removeRoute(key);
    EventBusUtils.fire(event);
  };
  return (
    <AdaptiveBottomSheet
      title={<Typography sx={{ py: 1.5, fontWeight: 500 }}>{s.selectOption}</Typography>}
      actions={[
        <AdaptiveBottomSheetAction
          key="add"
          icon={<AddOutlinedIcon />}
          text={s.addDevice}
          onPressed={() => choose(new AddDeviceEvent())}
        />,
        <AdaptiveBottomSheetAction
          key="show"
          icon={<InfoOutlinedIcon />}
          text={s.showDeviceID}
          onPressed={() => choose(new ShowDeviceIDEvent())}
        />,
      ]}
    />
  );
}

/**
 * The returned promise resolves at once and does not wait for a choice in the sheet. The sheet's
 * own promise goes to detach, so a caller learns nothing here about what was picked.
 */
export const DevicePageActions: AppBarAddActionListener = {
  performAddAction(context) {
    detach(DialogUtils.showModalBottomSheet(context, () => <DeviceBottomSheet />));
    return Promise.resolve();
  },
};

/**
 * One direction of traffic: up selects the arrow, its colour and the test id together. The text
 * inherits its size from the subtitle line around it, and minWidth 0 with flexShrink 1 lets a long
 * figure be cut short instead of pushing the row wider.
 */
function Rate({ up, bytesPerSecond }: { up: boolean; bytesPerSecond: number }) {
  const Arrow = up ? ArrowUpwardIcon : ArrowDownwardIcon;
  return (
    <>
      <Arrow sx={{ fontSize: 14, color: up ? ConnectTypeColors.green : ConnectTypeColors.blue }} />
      <Box sx={{ width: 2, flexShrink: 0 }} />
      <Typography
        variant="caption"
        noWrap
        sx={{ minWidth: 0, flexShrink: 1, fontSize: "inherit" }}
        data-testid={up ? "send-rate" : "receive-rate"}
      >
        {formatFileSize(bytesPerSecond)}
      </Typography>
    </>
  );
}

/**
 * The ID is the only prop, so memo skips this row when the list redraws with the same ID. Fresh
 * names, states and rates reach it through useSelected instead.
 */
const DeviceRow = memo(function DeviceRow({ deviceID }: { deviceID: string }) {
  const context = useBuildContext();
  const { s } = context;
  const provider = useHolders().get(NimbarelProvider);
  // sameRow is what keeps this subscription quiet: rowView returns a new object on each call, and
  // a comparison by identity would see a change every time.
  const row = useSelected(provider, (p) => rowView(p, deviceID), sameRow);
  // The model can be missing although the list still passes the ID, and then the row draws
  // nothing. The hooks all stand above this return, since React needs them called in the same
  // order on every render.
  if (!row) return null;
  const color = DeviceUtilMixin.getColorConnectType(row.type);
  const Icon = row.allowTunnel ? ManageAccountsIcon : DevicesIcon;

  // Tapping a row without a connection does nothing, although the row still looks like a button.
  // The name travels along with the ID, as it reads at the moment of the tap.
  const openRemote = () => {
    if (!row.connected) return;
    RouteUtils.push(context, "/device/remote", { extra: { deviceID, deviceName: row.name } });
  };
  const openEditor = () => {
    // the provider's own record: the editor compares its edits with it
    const config = provider.deviceConfigs.get(deviceID);
    // With no configuration stored for the ID, nothing opens. With one, editing is true and the
    // editor starts from that record instead of fetching a template.
    if (config) RouteUtils.push(context, "/device/add", { extra: { config, editing: true } });
  };

  return (
    <ListItem
      disablePadding
      secondaryAction={
        <IconButton edge="end" aria-label={DeviceLabels.settings(row.name)} onClick={openEditor}>
          <SettingsIcon />
        </IconButton>
      }
    >
      <ListItemButton onClick={openRemote} sx={{ py: 1 }}>
        <ListItemIcon sx={{ minWidth: 56 }}>
          <Icon
            data-testid="device-icon"
            data-color={color}
            data-kind={row.allowTunnel ? "manage" : "device"}
            sx={{ fontSize: 40, color }}
          />
        </ListItemIcon>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography
            sx={{
              fontSize: 14,
              fontWeight: 500,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              overflowWrap: "anywhere",
            }}
          >
            {row.name}
          </Typography>
          {row.connected && (
            <Box
              data-testid="device-subtitle"
              sx={{
                display: "flex",
                alignItems: "center",
                fontSize: 12,
                color: "text.secondary",
                whiteSpace: "nowrap",
                minWidth: 0,
              }}
            >
              <span>{DeviceUtilMixin.getLocalizedConnectType({ s }, row.type)}</span>
              <Box sx={{ width: 8, flexShrink: 0 }} />
              <span>{row.version}</span>
              <Box sx={{ width: 8, flexShrink: 0 }} />
              <Rate up bytesPerSecond={row.outbps} />
              <Box sx={{ width: 2, flexShrink: 0 }} />
              <Rate up={false} bytesPerSecond={row.inbps} />
            </Box>
          )}
        </Box>
      </ListItemButton>
    </ListItem>
  );
});

/** The devices tab: the devices the person added, with their connection and live rates. */
export function DevicePage() {
  const s = useS();
  const provider = useHolders().get(NimbarelProvider);
  // Three outcomes follow: null shows the loading text, an empty list the hint that there are no
  // devices, anything else the rows. Only ids are selected here, so names and rates play no part
  // in this component's own redraws.
  const ids = useSelected(provider, deviceListIds, sameIds);
  if (ids === null) {
    return <LoadingText />;
  }
  // This test has to come after the one for null, which has no length to read.
  if (ids.length === 0) {
    return (
      <NoData
        title={s.emptyDeviceList}
        subtitle={s.emptyDeviceListSubtitle}
        icon={<DevicesOutlinedIcon sx={{ fontSize: 64, color: AppColors.grey }} />}
      />
    );
  }
  // The outer box scrolls, so the list can grow past the tab's height. A divider goes before each
  // row except the first, so three devices get two dividers. The key sits on the Fragment because
  // that is the element the map returns.
  return (
    <Box sx={{ height: "100%", overflow: "auto" }}>
      <List disablePadding>
        {ids.map((id, index) => (
          <Fragment key={id}>
            {index > 0 && <Divider component="li" />}
            <DeviceRow deviceID={id} />
          </Fragment>
        ))}
      </List>
    </Box>
  );
}

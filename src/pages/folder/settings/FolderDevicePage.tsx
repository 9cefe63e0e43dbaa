/*
 * Lists the devices of one folder from a snapshot taken at the first render. The state hook asks
 * the provider for the folder's model, lets folderDevices choose and order the devices, and copies
 * their fields; the rows then draw from those copies alone. Both hooks of the page run before it
 * decides to draw nothing for an unknown folder.
 */
import { Fragment, useState } from "react";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import { PageScaffold } from "../../../controls/PageScaffold.tsx";
import { NoData } from "../../../controls/NoData.tsx";
import { useS } from "../../../generated/localizations.tsx";
import { useHolders } from "../../../providers/holders.tsx";
import { NimbarelProvider } from "../../../providers/NimbarelProvider.ts";
import { formatFileSize } from "../../../util/fileSize.ts";
import { ConnectTypeColors } from "../../../constant/appColors.ts";
import { DeviceUtilMixin } from "../../device/deviceTransportTexts.ts";
import { folderDevices } from "./folderDevices.ts";
import { useCloseWhenFolderMissing } from "../useCloseWhenFolderMissing.ts";

/** One device as it was when the page was built: the page does not follow later changes. */
interface DeviceSnapshot {
  deviceID: string;
  name: string;
  connected: boolean;
  type: string;
  version: string;
  inbps: number;
  outbps: number;
}

function useFolderDevicePageState(folderId: string) {
  const provider = useHolders().get(NimbarelProvider);
  // The initializer runs at the first render only, and the setter is not taken, so later renders
  // get the same object back. A mounted page therefore stays with the folder id it was first
  // given.
  const [shown] = useState(() => {
    const model = provider.folderModel(folderId);
    // An unknown folder gives null, which the page tells apart from a known folder with an empty
    // device list.
    if (!model) return null;
    // Picking out the plain fields cuts the link to the source objects: even a change made to them
    // in place could not alter a row. The order of the rows is the one folderDevices returns.
    const devices = folderDevices(provider, model).map(
      ({ deviceID, name, connected, type, version, inbps, outbps }): DeviceSnapshot => ({
        deviceID,
        name,
        connected,
        type,
        version,
        inbps,
        outbps,
      }),
    );
    return { folderName: model.displayName, devices };
  });
  return shown;
}

function Rate({ up, bytesPerSecond }: { up: boolean; bytesPerSecond: number }) {
  // The name needs its capital letter: JSX takes a lower-case tag for an HTML element, not for a
  // component held in a variable.
  const Arrow = up ? ArrowUpwardIcon : ArrowDownwardIcon;
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "flex-end", gap: 0.5 }}>
      <Arrow sx={{ fontSize: 14, color: up ? ConnectTypeColors.green : ConnectTypeColors.blue }} />
      <Typography variant="caption">{formatFileSize(bytesPerSecond)}</Typography>
    </Box>
  );
}

function DeviceRow({ device }: { device: DeviceSnapshot }) {
  const s = useS();
  // A connected relay client reads "Relay Client v1.2.3"; without a connection the undefined
  // subtitle leaves out the second line.
  const subtitle = device.connected
    ? `${DeviceUtilMixin.getLocalizedConnectType({ s }, device.type)} ${device.version}`
    : undefined;
  // The rates hang on the same connected flag as the subtitle, but the dot is drawn either way and
  // takes its colour from the type.
  return (
    <ListItem
      secondaryAction={
        device.connected && (
          <Box>
            <Rate up bytesPerSecond={device.outbps} />
            <Rate up={false} bytesPerSecond={device.inbps} />
          </Box>
        )
      }
    >
      <Box
        aria-hidden
        data-testid="connect-type"
        data-color={DeviceUtilMixin.getColorConnectType(device.type)}
        sx={{
          width: 12,
          height: 12,
          borderRadius: "50%",
          bgcolor: DeviceUtilMixin.getColorConnectType(device.type),
          flexShrink: 0,
          mr: 2,
        }}
      />
      <ListItemText primary={device.name} secondary={subtitle} />
    </ListItem>
  );
}

/**
 * The other devices a folder is shared with, connected ones first, with their connection type,
 * version and rates as they were when the page opened. It only shows; nothing reacts to touch.
 */
export function FolderDevicePage({ folder }: { folder: string }) {
  const s = useS();
  const found = useCloseWhenFolderMissing(folder);
  const shown = useFolderDevicePageState(folder);
  // The snapshot cannot turn null later, so the loss of the folder while the page is open can show
  // only through found.
  if (!found || !shown) return null;
  return (
    <PageScaffold title={s.folderDevices(shown.folderName)}>
      {shown.devices.length === 0 ? (
        <NoData title={s.syncNoDevices} subtitle="" />
      ) : (
        <List>
          {shown.devices.map((device, index) => (
            <Fragment key={device.deviceID}>
              {index > 0 && <Divider component="li" />}
              <DeviceRow device={device} />
            </Fragment>
          ))}
        </List>
      )}
    </PageScaffold>
  );
}

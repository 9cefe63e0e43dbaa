// The settings tab page of the home shell, until its own work builds it.
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import type { S } from "../../generated/l10n.ts";
import { useBuildContext } from "../../routers/buildContext.ts";
import { RouteUtils } from "../../routers/routeUtils.ts";

export { DevicePage, DevicePageActions } from "../device/DevicePage.tsx";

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

import { appPrefs } from "../../app/appPrefs.ts";
import { appUpdateChecker } from "../../device_only/appUpdateChecker.ts";
import { showUpdatePrompt } from "../../device_only/UpdatePrompt.tsx";
import { AppSharingProvider } from "../../providers/AppSharingProvider.ts";
import type { BuildContext } from "../../routers/buildContext.ts";
import { RouteUtils } from "../../routers/routeUtils.ts";
import { DialogUtils } from "../../util/dialogUtils.tsx";
import { detach } from "../../util/uncaught.ts";
import { Util } from "../../util/util.ts";
import { upgradeStarter } from "../setting/upgradeStarter.ts";

/**
 * The home shell's update check: when the feed names a newer version that is to be shown, the
 * update prompt; its "update" queues the download and then opens the update page, so that page
 * shows the download, not a check.
 */
export async function offerUpdate(context: BuildContext): Promise<void> {
  const { facilities } = context.holders.platform;
  const checker = appUpdateChecker(facilities, appPrefs(), ({ display, versionInfo }) =>
    Util.debugLog(`willDisplayUpgrade ${display} ${JSON.stringify(versionInfo)}`),
  );
  const startUpgrade = upgradeStarter(() => context.holders.get(AppSharingProvider));
  const update = async () => {
    try {
      if (!(await startUpgrade(checker.versionInfo))) return;
    } catch (error) {
      if (context.mounted) await DialogUtils.showExceptionDialogMessage(context, error);
      return;
    }
    if (context.mounted) RouteUtils.push(context, "/setting/upgrade");
  };
  const { display, versionInfo, installedVersion } = await checker.check();
  if (!display || !versionInfo || !context.mounted) return;
  const { appName } = await facilities.deviceInfo.packageInfo();
  detach(checker.alertShown(versionInfo.version ?? ""));
  await showUpdatePrompt(context.navigator, {
    versionInfo,
    installedVersion,
    appName,
    onUpdate: () => detach(update()),
  });
}

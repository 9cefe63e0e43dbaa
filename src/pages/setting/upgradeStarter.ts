import type { AppcastItem } from "../../device_only/updateFeed.ts";
import type { AppSharingProvider } from "../../providers/AppSharingProvider.ts";
import { Util } from "../../util/util.ts";

/**
 * The update button's work: queue the release's download, at most one at a time. A press while
 * an upgrade download exists or is being queued does nothing; so does a release without a
 * download address. Answers whether this press queued a download; a refusal of the queueing
 * is thrown.
 */
export function upgradeStarter(
  sharing: () => AppSharingProvider,
): (info: AppcastItem | null) => Promise<boolean> {
  let queueing = false;
  return async (info) => {
    const provider = sharing();
    if (queueing || provider.upgradeTaskId !== "") return false;
    if (!info?.downloadUrl) {
      Util.debugLog("Upgrade app: the release has no download address");
      return false;
    }
    queueing = true;
    try {
      await provider.upgradeApp(info.downloadUrl, info.version ?? "", info.sha256 ?? "");
    } finally {
      queueing = false;
    }
    return provider.upgradeTaskId !== "";
  };
}

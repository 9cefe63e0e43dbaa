import { ClickItem } from "../../controls/ClickItem.tsx";
import { PageScaffold } from "../../controls/PageScaffold.tsx";
import { SupportConfig } from "../../config/appConfig.ts";
import { useS } from "../../generated/localizations.tsx";
import { usePlatform } from "../../providers/holders.tsx";
import { detach } from "../../util/uncaught.ts";

/** The maker's manual, privacy notice and forum, opened in the browser. */
export function HelpCenterPage() {
  const s = useS();
  const { urlLauncher } = usePlatform().facilities;
  // the launcher's answer and failure are not looked at: there is nothing to tell the person
  const open = (url: string) => () => detach(urlLauncher.launchExternal(url).catch(() => false));
  return (
    <PageScaffold title={s.helpCenter}>
      <ClickItem title={s.userManual} content="" onTap={open(SupportConfig.userManualUrl)} />
      <ClickItem title={s.privacyPolicy} content="" onTap={open(SupportConfig.privacyPolicyUrl)} />
      <ClickItem title={s.onlineForum} content="" onTap={open(SupportConfig.forumUrl)} />
    </PageScaffold>
  );
}

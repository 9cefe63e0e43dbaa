/*
 * Shows the logo, the engine's version from the provider and the app's version from the platform.
 * The package information comes through a hook that asks in an effect, so the first render has
 * none and shows the unknown-version text until an answer arrives.
 */
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { LogoMark } from "../../app/Logo.tsx";
import { PageScaffold } from "../../controls/PageScaffold.tsx";
import { useS } from "../../generated/localizations.tsx";
import type { PackageInfo } from "../../platform/deviceInfo.ts";
import { useHolder, usePlatform } from "../../providers/holders.tsx";
import { NimbarelProvider } from "../../providers/NimbarelProvider.ts";
import { SettingFixedTexts } from "./fixedTexts.ts";

/**
 * The app's package information, asked again whenever `revision` changes (the pages that show
 * it ask at every build); null until it answers, or when it cannot.
 */
export function usePackageInfo(revision: number): PackageInfo | null {
  const { deviceInfo } = usePlatform().facilities;
  const [info, setInfo] = useState<PackageInfo | null>(null);
  useEffect(() => {
    // Cleared by the cleanup when the revision changes or the page goes, so a late answer to an
    // earlier request cannot overwrite a newer one. The old information stays on screen while the
    // new request runs.
    let live = true;
    deviceInfo.packageInfo().then(
      (answer) => live && setInfo(answer),
      () => live && setInfo(null),
    );
    return () => {
      live = false;
    };
  }, [deviceInfo, revision]);
  return info;
}

/** The logo, the engine's and the app's versions. */
export function AboutPage() {
  const s = useS();
  const provider = useHolder(NimbarelProvider);
  // Tying the request to the provider's revision makes the page ask again whenever that number
  // changes.
  const info = usePackageInfo(provider.revision);
  const centred = { textAlign: "center" } as const;
  return (
    <PageScaffold title={s.aboutUs}>
      <Box sx={{ m: "20px", display: "flex", justifyContent: "center" }}>
        <Box sx={{ width: 120, height: 120, borderRadius: "50%", overflow: "hidden" }}>
          <LogoMark size={120} />
        </Box>
      </Box>
      <Typography sx={centred}>{`${s.title} ${provider.version}`}</Typography>
      <Typography sx={centred}>
        {info && info.version
          ? `${s.appVersion} ${info.version} (Build: ${info.buildNumber})`
          : SettingFixedTexts.unknownVersion}
      </Typography>
      <Typography sx={{ ...centred, fontSize: 12, color: "text.secondary", mt: 2 }}>
        {SettingFixedTexts.legalNotice}
      </Typography>
    </PageScaffold>
  );
}

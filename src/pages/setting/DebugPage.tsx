/*
 * Renders label and value rows that describe the app and the engine. The page takes the provider
 * from the holders and shows a loading text while there is no system status. After that it hands
 * the provider's fields, the package info and the current time to diagnosticRows, which decides
 * what the rows say.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { Temporal } from "temporal-polyfill";
import { PageScaffold } from "../../controls/PageScaffold.tsx";
import { useS } from "../../generated/localizations.tsx";
import { localTimeZone } from "../../models/rfc3399DateTimeConverter.ts";
import { useHolder } from "../../providers/holders.tsx";
import { NimbarelProvider } from "../../providers/NimbarelProvider.ts";
import { usePackageInfo } from "./AboutPage.tsx";
import { diagnosticRows } from "./diagnostics.ts";

export type WallClock = () => Temporal.ZonedDateTime;

/**
 * The default for DebugPage's clock; a test passes its own function to get a fixed time.
 */
const phoneClock: WallClock = () => Temporal.Now.zonedDateTimeISO(localTimeZone());

/**
 * Line breaks inside value are kept, so one row can list several entries, and a long unbroken word
 * wraps. The label never shrinks to make room.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", gap: 1, py: "4px" }}>
      <Typography sx={{ fontWeight: 700, flexShrink: 0 }}>{label}</Typography>
      <Typography
        sx={{
          flex: 1,
          textAlign: "right",
          whiteSpace: "pre-line",
          wordBreak: "break-word",
          WebkitLineClamp: 100,
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** Facts about the app and the engine, rebuilt from the central state at each refresh. */
export function DebugPage({ clock = phoneClock }: { clock?: WallClock }) {
  const s = useS();
  const provider = useHolder(NimbarelProvider);
  // Stays above the early return: React needs the same hooks in the same order on each render,
  // loaded or not.
  const packageInfo = usePackageInfo(provider.revision);
  const status = provider.systemStatus;
  if (!status) {
    return (
      <PageScaffold title={s.diagnosticInformation} bodySx={{ alignItems: "center", pt: 4 }}>
        <Typography>{s.loading}</Typography>
      </PageScaffold>
    );
  }
  // clock() is read during the render, so the time shown is that of the latest redraw and does not
  // tick by itself.
  const rows = diagnosticRows({
    s,
    status,
    version: provider.engineVersion,
    packageInfo,
    now: clock(),
    listenerErrors: provider.listenerErrors,
    discoveryErrors: provider.discoveryErrors,
    externalAddresses: provider.externalAddresses,
  });
  // Row labels serve as React keys, so diagnosticRows has to return distinct ones.
  return (
    <PageScaffold title={s.diagnosticInformation} bodySx={{ pl: 2, pr: 3 }}>
      {rows.map((row) => (
        <InfoRow key={row.label} label={row.label} value={row.value} />
      ))}
    </PageScaffold>
  );
}

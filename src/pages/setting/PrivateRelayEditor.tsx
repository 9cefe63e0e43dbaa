import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { PageScaffold } from "../../controls/PageScaffold.tsx";
import { AppColors } from "../../constant/appColors.ts";
import { useS } from "../../generated/localizations.tsx";
import type { RelayReachableResult } from "../../models/svc/relayReachableResult.ts";
import { useHolders } from "../../providers/holders.tsx";
import { NimbarelProvider } from "../../providers/NimbarelProvider.ts";
import { useBuildContext } from "../../routers/buildContext.ts";
import { RouteUtils } from "../../routers/routeUtils.ts";
import { DialogUtils, TEXT_AS_IS } from "../../util/dialogUtils.tsx";
import { detach } from "../../util/uncaught.ts";
import { firstInvalidRelay, relayLines, type RelayEditorResult } from "./relayAddress.ts";

/**
 * The field grows with its text up to this many rows and scrolls beyond that.
 */
const MAX_VISIBLE_LINES = 5;

/**
 * The hover colour repeats the normal one, because the button would otherwise switch to its theme
 * colour under the pointer.
 */
const greenButton = {
  ...TEXT_AS_IS,
  borderRadius: 0,
  color: AppColors.white,
  backgroundColor: AppColors.brandGreen,
  "&:hover": { backgroundColor: AppColors.brandGreen },
} as const;

/**
 * Tests the relays one by one (the engine takes one address a request) and stops at the first it
 * cannot reach: its error, led by the address when there are several; null when all are reachable.
 */
async function firstUnreachable(
  lines: readonly string[],
  relayReachable: (url: string) => Promise<RelayReachableResult>,
): Promise<string | null> {
  for (const line of lines) {
    const { error } = await relayReachable(line);
    if (error !== "") return lines.length > 1 ? `${line}: ${error}` : error;
  }
  return null;
}

function usePrivateRelayEditorState(relay: string) {
  const [address, setAddress] = useState(relay);
  // Text made only of blanks counts as no relay and opens switched off. Both states start from the
  // argument once and do not follow a later change to it.
  const [enabled, setEnabled] = useState(() => relay.trim() !== "");
  return { address, setAddress, enabled, setEnabled };
}

/** Switches a private relay on or off and tests it; Save hands the choice to the network page. */
export function PrivateRelayEditor({ relay }: { relay: string }) {
  const s = useS();
  const context = useBuildContext();
  const provider = useHolders().get(NimbarelProvider);
  const { address, setAddress, enabled, setEnabled } = usePrivateRelayEditorState(relay);

  const alert = (message: string) =>
    DialogUtils.showAlertDialog(context, message, { title: s.alertTitle });

  const _saveResult = async () => {
    const lines = relayLines(address);
    const close = (result: RelayEditorResult) =>
      RouteUtils.goBackWithParams(context, { ...result });
    if (!enabled || lines.length === 0) {
      close({ enabled: false, url: "" });
      return;
    }
    const refused = firstInvalidRelay(lines, s);
    if (refused !== null) {
      await alert(refused);
      return;
    }
    close({ enabled: true, url: lines.join("\n") });
  };

  const _doRelayTest = async () => {
    const lines = relayLines(address);
    const refused = firstInvalidRelay(lines, s);
    if (refused !== null) {
      await alert(refused);
      return;
    }
    const loading = DialogUtils.showLoadingDialog(context, s.relayReachableTesting);
    let failure: string | null;
    try {
      failure = await firstUnreachable(lines, (line) => provider.relayReachable(line));
    } catch (error) {
      loading.close();
      if (context.mounted) await DialogUtils.showExceptionDialogMessage(context, error);
      return;
    }
    loading.close();
    if (!context.mounted) return;
    await alert(failure !== null ? s.relayTestFailed(failure) : s.relayTestSuccess);
  };

  return (
    <PageScaffold title={s.usePrivateRelay} bodySx={{ px: 2, py: 1 }}>
      <Typography>{s.usePrivateRelayDescription}</Typography>
      <Box sx={{ display: "flex", alignItems: "center", mt: 1 }}>
        <Typography component="span" sx={{ fontSize: 16 }}>
          {s.privateRelayEnabled}
        </Typography>
        <Box sx={{ width: 10 }} />
        <Switch
          checked={enabled}
          onChange={(event) => setEnabled(event.target.checked)}
          slotProps={{ input: { "aria-label": s.privateRelayEnabled } }}
        />
      </Box>
      {enabled && (
        <>
          <TextField
            variant="standard"
            value={address}
            onChange={(event) => setAddress(event.target.value)}
            placeholder={s.privateRelayHitText}
            autoFocus
            multiline
            maxRows={MAX_VISIBLE_LINES}
            slotProps={{
              input: { disableUnderline: true },
              htmlInput: { "aria-label": s.privateRelayHitText, inputMode: "url" },
            }}
          />
          <Box sx={{ display: "flex", justifyContent: "flex-end", mt: 1 }}>
            <Button disableElevation sx={greenButton} onClick={() => detach(_doRelayTest())}>
              {s.relayServerTest}
            </Button>
          </Box>
        </>
      )}
      <Button
        fullWidth
        disableElevation
        sx={{ ...greenButton, mt: 2 }}
        onClick={() => detach(_saveResult())}
      >
        {s.save}
      </Button>
    </PageScaffold>
  );
}

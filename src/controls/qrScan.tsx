import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FlashOffIcon from "@mui/icons-material/FlashOff";
import FlashOnIcon from "@mui/icons-material/FlashOn";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import type { BuildContext } from "../routers/buildContext.ts";
import { useNavigator, useRouteEntry } from "../routers/navigator.tsx";
import { useS } from "../generated/localizations.tsx";
import { CAMERA_PERMISSION, type QrScanner } from "../platform/qrScanner.ts";
import { usePlatform } from "../providers/holders.tsx";
import { every } from "../util/disposables.ts";
import { detach } from "../util/uncaught.ts";
import { TEXT_AS_IS } from "../util/dialogUtils.tsx";
import { AppColors } from "../constant/appColors.ts";

export type QrScanResultKind = "read" | "cancelled" | "failed";

/** What the camera QR scanner gave back: `text` is empty when nothing was read. */
export interface QrScanResult {
  kind: QrScanResultKind;
  text: string;
}

const LOOK_EVERY_MS = 250;

/** The scanner's screen: the camera's view, Cancel and the flash switch; it closes on the first code. */
function QrScannerView() {
  const s = useS();
  const navigator = useNavigator();
  const { key } = useRouteEntry();
  const camera: QrScanner = usePlatform().facilities.qrScanner;
  const [flashOn, setFlashOn] = useState(false);

  useEffect(() => {
    let looking = false;
    const finish = (result: QrScanResult) => navigator.removeRoute(key, result);
    const stop = every(LOOK_EVERY_MS, () => {
      if (looking) return; // one look at a time
      looking = true;
      camera.readCode().then(
        (frame) => {
          looking = false;
          if (frame.found) finish({ kind: "read", text: frame.text });
        },
        () => finish({ kind: "failed", text: "" }),
      );
    });
    return stop;
  }, [camera, navigator, key]);

  const toggleFlash = () => {
    const next = !flashOn;
    setFlashOn(next);
    detach(camera.setFlash(next));
  };

  return (
    <Box
      data-testid="qr-scanner"
      sx={{
        height: "100%",
        bgcolor: AppColors.black,
        color: AppColors.white,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 4,
      }}
    >
      <Box
        sx={{
          width: 220,
          height: 220,
          border: `3px solid ${AppColors.brandGreen}`,
          borderRadius: 2,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <QrCodeScannerIcon sx={{ fontSize: 96, opacity: 0.35 }} />
      </Box>
      <Box sx={{ display: "flex", gap: 2 }}>
        <Button
          sx={TEXT_AS_IS}
          variant="outlined"
          color="inherit"
          startIcon={flashOn ? <FlashOffIcon /> : <FlashOnIcon />}
          onClick={toggleFlash}
        >
          {flashOn ? s.cameraFlashOff : s.cameraFlashOn}
        </Button>
        <Button
          sx={TEXT_AS_IS}
          variant="outlined"
          color="inherit"
          onClick={() => navigator.removeRoute(key, { kind: "cancelled", text: "" })}
        >
          {s.cancel}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Opens the camera QR scanner (QR codes only, flash off) and completes when it closes. Without
 * the camera permission, which it asks for, the scan fails rather than throwing, so the caller's
 * message for a failed scan shows.
 */
export async function scanQrCode(context: BuildContext): Promise<QrScanResult> {
  const { permissions } = context.holders.platform.facilities;
  try {
    const status = await permissions.status(CAMERA_PERMISSION);
    const granted =
      status === "granted" || (await permissions.request(CAMERA_PERMISSION)) === "granted";
    if (!granted) return { kind: "failed", text: "" };
  } catch {
    return { kind: "failed", text: "" };
  }
  const result = await context.navigator.push<QrScanResult>({
    kind: "page",
    name: "qrScanner",
    transition: "bottomToTop",
    build: () => <QrScannerView />,
  });
  return result ?? { kind: "cancelled", text: "" };
}

/** The text of `scanQrCode`, whatever its kind (the empty text after a cancel). */
export async function scanQrCodeString(context: BuildContext): Promise<string> {
  return (await scanQrCode(context)).text;
}

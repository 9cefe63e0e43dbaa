import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useRouteEntry, type NavigatorState } from "../routers/navigator.tsx";
import type { AppcastItem } from "./updateFeed.ts";
import { UpdatePromptTexts } from "./updatePromptTexts.ts";

function UpdatePromptDialog({
  navigator,
  versionInfo,
  installedVersion,
}: {
  navigator: NavigatorState;
  versionInfo: AppcastItem;
  installedVersion: string;
}) {
  const { key } = useRouteEntry();
  const close = (answer: "later" | "update") => navigator.removeRoute(key, answer);
  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        p: 3,
      }}
    >
      <Paper
        role="dialog"
        aria-label={UpdatePromptTexts.title}
        sx={{ pointerEvents: "auto", p: 3, maxWidth: 360, width: "100%", borderRadius: "16px" }}
      >
        <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
          {UpdatePromptTexts.title}
        </Typography>
        <Typography sx={{ fontSize: 14, mb: 1 }}>
          {UpdatePromptTexts.body(
            versionInfo.displayVersion ?? versionInfo.version ?? "",
            installedVersion,
          )}
        </Typography>
        <Typography sx={{ fontSize: 14, mb: 1 }}>{UpdatePromptTexts.question}</Typography>
        {versionInfo.releaseNotes && (
          <>
            <Typography sx={{ fontSize: 14, fontWeight: "bold" }}>
              {UpdatePromptTexts.releaseNotes}
            </Typography>
            <Typography
              sx={{ fontSize: 13, whiteSpace: "pre-wrap", maxHeight: 160, overflow: "auto" }}
            >
              {versionInfo.releaseNotes}
            </Typography>
          </>
        )}
        <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: 2 }}>
          <Button onClick={() => close("later")}>{UpdatePromptTexts.later}</Button>
          <Button onClick={() => close("update")}>{UpdatePromptTexts.update}</Button>
        </Box>
      </Paper>
    </Box>
  );
}

/**
 * Shows the update prompt above every route; a tap outside does not close it, the system back
 * does. Completes with the person's answer, or null when left by back.
 */
export function showUpdatePrompt(
  navigator: NavigatorState,
  versionInfo: AppcastItem,
  installedVersion: string,
): Promise<"later" | "update" | null> {
  return navigator.push<"later" | "update">({
    kind: "modal",
    barrierDismissible: false,
    build: () => (
      <UpdatePromptDialog
        navigator={navigator}
        versionInfo={versionInfo}
        installedVersion={installedVersion}
      />
    ),
  });
}

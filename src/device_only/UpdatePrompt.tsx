/*
 * Shows an alert about a newer version as a modal route and reports the answer through the promise
 * of the `push` that opened it. `showUpdatePrompt` pushes the dialog, whose buttons remove that
 * same route together with an answer. A critical version changes the flow: it offers no "later",
 * and its update button leaves the alert open.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useLocaleName } from "../generated/localizations.tsx";
import { Overlay } from "../controls/Overlay.tsx";
import { useRouteEntry, type NavigatorState } from "../routers/navigator.tsx";
import { AppcastItems, type AppcastItem } from "./updateFeed.ts";
import { updatePromptTexts } from "./updatePromptTexts.ts";

export interface UpdatePromptOptions {
  versionInfo: AppcastItem;
  installedVersion: string;
  appName: string;
  /** Runs on every press of the update button, before the alert closes. */
  onUpdate: () => void;
}

/**
 * Holds only what the buttons can answer; leaving by the system back gives `null` instead.
 */
export type UpdatePromptAnswer = "later" | "update";

function UpdatePromptDialog({
  navigator,
  options: { versionInfo, installedVersion, appName, onUpdate },
}: {
  navigator: NavigatorState;
  options: UpdatePromptOptions;
}) {
  // The key of the dialog's own route, so that closing removes this alert and not whichever route
  // happens to be on top.
  const { key } = useRouteEntry();
  const texts = updatePromptTexts(useLocaleName());
  const critical = AppcastItems.isCritical(versionInfo);
  // The answer given to `removeRoute` is what the promise from `showUpdatePrompt` completes with.
  const close = (answer: UpdatePromptAnswer) => navigator.removeRoute(key, answer);
  // `onUpdate` runs first, so if it throws, the alert stays open. With a critical version the
  // button remains in place, so `onUpdate` must cope with being called repeatedly.
  const update = () => {
    onUpdate();
    // an update that cannot be put off keeps its alert until it is installed
    if (!critical) close("update");
  };
  // The message names the display version, or the plain version when there is none. The notes
  // section is left out when the release notes are missing or empty; long notes scroll within
  // their own box, which keeps the buttons in reach.
  return (
    <Overlay sx={{ p: 3 }}>
      <Paper
        role="dialog"
        aria-label={texts.title}
        sx={{ pointerEvents: "auto", p: 3, maxWidth: 360, width: "100%", borderRadius: "16px" }}
      >
        <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
          {texts.title}
        </Typography>
        <Typography sx={{ fontSize: 14, mb: 1 }}>
          {texts.message(
            appName,
            versionInfo.displayVersion ?? versionInfo.version ?? "",
            installedVersion,
          )}
        </Typography>
        <Typography sx={{ fontSize: 14, mb: 1 }}>{texts.prompt}</Typography>
        {versionInfo.releaseNotes && (
          <>
            <Typography sx={{ fontSize: 14, fontWeight: "bold" }}>{texts.releaseNotes}</Typography>
            <Typography
              sx={{ fontSize: 13, whiteSpace: "pre-wrap", maxHeight: 160, overflow: "auto" }}
            >
              {versionInfo.releaseNotes}
            </Typography>
          </>
        )}
        <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: 2 }}>
          {!critical && <Button onClick={() => close("later")}>{texts.later}</Button>}
          <Button onClick={update}>{texts.update}</Button>
        </Box>
      </Paper>
    </Overlay>
  );
}

/**
 * Shows the update alert above every route; a tap outside does not close it, the system back
 * does. Completes with the person's answer, or null when left by back.
 */
export function showUpdatePrompt(
  navigator: NavigatorState,
  options: UpdatePromptOptions,
): Promise<UpdatePromptAnswer | null> {
  return navigator.push<UpdatePromptAnswer>({
    kind: "modal",
    barrierDismissible: false,
    // The navigator is passed in because the dialog needs the very one that holds its route in
    // order to remove it.
    build: () => <UpdatePromptDialog navigator={navigator} options={options} />,
  });
}

import type { ReactNode } from "react";
import type { BuildContext } from "../../routers/buildContext.ts";

let nextDialog = 0;

/**
 * Shows `build()` centred over the settings page as a modal route that a tap outside or the system
 * back closes with null; completes with the value the dialog closes with.
 */
export function showFolderPrefsDialog<T>(
  context: BuildContext,
  build: () => ReactNode,
): Promise<T | null> {
  return context.navigator.push<T>({
    key: `folder-prefs-dialog-${++nextDialog}`,
    kind: "modal",
    name: "dialog",
    build: () => (
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          padding: 40,
          pointerEvents: "none",
        }}
      >
        {build()}
      </div>
    ),
  });
}

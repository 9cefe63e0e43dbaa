// A page that opens one of the app's dialogs over a plain page, in the language and theme the
// query asks for (?dialog=alert&lang=zh-CN&mode=dark), so the dialogs can be photographed.
import { useEffect } from "react";
import { createRoot } from "react-dom/client";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider, createTheme } from "@mui/material/styles";
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import { Holders, HoldersProvider } from "../../src/providers/holders.tsx";
import { LocaleProvider } from "../../src/providers/LocaleProvider.ts";
import { LocalizationsScope } from "../../src/generated/localizations.tsx";
import { parseLocale } from "../../src/generated/l10n.ts";
import { NavigatorState, NavigatorView } from "../../src/routers/navigator.tsx";
import { useBuildContext } from "../../src/routers/buildContext.ts";
import { DialogUtils } from "../../src/util/dialogUtils.tsx";
import { MemoryPreferences } from "../../src/testing/memoryPreferences.ts";
import { createFakePlatform } from "../../src/platform/testing/fakePlatform.ts";
import { detach } from "../../src/util/uncaught.ts";
import { HttpError } from "../../src/http/httpError.ts";

const query = new URLSearchParams(location.search);
/**
 * Without a query the page shows the alert in English. A name that matches no dialog leaves the
 * plain page with nothing over it.
 */
const dialog = query.get("dialog") ?? "alert";
const lang = query.get("lang") ?? "en";
/**
 * Any value other than "dark" counts as light.
 */
const mode = query.get("mode") === "dark" ? "dark" : "light";

/**
 * Has to be rendered inside the navigator, since the dialogs are opened with the build context
 * found there.
 */
function Opener() {
  const context = useBuildContext();
  // Dialogs are opened in an effect, after the page beneath has rendered. An effect cannot be
  // async, so the promises are handed to `detach` instead of being awaited.
  useEffect(() => {
    const { s } = context;
    switch (dialog) {
      case "alert":
        detach(DialogUtils.showAlertDialog(context, s.copiledToClipboard, { title: s.alertTitle }));
        break;
      case "exception":
        // A transport failure is built by hand, with no engine involved. The text the dialog tests
        // look for, "The engine is not answering", is in neither string given here, so it comes
        // from the error handling itself.
        detach(
          DialogUtils.showExceptionDialogMessage(
            context,
            HttpError.fromTransportFailure(
              new Error("connect ECONNREFUSED 127.0.0.1:19401"),
              "PATCH /rest/config/folders/fiqas-s4shr",
            ),
          ),
        );
        break;
      case "confirm":
        detach(
          DialogUtils.showConfirmDialog(context, s.removeFolderConfirm("Camera"), s.confirmTitle),
        );
        break;
      case "loading":
        DialogUtils.showLoadingDialog(context, s.apiSaving);
        break;
      case "input":
        detach(
          DialogUtils.showInputDialog(context, s.fileRename, s.enterFolderName, {
            initialValue: "notes.txt",
          }),
        );
        break;
      case "qr":
        detach(
          DialogUtils.showQRImageDialog(
            context,
            "nimbarel://folder?key=ABCDEFG-1234567&name=Camera",
            s.keyQRCode,
          ),
        );
        break;
      case "photoPermission":
        detach(DialogUtils.showPhotoPermissionSettingDialog(context));
        break;
    }
  }, [context]);
  // This dialog is returned as the component's own output instead of being opened from the effect,
  // where its name matches no case. The check stands after the hooks, so they run in the same
  // order for every dialog.
  if (dialog === "fileProgress") {
    return DialogUtils.showFileProgressDialog(
      context,
      context.s.copyingFileMessage("holiday.mp4"),
      0.4,
    );
  }
  return <p style={{ padding: 16 }}>{context.s.title}</p>;
}

const navigator = new NavigatorState();
// Pushed before the first render, so the navigator already has a page when its view appears.
detach(navigator.push({ kind: "page", name: "page", build: () => <Opener /> }));
const holders = new Holders(createFakePlatform());
// The preferences live in memory, so nothing chosen in one load carries over to the next. The
// language comes from the query through `preferredLocales` below.
holders.provide(LocaleProvider, new LocaleProvider(new MemoryPreferences()));

// The theme surrounds everything so that the mode reaches the dialogs too, and the navigator sits
// inside the localizations because its pages read their texts from the context.
createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={createTheme({ palette: { mode } })}>
    <CssBaseline />
    <HoldersProvider holders={holders}>
      <LocalizationsScope preferredLocales={[parseLocale(lang)]}>
        <NavigatorView navigator={navigator} browserHistory={false} />
      </LocalizationsScope>
    </HoldersProvider>
  </ThemeProvider>,
);

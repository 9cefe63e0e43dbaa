import { useState, type ReactElement, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import CloseIcon from "@mui/icons-material/Close";
import type { BuildContext } from "../routers/buildContext.ts";
import { useNavigator, useRouteEntry, type RouteSpec } from "../routers/navigator.tsx";
import { useS } from "../generated/localizations.tsx";
import { detach } from "./uncaught.ts";
import { errorMessage } from "./errorMessage.ts";
import { dropFocus } from "./dropFocus.ui.ts";
import { lazyComponent } from "./lazyComponent.tsx";
import { Overlay } from "../controls/Overlay.tsx";
import { AppColors } from "../constant/appColors.ts";

// The first screen shows none of these: they load with the first dialog that needs them.
const QR_BOX = 200;
const QrCodeImage = lazyComponent(
  () => import("./qrCodeImage.tsx").then((m) => m.QrCodeImage),
  <Box sx={{ width: QR_BOX, height: QR_BOX }} />,
);
const TextField = lazyComponent(() => import("@mui/material/TextField").then((m) => m.default));
const LinearProgress = lazyComponent(
  () => import("@mui/material/LinearProgress").then((m) => m.default),
  <Box sx={{ height: 4 }} />,
);

/** A shown loading dialog; `close()` closes that dialog only and does nothing once it is gone. */
export interface LoadingDialogHandle {
  readonly key: string;
  close(): void;
  /** Completes when the dialog has gone, however it was closed. */
  readonly closed: Promise<null>;
}

/** Button labels are shown as the texts stand, not upper-cased. */
export const TEXT_AS_IS = { textTransform: "none" } as const;

let nextDialog = 0;
// the loading dialogs each context opened and has not closed yet, newest last
const openLoadingDialogs = new WeakMap<BuildContext, LoadingDialogHandle[]>();

function showDialog<T>(
  context: BuildContext,
  build: () => ReactNode,
  {
    barrierDismissible = true,
    key,
    onWillPop,
  }: { barrierDismissible?: boolean; key?: string; onWillPop?: RouteSpec["onWillPop"] } = {},
): Promise<T | null> {
  const spec: RouteSpec = {
    key: key ?? `dialog-${++nextDialog}`,
    kind: "modal",
    name: "dialog",
    barrierDismissible,
    build,
    onWillPop,
  };
  return context.navigator.push<T>(spec);
}

/** Closes the dialog it is built in with `result`: its own route, whatever lies above it. */
export function useCloseDialog(): (result?: unknown) => void {
  const navigator = useNavigator();
  const { key } = useRouteEntry();
  return (result) => {
    dropFocus();
    navigator.removeRoute(key, result ?? null);
  };
}

interface AlertDialogViewProps {
  /** An empty title still takes its line; undefined leaves no title area. */
  title?: ReactNode;
  content: ReactNode;
  actions?: ReactNode;
}

/** The material alert dialog: a title line, the content, a row of text buttons at the bottom right. */
export function AlertDialogView({ title, content, actions }: AlertDialogViewProps) {
  return (
    <Paper
      role="dialog"
      aria-modal="true"
      elevation={24}
      sx={{ pointerEvents: "auto", minWidth: 280, maxWidth: 560, width: "100%", borderRadius: 7 }}
    >
      {title !== undefined && (
        <Box sx={{ px: 3, pt: 3, pb: 2, minHeight: "2em", fontSize: 20, fontWeight: 500 }}>
          {title}
        </Box>
      )}
      <Box sx={{ px: 3, pt: title === undefined ? 3 : 0, pb: actions ? 1 : 3 }}>{content}</Box>
      {actions && (
        <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, px: 1.5, pb: 1.5 }}>
          {actions}
        </Box>
      )}
    </Paper>
  );
}

/** An alert dialog in the middle of the screen, as every dialog here is shown. */
export function CentredDialog(props: AlertDialogViewProps) {
  return (
    <Overlay passThrough sx={{ p: 5 }}>
      <AlertDialogView {...props} />
    </Overlay>
  );
}

/** Shown content text keeps its line breaks and blanks; it is never read as markup. */
function ContentText({ text }: { text: string }) {
  return (
    <Typography component="div" sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
      {text}
    </Typography>
  );
}

/** The content text and OK, with Cancel before it when the dialog asks: OK gives true, Cancel false. */
function TextDialog({
  title,
  content,
  cancellable,
}: {
  title: string;
  content: string;
  cancellable: boolean;
}) {
  const s = useS();
  const close = useCloseDialog();
  return (
    <CentredDialog
      title={title}
      content={<ContentText text={content} />}
      actions={
        <>
          {cancellable && (
            <Button sx={TEXT_AS_IS} onClick={() => close(false)}>
              {s.cancel}
            </Button>
          )}
          <Button sx={TEXT_AS_IS} onClick={() => close(true)}>
            {s.ok}
          </Button>
        </>
      }
    />
  );
}

function LoadingDialog({ text }: { text: string }) {
  return (
    <CentredDialog
      content={
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <CircularProgress aria-label={text} />
          <Box sx={{ height: 16 }} />
          <ContentText text={text} />
        </Box>
      }
    />
  );
}

function InputDialog({
  title,
  hint,
  initialValue,
}: {
  title: string;
  hint: string;
  initialValue: string;
}) {
  const s = useS();
  const close = useCloseDialog();
  const [value, setValue] = useState(initialValue);
  return (
    <CentredDialog
      title={title}
      content={
        <TextField
          variant="standard"
          fullWidth
          placeholder={hint}
          value={value}
          onChange={(event) => setValue(event.target.value)}
          slotProps={{ htmlInput: { "aria-label": title || hint } }}
        />
      }
      actions={
        <>
          <Button sx={TEXT_AS_IS} onClick={() => close("")}>
            {s.cancel}
          </Button>
          <Button sx={TEXT_AS_IS} onClick={() => close(value)}>
            {s.ok}
          </Button>
        </>
      }
    />
  );
}

function QrImageDialog({ data, title, color }: { data: string; title: string; color: string }) {
  const s = useS();
  const close = useCloseDialog();
  return (
    <CentredDialog
      title={
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <Typography
            component="span"
            noWrap
            sx={{ fontSize: 20, fontWeight: 500, minWidth: 0, textOverflow: "ellipsis" }}
          >
            {title}
          </Typography>
          <IconButton aria-label={s.back} onClick={() => close()} edge="end">
            <CloseIcon />
          </IconButton>
        </Box>
      }
      content={
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <QrCodeImage data={data} color={color} size={QR_BOX} />
        </Box>
      }
    />
  );
}

function PhotoPermissionDialog({ openSettings }: { openSettings: () => Promise<void> }) {
  const s = useS();
  const close = useCloseDialog();
  return (
    <CentredDialog
      title={s.permissionRequest}
      content={<ContentText text={s.permissionRequestDesc} />}
      actions={
        <>
          <Button sx={TEXT_AS_IS} onClick={() => close(false)}>
            {s.cancel}
          </Button>
          <Button
            sx={TEXT_AS_IS}
            onClick={() => {
              detach(openSettings());
              close(true);
            }}
          >
            {s.goToSettings}
          </Button>
        </>
      }
    />
  );
}

function FileProgressDialog({ text, progress }: { text: string; progress: number }) {
  const s = useS();
  const percent = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0)) * 100;
  return (
    <CentredDialog
      title={s.copyingFile}
      content={
        <Box sx={{ display: "flex", flexDirection: "column" }}>
          <LinearProgress
            variant="determinate"
            value={percent}
            sx={{
              backgroundColor: AppColors.copyProgressRail,
              "& .MuiLinearProgress-bar": {
                backgroundColor: AppColors.copyProgressBar,
                transition: "none",
              },
            }}
          />
          <Box sx={{ height: 16 }} />
          <ContentText text={text} />
        </Box>
      }
    />
  );
}

/** The bottom edge sheet a modal bottom-sheet route lays its content in. */
function BottomSheetFrame({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "flex-end",
        pointerEvents: "none",
      }}
    >
      <Paper
        role="dialog"
        aria-modal="true"
        square
        elevation={16}
        sx={{
          pointerEvents: "auto",
          width: "100%",
          maxHeight: "90%",
          overflowY: "auto",
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
          pb: 1,
        }}
      >
        {children}
      </Paper>
    </div>
  );
}

/**
 * The app's dialogs. Each is a modal route on the navigator whose future completes with the value
 * it was closed with; a tap outside or the system back gives null, so callers act only on an
 * explicit answer.
 */
export const DialogUtils = {
  showAlertDialog(
    context: BuildContext,
    content: string,
    { title = "" }: { title?: string } = {},
  ): Promise<null> {
    return showDialog<null>(context, () => (
      <TextDialog title={title} content={content} cancellable={false} />
    )).then(() => null);
  },

  /** The app-wide way to show a caught error: "Error" and "Sorry, an error occurred: …". */
  showExceptionDialogMessage(context: BuildContext, error: unknown): Promise<null> {
    const { s } = context;
    return DialogUtils.showAlertDialog(context, s.errorMessage(errorMessage(error)), {
      title: s.errorTitle,
    });
  },

  /** true for OK, false for Cancel, null when dismissed. */
  showConfirmDialog(
    context: BuildContext,
    content: string,
    title: string,
  ): Promise<boolean | null> {
    return showDialog<boolean>(context, () => (
      <TextDialog title={title} content={content} cancellable />
    ));
  },

  /**
   * A spinner and a text, never awaited: the code that opened it closes it through the handle (or
   * `closeDialog`). The system back closes it too unless `refuseBack`; a tap outside only when
   * `barrierDismissible`.
   */
  showLoadingDialog(
    context: BuildContext,
    text = "",
    {
      barrierDismissible = false,
      refuseBack = false,
    }: { barrierDismissible?: boolean; refuseBack?: boolean } = {},
  ): LoadingDialogHandle {
    const key = `loading-${++nextDialog}`;
    const closed = showDialog<null>(context, () => <LoadingDialog text={text} />, {
      barrierDismissible,
      key,
      onWillPop: refuseBack ? () => false : undefined,
    }).then(() => null);
    const handle: LoadingDialogHandle = {
      key,
      closed,
      close: () => context.navigator.removeRoute(key),
    };
    const open = openLoadingDialogs.get(context) ?? [];
    open.push(handle);
    openLoadingDialogs.set(context, open);
    detach(
      closed.then(() => {
        const still = openLoadingDialogs.get(context) ?? [];
        const index = still.indexOf(handle);
        if (index >= 0) still.splice(index, 1);
      }),
    );
    return handle;
  },

  /**
   * Closes the newest loading dialog that `context` opened and that is still shown; nothing when
   * the component has gone or its dialog was closed already (by back, say), so the page beneath
   * is never popped by mistake.
   */
  closeDialog(context: BuildContext): void {
    if (!context.mounted) return;
    const open = openLoadingDialogs.get(context) ?? [];
    const handle = [...open]
      .reverse()
      .find((candidate) => context.navigator.contains(candidate.key));
    handle?.close();
  },

  /** The text as typed (untrimmed) for OK, the empty text for Cancel, null when dismissed. */
  showInputDialog(
    context: BuildContext,
    title: string,
    hint: string,
    { initialValue }: { initialValue?: string } = {},
  ): Promise<string | null> {
    return showDialog<string>(context, () => (
      <InputDialog title={title} hint={hint} initialValue={initialValue ?? ""} />
    ));
  },

  /** The QR code of `data`; its colour is fixed when called: white on a dark theme, else black. */
  showQRImageDialog(context: BuildContext, data: string, title: string): Promise<null> {
    const color = context.theme.palette.mode === "dark" ? AppColors.white : AppColors.black;
    return showDialog<null>(context, () => (
      <QrImageDialog data={data} title={title} color={color} />
    )).then(() => null);
  },

  /** true after opening this app's system settings page, false for Cancel, null when dismissed. */
  showPhotoPermissionSettingDialog(context: BuildContext): Promise<boolean | null> {
    const permissions = context.holders.platform.facilities.permissions;
    return showDialog<boolean>(context, () => (
      <PhotoPermissionDialog openSettings={() => permissions.openAppSettings()} />
    ));
  },

  /** The copy progress dialog, not shown: the caller lays it over its page and rebuilds it. */
  showFileProgressDialog(_context: BuildContext, text: string, progress: number): ReactElement {
    return <FileProgressDialog text={text} progress={progress} />;
  },

  /** A modal bottom sheet holding `build()`; a tap outside or back closes it with null. */
  showModalBottomSheet<T>(context: BuildContext, build: () => ReactNode): Promise<T | null> {
    return context.navigator.push<T>({
      key: `sheet-${++nextDialog}`,
      kind: "modal",
      name: "bottomSheet",
      transition: "bottomToTop",
      build: () => <BottomSheetFrame>{build()}</BottomSheetFrame>,
    });
  },
};

/**
 * A dialog that shows `build()` until the caller closes it through the handle (a tap outside does
 * not close it), so alerts opened above it meanwhile stay open.
 */
export function showProgressDialog(
  context: BuildContext,
  build: () => ReactNode,
): LoadingDialogHandle {
  const key = `progress-${++nextDialog}`;
  const closed = showDialog<null>(context, build, { barrierDismissible: false, key }).then(
    () => null,
  );
  return { key, closed, close: () => context.navigator.removeRoute(key) };
}

/** Pushes a dialog whose result comes from the `useCloseDialog` closer inside `build()`. */
export function showAnswerDialog<T>(
  context: BuildContext,
  build: () => ReactNode,
): Promise<T | null> {
  return showDialog<T>(context, build);
}

/*
 * Renders an error as a plain report that can be copied or mailed, and supplies the boundary that
 * puts it on screen when a child throws while rendering. The boundary turns the thrown value into
 * details, the page turns the details into report text, and the copy and mail handlers pass on
 * that same text. Both handlers run detached and share one notice string, which keeps the snackbar
 * open while it is not null.
 */
import { Component, useState, type ErrorInfo, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import EmailIcon from "@mui/icons-material/Email";
import { SupportConfig } from "../config/appConfig.ts";
import type { SystemClipboard } from "../platform/clipboard.ts";
import type { UrlLauncher } from "../platform/urlLauncher.ts";
import { useMaybePlatform } from "../providers/holders.tsx";
import { detach } from "../util/uncaught.ts";
import { Util } from "../util/util.ts";
import { errorMessage } from "../util/errorMessage.ts";
import { lazyComponent } from "../util/lazyComponent.tsx";
import { errorMailto, errorReport } from "./errorReport.ts";
import { ErrorPageTexts } from "./setting/fixedTexts.ts";

const NOTICE_MS = 4000;
// shown only after a copy or a failed mail: it loads as the error page shows, not with the start
const Snackbar = lazyComponent(() => import("@mui/material/Snackbar").then((m) => m.default));
/**
 * Must equal the start of the text errorReport builds, because the page skips this many characters
 * plus the message to find the rest. For "Error: boom" that is 11 + 11, so slice(22) begins at the
 * line break before the stack trace.
 */
const REPORT_OPENING = "Exception: ";

/**
 * The error is unknown because JavaScript can throw any value; stack is an empty string, not
 * undefined, when there is none.
 */
export interface ErrorDetails {
  error: unknown;
  stack: string;
}

export function errorDetailsOf(error: unknown, info?: ErrorInfo): ErrorDetails {
  // A thrown string or plain object has no stack here, so the next line falls back to React's
  // component stack. That line uses || so that an empty stack falls through as well as a missing
  // one.
  const stack = error instanceof Error ? (error.stack ?? "") : "";
  return { error, stack: stack || info?.componentStack || "" };
}

/** Shown in place of a screen that failed to build: the report, to copy or to send by e-mail. */
export function ErrorDetailsPage({ details }: { details: ErrorDetails }) {
  // also shown when start-up failed, before the app's holders exist: then there is no phone to
  // copy or send with, and the report is only shown
  const platform = useMaybePlatform();
  const [notice, setNotice] = useState<string | null>(null);
  const report = errorReport(details.error, details.stack, globalThis.location?.origin);

  // The notice is set only after setText resolves; a rejected write skips it and goes to detach.
  const copy = async (clipboard: SystemClipboard) => {
    await clipboard.setText(report.text);
    setNotice(ErrorPageTexts.copied);
  };
  const sendMail = async (launcher: UrlLauncher) => {
    const address = errorMailto(
      SupportConfig.supportMailbox,
      ErrorPageTexts.mailSubject,
      report.text,
    );
    // The launcher is asked first, so the notice appears only when nothing can open the address. A
    // launch that goes ahead sets no notice.
    if (await launcher.canOpen(address)) await launcher.launchExternal(address);
    else setNotice(ErrorPageTexts.noMailApp);
  };

  return (
    <Box
      role="alert"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
      }}
    >
      <Box sx={{ height: 48, display: "flex", alignItems: "center", px: 2, flexShrink: 0 }}>
        <Typography component="h1" noWrap sx={{ fontSize: 18 }}>
          {ErrorPageTexts.title}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, p: 2, display: "flex", flexDirection: "column" }}>
        <Box
          component="pre"
          sx={{
            flex: 1,
            minHeight: 0,
            overflow: "auto",
            m: 0,
            fontFamily: "monospace",
            fontSize: 12,
            whiteSpace: "pre-wrap",
            wordBreak: "break-all",
          }}
        >
          {REPORT_OPENING}
          <span>{report.message}</span>
          {report.text.slice(REPORT_OPENING.length + report.message.length)}
        </Box>
        <Box sx={{ height: 10, flexShrink: 0 }} />
        <Typography sx={{ color: "error.main", fontWeight: 700 }}>
          {ErrorPageTexts.notice}
        </Typography>
        {platform && (
          <Box sx={{ display: "flex", justifyContent: "space-between", mt: 1 }}>
            <Button
              variant="contained"
              startIcon={<ContentCopyIcon />}
              onClick={() => detach(copy(platform.facilities.clipboard))}
            >
              {ErrorPageTexts.copy}
            </Button>
            <Button
              variant="contained"
              startIcon={<EmailIcon />}
              onClick={() => detach(sendMail(platform.facilities.urlLauncher))}
            >
              {ErrorPageTexts.sendMail}
            </Button>
          </Box>
        )}
      </Box>
      <Snackbar
        open={notice !== null}
        message={notice ?? ""}
        autoHideDuration={NOTICE_MS}
        onClose={() => setNotice(null)}
      />
    </Box>
  );
}

/**
 * The error-page hook: a part that fails to build is replaced by the error page, its details are
 * logged, and the rest of the app keeps running.
 */
export class ErrorPageBoundary extends Component<
  { children: ReactNode },
  { details: ErrorDetails | null }
> {
  override state: { details: ErrorDetails | null } = { details: null };

  /**
   * React calls this while rendering and passes no component stack, so a thrown value that is not
   * an Error reaches the page with an empty stack.
   */
  static getDerivedStateFromError(error: unknown): { details: ErrorDetails } {
    return { details: errorDetailsOf(error) };
  }

  /**
   * Runs with the component stack at hand, so the details are built a second time for the log. The
   * state is left alone, and the page keeps the details from getDerivedStateFromError.
   */
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const details = errorDetailsOf(error, info);
    Util.debugLog(`${errorMessage(details.error)}\n${details.stack}`);
  }

  /**
   * Nothing in this class sets details back to null, so the error page stays until the boundary
   * itself is mounted anew.
   */
  override render(): ReactNode {
    return this.state.details ? (
      <ErrorDetailsPage details={this.state.details} />
    ) : (
      this.props.children
    );
  }
}

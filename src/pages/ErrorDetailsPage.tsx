import { Component, type ErrorInfo, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useMaybeS } from "../generated/localizations.tsx";
import { S } from "../generated/l10n.ts";
import { maskSecrets } from "../util/secretMask.ts";
import { Util } from "../util/util.ts";
import { errorMessage } from "../util/errorMessage.ts";

export interface ErrorDetails {
  error: unknown;
  stack: string;
}

export function errorDetailsOf(error: unknown, info?: ErrorInfo): ErrorDetails {
  const stack = error instanceof Error ? (error.stack ?? "") : "";
  return { error, stack: stack || info?.componentStack || "" };
}

/** Shown in place of a screen that failed to build: the error and where it happened. */
export function ErrorDetailsPage({ details }: { details: ErrorDetails }) {
  // also shown when start-up failed before the app's texts were set up
  const s = useMaybeS() ?? S.of("en");
  return (
    <Box
      role="alert"
      sx={{ height: "100%", overflow: "auto", p: 2, bgcolor: "background.default" }}
    >
      <Typography variant="h6" component="h1" color="error">
        {s.errorTitle}
      </Typography>
      <Typography sx={{ my: 1, wordBreak: "break-word" }}>
        {maskSecrets(errorMessage(details.error))}
      </Typography>
      <Box
        component="pre"
        sx={{ fontSize: 11, whiteSpace: "pre-wrap", wordBreak: "break-all", opacity: 0.7 }}
      >
        {maskSecrets(details.stack)}
      </Box>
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

  static getDerivedStateFromError(error: unknown): { details: ErrorDetails } {
    return { details: errorDetailsOf(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const details = errorDetailsOf(error, info);
    Util.debugLog(`${errorMessage(details.error)}\n${details.stack}`);
  }

  override render(): ReactNode {
    return this.state.details ? (
      <ErrorDetailsPage details={this.state.details} />
    ) : (
      this.props.children
    );
  }
}

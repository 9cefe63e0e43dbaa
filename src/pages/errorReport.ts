// The error report: the error and its stack trace, with every frame's address cut to the app's
// own path and the names of the libraries and languages underneath rewritten to neutral ones.
import { errorDetail } from "../util/errorMessage.ts";
import { maskSecrets } from "../util/secretMask.ts";

/**
 * In this order: the app's own sources (served from "src/" or, built, "assets/"); the toolkit's
 * libraries; the source-file extension before a line number; the runtime's core-library scheme.
 * The scheme "js:" is also the tail of ".js:", so the extension is rewritten first.
 */
const STACK_REWRITES: readonly [RegExp, string][] = [
  [/\b(?:src|assets)\//g, "nimbarel/"],
  [/\bnode_modules\/(?:\.vite\/deps\/)?/g, "lib/"],
  [/\.(?:[cm]?js|jsx|tsx?):/g, ".nb:"],
  [/\b(?:js|node):/g, "core:"],
];

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);
const FRAME_URL = /\b(?:https?|file):\/\/[^\s()]+/g;
const LINE_AND_COLUMN = /(?::\d+)+$/;

/** A frame's address without a local origin, and without any query or fragment. */
function shortenFrameUrl(text: string, pageOrigin: string | undefined): string {
  const position = LINE_AND_COLUMN.exec(text)?.[0] ?? "";
  const address = text.slice(0, text.length - position.length);
  if (!URL.canParse(address)) return text;
  const url = new URL(address);
  const local =
    url.protocol === "file:" || LOOPBACK_HOSTS.has(url.hostname) || url.origin === pageOrigin;
  return (local ? url.pathname : url.origin + url.pathname) + position;
}

/** The stack trace as the report shows it. */
export function rewriteStackTrace(stack: string, pageOrigin?: string): string {
  let text = stack.replace(FRAME_URL, (url) => shortenFrameUrl(url, pageOrigin));
  for (const [pattern, neutral] of STACK_REWRITES) text = text.replace(pattern, neutral);
  return text;
}

/** The frames only: a stack text that opens with the error's own text loses that opening. */
function framesOf(error: unknown, stack: string): string {
  let opening = "";
  try {
    opening = String(error);
  } catch {
    // a value without a text form opens no stack
  }
  return opening !== "" && stack.startsWith(opening)
    ? stack.slice(opening.length).replace(/^\n/, "")
    : stack;
}

export interface ErrorReport {
  /** The error's own text, as the report's first line shows it after "Exception: ". */
  message: string;
  /** The whole report. */
  text: string;
}

/** "Exception: <error>", then the rewritten stack trace, with no secret values. */
export function errorReport(error: unknown, stack: string, pageOrigin?: string): ErrorReport {
  const trace = rewriteStackTrace(framesOf(error, stack), pageOrigin);
  const message = maskSecrets(errorDetail(error));
  return { message, text: `Exception: ${message}${maskSecrets(`\nStack trace:\n${trace}\n    `)}` };
}

/** The e-mail that carries the report: subject and body both percent-encoded. */
export function errorMailto(mailbox: string, subject: string, report: string): string {
  return `mailto:${mailbox}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(report)}`;
}

import type { JsonValue } from "./json.ts";

/** Bodies shorter than this travel inside the reply as usual. */
const LONG_BODY_CHARS = 64 * 1024;
const SPLIT_MARK = "B";

/**
 * How a reply crosses the bridge. A reply whose result carries a long `body` text (an HTTP
 * answer, which may run to a hundred megabytes) sends it after the reply's JSON, unescaped, so
 * that neither end writes or reads the body a second time as a JSON string:
 * "B" + the reply with an empty body + "\n" + the body. JSON text holds no raw newline, and a
 * plain reply starts with "{".
 */
export function encodeBridgeFrame(message: object): string {
  const result = (message as { result?: unknown }).result;
  if (typeof result !== "object" || result === null) return JSON.stringify(message);
  const body = (result as { body?: unknown }).body;
  if (typeof body !== "string" || body.length < LONG_BODY_CHARS) return JSON.stringify(message);
  const head = JSON.stringify({ ...message, result: { ...result, body: "" } });
  return SPLIT_MARK + head + "\n" + body;
}

/** The message of a frame; throws on a frame that is not one, as JSON.parse does. */
export function decodeBridgeFrame(frame: string): unknown {
  if (!frame.startsWith(SPLIT_MARK)) return JSON.parse(frame);
  const end = frame.indexOf("\n");
  if (end < 0) throw new SyntaxError("A split bridge frame without its body");
  const message = JSON.parse(frame.slice(SPLIT_MARK.length, end)) as { result?: JsonValue };
  const result = message.result;
  if (typeof result !== "object" || result === null || Array.isArray(result))
    throw new SyntaxError("A split bridge frame without a result");
  result["body"] = frame.slice(end + 1);
  return message;
}

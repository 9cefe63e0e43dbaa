import { AppConfig } from "../config/appConfig.ts";

/** A share link or "nimbarel://" link that does not read. */
export class MalformedSecretUrlException extends Error {
  override readonly name = "MalformedSecretUrlException";
}

// The shift amount is the link's time stamp modulo this. Links travel between installations, so
// it is part of the link format and never a setting.
const SHIFT_MODULUS = 7;
const RAW_SCHEME = "nimbarel://";
const INVALID_URL = "Invalid URL";

const FORM_KEPT = /^[A-Za-z0-9\-._~]$/;
const utf8 = new TextEncoder();

/** Letters, digits and - . _ ~ kept, a space as "+", everything else as UTF-8 escapes. */
function formEncode(text: string): string {
  let out = "";
  for (const char of text) {
    if (FORM_KEPT.test(char)) out += char;
    else if (char === " ") out += "+";
    else
      for (const byte of utf8.encode(char))
        out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

function shift(text: string, amount: number): string {
  const by = ((amount % 26) + 26) % 26;
  let out = "";
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (code >= 97 && code <= 122) out += String.fromCharCode(97 + ((code - 97 + by) % 26));
    else if (code >= 65 && code <= 90) out += String.fromCharCode(65 + ((code - 65 + by) % 26));
    else out += char;
  }
  return out;
}

/** The non-negative remainder of a decimal time stamp of any size. */
function shiftAmount(timestamp: string): number {
  const remainder = Number(BigInt(timestamp) % BigInt(SHIFT_MODULUS));
  return remainder < 0 ? remainder + SHIFT_MODULUS : remainder;
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function malformed(): never {
  throw new MalformedSecretUrlException(INVALID_URL);
}

/** A folder key and the folder name that a share link carries. */
export class SecretUrl {
  constructor(
    readonly key: string,
    readonly name: string,
  ) {}

  static encrypt(text: string, amount: number): string {
    return shift(text, amount);
  }

  static decrypt(text: string, amount: number): string {
    return shift(text, -amount);
  }

  /** The web link of a folder on the folder-link host; `nowMs` is the time of building. */
  static build(
    name: string,
    size: number,
    key: string,
    deviceId: string,
    version: string,
    nowMs: number = Date.now(),
    host: string = AppConfig.folderLinkHost,
  ): string {
    const device = deviceId.slice(0, 30).replaceAll("-", "");
    const tm = Math.floor(nowMs / 1000);
    const amount = shiftAmount(String(tm));
    const query: [string, string][] = [
      ["f", name],
      ["sz", (size * 1).toExponential()],
      ["k", SecretUrl.encrypt(key, amount)],
      ["d", SecretUrl.encrypt(device, amount)],
      ["t", "1"],
      ["tm", String(tm)],
      ["v", version],
      ["a", "1"],
    ];
    const parameters = query.map(([k, v]) =>
      v === "" ? formEncode(k) : `${formEncode(k)}=${formEncode(v)}`,
    );
    return `https://${host}/#${parameters.join("&")}`;
  }

  /** Reads a web share link or a raw "nimbarel://" link; anything else is malformed. */
  static fromURL(text: string, host: string = AppConfig.folderLinkHost): SecretUrl {
    try {
      if (text.includes(`//${host}/`)) return SecretUrl.fromWebLink(text);
      if (text.startsWith(RAW_SCHEME)) return SecretUrl.fromRawLink(text);
    } catch (error) {
      if (error instanceof MalformedSecretUrlException) throw error;
      throw new MalformedSecretUrlException(INVALID_URL, { cause: error });
    }
    return malformed();
  }

  private static fromWebLink(text: string): SecretUrl {
    const query = new URL(text.replace("/#", "/?")).searchParams;
    if (query.get("t") === "1") {
      const emptyWhenPresent = (key: string) => query.get(key) === "";
      if (emptyWhenPresent("sz") || emptyWhenPresent("f") || emptyWhenPresent("a")) malformed();
      if (query.get("a") !== "1" || emptyWhenPresent("k")) malformed();
    }
    const k = query.get("k");
    const tm = query.get("tm");
    const f = query.get("f");
    const sz = query.get("sz");
    if (k === null || tm === null || f === null || sz === null) return malformed();
    if (!DECIMAL_INTEGER.test(tm) || !NUMBER.test(sz)) malformed();
    return new SecretUrl(SecretUrl.decrypt(k, shiftAmount(tm.replace("+", ""))), f);
  }

  private static fromRawLink(text: string): SecretUrl {
    const uri = new URL(text.replace("/#", "/?"));
    const name = uri.searchParams.get("f") ?? "";
    if (!NUMBER.test(uri.searchParams.get("sz") ?? "0")) malformed();
    return new SecretUrl(decodeURIComponent(uri.hostname).toLowerCase(), name);
  }
}

import { createHash, randomBytes } from "node:crypto";
import { access, readFile } from "node:fs/promises";
import { join } from "node:path";
import { writeFileAtomic } from "./atomicFile.ts";
import { realmSafeCrypto } from "./realmSafeCrypto.ts";

const BASE32 = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";

export function base32(bytes: Uint8Array): string {
  let bits = 0;
  let value = 0;
  let out = "";
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += BASE32[(value << (5 - bits)) & 31];
  return out;
}

export const sha256 = (text: string | Uint8Array): Buffer =>
  createHash("sha256").update(text).digest();

/** A device id is 56 base32 characters written as eight groups of seven joined by "-". */
const DEVICE_ID_CHARS = 56;

export function formatDeviceId(chars: string): string {
  return chars.match(/.{7}/g)!.join("-");
}

/**
 * The canonical form of a typed device id (any case, with or without "-" and blanks), or null when
 * the text is not one.
 */
export function normalizeDeviceId(text: string): string | null {
  const chars = text.replace(/[-\s]/g, "").toUpperCase();
  if (chars.length !== DEVICE_ID_CHARS || !/^[A-Z2-7]+$/.test(chars)) return null;
  return formatDeviceId(chars);
}

export const deviceIdOfCertificate = (certificate: string): string =>
  formatDeviceId(
    base32(Buffer.concat([sha256(certificate), sha256(`id:${certificate}`)])).slice(
      0,
      DEVICE_ID_CHARS,
    ),
  );

/** The files that make this engine's identity; the backup page copies them by these names. */
export const IDENTITY_FILES = {
  key: "key.pem",
  cert: "cert.pem",
  httpsKey: "https-key.pem",
  httpsCert: "https-cert.pem",
  csrf: "csrftokens.txt",
} as const;

export interface Identity {
  readonly deviceId: string;
  /** The value of the CSRF cookie and header; kept across restarts so clients stay armed. */
  readonly csrfToken: string;
}

async function readOrCreate(path: string, make: () => string): Promise<string> {
  try {
    return await readFile(path, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    const text = make();
    await writeFileAtomic(path, text);
    return text;
  }
}

/** Writes a missing key and certificate pair as one new pair; a present pair is kept as it is. */
async function ensurePair(home: string, keyName: string, certName: string, commonName: string) {
  const keyPath = join(home, keyName);
  const certPath = join(home, certName);
  const present = await Promise.all([keyPath, certPath].map(exists));
  if (present.every(Boolean)) return;
  // one of the two alone cannot be completed: its partner's key is gone, so both are made anew
  // the certificate library is large and needed only here: the emulator starts without it
  const { makeKeyAndCertificate } = await import("../src/util/keyPair.ui.ts");
  const pair = await makeKeyAndCertificate(commonName, realmSafeCrypto);
  await writeFileAtomic(keyPath, pair.key);
  await writeFileAtomic(certPath, pair.certificate);
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    return false;
  }
}

/** Reads the identity from home, making the missing files on first start. */
export async function loadIdentity(home: string): Promise<Identity> {
  await ensurePair(home, IDENTITY_FILES.key, IDENTITY_FILES.cert, "nimbarel");
  await ensurePair(home, IDENTITY_FILES.httpsKey, IDENTITY_FILES.httpsCert, "nimbarel-gui");
  const certificate = await readFile(join(home, IDENTITY_FILES.cert), "utf8");
  const token = await readOrCreate(join(home, IDENTITY_FILES.csrf), () =>
    base32(randomBytes(20)).toLowerCase(),
  );
  return { deviceId: deviceIdOfCertificate(certificate), csrfToken: token.trim() };
}

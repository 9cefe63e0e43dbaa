import { promises as fs } from "node:fs";

/**
 * The emulated phone's app packages: a first line "EMULATED-APK <manifest JSON>", then any bytes
 * (the package's payload). The installer reads only that line, as a phone reads a package's
 * manifest without running it.
 */
const HEADER = "EMULATED-APK ";
const MAX_HEADER_BYTES = 4096;

export interface AppPackageManifest {
  packageName: string;
  versionName: string;
  versionCode: number;
}

export function appPackageBytes(
  manifest: AppPackageManifest,
  payload: Uint8Array = new Uint8Array(),
): Buffer {
  return Buffer.concat([Buffer.from(`${HEADER}${JSON.stringify(manifest)}\n`), payload]);
}

function isManifest(value: unknown): value is AppPackageManifest {
  const manifest = value as Partial<AppPackageManifest> | null;
  return (
    typeof manifest?.packageName === "string" &&
    manifest.packageName !== "" &&
    typeof manifest.versionName === "string" &&
    manifest.versionName !== "" &&
    Number.isSafeInteger(manifest.versionCode)
  );
}

/** The manifest of the package file at a host path; null when the file is no app package. */
export async function readAppPackageManifest(hostPath: string): Promise<AppPackageManifest | null> {
  const file = await fs.open(hostPath, "r");
  try {
    const buffer = Buffer.alloc(MAX_HEADER_BYTES);
    const { bytesRead } = await file.read(buffer, 0, MAX_HEADER_BYTES, 0);
    const head = buffer.subarray(0, bytesRead).toString("utf8");
    const end = head.indexOf("\n");
    if (!head.startsWith(HEADER) || end < 0) return null;
    const manifest: unknown = JSON.parse(head.slice(HEADER.length, end));
    return isManifest(manifest) ? manifest : null;
  } catch {
    return null;
  } finally {
    await file.close();
  }
}

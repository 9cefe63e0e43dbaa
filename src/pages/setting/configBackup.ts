import type { FileSystem } from "../../platform/fileSystem.ts";
import type { JsonValue } from "../../platform/json.ts";
import { Configuration } from "../../models/config/configuration.ts";
import { base64ToBytes } from "../../util/base64.ts";
import { readBase64InParts } from "../../util/fileParts.ts";
import { joinPath } from "../../util/pathUtils.ts";
import { ENGINE_HOME_FILES, swapIntoHome } from "../../core/engineHomeImport.ts";

/** The engine's files a backup holds, in the order they are copied. */
export const BACKUP_FILES = ENGINE_HOME_FILES;
const REQUIRED_FILES = ["setting.dat", "key.pem", "cert.pem"] as const;
const HTTPS_FILES = ["https-cert.pem", "https-key.pem"] as const;

const EXPORT_SUFFIX = ".export-part";

/**
 * Copies every file of the engine's home into the backup directory, all at once. Each copy goes
 * to a temporary name first and is renamed over the old file, so a failed copy leaves no partial
 * file. Waits for every copy, then fails with the first failure in file order.
 */
export async function exportConfiguration(
  fileSystem: FileSystem,
  home: string,
  backupDir: string,
): Promise<void> {
  const results = await Promise.allSettled(
    BACKUP_FILES.map(async (name) => {
      const target = joinPath(backupDir, name);
      const part = target + EXPORT_SUFFIX;
      try {
        await fileSystem.copy(joinPath(home, name), part);
        await fileSystem.move(part, target);
      } catch (error) {
        await fileSystem.delete(part).catch(() => undefined);
        throw error;
      }
    }),
  );
  const failed = results.find((result) => result.status === "rejected");
  if (failed) throw failed.reason;
}

/** The files an import installs, read once, so what was checked is what is written. */
export interface BackupContents {
  readonly files: readonly { name: string; base64: string }[];
}

const text = (base64: string) => new TextDecoder().decode(base64ToBytes(base64));

/**
 * Reads the backup and checks it before anything is replaced: null when a required file is
 * missing; fails, naming the file, when the key and certificate do not belong together or the
 * configuration does not read as one. The HTTPS pair comes along only when both are present.
 */
export async function readBackup(
  fileSystem: FileSystem,
  backupDir: string,
): Promise<BackupContents | null> {
  const path = (name: string) => joinPath(backupDir, name);
  const present = async (names: readonly string[]) =>
    (await Promise.all(names.map((name) => fileSystem.exists(path(name))))).every(Boolean);
  if (!(await present(REQUIRED_FILES))) return null;
  const names: string[] = [...REQUIRED_FILES];
  if (await present(HTTPS_FILES)) names.push(...HTTPS_FILES);
  const files = await Promise.all(
    names.map(async (name) => ({ name, base64: await readBase64InParts(fileSystem, path(name)) })),
  );
  const contents = (name: string) => text(files.find((file) => file.name === name)!.base64);
  try {
    Configuration.fromJson(JSON.parse(contents("setting.dat")) as JsonValue);
  } catch (error) {
    throw new Error(`setting.dat is not a configuration: ${String(error)}`, { cause: error });
  }
  // the certificate reader is large and needed only here
  const { checkKeyMatchesCertificate } = await import("../../util/keyPair.ui.ts");
  await checkKeyMatchesCertificate(contents("key.pem"), contents("cert.pem"), {
    key: "key.pem",
    certificate: "cert.pem",
  });
  return { files };
}

/**
 * Replaces the engine's files with the backup's, all or none, also across a crash of the phone:
 * the next start of the engine settles what an interrupted import left.
 */
export function installBackup(
  fileSystem: FileSystem,
  home: string,
  backup: BackupContents,
): Promise<void> {
  return swapIntoHome(fileSystem, home, backup.files);
}

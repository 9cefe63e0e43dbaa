/** The installer's answer: its status code and that status's name. */
export interface InstallResult {
  code: number;
  name: string;
}

/** The system's installer of app packages. */
export interface PackageInstaller {
  /** The SHA-256 digest of the file at path, as 64 lower-case hexadecimal digits. */
  sha256(path: string): Promise<string>;
  /** Asks the system to install the package file at path; null when the installer gives no answer. */
  install(path: string): Promise<InstallResult | null>;
}
export const PACKAGE_INSTALLER_METHODS = { sha256: true, install: true } satisfies Record<
  keyof PackageInstaller,
  true
>;

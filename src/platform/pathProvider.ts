/** The app's own directories, as Android paths. */
export interface PathProvider {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  supportDirectory(): Promise<string>;
  /** The app-specific directory on external storage; null when the device has none. */
  externalStorageDirectory(): Promise<string | null>;
}
export const PATH_PROVIDER_METHODS = {
  documentsDirectory: true,
  temporaryDirectory: true,
  supportDirectory: true,
  externalStorageDirectory: true,
} satisfies Record<keyof PathProvider, true>;

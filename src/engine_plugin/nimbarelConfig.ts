import type { JsonObject } from "../platform/json.ts";

/** The engine's six start strings, sent under their own names in this order. */
export interface NimbarelConfig {
  confDir: string;
  homeDir: string;
  dataDir: string;
  endpoint: string;
  defaultFolderPath: string;
  dataSandboxFolderPath: string;
}

export const NimbarelConfig = {
  toJson(config: NimbarelConfig): JsonObject {
    return {
      confDir: config.confDir,
      homeDir: config.homeDir,
      dataDir: config.dataDir,
      endpoint: config.endpoint,
      defaultFolderPath: config.defaultFolderPath,
      dataSandboxFolderPath: config.dataSandboxFolderPath,
    };
  },
};

// Texts of the update page that are the same in every language.
export const UpgradeTexts = {
  upgrading: "Upgrading ....",
  downloadingVersion: (version: string) => `正在下载新版本: ${version}`,
} as const;

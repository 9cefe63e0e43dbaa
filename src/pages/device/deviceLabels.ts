// Accessibility labels of the device screens' icon buttons, the same in every language.
export const DeviceLabels = {
  settings: (deviceName: string) => `${deviceName} settings`,
  openInBrowser: "Open in browser",
  close: "Close",
} as const;

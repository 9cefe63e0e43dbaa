// Build settings of the app: identifiers of the services it reports to and where its update feed
// lives. Each can be set at build time through the matching VITE_ variable.

const env = import.meta.env as Record<string, string | undefined>;

export const BuildSettings = {
  crashReportAppId: env.VITE_CRASH_REPORT_APP_ID ?? "5e0c2a91d4",
  pushAndroidAppKey: env.VITE_PUSH_ANDROID_APP_KEY ?? "64f1c0e2a7b3d95e8c1a2f70",
  pushIosAppKey: env.VITE_PUSH_IOS_APP_KEY ?? "64f1c10b3e9d2a7c5f08b614",
  pushChannel: env.VITE_PUSH_CHANNEL ?? "nimbarel_android",
  /** Origin of the update feed; the feed is "/appcast.xml" below it. */
  updateHost: env.VITE_UPDATE_HOST ?? "https://update.nimbarel.app",
} as const;

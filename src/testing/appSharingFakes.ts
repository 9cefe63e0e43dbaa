import type { AppSharingDeps } from "../providers/AppSharingProvider.ts";

/** The parts of AppSharingProvider's collaborators that most tests leave alone: a running service. */
export const aRunningService = (): Pick<AppSharingDeps, "service" | "upgradeDir"> => ({
  service: {
    stop: () => Promise.resolve(),
    start: () => Promise.resolve(),
    isRunning: () => Promise.resolve(true),
    onState: () => () => {},
  },
  upgradeDir: () => "/data/user/0/com.nimbarel.app/cache/upgrade",
});

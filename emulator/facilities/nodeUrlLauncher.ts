import type { UrlLauncher } from "../../src/platform/urlLauncher.ts";
import type { EmulatorEnv } from "../env.ts";
import { OPEN_URL_CHANNEL } from "../phone/channels.ts";

/** The schemes some app of the emulated phone handles. */
const HANDLED = new Set(["http:", "https:", "mailto:", "tel:", "sms:", "geo:"]);

/** Hands the URL to the page (which opens it in a new tab) and keeps it for "launchedUrls". */
export class NodeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  /** Schemes a test made unlaunchable, as on a phone without such an app. */
  private readonly refused = new Set<string>();

  constructor(private readonly env: EmulatorEnv) {
    env.registerControl("launchedUrls", () => Promise.resolve([...this.launched]));
    env.registerControl("refuseUrlScheme", (args) => {
      const scheme = (args as { scheme?: unknown } | null)?.scheme;
      if (typeof scheme !== "string") throw new Error('refuseUrlScheme expects {scheme: "mailto"}');
      this.refused.add(`${scheme.replace(/:$/, "")}:`);
      return Promise.resolve([...this.refused]);
    });
  }

  canOpen(url: string): Promise<boolean> {
    if (!URL.canParse(url)) return Promise.resolve(false);
    const { protocol } = new URL(url);
    return Promise.resolve(HANDLED.has(protocol) && !this.refused.has(protocol));
  }

  async launchExternal(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    this.launched.push(url);
    this.env.pushEvent(OPEN_URL_CHANNEL, { url });
    return true;
  }
}

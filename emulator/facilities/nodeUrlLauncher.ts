import type { UrlLauncher } from "../../src/platform/urlLauncher.ts";
import type { EmulatorEnv } from "../env.ts";
import { OPEN_URL_CHANNEL } from "../phone/channels.ts";

/** The schemes some app of the emulated phone handles. */
const HANDLED = new Set(["http:", "https:", "mailto:", "tel:", "sms:", "geo:"]);

/** Hands the URL to the page (which opens it in a new tab) and keeps it for "launchedUrls". */
export class NodeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  constructor(private readonly env: EmulatorEnv) {
    env.registerControl("launchedUrls", () => Promise.resolve([...this.launched]));
  }

  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(URL.canParse(url) && HANDLED.has(new URL(url).protocol));
  }

  async launchExternal(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    this.launched.push(url);
    this.env.pushEvent(OPEN_URL_CHANNEL, { url });
    return true;
  }
}

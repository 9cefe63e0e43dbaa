import type { UrlLauncher } from "../../src/platform/urlLauncher.ts";
import type { EmulatorEnv } from "../env.ts";
import { OPEN_URL_CHANNEL } from "../phone/channels.ts";

/** The schemes some app of the emulated phone handles. */
const HANDLED = new Set(["http:", "https:", "mailto:", "tel:"]);

/** Hands the URL to the page (which opens it in a new tab) and keeps it for "launchedUrls". */
export class NodeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  constructor(private readonly env: EmulatorEnv) {
    env.registerControl("launchedUrls", () => Promise.resolve([...this.launched]));
  }

  launchExternal(url: string): Promise<boolean> {
    if (!URL.canParse(url) || !HANDLED.has(new URL(url).protocol)) return Promise.resolve(false);
    this.launched.push(url);
    this.env.pushEvent(OPEN_URL_CHANNEL, { url });
    return Promise.resolve(true);
  }
}

/*
 * Records launches and answers from values a test sets, without opening anything.
 */
import type { UrlLauncher } from "../urlLauncher.ts";

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  answer = true;
  /** The schemes (with their colon) some app handles. */
  openable = new Set(["http:", "https:", "mailto:", "tel:", "sms:", "geo:"]);

  launchExternal(url: string): Promise<boolean> {
    this.launched.push(url);
    return Promise.resolve(this.answer);
  }

  canOpen(url: string): Promise<boolean> {
    // `canParse` comes first because `new URL` throws on text that is no URL.
    return Promise.resolve(URL.canParse(url) && this.openable.has(new URL(url).protocol));
  }
}

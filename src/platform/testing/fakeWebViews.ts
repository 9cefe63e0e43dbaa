import type { OpenedWebView, WebViewCookie, WebViews } from "../webView.ts";

/**
 * Views that load nothing: `opened` records each address; tests set the cookies a view would
 * hold and emit the frame's messages and download starts themselves.
 */
export class FakeWebViews implements WebViews {
  readonly opened: { viewId: string; url: string }[] = [];
  readonly closed: string[] = [];
  /** Cookies answered for any address: name → value, in order. */
  cookieTable: WebViewCookie[] = [];
  /** The real origin every frame origin stands for. */
  frameOrigin = "https://example.com";

  open(url: string): Promise<OpenedWebView> {
    const viewId = `view-${this.opened.length + 1}`;
    this.opened.push({ viewId, url });
    return Promise.resolve({
      viewId,
      frameUrl: `about:blank#${encodeURIComponent(url)}`,
      isLocalDocument: url.startsWith("file:"),
    });
  }

  close(viewId: string): Promise<void> {
    this.closed.push(viewId);
    return Promise.resolve();
  }

  cookies(): Promise<WebViewCookie[]> {
    return Promise.resolve(this.cookieTable.map((cookie) => ({ ...cookie })));
  }

  originOf(): Promise<string | null> {
    return Promise.resolve(this.frameOrigin);
  }
}

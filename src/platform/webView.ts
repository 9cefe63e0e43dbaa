import { channel, decodeObject, type Channel } from "./channel.ts";

// The in-app web view. Pages are shown from gateway origins of the view's own (never the app's);
// an agent inside each page reports to the app by window messages of the shapes below.

export interface WebViewCookie {
  name: string;
  value: string;
}

export interface OpenedWebView {
  viewId: string;
  /** The address the view's frame loads first. */
  frameUrl: string;
  /** Whether the first address is a device document (shown with scripts off). */
  isLocalDocument: boolean;
}

/** A response the view does not show (an attachment, or a type it does not render). */
export interface WebViewDownloadStart {
  viewId: string;
  url: string;
  mimeType: string;
  /** -1 when the server sent no length. */
  contentLength: number;
  contentDisposition: string;
}

/** Pushed on this channel with a `WebViewDownloadStart`; the frame stays on its page. */
export const WEB_VIEW_DOWNLOAD_CHANNEL: Channel<WebViewDownloadStart> = channel(
  "webView.downloadStart",
  (payload) => {
    const { viewId, url, mimeType, contentLength, contentDisposition } = decodeObject(
      "web view download",
      payload,
      {
        viewId: "string",
        url: "string",
        mimeType: "string",
        contentLength: "number",
        contentDisposition: "string",
      },
    );
    return { viewId, url, mimeType, contentLength, contentDisposition };
  },
);

/** Web pages shown in the app, each view with its own cookie store. */
export interface WebViews {
  /**
   * Opens a view on an http:, https: or file: address; `appOrigin` is the origin of the page
   * that shows it, the only one its agent talks to. A file: address names a device file.
   */
  open(url: string, appOrigin: string): Promise<OpenedWebView>;
  /** Ends the view: its gateway origins stop answering. An unknown id is no error. */
  close(viewId: string): Promise<void>;
  /** The cookies the view's store would send to this address (name and value). */
  cookies(viewId: string, url: string): Promise<WebViewCookie[]>;
  /** The real origin a gateway origin of this view stands for; null when it is not one. */
  originOf(viewId: string, frameOrigin: string): Promise<string | null>;
}
export const WEB_VIEWS_METHODS = {
  open: true,
  close: true,
  cookies: true,
  originOf: true,
} satisfies Record<keyof WebViews, true>;

/** The device resources a page may ask the person for. */
export const WEB_VIEW_RESOURCES = ["camera", "microphone", "protectedMedia"] as const;
export type WebViewResource = (typeof WEB_VIEW_RESOURCES)[number];

/** Marks the messages between the agent and the app. */
export const AGENT_TAG = "nimbarelWebView";

/** What the agent in a page posts to the app. */
export type AgentMessage =
  | { type: "progress"; progress: number }
  | { type: "loadStop"; url: string }
  | { type: "console"; level: string; message: string }
  | { type: "navigation"; requestId: number; url: string }
  // the page's own scripts can post this too: the app checks the resources before it asks
  | { type: "permissionRequest"; requestId: number; resources: unknown };

/** The app's answer to a navigation or permission request of the agent. */
export interface AgentAnswer {
  requestId: number;
  allow: boolean;
}

/** The HTML types of device documents: shown as HTML with scripts off. */
export const LOCAL_HTML_EXTENSIONS = [".html", ".htm", ".shtml", ".xhtml"];

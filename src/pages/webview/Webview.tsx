/*
 * Shows a web page in an iframe and acts for it towards the app. The state hook opens a view
 * through the platform, and the resulting frame address becomes the iframe's source. From then on
 * the page's tagged messages arrive on the window and set the progress, or ask about a navigation
 * or a permission; those questions are answered by a message with the same request id. Download
 * starts come over a platform channel instead and lead to the download route. Both subscriptions
 * last as long as the opened view stays the current one.
 */
import { AppColors } from "../../constant/appColors.ts";
import { useEffect, useEffectEvent, useRef, useState } from "react";
import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import { onEvent } from "../../platform/channel.ts";
import {
  AGENT_TAG,
  WEB_VIEW_DOWNLOAD_CHANNEL,
  type AgentMessage,
  type OpenedWebView,
  type WebViewCookie,
  type WebViewDownloadStart,
  type WebViewResource,
} from "../../platform/webView.ts";
import { useBuildContext, type BuildContext } from "../../routers/buildContext.ts";
import { useRouteEntry } from "../../routers/navigator.tsx";
import { RouteUtils } from "../../routers/routeUtils.ts";
import { DialogUtils } from "../../util/dialogUtils.tsx";
import { detach } from "../../util/uncaught.ts";
import { Util } from "../../util/util.ts";
import { shouldOverrideUrlLoading } from "./navigationDecision.ts";
import { requestedResources } from "./permissionRequest.ts";
import { WebviewTexts } from "./webviewTexts.ts";

/** Frames of web pages run their scripts on their own origin; nothing lets them leave the frame. */
const WEB_SANDBOX = "allow-scripts allow-same-origin allow-forms";
/**
 * A frame on another origin gets features such as the camera only if the embedding page delegates
 * them. This makes them available to the frame; a permissionRequest message is still put to the
 * person separately.
 */
const WEB_FEATURES = "camera; microphone; autoplay; fullscreen; encrypted-media";

/**
 * Proves the tag and nothing else. The null test is needed because typeof null is "object". Other
 * fields are still the sender's word, which is why resources are checked again before use.
 */
function isAgentMessage(data: unknown): data is AgentMessage {
  const message = data as ({ [AGENT_TAG]?: unknown } & Partial<AgentMessage>) | null;
  return !!message && typeof message === "object" && message[AGENT_TAG] === 1;
}

function useWebviewState(context: BuildContext, url: string) {
  const { platform } = context.holders;
  const { key: routeKey } = useRouteEntry();
  // Stays null until the platform has opened the view, and also when opening fails; no iframe is
  // drawn and no listener is added until it is set.
  const [view, setView] = useState<OpenedWebView | null>(null);
  // A fraction from 0 to 1, not a percentage; 1 hides the bar.
  const [progress, setProgress] = useState(0);
  const cookies = useRef<WebViewCookie[]>([]);

  useEffect(() => {
    const { webViews } = platform.facilities;
    // the copy drawn while the page leaves opens no view of its own
    if (!context.navigator.contains(routeKey)) return;
    let live = true;
    let viewId: string | null = null;
    webViews.open(url, window.location.origin).then(
      (opened) => {
        // The effect was cleaned up while the view was still opening. Cleanup had no id to close
        // then, so the late view is closed here and never reaches the state.
        if (!live) return detach(webViews.close(opened.viewId));
        viewId = opened.viewId;
        setView(opened);
      },
      (error: unknown) => Util.debugLog(`The web view could not open ${url}: ${String(error)}`),
    );
    return () => {
      // Clearing the flag covers a view still being opened, and the id covers one already open, so
      // either way the view is closed once.
      live = false;
      if (viewId !== null) detach(webViews.close(viewId));
    };
  }, [platform, url, context, routeKey]);

  const updateCookies = async (viewId: string, address: string) => {
    cookies.current = await platform.facilities.webViews.cookies(viewId, address);
  };

  const onDownloadStartRequest = async (start: WebViewDownloadStart) => {
    Util.debugLog(`onDownloadStart ${JSON.stringify(start)}`);
    // Must finish before the ref is read below. The lookup uses the file's address, not the
    // page's, since the cookies are meant for the download request.
    await updateCookies(start.viewId, start.url);
    // The page may have been left during the lookup; without this check a download page would open
    // over whatever is shown now.
    if (!context.mounted) return;
    // Turns the list into a map by name, so a=1 and b=2 become { a: "1", b: "2" }; if a name
    // occurs twice, the later value wins.
    const cookie = Object.fromEntries(cookies.current.map(({ name, value }) => [name, value]));
    RouteUtils.push(context, "/webview/download", { extra: { url: start.url, cookie } });
  };

  const onPermissionRequest = async (
    viewId: string,
    frameOrigin: string,
    resources: readonly WebViewResource[],
  ) => {
    // the dialog names the origin the gateway knows, not one the page could claim
    const origin =
      (await platform.facilities.webViews.originOf(viewId, frameOrigin)) ?? frameOrigin;
    // Returning false rather than nothing means the request still gets an answer, a refusal, when
    // the page was left during the lookup.
    if (!context.mounted) return false;
    const answer = await DialogUtils.showConfirmDialog(
      context,
      WebviewTexts.permissionQuestion(origin, resources),
      context.s.permissionRequest,
    );
    // Anything but an explicit true counts as a refusal.
    return answer === true;
  };

  return { view, progress, setProgress, onDownloadStartRequest, onPermissionRequest };
}

/** A web page in the app, with its load progress across the top. */
export function Webview({ url }: { url: string }) {
  const context = useBuildContext();
  const frameRef = useRef<HTMLIFrameElement>(null);
  const state = useWebviewState(context, url);
  const { view, progress, setProgress } = state;
  // the handlers see the latest render without re-subscribing the frame's listener
  const onDownloadStartRequest = useEffectEvent(state.onDownloadStartRequest);
  const onPermissionRequest = useEffectEvent(state.onPermissionRequest);

  useEffect(() => {
    if (!view) return;
    const { platform } = context.holders;
    // Giving the asking page's origin as the target makes the browser drop the reply if the frame
    // has moved to another origin meanwhile, for instance while the dialog was open.
    const answer = (target: Window, origin: string, requestId: number, allow: boolean) =>
      target.postMessage({ [AGENT_TAG]: 1, requestId, allow }, origin);
    const onMessage = (event: MessageEvent) => {
      const frame = frameRef.current?.contentWindow;
      // only this view's frame speaks for it
      if (!frame || event.source !== frame || !isAgentMessage(event.data)) return;
      const message = event.data;
      switch (message.type) {
        case "progress":
          // The page reports percent and may send any number: 40 becomes 0.4, 250 becomes 1 and -5
          // becomes 0.
          setProgress(Math.min(1, Math.max(0, message.progress / 100)));
          return;
        // Needs no action, since the iframe's own load event already sets the progress to 1.
        case "loadStop":
          return;
        case "console":
          Util.debugLog(`console message: ${message.message}`);
          return;
        case "navigation":
          detach(
            shouldOverrideUrlLoading(message.url, platform.facilities.urlLauncher).then(
              (decision) => answer(frame, event.origin, message.requestId, decision === "load"),
            ),
          );
          return;
        case "permissionRequest": {
          // A null result means an unknown kind, an empty list or no list at all; it is refused at
          // once, without a dialog.
          const resources = requestedResources(message.resources);
          if (resources === null) return answer(frame, event.origin, message.requestId, false);
          detach(
            onPermissionRequest(view.viewId, event.origin, resources).then((allow) =>
              answer(frame, event.origin, message.requestId, allow),
            ),
          );
          return;
        }
      }
    };
    window.addEventListener("message", onMessage);
    const stopDownloads = onEvent(platform, WEB_VIEW_DOWNLOAD_CHANNEL, (start) => {
      // The channel reports downloads of other views too, so the id decides whether this one
      // reacts.
      if (start.viewId === view.viewId) detach(onDownloadStartRequest(start));
    });
    return () => {
      window.removeEventListener("message", onMessage);
      stopDownloads();
    };
  }, [context, view, setProgress]);

  // The bar lies over the page instead of taking up space, so the page does not shift when it
  // goes. It is visible even before the iframe exists, because progress starts at 0.
  return (
    <Box sx={{ position: "relative", flex: 1, minHeight: 0, width: "100%", height: "100%" }}>
      {view && (
        <Box
          component="iframe"
          ref={frameRef}
          src={view.frameUrl}
          title={url}
          referrerPolicy="no-referrer"
          sandbox={view.isLocalDocument ? "" : WEB_SANDBOX}
          allow={view.isLocalDocument ? "" : WEB_FEATURES}
          onLoad={() => setProgress(1)}
          sx={{
            border: 0,
            width: "100%",
            height: "100%",
            display: "block",
            bgcolor: AppColors.white,
          }}
        />
      )}
      {progress < 1 && (
        <LinearProgress
          variant="determinate"
          value={progress * 100}
          sx={{ position: "absolute", top: 0, left: 0, right: 0, height: 2 }}
        />
      )}
    </Box>
  );
}

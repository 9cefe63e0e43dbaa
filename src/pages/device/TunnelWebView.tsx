import { lazyPage } from "../../routers/lazyPage.tsx";

/** The in-app web view, loaded with the first peer shown, not with the app. */
export const TunnelWebView = lazyPage(async () => (await import("../webview/Webview.tsx")).Webview);

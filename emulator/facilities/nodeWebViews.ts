/*
 * Puts the platform's web-view interface in front of one gateway, which is built with the object
 * and receives every call made on it. The emulator's server fetches that same gateway through
 * webGatewayOf, so the views opened by the app and the hosts being routed share one state.
 */
import type { Facilities } from "../../src/platform/facilities.ts";
import type { OpenedWebView, WebViewCookie, WebViews } from "../../src/platform/webView.ts";
import type { EmulatorEnv } from "../env.ts";
import { WebGateway } from "../webview/webGateway.ts";
import type { NodeHttpTransport } from "./nodeHttpTransport.ts";

/** Web views served by the emulator's gateway; certificates checked as the HTTP transport does. */
export class NodeWebViews implements WebViews {
  readonly gateway: WebGateway;

  constructor(env: EmulatorEnv, transport: NodeHttpTransport) {
    // The callback leaves the choice of dispatcher to the transport, for whichever URL the gateway
    // passes.
    this.gateway = new WebGateway(env, (url) => transport.dispatcherFor(url));
  }

  open(url: string, appOrigin: string): Promise<OpenedWebView> {
    return this.gateway.open(url, appOrigin);
  }

  close(viewId: string): Promise<void> {
    this.gateway.close(viewId);
    return Promise.resolve();
  }

  cookies(viewId: string, url: string): Promise<WebViewCookie[]> {
    return this.gateway.cookies(viewId, url);
  }

  originOf(viewId: string, frameOrigin: string): Promise<string | null> {
    return Promise.resolve(this.gateway.originOf(viewId, frameOrigin));
  }
}

/** The gateway the emulator's server routes web-view hosts to. */
export function webGatewayOf(facilities: Facilities): WebGateway | undefined {
  // With any other WebViews implementation there is no gateway to route to, and the caller gets
  // undefined.
  return facilities.webViews instanceof NodeWebViews ? facilities.webViews.gateway : undefined;
}

import http from "node:http";
import type { AddressInfo } from "node:net";

export interface LoopbackSite {
  /** http://127.0.0.1:<port>/ */
  url: string;
  close(): Promise<void>;
}

/** A web site on a free loopback port, answered by the handler, for a page to visit. */
export async function startLoopbackSite(handler: http.RequestListener): Promise<LoopbackSite> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

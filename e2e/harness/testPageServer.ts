import path from "node:path";
import { createServer, type ViteDevServer } from "vite";

/** A dev server of the checkout for the e2e project's own test pages, on a free port. */
export async function startTestPageServer(): Promise<{ server: ViteDevServer; origin: string }> {
  const server = await createServer({
    root: path.resolve(import.meta.dirname, "..", ".."),
    server: { host: "127.0.0.1", port: 0 },
    logLevel: "error",
  });
  await server.listen();
  const address = server.httpServer!.address();
  if (!address || typeof address === "string") throw new Error("the test page server has no port");
  return { server, origin: `http://127.0.0.1:${address.port}` };
}

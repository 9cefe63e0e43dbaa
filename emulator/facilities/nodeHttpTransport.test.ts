/*
 * Checks the Node HTTP transport against real servers on the loopback address. One group creates a
 * self-signed certificate and tests which host and port may use it, for plain requests and for
 * downloads; it is skipped where openssl cannot be run. The other covers headers, statuses and
 * error codes over plain HTTP. Servers are collected in a shared list and closed at the end.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import http from "node:http";
import https from "node:https";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HttpRequest } from "../../src/platform/httpTransport.ts";
import { NodeHttpTransport } from "./nodeHttpTransport.ts";

/**
 * `execFileSync` throws when the program is missing or exits with a failure, and either one counts
 * as not having it.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync("openssl", ["version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

const servers: (http.Server | https.Server)[] = [];

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens; the
 * promise therefore resolves with the actual number.
 */
function listen(server: http.Server | https.Server): Promise<number> {
  servers.push(server);
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve((server.address() as AddressInfo).port)),
  );
}

/**
 * `extra` is spread last, so a test can replace any default, such as the 2000 ms receive limit.
 */
const get = (url: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
  method: "GET",
  url,
  headers: [],
  connectTimeoutMs: 1000,
  receiveTimeoutMs: 2000,
  ...extra,
});

afterAll(() => {
  for (const server of servers) server.close();
});

describe.skipIf(!hasOpenssl())("NodeHttpTransport TLS rule", () => {
  let trustedPort = 0;
  let otherPort = 0;
  let dir = "";

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "tls-"));
    const key = path.join(dir, "key.pem");
    const cert = path.join(dir, "cert.pem");
    execFileSync("openssl", [
      "req", "-x509", "-newkey", "rsa:2048", "-nodes", "-keyout", key, "-out", cert,
      "-days", "1", "-subj", "/CN=127.0.0.1", "-addext", "subjectAltName=IP:127.0.0.1,DNS:localhost",
    ], { stdio: "ignore" }); // prettier-ignore
    const options = { key: readFileSync(key), cert: readFileSync(cert) };
    const hello = (_req: http.IncomingMessage, res: http.ServerResponse) => res.end("hello");
    // Both servers share one key and certificate, so the port is the only difference between the
    // accepted and the refused one.
    trustedPort = await listen(https.createServer(options, hello));
    otherPort = await listen(https.createServer(options, hello));
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("accepts the self-signed certificate only on 127.0.0.1 at the engine's port", async () => {
    const transport = new NodeHttpTransport({ trustedLoopbackPort: () => trustedPort });
    const ok = await transport.send(get(`https://127.0.0.1:${trustedPort}/meta.js`));
    expect(ok).toMatchObject({ status: 200, body: "hello" });
    await expect(transport.send(get(`https://127.0.0.1:${otherPort}/`))).rejects.toMatchObject({
      code: "TLS_FAILED",
    });
    // Right port and a matching certificate, but another host name: the exception holds for the
    // literal address alone.
    await expect(transport.send(get(`https://localhost:${trustedPort}/`))).rejects.toMatchObject({
      code: "TLS_FAILED",
    });
    await transport.close();
  });

  it("holds downloads to the same rule", async () => {
    // Remembers which host path each Android path was given, so the test can read the downloaded
    // file afterwards.
    const written = new Map<string, string>();
    const transport = new NodeHttpTransport({
      trustedLoopbackPort: () => trustedPort,
      downloadTarget: {
        resolve: (androidPath) => {
          const host = path.join(dir, path.basename(androidPath));
          written.set(androidPath, host);
          return Promise.resolve(host);
        },
      },
    });
    const download = (port: number, name: string) =>
      transport.download({
        id: name,
        url: `https://127.0.0.1:${port}/f`,
        headers: [],
        path: `/cache/${name}`,
        connectTimeoutMs: 1000,
        receiveTimeoutMs: 2000,
      });
    await expect(download(trustedPort, "engine.txt")).resolves.toMatchObject({ status: 200 });
    expect(readFileSync(written.get("/cache/engine.txt") ?? "", "utf8")).toBe("hello");
    // Same certificate and address as the download that worked; only the port has changed.
    await expect(download(otherPort, "other.txt")).rejects.toMatchObject({ code: "TLS_FAILED" });
    await transport.close();
  });
});

describe("NodeHttpTransport", () => {
  it("answers status, every header in order and the body; any status is an answer", async () => {
    const port = await listen(
      http.createServer((req, res) => {
        res.setHeader("Set-Cookie", ["a=1; Path=/", "b=2; Path=/"]);
        res.setHeader("X-Nimbarel-Id", "ABCDEFG");
        // `send` must resolve with this status instead of rejecting.
        res.statusCode = 404;
        // Echoes what arrived, so one body check covers method, custom header and cookie. Node
        // lower-cases incoming header names, hence the lower-case lookup of a header sent in mixed
        // case.
        res.end(
          `${req.method} ${String(req.headers["x-csrf-token-abcdefg"])} ${req.headers.cookie}`,
        );
      }),
    );
    const transport = new NodeHttpTransport({ trustedLoopbackPort: () => 8886 });
    const response = await transport.send(
      get(`http://127.0.0.1:${port}/x?y=1`, {
        method: "POST",
        body: "{}",
        headers: [
          ["X-CSRF-Token-ABCDEFG", "t"],
          ["Cookie", "c=3"],
        ],
      }),
    );
    expect(response.status).toBe(404);
    expect(response.body).toBe("POST t c=3");
    // Two entries are expected, in the order they were set; joining them into one value would fail
    // this.
    expect(response.headers.filter(([name]) => name === "set-cookie")).toEqual([
      ["set-cookie", "a=1; Path=/"],
      ["set-cookie", "b=2; Path=/"],
    ]);
    await transport.close();
  });

  it("fails with a code for a refused connection, a silent server and a bad address", async () => {
    // Opens a server just to learn a free port, then closes it so that nothing listens there.
    // Taking it off the list keeps `afterAll` from closing it again.
    const closed = await listen(http.createServer());
    servers.pop()?.close();
    // Accepts the connection but never answers, so the receive limit is what runs out and not the
    // connect limit. The request lowers it to 200 ms to keep the wait short.
    const silent = await listen(http.createServer(() => {}));
    const transport = new NodeHttpTransport({ trustedLoopbackPort: () => 8886 });
    await expect(transport.send(get(`http://127.0.0.1:${closed}/`))).rejects.toMatchObject({
      code: "CONNECT_FAILED",
    });
    await expect(
      transport.send(get(`http://127.0.0.1:${silent}/`, { receiveTimeoutMs: 200 })),
    ).rejects.toMatchObject({ code: "RECEIVE_TIMEOUT" });
    // A well-formed address with a scheme other than http or https must be refused as a bad
    // request.
    await expect(transport.send(get("file:///etc/passwd"))).rejects.toMatchObject({
      code: "BAD_REQUEST",
    });
    await transport.close();
  });
});

/*
 * Sends malformed and oversized messages to the phone's WebSocket bridge and checks that the harm
 * stays with the sender. `openBridge` connects through the ws library and `closedAfter` builds on
 * it to report a close code, while `rawBridge` performs the upgrade over plain TCP so that a test
 * can write frame bytes itself. Both tests finish with `phoneStillAnswers`, which checks the
 * page's own connection and makes a call over a new one.
 */
import { randomBytes } from "node:crypto";
import { once } from "node:events";
import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { MAX_BRIDGE_MESSAGE_BYTES } from "../src/platform/bridge.ts";
import type { Phone } from "./harness/phone.ts";
import { startPhone } from "./harness/phone.ts";

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * Replaces the first "http" only, so "https" would turn into "wss".
 */
const bridgeUrl = (p: Phone) => `${p.baseUrl.replace("http", "ws")}/bridge?token=${p.token}`;

async function openBridge(p: Phone): Promise<WebSocket> {
  const socket = new WebSocket(bridgeUrl(p), { origin: p.baseUrl });
  socket.on("error", () => {}); // the phone may cut it off while we still write
  await once(socket, "open");
  return socket;
}

/** Sends `send`'s frame and answers the close code the phone ended the connection with. */
async function closedAfter(p: Phone, send: (socket: WebSocket) => void): Promise<number> {
  const socket = await openBridge(p);
  // Listening begins before the frame is sent, so that a fast close is not missed. The event's
  // arguments arrive as an array with the close code first.
  const closed = once(socket, "close") as Promise<[number]>;
  send(socket);
  return (await closed)[0];
}

/** A bridge connection made by hand, whose frames are sent as they are written. */
async function rawBridge(p: Phone): Promise<net.Socket> {
  const { port } = new URL(p.baseUrl);
  const socket = net.connect(Number(port), "127.0.0.1");
  await once(socket, "connect");
  // The two empty strings at the end make the joined text finish with a blank line, which ends the
  // request head.
  socket.write(
    [
      `GET /bridge?token=${p.token} HTTP/1.1`,
      `Host: 127.0.0.1:${port}`,
      `Origin: ${p.baseUrl}`,
      "Upgrade: websocket",
      "Connection: Upgrade",
      `Sec-WebSocket-Key: ${randomBytes(16).toString("base64")}`,
      "Sec-WebSocket-Version: 13",
      "",
      "",
    ].join("\r\n"),
  );
  const [head] = (await once(socket, "data")) as [Buffer];
  expect(head.toString("latin1")).toMatch(/^HTTP\/1\.1 101/);
  return socket;
}

/** The page's own connection still carries calls, and the phone still runs. */
async function phoneStillAnswers(p: Phone): Promise<void> {
  await p.page.locator('body[data-bridge-state="connected"]').waitFor();
  const fresh = await openBridge(p);
  // The listener has to be in place before the call is sent, or the reply could pass unheard.
  const reply = once(fresh, "message") as Promise<[Buffer]>;
  fresh.send(JSON.stringify({ id: 1, facility: "deviceInfo", method: "packageInfo", args: [] }));
  expect(JSON.parse((await reply)[0].toString())).toMatchObject({
    id: 1,
    result: { packageName: "com.nimbarel.app" },
  });
  fresh.close();
  expect((await p.status()).pages).toBeGreaterThanOrEqual(1);
}

describe("the bridge under bad frames", () => {
  it("ends only the connection that sent a bad frame", async () => {
    phone = await startPhone();
    // The first message is "{", two bytes that never occur in UTF-8, and "}", sent as a text
    // frame: code 1007. The second is one byte more than twice the limit: code 1009.
    const codes = {
      invalidUtf8: await closedAfter(phone, (socket) =>
        socket.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false }),
      ),
      tooLarge: await closedAfter(phone, (socket) =>
        socket.send(Buffer.alloc(2 * MAX_BRIDGE_MESSAGE_BYTES + 1, 0x20)),
      ),
    };
    expect(codes).toEqual({ invalidUtf8: 1007, tooLarge: 1009 });

    const raw = await rawBridge(phone);
    const ended = once(raw, "close");
    raw.on("error", () => {});
    // 0x81 is a final text frame, 0x02 a length of two with the mask bit clear, and the rest is
    // "hi".
    raw.write(Buffer.from([0x81, 0x02, 0x68, 0x69])); // a text frame without the client's mask
    await ended;

    await phoneStillAnswers(phone);
  }, 120_000);

  it("answers a call over the limit with an error and keeps its connection", async () => {
    phone = await startPhone();
    const socket = await openBridge(phone);
    const replies: unknown[] = [];
    socket.on("message", (data: Buffer) => replies.push(JSON.parse(data.toString())));
    // The padding alone fills the limit, so the JSON around it takes the message over.
    const padding = "A".repeat(MAX_BRIDGE_MESSAGE_BYTES);
    socket.send(
      JSON.stringify({
        id: 7,
        facility: "fileSystem",
        method: "writeBase64",
        args: ["/storage/emulated/0/Download/big.bin", padding],
      }),
    );
    // Sent on the same connection without waiting; its reply shows that the refused call did not
    // end the connection.
    socket.send(JSON.stringify({ id: 8, facility: "deviceInfo", method: "packageInfo", args: [] }));
    await expect.poll(() => replies.length, { timeout: 30_000 }).toBe(2);
    // The order counts too: the error for call 7 comes before the result of call 8.
    expect(replies).toEqual([
      { id: 7, error: expect.objectContaining({ code: "E2BIG" }) as unknown },
      { id: 8, result: expect.objectContaining({ packageName: "com.nimbarel.app" }) as unknown },
    ]);
    expect(socket.readyState).toBe(WebSocket.OPEN);
    socket.close();
    await phoneStillAnswers(phone);
  }, 120_000);
});

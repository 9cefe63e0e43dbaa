/*
 * Drives `NimbarelRepository` through its public methods against a fake transport and checks what
 * goes out on the wire and what comes back to the caller. `setup` joins a repository to a
 * transport that answers from a handler and records its requests, so a check makes a call and then
 * reads the last recorded request. The groups follow a call's course: the address and body sent,
 * the cookies and CSRF header carried from one answer to later requests, then the decoding of
 * answers and the wording of failures. The checks share no repository, so no cookie or armed
 * header passes between them.
 */
import { describe, expect, it } from "vitest";
import type { HttpRequest } from "../platform/httpTransport.ts";
import { PlatformError } from "../platform/platformError.ts";
import { answer, FakeHttpTransport } from "../platform/testing/fakeHttpTransport.ts";
import { S } from "../generated/l10n.ts";
import { FolderConfiguration } from "../models/config/folderConfiguration.ts";
import {
  deviceStateSample,
  eventSample,
  folderConfigurationSample,
  versionSample,
} from "../testing/samples/engineSamples.ts";
import { DecodingError } from "../util/engineJson.ts";
import { errorMessage } from "../util/errorMessage.ts";
import { HttpError, MAX_ANSWER_TEXT_CHARS } from "./httpError.ts";
import { NimbarelRepository } from "./nimbarelRepository.ts";

/**
 * `captureCsrf` uses the first seven characters, "ABCDEFG", to build both the cookie name it looks
 * for and the header it arms; an id shorter than seven arms nothing.
 */
const ENGINE_ID = "ABCDEFG-HIJKLMN-OPQRSTU";

/**
 * Whatever the handler leaves out falls back to status 200, the body "{}" and no headers, so a
 * caller spells out only what matters to it.
 */
function setup(
  handler?: (request: HttpRequest) => {
    status?: number;
    body?: string;
    headers?: [string, string][];
  },
) {
  const transport = new FakeHttpTransport((request) => {
    const reply = handler?.(request) ?? {};
    return answer(request, reply.status ?? 200, reply.body ?? "{}", reply.headers ?? []);
  });
  const repository = new NimbarelRepository({
    transport: () => transport,
    endpoint: () => Promise.resolve("127.0.0.1:8886"),
    // The clock stands still because `deviceStats` counts days up to now; the day count expected
    // further down holds for this instant only.
    now: () => Date.parse("2024-05-03T04:00:00Z"),
  });
  // Looked up at each call, so it follows the newest request; before the first request there is
  // none, and reading a field of the result throws.
  const last = () => transport.requests[transport.requests.length - 1]!;
  // Strips only this one base address; a request to another host or port keeps its full URL.
  const target = () => last().url.replace("http://127.0.0.1:8886", "");
  const header = (name: string) =>
    last().headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
  return { transport, repository, last, target, header };
}

describe("NimbarelRepository requests", () => {
  const cases: {
    name: string;
    call: (r: NimbarelRepository) => Promise<unknown>;
    method: string;
    /**
     * Compared as an exact string, so the order of the parameters counts, and so does a bare
     * `since` as against `since=`.
     */
    target: string;
    body?: string;
  }[] = [
    {
      name: "the first event poll",
      // A parameter without a value stays in the query as a bare key: `since` here, `limit` in the
      // follow-up poll.
      call: (r) => r.events({ limit: 1 }),
      method: "GET",
      target: "/rest/events?limit=1&since",
    },
    {
      name: "a follow-up event poll",
      call: (r) => r.events({ since: 42 }),
      method: "GET",
      target: "/rest/events?limit&since=42",
    },
    {
      name: "a rescan of sub paths",
      // The slash inside a value becomes %2F. The expected `next=` keeps its equals sign, unlike a
      // key without a value.
      call: (r) => r.rescanFolder("abc", { sub: ["photos/2024"] }),
      method: "POST",
      target: "/rest/db/scan?folder=abc&sub=photos%2F2024&next=",
    },
    {
      name: "a rescan of the whole folder",
      call: (r) => r.rescanFolder("abc"),
      method: "POST",
      target: "/rest/db/scan?folder=abc&sub&next=",
    },
    {
      name: "a rescan of two sub paths",
      // A list repeats its key once for each element, in order; a space becomes "+" while "~"
      // stays as it is.
      call: (r) => r.rescanFolder("abc", { sub: ["a b", "c~d"] }),
      method: "POST",
      target: "/rest/db/scan?folder=abc&sub=a+b&sub=c~d&next=",
    },
    {
      name: "a rescan with an empty sub list",
      // An empty list drops the key altogether, whereas leaving out `sub`, as in the whole-folder
      // rescan, sends it bare.
      call: (r) => r.rescanFolder("abc", { sub: [] }),
      method: "POST",
      target: "/rest/db/scan?folder=abc&next=",
    },
    {
      name: "a selective choice",
      // "ü" is sent as its two UTF-8 bytes, %C3%BC, and "!" as %21, which `encodeURIComponent`
      // alone would leave unescaped. `removefromall=false` goes out although the call does not
      // pass it.
      call: (r) => r.postFolderSelective("f", "a/ü!.txt", true),
      method: "POST",
      target:
        "/rest/folder/selector?folder=f&path=a%2F%C3%BC%21.txt&selected=true&removefromall=false",
    },
    {
      name: "a folder save without null entries",
      // The id goes into the path and stays in the body too; the null label leaves no trace in the
      // JSON.
      call: (r) => r.saveFolder({ id: "abc", label: null, paused: true }),
      method: "PATCH",
      target: "/rest/config/folders/abc",
      body: '{"id":"abc","paused":true}',
    },
    {
      name: "a device save",
      call: (r) => r.saveDevice({ deviceID: "D-1", name: "phone", addresses: null }),
      method: "PATCH",
      target: "/rest/config/devices/D-1",
      body: '{"deviceID":"D-1","name":"phone"}',
    },
    {
      name: "an ignores save",
      call: (r) => r.saveIgnores("f", ["*.tmp"]),
      method: "POST",
      target: "/rest/db/ignores?folder=f",
      body: '{"ignore":["*.tmp"]}',
    },
    {
      name: "a tunnel check",
      call: (r) => r.deviceTunnelCheck("P56IOI7"),
      method: "GET",
      target: "/rest/tunnel/test/P56IOI7/",
    },
  ];

  it.each(cases)("sends $name", async ({ call, method, target, body }) => {
    // The events poll gets a list to decode; the tunnel check gets a 500, which makes the client
    // throw once the request is out.
    const s = setup((request) =>
      request.url.includes("/events")
        ? { body: "[]" }
        : request.url.includes("/tunnel/")
          ? { status: 500 }
          : {},
    );
    // Some calls reject on these answers, the tunnel check for one. The request is recorded by
    // then, and it alone is compared.
    await call(s.repository).catch(() => undefined);
    expect(s.last().method).toBe(method);
    expect(s.target()).toBe(target);
    if (body !== undefined) {
      expect(s.last().body).toBe(body);
      expect(s.header("content-type")).toBe("application/json");
    }
  });

  // The nulls are deleted from the very object passed in, so a caller cannot count on finding them
  // there after the save.
  it("removes null entries from the caller's change map", async () => {
    const s = setup();
    const map = { id: "abc", label: null, paused: true };
    await s.repository.saveFolder(map);
    expect(map).toEqual({ id: "abc", paused: true });
  });

  it("keeps an id with / ? or % inside one path segment", async () => {
    const s = setup();
    // Unescaped, the "?" would start a query and URL parsing would fold "a/.." away, so the delete
    // would reach another address.
    await s.repository.deleteFolder("a/../b?x=1%");
    expect(s.target()).toBe("/rest/config/folders/a%2F..%2Fb%3Fx%3D1%25");
  });

  // Percent-encoding cannot help with these: dots are not escaped, so "." and ".." would act as
  // path steps, and an empty id would leave the address of the whole collection.
  it.each(["", ".", ".."])("refuses the id %j before sending anything", async (id) => {
    const s = setup();
    await expect(s.repository.deleteDevice(id)).rejects.toThrow(/Invalid id/);
    await expect(s.repository.saveFolder({ id })).rejects.toThrow(/Invalid id/);
    expect(s.transport.requests).toHaveLength(0);
  });

  it("uses the endpoint the engine plugin names, with its time-outs", async () => {
    const s = setup();
    // Shares the transport of `setup`, so `s.last()` sees this repository's request as well; the
    // port differs, so the full URL is compared.
    const repository = new NimbarelRepository({
      transport: () => s.transport,
      endpoint: () => Promise.resolve("127.0.0.1:9999"),
    });
    await repository.init();
    expect(s.last().url).toBe("http://127.0.0.1:9999/meta.js");
    expect(s.last()).toMatchObject({ connectTimeoutMs: 10_000, receiveTimeoutMs: 300_000 });
  });
});

describe("NimbarelRepository CSRF and cookies", () => {
  // The unrelated cookie comes first, so the capture has to pick the token by its name, not its
  // position. `Path=/` lets both cookies go with requests under /rest/ too.
  const metaAnswer = (cookie: string) => ({
    body: "var metadata = {};",
    headers: [
      ["X-Nimbarel-Id", ENGINE_ID],
      ["Set-Cookie", "other=1; Path=/"],
      ["Set-Cookie", `${cookie}; Path=/`],
    ] as [string, string][],
  });

  // The cookie's name is matched without regard to case, while the header takes its spelling from
  // the engine id, so all three arm the same header.
  it.each(["CSRF-Token-ABCDEFG=t0k3n", "csrf-token-abcdefg=t0k3n", "CSRF-TOKEN-abcDEFG=t0k3n"])(
    "arms X-CSRF-Token-ABCDEFG from the cookie %s",
    async (cookie) => {
      const s = setup((request) => (request.url.endsWith("/meta.js") ? metaAnswer(cookie) : {}));
      await s.repository.init();
      await s.repository.systemStatus().catch(() => undefined);
      expect(s.header("X-CSRF-Token-ABCDEFG")).toBe("t0k3n");
      expect(s.header("cookie")).toContain("other=1");
    },
  );

  it("replaces the header on a later answer and keeps it when an answer lacks the id", async () => {
    // The handler reads this variable at each request, so changing it between the two `init` calls
    // changes the second answer's cookie.
    let token = "first";
    const s = setup((request) =>
      request.url.endsWith("/meta.js") ? metaAnswer(`CSRF-Token-ABCDEFG=${token}`) : {},
    );
    await s.repository.init();
    token = "second";
    await s.repository.init();
    await s.repository.cleanFolderTempfiles("f");
    // Filters the whole list, since `s.header` returns the first match only and would hide a
    // second token header sent beside it.
    expect(s.last().headers.filter(([k]) => k.startsWith("X-CSRF"))).toEqual([
      ["X-CSRF-Token-ABCDEFG", "second"],
    ]);
  });

  // `request` stores cookies before it looks at the status and captures the token after, so a 403
  // leaves the cookie in the jar but no header armed.
  it("stores cookies of a failed answer but arms nothing from it", async () => {
    const s = setup((request) =>
      request.url.endsWith("/meta.js")
        ? { status: 403, ...metaAnswer("CSRF-Token-ABCDEFG=t") }
        : {},
    );
    await expect(s.repository.init()).rejects.toBeInstanceOf(HttpError);
    await s.repository.cleanFolderTempfiles("f");
    expect(s.header("X-CSRF-Token-ABCDEFG")).toBeUndefined();
    expect(s.header("cookie")).toContain("CSRF-Token-ABCDEFG=t");
  });
});

describe("NimbarelRepository answers", () => {
  it("gives null for an empty or null answer where the record may be missing", async () => {
    for (const body of ["", "null"]) {
      const s = setup(() => ({ body }));
      await expect(s.repository.systemStatus()).resolves.toBeNull();
      await expect(s.repository.config()).resolves.toBeNull();
      await expect(s.repository.events()).resolves.toEqual([]);
    }
  });

  // An empty body is an error only for calls that must return a record; the delete and the rescan
  // need just a good status, and `saveOptions` hands back the response itself.
  it("fails with a decoding error only where a record is required", async () => {
    const s = setup(() => ({ body: "" }));
    await expect(s.repository.version()).rejects.toBeInstanceOf(DecodingError);
    await expect(s.repository.defaultFolder()).rejects.toBeInstanceOf(DecodingError);
    await expect(s.repository.deleteFolder("f")).resolves.toBe(true);
    await expect(s.repository.rescanFolder("f")).resolves.toBe(true);
    await expect(s.repository.saveOptions({ a: 1 })).resolves.toMatchObject({ status: 200 });
  });

  it("reads a record through its reader", async () => {
    const s = setup(() => ({ body: JSON.stringify(versionSample()) }));
    const version = await s.repository.version();
    expect(version).toMatchObject({ version: versionSample()["version"] });
  });

  // A null and a missing list both read as empty, and an entry that is not a string is turned into
  // one: 2 becomes "2".
  it.each([
    { body: '{"ignore":null}', ignores: [] },
    { body: "{}", ignores: [] },
    { body: '{"ignore":["a",2]}', ignores: ["a", "2"] },
  ])("reads the ignores of $body", async ({ body, ignores }) => {
    const s = setup(() => ({ body }));
    await expect(s.repository.getIgnores("f")).resolves.toEqual(ignores);
  });

  // The engine can answer 200 and still complain in the body; the save then resolves with that
  // text instead of rejecting, and null means no complaint.
  it.each([
    { body: '{"error":"bad pattern"}', error: "bad pattern" },
    { body: "{}", error: null },
    { body: '{"error":null}', error: null },
  ])("answers the complaint of $body to an ignores save", async ({ body, error }) => {
    const s = setup(() => ({ body }));
    await expect(s.repository.saveIgnores("f", [])).resolves.toBe(error);
  });

  it("turns transport failures and bad statuses into HttpError", async () => {
    // The client maps only the two time-out codes to kinds of their own; CONNECT_FAILED, like any
    // other code, becomes "connection".
    const refused = new FakeHttpTransport(() => {
      throw new PlatformError({
        name: "HttpTransportError",
        message: "refused",
        code: "CONNECT_FAILED",
      });
    });
    const repository = new NimbarelRepository({ transport: () => refused });
    await expect(repository.systemStatus()).rejects.toMatchObject({
      name: "HttpError",
      kind: "connection",
    });
    const s = setup(() => ({ status: 404, body: "nope" }));
    await expect(s.repository.systemStatus()).rejects.toMatchObject({
      kind: "badStatus",
      status: 404,
      body: "nope",
    });
  });

  // The outer call only prepares a handler; the throw waits for the inner one, which runs when a
  // request is sent, not while the table below is built.
  const transportFailure = (code: string, message: string) => () => {
    throw new PlatformError({ name: "HttpTransportError", message, code });
  };
  // Each entry has either a `transport` that throws or a `status` with a `body`. `shown` is what
  // the person reads, `detail` what the log keeps. In the long refusal, 10,300 characters are cut
  // to the first 300, so no "y" survives.
  const failures = [
    {
      why: "an engine that refuses the connection is not answering",
      transport: transportFailure(
        "CONNECT_FAILED",
        "Request to http://127.0.0.1:19401/rest/config/folders failed: connect ECONNREFUSED 127.0.0.1:19401",
      ),
      shown: "The engine is not answering",
      detail: /^POST \/rest\/config\/folders failed: .*ECONNREFUSED 127\.0\.0\.1:19401$/,
    },
    {
      why: "an engine that takes no connection in time is not answering",
      transport: transportFailure("CONNECT_TIMEOUT", "connect timed out after 15000 ms"),
      shown: "The engine is not answering",
      detail: /timed out/,
    },
    {
      why: "an engine that does not answer in time says so",
      transport: transportFailure("RECEIVE_TIMEOUT", "no answer within 30000 ms"),
      shown: "The engine did not answer in time",
      detail: /no answer within/,
    },
    {
      why: "names the engine's reason for a refusal",
      status: 400,
      body: "folder key is invalid\n",
      shown: "The engine refused: folder key is invalid",
      detail: /^POST \/rest\/config\/folders answered status 400: folder key is invalid$/,
    },
    {
      why: "masks a secret the refusal repeats",
      status: 400,
      body: '{"error":"duplicate","secretKey":"K7Q2-SECRET"}',
      shown: 'The engine refused: {"error":"duplicate","secretKey":"***"}',
      detail: /"secretKey":"\*\*\*"/,
    },
    {
      why: "keeps only the start of a long refusal",
      status: 400,
      body: `${"x".repeat(MAX_ANSWER_TEXT_CHARS)}${"y".repeat(10_000)}`,
      shown: `The engine refused: ${"x".repeat(MAX_ANSWER_TEXT_CHARS)}…`,
      detail: /x…$/,
    },
    {
      why: "gives the status of a refusal without a reason",
      status: 500,
      body: "",
      shown: "The engine refused the request (status 500)",
      detail: /^POST \/rest\/config\/folders answered status 500$/,
    },
  ];
  it.each(failures)("in the error dialog, $why", async (c) => {
    const repository = c.transport
      ? new NimbarelRepository({
          transport: () => new FakeHttpTransport(c.transport),
          endpoint: () => Promise.resolve("127.0.0.1:19401"),
        })
      : setup(() => ({ status: c.status, body: c.body })).repository;
    // The rejection becomes a plain value to inspect; if the call succeeded instead, the
    // `HttpError` check below would fail.
    const error = await repository
      .postFolder(FolderConfiguration.fromJson(folderConfigurationSample()))
      .catch((e: unknown) => e);
    expect(S.of("en").errorMessage(errorMessage(error))).toBe(
      `Sorry, an error occurred: ${c.shown}`,
    );
    // the developer's words stay with the error, for the debug log
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).detail).toMatch(c.detail);
    // Transport failures carry no status, so only the refusals are compared.
    if (c.status) expect(error).toMatchObject({ status: c.status });
  });

  it("names the line of a refused ignore pattern, keeping the status and the engine's reason", async () => {
    const reason = 'bad pattern "[abc": unclosed [';
    const s = setup(() => ({ status: 400, body: reason }));
    const error = await s.repository
      .saveIgnores("f", ["*.tmp", "", "[abc", "!keep"])
      .catch((e: unknown) => e);
    expect(errorMessage(error)).toBe(`The engine refused line 3 of the patterns: ${reason}`);
    expect(error).toMatchObject({ name: "HttpError", status: 400, body: reason });
  });

  it("counts whole days since a device was last seen, except at the epoch", async () => {
    // From 16:00 on 1 May to the fixed clock's 04:00 on 3 May is 36 hours, one whole day, though
    // the calendar dates lie two apart. The 7 sent in the answer is replaced.
    const seen = { ...deviceStateSample(), lastSeen: "2024-05-01T16:00:00Z", lastSeenDays: 7 };
    const never = { ...deviceStateSample(), lastSeen: "1970-01-01T00:00:00Z", lastSeenDays: 7 };
    const s = setup(() => ({ body: JSON.stringify({ a: seen, b: never }) }));
    const stats = await s.repository.deviceStats();
    expect(stats?.get("a")?.lastSeenDays).toBe(1);
    // The epoch stands for a device not yet seen, so the answer's own 7 is kept rather than a
    // count of more than 19,000 days.
    expect(stats?.get("b")?.lastSeenDays).toBe(7);
  });

  // Without the callback one bad entry rejects the whole poll; with it, the callback gets the raw
  // entry and the others are still returned in their order.
  it("skips an event that does not decode only when asked to", async () => {
    const events = [
      eventSample("StateChanged", 1),
      { id: 2, type: "Broken" },
      eventSample("StateChanged", 3),
    ];
    const s = setup(() => ({ body: JSON.stringify(events) }));
    await expect(s.repository.events()).rejects.toBeInstanceOf(DecodingError);
    const skipped: unknown[] = [];
    const read = await s.repository.events({}, (item) => skipped.push(item));
    expect(read.map((event) => event.id)).toEqual([1, 3]);
    expect(skipped).toEqual([{ id: 2, type: "Broken" }]);
  });
});

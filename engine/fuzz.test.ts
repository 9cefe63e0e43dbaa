/*
 * Sends generated requests to a running test engine and checks three things: no answer is a server
 * error, a refused request leaves the stored files unchanged, and the engine comes back after
 * restarts. Generators build raw request text, mixing plausible ids and keys with odd ones, and
 * one shared engine takes the requests in sequence, so each meets the state left by those before
 * it. A fingerprint of the files after one answer serves as the "before" of the next. Counts by
 * status are written to a figures file at the end.
 */
import { mkdir, readdir, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import fc from "fast-check";
import { afterAll, beforeAll, expect, it } from "vitest";
import { DeviceConfiguration } from "../src/models/config/deviceConfiguration.ts";
import { FolderConfiguration } from "../src/models/config/folderConfiguration.ts";
import { OptionsConfiguration } from "../src/models/config/optionsConfiguration.ts";
import type { JsonObject } from "../src/platform/json.ts";
import { startTestEngine, type TestEngine } from "./testing/engineClient.ts";
import { PHOTOS, addFolder } from "./testing/fixtures.ts";

// Requests a hostile or careless client could send to the configuration, ignores, scan, browse
// and event endpoints. Whatever comes, the engine answers (never 500, never hangs), a refused
// request leaves every file as it was, and the engine starts again on what it saved.
const REQUESTS = 3000;
/**
 * A full run of 3000 requests restarts the engine four times on the way, and once more at the end.
 */
const RESTART_EVERY = 750;
/**
 * Reaching this limit ends the run without failing it. It lies well below the test's own timeout
 * of 60 seconds, which is left to catch a real hang.
 */
const TIME_LIMIT_MS = 20_000;
const FIGURES_FILE = "test-results/engine-fuzz.json";

interface Request {
  readonly method: string;
  readonly path: string;
  readonly body?: string;
}

/**
 * Builds JSON text by repetition, so depth costs no recursion here: nested(2) is {"a":{"a":1}}.
 */
const nested = (levels: number) => '{"a":'.repeat(levels) + "1" + "}".repeat(levels);
/**
 * Longer than the 255 bytes that common file systems allow for one name.
 */
const LONG_NAME = "n".repeat(300);
/**
 * Many wildcards followed by a letter that never comes: against a long run of "a", a backtracking
 * matcher would try a huge number of splits. The file with 200 "a" in its name, made in beforeAll,
 * supplies that run.
 */
const STALLING_PATTERN = "**a**a**a**a**a**a**b";

/**
 * Names such as "constructor" and "__proto__" exist on plain JavaScript objects, so a lookup by id
 * in such an object would find something that is not a folder. "photos" is the folder that
 * beforeAll creates.
 */
const folderId = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom("photos", "constructor", "__proto__", "toString") },
  { weight: 2, arbitrary: fc.constantFrom(".", "..", "missing", "a b", "%zz", "") },
  { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
);
/** An id as it goes into a path or a query: encoded mostly, sometimes as it is. */
const idText = fc
  .tuple(folderId, fc.boolean())
  .map(([id, raw]) => (raw ? id : encodeURIComponent(id)));

/**
 * Yields JSON text instead of values, because some cases would not survive JSON.stringify: 1e999
 * parses to Infinity, which is written back as null.
 */
const valueText = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value)) },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      "1e999",
      "-1e999",
      "1e20",
      "-1",
      "0.5",
      "3600",
      '""',
      "true",
      "null",
      "[]",
      "{}",
      '["tcp"]',
      '{"__proto__": 1}',
      '{"value": 1, "unit": "%"}',
      nested(80),
      nested(2500),
      "[".repeat(3000) + "]".repeat(3000),
    ),
  },
);

/**
 * Joins the pairs by hand so that a key can appear twice and "__proto__" stays an ordinary key in
 * the text, which an object literal would not keep.
 */
function objectText(keys: readonly string[]) {
  const key = fc.oneof(
    { weight: 5, arbitrary: fc.constantFrom(...keys) },
    { weight: 1, arbitrary: fc.constantFrom("__proto__", "constructor", "unknownKey") },
  );
  return fc
    .array(fc.tuple(key, valueText), { maxLength: 3 })
    .map((entries) => `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(",")}}`);
}

/**
 * Bodies that are cut short, empty, or valid JSON of the wrong shape.
 */
const junkBody = fc.constantFrom("", "{", "[]", "null", '"text"', "{}", '{"a":');
const body = (keys: readonly string[]) =>
  fc.oneof({ weight: 6, arbitrary: objectText(keys) }, { weight: 1, arbitrary: junkBody });

const pattern = fc.oneof(
  fc.constantFrom(STALLING_PATTERN, "[z-a]", "[unclosed", "\\", "*.tmp", "!keep", "/top.txt", "**"),
  fc.stringMatching(/^[a-z*?[\]!/\\-]{0,10}$/),
);
/**
 * Covers names and paths beyond file system limits: "dir/" 1100 times is 4400 characters. "%zz" is
 * not valid percent-encoding and goes out unencoded on purpose.
 */
const sub = fc.oneof(
  fc.constantFrom("", "..", "top.txt/x", LONG_NAME, "dir/".repeat(1100), "%zz", ".nimbarel"),
  fc.string({ maxLength: 10 }).map(encodeURIComponent),
);

/**
 * Picks a method, path and body together. Requests without a text get no body property at all, as
 * opposed to an empty body.
 */
function requests(myId: string): fc.Arbitrary<Request> {
  const on = (method: string, path: fc.Arbitrary<string>, text?: fc.Arbitrary<string>) =>
    fc
      .tuple(path, text ?? fc.constant(undefined))
      .map(([p, b]): Request =>
        b === undefined ? { method, path: p } : { method, path: p, body: b },
      );
  const folderKeys = FolderConfiguration.keys;
  // Deletes are rare, so that most requests meet a folder that is there.
  const remove = on(
    "DELETE",
    idText.map((id) => `/rest/config/folders/${id}`),
  );
  const others = fc.oneof(
    on(
      "PATCH",
      idText.map((id) => `/rest/config/folders/${id}`),
      body(folderKeys),
    ),
    on("POST", fc.constant("/rest/config/folders"), newFolder()),
    on("PATCH", fc.constant("/rest/config/options"), body(OptionsConfiguration.keys)),
    on("PATCH", fc.constant(`/rest/config/devices/${myId}`), body(DeviceConfiguration.keys)),
    on("PATCH", fc.constant("/rest/config/defaults/folder"), body(folderKeys)),
    on(
      "POST",
      idText.map((id) => `/rest/db/ignores?folder=${id}`),
      fc.array(pattern, { maxLength: 4 }).map((ignore) => JSON.stringify({ ignore })),
    ),
    on(
      "GET",
      idText.map((id) => `/rest/db/ignores?folder=${id}`),
    ),
    on(
      "POST",
      fc.tuple(idText, sub).map(([id, s]) => `/rest/db/scan?folder=${id}&sub=${s}`),
    ),
    on(
      "GET",
      fc
        .tuple(idText, sub, fc.constantFrom("0", "1", "x", ""))
        .map(([id, s, l]) => `/rest/db/browse/selective?folder=${id}&prefix=${s}&levels=${l}`),
    ),
    on(
      "GET",
      fc
        .tuple(fc.constantFrom("0", "5", "-1", "x", "1e3", "99999999999999999999"), fc.nat(3))
        .map(([since, limit]) => `/rest/events?since=${since}&limit=${limit}`),
    ),
    on(
      "POST",
      fc.constant("/rest/debug/control/event"),
      fc.tuple(fc.string({ maxLength: 8 }), valueText).map(([type, data]) => {
        return `{"type":${JSON.stringify(type)},"data":${data}}`;
      }),
    ),
  );
  // One request in 21 is a delete on average, about 140 in a full run.
  return fc.oneof({ weight: 1, arbitrary: remove }, { weight: 20, arbitrary: others });
}

/** A folder the way the app adds one, with some keys changed. */
function newFolder(): fc.Arbitrary<string> {
  // The changes travel as a string inside the JSON, so folderBody gets their text back exactly,
  // numbers like 1e999 included.
  return fc
    .tuple(folderId, objectText(FolderConfiguration.keys))
    .map(([id, changes]) => JSON.stringify({ id, changes }));
}

let t: TestEngine;
let template: JsonObject;
beforeAll(async () => {
  // One engine serves the whole test, so folders and settings changed by one request are still
  // changed for the next.
  t = await startTestEngine({ eventTimeoutMs: 20 });
  await mkdir(join(t.deviceRoot, PHOTOS), { recursive: true });
  await writeFile(join(t.deviceRoot, PHOTOS, "top.txt"), "top");
  await writeFile(join(t.deviceRoot, PHOTOS, "a".repeat(200)), "a");
  await addFolder(t.client, { id: "photos" });
  // Taken before the generated requests start, so added folders begin from a complete
  // configuration that the engine itself produced.
  template = await t.client.ok<JsonObject>("GET", "/rest/config/folders/photos");
});
afterAll(async () => {
  await t.close();
});

/** The text of a folder to add: the template's keys with the generated ones laid over. */
function folderBody(generated: string): string {
  const { id, changes } = JSON.parse(generated) as { id: string; changes: string };
  // Without its outer braces the text can be appended to the base object. JSON.parse keeps the
  // last of two equal keys, so a generated "paused" wins over the template's.
  const inner = changes.slice(1, -1);
  const base = JSON.stringify({
    ...template,
    id,
    secretKey: "",
    readWriteSecret: "",
    readOnlySecret: "",
  });
  return inner === "" ? base : `${base.slice(0, -1)},${inner}}`;
}

/**
 * Every file the engine keeps, but for the request log, which records refusals too: by name, inode,
 * size and modification time, which any write changes (an atomic replace brings a new inode).
 */
async function files(): Promise<string> {
  const home = (await readdir(t.home)).filter((name) => name !== "requests.jsonl").sort();
  const stamps = await Promise.all(
    home.map(async (name) => {
      // The bigint form provides the time in nanoseconds, which tells apart two writes within the
      // same millisecond.
      const { ino, size, mtimeNs } = await stat(join(t.home, name), { bigint: true });
      return `${name}:${ino}:${size}:${mtimeNs}`;
    }),
  );
  // On the device side only names are compared: a file added, removed or renamed shows up, changed
  // content does not.
  return JSON.stringify({ stamps, device: await tree(t.deviceRoot) });
}

/** The names below dir, depth first (a plain walk: a recursive readdir is several times slower). */
async function tree(dir: string): Promise<string[]> {
  const names: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    names.push(entry.name);
    if (entry.isDirectory())
      names.push(...(await tree(join(dir, entry.name))).map((n) => `${entry.name}/${n}`));
  }
  // Directory listings come in no guaranteed order, so sorting keeps equal trees equal as text.
  return names.sort();
}

it("answers every request without a 500 or a hang, changes nothing it refuses, and starts again", async () => {
  const statuses = new Map<number, number>();
  let sent = 0;
  let restarts = 0;
  let last: string | undefined;
  const started = Date.now();
  const property = fc.asyncProperty(requests(t.engine.deviceId), async (request) => {
    const text =
      request.path === "/rest/config/folders" && request.method === "POST"
        ? folderBody(request.body!)
        : request.body;
    // Nothing runs between two answers, so the files as the last answer left them are the files now.
    const before = (last ??= await files());
    const reply = await t.client.request(request.method, request.path, text ?? undefined);
    sent++;
    statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
    // Shortened because some bodies are thousands of characters long, yet enough to recognise the
    // failing request.
    const shown = `${request.method} ${request.path} ${(text ?? "").slice(0, 200)}`;
    expect(reply.status, `${shown}: ${reply.text.slice(0, 300)}`).toBeLessThan(500);
    last = await files();
    // Only refusals must leave the files alone; after a success the new fingerprint simply becomes
    // the next starting point.
    if (reply.status >= 400) expect(last, shown).toBe(before);
    if (sent % RESTART_EVERY === 0) {
      await t.engine.restart();
      // A restart may write files itself, so the fingerprint is thrown away and taken afresh
      // before the next request.
      last = undefined;
      restarts++;
      expect(t.engine.isRunning).toBe(true);
    }
  });
  // Fixed cases that fast-check runs ahead of the generated ones, so they are covered even when
  // the time limit cuts the run short.
  const seeds: [Request][] = [
    [{ method: "POST", path: "/rest/config/folders", body: '{"id":"constructor","changes":"{}"}' }],
    [{ method: "POST", path: "/rest/config/folders", body: '{"id":"..","changes":"{}"}' }],
    [{ method: "PATCH", path: "/rest/config/folders/photos", body: '{"rescanIntervalS": 1e999}' }],
    [
      {
        method: "PATCH",
        path: "/rest/config/folders/photos",
        body: `{"minDiskFree":${nested(2500)}}`,
      },
    ],
    [
      {
        method: "POST",
        path: "/rest/db/ignores?folder=photos",
        body: `{"ignore":["${STALLING_PATTERN}"]}`,
      },
    ],
    [{ method: "POST", path: "/rest/db/ignores?folder=photos", body: '{"ignore":["[z-a]"]}' }],
    [{ method: "POST", path: `/rest/db/scan?folder=photos&sub=${LONG_NAME}` }],
    [
      {
        method: "POST",
        path: "/rest/debug/control/event",
        body: `{"type":"X","data":${nested(5000)}}`,
      },
    ],
  ];
  // endOnFailure turns off shrinking: a failure may depend on the requests before it, so replaying
  // smaller variants on the changed engine would prove little.
  await fc.assert(property, {
    numRuns: REQUESTS,
    examples: seeds,
    interruptAfterTimeLimit: TIME_LIMIT_MS,
    markInterruptAsFailure: false,
    endOnFailure: true,
  });
  // Covers what was saved since the last restart in the loop; reading the configuration afterwards
  // shows that it loads and is served.
  await t.engine.restart();
  restarts++;
  expect(t.engine.isRunning).toBe(true);
  expect((await t.client.get("/rest/config")).status).toBe(200);

  const byStatus = Object.fromEntries([...statuses].sort(([a], [b]) => a - b));
  const figures = { requests: sent, restarts, byStatus, durationMs: Date.now() - started };
  await mkdir("test-results", { recursive: true });
  await writeFile(FIGURES_FILE, JSON.stringify(figures, null, 2) + "\n");
  // Because a timeout does not count as failure, this guards against a run that hardly tested
  // anything: more than 300 requests must have been answered.
  expect(sent).toBeGreaterThan(REQUESTS / 10);
}, 60_000);

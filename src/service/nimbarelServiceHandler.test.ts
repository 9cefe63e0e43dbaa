/*
 * Tests the task side of the service and the engine runnable under it, with no device or real
 * clock. `setup` installs a fake platform whose transport plays the engine's HTTP side, and the
 * handler's messages to the page are collected as text. Tests start the handler without waiting,
 * flip the `engine` flags and advance fake time to let probes run, then compare announced states,
 * core calls and requested paths. A handler that was started has to be destroyed before its test
 * ends, because pending timers are counted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NimbarelRunnable } from "../engine_plugin/nimbarelRunnable.ts";
import type { TaskContext } from "../platform/foregroundService.ts";
import type { HttpRequest } from "../platform/httpTransport.ts";
import { installPlatform } from "../platform/platform.ts";
import { PlatformError } from "../platform/platformError.ts";
import { answer, FakeHttpTransport } from "../platform/testing/fakeHttpTransport.ts";
import { FakeFileSystem } from "../platform/testing/fakeFileSystem.ts";
import { FAKE_DATA_DIR } from "../platform/testing/fakePaths.ts";
import { swapIntoHome } from "../core/engineHomeImport.ts";
import { FakeNimbarelCore } from "../platform/testing/fakeNimbarelCore.ts";
import { createFakePlatform } from "../platform/testing/fakePlatform.ts";
import { configurationSample } from "../testing/samples/engineSamples.ts";
import { NimbarelServiceHandler } from "./nimbarelServiceHandler.ts";
import { detach } from "../util/uncaught.ts";

/** A phone whose engine answers once `engine.up` is true. */
function setup(fileSystem = new FakeFileSystem(() => 0)) {
  // Read again on every request, so a test can bring the engine up or change its status in the
  // middle of a run. `status` matters only while `up` is true and only for `/meta.js`.
  const engine = { up: false, status: 200 };
  const core = new FakeNimbarelCore();
  const transport = new FakeHttpTransport((request: HttpRequest) => {
    if (!engine.up)
      throw new PlatformError({
        name: "HttpTransportError",
        message: "refused",
        code: "CONNECT_FAILED",
      });
    const path = new URL(request.url).pathname;
    if (path === "/meta.js") return answer(request, engine.status, "");
    if (path === "/rest/config") return answer(request, 200, JSON.stringify(configurationSample()));
    // A poll that answered at once would be repeated at once; left pending, it stays the last
    // request and keeps the path assertions stable.
    return new Promise(() => {}); // the event long-poll holds
  });
  // Installed for the whole process, which is how a `new NimbarelRunnable()` made without
  // arguments later in a test reaches these same fakes. Call `setup` before making one.
  installPlatform(createFakePlatform({ nimbarelCore: core, httpTransport: transport, fileSystem }));
  const sent: string[] = [];
  const task: TaskContext = { setTaskHandler: () => {}, sendDataToMain: (text) => sent.push(text) };
  const handler = new NimbarelServiceHandler(task);
  // Parsed anew at each call, so it reflects what has been sent so far; messages of another
  // `dataType` are left out.
  const states = () =>
    sent
      .map((text) => JSON.parse(text) as { dataType: string; state?: string })
      .filter((message) => message.dataType === "nimbarelState")
      .map((message) => message.state);
  const paths = () => transport.requests.map((request) => new URL(request.url).pathname);
  return { engine, core, transport, handler, states, paths };
}

beforeEach(() => {
  vi.useFakeTimers();
});

// A probe loop or relay left running would fail here, so each test that starts a handler ends with
// `onDestroy`.
afterEach(() => {
  expect(vi.getTimerCount()).toBe(0);
});

describe("NimbarelServiceHandler", () => {
  it("announces starting, starts the engine, probes once a second and then relays", async () => {
    const s = setup();
    // Not awaited yet: the start completes after a successful probe, and the clock moves only when
    // the test advances it, so awaiting here would hang.
    const started = s.handler.onStart(Date.now());
    // Advancing by zero lets promise steps that are already due run without reaching the next
    // probe.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.states()).toEqual(["NimbarelState.starting"]);
    expect(s.core.calls.map((call) => call.method)).toEqual(["init", "start"]);
    expect(s.core.calls[0]?.config).toEqual({
      confDir: "",
      homeDir: "/data/user/0/com.nimbarel.app/files",
      dataDir: "",
      endpoint: "127.0.0.1:8886",
      defaultFolderPath: "/storage/emulated/0/Download",
      dataSandboxFolderPath: "/data/user/0/com.nimbarel.app/files/data",
    });
    // Probes fall at 0, 1000 and 2000 ms. Refused requests are recorded too, so the last two give
    // the count of 2.
    await vi.advanceTimersByTimeAsync(2000);
    // the first probe ran while the runnable was still preparing, so it asked nothing
    expect(s.paths().filter((path) => path === "/meta.js")).toHaveLength(2);
    s.engine.up = true;
    await vi.advanceTimersByTimeAsync(1000);
    await started;
    expect(s.states()).toEqual(["NimbarelState.starting", "NimbarelState.active"]);
    await vi.advanceTimersByTimeAsync(0);
    // Of the two `/meta.js` requests, the first is the probe that succeeded at 3000 ms and the
    // second fetches the CSRF cookie. The configuration follows, then the event poll, which stays
    // open.
    expect(s.paths().slice(-4)).toEqual(["/meta.js", "/meta.js", "/rest/config", "/rest/events"]);
    await s.handler.onDestroy(Date.now());
  });

  it.each([
    { why: "answers false", startAnswer: false },
    { why: "fails", startAnswer: new PlatformError({ name: "PlatformError", message: "native" }) },
  ])(
    "announces error when the engine start $why, and active once it answers",
    async ({ startAnswer }) => {
      const s = setup();
      s.core.startAnswer = startAnswer;
      const started = s.handler.onStart(Date.now());
      await vi.advanceTimersByTimeAsync(1000);
      // A failed start does not end the probing: the error is announced, and `started` stays
      // pending until a probe gets an answer.
      expect(s.states()).toEqual(["NimbarelState.starting", "NimbarelState.error"]);
      // The repeat sends the current state again, giving starting, error, error.
      s.handler.onRepeatEvent(Date.now());
      expect(s.states()).toHaveLength(3);
      s.engine.up = true;
      await vi.advanceTimersByTimeAsync(1000);
      await started;
      expect(s.states().at(-1)).toBe("NimbarelState.active");
      await s.handler.onDestroy(Date.now());
    },
  );

  it("only repeats its state on a second start and on the repeat event", async () => {
    const s = setup();
    s.engine.up = true;
    const started = s.handler.onStart(Date.now());
    await vi.advanceTimersByTimeAsync(1000);
    await started;
    // Can be awaited without moving the clock, since an active handler just announces its state
    // and does not start the engine again.
    await s.handler.onStart(Date.now());
    s.handler.onRepeatEvent(Date.now());
    expect(s.states()).toEqual([
      "NimbarelState.starting",
      "NimbarelState.active",
      "NimbarelState.active",
      "NimbarelState.active",
    ]);
    expect(s.core.calls.map((call) => call.method)).toEqual(["init", "start"]);
    await s.handler.onDestroy(Date.now());
  });

  it("answers a page's request for the state, and repeats it without a log line", async () => {
    const s = setup();
    const request = JSON.stringify({ dataType: "nimbarelStateRequest" });
    // If this request were answered, the list below would hold five states instead of four.
    s.handler.onMessageFromPage(request); // disabled: nothing to tell yet
    s.engine.up = true;
    const started = s.handler.onStart(Date.now());
    await vi.advanceTimersByTimeAsync(1000);
    await started;
    // Spied on only after the start, so the check covers just the repeat and the page messages,
    // including the two that are ignored.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    s.handler.onRepeatEvent(Date.now());
    s.handler.onMessageFromPage(request);
    s.handler.onMessageFromPage("not JSON");
    s.handler.onMessageFromPage(JSON.stringify({ dataType: "somethingElse" }));
    expect(s.states()).toEqual([
      "NimbarelState.starting",
      "NimbarelState.active",
      "NimbarelState.active",
      "NimbarelState.active",
    ]);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
    await s.handler.onDestroy(Date.now());
  });

  it("keeps asking for the CSRF cookie until the engine hands it out", async () => {
    const s = setup();
    s.engine.up = true;
    const runnable = new NimbarelRunnable();
    // `/meta.js` serves both the probe and the cookie request. With the probe fixed to true, the
    // 503 below reaches the cookie request alone; otherwise the handler would never get past
    // probing.
    vi.spyOn(runnable, "checkIsRunning").mockResolvedValue(true);
    // Replaces `s.handler`, which is never started here and so needs no `onDestroy`.
    const handler = new NimbarelServiceHandler(
      { setTaskHandler: () => {}, sendDataToMain: () => {} },
      { makeRunnable: () => runnable },
    );
    s.engine.status = 503;
    const started = handler.onStart(Date.now());
    await vi.advanceTimersByTimeAsync(2000);
    // The event poll must wait for the cookie: two seconds of 503 answers bring no `/rest/events`
    // request.
    expect(s.paths().filter((path) => path === "/rest/events")).toHaveLength(0);
    s.engine.status = 200;
    await vi.advanceTimersByTimeAsync(1000);
    await started;
    await vi.advanceTimersByTimeAsync(0);
    expect(s.paths().at(-1)).toBe("/rest/events");
    await handler.onDestroy(Date.now());
  });
});

describe("NimbarelRunnable", () => {
  it("answers false for a null init or start, and repeats init until it answered true", async () => {
    const s = setup();
    const runnable = new NimbarelRunnable();
    s.core.initAnswer = null;
    s.core.startAnswer = null;
    await expect(runnable._init()).resolves.toBe(false);
    await expect(runnable.start()).resolves.toBe(false);
    s.core.initAnswer = true;
    s.core.startAnswer = true;
    await expect(runnable.start()).resolves.toBe(true);
    await expect(runnable.start()).resolves.toBe(true);
    // By call: `_init` gives init; the first `start` gives init and start, going on to start even
    // after a null init; the second repeats both, as init had not yet answered true; the third
    // gives start alone.
    expect(s.core.calls.map((call) => call.method)).toEqual([
      "init",
      "init",
      "start",
      "init",
      "start",
      "start",
    ]);
  });

  it("turns the plugin's failures into its own messages", async () => {
    const s = setup();
    s.core.initAnswer = new PlatformError({ name: "PlatformError", message: "native init" });
    await expect(new NimbarelRunnable().start()).rejects.toThrow("init nimbarel failed");
    s.core.initAnswer = true;
    s.core.startAnswer = new PlatformError({ name: "PlatformError", message: "native start" });
    // A new runnable with a working init, so the failure can come only from the start call.
    await expect(new NimbarelRunnable().start()).rejects.toThrow("start nimbarel failed");
  });

  it.each([
    { why: "before init", up: true, status: 200, init: false, running: false },
    { why: "on a refused connection", up: false, status: 200, init: true, running: false },
    { why: "on 404", up: true, status: 404, init: true, running: false },
    { why: "on 500", up: true, status: 500, init: true, running: false },
    { why: "on 200", up: true, status: 200, init: true, running: true },
  ])("probes $why", async ({ up, status, init, running }) => {
    const s = setup();
    const runnable = new NimbarelRunnable();
    if (init) await runnable._init();
    Object.assign(s.engine, { up, status });
    await expect(runnable.checkIsRunning()).resolves.toBe(running);
    // The row without init is left out because its probe is not expected to send a request.
    if (init)
      expect(s.transport.requests.at(-1)).toMatchObject({
        url: "http://127.0.0.1:8886/meta.js",
        connectTimeoutMs: 1000,
      });
  });

  it("finishes an import that the phone's death cut off before the engine is initialised", async () => {
    const home = `${FAKE_DATA_DIR}/files`;
    const fileSystem = new FakeFileSystem(() => 0);
    for (const name of ["setting.dat", "key.pem", "cert.pem"]) {
      fileSystem.putFile(`${home}/${name}`, `old ${name}`);
    }
    const files = ["setting.dat", "key.pem", "cert.pem"].map((name) => ({
      name,
      base64: btoa(`new ${name}`),
    }));
    // Bound before the spy replaces it; calling `fileSystem.move` inside the mock would call the
    // mock itself again.
    const move = fileSystem.move.bind(fileSystem);
    // the process dies here: this move and everything after it never happen
    vi.spyOn(fileSystem, "move").mockImplementation((from, to) =>
      from === `${home}/key.pem` ? new Promise(() => {}) : move(from, to),
    );
    // Detached because the blocked move never settles, so neither does the import.
    detach(swapIntoHome(fileSystem, home, files));
    // Waits until the import is stuck at `key.pem`, after `setting.dat` was handled, so the home
    // is caught halfway between old and new files.
    await vi.waitFor(() =>
      expect(fileSystem.move).toHaveBeenCalledWith(`${home}/key.pem`, expect.anything()),
    );
    // Moves work again for the recovery, while the import stuck above stays stuck and cannot
    // finish the job itself.
    vi.mocked(fileSystem.move).mockImplementation(move);

    // The same file system under a fresh platform stands for the next process finding the
    // half-swapped files.
    const s = setup(fileSystem);
    let seenAtInit: string[] = [];
    const init = s.core.init.bind(s.core);
    // The files are read inside the init call because reading them after `_init` would not show
    // whether the recovery came before or after the engine was initialised.
    vi.spyOn(s.core, "init").mockImplementation(async (config) => {
      seenAtInit = await Promise.all(
        files.map((file) => fileSystem.readText(`${home}/${file.name}`)),
      );
      return init(config);
    });
    await new NimbarelRunnable()._init();
    expect(seenAtInit).toEqual(["new setting.dat", "new key.pem", "new cert.pem"]);
  });
});

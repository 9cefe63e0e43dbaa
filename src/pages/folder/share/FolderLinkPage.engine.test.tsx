// The connect page against the engine stand-in: what the person sees, what reaches the home
// shell, and which requests reach the engine.
import { readFile } from "node:fs/promises";
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestEngine, type TestEngine } from "../../../../engine/testing/engineClient.ts";
import { fetchTransport } from "../../../../engine/testing/fetchTransport.ts";
import { addFolder } from "../../../../engine/testing/fixtures.ts";
import { renderInApp } from "../../../controls/testing/renderInApp.tsx";
import { NimbarelRepository } from "../../../http/nimbarelRepository.ts";
import type { HttpTransport } from "../../../platform/httpTransport.ts";
import { FakeFilePicker } from "../../../platform/testing/fakeFilePicker.ts";
import { createFakePlatform } from "../../../platform/testing/fakePlatform.ts";
import { NimbarelProvider } from "../../../providers/NimbarelProvider.ts";
import { RouteUtils } from "../../../routers/routeUtils.ts";
import { EventBusUtils } from "../../../util/eventBusUtils.ts";
import { SecretUrl } from "../../../util/secretUrl.ts";
import { detach } from "../../../util/uncaught.ts";
import { AddFolderEvent } from "../folderUiEvents.ts";

const MUSIC_DIR = "/storage/emulated/0/Music";
const VALIDATE = "GET /rest/svc/folder/secret_validate";

let test: TestEngine;
let heldKey: string;
let freshKey: string;
let freshId: string;

/** The stand-in's answers, except that a validation may come back without an id. */
let dropValidatedId = false;
const transport: HttpTransport = {
  ...fetchTransport,
  async send(request) {
    const response = await fetchTransport.send(request);
    if (!dropValidatedId || !request.url.includes("/secret_validate")) return response;
    const body = JSON.parse(response.body) as Record<string, unknown>;
    return { ...response, body: JSON.stringify({ ...body, id: null }) };
  },
};

beforeAll(async () => {
  test = await startTestEngine();
  const held = (await addFolder(test.client, { path: "/storage/emulated/0/Held" })) as {
    secretKey: string;
  };
  heldKey = held.secretKey;
  const fresh = await test.client.ok<{ id: string; readWriteSecret: string }>(
    "GET",
    "/rest/svc/folder/secret",
  );
  freshKey = fresh.readWriteSecret;
  freshId = fresh.id;
});
afterAll(() => test.close());

const undo: (() => void)[] = [];
afterEach(() => {
  dropValidatedId = false;
  for (const step of undo.splice(0)) step();
});

interface LoggedLine {
  time: string;
  method: string;
  path: string;
}

/** The requests that reached the engine since `since`, as "METHOD /path". */
async function requestsSince(since: string): Promise<string[]> {
  const text = await readFile(test.engine.requestLogFile, "utf8").catch(() => "");
  return text
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as LoggedLine)
    .filter((line) => line.time >= since)
    .map((line) => `${line.method} ${line.path.split("?")[0]}`);
}

async function openConnectPage() {
  const picker = new FakeFilePicker();
  const app = renderInApp(null, { platform: createFakePlatform({ filePicker: picker }) });
  const repository = new NimbarelRepository({
    transport: () => transport,
    endpoint: () => Promise.resolve(`127.0.0.1:${test.engine.port}`),
  });
  await repository.init();
  const provider = new NimbarelProvider(
    repository,
    { addNimbarelEventCallback: () => {}, removeNimbarelEventCallback: () => {} },
    { isRunning: () => Promise.resolve(true) },
    app.holders.platform.facilities.fileSystem,
  );
  await act(() => provider.refreshConfig());
  app.holders.provide(NimbarelProvider, provider);
  const posted: AddFolderEvent[] = [];
  undo.push(EventBusUtils.on(AddFolderEvent, (event) => posted.push(event)));
  let closed = false;
  act(() => {
    detach(
      RouteUtils.pushResult(app.context, "/folder/add/link").then(() => {
        closed = true;
      }),
    );
  });
  return { picker, posted, isClosed: () => closed };
}

const link = (key: string, name = "Music") => SecretUrl.build(name, 1234, key, "DEVICE", "v1");

describe("connecting over the engine", () => {
  const cases: {
    why: string;
    key: () => string;
    /** No directory chosen: the folder field keeps the link's name. */
    bareName?: boolean;
    before?: () => void;
    posted?: () => AddFolderEvent;
    alert?: RegExp;
    requests: string[];
  }[] = [
    {
      why: "a raw key is posted as typed, unasked",
      key: () => "A1raw-key",
      posted: () => new AddFolderEvent("", MUSIC_DIR, "A1raw-key", "", true, true),
      requests: [],
    },
    {
      why: "a C and a digit are no raw key",
      key: () => "C1abc",
      alert: /^Invalid key or link/,
      requests: [],
    },
    {
      why: "a leading blank spoils a raw key",
      key: () => " A1abc",
      alert: /^Invalid key or link/,
      requests: [],
    },
    {
      why: "a link to a held key, in other letter case, is a duplicate",
      key: () => link(heldKey.toLowerCase()),
      alert: /^Duplicate key/,
      requests: [],
    },
    {
      why: "a bare name that cannot be made gives the path alert",
      key: () => link(freshKey),
      bareName: true,
      alert: /not a valid location/,
      requests: [],
    },
    {
      why: "a valid link is posted with the engine's id",
      key: () => link(freshKey),
      posted: () => new AddFolderEvent(freshId, MUSIC_DIR, freshKey, "", true, true),
      requests: [VALIDATE],
    },
    {
      why: "the engine finds the key invalid",
      key: () => link("AQQQQQQQ"),
      alert: /^Invalid key or link/,
      requests: [VALIDATE],
    },
    {
      why: "the engine fails",
      key: () => link(freshKey),
      before: () => test.engine.controls.failNextRequests(1, 500),
      alert: /^Sorry, an error occurred: /,
      requests: [VALIDATE],
    },
    {
      why: "the engine gives no id",
      key: () => link(freshKey),
      before: () => (dropValidatedId = true),
      posted: () => new AddFolderEvent("", MUSIC_DIR, freshKey, "", true, true),
      requests: [VALIDATE],
    },
  ];

  it.each(cases)("$why", async (row) => {
    const page = await openConnectPage();
    const user = userEvent.setup();
    await user.click(screen.getByRole("textbox", { name: "Enter Key or Link" }));
    await user.paste(row.key());
    if (!row.bareName) {
      page.picker.directories.push(MUSIC_DIR);
      await user.click(screen.getByRole("button", { name: "Select Folder" }));
    }
    row.before?.();
    const since = new Date().toISOString();
    await user.click(screen.getByRole("button", { name: "Done" }));

    if (row.posted) {
      await vi.waitFor(() => expect(page.isClosed()).toBe(true));
      expect(page.posted).toEqual([row.posted()]);
    } else {
      const dialog = await screen.findByRole("dialog");
      expect(within(dialog).getByText(row.alert!)).toBeInTheDocument();
      expect(page.isClosed()).toBe(false);
      expect(page.posted).toEqual([]);
    }
    // the log is written as each answer leaves
    await vi.waitFor(async () => expect(await requestsSince(since)).toEqual(row.requests));
  });
});

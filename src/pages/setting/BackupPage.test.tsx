/*
 * Drives the backup page through export and import over fake storage and a fake foreground
 * service. `openPage` lays out the files, renders the page and returns the handles; `run` clicks a
 * row and confirms, and the tests then compare the files, the service calls and the dialog texts
 * in the order they opened. The key pairs are really generated, because the import checks that a
 * key belongs to its certificate. They live in module variables filled once before the tests, so
 * code that runs while tests are being collected must not read them.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { realmSafeCrypto } from "../../../engine/realmSafeCrypto.ts";
import { renderInApp } from "../../controls/testing/renderInApp.tsx";
import { Configuration } from "../../models/config/configuration.ts";
import { FakeEvents } from "../../platform/testing/fakeEvents.ts";
import { FakeFileSystem } from "../../platform/testing/fakeFileSystem.ts";
import { FakeForegroundService } from "../../platform/testing/fakeForegroundService.ts";
import { createFakePlatform } from "../../platform/testing/fakePlatform.ts";
import { AppSharingProvider } from "../../providers/AppSharingProvider.ts";
import { NimbarelService } from "../../service/nimbarelService.ts";
import { aRunningService } from "../../testing/appSharingFakes.ts";
import { MemoryPreferences } from "../../testing/memoryPreferences.ts";
import { settle } from "../../testing/settle.ts";
import { aConfiguration } from "../../testing/samples/factories.ts";
import { DialogUtils } from "../../util/dialogUtils.tsx";
import { makeKeyAndCertificate } from "../../util/keyPair.ui.ts";
import { PathUtils } from "../../util/pathUtils.ts";
import { BackupPage } from "./BackupPage.tsx";

/**
 * `HOME` serves as the `supportDir`, and `BACKUP` must lie under the `externalRootDir` set below;
 * the page works out its paths from these two settings, so change them together.
 */
const HOME = "/data/user/0/com.nimbarel.app/files";
const BACKUP = "/storage/emulated/0/backups/nimbarel";

type Files = Record<string, string>;
let engineFiles: Files;
let backupFiles: Files;

beforeAll(async () => {
  vi.stubGlobal("crypto", realmSafeCrypto);
  const [own, https, other] = await Promise.all(
    ["own", "https", "other"].map((name) => makeKeyAndCertificate(name)),
  );
  // Version 37 against 38 makes the two configuration files differ, so a test can tell whose file
  // it finds.
  const configuration = (name: string) =>
    JSON.stringify(Configuration.toJson(aConfiguration({ version: name === "own" ? 37 : 38 })));
  engineFiles = {
    "setting.dat": configuration("own"),
    "key.pem": own!.key,
    "cert.pem": own!.certificate,
    "https-key.pem": https!.key,
    "https-cert.pem": https!.certificate,
  };
  // The HTTPS pair is the engine's own with a word added, enough to tell an imported file from an
  // untouched one.
  backupFiles = {
    "setting.dat": configuration("other"),
    "key.pem": other!.key,
    "cert.pem": other!.certificate,
    "https-key.pem": `${https!.key}backup`,
    "https-cert.pem": `${https!.certificate}backup`,
  };
});

const saved = { support: PathUtils.supportDir, external: PathUtils.externalRootDir };
beforeEach(() => {
  PathUtils.supportDir = HOME;
  PathUtils.externalRootDir = "/storage/emulated/0";
});
afterEach(() => {
  PathUtils.supportDir = saved.support;
  PathUtils.externalRootDir = saved.external;
  // Takes the spies off `DialogUtils`; otherwise the next `openPage` would wrap the wrappers and
  // go on writing into the old list.
  vi.restoreAllMocks();
});
afterAll(() => vi.unstubAllGlobals());

/** The page over a fake storage holding `home` and `backup`, with a service that runs or not. */
async function openPage({
  home = engineFiles,
  backup = {},
  running = true,
}: { home?: Files; backup?: Files; running?: boolean } = {}) {
  const fileSystem = new FakeFileSystem(() => 0);
  for (const [name, text] of Object.entries(home)) fileSystem.putFile(`${HOME}/${name}`, text);
  for (const [name, text] of Object.entries(backup)) fileSystem.putFile(`${BACKUP}/${name}`, text);
  const service = new FakeForegroundService(new FakeEvents());
  const platform = createFakePlatform({ fileSystem, foregroundService: service });
  await service.init({} as Parameters<FakeForegroundService["init"]>[0]);
  if (running)
    await service.start({
      serviceId: 1,
      notificationTitle: "",
      notificationText: "",
      entryPoint: "",
    });
  // Forgets the calls made by the setup, so the list holds just what the page asks of the service.
  service.calls.length = 0;
  const app = renderInApp(<BackupPage />, { platform });
  app.holders.provide(
    AppSharingProvider,
    new AppSharingProvider({
      platform,
      preferences: new MemoryPreferences(),
      ...aRunningService(),
      service: {
        stop: () => service.stop(),
        start: () => NimbarelService.instance.start(),
        isRunning: () => service.isRunning(),
        onState: () => () => {},
      },
    }),
  );
  // what the person sees, in order: confirmations, waiting texts and alerts
  const shown: string[] = [];
  // Notes the text first and then runs the real function, so entries follow the opening order and
  // the dialogs still appear for `run` to click.
  const record =
    <A extends unknown[], R>(original: (...args: A) => R, text: (...args: A) => string) =>
    (...args: A) => {
      shown.push(text(...args));
      return original(...args);
    };
  // The originals are copied before the spies go in; a wrapper built from `DialogUtils` afterwards
  // would get the spy and call itself without end.
  const dialogs = { ...DialogUtils };
  vi.spyOn(DialogUtils, "showConfirmDialog").mockImplementation(
    record(dialogs.showConfirmDialog, (_c, _content, title) => `confirm: ${title}`),
  );
  vi.spyOn(DialogUtils, "showLoadingDialog").mockImplementation(
    record(dialogs.showLoadingDialog, (_c, text = "") => `loading: ${text}`),
  );
  vi.spyOn(DialogUtils, "showAlertDialog").mockImplementation(
    record(dialogs.showAlertDialog, (_c, content, options) => `${options?.title}: ${content}`),
  );
  // A folder that cannot be listed counts as empty. `BACKUP` has 36 characters, so cutting at 37
  // leaves just `key.pem` of that file's path. Whatever the listing holds is returned, so a
  // leftover temporary file makes the comparison fail.
  const files = async (dir: string): Promise<Files> => {
    const out: Files = {};
    for (const entry of await fileSystem.list(dir).catch(() => [])) {
      out[entry.path.slice(dir.length + 1)] = await fileSystem.readText(entry.path);
    }
    return out;
  };
  const user = userEvent.setup();
  // The page must show a single dialog after the click, since `findByRole` fails on several.
  // Settling inside `act` lets the copying and the state updates finish before the test looks.
  const run = async (row: string) => {
    await user.click(screen.getByRole("button", { name: row }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "OK" }));
    await act(() => settle(20));
  };
  return { app, fileSystem, service, shown, files, run };
}

const pick = (files: Files, ...names: string[]) =>
  Object.fromEntries(names.map((name) => [name, files[name]!]));
const starts = (service: FakeForegroundService) =>
  service.calls.filter((call) => call === "start").length;

describe("export", () => {
  it("copies the five files and then tells where they went", async () => {
    const page = await openPage({ backup: { "setting.dat": "an older backup" } });
    await page.run("Export Configuration");
    expect(await page.files(BACKUP)).toEqual(engineFiles);
    expect(page.shown).toEqual([
      "confirm: Are you sure?",
      `Message!: Config was exported to ${BACKUP}`,
    ]);
    expect(page.service.calls).toEqual([]);
  });

  // Both HTTPS files are absent, so two of the five copies cannot succeed, yet the final alert
  // must name `https-key.pem`.
  it("copies the other three and shows the first failure when the HTTPS files are missing", async () => {
    const page = await openPage({ home: pick(engineFiles, "setting.dat", "key.pem", "cert.pem") });
    await page.run("Export Configuration");
    expect(await page.files(BACKUP)).toEqual(
      pick(engineFiles, "setting.dat", "key.pem", "cert.pem"),
    );
    expect(page.shown.at(-1)).toMatch(/^Error: Sorry, an error occurred: .*https-key\.pem/);
  });

  it("leaves the old backup file whole when a copy fails half-way", async () => {
    const page = await openPage({ backup: { "setting.dat": "an older backup" } });
    const copy = page.fileSystem.copy.bind(page.fileSystem);
    // Writes part of the text to whatever target the page chose and then fails, as a full disk
    // would. The page must therefore copy under another name first and clean that up, because the
    // expected folder holds the old file and no extra one.
    vi.spyOn(page.fileSystem, "copy").mockImplementation(async (from, to) => {
      if (!from.endsWith("/setting.dat")) return copy(from, to);
      await page.fileSystem.writeText(to, "half a");
      throw new Error("No space left on device");
    });
    await page.run("Export Configuration");
    const backup = await page.files(BACKUP);
    expect(backup).toEqual({ ...engineFiles, "setting.dat": "an older backup" });
    expect(page.shown.at(-1)).toBe("Error: Sorry, an error occurred: No space left on device");
  });
});

describe("import", () => {
  // A function, since `engineFiles` is still unset while the `describe` body runs. The later
  // spread wins: three files come from the backup, the HTTPS pair stays the engine's.
  const imported = () => ({
    ...engineFiles,
    ...pick(backupFiles, "setting.dat", "key.pem", "cert.pem"),
  });

  it("stops a running service, replaces the files, and starts it once, with the dialogs in order", async () => {
    // no engine state was ever announced: that the service runs is enough to stop it
    const page = await openPage({ backup: backupFiles });
    await page.run("Import Configuration");
    expect(await page.files(HOME)).toEqual(backupFiles);
    expect(page.service.calls).toEqual(["stop", "start"]);
    expect(page.shown).toEqual([
      "confirm: Are you sure?",
      "loading: Waiting for service to stop",
      "loading: Processing...",
      "Message!: Config was imported， it is recommended to restart the application.",
    ]);
  });

  it("copies at once and starts the service once when it does not run", async () => {
    const page = await openPage({ backup: backupFiles, running: false });
    await page.run("Import Configuration");
    expect(await page.files(HOME)).toEqual(backupFiles);
    expect(page.service.calls).toEqual(["start"]);
    expect(page.shown.at(-1)).toMatch(/^Message!: Config was imported/);
  });

  it("takes neither HTTPS file when the backup has only one", async () => {
    const backup = pick(backupFiles, "setting.dat", "key.pem", "cert.pem", "https-key.pem");
    const page = await openPage({ backup });
    await page.run("Import Configuration");
    expect(await page.files(HOME)).toEqual(imported());
  });

  const refused = [
    {
      why: "a required file is missing",
      backup: () => pick(backupFiles, "setting.dat", "key.pem"),
      message: `Message!: Config import failed, make sure files are in ${BACKUP}`,
    },
    {
      why: "the key is not the certificate's",
      // Both files are valid alone; only the pairing is wrong, as the certificate was made for
      // another key.
      backup: () => ({ ...backupFiles, "key.pem": engineFiles["key.pem"]! }),
      message: "Error: Sorry, an error occurred: key.pem does not belong to cert.pem",
    },
    {
      why: "the configuration does not read as one",
      // Readable JSON with a text where the version should be a number, so it fails in the
      // conversion and not in the parsing.
      backup: () => ({ ...backupFiles, "setting.dat": '{"version": "x"}' }),
      message: /^Error: Sorry, an error occurred: setting\.dat is not a configuration/,
    },
  ];
  it.each(refused)("stops nothing and changes nothing when $why", async ({ backup, message }) => {
    const page = await openPage({ backup: backup() });
    await page.run("Import Configuration");
    expect(await page.files(HOME)).toEqual(engineFiles);
    // The empty call list shows that the checks come before the service is stopped. Below, a plain
    // string given to `stringMatching` is turned into a pattern, so its dots match any character
    // and it may match anywhere within the text.
    expect(page.service.calls).toEqual([]);
    expect(page.shown).toEqual(["confirm: Are you sure?", expect.stringMatching(message)]);
  });

  it("keeps the engine's files as they were when a file cannot be put in place, and restarts", async () => {
    const page = await openPage({ backup: backupFiles });
    const move = page.fileSystem.move.bind(page.fileSystem);
    // New files wait under an `.import-new` name and are then moved; failing on `cert.pem` tests
    // that whatever was moved before it is put back and that no waiting file remains.
    vi.spyOn(page.fileSystem, "move").mockImplementation((from, to) =>
      from.endsWith("/cert.pem.import-new")
        ? Promise.reject(new Error("I/O error"))
        : move(from, to),
    );
    await page.run("Import Configuration");
    expect(await page.files(HOME)).toEqual(engineFiles);
    expect(page.shown.at(-1)).toBe("Error: Sorry, an error occurred: I/O error");
    expect(page.service.calls).toEqual(["stop", "start"]);
  });

  it("closes the waiting dialog and shows the failure when the service does not stop", async () => {
    const page = await openPage({ backup: backupFiles });
    // This mock replaces the recording `stop`, so the call list gets no entry for it; the test
    // counts the starts instead.
    vi.spyOn(page.service, "stop").mockRejectedValue(new Error("the service hangs"));
    await page.run("Import Configuration");
    expect(await page.files(HOME)).toEqual(engineFiles);
    expect(page.shown.slice(1)).toEqual([
      "loading: Waiting for service to stop",
      "Error: Sorry, an error occurred: the service hangs",
    ]);
    await waitFor(() => expect(screen.queryByText("Waiting for service to stop")).toBeNull());
    expect(starts(page.service)).toBe(0);
  });
});

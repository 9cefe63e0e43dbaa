import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInApp } from "../../../controls/testing/renderInApp.tsx";
import { ValidateFolderSecret } from "../../../models/svc/folderSecret.ts";
import { FakeFilePicker } from "../../../platform/testing/fakeFilePicker.ts";
import { createFakePlatform } from "../../../platform/testing/fakePlatform.ts";
import { NimbarelProvider, type ProviderRepository } from "../../../providers/NimbarelProvider.ts";
import { RouteUtils } from "../../../routers/routeUtils.ts";
import { aFolder } from "../../../testing/samples/factories.ts";
import { EventBusUtils } from "../../../util/eventBusUtils.ts";
import { SecretUrl } from "../../../util/secretUrl.ts";
import { detach } from "../../../util/uncaught.ts";
import { AddFolderEvent } from "../folderUiEvents.ts";
import { providerWithFolders } from "../testing/providerWithFolders.ts";

const MUSIC_DIR = "/storage/emulated/0/Music";
const LINK_KEY = "A9QWERTYUIOPASDFGHJKLZXCVBNM";
const BUILT_AT_MS = 1_714_536_000_000;
const link = (key = LINK_KEY, name = "Music") =>
  SecretUrl.build(name, 1234, key, "DEVICE", "v1", BUILT_AT_MS);
const validAnswer = (id: string | null = "music-id") =>
  Promise.resolve(ValidateFolderSecret.fromJson({ id, validate: true, error: "" }));

const undo: (() => void)[] = [];
afterEach(() => {
  for (const step of undo.splice(0)) step();
});

function open(secret: string | undefined, repository: Partial<ProviderRepository> = {}) {
  const picker = new FakeFilePicker();
  const platform = createFakePlatform({ filePicker: picker });
  const app = renderInApp(null, { platform });
  // a configured folder whose key differs from a link's key only in letter case
  const held = aFolder({ secretKey: "a7heldkey", readWriteSecret: "a7heldkey" });
  const provider = providerWithFolders([held], repository);
  app.holders.provide(NimbarelProvider, provider);
  const posted: AddFolderEvent[] = [];
  undo.push(EventBusUtils.on(AddFolderEvent, (event) => posted.push(event)));
  let closed = false;
  act(() => {
    const extra = secret === undefined ? undefined : { secret };
    detach(
      RouteUtils.pushResult(app.context, "/folder/add/link", { extra }).then(() => {
        closed = true;
      }),
    );
  });
  const field = (name: string) => screen.getByRole("textbox", { name });
  return {
    picker,
    posted,
    isClosed: () => closed,
    keyField: () => field("Enter Key or Link"),
    folderField: () => field("Enter folder name"),
    done: () => screen.getByRole("button", { name: "Done" }),
  };
}

describe("connecting a folder by key or link", () => {
  it("fills the key and the folder name from a share link and posts the link's key", async () => {
    const validateFolderSecret = vi.fn(() => validAnswer());
    const page = open(link(), { validateFolderSecret });
    expect(page.keyField()).toHaveValue(link());
    expect(page.folderField()).toHaveValue("Music");

    const user = userEvent.setup();
    page.picker.directories.push(MUSIC_DIR);
    await user.click(screen.getByRole("button", { name: "Select Folder" }));
    await user.click(page.done());

    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
    expect(validateFolderSecret).toHaveBeenCalledWith(LINK_KEY);
    expect(page.posted).toEqual([
      new AddFolderEvent("music-id", MUSIC_DIR, LINK_KEY, "", true, true),
    ]);
  });

  it("posts a raw key as typed, without asking the engine, and keeps the folder field", async () => {
    const validateFolderSecret = vi.fn(() => validAnswer());
    const page = open(undefined, { validateFolderSecret });
    const user = userEvent.setup();
    await user.type(page.folderField(), MUSIC_DIR);
    await user.type(page.keyField(), "A1raw-key");
    expect(page.folderField()).toHaveValue(MUSIC_DIR);
    await user.click(screen.getByRole("switch", { name: "Selective Sync" }));
    await user.click(page.done());

    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
    expect(validateFolderSecret).not.toHaveBeenCalled();
    expect(page.posted).toEqual([new AddFolderEvent("", MUSIC_DIR, "A1raw-key", "", false, true)]);
  });

  const linkNames = [
    { why: "climbs with ..", name: "..", field: "" },
    { why: "is only a dot", name: ".", field: "" },
    { why: "holds a slash", name: "a/b", field: "b" },
    { why: "holds a backslash", name: "docs\\2024", field: "2024" },
    { why: "is an absolute path", name: "/storage/emulated/0", field: "0" },
  ];
  it.each(linkNames)(
    "fills the folder field with a bare name only when the link's name $why",
    async ({ name, field }) => {
      const page = open(undefined);
      await userEvent.setup().type(page.folderField(), MUSIC_DIR);
      await userEvent.setup().click(page.keyField());
      await userEvent.setup().paste(link(LINK_KEY, name));
      expect(page.folderField()).toHaveValue(field);
    },
  );

  it("adds one folder however often Done is tapped while the engine answers", async () => {
    let answer: (value: ValidateFolderSecret) => void = () => {};
    const validateFolderSecret = vi.fn(
      () => new Promise<ValidateFolderSecret>((resolve) => (answer = resolve)),
    );
    const page = open(link(), { validateFolderSecret });
    const user = userEvent.setup();
    page.picker.directories.push(MUSIC_DIR);
    await user.click(screen.getByRole("button", { name: "Select Folder" }));
    await user.click(page.done());
    await user.click(page.done());
    await user.click(page.done());
    answer(await validAnswer());

    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
    expect(validateFolderSecret).toHaveBeenCalledTimes(1);
    expect(page.posted).toHaveLength(1);
  });

  it("takes Done again after a refusal", async () => {
    const validateFolderSecret = vi
      .fn<() => Promise<ValidateFolderSecret>>()
      .mockRejectedValueOnce(new Error("engine down"))
      .mockImplementation(() => validAnswer(null));
    const page = open(link(), { validateFolderSecret });
    const user = userEvent.setup();
    page.picker.directories.push(MUSIC_DIR);
    await user.click(screen.getByRole("button", { name: "Select Folder" }));
    await user.click(page.done());
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "OK" }));
    await user.click(page.done());

    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
    // the engine gave no id: the home shell makes one
    expect(page.posted).toEqual([new AddFolderEvent("", MUSIC_DIR, LINK_KEY, "", true, true)]);
  });

  it("keeps Done disabled for a link without a name until a folder is given", async () => {
    const page = open(undefined);
    const user = userEvent.setup();
    await user.type(page.folderField(), MUSIC_DIR);
    // a link that names no folder empties the field it would have filled
    await user.click(page.keyField());
    await user.paste(`nimbarel://${LINK_KEY}`);
    expect(page.folderField()).toHaveValue("");
    expect(page.done()).toBeDisabled();
    await user.type(page.folderField(), MUSIC_DIR);
    expect(page.done()).toBeEnabled();
  });

  const refusals = [
    { why: "a C and a digit are no raw key", key: "C1abc", alert: "Invalid key or link" },
    { why: "a leading blank spoils a raw key", key: " A1abc", alert: "Invalid key or link" },
    { why: "the key is held already", key: link("A7HELDKEY"), alert: "Duplicate key" },
    {
      why: "the engine says no",
      key: link(),
      validate: () =>
        Promise.resolve(ValidateFolderSecret.fromJson({ id: null, validate: false, error: "" })),
      alert: "Invalid key or link",
    },
    {
      why: "the engine fails",
      key: link(),
      validate: () => Promise.reject(new Error("engine down")),
      alert: /Sorry, an error occurred: .*engine down/,
    },
  ];
  it.each(refusals)("alerts and stays open when $why", async ({ key, validate, alert }) => {
    const page = open(undefined, validate ? { validateFolderSecret: validate } : {});
    const user = userEvent.setup();
    await user.click(page.keyField());
    await user.paste(key);
    await user.clear(page.folderField());
    await user.type(page.folderField(), MUSIC_DIR);
    await user.click(page.done());

    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent(alert);
    await user.click(within(dialog).getByRole("button", { name: "OK" }));
    expect(page.isClosed()).toBe(false);
    expect(page.posted).toEqual([]);
    expect(page.keyField()).toHaveValue(key);
  });

  it("shows the path alert when a bare folder name cannot be made into a directory", async () => {
    const page = open(link());
    await userEvent.setup().click(page.done()); // the link's name "Music", no chosen directory
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("The path you entered is not a valid location.");
    expect(dialog).toHaveTextContent("not absolute");
    expect(page.isClosed()).toBe(false);
    expect(page.posted).toEqual([]);
  });

  it("closes with the cross and posts nothing", async () => {
    const page = open("A1raw-key");
    await userEvent.setup().click(screen.getByRole("button", { name: "Cancel" }));
    await vi.waitFor(() => expect(page.isClosed()).toBe(true));
    await Promise.resolve();
    expect(page.posted).toEqual([]);
  });
});

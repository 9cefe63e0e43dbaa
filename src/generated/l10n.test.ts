/*
 * Checks the app's texts from the message table through both catalogues to the accessors of S, and
 * the choice of locale that decides which catalogue is read. An accessor asks the shared lookup on
 * each use: the lookup resolves the locale name to a registered catalogue and takes its entry, or
 * else gives the English default. That state is shared by the whole module, so a test sees a
 * catalogue only after it has loaded one itself. Resolving a locale from the user's choice and the
 * system's list is separate and touches no catalogue.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { S, AppLocalizationDelegate, resolveLocale, parseLocale, type Locale } from "./l10n.ts";
import { MESSAGE_TABLE } from "./messageTable.ts";
import { RealNumber, type MessageValue } from "./messageSpec.ts";
import { canonicalizedLocale, intlLookup } from "./intl/messageLookup.ts";
import { initializeMessages, _findExact } from "./intl/messagesAll.ts";
import { messages as messagesEn } from "./intl/messagesEn.ts";
import { messages as messagesZhCN } from "./intl/messagesZhCN.ts";
import { Localizedutil } from "./localizedutil.ts";

/**
 * These two match the supported locales, and their names "en" and "zh_CN" are the ones that have a
 * loader.
 */
const en: Locale = { languageCode: "en" };
const zh: Locale = { languageCode: "zh", countryCode: "CN" };

// Catalogues and the current name live in one shared object, so without this a test would inherit
// the locale of the one before. Objects bound to a locale survive the reset, but they hold only a
// name, and S.of registers the catalogue again.
beforeEach(() => intlLookup.reset());

describe("catalogues and accessors", () => {
  it("hold the same 344 keys, 25 of them messages with arguments", () => {
    // The getters of fixed texts are defined as enumerable; otherwise Object.keys would list only
    // the functions. A text added to or removed from the table changes the counts here.
    const accessors = Object.keys(S.of()).sort();
    expect(accessors).toHaveLength(344);
    expect([...messagesEn.messages.keys()].sort()).toEqual(accessors);
    expect([...messagesZhCN.messages.keys()].sort()).toEqual(accessors);
    const withArgs = Object.values(MESSAGE_TABLE).filter((spec) => "args" in spec);
    expect(withArgs).toHaveLength(25);
  });

  it("gives every fixed text of the English catalogue as its accessor's default", () => {
    // the accessors are class members, not an index: the test reads them by the catalogue's keys
    const defaults = S.of() as unknown as Record<string, unknown>;
    // No catalogue is registered after the reset, so the defaults come straight from the table and
    // are compared with the catalogue's own entries. Messages with arguments are functions here
    // and are skipped; the cases further down cover them.
    for (const [key, entry] of messagesEn.messages) {
      if (typeof defaults[key] === "string") expect(entry(), key).toBe(defaults[key]);
    }
  });

  // Callers use the keys as spelt, so correcting one means renaming it wherever it is used. The
  // last text is pinned with its spelling too.
  it("keeps the misspelt keys as they are", () => {
    const s = S.of("en");
    expect(s.copiledToClipboard).toBe("Copied to clipboard");
    expect(s.autoRepairtMarker).toBe("Auto Repair Marker");
    expect(s.debugingEnabled).toBe("Enable Debug");
    expect(s.requestStoragePermission).toBe("Grant storage permsission");
  });
});

describe("messages with arguments", () => {
  // Arguments are inserted in order. A RealNumber keeps a decimal, so 512 reads "512.0", while a
  // plain 8 reads "8"; the search progress arrives as the text "12.50", which keeps its final
  // zero. One message has the same Chinese text in both languages.
  const cases: { key: keyof S; args: MessageValue[]; en: string; zh: string }[] = [
    { key: "assetsPageTitle", args: [0], en: "0 photos and videos", zh: "0张照片和视频" },
    {
      key: "configExportSuccessful",
      args: ["/b"],
      en: "Config was exported to /b",
      zh: "设置已导出至 /b",
    },
    {
      key: "configImportFailed",
      args: ["/b"],
      en: "Config import failed, make sure files are in /b",
      zh: "设置导入失败，请确保文件位于 /b",
    },
    {
      key: "copyFileConfirmationMessage",
      args: ["a.txt"],
      en: "a.txt, A file with the same name already exists. What do you want to do?",
      zh: "a.txt, 该文件已经存在，请选择该如何处理?",
    },
    {
      key: "copyingFileMessage",
      args: ["a.txt"],
      en: "Copying file a.txt ...",
      zh: "正在复制 a.txt ...",
    },
    {
      key: "cpuPerformanceInfo",
      args: [8, new RealNumber(512), new RealNumber(1024.5)],
      en: "CPU: 8c\nSHA256=512.0 MB/s\nHash=1024.5 MB/s",
      zh: "CPU: 8c SHA256=512.0 MB/s Hash=1024.5 MB/s",
    },
    {
      key: "errorMessage",
      args: ["boom"],
      en: "Sorry, an error occurred: boom",
      zh: "很抱歉，发生了一个错误：boom",
    },
    {
      key: "foDeleteConfirmDescription",
      args: [1200],
      en: "Are you sure you want to delete the selected 1200 files or directories? This action cannot be undone!",
      zh: "您确定要删除选中的1200个文件或目录吗？该操作不可恢复!",
    },
    {
      key: "foSavePhotoconfirmDescription",
      args: [3],
      en: "您确定要将选中的3个文件保存到相册吗？",
      zh: "您确定要将选中的3个文件保存到相册吗？",
    },
    { key: "folderDevices", args: ["Docs"], en: "Docs Devices", zh: "Docs 同步设备" },
    {
      key: "folderSizeShortInfo",
      args: ["1.5 MB", 3, 2],
      en: "1.5 MB, (3 files, 2 folders)",
      zh: "1.5 MB (3个文件, 2个目录)",
    },
    {
      key: "pathErrorIsDuplicate",
      args: ["/p", "Docs"],
      en: "The selected path /p already exists in the synchronization list as Docs. Do you want to continue adding it?",
      zh: "您选择的路径 /p 已经存在于同步列表中 Docs 是否继续添加？",
    },
    {
      key: "pathErrorIsParent",
      args: ["/p", "Docs"],
      en: "The selected path /p is the parent directory of Docs. Do you want to continue adding it?",
      zh: "您选择的路径 /p 是 Docs 的上级目录，是否继续添加？",
    },
    {
      key: "pathErrorIsSub",
      args: ["/p", "Docs"],
      en: "The selected path /p is a subdirectory of Docs. Do you want to continue adding it?",
      zh: "您选择的路径 /p 是 Docs 的下级目录，是否继续添加？",
    },
    {
      key: "relayTestFailed",
      args: ["refused"],
      en: "Unable to connect to the relay server. Please check whether the server port is normal, check the firewall, and whether the URL is correct.\nError message: refused",
      zh: "无法连接到该中继服务器，请检查服务器的端口是否正常，检查险火墙，URL是否正确。\n错误信息：refused",
    },
    { key: "remoteDeviceAppbarTitle", args: ["Phone"], en: "Remote Phone", zh: "远程 Phone" },
    {
      key: "removeFolderConfirm",
      args: ["Docs"],
      en: "Are you sure you want to remove folder Docs?",
      zh: "您确定要移除文件夹 Docs 吗？",
    },
    {
      key: "removeFolderFailed",
      args: ["Docs"],
      en: "Failed to remove folder Docs",
      zh: "无法移除文件夹 Docs 请重试！",
    },
    {
      key: "savingMediaMessage",
      args: ["a.jpg"],
      en: "Saving media a.jpg ...",
      zh: "正在保存 a.jpg ...",
    },
    {
      key: "searchFolderLocationText",
      args: ["Docs", "sub"],
      en: "Location: Docs/sub",
      zh: "位置: Docs/sub",
    },
    {
      key: "searchProgressText",
      args: ["12.50", "/a"],
      en: "Searching 12.50% /a",
      zh: "正在搜索12.50% /a ",
    },
    { key: "simpleVersioningInfo", args: ["5"], en: "Keep versions: 5", zh: "保留版本数量 5 个。" },
    {
      key: "syncPathInvalidError",
      args: ["EACCES"],
      en: "The path you entered is not a valid location. Please click the 'Select Folder' button to reselect a sync location.\nEACCES",
      zh: "您输入的路径不是一个有效的位置，请点击选择目录按钮重新选择一个同步位置。\nEACCES",
    },
    {
      key: "trashcanVersioningInfo",
      args: [30],
      en: "Cleanout after: 30 days",
      zh: "在该时间后清除 30 天。",
    },
  ];

  // `keyof S` names fixed texts and functions alike; each case pairs a function with its arguments
  const call = (s: S, key: keyof S, args: MessageValue[]) =>
    (s[key] as unknown as (...values: MessageValue[]) => string)(...args);

  it.each(cases)(
    "$key reads the same in English with and without a catalogue",
    ({ key, args, en: text }) => {
      expect(call(S.of(), key, args)).toBe(text); // no catalogue registered: the English default
      // From here the text comes from the registered catalogue's entry instead of the fallback, so
      // the two paths must format alike.
      S.loadNow(en);
      expect(call(S.of(), key, args)).toBe(text);
    },
  );

  it.each(cases)("$key in Chinese", ({ key, args, zh: text }) => {
    // The locale's name becomes "zh_CN", the exact name its catalogue is registered under.
    S.loadNow(zh);
    expect(call(S.of(), key, args)).toBe(text);
  });

  it("inserts each argument once, leaving placeholders inside arguments alone", () => {
    // The first argument looks like the second placeholder. Replacing one placeholder after
    // another over the whole text would turn it into "x" and give "x/x".
    expect(S.of("en").searchFolderLocationText("{1}", "x")).toBe("Location: {1}/x");
    // Whole numbers are written without thousands separators.
    expect(S.of("en").assetsPageTitle(1234567)).toBe("1234567 photos and videos");
  });
});

describe("texts whose exact characters matter", () => {
  // Trailing and double spaces, full-width punctuation and Chinese wording inside the English
  // texts are all part of the expected value. An editor that trims or normalises these strings
  // would break the comparison.
  const english: [keyof S, string][] = [
    ["deviceIDSameAsCurrent", "You cannot add an ID that is the same as the current device ID. "],
    ["maxSendKbpsLimit", "Send limit(Kb/s): "],
    ["maxRecvKbpsLimit", "Recv limit(Kb/s):"],
    ["remoteTunnelChecking", "Checking remote device tunnel status ... "],
    [
      "maxRecvKbpsLimitEditorDescription",
      "Please enter the  download speed (in Kbps). Setting the speed to 0 means there is no speed limit.",
    ],
    [
      "maxSendKbpsLimitEditorDescription",
      "Please enter the upload  speed (in Kbps). Setting the speed to 0 means there is no speed limit.",
    ],
    [
      "configImportedSuccessful",
      "Config was imported， it is recommended to restart the application.",
    ],
    ["relayReachableTesting", "Testing in progress, please wait for about 30 seconds。"],
    [
      "invalidFolderNameCharacters",
      'The directory name cannot contain the following characters: \\ / : * ? " < > |.',
    ],
    [
      "cancelFileSelectiveSyncDescription",
      "Are you sure you want to cancel the selective sync of this file?\nThis operation will cancel the synchronization of this file and delete it locally. ",
    ],
    [
      "dialogConfirmExport",
      "Do you really want to export your configuration? Existing files will be overwritten.\n\nWARNING! Other applications may be able to read the private key from the backup location and use it to download/modify synchronized files.",
    ],
    ["mtime", "修改时间"],
    ["includeUnindexedFiles", "包括未索引的文件"],
    ["chinese", "中文"],
    ["peloPullerEnabledDescription", ""],
    ["loading", "Loading ..."],
    ["apiLoading", "Loading..."],
  ];
  it.each(english)("%s in English", (key, text) => {
    S.loadNow(en);
    expect(S.of()[key]).toBe(text);
  });

  const chinese: [keyof S, string][] = [
    ["coreVersion", "核心版本 "],
    ["remoteTunnelChecking", "正在检查远程隧道状态... "],
    ["idle", "已同步"],
    ["peloPullerEnabledDescription", ""],
    ["english", "English"],
    ["syncNoDevices", "没有参与同步的设备\n请复制密钥在其它设备上连接"],
    [
      "dialogConfirmExport",
      "您确定要导出您的配置？若您之前导出过配置，则文件会被当前导出的配置所覆盖。\n\n 警告！其他应用程序可以从您导出的配置文件中获取到您的密钥，并且可以通过它来下载或者修改您的同步文件。",
    ],
  ];
  it.each(chinese)("%s in Chinese", (key, text) => {
    S.loadNow(zh);
    expect(S.of()[key]).toBe(text);
  });

  // S.of with a name reads that locale's catalogue without making it current, so no load is needed
  // here.
  it("gives the same Chinese title to removing a local file and cancelling its selective sync", () => {
    const s = S.of("zh_CN");
    expect(s.removeLocalFileConfirmTitle).toBe("取消文件同步，并删除该文件");
    expect(s.cancelFileSelectiveSyncConfirmTitle).toBe(s.removeLocalFileConfirmTitle);
  });
});

describe("catalogue loading", () => {
  it("gives English defaults under the starting name en_US until a catalogue registers", async () => {
    expect(intlLookup.currentLocaleName).toBe("en_US");
    // A lookup made before any registration is not cached, so this early read cannot hide the
    // catalogue that is registered next.
    expect(S.of().ok).toBe("OK");
    // Neither "en_US" nor its canonical form, which is the same, has a loader, so the language
    // "en" is tried last and accepted. The lookup later resolves "en_US" along the same three
    // steps.
    await expect(initializeMessages("en_US")).resolves.toBe(true);
    expect(intlLookup.isRegistered("en")).toBe(true);
    expect(intlLookup.catalogueFor("en_US")).toBe(messagesEn);
  });

  // Only "en" and "zh_CN" have loaders. "zh_TW" is shortened to "zh", which has none either, so
  // nothing is added and the registry is not even created.
  it.each(["zh", "zh_TW", "fr"])("registers nothing for %s", async (name) => {
    await expect(initializeMessages(name)).resolves.toBe(false);
    expect(intlLookup.isInitialized).toBe(false);
  });

  it("follows each switch of locale at once, registering a catalogue only once", async () => {
    // The same object is kept through all the switches: it holds no texts and follows the current
    // name, and the lookup resolves again when that name differs from the cached one.
    const s = await S.load(zh);
    expect(intlLookup.currentLocaleName).toBe("zh_CN");
    expect(s.cancel).toBe("取消");
    await S.load(en);
    expect(s.cancel).toBe("Cancel");
    await S.load(zh);
    expect(s.cancel).toBe("取消");
    // The catalogue is already there and adding it again does nothing, yet the answer is still
    // true: it tells that a catalogue serves the name, not that one was added.
    await expect(initializeMessages("en")).resolves.toBe(true);
  });

  it("names a locale with an empty country code by its language", async () => {
    await S.load({ languageCode: "en", countryCode: "" });
    expect(intlLookup.currentLocaleName).toBe("en");
  });

  // The name becomes current even though no catalogue serves it. Fixed texts and messages with
  // arguments then both use their English default.
  it("falls back to the English defaults for a locale without a catalogue", async () => {
    await S.load({ languageCode: "zh", countryCode: "TW" });
    expect(intlLookup.currentLocaleName).toBe("zh_TW");
    expect(S.of().cancel).toBe("Cancel");
    expect(S.of().errorMessage("x")).toBe("Sorry, an error occurred: x");
  });

  // Names of up to four characters stay as they are. In "zh-cn" the separator is in third place
  // and the two-letter region is upper-cased; "Hans" has four letters and keeps its case;
  // "english" has no separator in third or fourth place.
  it.each([
    ["en", "en"],
    ["zh_CN", "zh_CN"],
    ["zh-cn", "zh_CN"],
    ["zh_Hans", "zh_Hans"],
    ["english", "english"],
  ])("canonical form of %s is %s", (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  // The match is case-sensitive and does no shortening, so other forms of a name have to be tried
  // by the caller, as verifiedLocale does.
  it("finds a catalogue only by its exact name", () => {
    expect(_findExact("en")).toBe(messagesEn);
    expect(_findExact("zh_CN")).toBe(messagesZhCN);
    expect(_findExact("EN")).toBeUndefined();
  });

  it("renders a flag as the localized yes or no", () => {
    S.loadNow(zh);
    expect(Localizedutil.boolStr({ s: S.of() }, true)).toBe("是");
    // The bound English object answers "No" although Chinese is current.
    expect(Localizedutil.boolStr({ s: S.of("en") }, false)).toBe("No");
  });
});

describe("locale resolution", () => {
  // A whole match on language and country is sought through the full list before any match by
  // language. A chosen locale replaces the system's list entirely, so "en-US" gives English even
  // though "zh-CN" on the system would have matched whole.
  const cases: { why: string; chosen?: string; system: string[]; resolved: string }[] = [
    { why: "the Chinese system", system: ["zh-CN"], resolved: "zh" },
    { why: "a Taiwanese system, by language", system: ["zh-TW"], resolved: "zh" },
    { why: "a French system, falling back to English", system: ["fr-FR"], resolved: "en" },
    { why: "a French then Chinese system", system: ["fr-FR", "zh-TW"], resolved: "zh" },
    {
      why: "a chosen English on a Chinese system",
      chosen: "en-US",
      system: ["zh-CN"],
      resolved: "en",
    },
    {
      why: "a chosen Chinese on an English system",
      chosen: "zh-CN",
      system: ["en-GB"],
      resolved: "zh",
    },
  ];
  it.each(cases)("resolves $why", ({ chosen, system, resolved }) => {
    const locale = resolveLocale(chosen ? parseLocale(chosen) : undefined, system.map(parseLocale));
    // Only the language is compared: the result is the supported locale itself, so "zh-TW" comes
    // back with the country CN.
    expect(locale.languageCode).toBe(resolved);
  });

  // Being supported does not mean that a catalogue exists under that exact name: "zh-TW" passes
  // here, but loading it unresolved gives the English defaults.
  it("supports a locale by its language alone", () => {
    expect(AppLocalizationDelegate.isSupported(parseLocale("en-GB"))).toBe(true);
    expect(AppLocalizationDelegate.isSupported(parseLocale("zh-TW"))).toBe(true);
    expect(AppLocalizationDelegate.isSupported(parseLocale("fr-FR"))).toBe(false);
    expect(AppLocalizationDelegate.shouldReload(AppLocalizationDelegate)).toBe(false);
  });
});

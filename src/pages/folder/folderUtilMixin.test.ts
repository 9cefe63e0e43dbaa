/*
 * Checks that the engine's folder words come out as the right English and Chinese texts, and that
 * states also get the right colour. The first table drives three lookups per row: the text in both
 * languages and the colour. The second names in each row the lookup it belongs to, so one test
 * body serves errors, versioning types and pull orders. Rows with an unlisted word or a different
 * case pin down the fallback, where the text comes back unchanged.
 */
import { describe, expect, it } from "vitest";
import { FolderColors } from "../../constant/folderColors.ts";
import { S } from "../../generated/l10n.ts";
import { FolderUtilMixin } from "./folderUtilMixin.ts";

const english = { s: S.of("en") };
const chinese = { s: S.of("zh_CN") };

describe("folder state texts and colours", () => {
  it.each([
    ["clean-waiting", "Clean waiting", "等待清理", FolderColors.orange],
    ["cleaning", "Cleaning", "正在清理", FolderColors.red],
    ["error", "Error", "错误", FolderColors.red],
    ["faileditems", "Failed items", "出现问题", FolderColors.red],
    ["idle", "Idle", "已同步", FolderColors.green],
    ["localadditions", "Unsynced changes", "未同步的修改", FolderColors.green],
    ["outofsync", "Out of sync", "未同步", FolderColors.red],
    ["paused", "Paused", "已暂停", FolderColors.orange],
    ["scan-waiting", "Scan waiting", "等待扫描", FolderColors.orange],
    ["scanning", "Scanning", "正在扫描", FolderColors.blue],
    ["stopped", "Stopped", "已停止", FolderColors.red],
    ["sync-preparing", "Sync Preparing", "准备同步", FolderColors.orange],
    ["sync-waiting", "Sync waiting", "等待同步", FolderColors.orange],
    ["syncing", "Syncing", "正在同步", FolderColors.blue],
    ["unknown", "Unknown", "未知", FolderColors.red],
    ["unshared", "Unshared", "未共享", FolderColors.grey],
    // no entry: the text as sent, drawn red, whatever it looks like
    ["Syncing", "Syncing", "Syncing", FolderColors.red],
    ["", "", "", FolderColors.red],
    ["rebuilding", "rebuilding", "rebuilding", FolderColors.red],
  ])("%j reads %j / %j in %s", (state, text, chineseText, colour) => {
    // Text and colour come from separate tables, so both are asked for each state. "cleaning" has
    // a text entry but no colour entry and gets its red from the default, while "idle" is found in
    // both.
    expect(FolderUtilMixin.getLocalizedState(english, state)).toBe(text);
    expect(FolderUtilMixin.getLocalizedState(chinese, state)).toBe(chineseText);
    expect(FolderUtilMixin.getColorState(state)).toBe(colour);
  });
});

describe("folder option texts", () => {
  // "Simple" and "Folder marker missing" differ from known keys only by a capital, so they prove
  // that the match is exact. `as const` keeps `lookup` a union of literals, which lets a row index
  // `lookups` without a cast.
  const cases = [
    {
      lookup: "error",
      text: "folder path missing",
      en: "Folder path missing",
      zh: "目录路径不存在",
    },
    {
      lookup: "error",
      text: "folder marker missing",
      en: "Folder marker(.nimbarel) missing",
      zh: "目录标识符(.nimbarel)不存在",
    },
    { lookup: "error", text: "Folder marker missing", en: "Folder marker missing" },
    { lookup: "error", text: "disk full", en: "disk full" },
    { lookup: "versioning", text: "", en: "None", zh: "不启用回收站" },
    { lookup: "versioning", text: "none", en: "None", zh: "不启用回收站" },
    { lookup: "versioning", text: "simple", en: "Type: Simple", zh: "类型：版本回收站" },
    { lookup: "versioning", text: "trashcan", en: "Type: Trashcan", zh: "类型：时间回收站" },
    { lookup: "versioning", text: "staggered", en: "Type: Staggered", zh: "类型：交错" },
    { lookup: "versioning", text: "external", en: "Type: External", zh: "类型：外部" },
    { lookup: "versioning", text: "Simple", en: "Simple" },
    {
      lookup: "pullOrder",
      text: "random",
      en: "Pull files in random order.",
      zh: "以随机顺序拉取文件。",
    },
    {
      lookup: "pullOrder",
      text: "alphabetic",
      en: "Pull files ordered by file name alphabetically.",
      zh: "按文件名的字母顺序拉取文件。",
    },
    {
      lookup: "pullOrder",
      text: "smallestFirst",
      en: "Pull files ordered by file size. Smallest first respectively.",
      zh: "按文件大小拉取文件，最小的优先。",
    },
    {
      lookup: "pullOrder",
      text: "largestFirst",
      en: "Pull files ordered by file size. Largest first respectively.",
      zh: "按文件大小拉取文件，最大的优先。",
    },
    {
      lookup: "pullOrder",
      text: "oldestFirst",
      en: "Pull files ordered by modification time. Oldest first respectively.",
      zh: "按修改时间拉取文件，最旧的优先。",
    },
    {
      lookup: "pullOrder",
      text: "newestFirst",
      en: "Pull files ordered by modification time. Newest first respectively.",
      zh: "按修改时间拉取文件，最新的优先。",
    },
    { lookup: "pullOrder", text: "smallest-first", en: "smallest-first" },
  ] as const;
  // The methods are taken off the object and called bare. That works because none of them uses
  // `this`; a method that reached a sibling through `this` would break here.
  const lookups = {
    error: FolderUtilMixin.getLocalizedError,
    versioning: FolderUtilMixin.getLocalizedVersioning,
    pullOrder: FolderUtilMixin.getLocalizedPullOrder,
  };
  it.each(cases)("$lookup $text reads $en", (row) => {
    const lookup = lookups[row.lookup];
    expect(lookup(english, row.text)).toBe(row.en);
    // a text without an entry stays as the engine sent it in every language
    const zh = "zh" in row ? row.zh : row.text;
    // "disk full" has no `zh`, so the Chinese context must give "disk full" too. The empty
    // versioning text does have one, because the lookup turns "" into "none" before it searches
    // the table.
    expect(lookup(chinese, row.text)).toBe(zh);
  });
});

/*
 * Tests the event envelope, the typed events read from its data, and the two-level map of download
 * progress. The envelope carries its data untouched, and the typed classes then read such data
 * strictly, turning absent optional keys into null. The progress tests work on maps of folder to
 * files and check order, removal and sharing, because the helpers change the given map in place.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../platform/json.ts";
import { DecodingError } from "../../util/engineJson.ts";
import { eventDataSamples, eventSample } from "../../testing/samples/engineSamples.ts";
import { Event } from "./event.ts";
import {
  ItemFinishedEvent,
  ListenAddressesChangedEvent,
  StateChangedEvent,
  UiOfflineEvent,
  UiOnlineEvent,
} from "./engineEvents.ts";
import {
  FolderFileProgressExtension,
  PullerProgress,
  type FolderFileProgress,
} from "./pullerProgress.ts";
import { aPullerProgress } from "../../testing/samples/factories.ts";

describe("Event envelope", () => {
  it("crosses writer and reader with id, type and data unchanged and the same instant", () => {
    const event = Event.fromJson(eventSample("ItemFinished", 7));
    const again = Event.fromJson(Event.toJson(event));
    expect([again.id, again.globalID, again.type]).toEqual([7, 1007, "ItemFinished"]);
    // Identity, not just equality: data passes through reader and writer as the same object, so a
    // change to it shows in both events.
    expect(again.data).toBe(event.data);
    expect(again.time.equals(event.time)).toBe(true);
  });

  it.each([
    ["data is missing", { ...eventSample(), data: undefined }],
    ["data is a list", { ...eventSample(), data: [] }],
    ["data is null", { ...eventSample(), data: null }],
    ["id is a text", { ...eventSample(), id: "42" }],
    ["time is not a date-time", { ...eventSample(), time: 0 }],
  ])("cannot be read when %s", (_why, json) => {
    // The trip through JSON text removes keys whose value is undefined, which turns the first row
    // into one where data is truly missing.
    expect(() => Event.fromJson(JSON.parse(JSON.stringify(json)) as JsonObject)).toThrow(
      DecodingError,
    );
  });
});

describe("typed events", () => {
  it("read their sample data as instances of their class", () => {
    const event = StateChangedEvent.fromJson(eventDataSamples.StateChanged());
    // The static fromJson constructs whatever class it is called on, which lets subscribers tell
    // events apart with instanceof.
    expect(event).toBeInstanceOf(StateChangedEvent);
    expect(event.to).toBe("idle");
  });

  it("read ItemFinished without error and write the error as null", () => {
    const data = eventDataSamples.ItemFinished();
    delete data.error;
    const event = ItemFinishedEvent.fromJson(data);
    expect(event.error).toBeNull();
    // Absence is not preserved: a key that was missing comes back as an explicit null, since the
    // writer emits all keys of the shape.
    expect(ItemFinishedEvent.toJson(event)).toEqual({ ...data, error: null });
  });

  it("read ListenAddressesChanged without lan and wan and write both as null", () => {
    const address = eventDataSamples.ListenAddressesChanged().address ?? null;
    const event = ListenAddressesChangedEvent.fromJson({ address });
    expect([event.lan, event.wan]).toEqual([null, null]);
    const out = ListenAddressesChangedEvent.toJson(event);
    expect([out.lan, out.wan]).toEqual([null, null]);
    // Optional covers only absent and null. The list here is present, so its item 1 is read as an
    // address and refused.
    expect(() => ListenAddressesChangedEvent.fromJson({ address, lan: [1] })).toThrow(
      DecodingError,
    );
  });

  it("write UIOnline and UIOffline as empty objects", () => {
    expect(UiOnlineEvent.toJson(new UiOnlineEvent())).toEqual({});
    expect(UiOfflineEvent.toJson(new UiOfflineEvent())).toEqual({});
  });
});

describe("download progress map", () => {
  // Different bytesDone values, 1 to 4, keep the four records distinguishable when compared by
  // content.
  const [p1, p2, q, r] = [1, 2, 3, 4].map((bytesDone) => aPullerProgress({ bytesDone }));
  const progress = (entries: [string, [string, PullerProgress][]][]): FolderFileProgress =>
    new Map(entries.map(([folder, files]) => [folder, new Map(files)]));
  // Turns both map levels into arrays of pairs, so that the order of folders and files is part of
  // the comparison.
  const shape = (map: FolderFileProgress) =>
    [...map].map(([folder, files]) => [folder, [...files]]);

  it("merges a file in place and keeps the files the other map omits", () => {
    const mine = progress([
      [
        "F1",
        [
          ["A", p1!],
          ["B", q!],
        ],
      ],
    ]);
    // Setting an existing key in a Map keeps its position, so A stays before B although its record
    // is replaced.
    FolderFileProgressExtension.mergeWith(mine, progress([["F1", [["A", p2!]]]]));
    expect(shape(mine)).toEqual([
      [
        "F1",
        [
          ["A", p2],
          ["B", q],
        ],
      ],
    ]);
  });

  it("adds a new folder at the end", () => {
    const mine = progress([["F1", [["A", p1!]]]]);
    // The folder gets a new inner map that is filled from the other side, so the two progress maps
    // share records but not file maps.
    FolderFileProgressExtension.mergeWith(mine, progress([["F2", [["C", r!]]]]));
    expect(shape(mine)).toEqual([
      ["F1", [["A", p1]]],
      ["F2", [["C", r]]],
    ]);
  });

  it("removes a folder with its last file and ignores an unknown folder", () => {
    const mine = progress([
      ["F1", [["A", p1!]]],
      ["F2", [["C", r!]]],
    ]);
    // A was the only file of F1, so the folder entry goes as well; the call for F9 finds no folder
    // and returns without a change.
    FolderFileProgressExtension.removeFile(mine, "F1", "A");
    FolderFileProgressExtension.removeFile(mine, "F9", "A");
    expect(shape(mine)).toEqual([["F2", [["C", r]]]]);
  });

  it("clones both levels but shares the records", () => {
    const source = progress([["F1", [["A", p1!]]]]);
    const copy = FolderFileProgressExtension.clone(source);
    // Adding to the copy's inner map shows that the second level was copied too; copying the outer
    // map alone would make B appear in the source.
    copy.get("F1")!.set("B", q!);
    expect([...source.get("F1")!.keys()]).toEqual(["A"]);
    expect(copy.get("F1")!.get("A")).toBe(source.get("F1")!.get("A"));
  });

  it("reads the event's data in its key order and refuses a non-object file entry", () => {
    const read = FolderFileProgressExtension.fromJson({ F1: { A: PullerProgress.toJson(p1!) } });
    expect(read.get("F1")?.get("A")?.bytesDone).toBe(1);
    // Each level is checked: 5 fails as a file's record, with the path "DownloadProgress.F1.A",
    // and the list below fails as a folder's map of files.
    expect(() => FolderFileProgressExtension.fromJson({ F1: { A: 5 } })).toThrow(DecodingError);
    expect(() => FolderFileProgressExtension.fromJson({ F1: [] })).toThrow(DecodingError);
  });
});

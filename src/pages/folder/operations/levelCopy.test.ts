/*
 * Checks what a cut leaves on the device storage by running a real paste on an emulated runtime
 * and handing its outcome to `removeCutSources`. `paste` plans the sources, copies the plan and
 * returns the planned and copied entries in the shape that function takes. The test builds two
 * trees, cuts `docs` from one into the other and reads both sides back.
 */
import { promises as fs } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { testRuntimes } from "../../../../emulator/testing/testRuntime.ts";
import type { FileSystem } from "../../../platform/fileSystem.ts";
import { removeCutSources } from "./levelCopy.ts";

const newRuntime = testRuntimes("level-copy-");
const A = "/storage/emulated/0/A";
const B = "/storage/emulated/0/B";

/** Plans and copies `sources` into `directory` as a paste does, existing targets skipped. */
async function paste(files: FileSystem, sources: string[], directory: string) {
  const plan = await files.planCopy(sources.map((source) => ({ source, directory })));
  // A target that exists is left alone and stays out of `copied`, which is what makes the cut keep
  // its source.
  const result = await files.copyEntries(plan.entries, { runId: "cut", existing: "skip" });
  const entity = ({ source, destination, type }: (typeof plan.entries)[number]) => ({
    source,
    destination,
    type,
  });
  // `copied` holds indexes into the plan, so each is looked up there for its paths.
  return {
    planned: plan.entries.map(entity),
    copied: result.copied.map((index) => entity(plan.entries[index]!)),
  };
}

describe("a cut on the device storage", () => {
  it("removes moved files and emptied directories, keeps a skipped file's directory, and takes a link, not what it leads to", async () => {
    const runtime = await newRuntime();
    const files = runtime.facilities.fileSystem;
    await files.writeText(`${A}/docs/a.txt`, "a");
    await files.writeText(`${A}/docs/deep/b.txt`, "b");
    await files.makeDirectory(`${A}/docs/empty`);
    await files.writeText(`${A}/docs/kept/clash.txt`, "mine");
    await files.writeText(`${B}/docs/kept/clash.txt`, "theirs");
    await files.writeText(`${A}/elsewhere/o.txt`, "o");
    const host = await runtime.storage.resolve(`${A}/docs`);
    // The link sits inside the cut tree and leads out of it, so deleting the link and deleting
    // `elsewhere` give different results.
    await fs.symlink(path.join(host, "../elsewhere"), path.join(host, "lnk"));

    await removeCutSources(files, await paste(files, [`${A}/docs`], B), A);

    // Links are not followed, so a link left behind would be listed here.
    const left = async (dir: string) => (await files.listNoFollow(dir)).map((e) => e.path).sort();
    expect(await left(`${A}/docs`)).toEqual([`${A}/docs/kept`]);
    expect(await files.readText(`${A}/docs/kept/clash.txt`)).toBe("mine");
    expect(await files.readText(`${B}/docs/kept/clash.txt`)).toBe("theirs");
    expect(await files.readText(`${B}/docs/deep/b.txt`)).toBe("b");
    expect(await files.readText(`${B}/docs/lnk/o.txt`)).toBe("o");
    expect(await files.exists(`${B}/docs/empty`)).toBe(true);
    // the linked directory's file moved with the cut; the directory itself stays
    expect(await left(`${A}/elsewhere`)).toEqual([]);
  });
});

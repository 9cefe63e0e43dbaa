// The folder search's crawl over a tree of 1,000 directories of 100 entries each, indexed by the
// engine stand-in, with a keyword that one entry in ten holds. Baseline, in the same run: the
// same 1,000 merged listings (the requests, decoding and joining of names the crawl waits for)
// run back to back. The figure is the crawl's time as a ratio to it: what the crawl adds
// (matching, queueing, merging the matches into the sorted results) on top of its listings.
// Goal: within 1.5 times the baseline. A second line gives the same ratio with the listings
// answered from memory (copies of the decoded answers), where the crawl's own work is not hidden
// behind the requests.
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { startTestEngine } from "../engine/testing/engineClient.ts";
import { fetchTransport } from "../engine/testing/fetchTransport.ts";
import { addFolder } from "../engine/testing/fixtures.ts";
import { NimbarelRepository } from "../src/http/nimbarelRepository.ts";
import { getFolderMergedFiles } from "../src/pages/folder/browser/folderMergedFiles.ts";
import { FolderSearchCrawl, SearchStatus } from "../src/pages/folder/search/folderSearchCrawl.ts";
import type { SelectiveFile } from "../src/models/db/selectiveFile.ts";
import type { FileSystem } from "../src/platform/fileSystem.ts";
import { aFolder } from "../src/testing/samples/factories.ts";
import { median } from "./benchUtil.ts";

const DIRECTORIES = 1_000;
const ENTRIES = 100;
const CHILDREN = 10;
const MATCH_EVERY = 10;
const KEYWORD = "HIT";
const ROUNDS = 3;
const MEMORY_ROUNDS = 21;
const WRITE_CONCURRENCY = 64;
const FOLDER_ID = "bench-search";
const ROOT = "/storage/emulated/0/BenchSearch";

/** Directory i holds directories CHILDREN·i+1 … CHILDREN·i+CHILDREN, breadth first. */
const childrenOf = (i: number) =>
  Array.from({ length: CHILDREN }, (_, k) => CHILDREN * i + 1 + k).filter((c) => c < DIRECTORIES);

/** The host path of directory i, below the folder's host directory. */
function directoryPaths(hostRoot: string): string[] {
  const paths = [hostRoot];
  for (let i = 0; i < DIRECTORIES; i++)
    for (const child of childrenOf(i)) paths[child] = join(paths[i]!, `d${child}`);
  return paths;
}

async function makeTree(hostRoot: string): Promise<number> {
  const dirs = directoryPaths(hostRoot);
  for (const dir of dirs) await mkdir(dir, { recursive: true });
  const files: string[] = [];
  for (let i = 0; i < DIRECTORIES; i++) {
    const count = ENTRIES - childrenOf(i).length;
    for (let j = 0; j < count; j++) {
      const name = j % MATCH_EVERY === 0 ? `hit-${j}.txt` : `entry-${j}.txt`;
      files.push(join(dirs[i]!, name));
    }
  }
  let next = 0;
  const worker = async () => {
    for (let k = next++; k < files.length; k = next++) await writeFile(files[k]!, "x");
  };
  await Promise.all(Array.from({ length: WRITE_CONCURRENCY }, worker));
  return files.length;
}

const NO_LOCAL_LISTING = {
  list: () => Promise.reject(new Error("unindexed files are off")),
  stat: () => Promise.reject(new Error("unindexed files are off")),
} satisfies Pick<FileSystem, "list" | "stat">;

async function main(): Promise<void> {
  const t = await startTestEngine();
  try {
    const hostRoot = join(t.deviceRoot, ROOT);
    const files = await makeTree(hostRoot);
    await addFolder(t.client, { id: FOLDER_ID, label: "Bench", path: ROOT });
    await t.client.ok("POST", `/rest/db/scan?folder=${FOLDER_ID}`);
    const repository = new NimbarelRepository({
      transport: () => fetchTransport,
      endpoint: () => Promise.resolve(`127.0.0.1:${t.engine.port}`),
    });
    await repository.init();
    const folder = aFolder({ id: FOLDER_ID, path: ROOT, paused: false });
    const listing = (path: string, includeUnindexed: boolean) =>
      getFolderMergedFiles(repository, folder, path, includeUnindexed, NO_LOCAL_LISTING);

    let prefixes: string[] = [];
    let found = 0;
    const crawlMs = async (list = listing) => {
      const asked: string[] = [];
      const crawl = new FolderSearchCrawl({
        root: ROOT,
        startPath: "",
        list: (path, includeUnindexed) => {
          asked.push(path);
          return list(path, includeUnindexed);
        },
        onListingFailed: (error) => {
          throw error;
        },
      });
      // a view re-reads the results at every change, as the page does
      let seen = 0;
      crawl.onChange(() => (seen = crawl.results.length));
      const start = performance.now();
      await crawl._doSearch(KEYWORD);
      const ms = performance.now() - start;
      if (crawl.status !== SearchStatus.done || crawl.done !== DIRECTORIES)
        throw new Error(`the crawl ended ${SearchStatus[crawl.status]} after ${crawl.done}`);
      prefixes = asked;
      found = seen;
      return ms;
    };
    const listingsMs = async (list = listing) => {
      const start = performance.now();
      for (const prefix of prefixes) await list(prefix, false);
      return performance.now() - start;
    };

    await crawlMs(); // warm-up, and the prefixes the baseline lists
    const crawls: number[] = [];
    const baselines: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      baselines.push(await listingsMs());
      crawls.push(await crawlMs());
    }
    const crawl = median(crawls);
    const baseline = median(baselines);

    const answers = new Map<string, SelectiveFile[]>();
    for (const prefix of prefixes) answers.set(prefix, await listing(prefix, false));
    const fromMemory = (path: string) =>
      Promise.resolve(answers.get(path)!.map((entry) => ({ ...entry })));
    const memoryCrawls: number[] = [];
    const memoryBaselines: number[] = [];
    for (let round = 0; round < MEMORY_ROUNDS; round++) {
      memoryBaselines.push(await listingsMs(fromMemory));
      memoryCrawls.push(await crawlMs(fromMemory));
    }
    const memoryCrawl = median(memoryCrawls);
    const memoryBaseline = median(memoryBaselines);
    console.log(
      `folder search over ${DIRECTORIES} directories, ${files + DIRECTORIES - 1} entries, ` +
        `${found} found (median of ${ROUNDS})`,
    );
    console.log(
      `  crawl ${crawl.toFixed(0)} ms  ${prefixes.length} listings back to back ` +
        `${baseline.toFixed(0)} ms  ratio ${(crawl / baseline).toFixed(2)} (goal within 1.50)`,
    );
    console.log(
      `  listings from memory: crawl ${memoryCrawl.toFixed(1)} ms  listings ` +
        `${memoryBaseline.toFixed(1)} ms  ratio ${(memoryCrawl / memoryBaseline).toFixed(2)} ` +
        `(median of ${MEMORY_ROUNDS})`,
    );
  } finally {
    await t.close();
  }
}

await main();

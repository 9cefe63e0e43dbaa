// The first screen of a page opened while the service runs, on a device with few and with many
// folders: from navigation to the home shell (its tabs) and to the first folder name in the list,
// measured in the page in the same run. The folder list should follow the shell by less than the
// shell itself took (ratio under 2), whatever the number of folders.
import type { Page } from "playwright-core";
import { EngineClient } from "../engine/testing/engineClient.ts";
import { addFolder } from "../engine/testing/fixtures.ts";
import {
  median,
  requireBuiltApp,
  openHomeShell,
  withBenchPhone,
  withQuietOutput,
} from "./benchUtil.ts";

const FOLDER_COUNTS = [3, 300];
const ROUNDS = 5;
const ADD_CONCURRENCY = 8;
const FIRST_LABEL = "Bench 000";

interface Marks {
  homeMs?: number;
  folderMs?: number;
}

/** Marks, in ms since the navigation started, when the tabs and the first folder name appear. */
function watchFirstScreen(label: string): void {
  const marks: Marks = {};
  (window as Window & { firstScreen?: Marks }).firstScreen = marks;
  const observer = new MutationObserver((mutations) => {
    const now = performance.now();
    if (marks.homeMs === undefined && document.querySelector('[role="tab"]')) marks.homeMs = now;
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) {
        if (marks.folderMs === undefined && node.textContent?.includes(label)) {
          marks.folderMs = now;
        }
      }
    }
    if (marks.homeMs !== undefined && marks.folderMs !== undefined) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function addFolders(client: EngineClient, count: number): Promise<void> {
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < count; i = next++) {
      const label = `Bench ${String(i).padStart(3, "0")}`;
      await addFolder(client, { label, path: `/storage/emulated/0/bench/f${i}` });
    }
  };
  await Promise.all(Array.from({ length: ADD_CONCURRENCY }, worker));
}

async function firstScreen(page: Page): Promise<Required<Marks>> {
  await page.reload();
  const marks = await page.waitForFunction(
    () => {
      const seen = (window as Window & { firstScreen?: Marks }).firstScreen;
      return seen?.homeMs !== undefined && seen.folderMs !== undefined ? seen : null;
    },
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  return (await marks.jsonValue()) as Required<Marks>;
}

async function measure(folderCount: number): Promise<{ homeMs: number; folderMs: number }> {
  return withBenchPhone("nimbarel-bench-", async ({ emulator, page }) => {
    await openHomeShell(page, emulator);
    const core = emulator.runtime.facilities.nimbarelCore;
    const client = new EngineClient(core.runningEngine()!.baseUrl);
    await client.arm();
    await addFolders(client, folderCount);
    await page.getByText(FIRST_LABEL, { exact: true }).waitFor({ timeout: 60_000 });

    await page.addInitScript(watchFirstScreen, FIRST_LABEL);
    const rounds: Required<Marks>[] = [];
    for (let round = 0; round < ROUNDS; round++) rounds.push(await firstScreen(page));
    return {
      homeMs: median(rounds.map((marks) => marks.homeMs)),
      folderMs: median(rounds.map((marks) => marks.folderMs)),
    };
  });
}

async function main(): Promise<void> {
  await requireBuiltApp();
  // the service task's log lines reach this process's output; they would bury the figures
  const results = await withQuietOutput(async () => {
    const measured: { folders: number; homeMs: number; folderMs: number }[] = [];
    for (const folders of FOLDER_COUNTS) measured.push({ folders, ...(await measure(folders)) });
    return measured;
  });
  console.log(`first screen of a reloaded page, service running (median of ${ROUNDS})`);
  for (const { folders, homeMs, folderMs } of results) {
    console.log(
      `${String(folders).padStart(4)} folders   home shell ${homeMs.toFixed(0).padStart(6)} ms   folder list ${folderMs.toFixed(0).padStart(6)} ms   ratio ${(folderMs / homeMs).toFixed(2)}`,
    );
  }
}

await main();

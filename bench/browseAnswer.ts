// A real browse answer of about 10 MB: the engine stand-in indexes a folder level of photos,
// directories and integer-named entries, and the text is its answer to the browse request, as the
// app receives it.
import { promises as fs } from "node:fs";
import path from "node:path";
import { startTestEngine } from "../engine/testing/engineClient.ts";
import { addFolder } from "../engine/testing/fixtures.ts";

const ENTRIES = 60_000;
const DIRECTORY_EVERY = 20;
// names of digits alone and of several widths, as numbered exports have them: the level lists them
// in name order ("10" before "9"), which a plain object would turn into numeric order, so the
// answer's object must keep its written order
const NUMBERED_EVERY = 5;
const WRITE_CONCURRENCY = 64;
const FOLDER_ID = "bench-json";
const ROOT = "/storage/emulated/0/BenchJson";
const WAIT_MS = 120_000;

function entryName(i: number): string {
  if (i % NUMBERED_EVERY === 0) return String(i);
  return i % 3 === 0
    ? `Voyage été ${i} – plage.jpg`
    : `IMG_20240501_${String(i).padStart(6, "0")}.jpg`;
}

async function makeLevel(hostDir: string): Promise<void> {
  await fs.mkdir(hostDir, { recursive: true });
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < ENTRIES; i = next++) {
      const target = path.join(hostDir, entryName(i));
      if (i % DIRECTORY_EVERY === 0) await fs.mkdir(target);
      else await fs.writeFile(target, "x".repeat(i % 97));
    }
  };
  await Promise.all(Array.from({ length: WRITE_CONCURRENCY }, worker));
}

/** The stand-in's browse answer text of the level, once every entry is indexed. */
export async function realBrowseAnswer(): Promise<string> {
  const engine = await startTestEngine();
  try {
    await makeLevel(path.join(engine.deviceRoot, ROOT));
    await addFolder(engine.client, { id: FOLDER_ID, label: "Bench", path: ROOT });
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const reply = await engine.client.get(
        `/rest/db/browse/selective?folder=${FOLDER_ID}&prefix=&levels=0`,
      );
      if (reply.status === 200 && Object.keys(reply.json<object>()).length >= ENTRIES)
        return reply.text;
      if (Date.now() > deadline) throw new Error("the stand-in did not index the level in time");
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  } finally {
    await engine.close();
  }
}

// Parse and write a 10 MB browse answer with the app's JSON layer, beside JSON.parse and
// JSON.stringify of the same text in the same run; prints each time and the ratio.
import { parseEngineJson, stringifyEngineJson } from "../src/util/engineJson.ts";
import { median } from "./benchUtil.ts";

const TARGET_BYTES = 10 * 1024 * 1024;
const ROUNDS = 7;

function browseAnswer(): string {
  const parts: string[] = [];
  let size = 2;
  for (let index = 0; size < TARGET_BYTES; index++) {
    // Integer-like names in every fifth entry and a size written with a fraction in every
    // twentieth: both take the slow paths of the JSON layer, which plain JSON would get wrong.
    const name = index % 5 === 0 ? String(index) : `photo ${index} – été.jpg`;
    const entry =
      `${JSON.stringify(name)}:{"name":${JSON.stringify(name)},"isdir":${index % 7 === 0},` +
      `"mtime":"2024-05-01T12:00:00.123456+08:00","size":${index % 20 === 0 ? `${index}.0` : index * 1024},` +
      `"selectived":true,"exists":${index % 2 === 0},"deleted":null}`;
    parts.push(entry);
    size += entry.length + 1;
  }
  return `{${parts.join(",")}}`;
}

/** Median times of each task, the tasks taking turns in every round so that none gets a cold start. */
function race(tasks: Record<string, () => unknown>): Record<string, number> {
  const times: Record<string, number[]> = {};
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, task] of Object.entries(tasks)) {
      const start = performance.now();
      task();
      (times[name] ??= []).push(performance.now() - start);
    }
  }
  return Object.fromEntries(Object.entries(times).map(([name, list]) => [name, median(list)]));
}

const text = browseAnswer();
const tree = parseEngineJson(text);
const plain = JSON.parse(text) as unknown;
if (stringifyEngineJson(tree) !== text)
  throw new Error("the JSON layer did not write the text back");

const t = race({
  ourParse: () => parseEngineJson(text),
  jsonParse: (): unknown => JSON.parse(text),
  ourWrite: () => stringifyEngineJson(tree),
  jsonWrite: () => JSON.stringify(plain),
});
const ours = { parse: t.ourParse ?? 0, write: t.ourWrite ?? 0 };
const base = { parse: t.jsonParse ?? 0, write: t.jsonWrite ?? 0 };
const mb = (text.length / 1024 / 1024).toFixed(1);
const row = (what: string, mine: number, theirs: number) =>
  `${what.padEnd(6)} engineJson ${mine.toFixed(1).padStart(7)} ms   JSON ${theirs.toFixed(1).padStart(7)} ms   ratio ${(mine / theirs).toFixed(2)}`;
console.log(`browse answer of ${mb} MB, median of ${ROUNDS} rounds`);
console.log(row("parse", ours.parse, base.parse));
console.log(row("write", ours.write, base.write));
console.log(row("both", ours.parse + ours.write, base.parse + base.write));

// The JSON layer's parse and write of a 10 MB browse answer beside JSON.parse and JSON.stringify
// of the same text. It imports nothing of Node's, so the same code runs in Node and, bundled, in
// the page.
import { parseEngineJson, stringifyEngineJson } from "../src/util/engineJson.ts";
import { median } from "./median.ts";

const TARGET_BYTES = 10 * 1024 * 1024;
const ROUNDS = 7;

export interface JsonRace {
  megabytes: number;
  rounds: number;
  ours: { parse: number; write: number };
  plain: { parse: number; write: number };
}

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

export function runJsonRace(): JsonRace {
  const text = browseAnswer();
  const tree = parseEngineJson(text);
  const plainTree = JSON.parse(text) as unknown;
  if (stringifyEngineJson(tree) !== text)
    throw new Error("the JSON layer did not write the text back");
  const t = race({
    ourParse: () => parseEngineJson(text),
    jsonParse: (): unknown => JSON.parse(text),
    ourWrite: () => stringifyEngineJson(tree),
    jsonWrite: () => JSON.stringify(plainTree),
  });
  return {
    megabytes: text.length / 1024 / 1024,
    rounds: ROUNDS,
    ours: { parse: t["ourParse"] ?? 0, write: t["ourWrite"] ?? 0 },
    plain: { parse: t["jsonParse"] ?? 0, write: t["jsonWrite"] ?? 0 },
  };
}

// The JSON layer's parse and write of a browse answer beside JSON.parse and JSON.stringify of the
// same text. It imports nothing of Node's, so the same code runs in Node and, bundled, in
// the page.
import { parseEngineJson, stringifyEngineJson } from "../src/util/engineJson.ts";
import { median } from "./median.ts";

const ROUNDS = 7;

export interface JsonRace {
  megabytes: number;
  rounds: number;
  ours: { parse: number; write: number };
  plain: { parse: number; write: number };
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

export function runJsonRace(text: string): JsonRace {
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

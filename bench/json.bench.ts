// Parse and write a real 10 MB browse answer of the engine stand-in (bench/browseAnswer.ts) with the app's JSON layer, beside JSON.parse and
// JSON.stringify of the same text in the same run; prints each time and the ratio. The race runs
// where the app runs the layer: in the page, which reads the browse answers (Chromium's engine,
// as on the phone's web runtime), and in the emulated service task (this Node).
import { build } from "esbuild";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/harness/chromium.ts";
import os from "node:os";
import { realBrowseAnswer } from "./browseAnswer.ts";
import { runJsonRace, type JsonRace } from "./jsonRace.ts";

const PAGE_GLOBAL = "runJsonRace";

/** The race bundled for the page, where it sets a global to call. */
async function pageScript(): Promise<string> {
  const bundled = await build({
    stdin: {
      contents: `import { runJsonRace } from "./jsonRace.ts"; globalThis.${PAGE_GLOBAL} = runJsonRace;`,
      resolveDir: import.meta.dirname,
      sourcefile: "jsonRacePage.ts",
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2023",
    write: false,
    logLevel: "error",
  });
  const script = bundled.outputFiles[0];
  if (!script) throw new Error("the race was not bundled");
  return script.text;
}

async function raceInPage(text: string): Promise<{ race: JsonRace; engine: string }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: await pageScript() });
    const race = await page.evaluate(
      ([name, answer]) =>
        (globalThis as typeof globalThis & Record<string, (text: string) => JsonRace>)[name]!(
          answer,
        ),
      [PAGE_GLOBAL, text] as const,
    );
    return { race, engine: `Chromium ${browser.version()}` };
  } finally {
    await browser.close();
  }
}

function print(where: string, { megabytes, rounds, ours, plain }: JsonRace): void {
  const row = (what: string, mine: number, theirs: number) =>
    `  ${what.padEnd(6)} engineJson ${mine.toFixed(1).padStart(7)} ms   JSON ${theirs.toFixed(1).padStart(7)} ms   ratio ${(mine / theirs).toFixed(2)}`;
  console.log(`${where}: browse answer of ${megabytes.toFixed(1)} MB, median of ${rounds} rounds`);
  console.log(row("parse", ours.parse, plain.parse));
  console.log(row("write", ours.write, plain.write));
  console.log(row("both", ours.parse + ours.write, plain.parse + plain.write));
}

const text = await realBrowseAnswer();
const page = await raceInPage(text);
print(`page (${page.engine})`, page.race);
print(`service task (Node ${process.versions.node})`, runJsonRace(text));
console.log(`load average (1 min): ${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} CPUs`);

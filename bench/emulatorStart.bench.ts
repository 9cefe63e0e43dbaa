// How long the emulated phone takes from its start command to answering its status route, beside
// a plain Node static server started the same way (bench/staticServer.mjs), in one run; the start
// through npm and tsx, as `npm run emulator` does, is printed beside them. Then, for each way of
// starting, the time from opening the page of a set-up phone to the engine being active (the
// starting row gone), which takes in the service task's worker start.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/harness/chromium.ts";
import { GRANT_ALL } from "../e2e/harness/setUpPhone.ts";
import { REPO_ROOT } from "../emulator/options.ts";
import { median, setUpDeviceDir } from "./benchUtil.ts";

const ROUNDS = 7;
const PAGE_ROUNDS = 5;
const COMPILED_MAIN = path.join(REPO_ROOT, "dist-emulator", "main.mjs");

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (typeof address !== "object" || address === null) throw new Error("no free port");
  return address.port;
}

interface Started {
  /** Milliseconds from the spawn to the first answer of the status route. */
  readyMs: number;
  baseUrl: string;
  /** The page address with the run's token, as the emulator prints it. */
  pageUrl: string | undefined;
  deviceDir: string;
  stop(): Promise<void>;
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  process.kill(-child.pid!, "SIGTERM");
  await exited;
}

async function start(command: string, args: string[], deviceDir?: string): Promise<Started> {
  const port = await freePort();
  const dir = deviceDir ?? (await mkdtemp(path.join(tmpdir(), "nimbarel-bench-")));
  const started = performance.now();
  const child = spawn(
    command,
    [...args, "--port", String(port), "--device-dir", dir, "--engine-port", "0"],
    // its own process group, so that npm's children end with it
    { cwd: REPO_ROOT, stdio: ["ignore", "pipe", "ignore"], detached: true },
  );
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const stop = async () => {
    await stopProcess(child);
    await rm(dir, { recursive: true, force: true, maxRetries: 5 });
  };
  const baseUrl = `http://127.0.0.1:${port}`;
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${command} ${args.join(" ")} ended early`);
      try {
        if ((await fetch(`${baseUrl}/emulator/status`)).ok) break;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } catch (error) {
    await stop();
    throw error;
  }
  const readyMs = performance.now() - started;
  for (let waited = 0; !/Open (\S+)/.test(output) && waited < 5000; waited += 10) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return { readyMs, baseUrl, pageUrl: /Open (\S+)/.exec(output)?.[1], deviceDir: dir, stop };
}

const starts: Record<string, [string, string[]]> = {
  "plain static server": ["node", ["bench/staticServer.mjs"]],
  "npm + tsx": ["npm", ["run", "--silent", "emulator", "--"]],
};
if (existsSync(COMPILED_MAIN)) starts["compiled emulator"] = ["node", [COMPILED_MAIN]];
else
  console.log(
    "(no dist-emulator/main.mjs: run `npm run build:emulator` to time the compiled start)",
  );

const times: Record<string, number[]> = {};
for (let round = 0; round < ROUNDS; round++) {
  for (const [name, [command, args]] of Object.entries(starts)) {
    const started = await start(command, args);
    await started.stop();
    (times[name] ??= []).push(started.readyMs);
  }
}
const base = median(times["plain static server"] ?? []);
console.log(`start to status route, median of ${ROUNDS} rounds`);
for (const [name, list] of Object.entries(times)) {
  const ms = median(list);
  console.log(
    `${name.padEnd(20)} ${ms.toFixed(0).padStart(6)} ms   ratio ${(ms / base).toFixed(2)}`,
  );
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: CHROMIUM_ARGS,
});
const pageTimes: Record<string, number[]> = {};
try {
  for (let round = 0; round < PAGE_ROUNDS; round++) {
    for (const [name, [command, args]] of Object.entries(starts)) {
      if (name === "plain static server") continue;
      const phone = await start(command, args, await setUpDeviceDir());
      const context = await browser.newContext();
      try {
        const answer = await fetch(`${phone.baseUrl}/emulator/control/setPermissions`, {
          method: "POST",
          headers: {
            "Content-Type": "application/json",
            "X-Emulator-Token": new URL(phone.pageUrl!).searchParams.get("token")!,
          },
          body: JSON.stringify(GRANT_ALL),
        });
        if (!answer.ok) throw new Error(`setPermissions answered ${answer.status}`);
        const page = await context.newPage();
        const opened = performance.now();
        await page.goto(phone.pageUrl!);
        await page.getByRole("tab", { name: "Folder" }).waitFor({ timeout: 30_000 });
        await page.getByText("Starting service...").waitFor({ state: "detached", timeout: 30_000 });
        (pageTimes[name] ??= []).push(performance.now() - opened);
      } finally {
        await context.close();
        await phone.stop();
      }
    }
  }
} finally {
  await browser.close();
}
console.log(`page open to engine active, median of ${PAGE_ROUNDS} rounds`);
for (const [name, list] of Object.entries(pageTimes)) {
  console.log(`${name.padEnd(20)} ${median(list).toFixed(0).padStart(6)} ms`);
}

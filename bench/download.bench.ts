// Download throughput: a 200 MB file from a loopback server written into the device storage by
// the emulator's HTTP transport (progress events included), against undici streaming the same
// URL to a file in the same process. Three runs each, alternating; the best of each is printed.
import { createWriteStream, promises as fs } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { request } from "undici";
import { HTTP_DOWNLOAD_PROGRESS_CHANNEL } from "../src/platform/httpTransport.ts";
import { defaultOptions } from "../emulator/options.ts";
import { EmulatorRuntime } from "../emulator/runtime.ts";

const SIZE = 200 * 1024 * 1024;
/**
 * SIZE is a whole multiple of this 1 MiB chunk, so exactly 200 writes match the declared
 * Content-Length; another size would overshoot it.
 */
const CHUNK = Buffer.alloc(1 << 20, 0x5a);
const RUNS = 3;
const TARGET = "/data/user/0/com.nimbarel.app/cache/bench.bin";

async function main(): Promise<void> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { "Content-Length": SIZE, "Content-Type": "application/octet-stream" });
    let sent = 0;
    // Writes until the socket's buffer is full, then goes on at the next drain, so the 200 MB
    // never pile up in memory. The chunk is counted before the write because a write that returns
    // false has still taken it. If that was the last chunk, the drain call skips the loop and ends
    // the response.
    const more = () => {
      while (sent < SIZE) {
        sent += CHUNK.length;
        if (!response.write(CHUNK)) return void response.once("drain", more);
      }
      response.end();
    };
    more();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/big.bin`;
  const deviceDir = await fs.mkdtemp(path.join(os.tmpdir(), "bench-download-"));
  const runtime = await EmulatorRuntime.create(defaultOptions({ deviceDir, quiet: true }));
  let reports = 0;
  // Listens as a page would, counting the progress events the transport sends during a download.
  runtime.addPage(({ channel }) => {
    if (channel === HTTP_DOWNLOAD_PROGRESS_CHANNEL.name) reports++;
  });
  const baselineFile = path.join(deviceDir, "baseline.bin");

  const facility = async () => {
    const result = await runtime.facilities.httpTransport.download({
      id: `bench-${performance.now()}`,
      url,
      headers: [],
      path: TARGET,
      connectTimeoutMs: 5000,
      receiveTimeoutMs: 30_000,
    });
    // A short download would otherwise pass for a fast one.
    if (result.receivedBytes !== SIZE) throw new Error(`Got ${result.receivedBytes} bytes`);
  };
  const baseline = async () => {
    const answer = await request(url);
    // Resolves once the file stream has finished, so the time covers the writing as well as the
    // network.
    await pipeline(answer.body, createWriteStream(baselineFile));
  };
  const seconds = async (task: () => Promise<void>) => {
    const started = performance.now();
    await task();
    return (performance.now() - started) / 1000;
  };

  const mb = SIZE / (1024 * 1024);
  const facilityRates: number[] = [];
  const baselineRates: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      baselineRates.push(mb / (await seconds(baseline)));
      // Reset before each transport run, so the count printed at the end is the last run's alone.
      reports = 0;
      facilityRates.push(mb / (await seconds(facility)));
    }
  } finally {
    // The runtime closes before its device directory is removed below.
    await runtime.close();
    server.closeAllConnections();
    server.close();
    await fs.rm(deviceDir, { recursive: true, force: true });
  }
  // Rates, not times, so the best is the highest: 200 MB in 0.5 s gives 400 MB/s.
  const best = (rates: number[]) => Math.max(...rates);
  const through = best(facilityRates);
  const direct = best(baselineRates);
  console.log(`download of ${mb} MB, best of ${RUNS}:`);
  console.log(
    `  transport download  ${through.toFixed(0)} MB/s (${reports} progress events in the last run)`,
  );
  console.log(`  undici to a file    ${direct.toFixed(0)} MB/s`);
  // Above 1 the transport was faster; 300 against 400 MB/s prints 0.75.
  console.log(`  ratio               ${(through / direct).toFixed(2)}`);
}

await main();

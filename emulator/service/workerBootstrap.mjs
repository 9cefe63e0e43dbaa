// Worker threads on Node 20 do not take tsx through execArgv, so the loader is registered here
// before the TypeScript worker module is imported.
import { register } from "tsx/esm/api";
import { workerData } from "node:worker_threads";

register();
await import(workerData.workerModule);

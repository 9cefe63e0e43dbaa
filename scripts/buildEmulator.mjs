// Builds the emulated phone for `npm start`: its main process, its worker threads (the service
// task's and the copy workers') and the app's task entry, bundled by esbuild into dist-emulator/
// and run by plain node. They share their chunks, so the task worker and the task entry it imports
// hold one copy of each module (the installed platform among them). Tests and `npm run emulator`
// run the sources through tsx.
import { build } from "esbuild";

await build({
  entryPoints: {
    main: "emulator/main.ts",
    taskWorker: "emulator/service/taskWorker.ts",
    copyWorker: "emulator/facilities/copyWorker.ts",
    taskEntry: "src/service/taskEntry.ts",
  },
  outdir: "dist-emulator",
  outExtension: { ".js": ".mjs" },
  bundle: true,
  splitting: true,
  format: "esm",
  platform: "node",
  target: "node20",
  sourcemap: true,
  define: { EMULATOR_BUILD: "true" },
  // bundled CommonJS packages ask for Node's modules through require
  banner: {
    js: 'import { createRequire as __createRequire } from "node:module"; const require = __createRequire(import.meta.url);',
  },
  logLevel: "warning",
});

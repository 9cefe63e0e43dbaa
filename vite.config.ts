import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

/** What the first screen may load before it shows, gzipped: script and style together. */
const INITIAL_LIMIT_KB = 200;

/**
 * Prints the gzipped size of what the page loads at start (the entry chunk, the chunks it imports
 * statically and their style sheets) and fails the build above the limit, so that code which only
 * later screens use keeps being loaded on demand.
 */
function initialSizeCheck(limitKb: number): Plugin {
  return {
    name: "nimbarel-initial-size",
    apply: "build",
    enforce: "post",
    // the files as written, after every other plugin has had its say
    writeBundle(_options, bundle) {
      const initial = new Set<string>();
      const visit = (fileName: string) => {
        const item = bundle[fileName];
        if (!item || item.type !== "chunk" || initial.has(fileName)) return;
        initial.add(fileName);
        for (const css of item.viteMetadata?.importedCss ?? []) initial.add(css);
        item.imports.forEach(visit);
      };
      for (const item of Object.values(bundle)) {
        if (item.type === "chunk" && item.isEntry) visit(item.fileName);
      }
      let bytes = 0;
      for (const fileName of initial) {
        const item = bundle[fileName];
        if (!item) continue;
        bytes += gzipSync(item.type === "chunk" ? item.code : item.source).length;
      }
      const kb = bytes / 1000;
      const line = `initial script and style: ${kb.toFixed(1)} kB gzipped (limit ${limitKb} kB)`;
      if (kb > limitKb) this.error(`${line}: load what later screens need with import()`);
      this.info(line);
    },
  };
}

export default defineConfig({
  plugins: [react(), initialSizeCheck(INITIAL_LIMIT_KB)],
  // The browser's Temporal in place of the polyfill (main.tsx loads its global where there is none).
  resolve: {
    alias: [
      {
        find: /^temporal-polyfill$/,
        replacement: fileURLToPath(new URL("src/util/browserTemporal.ui.ts", import.meta.url)),
      },
    ],
  },
  build: { outDir: "dist", sourcemap: true, chunkSizeWarningLimit: 4096 },
});

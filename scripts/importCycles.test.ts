/*
 * Checks that runtimeImports and importCycles together find files that import each other in a
 * circle. Each case writes three small modules to a temporary directory, gathers the imports of
 * each into a graph and compares the circles with the expected file names.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { importCycles, runtimeImports } from "./importCycles.ts";

const dirs: string[] = [];
afterEach(() => {
  // splice empties the list as it hands it over, so no directory is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The circles among files of the given texts, by file name. */
function circlesOf(files: Record<string, string>): string[][] {
  const dir = mkdtempSync(join(tmpdir(), "import-cycles-"));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  const graph = new Map(
    Object.entries(files).map(([name, text]) => [name, runtimeImports(join(dir, name), text)]),
  );
  // Cuts the directory and its separator off each target, so that targets match the graph's keys,
  // which are bare file names.
  const named = new Map(
    [...graph].map(([name, targets]) => [name, targets.map((path) => path.slice(dir.length + 1))]),
  );
  return importCycles(named);
}

describe("the import-circle check", () => {
  // The root always imports the routes, which load the page lazily; whether the circle closes
  // depends on the page's import of the root, and a type-only one leaves it open.
  const root = `import { routes } from "./routes.ts";\nexport const App = { routes };`;
  it.each([
    [
      "a lazy page that imports the app root",
      `export const routes = () => import("./page.tsx").then((m) => m.Page);`,
      `import { App } from "./app.ts";\nexport const Page = () => App;`,
      [["app.ts", "page.tsx", "routes.ts"]],
    ],
    [
      "a lazy import written as a template without substitutions",
      "export const routes = () => import(`./page.tsx`);",
      `export { App } from "./app.ts";`,
      [["app.ts", "page.tsx", "routes.ts"]],
    ],
    [
      "a page that takes only the root's types",
      `export const routes = () => import("./page.tsx");`,
      `import type { App } from "./app.ts";\nexport type Page = typeof App;`,
      [],
    ],
  ])("%s", (_name, routes, page, circles) => {
    expect(circlesOf({ "app.ts": root, "routes.ts": routes, "page.tsx": page })).toEqual(circles);
  });
});

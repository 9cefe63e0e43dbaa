// Fails when modules under the given folders (src/ unless named) import each other in a circle.
// Only imports that run count: `import type` and inline type-only names are erased. A dynamic
// `import()` counts too: loaded later, it closes no circle at start-up, but it still ties the
// two modules together, so a lazy page that imports the app root is a circle all the same.
import { readdirSync, readFileSync, existsSync, statSync } from "node:fs";
import { dirname, extname, join, relative, resolve } from "node:path";
import ts from "typescript";

const SOURCE = /\.(ts|tsx|mts)$/;

/**
 * Walks folders recursively and leaves out `.d.ts` files, which hold no code that runs.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return SOURCE.test(entry.name) && !entry.name.endsWith(".d.ts") ? [path] : [];
  });
}

/**
 * Returns undefined for packages and for paths with no file behind them, so neither adds an edge
 * to the graph.
 */
function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const base = resolve(dirname(from), specifier);
  // A specifier with an extension is tried only as written; `./a` is tried as `a.ts`, `a.tsx`,
  // then `a/index.ts`.
  const candidates = extname(base) ? [base] : [`${base}.ts`, `${base}.tsx`, join(base, "index.ts")];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

/**
 * A bare `import "./x"` has no clause and runs, so it gives false. `{ type A, type B }` gives true
 * and `{ type A, b }` false. The length check is needed because `every` is true for an empty list.
 */
function namesOnlyTypes(clause: ts.ImportClause | undefined): boolean {
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return (
    clause.name === undefined &&
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  );
}

/** A dynamic `import("…")` anywhere below node, by its literal specifier. */
function dynamicImports(node: ts.Node, found: ts.Expression[]): void {
  if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
    const [specifier] = node.arguments;
    if (specifier) found.push(specifier);
  }
  ts.forEachChild(node, (child) => dynamicImports(child, found));
}

/** The files this one imports when it runs, at once or later. */
export function runtimeImports(path: string, text: string): string[] {
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false);
  const specifiers: ts.Expression[] = [];
  for (const statement of file.statements) {
    if (ts.isImportDeclaration(statement) && !namesOnlyTypes(statement.importClause)) {
      specifiers.push(statement.moduleSpecifier);
    } else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly) {
      if (statement.moduleSpecifier) specifiers.push(statement.moduleSpecifier);
    }
  }
  dynamicImports(file, specifiers);
  const found: string[] = [];
  for (const specifier of specifiers) {
    if (!ts.isStringLiteralLike(specifier)) continue;
    const target = resolveImport(path, specifier.text);
    if (target) found.push(target);
  }
  return found;
}

/** Every group of files that reach each other through runtime imports (Tarjan's components). */
export function importCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  // The smallest visit number known to be reachable from a file through files still on the stack.
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];

  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter++);
    stack.push(node);
    onStack.add(node);
    // An imported file that is no key of the graph, such as one outside the scanned folders,
    // counts as having no imports.
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        // A visited file that has left the stack belongs to a finished group and must not lower
        // this one.
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    // Only the first visited file of a group keeps `low` equal to `index`. For a -> b -> a, a is 0
    // and b is 1; b's `low` drops to 0, so b returns here and stays on the stack until a pops
    // both.
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    // A file alone in its group is a circle only if it imports itself.
    if (group.length > 1 || graph.get(node)?.includes(node)) cycles.push(group.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return cycles;
}

function main(roots: string[]): number {
  const graph = new Map<string, string[]>();
  for (const root of roots) {
    // The root is made absolute so that the keys equal the paths `resolveImport` returns; with
    // relative keys no edge would lead to a key.
    for (const path of sourceFiles(resolve(root))) {
      graph.set(path, runtimeImports(path, readFileSync(path, "utf8")));
    }
  }
  const cycles = importCycles(graph);
  for (const cycle of cycles) {
    console.error(`Import circle: ${cycle.map((path) => relative(".", path)).join(" <-> ")}`);
  }
  return cycles.length === 0 ? 0 : 1;
}

// Scans only when run as a script, so importing the functions above has no side effect.
if (import.meta.url === `file://${process.argv[1]}`) {
  const roots = process.argv.slice(2);
  process.exitCode = main(roots.length > 0 ? roots : ["src"]);
}

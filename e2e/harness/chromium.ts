/*
 * Finds the Chromium binary for the e2e browser and holds the switches it is launched with.
 */
import { accessSync, constants } from "node:fs";
import path from "node:path";

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Debian's Chromium: CHROME_PATH when set, else `chromium` from PATH. */
export function chromiumPath(): string {
  const configured = process.env["CHROME_PATH"];
  if (configured) return configured;
  const dirs = [...(process.env["PATH"] ?? "").split(path.delimiter).filter(Boolean), "/usr/bin"];
  // The name is the outer loop, so "chromium" in any directory beats "chromium-browser" in an
  // earlier one. /usr/bin comes last and still serves when PATH is unset.
  for (const name of ["chromium", "chromium-browser"]) {
    const found = dirs.map((dir) => path.join(dir, name)).find(isExecutable);
    if (found) return found;
  }
  throw new Error("Chromium was not found: install Debian's chromium or set CHROME_PATH");
}

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

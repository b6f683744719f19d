import { existsSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/** The nearest folder above this module with the project's package.json: also right when a script runs bundled under .tmp/. */
function findRoot(from: string): string {
  for (let dir = from; ; dir = dirname(dir)) {
    if (existsSync(resolve(dir, "package.json"))) return dir;
    if (dirname(dir) === dir) return fileURLToPath(new URL("../../..", import.meta.url));
  }
}

export const repoRoot = findRoot(dirname(fileURLToPath(import.meta.url)));

/** The built program: dist/, or the folder TARVIK_DIST names. */
export function distDir(): string {
  return process.env.TARVIK_DIST ? resolve(repoRoot, process.env.TARVIK_DIST) : resolve(repoRoot, "dist");
}

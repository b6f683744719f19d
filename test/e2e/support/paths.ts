import { resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const repoRoot = fileURLToPath(new URL("../../..", import.meta.url));

/** The built program: dist/, or the folder TARVIK_DIST names. */
export function distDir(): string {
  return process.env.TARVIK_DIST ? resolve(repoRoot, process.env.TARVIK_DIST) : resolve(repoRoot, "dist");
}

// Exits 0 when node_modules holds what package-lock.json names (by npm's own record of the
// installed tree, node_modules/.package-lock.json), so that `dev/demo.sh` can skip `npm ci`.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const read = (path) => {
  try {
    return JSON.parse(readFileSync(join(root, path), "utf8"));
  } catch {
    return null;
  }
};
const wanted = read("package-lock.json")?.packages;
const installed = read("node_modules/.package-lock.json")?.packages;
const same = (a, b) => a.version === b.version && (a.integrity ?? null) === (b.integrity ?? null);
const matches =
  !!wanted &&
  !!installed &&
  Object.entries(wanted).every(([path, entry]) => path === "" || (installed[path] ? same(entry, installed[path]) : entry.optional === true)) &&
  Object.keys(installed).every((path) => path in wanted);
process.exit(matches ? 0 : 1);

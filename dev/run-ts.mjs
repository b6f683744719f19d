// Runs a TypeScript script of the project (benchmarks, tools): bundles it with esbuild, then runs it.
import { build } from "esbuild";
import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { basename, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const [entry, ...args] = process.argv.slice(2);
if (!entry) {
  console.error("usage: npm run ts -- FILE.ts [args]");
  process.exit(2);
}
/**
 * The bundle lies inside the project because packages stay external, and Node looks for them
 * upwards from the bundle's own folder.
 */
const outDir = resolve(root, ".tmp/run-ts");
mkdirSync(outDir, { recursive: true });
/**
 * The process id keeps simultaneous runs of one script apart.
 */
const outfile = resolve(outDir, basename(entry).replace(/\.[cm]?tsx?$/, "") + `-${process.pid}.mjs`);
await build({
  entryPoints: [resolve(entry)],
  outfile,
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node24",
  packages: "external",
  sourcemap: "inline",
  logLevel: "warning",
});
const r = spawnSync(process.execPath, ["--enable-source-maps", outfile, ...args], { stdio: "inherit", cwd: root });
// The status is null when a signal ended the script, which counts as failure.
process.exit(r.status ?? 1);

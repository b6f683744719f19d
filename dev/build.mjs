// Builds the window (Vite), the main process and the bridge script (esbuild) into dist/.
import { build as viteBuild } from "vite";
import { build as esbuild } from "esbuild";
import { fileURLToPath } from "node:url";
import { resolve } from "node:path";
import { readFileSync } from "node:fs";

const root = fileURLToPath(new URL("..", import.meta.url));
const quiet = process.argv.includes("--quiet");
// TARVIK_DIST builds into another folder, so parallel work does not share one dist/.
const dist = process.env.TARVIK_DIST ? resolve(process.env.TARVIK_DIST) : `${root}/dist`;

await viteBuild({ configFile: `${root}/vite.config.ts`, logLevel: quiet ? "warn" : "info", build: { outDir: `${dist}/window` } });

await esbuild({
  entryPoints: { index: `${root}/main/index.ts` },
  outdir: `${dist}/main`,
  outExtension: { ".js": ".mjs" },
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node24",
  packages: "external",
  sourcemap: true,
  define: { __TARVIK_VERSION__: JSON.stringify(JSON.parse(readFileSync(`${root}/package.json`, "utf8")).version) },
  logLevel: quiet ? "warning" : "info",
});

await esbuild({
  entryPoints: { bridge: `${root}/bridge/index.ts` },
  outdir: `${dist}/bridge`,
  bundle: true,
  platform: "browser",
  format: "iife",
  target: "es2023",
  logLevel: quiet ? "warning" : "info",
});

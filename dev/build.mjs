// Builds the window (Vite), the main process and the bridge script (esbuild) into dist/.
import { build as viteBuild } from "vite";
import { build as esbuild } from "esbuild";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const quiet = process.argv.includes("--quiet");

await viteBuild({ configFile: `${root}/vite.config.ts`, logLevel: quiet ? "warn" : "info" });

await esbuild({
  entryPoints: { index: `${root}/main/index.ts` },
  outdir: `${root}/dist/main`,
  outExtension: { ".js": ".mjs" },
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node24",
  packages: "external",
  sourcemap: true,
  logLevel: quiet ? "warning" : "info",
});

await esbuild({
  entryPoints: { bridge: `${root}/bridge/index.ts` },
  outdir: `${root}/dist/bridge`,
  bundle: true,
  platform: "browser",
  format: "iife",
  target: "es2023",
  logLevel: quiet ? "warning" : "info",
});

import { build, type Plugin } from "esbuild";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { posixPath as posix, repoRoot as root, sourceFiles } from "../../test/fixtures/source-tree";

// The main process, the window and the engine worker must all take the tool
// rows from shared/tools/catalogue.ts, and no other source file may hold rows.

const CATALOGUE_MODULE = "shared/tools/catalogue.ts";
const ENTRIES = [
  { name: "main process", file: "main/index.ts", platform: "node" as const },
  { name: "window", file: "window/main.tsx", platform: "browser" as const },
  { name: "engine worker", file: "engines/host/worker.ts", platform: "browser" as const },
];
/** A catalogue row literal: a place to run with its value. */
const ROW_MARK = /["']?runsIn["']?\s*:\s*["'](?:browser|server)["']/;
const SOURCE_DIRS = ["main", "bridge", "shared", "window", "engines", "locales", "models", "dev"];


// Bundler-specific imports (queries such as ?worker or ?url) are not ours to follow here.
const skipQueries: Plugin = {
  name: "skip-queries",
  setup(b) {
    b.onResolve({ filter: /\?/ }, (args) => ({ path: args.path, external: true }));
  },
};

async function bundledInputs(file: string, platform: "node" | "browser"): Promise<string[]> {
  const result = await build({
    entryPoints: [join(root, file)],
    absWorkingDir: root,
    bundle: true,
    write: false,
    metafile: true,
    outdir: join(root, ".tmp", "no-drift"),
    format: "esm",
    platform,
    packages: "external",
    logLevel: "silent",
    loader: { ".css": "empty", ".svg": "file", ".png": "file", ".woff2": "file", ".woff": "file", ".ttf": "file", ".wasm": "file" },
    plugins: [skipQueries],
  });
  return Object.keys(result.metafile.inputs).map(posix);
}


describe("one catalogue for every process", () => {
  const present = ENTRIES.filter((e) => existsSync(join(root, e.file)));

  it("holds catalogue rows in no source file but the catalogue module", () => {
    const holders = SOURCE_DIRS.flatMap((d) => sourceFiles(d))
      .filter((path) => /\.(ts|tsx|mts|js|mjs|json)$/.test(path) && ROW_MARK.test(readFileSync(join(root, path), "utf8")));
    expect(holders).toEqual([CATALOGUE_MODULE]);
  });

  it.each(present)("bundles the $name with the one catalogue module, or with none", async ({ file, platform }) => {
    const inputs = await bundledInputs(file, platform);
    const holders = inputs.filter((path) => existsSync(join(root, path)) && ROW_MARK.test(readFileSync(join(root, path), "utf8")));
    expect(holders.every((path) => path === CATALOGUE_MODULE)).toBe(true);
    expect(inputs.filter((path) => path.endsWith("tools/catalogue.ts"))).toEqual(holders);
  });

  // Each entry that reaches shared/tools takes its rows from the catalogue module;
  // an entry that does not use tools yet shows as skipped.
  for (const { name, file, platform } of present) {
    it(`gives the ${name} its rows through the catalogue module`, async (ctx) => {
      const inputs = await bundledInputs(file, platform);
      if (!inputs.some((path) => path.startsWith("shared/tools/"))) ctx.skip();
      expect(inputs).toContain(CATALOGUE_MODULE);
    });
  }
});

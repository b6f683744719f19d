// A fixture language built with the window's language switch, as the bundler lays the catalogues out:
// its modules sit beside the real loaders in a scratch copy of the folders, so nothing of it ships.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildToolModule, buildUiModule } from "../dev/locales";
import ENGLISH_UI from "./ui/en";
import { ENGLISH_ERRORS, ENGLISH_OPTIONS, ENGLISH_TOOLS } from "./tools/en";

const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * The process id in the folder name keeps two runs at the same time from deleting or overwriting
 * each other's scratch copy.
 */
const scratch = join(root, ".tmp", `catalogue-chunks-${process.pid}`);
/**
 * Only `en.ts` and `loaders.ts` are linked into the scratch catalogue folders, so the module
 * written for this code is the fixture's, never the real one of the same language.
 */
const CODE = "nl";
const fixture = (name: string) => JSON.parse(readFileSync(join(root, "test/fixtures/catalogue-language", name), "utf8"));

// Run inside the built bundle: each step answers what it saw, with the files loaded and the JSON texts parsed.
const RUNNER = `
import { registerHooks } from "node:module";
const loaded = [];
registerHooks({ load(url, context, next) { loaded.push(url); return next(url, context); } });
let parses = 0;
const parse = JSON.parse;
JSON.parse = function (...args) { parses += 1; return parse.apply(this, args); };
const w = await import(process.argv[2]);
const steps = {};
let seen = 0;
async function step(name, run) {
  const before = parses;
  const value = await run();
  steps[name] = { value, loaded: loaded.slice(seen), parses: parses - before, version: w.toolCatalogueVersion() };
  seen = loaded.length;
}
await step("start", () => null);
await step("switch", async () => [await w.setUiLanguage("${CODE}"), await w.setToolLanguage("${CODE}")]);
await step("lookups", () => ({
  signInTitle: w.uiText("signInTitle"),
  cancel: w.uiText("cancel"),
  skip: w.uiText("skip"),
  results: w.toolText("results", { n: 2 }),
  pages: w.optionLabel("pages"),
  angle: w.optionLabel("angle"),
  grayscale: w.optionLabel("grayscale"),
  fileType: w.toolErrorText("FILE_TYPE"),
  fileDamaged: w.toolErrorText("FILE_DAMAGED"),
  merge: w.toolEntry("merge-pdf"),
  badge: w.editorMessages("pdfEditor")("tm.badge.native"),
  editorPages: w.editorMessages("options")("pages"),
  editorEngine: w.editorMessages("errors")("ENGINE_ERROR"),
  editorCancel: w.editorMessages("tool")("cancel"),
  editorTitle: w.editorMessages("pdfEditor")("title"),
}));
await step("again", () => w.setToolLanguage("${CODE}"));
await step("english", async () => [await w.setUiLanguage("en"), await w.setToolLanguage("en")]);
await step("back", async () => [await w.setUiLanguage("${CODE}"), await w.setToolLanguage("${CODE}")]);
await step("backLookups", () => [w.uiText("signInTitle"), w.optionLabel("pages")]);
await step("failed", () => w.setToolLanguage("de"));
process.stdout.write(JSON.stringify(steps));
`;

/**
 * One entry per `step` call in `RUNNER`. It crosses the process boundary as JSON, so `value` can
 * hold only what JSON can carry.
 */
interface Step {
  value: unknown;
  /**
   * Only the URLs loaded since the previous step ended. The first step starts from index 0, so it
   * also takes in everything that importing the entry loaded.
   */
  loaded: string[];
  /**
   * A difference taken around the step's own run. Parsing done while the entry was imported falls
   * before the first step and is counted nowhere, unlike the files in `loaded`.
   */
  parses: number;
  /**
   * Read after the step has finished, so a test finds a step's effect by comparing with the step
   * before it.
   */
  version: number;
}

let steps: Record<string, Step>;
let out: string;

// All the tests read the record of one single run, made here. The runner's steps depend on their
// order: "again" needs the switch before it, and "back" needs "english" in between to show that
// nothing is fetched twice.
beforeAll(async () => {
  // `symlinkSync` throws when its target name exists, so a folder left under the same process id
  // has to go first. `force` makes a missing folder no error.
  rmSync(scratch, { recursive: true, force: true });
  for (const family of ["ui", "tools"]) {
    mkdirSync(join(scratch, "locales", family), { recursive: true });
    // With no other language linked, the runner's last step, the switch to "de", has no module to
    // load. That is how the failed load is brought about.
    for (const name of ["en.ts", "loaders.ts"]) symlinkSync(join(root, "locales", family, name), join(scratch, "locales", family, name));
  }
  // English's tool texts are split over the modules of its folder.
  symlinkSync(join(root, "locales/tools/en"), join(scratch, "locales/tools/en"));
  writeFileSync(join(scratch, "locales/ui", `${CODE}.ts`), buildUiModule(CODE, fixture("ui.json")));
  writeFileSync(join(scratch, "locales/tools", `${CODE}.ts`), buildToolModule(CODE, fixture("tools.json")));
  // The folders are linked whole, and with symlinks preserved a relative import from them into
  // `locales` lands in the scratch catalogue folders, where the fixture is.
  for (const folder of ["shared", "window"]) symlinkSync(join(root, folder), join(scratch, folder));
  writeFileSync(
    join(scratch, "entry.ts"),
    [
      'export { setUiLanguage, uiText } from "./window/i18n/ui";',
      'export { optionLabel, setToolLanguage, toolCatalogueVersion, toolEntry, toolErrorText } from "./window/i18n/tools";',
      'export { editorMessages, toolText } from "./window/tools/texts";',
    ].join("\n"),
  );
  out = join(scratch, "out");
  // The project's own Vite config is left out, so the options here decide the chunks.
  // `preserveEntrySignatures` matters: a Vite app build drops the exports of its entry by default,
  // and the runner calls the window's functions through those exports.
  await build({
    configFile: false,
    root: scratch,
    logLevel: "silent",
    // The scratch folder links to the real sources; the catalogue folders must stay where the links are.
    resolve: { preserveSymlinks: true },
    build: {
      outDir: out,
      emptyOutDir: true,
      target: "es2023",
      minify: false,
      modulePreload: false,
      rollupOptions: {
        input: join(scratch, "entry.ts"),
        preserveEntrySignatures: "exports-only",
        output: { entryFileNames: "entry.js", chunkFileNames: "chunks/[name]-[hash].js" },
      },
    },
  });
  // The `.mjs` ending makes Node read the script as an ES module, which its top-level `await`
  // needs.
  writeFileSync(join(scratch, "run.mjs"), RUNNER);
  // A process of its own keeps the load hook and the replaced `JSON.parse` away from the test
  // runner, and starts with no module loaded. The entry goes in as a file URL because `import()`
  // does not take an absolute Windows path.
  const run = spawnSync(process.execPath, [join(scratch, "run.mjs"), pathToFileURL(join(out, "entry.js")).href], { encoding: "utf8" });
  if (run.status !== 0) throw new Error(`the built bundle failed: ${run.stderr}`);
  // The runner's standard output must be the JSON and nothing else; a line logged there by the
  // bundle would make this parse throw.
  steps = JSON.parse(run.stdout);
}, 60_000);

// Set `KEEP` in the environment to look at the built chunks after a run.
afterAll(() => { if (!process.env.KEEP) rmSync(scratch, { recursive: true, force: true }); });

/**
 * Built-in modules show up in the hook as `node:` URLs, which have no file to read, so they are
 * dropped here.
 */
const files = (urls: readonly string[]) => urls.filter((url) => url.startsWith("file:")).map((url) => fileURLToPath(url));
const holds = (file: string, text: string) => readFileSync(file, "utf8").includes(text);

describe("a language's catalogue modules in the built bundle", () => {
  it("stay out of the first bundle, which holds no translated text", () => {
    const first = files(steps.start!.loaded).filter((file) => file.startsWith(out));
    // Without this, an empty list would let the loop below pass without having looked at a file.
    expect(first.length).toBeGreaterThan(0);
    for (const file of first) {
      expect(holds(file, "Fixture:")).toBe(false);
    }
    const chunks = readdirSync(join(out, "chunks")).map((name) => join(out, "chunks", name));
    expect(chunks.filter((file) => holds(file, "Fixture: sign in"))).toHaveLength(1);
    expect(chunks.filter((file) => holds(file, "Fixture: merge"))).toHaveLength(1);
  });

  it("are fetched on a switch to the language, one chunk per family", () => {
    const switched = steps.switch!;
    expect(switched.value).toEqual([CODE, CODE]);
    const fetched = files(switched.loaded);
    expect(fetched).toHaveLength(2);
    expect(fetched.filter((file) => holds(file, "Fixture: sign in"))).toHaveLength(1);
    expect(fetched.filter((file) => holds(file, "Fixture: merge"))).toHaveLength(1);
    // The tool module parses its four groups once; the interface module is a plain table.
    expect(switched.parses).toBe(4);
    // The step switches both the interface and the tool language, yet the version goes up by one,
    // not two.
    expect(switched.version).toBe(steps.start!.version + 1);
  });

  it("answer the language's texts, English for a key they lack, and an empty text as empty", () => {
    // A lacking key and an empty text part ways here: `skip` and `grayscale` fall back to English,
    // while `cancel` and `angle` stay "". The fallback works per field, as `merge` shows with a
    // fixture name beside an English description.
    expect(steps.lookups!.value).toEqual({
      signInTitle: "Fixture: sign in",
      cancel: "",
      skip: ENGLISH_UI.skip,
      results: "Fixture: 2 tools",
      pages: "Fixture: pages",
      angle: "",
      grayscale: ENGLISH_OPTIONS.grayscale,
      fileType: "Fixture: wrong file type",
      fileDamaged: ENGLISH_ERRORS.FILE_DAMAGED,
      merge: { name: "Fixture: merge", desc: ENGLISH_TOOLS["merge-pdf"]!.desc },
      badge: "Fixture: native",
      editorPages: "Fixture: pages",
      editorEngine: "Fixture: the tool failed",
      editorCancel: "",
      editorTitle: "Fixture: PDF editor",
    });
  });

  it("leave the version as it is on a switch to the language in force, and raise it on a failed load", () => {
    expect(steps.again!.value).toBe(CODE);
    expect(steps.again!.version).toBe(steps.lookups!.version);
    expect(steps.english!.version).toBe(steps.again!.version + 1);
    expect(steps.failed!.value).toBe("en");
    // A failed load is a change too: the language in force goes from the fixture to English, so
    // the version must move by one.
    expect(steps.failed!.version).toBe(steps.backLookups!.version + 1);
  });

  it("are neither fetched nor parsed again when the language comes back", () => {
    const back = steps.back!;
    expect(back.value).toEqual([CODE, CODE]);
    expect(files(back.loaded)).toEqual([]);
    expect(back.parses).toBe(0);
    expect(steps.backLookups!.value).toEqual(["Fixture: sign in", "Fixture: pages"]);
  });
});

/*
 * Turns small JSON sources into catalogue module text with the builders, writes that text to a
 * scratch folder and imports it, so the checks run on real module objects and not on strings. Key
 * order matters as much as content here, since the builders fix the order in which each group is
 * stored. Bad sources go straight to the builders and must throw with a message that names the
 * offending key or file. The last group works on the real locales folder: it rebuilds each source
 * in memory and compares the result with the module on disk, so an edited JSON source fails until
 * the modules are rebuilt.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import ENGLISH_UI from "../locales/ui/en";
import { ENGLISH_ERROR_CODES, ENGLISH_OPTION_KEYS } from "../locales/keys/tools";
import { buildModule, buildToolModule, buildUiModule, catalogueSources, CatalogueSourceError } from "./locales";

const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * The process id keeps two test runs at the same time out of each other's files, and the folder is
 * removed when the run ends.
 */
const scratch = join(root, ".tmp", `locales-test-${process.pid}`);
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Writes a generated module and imports it, as the window's loaders would. */
async function load(family: string, code: string, text: string): Promise<Record<string, unknown>> {
  // A tool module imports its types from "./en", which does not exist in this folder. That works
  // because a type-only import is erased before the module runs.
  const folder = join(scratch, family);
  mkdirSync(folder, { recursive: true });
  // Imported modules are cached by path, and the same language is loaded in several tests. The
  // random part gives each call a new path, so no test gets the module of an earlier one.
  const file = join(folder, `${code}-${Math.random().toString(36).slice(2)}.ts`);
  writeFileSync(file, text);
  return import(/* @vite-ignore */ file);
}

const fixture = (name: string) => JSON.parse(readFileSync(join(root, "test/fixtures/catalogue-language", name), "utf8"));
type Group = Record<string, unknown>;

describe("a generated tool module", () => {
  // The options and errors replace those of the fixture, if it has them. Their keys stand in
  // neither code-point order nor English order, so a builder that merely kept the source order
  // would fail the order tests.
  const source = {
    ...fixture("tools.json"),
    options: { spTotal: "t", a4: "A4", passwords: "p", passwordFiles: "f", ofMode: "m", angle: "" },
    errors: { VALIDATION: "v", FILE_TYPE: "t", ENGINE_ERROR: "e" },
  };

  it("holds the editor copies of options and errors equal to the top groups, and one set of objects", async () => {
    const module = await load("tools", "nl", buildToolModule("nl", source));
    const catalogue = module.default as Record<string, Group>;
    const editor = module.editor as Record<string, Group>;
    // toEqual ignores key order, so this compares the texts alone; the order of the copies is
    // checked in the next test.
    expect(editor.options).toEqual(module.options);
    expect(editor.errors).toEqual(module.errors);
    // toBe asks for the same object, not an equal one: the default export must hold the very
    // groups that are exported by name.
    for (const group of ["tools", "options", "errors", "editor"]) expect(catalogue[group]).toBe(module[group]);
    expect(Object.keys(catalogue)).toEqual(["tools", "options", "errors", "editor"]);
    expect(catalogue.options!.angle).toBe("");
  });

  it("stores the top groups in code-point order and the editor copies in English order", async () => {
    const module = await load("tools", "nl", buildToolModule("nl", source));
    const english = (keys: readonly string[], record: Group) => keys.filter((key) => key in record);
    // Capitals sort before small letters in code-point order, so passwordFiles comes before
    // passwords: after the shared "password", F is 70 and s is 115.
    expect(Object.keys(module.options as Group)).toEqual(["a4", "angle", "ofMode", "passwordFiles", "passwords", "spTotal"]);
    expect(Object.keys((module.editor as Record<string, Group>).options!)).toEqual(english(ENGLISH_OPTION_KEYS, source.options));
    // The line above takes its expectation from the key list and would follow a change in it; this
    // written-out list also pins the English order itself.
    expect(Object.keys((module.editor as Record<string, Group>).options!)).toEqual(["a4", "angle", "passwords", "passwordFiles", "spTotal", "ofMode"]);
    expect(Object.keys(module.errors as Group)).toEqual(["ENGINE_ERROR", "FILE_TYPE", "VALIDATION"]);
    expect(Object.keys((module.editor as Record<string, Group>).errors!)).toEqual(english(ENGLISH_ERROR_CODES, source.errors));
  });

  it("keeps the key-set order in the top groups of ta and te", async () => {
    for (const code of ["ta", "te"]) {
      const module = await load("tools", code, buildToolModule(code, source));
      expect(Object.keys(module.options as Group)).toEqual(["a4", "angle", "passwords", "passwordFiles", "spTotal", "ofMode"]);
    }
  });

  it("lays the editor group out in the English stored order, whatever order the source has", async () => {
    const module = await load("tools", "nl", buildToolModule("nl", source));
    const editor = module.editor as Record<string, Group>;
    // The source must not name options or errors under editor, yet both appear here, each in the
    // place that the English key table gives it.
    expect(Object.keys(editor)).toEqual(["options", "pdfEditor", "errors", "tool"]);
    expect(Object.keys(editor.pdfEditor!)).toEqual(["title", "tm"]);
    expect(editor.pdfEditor!.tm).toEqual({ badge: { native: "Fixture: native" } });
    expect(module.tools).toEqual({ "merge-pdf": { name: "Fixture: merge" } });
  });

  // Each row holds a case name for the title, a source with one fault, and the pattern its message
  // must match.
  it.each([
    ["an editor copy written by hand", { editor: { options: { a4: "A4" } } }, /made from the top group options/],
    ["an option key English lacks", { options: { notAKey: "x" } }, /notAKey is not an English key/],
    ["an error code English lacks", { errors: { NOPE: "x" } }, /NOPE is not an English key/],
    ["an editor path English lacks", { editor: { pdfEditor: { tm: { nope: "x" } } } }, /pdfEditor\.tm\.nope is not an English key/],
    ["an unknown subgroup", { editor: { notAGroup: {} } }, /notAGroup is not an editor subgroup/],
    ["a leaf that is no text", { editor: { tool: { cancel: 3 } } }, /cancel is neither a text nor a group/],
    ["a list as a leaf", { options: { a4: ["A4"] } }, /a4 is not a text/],
    ["a key with a dot", { editor: { tool: { "a.b": "x" } } }, /a key is made of letters/],
    ["an unknown tool id", { tools: { "no-such-tool": { name: "x" } } }, /no-such-tool is not a tool id/],
    ["a tool entry field beyond name and desc", { tools: { "merge-pdf": { title: "x" } } }, /merge-pdf\.title/],
    ["an unknown group", { labels: {} }, /labels is not a group/],
  ])("refuses %s", (_case, bad, message) => {
    // One toThrow checks either the class or the message, so the source is built twice.
    expect(() => buildToolModule("nl", bad)).toThrow(CatalogueSourceError);
    expect(() => buildToolModule("nl", bad)).toThrow(message);
  });
});

describe("a generated interface module", () => {
  it("holds one flat table in key-set order and each text as a named export", async () => {
    const module = await load("ui", "nl", buildUiModule("nl", fixture("ui.json")));
    const table = module.default as Group;
    const order = Object.keys(ENGLISH_UI).filter((key) => key in table);
    expect(Object.keys(table)).toEqual(order);
    expect(Object.keys(table)).toEqual(["appName", "signInTitle", "cancel", "tool_results"]);
    for (const key of order) expect(module[key]).toBe(table[key]);
    // An empty text counts as present and must be kept; a check for truthy values in the builder
    // would drop it.
    expect(table.cancel).toBe("");
  });

  it.each([
    ["a key English lacks", { notAKey: "x" }, /notAKey is not an interface key/],
    ["a text that is no string", { cancel: null }, /cancel is not a text/],
    ["a nested record", { cancel: { text: "x" } }, /cancel is not a text/],
    ["a list", ["cancel"], /not one flat record/],
  ])("refuses %s", (_case, bad, message) => {
    expect(() => buildUiModule("nl", bad)).toThrow(message);
  });

  // Single quotes and a bare key are valid JavaScript but not JSON, so the parser itself fails and
  // the builder has to add the file name.
  it("refuses a source that is not JSON, naming the file", () => {
    expect(() => buildModule("ui", "nl", "{ cancel: 'x' }")).toThrow(/locales\/ui\/nl\.json: not JSON/);
  });
});

describe("the catalogue modules under locales/", () => {
  const locales = join(root, "locales");
  const sources = catalogueSources(locales);

  it("are each built from their JSON source and up to date (npm run locales)", () => {
    for (const source of sources) {
      // Checked before reading, so that a module not built yet fails with this message and not
      // with a file system error.
      expect(existsSync(source.module), `${source.module} is missing`).toBe(true);
      const built = buildModule(source.family, source.code, readFileSync(source.json, "utf8"));
      // Comparing to a boolean keeps a failure down to the one message, where comparing the texts
      // would print a diff of the catalogue.
      expect(readFileSync(source.module, "utf8") === built, `${source.module} is stale`).toBe(true);
    }
  });

  it("have no module without a source, so no language is written by hand", () => {
    for (const family of ["ui", "tools"]) {
      // English is the reference and has no JSON source, and the loaders are no catalogue, so both
      // are left out.
      const modules = readdirSync(join(locales, family)).filter((name) => /^[a-z-]+\.ts$/.test(name) && !["en.ts", "loaders.ts"].includes(name));
      const built = sources.filter((s) => s.family === family).map((s) => `${s.code}.ts`);
      expect(modules.filter((name) => !built.includes(name))).toEqual([]);
    }
  });
});

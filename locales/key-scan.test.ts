// Every key that the window passes to the catalogue lookups exists in English, and every key it builds
// from a value resolves for every value the value can take. Later screens add their families here.
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { CATALOGUE } from "../shared/tools";
import { SHARE_LEVELS } from "../window/vault/ShareDialog";
import { TOOL_GROUP_ORDER } from "../window/tools/home/list";
import { REASON_ORDER } from "../window/editor/grading";
import { INKS } from "../shared/sign/inks";
import { MEASURE_KINDS } from "../window/tools/page/measure-editor";
import { MAIN_TOOLS, MORE_TOOLS, SHAPE_MENU_TOOLS } from "../window/editor/model";
import { PROOFREAD_TONES } from "../window/editor/proofread";
import { CROP_HANDLES, CROP_PRESETS } from "../window/tools/page/crop-geometry";
import { FONT_STACKS } from "../engines/kit/marks/picture-text";
import ENGLISH_UI from "./ui/en";
import { ENGLISH_EDITOR } from "./tools/en";
import { ENGLISH_EDITOR_KEYS } from "./keys/tools";
import { UI_KEY_FAMILIES } from "./keys/ui";
import { SCAN_RULES, scanSource, scanWindow, type KeyUse } from "./key-scan";

const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * The scan runs once, while the tests are collected. A window source that does not parse makes
 * `scanSource` throw here, so the whole file fails and not a single test.
 */
const uses = scanWindow(root);
/**
 * A plain `in` or index lookup would also find inherited names such as "constructor" and take them
 * for catalogue keys.
 */
const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** Built keys that only forward a key given to them (toolText puts "tool_" before its key). */
const FORWARDING = new Set(["", ...Object.values(SCAN_RULES.uiLookups)]);

/** Value lists that the code itself holds, which each family must cover. */
const CODE_VALUES: Readonly<Record<string, readonly string[]>> = {
  lvl_: SHARE_LEVELS,
  tool_group_: [...TOOL_GROUP_ORDER, ...new Set(CATALOGUE.map((tool) => tool.group))],
};

/** Editor keys built from a value, by fixed start, with every value the screens pass. */
const EDITOR_FAMILIES: Readonly<Record<string, readonly string[]>> = {
  // A text change's grade (BadgeMode and EditMode) and the reasons the review lists.
  "pdfEditor.tm.badge.": ["native", "inferred", "overlay", "cannot"],
  "pdfEditor.tm.explain.": ["native", "inferred", "overlay"],
  "pdfEditor.tm.why.": REASON_ORDER,
  // The signature dialog's inks and the measure editor's kinds.
  "signStudio.c_": INKS.map((ink) => ink.id),
  "pdfTools2.msKind_": MEASURE_KINDS,
  // The hint under the page bar of every tool but select, and the proofreading tones.
  "pdfEditor.hint.": [...MAIN_TOOLS, ...SHAPE_MENU_TOOLS, ...MORE_TOOLS].filter((tool) => tool !== "select"),
  "gapsDocs.prTone_": PROOFREAD_TONES,
  // The crop editor's shape presets and handles, and the marks editor's fonts.
  "cropAdv.preset_": CROP_PRESETS.map((preset) => preset.name),
  "cropAdv.handle_": CROP_HANDLES,
  "imageTools.fontName.": Object.keys(FONT_STACKS),
};

/**
 * Paths have the form that the scan gives to editor uses, the group first: key "pages" of group
 * "options" becomes "options.pages".
 */
const ENGLISH_PATHS = new Set(Object.entries(ENGLISH_EDITOR_KEYS).flatMap(([group, keys]) => keys.map((key) => `${group}.${key}`)));

/**
 * Follows a dotted path one step at a time; "pdfEditor.tm.badge.native" takes four. From the first
 * step that is lacking the node stays undefined, so nothing throws. A path that ends on a group
 * answers an object, which the caller turns down because it is not a string.
 */
function englishEditorText(path: string): unknown {
  let node: unknown = ENGLISH_EDITOR;
  for (const step of path.split(".")) node = node && typeof node === "object" && own(node, step) ? (node as Record<string, unknown>)[step] : undefined;
  return node;
}

/**
 * Tests compare this list with `[]`, so a failure prints each offending key with its file and
 * line.
 */
const show = (list: KeyUse[]) => list.map((use) => `${use.key} (${use.where})`);

describe("the catalogue keys in the window's sources", () => {
  it("are found: literal keys of the tool page and the built keys of the tools home", () => {
    // A lower bound on the scan itself: if it stopped finding calls, the checks for missing keys
    // below would pass on empty lists.
    expect(uses.length).toBeGreaterThan(200);
    // The source passes "privacyDevice" to `toolText`; the scan adds the "tool_" prefix, so uses
    // carry the full catalogue key.
    expect(uses.some((use) => use.key === "tool_privacyDevice" && !use.built)).toBe(true);
    expect(uses.some((use) => use.key === "tool_group_" && use.built && use.where.startsWith("window/tools/home/list.ts:"))).toBe(true);
  });

  it("passed as literals to uiText, uiLookup and toolText all exist in English", () => {
    const missing = uses.filter((use) => use.family === "ui" && !use.built && !own(ENGLISH_UI, use.key));
    expect(show(missing)).toEqual([]);
  });

  it("built from a value belong to a known family, whose every key exists in English", () => {
    // `FORWARDING` comes to "" and "tool_", the starts of template keys that merely pass on a key
    // received from a caller.
    const built = uses.filter((use) => use.family === "ui" && use.built && !FORWARDING.has(use.key));
    // This has to hold for the loop below to mean anything: a prefix in neither table gives an
    // empty value list there, and an empty list has no missing key.
    expect(show(built.filter((use) => !own(UI_KEY_FAMILIES, use.key)))).toEqual([]);
    for (const prefix of new Set(built.map((use) => use.key))) {
      // Both sources are joined, so a value that only the code's own list has is checked against
      // English as well.
      const values = [...(UI_KEY_FAMILIES[prefix] ?? []), ...(CODE_VALUES[prefix] ?? [])];
      expect(values.map((value) => prefix + value).filter((key) => !own(ENGLISH_UI, key)), prefix).toEqual([]);
    }
  });

  it("take the value lists that the code holds from the same families", () => {
    for (const [prefix, values] of Object.entries(CODE_VALUES)) {
      // The check goes one way: a family may list more values than the code holds, not fewer. A
      // prefix absent from `UI_KEY_FAMILIES` throws at the lookup, which fails the test too.
      expect(values.filter((value) => !UI_KEY_FAMILIES[prefix]!.includes(value)), prefix).toEqual([]);
    }
  });

  it("passed to an editor translator are English paths, with a text once English fills their subgroup", () => {
    const literal = uses.filter((use) => use.family === "editor" && !use.built);
    expect(show(literal.filter((use) => !ENGLISH_PATHS.has(use.key)))).toEqual([]);
    // The first step of the path is its group. A use whose group is not in `ENGLISH_EDITOR` has
    // only its path checked above, not its text.
    const filled = literal.filter((use) => own(ENGLISH_EDITOR, use.key.split(".")[0]!));
    expect(show(filled.filter((use) => typeof englishEditorText(use.key) !== "string"))).toEqual([]);
    const built = uses.filter((use) => use.family === "editor" && use.built);
    expect(show(built.filter((use) => !own(EDITOR_FAMILIES, use.key)))).toEqual([]);
    // This goes over the table and not over the uses found, so a family's values are checked even
    // if no source builds its keys.
    for (const [prefix, values] of Object.entries(EDITOR_FAMILIES)) {
      expect(values.map((value) => prefix + value).filter((path) => !ENGLISH_PATHS.has(path)), prefix).toEqual([]);
    }
  });
});

describe("scanSource", () => {
  it("reads literals, both sides of a conditional, built keys and the translators bound to a namespace", () => {
    // The `${stage}` and `${side}` parts sit in ordinary quoted strings, so they reach the scanner
    // as source text. Each array entry becomes one line, which gives the line numbers expected
    // below.
    const code = [
      'const t = editorMessages("pdfEditor");',
      "const label = (on: boolean) => <b title={uiText(on ? \"encOn\" : \"encOff\")}>—{toolText(`stage_${stage}`)}</b>;",
      't("tm.badge.native", { n: 1 }); t.has(`align_${side}`);',
      'editorMessages("options")("pages"); toolText(`privacyDevice`); uiText(key); other("skip");',
    ].join("\n");
    // Two calls of the last line leave no use: `key` has no constant to follow, and `other` is no
    // lookup. The bare template without a value counts as a literal, hence `built: false` for
    // "tool_privacyDevice".
    expect(scanSource("x.tsx", code)).toEqual([
      { key: "encOn", built: false, family: "ui", where: "x.tsx:2" },
      { key: "encOff", built: false, family: "ui", where: "x.tsx:2" },
      { key: "tool_stage_", built: true, family: "ui", where: "x.tsx:2" },
      { key: "pdfEditor.tm.badge.native", built: false, family: "editor", where: "x.tsx:3" },
      { key: "pdfEditor.align_", built: true, family: "editor", where: "x.tsx:3" },
      { key: "options.pages", built: false, family: "editor", where: "x.tsx:4" },
      { key: "tool_privacyDevice", built: false, family: "ui", where: "x.tsx:4" },
    ]);
  });

  it("follows a constant to its value and each translator to the namespace of its own block", () => {
    const code = [
      "function a(done: boolean) {",
      '  const t = editorMessages("pdfEditor.tm");',
      '  const key = done ? "after" : `why.${reason}`;',
      "  return t(key);",
      "}",
      "function b(key: string) {",
      '  const t = editorMessages("tool");',
      "  return [t(key), uiText(key)];",
      "}",
    ].join("\n");
    expect(scanSource("y.ts", code)).toEqual([
      { key: "pdfEditor.tm.after", built: false, family: "editor", where: "y.ts:4" },
      { key: "pdfEditor.tm.why.", built: true, family: "editor", where: "y.ts:4" },
    ]);
  });
});

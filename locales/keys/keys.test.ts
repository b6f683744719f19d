/*
 * Holds the key lists, the English texts and the gap table to each other, so that a change to one
 * without the others fails. The interface keys are compared with the English texts and with the
 * placeholder names each may use, the tool keys are checked for size, form and order, and the gaps
 * are checked against those tool keys. The exact counts are deliberate tripwires: adding or
 * removing a key means changing the number here as well. `ENGLISH_PATHS` is the shared base of the
 * tool and gap checks, and `toolArguments` reads placeholders out of texts for the interface
 * check.
 */
import { describe, expect, it } from "vitest";
import { LANGUAGES } from "../../shared/languages";
import ENGLISH_UI from "../ui/en";
import { ENGLISH_EDITOR_KEYS, ENGLISH_ERROR_CODES, ENGLISH_OPTION_KEYS } from "./tools";
import { UI_KEYS, UI_KEY_FAMILIES, UI_KEY_VALUES, UI_NUMERIC_VALUES } from "./ui";
import { DOCUMENTED_GAPS, FIRST_PART_COMMON_GAPS, PCM_EXTRAS, SECOND_PART_SET_LACKS } from "./gaps";

const ENGLISH_PATHS = Object.entries(ENGLISH_EDITOR_KEYS).flatMap(([group, keys]) => keys.map((key) => `${group}.${key}`));

/** The arguments of a text in the tool message syntax, nested ones included: [name, type]. */
function toolArguments(text: string): [string, string][] {
  const out: [string, string][] = [];
  let depth = 0;
  // Index of the outermost open brace; it has a meaning only while `depth` is above 0.
  let start = -1;
  for (let i = 0; i < text.length; i += 1) {
    // An apostrophe right before a brace opens quoted text, whose braces are no arguments. The
    // scan jumps to the closing apostrophe, or to the end if there is none. An apostrophe
    // elsewhere, as in "don't", is an ordinary character.
    if (text[i] === "'" && text[i + 1] === "{") {
      const close = text.indexOf("'", i + 1);
      i = close < 0 ? text.length : close;
      continue;
    }
    if (text[i] === "{") {
      if (depth === 0) start = i;
      depth += 1;
    } else if (text[i] === "}" && depth > 0) {
      depth -= 1;
      // Inner braces only move the depth; an argument is cut out once its outermost brace closes.
      // For "{n, plural, one {# file} other {# files}}" that happens at the last character.
      if (depth === 0) {
        const inner = text.slice(start + 1, i);
        // In that example `name` is "n", `type` is "plural" and the branches are left in `rest`. A
        // bare "{name}" has the type "".
        const [name = "", type = "", ...rest] = inner.split(",");
        out.push([name.trim(), type.trim()]);
        if (type.trim() === "plural" || type.trim() === "select") {
          // The split above also cut at commas inside the branch texts, so they are joined back
          // first. Each branch is then read like a text of its own: "{n, plural, one {{name} file}
          // other {# files}}" gives [n, plural] and then [name, ""].
          for (const branch of rest.join(",").matchAll(/\{((?:[^{}]|\{[^{}]*\})*)\}/g)) out.push(...toolArguments(branch[1]!));
        }
      }
    }
  }
  return out;
}

describe("the interface key set", () => {
  it("is the key list of ENGLISH_UI, 768 keys and the three limit texts after err_FILE_TOO_MANY_PAGES", () => {
    expect(UI_KEYS).toHaveLength(771);
    expect(new Set(UI_KEYS).size).toBe(771);
    // Comparing arrays makes the order count as well: the English module must list its keys in the
    // order of `UI_KEYS`.
    expect(Object.keys(ENGLISH_UI)).toEqual(UI_KEYS);
    const at = UI_KEYS.indexOf("err_FILE_TOO_MANY_PAGES");
    expect(UI_KEYS.slice(at + 1, at + 4)).toEqual(["err_LIMIT_FILE_COUNT", "err_LIMIT_FILE_SIZE", "err_LIMIT_ANY"]);
  });

  it("names values only for keys of the set, and English uses no other value", () => {
    for (const key of Object.keys(UI_KEY_VALUES)) expect(UI_KEYS).toContain(key);
    const stray: string[] = [];
    for (const [key, text] of Object.entries(ENGLISH_UI)) {
      // A key without an entry may use no value at all, so any placeholder in its text is
      // reported.
      const allowed = UI_KEY_VALUES[key] ?? [];
      // Texts under "tool_" are read in the message syntax with types and branches; the others
      // know only the plain "{name}" form.
      if (key.startsWith("tool_")) {
        for (const [name, type] of toolArguments(text)) {
          if (!allowed.includes(name)) stray.push(`${key}: ${name}`);
          else if (type && !UI_NUMERIC_VALUES.includes(name)) stray.push(`${key}: ${name} is a text, not ${type}`);
        }
      } else {
        for (const [, name] of text.matchAll(/\{([A-Za-z0-9_]+)\}/g)) if (!allowed.includes(name!)) stray.push(`${key}: ${name}`);
      }
    }
    expect(stray).toEqual([]);
  });

  it("holds every key that a family builds from a value", () => {
    const built = Object.entries(UI_KEY_FAMILIES).flatMap(([prefix, values]) => values.map((value) => prefix + value));
    expect(built.filter((key) => !UI_KEYS.includes(key))).toEqual([]);
    expect(UI_KEY_FAMILIES.vaultErr_).toHaveLength(26);
    expect(UI_KEY_FAMILIES.a_).toHaveLength(14);
  });
});

describe("the English tool key set", () => {
  it("has the sizes of the reference set: 532 options, 151 errors, 2,144 editor leaves in 16 subgroups", () => {
    expect(ENGLISH_OPTION_KEYS).toHaveLength(532);
    expect(ENGLISH_ERROR_CODES).toHaveLength(151);
    const sizes = Object.fromEntries(Object.entries(ENGLISH_EDITOR_KEYS).map(([group, keys]) => [group, keys.length]));
    expect(sizes).toEqual({
      options: 532, pdfEditor: 228, pdfTools2: 98, editorWorkspace: 5, redactAi: 79, gapsDocs: 207, errors: 151,
      imageTools: 284, cropAdv: 39, protectUnlock: 80, signStudio: 84, imageAi: 122, tool: 150, aiTools: 67, aiAdv: 7,
      translateAdv: 11,
    });
    // The sum of the sixteen sizes above, so options and errors are counted in it.
    expect(ENGLISH_PATHS).toHaveLength(2144);
  });

  it("has unique keys of letters, digits, _ and - in each step, errors in upper case", () => {
    expect(new Set(ENGLISH_PATHS).size).toBe(ENGLISH_PATHS.length);
    for (const path of ENGLISH_PATHS) for (const step of path.split(".")) expect(step).toMatch(/^[A-Za-z0-9_-]+$/);
    for (const code of ENGLISH_ERROR_CODES) expect(code).toMatch(/^[A-Z0-9_]+$/);
    // A leaf never stands where a group of the same name does.
    for (const path of ENGLISH_PATHS) expect(ENGLISH_PATHS.some((other) => other.startsWith(`${path}.`))).toBe(false);
  });

  it("keeps the options in English order: code-point order but for passwords and the conversion cards", () => {
    const tail = ["ofMode", "ofEditableT", "ofEditableD", "ofExactT", "ofExactD"];
    expect(ENGLISH_OPTION_KEYS.slice(-5)).toEqual(tail);
    const rest = ENGLISH_OPTION_KEYS.slice(0, -5);
    // In code-point order "passwordFiles" would come first, since "F" sorts before "s". This pins
    // the one exception, which the comparison below then leaves out on both sides.
    expect(rest.indexOf("passwords")).toBe(rest.indexOf("passwordFiles") - 1);
    const sorted = [...rest].sort();
    expect(rest.filter((key) => key !== "passwords")).toEqual(sorted.filter((key) => key !== "passwords"));
  });
});

describe("the documented gaps", () => {
  const translated = LANGUAGES.map((l) => l.code).filter((code) => code !== "en");
  // The subtraction is right only if a language's gaps are unique English paths, which the next
  // test makes sure of.
  const held = (code: string) => ENGLISH_PATHS.length - DOCUMENTED_GAPS[code]!.length;

  it("name one list per translated language, of English keys only, each key once", () => {
    expect(Object.keys(DOCUMENTED_GAPS).sort()).toEqual([...translated].sort());
    for (const [code, gaps] of Object.entries(DOCUMENTED_GAPS)) {
      expect(new Set(gaps).size, code).toBe(gaps.length);
      expect(gaps.filter((path) => !ENGLISH_PATHS.includes(path)), code).toEqual([]);
    }
  });

  it("leave the first part's sixteen languages the editor texts their table counts", () => {
    expect(FIRST_PART_COMMON_GAPS).toHaveLength(20);
    // Each count is 2,144 less the 20 common gaps and the language's own: `fr` has two of its own,
    // so 2,144 - 22 = 2,122, and `ha` has 61, which leaves 2,063.
    const counts: Record<string, number> = { fr: 2122, es: 2120, it: 2119, ca: 2118, ha: 2063 };
    for (const code of ["ar", "arz", "bg", "bn", "de", "el", "hi", "id", "ja", "ko", "mr"]) counts[code] = 2121;
    for (const [code, count] of Object.entries(counts)) expect(held(code), code).toBe(count);
    const haOptions = ENGLISH_OPTION_KEYS.filter((key) => !DOCUMENTED_GAPS.ha!.includes(`options.${key}`));
    // Six of the 532 options are lacking: three from the common gaps and three from the language's
    // own list.
    expect(haOptions).toHaveLength(526);
  });

  it("leave the second part's languages what they lack and hold beyond their key set", () => {
    // The 22 are two options, the 17 extras of `pcm` and three counts.
    expect(SECOND_PART_SET_LACKS).toHaveLength(22);
    expect(PCM_EXTRAS).toHaveLength(17);
    // Each pair is [gaps outside the shared 22, keys of the shared 22 that the language does
    // hold]. For `nl`, [1, 1] means it lacks "gapsDocs.plMore" as well but holds
    // "gapsDocs.classifyDone", so its list still has 22 entries; `pcm` comes to 22 - 17 + 4 = 9.
    const missingExtra: Record<string, [number, number]> = {
      ms: [0, 0], nl: [1, 1], pcm: [4, 17], pl: [9, 0], pnb: [1, 0], pt: [1, 0], ru: [1, 0], sv: [0, 0], sw: [58, 0],
      ta: [0, 0], te: [0, 0], th: [0, 0], tl: [3, 0], tr: [4, 0], uk: [1, 0], ur: [1, 0], vi: [4, 0], zh: [0, 0],
      "zh-hant": [0, 0],
    };
    for (const [code, [missing, extra]] of Object.entries(missingExtra)) {
      const gaps = DOCUMENTED_GAPS[code]!;
      expect(gaps.filter((path) => !SECOND_PART_SET_LACKS.includes(path)), code).toHaveLength(missing);
      expect(SECOND_PART_SET_LACKS.filter((path) => !gaps.includes(path)), code).toHaveLength(extra);
    }
    expect(DOCUMENTED_GAPS.nl).not.toContain("gapsDocs.classifyDone");
    // This comparison depends on order: `second` puts the shared lacks before the language's own
    // gaps, so the three shared options come first.
    expect(DOCUMENTED_GAPS.sw!.filter((path) => path.startsWith("options."))).toEqual([
      "options.ofScanned", "options.redactFound", "options.spWillCreate", "options.editChanges", "options.pnRangeBad", "options.spTotal",
    ]);
  });
});

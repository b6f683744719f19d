/*
 * Covers how saved tool defaults are checked, laid over a form's values and reduced before saving.
 * Small option definitions exercise checkValue alone; the other suites use real catalogue rows, so
 * their expected values depend on the choices and bounds set there. The path runs from an
 * untrusted record through checkToolDefaults, which drops what cannot be saved and refuses bad
 * values, to applySavedDefaults and mergeSavedDefaults, which put saved values into a form.
 * withoutCatalogueDefaults works the other way and removes what the catalogue already gives.
 */
import { describe, expect, it } from "vitest";
import { getTool } from "./catalogue";
import {
  TOOL_DEFAULTS_EMPTY,
  TOOL_DEFAULT_FIELDS,
  applySavedDefaults,
  checkToolDefaults,
  checkValue,
  defaultableOption,
  defaultableValues,
  mergeSavedDefaults,
  withoutCatalogueDefaults,
} from "./defaults";
import type { OptionDef } from "./types";

const flag: OptionDef = { key: "f", type: "boolean", default: false };
const bounded: OptionDef = { key: "n", type: "number", min: 0.1, max: 1 };
/**
 * Has no max, so infinity is not stopped by a bound; its refusal shows that a number must also be
 * finite.
 */
const lowOnly: OptionDef = { key: "n", type: "number", min: 0 };
/**
 * Number choices, used to show that the text "90" is not converted into the choice 90.
 */
const angles: OptionDef = { key: "angle", type: "select", choices: [90, 180, 270] };
const words: OptionDef = { key: "w", type: "select", choices: ["a", "b"] };
const langs: OptionDef = { key: "languages", type: "languages", choices: ["eng", "fra", "deu"] };
const colour: OptionDef = { key: "color", type: "color" };

describe("checkValue", () => {
  // Columns are the case name, the option, the input and the expected answer. Accepted input comes
  // back as a value and refused input as undefined, which is why false must be returned as false
  // and callers have to compare with undefined, not test for truthiness.
  it.each<[string, OptionDef, unknown, unknown]>([
    ["true", flag, true, true],
    ["false", flag, false, false],
    ["a text for a boolean", flag, "true", undefined],
    ["a number for a boolean", flag, 1, undefined],
    ["at the lower bound", bounded, 0.1, 0.1],
    ["at the upper bound", bounded, 1, 1],
    ["below the lower bound", bounded, 0.09, undefined],
    ["above the upper bound", bounded, 1.0001, undefined],
    ["NaN", bounded, Number.NaN, undefined],
    ["infinity", lowOnly, Number.POSITIVE_INFINITY, undefined],
    ["a number with only a lower bound", lowOnly, 1e9, 1e9],
    ["a numeric text", bounded, "0.5", undefined],
    ["a number choice", angles, 90, 90],
    ["a number choice written as text", angles, "90", undefined],
    ["a number outside the choices", angles, 45, undefined],
    ["a text choice", words, "b", "b"],
    ["a text outside the choices", words, "c", undefined],
    ["a boolean for a select", words, true, undefined],
    ["a languages list", langs, ["fra", "eng"], ["fra", "eng"]],
    ["every language", langs, ["eng", "fra", "deu"], ["eng", "fra", "deu"]],
    ["an empty languages list", langs, [], undefined],
    ["a repeated language", langs, ["eng", "eng"], undefined],
    ["more languages than choices", langs, ["eng", "fra", "deu", "eng"], undefined],
    ["an unknown language", langs, ["eng", "xyz"], undefined],
    ["a language as text", langs, "eng", undefined],
    ["a colour", colour, "#12abEF", "#12abEF"],
    ["a short colour", colour, "#fff", undefined],
    ["a text option", { key: "t", type: "text" }, "hello", undefined],
    ["a password option", { key: "p", type: "password" }, "secret", undefined],
    ["a ranges option", { key: "pages", type: "ranges" }, "1-3", undefined],
  ])("%s", (_name, def, value, expected) => {
    expect(checkValue(def, value)).toEqual(expected);
  });

  it("answers a copy of a languages list", () => {
    const list = ["eng"];
    const out = checkValue(langs, list);
    expect(out).toEqual(list);
    // The option choices and saved lists are shared data; a separate array means that a later
    // change to the answer cannot reach the caller's list.
    expect(out).not.toBe(list);
  });
});

describe("TOOL_DEFAULT_FIELDS and defaultableOption", () => {
  it("names eight tools whose every key resolves to a savable option", () => {
    expect(Object.keys(TOOL_DEFAULT_FIELDS)).toHaveLength(8);
    for (const [toolId, fields] of Object.entries(TOOL_DEFAULT_FIELDS)) {
      expect(getTool(toolId), toolId).toBeDefined();
      for (const field of fields) {
        const def = defaultableOption(toolId, field.key);
        expect(def, `${toolId}.${field.key}`).toBeDefined();
        // Fields may narrow the catalogue's choices; where they do, the resolved option has to
        // carry the narrowed list.
        if (field.choices) expect(def?.choices, `${toolId}.${field.key}`).toEqual(field.choices);
      }
    }
  });

  // Template and pages exist in the catalogue but have types that are not savable. The last two
  // cases would find inherited members if the fields were read without an own-key check.
  it.each([
    ["a tool without saved defaults", "merge-pdf", "sort"],
    ["an unknown tool", "no-such-tool", "level"],
    ["a key outside the fields", "compress-pdf", "nothing"],
    ["a text option", "add-page-numbers", "template"],
    ["a page-range option", "pdf-to-jpg", "pages"],
    ["an inherited name", "compress-pdf", "toString"],
    ["an inherited tool name", "__proto__", "level"],
  ])("answers nothing for %s", (_name, toolId, key) => {
    expect(defaultableOption(toolId, key)).toBeUndefined();
  });

  it("cuts the choices to the allowed subset", () => {
    expect(defaultableOption("resize-image", "mode")?.choices).toEqual(["percent", "preset"]);
    // Reading the catalogue row after the narrowing proves that the subset was put into a new
    // option and not cut out of the shared one.
    expect(getTool("resize-image")?.options.find((o) => o.key === "mode")?.choices).toContain("pixels");
  });
});

describe("checkToolDefaults", () => {
  it("fills missing fields from the empty record", () => {
    expect(checkToolDefaults({})).toEqual({ ok: true, value: TOOL_DEFAULTS_EMPTY });
    expect(TOOL_DEFAULTS_EMPTY).toEqual({ keepHistory: true, autoDownload: false, tools: {} });
  });

  it("keeps savable values and drops unknown tools, unknown keys, passwords, page ranges and free text", () => {
    // Read as a service answer would be, so "__proto__" is an own key.
    const answer = JSON.stringify({
      keepHistory: false,
      autoDownload: true,
      extra: "dropped",
      tools: {
        "compress-pdf": { level: "maximum", nothing: 1 },
        "add-page-numbers": { template: "Page {n}", format: "n", fontSize: 12 },
        "pdf-to-jpg": { pages: "1-3", dpi: 300 },
        "protect-pdf": { password: "hunter2" },
        "no-such-tool": { level: "light" },
        "ocr-pdf": { languages: ["eng", "fra"] },
        "jpg-to-pdf": { pageSize: null },
      },
    }).replace('"tools":{', '"tools":{"__proto__":{"polluted":true},');
    // A tool whose entries are all dropped disappears instead of remaining as an empty object, as
    // protect-pdf does. The null pageSize is dropped like a missing value, not refused as a bad
    // one.
    const result = checkToolDefaults(JSON.parse(answer));
    expect(result).toEqual({
      ok: true,
      value: {
        keepHistory: false,
        autoDownload: true,
        tools: {
          "compress-pdf": { level: "maximum" },
          "add-page-numbers": { format: "n", fontSize: 12 },
          "pdf-to-jpg": { dpi: 300 },
          "ocr-pdf": { languages: ["eng", "fra"] },
        },
      },
    });
    // A fresh object would show this property if the "__proto__" entry had been written through to
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Unknown names are dropped, but a known key with a bad value refuses the whole record. The
  // answer names the place as a dotted path, such as tools.pdf-to-jpg.dpi, where 601 is one above
  // the catalogue's maximum of 600. "pixels" is a catalogue choice, yet refused because the
  // savable subset leaves it out.
  it.each<[string, unknown, string, string]>([
    ["a list", [], "defaults", "not_object"],
    ["a text", "x", "defaults", "not_object"],
    ["null", null, "defaults", "not_object"],
    ["a text flag", { keepHistory: "yes" }, "keepHistory", "not_boolean"],
    ["a number flag", { autoDownload: 1 }, "autoDownload", "not_boolean"],
    ["tools as a list", { tools: [] }, "tools", "not_object"],
    ["a tool entry as a text", { tools: { "compress-pdf": "light" } }, "tools.compress-pdf", "not_object"],
    ["a choice outside the subset", { tools: { "resize-image": { mode: "pixels" } } }, "tools.resize-image.mode", "bad_value"],
    ["a number beyond its bound", { tools: { "pdf-to-jpg": { dpi: 601 } } }, "tools.pdf-to-jpg.dpi", "bad_value"],
    ["a number as text", { tools: { "pdf-to-jpg": { quality: "0.5" } } }, "tools.pdf-to-jpg.quality", "bad_value"],
    ["an empty languages list", { tools: { "ocr-pdf": { languages: [] } } }, "tools.ocr-pdf.languages", "bad_value"],
  ])("refuses %s", (_name, value, field, reason) => {
    expect(checkToolDefaults(value)).toEqual({ ok: false, field, reason });
  });
});

describe("applying saved defaults", () => {
  const start = { level: "recommended", grayscale: false, subsetFonts: true };

  it("lays only acceptable saved values over the values", () => {
    // The cast lets a wrongly typed record past the compiler. Only level is valid: "yes" is not a
    // boolean and extra is no option, so both are skipped without an error.
    const saved = { "compress-pdf": { level: "maximum", grayscale: "yes", extra: 1 } } as never;
    expect(applySavedDefaults("compress-pdf", start, saved)).toEqual({ ...start, level: "maximum" });
    expect(applySavedDefaults("compress-pdf", start, null)).toEqual(start);
    // merge-pdf has no savable fields, so even a valid sort choice is ignored.
    expect(applySavedDefaults("merge-pdf", { sort: "none" }, { "merge-pdf": { sort: "name-asc" } })).toEqual({ sort: "none" });
  });

  // A value counts as changed when it differs from the starting one: level is "light" against
  // "recommended" and stays, while grayscale still equals its start and takes the saved true.
  it("keeps a value the user already changed and takes the saved one elsewhere", () => {
    const current = { ...start, level: "light" };
    const saved = { "compress-pdf": { level: "maximum", grayscale: true } };
    expect(mergeSavedDefaults("compress-pdf", current, start, saved)).toEqual({ level: "light", grayscale: true, subsetFonts: true });
  });

  // toBe checks identity, so a caller can tell from the same object that nothing changed. In the
  // second case the saved level equals the start, but the user's "light" still wins.
  it("answers the current values themselves when nothing applies", () => {
    const current = { ...start, level: "light" };
    expect(mergeSavedDefaults("compress-pdf", current, start, { "compress-pdf": { level: "maximum" } })).toBe(current);
    expect(mergeSavedDefaults("compress-pdf", current, start, { "compress-pdf": { level: "recommended" } })).toBe(current);
    expect(mergeSavedDefaults("compress-pdf", current, start, undefined)).toBe(current);
  });

  // The two lists are equal but separate arrays. Compared by identity they would look like a
  // user's change, and the saved "deu" would be lost.
  it("compares language lists by their entries", () => {
    const begin = { languages: ["eng"] };
    const current = { languages: ["eng"] };
    expect(mergeSavedDefaults("ocr-pdf", current, begin, { "ocr-pdf": { languages: ["deu"] } })).toEqual({ languages: ["deu"] });
  });

  // Both jpg-to-pdf values match the catalogue, so the tool's whole entry goes; the ocr-pdf list
  // is matched by content and goes too. Only grayscale differs and stays.
  it("gives the catalogue defaults of the defaultable keys and drops saved values equal to them", () => {
    expect(defaultableValues("compress-pdf")).toEqual({ level: "recommended", grayscale: false, subsetFonts: true });
    expect(defaultableValues("merge-pdf")).toEqual({});
    expect(
      withoutCatalogueDefaults({
        "compress-pdf": { level: "recommended", grayscale: true },
        "jpg-to-pdf": { pageSize: "a4", merge: true },
        "ocr-pdf": { languages: ["eng"] },
      }),
    ).toEqual({ "compress-pdf": { grayscale: true } });
  });
});

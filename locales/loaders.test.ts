/*
 * Checks the two tables that load translated catalogues and the shape of the English interface
 * texts. The same pair of tests runs on both tables, with the shared language list as the measure;
 * the English group reads its module directly and needs no loader.
 */
import { describe, expect, it } from "vitest";
import { LANGUAGES } from "../shared/languages";
import ENGLISH_UI from "./ui/en";
import { UI_CATALOGUE_LOADERS } from "./ui/loaders";
import { TOOL_CATALOGUE_LOADERS } from "./tools/loaders";

const translated = LANGUAGES.map((l) => l.code).filter((code) => code !== "en");

describe.each([
  ["interface", UI_CATALOGUE_LOADERS],
  ["tool", TOOL_CATALOGUE_LOADERS],
])("the %s catalogue loaders", (_family, loaders) => {
  it("have one entry for each language but English, in the table's order", () => {
    expect(Object.keys(loaders)).toEqual(translated);
  });

  it("answer a record or fail, so a language whose module has not landed stays in English", async () => {
    for (const code of translated) {
      // Both ends of the promise become a word, so a rejected load does not fail the test. The
      // truth test comes first because typeof null is "object".
      const outcome = await loaders[code]!().then(
        (value) => (value && typeof value === "object" ? "record" : "bad"),
        () => "failed",
      );
      expect([code, outcome]).not.toEqual([code, "bad"]);
    }
  });
});

describe("ENGLISH_UI", () => {
  const entries = Object.entries(ENGLISH_UI);

  it("holds the whole key set under identifier keys, each with a text", () => {
    // The fixed set of 768, and the three limit texts the tool failure texts fall back on.
    expect(entries).toHaveLength(771);
    for (const key of ["err_LIMIT_FILE_COUNT", "err_LIMIT_FILE_SIZE", "err_LIMIT_ANY"]) expect(ENGLISH_UI).toHaveProperty(key);
    for (const [key, text] of entries) {
      expect(key).toMatch(/^[A-Za-z][A-Za-z0-9_]*$/);
      expect(typeof text).toBe("string");
      expect(text.length).toBeGreaterThan(0);
    }
  });

  it("keeps plural and select constructs out of the plain keys", () => {
    const plain = entries.filter(([key]) => !key.startsWith("tool_"));
    // A comma inside braces marks a typed argument: "{n, plural, ...}" is caught and "{name}" is
    // not.
    expect(plain.filter(([, text]) => /\{[^}]*,/.test(text))).toEqual([]);
  });

  it("keeps the texts that screens compare distinct", () => {
    const { pinWeak, pinMismatch, pinRepeatMissing } = ENGLISH_UI;
    // A Set drops duplicates, so two equal texts would leave a size of 2.
    expect(new Set([pinWeak, pinMismatch, pinRepeatMissing]).size).toBe(3);
  });
});

/*
 * Pins the contents of the language tables and the behaviour of the lookups built on them. The
 * expected order and the exceptions are written out here instead of being derived from the tables,
 * so an accidental change to a row shows up as a failure. The lookup cases run the language and
 * locale names side by side, with unknown input expected to fall back to English settings.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_LANGUAGE,
  LANGUAGES,
  LOCALES,
  LOCALE_CODES,
  isLanguage,
  isLocale,
  languageDir,
  languageIntl,
  localeIntl,
} from "./languages";

/**
 * Adding or moving a language means changing this list too, as well as the count of 36 below.
 */
const ORDER =
  "en zh hi es ar fr bn pt id ur ru de ja pcm arz mr vi te sw ha tr pnb tl ta ko it th pl uk nl zh-hant ms bg ca el sv".split(" ");

describe("language tables", () => {
  it("hold the 36 codes in the list order, in both tables and in LOCALE_CODES", () => {
    expect(LANGUAGES.map((l) => l.code)).toEqual(ORDER);
    expect(LOCALES.map((l) => l.code)).toEqual(ORDER);
    expect([...LOCALE_CODES]).toEqual(ORDER);
  });

  it("agree on every shared field", () => {
    LANGUAGES.forEach((lang, i) => {
      // Rows are paired by index, so this relies on both tables having the same order. The font is
      // left out because only the locale table has it.
      const loc = LOCALES[i];
      expect({ code: loc.code, name: loc.native, english: loc.english, dir: loc.dir, intl: loc.intl }).toEqual(lang);
    });
  });

  it("mark exactly ar, ur, arz and pnb right to left", () => {
    expect(LANGUAGES.filter((l) => l.dir === "rtl").map((l) => l.code)).toEqual(["ar", "ur", "arz", "pnb"]);
  });

  it("use the code as locale tag except for en, zh, zh-hant and tl", () => {
    const special = Object.fromEntries(LANGUAGES.filter((l) => l.intl !== l.code).map((l) => [l.code, l.intl]));
    expect(special).toEqual({ en: "en-GB", zh: "zh-Hans", "zh-hant": "zh-Hant", tl: "fil" });
  });

  it("have a native name, an English name and a font for every row, en named English (UK)", () => {
    for (const loc of LOCALES) {
      expect(loc.native.trim()).not.toBe("");
      expect(loc.english.trim()).not.toBe("");
      expect(loc.font).toMatch(/^(jakarta|noto(-[a-z]+)?)$/);
    }
    expect(LANGUAGES[0].name).toBe("English (UK)");
    expect(new Set(LANGUAGES.map((l) => l.name)).size).toBe(36);
  });

  it("give the Arabic-script languages an Arabic font", () => {
    for (const code of ["ar", "arz", "ur", "pnb"]) {
      expect(LOCALES.find((l) => l.code === code)?.font).toBe("noto-arabic");
    }
  });

  it("carry locale tags the platform accepts", () => {
    // The constructor throws a RangeError for a malformed tag.
    for (const { intl } of LANGUAGES) expect(() => new Intl.PluralRules(intl)).not.toThrow();
  });

  it("cannot be changed at run time", () => {
    // Freezing is shallow, so the array and a row are checked separately.
    expect(Object.isFrozen(LANGUAGES)).toBe(true);
    expect(Object.isFrozen(LANGUAGES[0])).toBe(true);
    expect(Object.isFrozen(LOCALES[3])).toBe(true);
  });
});

describe("language lookups", () => {
  // Codes are matched exactly: the tags "fil" and "zh-Hant" and the upper-case "EN" are not codes.
  // "toString" would be found by a lookup on a plain object, which inherits it.
  it.each([
    ["en", true, "en-GB", "ltr"],
    ["zh-hant", true, "zh-Hant", "ltr"],
    ["tl", true, "fil", "ltr"],
    ["pnb", true, "pnb", "rtl"],
    ["arz", true, "arz", "rtl"],
    ["fil", false, "en-GB", "ltr"],
    ["zh-Hant", false, "en-GB", "ltr"],
    ["EN", false, "en-GB", "ltr"],
    ["", false, "en-GB", "ltr"],
    ["toString", false, "en-GB", "ltr"],
    [undefined, false, "en-GB", "ltr"],
    [42, false, "en-GB", "ltr"],
  ])("%s", (code, known, intl, dir) => {
    expect(isLanguage(code)).toBe(known);
    expect(isLocale(code)).toBe(known);
    expect(languageIntl(code)).toBe(intl);
    expect(localeIntl(code)).toBe(intl);
    expect(languageDir(code)).toBe(dir);
  });

  it("default to English", () => {
    expect(DEFAULT_LANGUAGE).toBe("en");
    expect(isLanguage(DEFAULT_LANGUAGE)).toBe(true);
  });
});

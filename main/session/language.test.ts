/*
 * Checks how a locale tag is matched to an interface language, and which language wins when the
 * user's choice and the account's differ.
 */
import { describe, expect, it } from "vitest";
import { languageFor, shownLanguage } from "./language";

describe("languageFor", () => {
  // The script outranks the region: zh-Hans-TW gives zh although TW alone gives zh-hant. Case and
  // surrounding blanks do not matter.
  it.each([
    ["fil", "tl"],
    ["fil-PH", "tl"],
    ["zh-Hans-TW", "zh"],
    ["zh-Hant", "zh-hant"],
    ["zh-TW", "zh-hant"],
    ["zh-HK", "zh-hant"],
    ["zh-MO", "zh-hant"],
    ["zh-CN", "zh"],
    ["zh", "zh"],
    ["pt-BR", "pt"],
    ["de-AT", "de"],
    ["PCM", "pcm"],
    ["arz-EG", "arz"],
    ["en-GB", "en"],
    ["xx", null],
    ["xx-YY", null],
    ["", null],
    ["   ", null],
    [null, null],
    [undefined, null],
  ])("%s → %s", (tag, code) => {
    expect(languageFor(tag as string | null | undefined)).toBe(code);
  });
});

describe("shownLanguage", () => {
  // An unknown code falls through just like null, down to "en".
  it.each([
    ["fr", "de", "fr"],
    [null, "de", "de"],
    ["xx", "de", "de"],
    [null, null, "en"],
    ["xx", "yy", "en"],
  ])("chosen %s, account %s → %s", (chosen, account, shown) => {
    expect(shownLanguage(chosen, account)).toBe(shown);
  });
});

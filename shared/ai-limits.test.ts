/*
 * Pins the page bands on both sides of each boundary, and the make-up of the language list and the
 * limits table. A changed limit or an added language needs the same change here.
 */
import { describe, expect, it } from "vitest";
import { AI_DOC_LIMITS, AI_TRANSLATE_LANGUAGES, pageBandOf } from "./ai-limits";
import { LOCALE_CODES } from "./languages";

describe("pageBandOf", () => {
  it.each([
    [1, "1"],
    [0, "1"],
    [-5, "1"],
    [2, "2-10"],
    [10, "2-10"],
    [11, "11-50"],
    [50, "11-50"],
    [51, "51-200"],
    [200, "51-200"],
    [201, "201+"],
    [1_000_000, "201+"],
    [Number.POSITIVE_INFINITY, "201+"],
    [Number.NaN, "1"],
  ])("%s pages → %s", (pages, band) => {
    expect(pageBandOf(pages)).toBe(band);
  });

  it("never fails on a value that is not a number", () => {
    // `Number` turns undefined into NaN, which gets the lowest band, and "12" into 12, which is
    // past 10 and so in "11-50".
    expect(pageBandOf(undefined as unknown as number)).toBe("1");
    expect(pageBandOf("12" as unknown as number)).toBe("11-50");
  });
});

describe("AI tables", () => {
  it("list the 36 interface languages first, then 18 more, without repeats", () => {
    expect(AI_TRANSLATE_LANGUAGES).toHaveLength(54);
    expect(AI_TRANSLATE_LANGUAGES.slice(0, 36)).toEqual([...LOCALE_CODES]);
    expect(AI_TRANSLATE_LANGUAGES.slice(36)).toEqual(
      "ro cs da fi no hu he fa pa gu ml kn cy ga so yo ig am".split(" "),
    );
    // The length would still be 54 if a code stood in both parts; the set would then be smaller.
    expect(new Set(AI_TRANSLATE_LANGUAGES).size).toBe(54);
  });

  it("hold the document limits", () => {
    expect(AI_DOC_LIMITS).toEqual({
      questionChars: 2000, pages: 2000, pageChars: 30000, totalChars: 400000, historyTurns: 10,
      historyAnswerChars: 8000, translatePages: 5, translateChars: 12000, translateBlocks: 600, bodyBytes: 2500000,
    });
    expect(Object.isFrozen(AI_DOC_LIMITS)).toBe(true);
  });
});

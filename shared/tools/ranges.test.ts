/*
 * Covers both readers of a page list. The first judges a text without a page count, and the second
 * expands it against a count or throws. Their tables part on two inputs: an open end and an empty
 * text are refused by the first, while the second reads "9-" of 10 as 9 and 10 and an empty text
 * as no pages.
 */
import { describe, expect, it } from "vitest";
import { isValidRangeList, PageRangeError, pagesFromRanges, parsePageRanges } from "./ranges";

describe("isValidRangeList", () => {
  it.each([
    ["1-3, 5", true],
    ["2-end", true],
    ["2-END", true],
    ["4–6", true],
    ["4 – 6", true],
    ["7", true],
    ["3-3", true],
    ["1;4-5", true],
    ["1,,2", true],
    [" 1 , ", true],
    ["0", false],
    ["0-2", false],
    ["5-3", false],
    ["", false],
    ["  ", false],
    [",;", false],
    ["a", false],
    ["1-", false],
    ["1-2-3", false],
    ["-3", false],
    ["1.5", false],
    ["1, x", false],
  ])("%j → %s", (text, expected) => {
    expect(isValidRangeList(text)).toBe(expected);
  });

  // Turned into text, 12 and ["1"] would both pass as page numbers, so the type has to be tested
  // before the split.
  it.each([[undefined], [null], [12], [["1"]]])("refuses a non-text %j", (value) => {
    expect(isValidRangeList(value)).toBe(false);
  });
});

describe("pagesFromRanges", () => {
  // "3-3,3,2-4" names page 3 three times; the set keeps one and the numeric sort puts 2 ahead of
  // it.
  it.each([
    ["1-3, 5", 10, [1, 2, 3, 5]],
    ["5; 1–2", 10, [1, 2, 5]],
    ["3-3,3,2-4", 10, [2, 3, 4]],
    ["8-end", 10, [8, 9, 10]],
    ["8 - END", 10, [8, 9, 10]],
    ["9-", 10, [9, 10]],
    ["", 10, []],
    [" , ;", 10, []],
  ])("%s of %d pages is %o", (text, count, pages) => {
    expect(pagesFromRanges(text, count)).toEqual(pages);
  });

  it.each([
    ["0", 10, "0"],
    ["11", 10, "11"],
    ["5-3", 10, "5-3"],
    ["2-12", 10, "2-12"],
    ["1, a", 10, "a"],
    ["1--2", 10, "1--2"],
    ["end", 10, "end"],
    ["-3", 10, "-3"],
  ])("%s of %d pages fails on %s", (text, count, token) => {
    // Handing the error back lets its class and its token both be checked; if nothing is thrown,
    // the undefined result fails the class check.
    const failure = (() => {
      try {
        pagesFromRanges(text, count);
      } catch (e) {
        return e;
      }
    })();
    expect(failure).toBeInstanceOf(PageRangeError);
    expect(failure).toMatchObject({ name: "PageRangeError", token, message: `Invalid page range: ${token}` });
  });

  it("keeps the written order and repeats in the ranges", () => {
    expect(parsePageRanges("5, 1-2, 5", 9)).toEqual([
      { from: 5, to: 5 },
      { from: 1, to: 2 },
      { from: 5, to: 5 },
    ]);
  });
});

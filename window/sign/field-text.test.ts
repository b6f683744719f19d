/*
 * Wrapping takes its measurer as an argument, so these tests pass one that counts string length,
 * and the expected lines and boxes follow by hand from the padding and line-height factors. Real
 * measuring is tried only in its fallback form, and picture scale and text direction are checked
 * on plain values.
 */
import { describe, expect, it } from "vitest";
import { isRightToLeftText, measureFieldText, textPictureScale, wrapFieldText } from "./field-text";

// One point per UTF-16 unit: widths read straight off the texts.
const units = (text: string) => text.length;

describe("wrapFieldText", () => {
  // With no visible text the width is four sizes, 48, plus side padding of 2 × 0.3 × 12 = 7.2. The
  // height is one line of 16.2 plus 3.6 of padding.
  it("lays the empty text at 12 points out as one empty line with the placeholder width", () => {
    const layout = wrapFieldText("", 12, 400, units);
    expect(layout.lines).toEqual([""]);
    expect(layout.w).toBeCloseTo(55.2, 9);
    expect(layout.h).toBeCloseTo(19.8, 9);
    expect(layout.size).toBe(12);
  });

  it.each([
    // At size 1 the inner width is the limit less 0.6.
    ["two paragraphs around an empty line", "first\n\nsecond", 100, ["first", "", "second"]],
    ["words wrap at the inner width, dropping the space at the break", "aaaa bbbb cccc", 8.6, ["aaaa", "bbbb", "cccc"]],
    ["spaces that fit stay inside a line", "aa bb cc dd", 5.6, ["aa bb", "cc dd"]],
    ["white space at a paragraph's start is kept, at its end trimmed", "  ab  \ncd", 100, ["  ab", "cd"]],
    ["a long word breaks into pieces no wider than the limit", "abcdefghijklmnopqrstuvwxyz", 12.6, ["abcdefghijkl", "mnopqrstuvwx", "yz"]],
  ])("%s", (_name, text, maxWidth, lines) => {
    expect(wrapFieldText(text, 1, maxWidth, units).lines).toEqual(lines);
  });

  // Two accented letters take 6 of the inner 10 and the family would bring them to 17, so it
  // starts a new line. Its own 11 units still pass the limit, but a cluster is never cut, so it
  // stands alone.
  it("never splits an emoji sequence or a letter with its combining marks", () => {
    const family = "👩‍👩‍👧‍👦"; // 11 units, one cluster
    const accented = "e\u0301\u0302"; // 3 units, one cluster
    const word = `${accented}${accented}${family}${accented}`;
    const { lines } = wrapFieldText(word, 5, 10 + 3, units); // inner 10
    expect(lines).toEqual([accented + accented, family, accented]);
    expect(lines.join("")).toBe(word);
  });

  it("sizes the box by the widest line, within the limit, and the height by the lines", () => {
    const layout = wrapFieldText("abc\nabcdefgh", 10, 100, units);
    expect(layout.w).toBeCloseTo(8 + 6, 9);
    expect(layout.h).toBeCloseTo(2 * 13.5 + 3, 9);
    expect(wrapFieldText("x", 10, 100, units).w).toBeCloseTo(5 + 6, 9); // half an em at least
    expect(wrapFieldText("abcdefghijklmnopqrstuvwxyz", 10, 20, units).w).toBeCloseTo(20, 9);
  });
});

describe("measureFieldText", () => {
  // Holds only where no 2D canvas context can be had, as in a plain Node run.
  it("counts 0.55 of the size a character where nothing can be measured", () => {
    const measure = measureFieldText(12, 500);
    expect(measure("abcd")).toBeCloseTo(4 * 12 * 0.55, 9);
    expect(measure("abcd")).toBe(measure("abcd"));
  });
});

describe("textPictureScale", () => {
  it.each([
    [{ w: 100, h: 20 }, 4],
    [{ w: 2000, h: 40 }, 2.048],
    [{ w: 30, h: 1500 }, 4096 / 1500],
    [{ w: 0, h: 0 }, 4],
  ])("%j draws at %d", (box, scale) => {
    expect(textPictureScale({ lines: [], size: 12, ...box })).toBeCloseTo(scale, 9);
  });
});

describe("isRightToLeftText", () => {
  // Digits and the Arabic question mark are not letters, so the search passes over them, although
  // that mark lies inside a right-to-left range.
  it.each([
    ["שלום", true],
    ["مرحبا", true],
    ["123 שלום", true],
    ["(؟) abc", false],
    ["Ada", false],
    ["12 Ada שלום", false],
    ["12 34", false],
    ["", false],
    ["𐤀𐤁", true], // Phoenician, beyond the first plane
  ])("%j is %s", (text, rtl) => {
    expect(isRightToLeftText(text)).toBe(rtl);
  });
});

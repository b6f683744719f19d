/*
 * Pins down what the panel and popup controls make of raw input: typed strings clamped to numbers,
 * turns brought below 360, the popup's pixel place, the choice lists, and turns and crops of a
 * picture. Where order matters the calls are chained, so a second turn or crop starts from the
 * item the first returned.
 */
import { describe, expect, it } from "vitest";
import { cropMargins, cropPicture, normalTurn, opacityChoices, popupPlace, turnPicture, typedLineWidth, typedTextSize, withOwn } from "./controls";
import { FONT_SIZES } from "./model";
import { filePicture } from "../../test/fixtures/editor";

describe("the panel's typed numbers", () => {
  // A number out of range goes to the nearer bound, while text that is no number takes the
  // fallback.
  it.each([
    [typedLineWidth, "30", 20],
    [typedLineWidth, "-1", 0],
    [typedLineWidth, "abc", 0],
    [typedTextSize, "200", 144],
    [typedTextSize, "3", 6],
    [typedTextSize, "0", 6],
    [typedTextSize, "13", 13],
  ] as const)("%o of %s is %d", (f, typed, want) => {
    expect(f(typed)).toBe(want);
  });

  // In JavaScript -90 % 360 stays -90, so 360 is added before a second remainder gives 270.
  it.each([
    [725, 5],
    [360, 0],
    [-90, 270],
    ["x", 0],
  ] as const)("a turn of %s is %d degrees", (typed, want) => {
    expect(normalTurn(typed)).toBe(want);
  });
});

describe("the popup's place and lists", () => {
  it("goes above the box, below it at the top edge, and ends 4 px inside the sheet at the right", () => {
    const popup = { w: 320, h: 46 };
    expect(popupPlace({ x: 10, y: 100, w: 50, h: 20 }, 2, popup, 1200)).toEqual({ left: 20, top: 200 - 46 - 8 });
    expect(popupPlace({ x: 10, y: 5, w: 50, h: 20 }, 2, popup, 1200)).toEqual({ left: 20, top: 50 + 8 });
    // The left edge would be 550 × 2 = 1100, but a 320 px popup must start at 876 or earlier.
    expect(popupPlace({ x: 550, y: 300, w: 50, h: 20 }, 2, popup, 1200)).toEqual({ left: 1200 - 320 - 4, top: 600 - 54 });
    expect(popupPlace({ x: 0, y: 300, w: 50, h: 20 }, 2, popup, 1200).left).toBe(4);
  });

  it("lists a size of 13 between 12 and 14, and an own opacity among the steps, highest first", () => {
    const sizes = withOwn(FONT_SIZES, 13);
    expect(sizes.slice(sizes.indexOf(12), sizes.indexOf(12) + 3)).toEqual([12, 13, 14]);
    expect(withOwn(FONT_SIZES, 14)).toHaveLength(16);
    expect(opacityChoices(0.6)).toEqual([1, 0.75, 0.6, 0.5, 0.25]);
  });
});

describe("turns and crops of a file's picture", () => {
  it("turns left from 0 to 270 and right back to 0", () => {
    const left = turnPicture(filePicture(), -1);
    expect(left.rotation).toBe(270);
    expect(turnPicture(left, 1).rotation).toBe(0);
  });

  it("crops 60 % from the left, then 60 % from the right, keeping 5 % of the width", () => {
    const left = cropPicture(filePicture(), "l", "60");
    expect(left.crop).toEqual({ x: 0.6, y: 0, w: 0.4, h: 1 });
    // 1 − 0.6 − 0.6 is negative, so the 0.05 minimum takes over. The left margin stays, and the
    // right one reads back as 35, not 60.
    const both = cropPicture(left, "r", 60);
    expect(both.crop!.x).toBe(0.6);
    expect(both.crop!.w).toBeCloseTo(0.05, 10);
    // Sized from the original width of 50, not from the 20 left by the first crop.
    expect(both.w).toBeCloseTo(50 * 0.05, 10);
    expect([both.x, both.y, both.h]).toEqual([100, 200, 40]);
    expect(cropMargins(both.crop)).toEqual({ l: 60, t: 0, r: 35, b: 0 });
    const top = cropPicture(filePicture(), "t", 200);
    expect(top.crop!.y).toBe(0.9);
    expect(top.crop!.h).toBeCloseTo(0.1, 10);
    expect(cropPicture(filePicture(), "b", "25").h).toBe(30);
  });
});

/*
 * Checks item geometry on small items whose numbers can be followed by hand. Boxes come first,
 * because resizing ink scales its points about that box; moves, resizes, stroke thinning and tick
 * marks follow. The remaining cases concern pictures: when one counts as changed from the file,
 * and how those carrying a file use up the limit of five.
 */
import { describe, expect, it } from "vitest";
import { canAddPicture, canReplacePicture, itemBox, moveItem, pictureChanged, resizeItem, textBoxHeight, thinInk, tickMark } from "./geometry";
import type { ImageItem, InkItem, InkPoint, LineItem, PictureItem, TextItem } from "./model";
import { doc, filePicture, rect } from "../../test/fixtures/editor";

/**
 * Without x2 and y2 the end falls back to the start, so the default line has zero length.
 */
const line = (extra: Partial<LineItem> = {}): LineItem => ({ id: "l", kind: "line", page: 1, x: 10, y: 10, w: 0, h: 0, color: "#000000", lineWidth: 2, ...extra });
const ink = (points: InkPoint[]): InkItem => ({ id: "k", kind: "ink", page: 1, x: 0, y: 0, w: 0, h: 0, color: "#000000", lineWidth: 2, points });
/**
 * Leaving out the size leaves out the style, which brings in the default text size. The stored h
 * of 0 shows that a text's height comes from its lines.
 */
const text = (t: string, size?: number): TextItem => ({ id: "t", kind: "text", page: 1, x: 5, y: 6, w: 100, h: 0, color: "#000000", lineWidth: 0, text: t, ...(size ? { style: { size, color: "#000000", bold: false, underline: false, strike: false, align: "left" } } : {}) });
const picture = filePicture;

describe("item geometry", () => {
  it("boxes lines, ink and text", () => {
    expect(itemBox(line({ x2: 4, y2: 30 }))).toEqual({ x: 4, y: 10, w: 6, h: 20 });
    expect(itemBox(line())).toEqual({ x: 10, y: 10, w: 0, h: 0 });
    expect(itemBox(ink([[3, 9], [7, 2], [5, 5]]))).toEqual({ x: 3, y: 2, w: 4, h: 7 });
    expect(itemBox(text("a\nb\nc", 10))).toEqual({ x: 5, y: 6, w: 100, h: 36 });
    // Empty text still counts as one line: 1 × 1.2 × a default size of 14.
    expect(textBoxHeight(text(""))).toBeCloseTo(16.8);
  });

  it("moves a line's end and every ink point with the item", () => {
    expect(moveItem(line({ x2: 20, y2: 30 }), 1, 2)).toMatchObject({ x: 11, y: 12, x2: 21, y2: 32 });
    expect(moveItem(line(), 1, 2)).toMatchObject({ x: 11, y: 12, x2: 11, y2: 12 });
    expect(moveItem(ink([[1, 1], [2, 3]]), 10, 0).points).toEqual([[11, 1], [12, 3]]);
  });

  it("resizes to at least 4, grows a zero-length line right and down, and keeps a text's height", () => {
    expect(resizeItem(rect("r"), 0, 0)).toMatchObject({ w: 4, h: 4 });
    expect(resizeItem(line(), 30, 12)).toMatchObject({ x2: 40, y2: 22 });
    // The end lies left of and above the start, and the resize keeps that direction: 10 − 5 = 5 on
    // both axes.
    expect(resizeItem(line({ x2: 0, y2: 0 }), 5, 5)).toMatchObject({ x2: 5, y2: 5 });
    expect(resizeItem(text("a"), 50, 300)).toMatchObject({ w: 50, h: 0 });
    // The box is 10 × 20, so x is scaled by 2 and y by 0.5 from its top left corner.
    expect(resizeItem(ink([[0, 0], [10, 20]]), 20, 10).points).toEqual([[0, 0], [20, 10]]);
    // A flat stroke keeps its flat side.
    expect(resizeItem(ink([[0, 5], [10, 5]]), 20, 40).points).toEqual([[0, 5], [20, 5]]);
  });

  it("thins a 2,000-point stroke to 700 points with its ends, and one within 1.5 of its start to that point", () => {
    // Neighbours are about 1.58 apart, so the 1.5 distance rule drops none and the cap has to thin
    // the stroke: 699 picks in steps of 2000 / 700, then the last point.
    const long: InkPoint[] = Array.from({ length: 2000 }, (_, i) => [i * 1.5, (i % 2) * 0.5]);
    const thin = thinInk(long);
    expect(thin).toHaveLength(700);
    expect(thin[0]).toBe(long[0]);
    expect(thin[699]).toBe(long[1999]);
    // Distance is measured from the last kept point, not from the previous one. The final two
    // points are about 2.05 apart, yet both lie within 1.5 of the start, so neither is kept.
    const still: InkPoint[] = [[10, 10], [11, 10.5], [10.5, 11.4], [9, 10]];
    expect(thinInk(still)).toEqual([[10, 10]]);
    expect(thinInk([])).toEqual([]);
  });

  it("draws a tick and a cross in an 18-unit box", () => {
    // The box starts at 100 − 9 = 91 and 50 − 9 = 41. The middle point is 91 + 0.36 × 18 = 97.48
    // and 41 + 0.92 × 18 = 57.56, rounded to tenths.
    expect(tickMark("t", "check", 2, 100, 50, 18, "#111827")).toEqual({
      id: "t",
      kind: "ink",
      page: 2,
      x: 91,
      y: 41,
      w: 18,
      h: 18,
      color: "#111827",
      lineWidth: 2,
      points: [[91, 50.9], [97.5, 57.6], [109, 42.4]],
      variant: "check",
    });
    const cross = tickMark("c", "cross", 1, 9, 9, 9, "#000000");
    // One unbroken stroke draws both diagonals by going back through the centre.
    expect(cross.points).toEqual([[4.5, 4.5], [13.5, 13.5], [9, 9], [13.5, 4.5], [4.5, 13.5]]);
    // 9 / 9 would give a width of 1, so the minimum of 1.5 applies.
    expect(cross.lineWidth).toBe(1.5);
  });

  it.each<[string, Partial<PictureItem>, boolean]>([
    ["as found", {}, false],
    ["moved 0.04", { x: 100.04 }, false],
    ["moved exactly 0.05", { y: 200.05 }, false],
    ["moved 0.06", { x: 100.06 }, true],
    ["turned 90", { rotation: 90 }, true],
    ["turned and back", { rotation: 0 }, false],
    ["cropped", { crop: { x: 0, y: 0, w: 0.5, h: 1 } }, true],
    ["with a whole crop", { crop: { x: 0, y: 0, w: 1, h: 1 } }, false],
    ["deleted", { deleted: true }, true],
    ["replaced", { file: new File(["x"], "p.png") }, true],
    ["without its origin", { orig: undefined }, true],
  ])("counts a picture %s as changed: %s", (_, extra, changed) => {
    expect(pictureChanged(picture(extra))).toBe(changed);
  });
});

describe("the picture limit", () => {
  it("refuses a sixth picture file, but lets a picture with a file be replaced at five", () => {
    const png = () => new File(["x"], "a.png", { type: "image/png" });
    const images: ImageItem[] = Array.from({ length: 5 }, (_, i) => ({ id: `i${i}`, kind: "image", page: 1, x: 0, y: 0, w: 1, h: 1, color: "#000000", lineWidth: 0, file: png(), url: "blob:a" }));
    const plain = filePicture();
    const full = doc([...images, plain]);
    expect(canAddPicture(full)).toBe(false);
    // The plain picture has no file yet, so its first replacement would be the sixth.
    expect(canReplacePicture(full, plain)).toBe(false);
    expect(canReplacePicture(full, images[0]!)).toBe(true);
    const freed = doc([...images.slice(1), plain]);
    expect(canAddPicture(freed)).toBe(true);
    expect(canReplacePicture(freed, plain)).toBe(true);
    // A removed replacement frees its place.
    expect(canAddPicture(doc([...images.slice(1), filePicture({ file: png(), deleted: true })]))).toBe(true);
  });
});

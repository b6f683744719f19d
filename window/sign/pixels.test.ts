/*
 * Runs the pixel functions on tiny pictures built in memory, without a canvas or an image file.
 * row and grid make the input, the function under test answers new pixels, levels or a box, and
 * pixel reads one RGBA value back as a plain array. The removal tests rest on the default
 * threshold of 235 and soft band of 40 unless they pass their own options.
 */
import { describe, expect, it } from "vitest";
import { cropImageData, cropToInk, inkBoundingBox, minChannelBlur, removeWhiteBackground, type Pixels } from "./pixels";

type Rgba = [number, number, number, number];

const row = (...pixels: Rgba[]): Pixels => ({ width: pixels.length, height: 1, data: new Uint8ClampedArray(pixels.flat()) });
/**
 * Marks are written after the fill, so a mark replaces the fill at its place.
 */
const grid = (width: number, height: number, fill: Rgba, marks: [number, number, Rgba][] = []): Pixels => {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i += 1) data.set(fill, i * 4);
  for (const [x, y, value] of marks) data.set(value, (y * width + x) * 4);
  return { width, height, data };
};
const pixel = (p: Pixels, i = 0) => Array.from(p.data.slice(i * 4, i * 4 + 4));

describe("removeWhiteBackground", () => {
  // A darkest channel of 215 gives opacity (235 - 215) / 40 = 0.5: the colour becomes (215 - 0.5 *
  // 255) / 0.5 = 175 and alpha 127.5 rounds up to 128. An alpha already below 255 is scaled, so
  // 100 becomes 50. In the fourth row the 200 alone sets the opacity, 0.875, for all three
  // channels.
  it.each<[Rgba, Rgba]>([
    [[215, 215, 215, 255], [175, 175, 175, 128]],
    [[215, 215, 215, 100], [175, 175, 175, 50]],
    [[225, 225, 225, 255], [135, 135, 135, 64]],
    [[230, 200, 250, 255], [226, 192, 249, 223]],
    [[195, 240, 250, 255], [195, 240, 250, 255]],
    [[10, 20, 30, 200], [10, 20, 30, 200]],
    [[235, 240, 250, 255], [235, 240, 250, 0]],
    [[255, 255, 255, 77], [255, 255, 255, 0]],
  ])("%j becomes %j", (from, to) => {
    expect(pixel(removeWhiteBackground(row(from)))).toEqual(to);
  });

  it("cuts hard at the threshold with a soft band of 0, never giving NaN", () => {
    // With no band the two limits are both 235, so every level meets one of them and the division
    // by top - full = 0 is not reached.
    const out = removeWhiteBackground(row([234, 234, 234, 255], [235, 235, 235, 255], [100, 100, 100, 255]), { soft: 0 });
    expect([pixel(out, 0), pixel(out, 1), pixel(out, 2)]).toEqual([
      [234, 234, 234, 255],
      [235, 235, 235, 0],
      [100, 100, 100, 255],
    ]);
  });

  // A threshold of 300 is held at 255 and one of 0 raised to 1, which is why pure black stays.
  // 199.5 and 39.5 round up to 200 and 40, so 180 lies halfway in the band.
  it.each([
    [{ threshold: 300, soft: -5 }, [250, 250, 250, 255], [250, 250, 250, 255]],
    [{ threshold: 199.5, soft: 39.5 }, [180, 180, 180, 255], [105, 105, 105, 128]],
    [{ threshold: 0, soft: 0 }, [0, 0, 0, 255], [0, 0, 0, 255]],
  ] as const)("rounds and clamps its options: %j", (options, from, to) => {
    expect(pixel(removeWhiteBackground(row([...from] as Rgba), options))).toEqual(to);
  });

  it("judges by the smoothed level with denoise", () => {
    // A lone grey speck on white: smoothed it is light enough to go.
    const speck = grid(3, 3, [255, 255, 255, 255], [[1, 1, [100, 100, 100, 255]]]);
    // The centre's level is (8 * 255 + 100) / 9, about 237.8, which is past 235; unsmoothed it is
    // 100 and stays opaque.
    expect(pixel(removeWhiteBackground(speck, { denoise: true }), 4)[3]).toBe(0);
    expect(pixel(removeWhiteBackground(speck), 4)[3]).toBe(255);
  });

  it("leaves its input unchanged", () => {
    // Smoothing gives both pixels the level 232.5, inside the band, so both would change if the
    // work were done in place.
    const input = row([215, 215, 215, 255], [250, 250, 250, 255]);
    const copy = Array.from(input.data);
    removeWhiteBackground(input, { denoise: true });
    expect(Array.from(input.data)).toEqual(copy);
  });
});

describe("minChannelBlur", () => {
  it("averages the darkest channel over a window that shrinks at the edges", () => {
    // The mark's darkest channel is 0 although its other two are 200, so the top row reads 0, 90,
    // 90 and averages across to 45, 60, 90.
    const p = grid(3, 2, [90, 90, 90, 255], [[0, 0, [0, 200, 200, 255]]]);
    const blurred = Array.from(minChannelBlur(p));
    // Corner: mean of (0, 90) across, then of that and the row below (90) down.
    expect(blurred[0]).toBeCloseTo((45 + 90) / 2, 9);
    expect(blurred[1]).toBeCloseTo((60 + 90) / 2, 9);
    expect(blurred[2]).toBeCloseTo(90, 9);
    expect(blurred[3]).toBeCloseTo((45 + 90) / 2, 9);
  });
});

describe("inkBoundingBox and cropToInk", () => {
  const white: Rgba = [255, 255, 255, 255];

  it("ignores alpha of 8 or less and darkest channels of 245 or more", () => {
    // Both marks sit exactly on a limit, since ink needs alpha above 8 and a darkest channel below
    // 245; the later mark of 244 with alpha 9 passes by one on each.
    const faint = grid(10, 10, [255, 255, 255, 0], [
      [1, 1, [0, 0, 0, 8]],
      [2, 2, [245, 250, 250, 255]],
    ]);
    expect(inkBoundingBox(faint)).toBeNull();
    expect(cropToInk(faint)).toBeNull();
    const inked = grid(10, 10, white, [[3, 4, [244, 250, 250, 9]]]);
    expect(inkBoundingBox(inked, { margin: 0 })).toEqual({ x: 3, y: 4, w: 1, h: 1 });
  });

  // The ink spans x 5 to 8 and y 2 to 6. A margin of 4 starts at x 1 and ends before 13, giving w
  // 12, while the top is cut at 0 and the bottom at 10. 1.6 rounds to 2 and -3 counts as 0.
  it.each([
    [{ margin: 4 }, { x: 1, y: 0, w: 12, h: 10 }],
    [{ margin: 1.6 }, { x: 3, y: 0, w: 8, h: 9 }],
    [{ margin: -3 }, { x: 5, y: 2, w: 4, h: 5 }],
    [{ margin: 100 }, { x: 0, y: 0, w: 20, h: 10 }],
  ])("puts a margin round the ink within the picture: %j", (options, box) => {
    const p = grid(20, 10, white, [
      [5, 2, [0, 0, 0, 255]],
      [8, 6, [0, 0, 0, 255]],
    ]);
    expect(inkBoundingBox(p, options)).toEqual(box);
  });

  it("crops the rows of the box, brought inside the picture", () => {
    const p = grid(4, 3, [0, 0, 0, 0], [
      [1, 1, [1, 2, 3, 40]],
      [2, 1, [5, 6, 7, 80]],
      [1, 2, [9, 9, 9, 90]],
    ]);
    // x and w are floored separately, to 1 and 2, and h is cut to the 2 rows left below y 1.
    const out = cropImageData(p, { x: 1.7, y: 1, w: 2.9, h: 9 });
    expect([out.width, out.height]).toEqual([2, 2]);
    expect(Array.from(out.data)).toEqual([1, 2, 3, 40, 5, 6, 7, 80, 9, 9, 9, 90, 0, 0, 0, 0]);
    // An x beyond the right edge is held at the width, which leaves a width of 0 rather than an
    // error.
    expect(cropImageData(p, { x: 9, y: -1, w: 2, h: 1 })).toMatchObject({ width: 0, height: 1 });
    const ink = cropToInk(p, { margin: 0 })!;
    expect([ink.width, ink.height]).toEqual([2, 2]);
    expect(pixel(p, 5)).toEqual([1, 2, 3, 40]);
  });
});

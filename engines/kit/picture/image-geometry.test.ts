/*
 * Pins the results of the geometry functions with worked numbers: limits, turns and mirrors,
 * crops, resize plans and a few small helpers. The functions are called directly, with no raster
 * and no files. Matrices are judged by where they send chosen points, so a different but equal way
 * of building them would still pass.
 */
import { describe, expect, it } from "vitest";
import {
  centredAspectCrop,
  clampCrop,
  exifMatrix,
  fitPictureLimits,
  hexColorOr,
  normaliseTurn,
  orientTurn,
  outputFormatFor,
  parseAspect,
  pictureResizePlan,
  relativeLuminance,
  scaleCrop,
  turnMatrix,
  turnedSize,
  type Transform,
} from "./image-geometry";

/**
 * Adding 0 turns -0 into 0, which toEqual would otherwise tell apart.
 */
const apply = (m: Transform, x: number, y: number) => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]].map((v) => v + 0);

describe("fitPictureLimits", () => {
  // 10,000 × 10,000 is 100 million pixels against 40 million allowed, so the scale is √0.4, about
  // 0.6325, floored to 6,324. At 30,000 × 1,000 the side limit rules instead: 16,384 / 30,000
  // leaves 546 rows. In the last row the width would floor to 0 and is held at 1.
  it.each([
    [10_000, 10_000, 6_324, 6_324, true],
    [30_000, 1_000, 16_384, 546, true],
    [4_000, 3_000, 4_000, 3_000, false],
    [16_384, 2, 16_384, 2, false],
    [1, 100_000, 1, 16_384, true],
  ])("%i × %i → %i × %i", (w, h, ew, eh, scaled) => {
    expect(fitPictureLimits({ width: w, height: h })).toEqual({ width: ew, height: eh, scaled });
  });
});

describe("turns", () => {
  // Halfway angles round upwards, so 45 becomes 90 but -45 becomes 0. A numeric string is not
  // converted.
  it.each([
    [-90, 270],
    [45, 90],
    [-45, 0],
    [360, 0],
    [725, 0],
    ["90", 0],
    [Number.NaN, 0],
  ])("normaliseTurn(%s) is %i", (value, want) => {
    expect(normaliseTurn(value)).toBe(want);
  });

  it("orientTurn asks for a quarter turn only when the shape differs", () => {
    expect(orientTurn({ width: 4, height: 3 }, "portrait")).toBe(90);
    expect(orientTurn({ width: 3, height: 4 }, "portrait")).toBe(0);
    expect(orientTurn({ width: 3, height: 4 }, "landscape")).toBe(90);
    // A square is neither portrait nor landscape and stays as it is.
    expect(orientTurn({ width: 3, height: 3 }, "landscape")).toBe(0);
  });

  // The sides differ, so a matrix or size that mixes up width and height shows.
  const size = { width: 40, height: 30 };
  // Where the stored top-left pixel corner (0, 0) and the point (40, 0) go.
  it.each([
    [0, false, false, [0, 0], [40, 0]],
    [90, false, false, [30, 0], [30, 40]],
    [180, false, false, [40, 30], [0, 30]],
    [270, false, false, [0, 40], [0, 0]],
    [90, true, false, [0, 0], [0, 40]],
    [0, false, true, [0, 30], [40, 30]],
  ])("turnMatrix %i flipH %s flipV %s", (turn, h, v, a, b) => {
    // The mirrors act after the turn: with 90 and flipH the corner first goes to (30, 0), then
    // across the turned width of 30 to (0, 0).
    const m = turnMatrix(size, turn, h, v);
    expect(apply(m, 0, 0)).toEqual(a);
    expect(apply(m, 40, 0)).toEqual(b);
    expect(turnedSize(size, turn)).toEqual(turn % 180 ? { width: 30, height: 40 } : size);
  });

  // The stored corner (0,0) of a 40 × 30 picture, seen upright, per EXIF orientation.
  it.each([
    [1, [0, 0]],
    [2, [40, 0]],
    [3, [40, 30]],
    [4, [0, 30]],
    [5, [0, 0]],
    [6, [30, 0]],
    [7, [30, 40]],
    [8, [0, 40]],
  ])("exifMatrix of orientation %i", (orientation, corner) => {
    // Orientation 5 mirrors the corner to (40, 0) and then turns it by 270 to (0, 0), the same
    // place as orientation 1; orientations 1 and 5 therefore differ only at other points.
    expect(apply(exifMatrix(size, orientation), 0, 0)).toEqual(corner);
  });
});

describe("crops", () => {
  // A zero side, another separator, a word and a plain number all give null.
  it.each([
    ["1:1", 1],
    ["16:9", 16 / 9],
    ["0:1", null],
    ["4/3", null],
    ["free", null],
    [12, null],
  ])("parseAspect(%s)", (text, want) => {
    expect(parseAspect(text)).toBe(want);
  });

  it("centredAspectCrop centres the largest box of the ratio", () => {
    // Full width would need 1000 rows, so the height limits the box to 500 × 500, with 250 columns
    // left over on either side.
    expect(centredAspectCrop({ width: 1000, height: 500 }, 1)).toEqual({ x: 250, y: 0, width: 500, height: 500 });
    expect(centredAspectCrop({ width: 500, height: 1000 }, 2)).toEqual({ x: 0, y: 375, width: 500, height: 250 });
    expect(centredAspectCrop({ width: 30, height: 20 }, null)).toEqual({ x: 0, y: 0, width: 30, height: 20 });
  });

  // In the first row the missing height falls back to 50 and is then cut to the 48 rows below y =
  // 2. In the second, a corner outside the picture moves to its last pixel, leaving room for a 1 ×
  // 1 box.
  it.each([
    [{ x: -5, y: 2.4, width: 500, height: Number.NaN }, { x: 0, y: 2, width: 100, height: 48 }],
    [{ x: 150, y: 60, width: 10, height: 10 }, { x: 99, y: 49, width: 1, height: 1 }],
    [{ x: Number.NaN, y: 0, width: 0, height: 10 }, { x: 0, y: 0, width: 1, height: 10 }],
  ])("clampCrop keeps the box inside 100 × 50 (%#)", (rect, want) => {
    expect(clampCrop(rect, { width: 100, height: 50 })).toEqual(want);
  });

  it("scaleCrop carries a box from the reference size", () => {
    // The axes scale separately: x and width double, y and height halve.
    expect(scaleCrop({ x: 10, y: 10, width: 50, height: 20 }, { width: 100, height: 100 }, { width: 200, height: 50 })).toEqual({
      x: 20,
      y: 5,
      width: 100,
      height: 10,
    });
  });
});

describe("pictureResizePlan", () => {
  const photo = { width: 4000, height: 3000 };
  // Cover takes the larger factor, 1080 / 3000 = 0.36, so 1440 columns hang over by 180 on both
  // sides. Contain takes 0.27 and leaves bands of 135 above and below. In the third row the canvas
  // shrinks to the picture instead of the picture growing.
  it.each([
    ["cover", photo, false, { width: 1080, height: 1080 }, { x: -180, y: 0, width: 1440, height: 1080 }],
    ["contain", photo, false, { width: 1080, height: 1080 }, { x: 0, y: 135, width: 1080, height: 810 }],
    ["cover", { width: 500, height: 500 }, true, { width: 500, height: 500 }, { x: 0, y: 0, width: 500, height: 500 }],
  ] as const)("preset 1080 × 1080 %s (%#)", (fit, size, noEnlarge, canvas, draw) => {
    expect(pictureResizePlan(size, { mode: "preset", preset: [1080, 1080], fit, noEnlarge })).toEqual({ canvas, draw });
  });

  // With lockAspect and both sides given, the smaller factor wins: 2000 / 4000 beats 3000 / 3000,
  // so the height becomes 1500. Without the lock, a single side leaves the other one untouched.
  // Sides of zero or less count as not given, and 0 percent still leaves one pixel.
  it.each([
    [{ mode: "percent", percent: 50 }, [2000, 1500]],
    [{ mode: "percent", percent: 200, noEnlarge: true }, [4000, 3000]],
    [{ mode: "percent", percent: 0 }, [1, 1]],
    [{ mode: "pixels" }, [4000, 3000]],
    [{ mode: "pixels", width: 800, height: 800 }, [800, 800]],
    [{ mode: "pixels", width: 8000, height: 800, noEnlarge: true }, [4000, 800]],
    [{ mode: "pixels", width: 2000 }, [2000, 3000]],
    [{ mode: "pixels", width: 2000, lockAspect: true }, [2000, 1500]],
    [{ mode: "pixels", width: 2000, height: 3000, lockAspect: true }, [2000, 1500]],
    [{ mode: "pixels", height: 6000, lockAspect: true, noEnlarge: true }, [4000, 3000]],
    [{ mode: "pixels", width: -5, height: 0 }, [4000, 3000]],
  ] as const)("%j", (request, [w, h]) => {
    const plan = pictureResizePlan(photo, request);
    expect(plan.canvas).toEqual({ width: w, height: h });
    expect(plan.draw).toEqual({ x: 0, y: 0, width: w, height: h });
  });
});

describe("small helpers", () => {
  // Formats that are read but not written fall back to PNG.
  it.each([
    ["jpg", "jpg"],
    ["webp", "webp"],
    ["gif", "png"],
    ["svg", "png"],
  ])("outputFormatFor(%s)", (input, want) => expect(outputFormatFor(input)).toBe(want));

  // Only the six-digit form passes, its letter case kept; short forms, colour names and null take
  // the fallback.
  it.each([
    ["#aBcDeF", "#aBcDeF"],
    ["#abc", "#000000"],
    ["red", "#000000"],
    [null, "#000000"],
  ])("hexColorOr(%s)", (value, want) => expect(hexColorOr(value, "#000000")).toBe(want));

  it("relativeLuminance spans black to white", () => {
    expect(relativeLuminance("#000000")).toBe(0);
    expect(relativeLuminance("#FFFFFF")).toBeCloseTo(1, 6);
    // The middle grey is far below 0.5, because the sRGB curve is undone before weighting.
    expect(relativeLuminance("#808080")).toBeCloseTo(0.2159, 3);
  });
});

/*
 * Pins down where watermarks go on a page and what their texts become. Lengths are in points and y
 * grows upward, so a mark's bottom edge is its centre's y less half its height. The expected
 * values for turned boxes come from trigonometry, and those for single marks from edge distances.
 * Tile grids are judged by properties such as symmetry, stagger and count, so spacing can be tuned
 * without new coordinates. The last section covers tokens, dates and file names.
 */
import { describe, expect, it } from "vitest";
import {
  DENSITY_GAP,
  fileBaseName,
  fillTokens,
  isoDate,
  placements,
  rotatedExtent,
  rotatedOrigin,
  WATERMARK_POSITIONS,
  type Point,
} from "./watermark-geometry";

const A4 = { width: 595.28, height: 841.89 };
const A0 = { width: 2383.94, height: 3370.39 };

/**
 * Looks only at the keys of the expected object, to six decimals, because sines and cosines leave
 * rounding noise.
 */
const close = (actual: { [k: string]: number }, expected: { [k: string]: number }): void => {
  for (const key of Object.keys(expected)) expect(actual[key]).toBeCloseTo(expected[key], 6);
};

describe("turned boxes", () => {
  const s = Math.SQRT1_2;
  // The spans are w·|cos| + h·|sin| and w·|sin| + h·|cos|. The absolute values matter at -30,
  // where the sine is negative: the width is 86.6 + 10 = 96.6, not 76.6.
  it.each([
    [0, { w: 100, h: 20 }],
    [45, { w: 120 * s, h: 120 * s }],
    [90, { w: 20, h: 100 }],
    [-30, { w: 100 * Math.cos(Math.PI / 6) + 20 * 0.5, h: 100 * 0.5 + 20 * Math.cos(Math.PI / 6) }],
  ])("a 100 × 20 box turned %d degrees spans %j", (angle, extent) => {
    close({ ...rotatedExtent(100, 20, angle) }, extent);
  });

  // The origin is the box's lower left corner before turning: the centre less the turned half box
  // (50, 10). At 90 degrees that half box becomes (-10, 50), which gives (310, 350).
  it.each([
    [0, { x: 250, y: 390 }],
    [45, { x: 300 - (50 * s - 10 * s), y: 400 - (50 * s + 10 * s) }],
    [90, { x: 310, y: 350 }],
    [-30, { x: 300 - (50 * Math.cos(Math.PI / 6) - 10 * -0.5), y: 400 - (50 * -0.5 + 10 * Math.cos(Math.PI / 6)) }],
  ])("the origin that centres a 100 × 20 box turned %d degrees on (300, 400) is %j", (angle, origin) => {
    const found = rotatedOrigin(300, 400, 100, 20, angle);
    close({ ...found }, origin);
    // The box's far corner, turned about the origin, lies opposite it through the centre.
    const a = (angle * Math.PI) / 180;
    // For 90 degrees this is (290, 450), whose midpoint with (310, 350) is the centre again.
    const far = { x: found.x + 100 * Math.cos(a) - 20 * Math.sin(a), y: found.y + 100 * Math.sin(a) + 20 * Math.cos(a) };
    close({ x: (found.x + far.x) / 2, y: (found.y + far.y) / 2 }, { x: 300, y: 400 });
  });
});

describe("a single mark", () => {
  const box = { w: 120, h: 40 };
  // The name decides what is checked, so a position added to the list is tested too, but one that
  // names no edge in this pattern is expected to be centred. A bottom left mark has its centre at
  // (96, 56).
  it.each(WATERMARK_POSITIONS.map((position) => [position]))("at %s keeps 36 pt from the edges it names", (position) => {
    const points = placements(A4, box, position, false);
    expect(points).toHaveLength(1);
    const [{ x, y }] = points;
    const left = x - box.w / 2;
    const right = A4.width - (x + box.w / 2);
    const bottom = y - box.h / 2;
    const top = A4.height - (y + box.h / 2);
    if (position.endsWith("left")) expect(left).toBeCloseTo(36, 6);
    else if (position.endsWith("right")) expect(right).toBeCloseTo(36, 6);
    else expect(left).toBeCloseTo(right, 6);
    if (position.startsWith("top")) expect(top).toBeCloseTo(36, 6);
    else if (position.startsWith("bottom")) expect(bottom).toBeCloseTo(36, 6);
    else expect(bottom).toBeCloseTo(top, 6);
  });
});

/** The points by row (ascending y), each row's x values ascending. */
function rows(points: Point[]): { y: number; xs: number[] }[] {
  const byY = new Map<number, number[]>();
  for (const { x, y } of points) {
    // Rounding puts points of one row under one key even when their y values differ by
    // floating-point noise.
    const key = Math.round(y * 1e6) / 1e6;
    byY.set(key, [...(byY.get(key) ?? []), x]);
  }
  // Both sorts compare numbers; the default sort compares texts and would put 100 before 20.
  return [...byY].sort((a, b) => a[0] - b[0]).map(([y, xs]) => ({ y, xs: xs.sort((a, b) => a - b) }));
}

describe("tiles", () => {
  // Even steps of 70 pt, ten times the mark, would give over 1,600 copies here, so the spacing
  // can't depend on the mark's size alone. The lower bound catches thinning that goes too far.
  it("keep one letter on an A0 page at about 400 copies", () => {
    const count = placements(A0, { w: 7, h: 7 }, "center", true).length;
    expect(count).toBeGreaterThan(100);
    expect(count).toBeLessThanOrEqual(400);
  });

  it("are more and closer when dense than when sparse", () => {
    const box = { w: 80, h: 30 };
    const dense = placements(A4, box, "center", true, DENSITY_GAP.dense);
    const normal = placements(A4, box, "center", true, DENSITY_GAP.normal);
    const sparse = placements(A4, box, "center", true, DENSITY_GAP.sparse);
    expect(dense.length).toBeGreaterThan(normal.length);
    expect(normal.length).toBeGreaterThan(sparse.length);
    const step = (points: Point[]): number => {
      // Needs a second row with at least two marks; their distance is the horizontal step.
      const [a, b] = rows(points)[1].xs;
      return b - a;
    };
    expect(step(dense)).toBeLessThan(step(normal));
    expect(step(normal)).toBeLessThan(step(sparse));
  });

  it.each([
    ["a page", A4, { w: 80, h: 30 }],
    ["a landscape page with a tall mark", { width: 842, height: 595 }, { w: 40, h: 150 }],
  ])("on %s are centred and staggered like brickwork", (_what, page, box) => {
    const points = placements(page, box, "top-left", true);
    const found = rows(points);
    const mirrored = (p: Point): string => `${(page.width - p.x).toFixed(4)},${(page.height - p.y).toFixed(4)}`;
    const keys = new Set(points.map((p) => `${p.x.toFixed(4)},${p.y.toFixed(4)}`));
    // Symmetric about the page centre: the grid is centred whatever the position says.
    for (const p of points) expect(keys.has(mirrored(p))).toBe(true);
    // Symmetry alone would also allow two rows on either side of the middle, so one row must lie
    // on it.
    expect(found.some((row) => Math.abs(row.y - page.height / 2) < 1e-6)).toBe(true);
    const sx = found[0].xs[1] - found[0].xs[0];
    const sy = found[1].y - found[0].y;
    expect(sx).toBeGreaterThan(box.w);
    expect(sy).toBeGreaterThan(box.h);
    for (let r = 1; r < found.length; r++) {
      expect(found[r].y - found[r - 1].y).toBeCloseTo(sy, 6);
      // The remainder keeps the sign of its left side, so adding sx brings it into 0 to sx. With a
      // step of 100, row starts 50 to the left or to the right both give 50.
      const offset = (((found[r].xs[0] - found[r - 1].xs[0]) % sx) + sx) % sx;
      expect(offset).toBeCloseTo(sx / 2, 6);
    }
    // Every copy touches the page.
    for (const { x, y } of points) {
      // Marks may hang over the edge: one 80 wide may have its centre as far out as x = -40.
      expect(x + box.w / 2).toBeGreaterThanOrEqual(0);
      expect(x - box.w / 2).toBeLessThanOrEqual(page.width);
      expect(y + box.h / 2).toBeGreaterThanOrEqual(0);
      expect(y - box.h / 2).toBeLessThanOrEqual(page.height);
    }
  });

  it("take a gap factor of 0 or one that is not a number as 1", () => {
    const normal = placements(A4, { w: 50, h: 20 }, "center", true, 1);
    expect(placements(A4, { w: 50, h: 20 }, "center", true, 0)).toEqual(normal);
    expect(placements(A4, { w: 50, h: 20 }, "center", true, Number.NaN)).toEqual(normal);
  });
});

describe("mark texts", () => {
  // A token without a value stays as written, and names are case-sensitive. Page 0 must still
  // print "0", so a missing value can't be detected by falsiness.
  it.each([
    ["{page} of {pages}", { page: 3, pages: 12 }, "3 of 12"],
    ["{file} {date}", { file: "report", date: "2026-01-02" }, "report 2026-01-02"],
    ["{page}{page}", { page: 7 }, "77"],
    ["{pages} {file} {Page} {x}", { pages: 2 }, "2 {file} {Page} {x}"],
    ["{page", { page: 1 }, "{page"],
    ["{page}", { page: 0 }, "0"],
  ])("fillTokens(%j, %j) is %j", (text, values, expected) => {
    expect(fillTokens(text, values)).toBe(expected);
  });

  it("gives the date on the computer's calendar", () => {
    // Built from local time one minute before midnight: a date read in UTC would already be 3
    // January west of Greenwich.
    expect(isoDate(new Date(2026, 0, 2, 23, 59))).toBe("2026-01-02");
    expect(isoDate(new Date(987, 11, 31))).toBe("0987-12-31");
    expect(isoDate()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  // Only the last extension goes, folders end at either kind of slash, and a leading dot does not
  // start an extension.
  it.each([
    ["report.pdf", "report"],
    ["report.v2.final.PDF", "report.v2.final"],
    ["README", "README"],
    [".notes", ".notes"],
    ["folder/sub\\scan.pdf", "scan"],
    ["trailing.", "trailing"],
  ])("fileBaseName(%j) is %j", (name, expected) => {
    expect(fileBaseName(name)).toBe(expected);
  });
});

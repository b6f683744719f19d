/*
 * Checks the measuring rules against numbers that can be worked out by hand: scale texts and their
 * factors, lengths and areas in real units, the check of a run's measurements, and the CSV list.
 * Spans of 72 points recur because they are one inch, or 25.4 mm, on paper. The cases call pure
 * functions and share only constant inputs, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  centroid,
  csvField,
  measureLabel,
  measurementsCsv,
  measureValue,
  parseMeasurements,
  parseScale,
  pathLength,
  pointFactor,
  polygonArea,
  scaleFromKnown,
  type Measurement,
} from "./measure";

/**
 * The corners are listed once, without repeating the first, because the area sum wraps from the
 * last point back to it.
 */
const square: Measurement = { page: 0, kind: "area", points: [[0, 0], [72, 0], [72, 72], [0, 72]] };

describe("drawing scales", () => {
  it.each([
    ["1:100", 100],
    [" 2 : 5.5 ", 2.75],
    ["0.5:1", 2],
    ["1234567.1234:1", 1 / 1234567.1234],
  ])("%j has the factor %d", (text, factor) => {
    expect(parseScale(text)).toBeCloseTo(factor, 12);
  });

  // Either side may have at most seven whole digits and four decimals, and neither may be zero.
  it.each(["1/100", "0:5", "5:0", "1:12345678", "1:1.12345", "a:b", "", ":3"])("%j is no scale", (text) => {
    expect(parseScale(text)).toBeUndefined();
  });

  // A ratio below 1 is turned over so that neither side drops under 1: 0.5 becomes 1 / 0.5 = 2,
  // written "2:1".
  it.each([
    [50, "1:50"],
    [0.5, "2:1"],
    [123.456789, "1:123.4568"],
    [1, "1:1"],
  ])("a known length %d times the drawn one gives %s", (ratio, text) => {
    // Two points 72 pt apart are 25.4 mm on paper.
    expect(scaleFromKnown([[0, 0], [72, 0]], 25.4 * ratio, "mm")).toBe(text);
  });

  it("gives none for a zero drawn length, a bad known length or a ratio past 9,999,999", () => {
    expect(scaleFromKnown([[5, 5], [5, 5]], 10, "mm")).toBeUndefined();
    expect(scaleFromKnown([[0, 0], [72, 0]], 0, "mm")).toBeUndefined();
    expect(scaleFromKnown([[0, 0], [72, 0]], Number.NaN, "mm")).toBeUndefined();
    // A ratio of 10,000,000 would need eight digits, which parseScale could not read back.
    expect(scaleFromKnown([[0, 0], [72, 0]], 25.4 * 1e7, "mm")).toBeUndefined();
    expect(scaleFromKnown([[0, 0]], 10, "mm")).toBeUndefined();
  });
});

describe("values", () => {
  it("1:100 in m with points 72 pt apart is 2.54 m", () => {
    const m: Measurement = { page: 0, kind: "distance", points: [[10, 10], [82, 10]] };
    // 25.4 / 72 mm per point, times 100, over 1000 mm per metre; 72 such points make 2.54 m.
    expect(pointFactor(100, "m")).toBeCloseTo(0.0352777778, 9);
    expect(measureValue(m, 100, "m")).toBeCloseTo(2.54, 10);
    expect(measureLabel(m, 100, "m", 2)).toBe("2.54 m");
  });

  it("a 72-pt square at 1:1 in mm is 645.16 mm²", () => {
    // An area takes the factor twice: 5184 × (25.4 / 72)² = 645.16.
    expect(measureLabel(square, 1, "mm", 2)).toBe("645.16 mm²");
    expect(polygonArea(square.points)).toBe(72 * 72);
  });

  it("a perimeter is the open path: three points make two segments", () => {
    const m: Measurement = { page: 0, kind: "perimeter", points: [[0, 0], [72, 0], [72, 72]] };
    // The side back to the first point is not counted, so 72 + 72 = 144.
    expect(pathLength(m.points)).toBe(144);
    expect(measureValue(m, 1, "in")).toBeCloseTo(2, 10);
  });

  it("finds the centroid of a polygon, and the mean of points without area", () => {
    expect(centroid([[0, 0], [6, 0], [0, 6]])).toEqual([2, 2]);
    // Points on one line have zero area, which the centroid formula would divide by.
    expect(centroid([[0, 0], [10, 0], [20, 0]])).toEqual([10, 0]);
  });
});

describe("parseMeasurements", () => {
  const distance = { page: 0, kind: "distance", points: [[0, 0], [1, 1]] };
  it("takes sound measurements", () => {
    expect(parseMeasurements([distance, { page: 2, kind: "area", points: [[0, 0], [1, 0], [1, 1]] }], 3)).toHaveLength(2);
  });

  // One bad entry refuses the whole list. The coordinate limit is exclusive, so exactly 1e6 fails.
  it.each([
    ["501 measurements", Array.from({ length: 501 }, () => distance)],
    ["none", []],
    ["a 3-point distance", [{ ...distance, points: [[0, 0], [1, 1], [2, 2]] }]],
    ["a 2-point area", [{ page: 0, kind: "area", points: [[0, 0], [1, 1]] }]],
    ["a 1-point perimeter", [{ page: 0, kind: "perimeter", points: [[0, 0]] }]],
    ["201 points", [{ page: 0, kind: "perimeter", points: Array.from({ length: 201 }, (_, i) => [i, 0]) }]],
    ["a page past the end", [{ ...distance, page: 3 }]],
    ["a fractional page", [{ ...distance, page: 0.5 }]],
    ["an unknown kind", [{ ...distance, kind: "angle" }]],
    ["a coordinate of a million", [{ ...distance, points: [[0, 0], [1e6, 0]] }]],
    ["a point that is no pair", [{ ...distance, points: [[0, 0], [1, "2"]] }]],
    ["not a list", { 0: distance }],
  ])("refuses %s", (_what, value) => {
    // With three pages the last valid index is 2.
    expect(parseMeasurements(value, 3)).toBeUndefined();
  });
});

describe("the CSV list", () => {
  it("defuses formula starts and quotes what needs quotes", () => {
    expect(csvField("=SUM(A1)")).toBe("'=SUM(A1)");
    expect(csvField("@x")).toBe("'@x");
    expect(csvField('a "b", c')).toBe('"a ""b"", c"');
    expect(csvField("two\nlines")).toBe('"two\nlines"');
    // A negative number gets no apostrophe.
    expect(csvField(-3)).toBe("-3");
  });

  it("has a header, one row per measurement and CR LF after every row", () => {
    // Spaces inside the scale text are removed, and 0-based pages are written from 1.
    const csv = measurementsCsv([square, { page: 1, kind: "distance", points: [[0, 0], [72, 0]] }], 1, "mm", 2, " 1 : 1 ");
    expect(csv).toBe(
      "number,page,kind,value,unit,scale,label,points\r\n" +
        "1,1,area,645.16,mm²,1:1,645.16 mm²,4\r\n" +
        "2,2,distance,25.40,mm,1:1,25.40 mm,2\r\n",
    );
  });
});

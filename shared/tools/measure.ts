// Measurement rules of measure-pdf and the measure editor: drawing scales, lengths and areas in
// real units, labels, the check of a run's measurements and the CSV list.

import { csvField } from "./csv";
import { MAX_MEASUREMENTS, MEASURE_UNITS } from "./values";

export { MAX_MEASUREMENTS, MEASURE_UNITS };

export type MeasureUnit = "mm" | "cm" | "m" | "in" | "ft";
export type MeasureKind = "distance" | "perimeter" | "area";
export type Point = readonly [number, number];

/** One measurement: a 0-based page index, its kind and its points in the page's user space. */
export interface Measurement {
  page: number;
  kind: MeasureKind;
  points: Point[];
}

/** Millimetres per unit. */
export const UNIT_MM: Readonly<Record<MeasureUnit, number>> = { mm: 1, cm: 10, m: 1000, in: 25.4, ft: 304.8 };
/** Fewest points of each kind. */
export const MIN_POINTS: Readonly<Record<MeasureKind, number>> = { distance: 2, perimeter: 2, area: 3 };
/** Most points of a perimeter or an area; a distance has exactly two. */
export const MAX_POINTS = 200;
/** The colour of every measurement annotation. */
export const MEASURE_RGB: readonly [number, number, number] = [0.76, 0.25, 0.05];

const MEASURE_KINDS: readonly MeasureKind[] = ["distance", "perimeter", "area"];
/** Points whose coordinates reach this are refused. */
const COORDINATE_LIMIT = 1_000_000;
const MM_PER_POINT = 25.4 / 72;
/** The largest number a scale text holds. */
const SCALE_MAX = 9_999_999;

const SCALE = /^\s*([0-9]{1,7}(?:\.[0-9]{1,4})?)\s*:\s*([0-9]{1,7}(?:\.[0-9]{1,4})?)\s*$/;

/** The paper and real parts of a drawing scale "a:b" (trimmed) and its factor b / a; none when it does not parse. */
export function scaleParts(text: unknown): { paper: string; real: string; factor: number } | undefined {
  if (typeof text !== "string") return undefined;
  const match = SCALE.exec(text);
  if (!match) return undefined;
  const paper = Number(match[1]);
  const real = Number(match[2]);
  if (!(paper > 0) || !(real > 0)) return undefined;
  return { paper: match[1], real: match[2], factor: real / paper };
}

/** The factor of a drawing scale "a:b" (b / a), or none. */
export function parseScale(text: unknown): number | undefined {
  return scaleParts(text)?.factor;
}

/** The real length, in the unit, of one PDF point on the page. */
export function pointFactor(factor: number, unit: MeasureUnit): number {
  return (MM_PER_POINT * factor) / UNIT_MM[unit];
}

const distance = (a: Point, b: Point): number => Math.hypot(b[0] - a[0], b[1] - a[1]);

/** The length of the open path through the points in order. */
export function pathLength(points: readonly Point[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distance(points[i - 1], points[i]);
  return total;
}

function signedArea(points: readonly Point[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const [x0, y0] = points[i];
    const [x1, y1] = points[(i + 1) % points.length];
    sum += x0 * y1 - x1 * y0;
  }
  return sum / 2;
}

/** The polygon's area by the shoelace formula. */
export function polygonArea(points: readonly Point[]): number {
  return Math.abs(signedArea(points));
}

/** The polygon's centroid; the mean of the points when it has no area. */
export function centroid(points: readonly Point[]): [number, number] {
  const area = signedArea(points);
  if (Math.abs(area) < 1e-9) {
    const n = Math.max(1, points.length);
    return [points.reduce((s, p) => s + p[0], 0) / n, points.reduce((s, p) => s + p[1], 0) / n];
  }
  let cx = 0;
  let cy = 0;
  for (let i = 0; i < points.length; i++) {
    const [x0, y0] = points[i];
    const [x1, y1] = points[(i + 1) % points.length];
    const cross = x0 * y1 - x1 * y0;
    cx += (x0 + x1) * cross;
    cy += (y0 + y1) * cross;
  }
  return [cx / (6 * area), cy / (6 * area)];
}

/** The measurement's value in the unit at the drawing scale's factor. */
export function measureValue(m: Measurement, factor: number, unit: MeasureUnit): number {
  const f = pointFactor(factor, unit);
  if (m.kind === "area") return polygonArea(m.points) * f * f;
  if (m.kind === "distance") return distance(m.points[0], m.points[1]) * f;
  return pathLength(m.points) * f;
}

/** The unit as a value of that kind is written: "²" after it for an area. */
export function measureUnitText(kind: MeasureKind, unit: MeasureUnit): string {
  return kind === "area" ? `${unit}²` : unit;
}

/** "2.54 m", "645.16 mm²". */
export function measureLabel(m: Measurement, factor: number, unit: MeasureUnit, precision: number): string {
  return `${measureValue(m, factor, unit).toFixed(precision)} ${measureUnitText(m.kind, unit)}`;
}

const isPoint = (value: unknown): value is Point =>
  Array.isArray(value) &&
  value.length === 2 &&
  value.every((c) => typeof c === "number" && Number.isFinite(c) && Math.abs(c) < COORDINATE_LIMIT);

/** The measurements of a run, checked against the page count; none on any fault. */
export function parseMeasurements(value: unknown, pageCount: number): Measurement[] | undefined {
  if (!Array.isArray(value) || value.length < 1 || value.length > MAX_MEASUREMENTS) return undefined;
  const out: Measurement[] = [];
  for (const entry of value) {
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) return undefined;
    const { page, kind, points } = entry as Record<string, unknown>;
    if (typeof page !== "number" || !Number.isInteger(page) || page < 0 || page >= pageCount) return undefined;
    if (typeof kind !== "string" || !MEASURE_KINDS.includes(kind as MeasureKind)) return undefined;
    const k = kind as MeasureKind;
    const most = k === "distance" ? 2 : MAX_POINTS;
    if (!Array.isArray(points) || points.length < MIN_POINTS[k] || points.length > most || !points.every(isPoint)) return undefined;
    out.push({ page, kind: k, points: points.map((p: Point) => [p[0], p[1]] as const) });
  }
  return out;
}

export { csvField };

/** The CSV list of the measurements, CR LF after every row. */
export function measurementsCsv(measurements: readonly Measurement[], factor: number, unit: MeasureUnit, precision: number, scaleText: string): string {
  const rows: (string | number)[][] = [["number", "page", "kind", "value", "unit", "scale", "label", "points"]];
  const scale = scaleText.replace(/\s+/g, "");
  measurements.forEach((m, i) => {
    rows.push([
      i + 1,
      m.page + 1,
      m.kind,
      measureValue(m, factor, unit).toFixed(precision),
      measureUnitText(m.kind, unit),
      scale,
      measureLabel(m, factor, unit, precision),
      m.points.length,
    ]);
  });
  return rows.map((row) => `${row.map(csvField).join(",")}\r\n`).join("");
}

/** At most 4 decimals, trailing zeros dropped. */
function scaleNumber(n: number): string {
  return String(Number(n.toFixed(4)));
}

/** The drawing scale at which the first two points are the known length in the unit; none when it cannot be. */
export function scaleFromKnown(points: readonly Point[], known: number, unit: MeasureUnit): string | undefined {
  if (points.length < 2) return undefined;
  const drawnMm = distance(points[0], points[1]) * MM_PER_POINT;
  if (!(drawnMm > 0) || !Number.isFinite(drawnMm) || typeof known !== "number" || !Number.isFinite(known) || !(known > 0)) return undefined;
  const ratio = (known * UNIT_MM[unit]) / drawnMm;
  const big = ratio >= 1 ? ratio : 1 / ratio;
  if (!Number.isFinite(big) || Number(big.toFixed(4)) > SCALE_MAX) return undefined;
  return ratio >= 1 ? `1:${scaleNumber(big)}` : `${scaleNumber(big)}:1`;
}

// The measure editor's steps without a screen: the page transform and its inverse, placing and
// moving points, finishing shapes within the limits, calibration and the values it reads.
import {
  MAX_MEASUREMENTS,
  MAX_POINTS,
  MEASURE_UNITS,
  MIN_POINTS,
  type MeasureKind,
  type MeasureUnit,
  type Measurement,
  type Point,
} from "../../../shared/tools/measure";

export const MEASURE_KINDS: readonly MeasureKind[] = ["distance", "perimeter", "area"];
export const DEFAULT_SCALE = "1:1";
export const DEFAULT_PRECISION = 2;
export const MAX_PRECISION = 4;
/** Arrow steps of the keyboard cursor, in points. */
export const CURSOR_STEP = 1;
export const CURSOR_BIG_STEP = 10;

/** A viewport transform a, b, c, d, e, f: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Transform = readonly [number, number, number, number, number, number];

/** The inverse transform; none when it has no inverse. */
export function invertTransform([a, b, c, d, e, f]: Transform): Transform | undefined {
  const det = a * d - b * c;
  if (!Number.isFinite(det) || det === 0) return undefined;
  return [d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det];
}

export function applyTransform([a, b, c, d, e, f]: Transform, [x, y]: Point): [number, number] {
  return [a * x + c * y + e, b * x + d * y + f];
}

/** Round half up to 2 decimals. */
export const round2 = (value: number): number => Math.floor(value * 100 + 0.5) / 100;

/** A point of the page as shown, in the page's user space, rounded to 2 decimals; none without an inverse. */
export function toUserSpace(transform: Transform, point: Point): [number, number] | undefined {
  const inverse = invertTransform(transform);
  if (!inverse) return undefined;
  const [x, y] = applyTransform(inverse, point);
  return [round2(x), round2(y)];
}

/** The unit the options name; any other value reads as mm. */
export function readUnit(value: unknown): MeasureUnit {
  return typeof value === "string" && MEASURE_UNITS.includes(value) ? (value as MeasureUnit) : "mm";
}

/** The decimals shown: the option read as a number (2 when absent), rounded and kept in 0..4; 0 when it is no number. */
export function readPrecision(value: unknown): number {
  if (value === undefined || value === null) return DEFAULT_PRECISION;
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.min(MAX_PRECISION, Math.max(0, Math.round(n)));
}

/** The drawing scale text in force. */
export const readScale = (value: unknown): string => (typeof value === "string" ? value : DEFAULT_SCALE);

const KNOWN_LENGTH = /^[0-9]+(?:[.,][0-9]+)?$/;

/** A typed real length ("2,5" is 2.5); none for any other text. */
export function parseKnownLength(text: string): number | undefined {
  const trimmed = text.trim();
  if (!KNOWN_LENGTH.test(trimmed)) return undefined;
  return Number(trimmed.replace(",", "."));
}

/** The CSV's file name: the PDF's name less a final ".pdf" in any case, then "-measurements.csv". */
export function measurementsCsvName(pdfName: string): string {
  return `${pdfName.replace(/\.pdf$/i, "")}-measurements.csv`;
}

/** The pending points with one more, the first 200 kept. */
export function addPending(pending: readonly Point[], point: Point): Point[] {
  return [...pending, point].slice(0, MAX_POINTS);
}

/** The cursor after an arrow key, from the page centre when there is none, kept on the page. */
export function moveCursor(cursor: Point | null, key: string, big: boolean, w: number, h: number): [number, number] {
  const [x, y] = cursor ?? [w / 2, h / 2];
  const step = big ? CURSOR_BIG_STEP : CURSOR_STEP;
  const dx = key === "ArrowLeft" ? -step : key === "ArrowRight" ? step : 0;
  const dy = key === "ArrowUp" ? -step : key === "ArrowDown" ? step : 0;
  return [Math.min(Math.max(x + dx, 0), w), Math.min(Math.max(y + dy, 0), h)];
}

/**
 * The list with the pending shape appended in user space, or none when it cannot finish: no
 * transform yet, too few points for its kind, or the list full.
 */
export function finishShape(
  list: readonly Measurement[],
  page: number,
  kind: MeasureKind,
  pending: readonly Point[],
  transform: Transform | undefined,
): Measurement[] | undefined {
  if (!transform || pending.length < MIN_POINTS[kind] || list.length >= MAX_MEASUREMENTS) return undefined;
  const shape = kind === "distance" ? pending.slice(0, 2) : pending;
  const points: Point[] = [];
  for (const point of shape) {
    const user = toUserSpace(transform, point);
    if (!user) return undefined;
    points.push(user);
  }
  return [...list, { page, kind, points }];
}

const isPoint = (value: unknown): value is Point =>
  Array.isArray(value) && value.length === 2 && value.every((c) => typeof c === "number" && Number.isFinite(c));

function isMeasurement(value: unknown): value is Measurement {
  if (typeof value !== "object" || value === null) return false;
  const { page, kind, points } = value as Record<string, unknown>;
  return Number.isInteger(page) && MEASURE_KINDS.includes(kind as MeasureKind) && Array.isArray(points) && points.every(isPoint);
}

/** The well-formed measurements of the values. */
export function readMeasurements(value: unknown): Measurement[] {
  return Array.isArray(value) ? value.filter(isMeasurement) : [];
}

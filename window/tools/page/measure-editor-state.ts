// The measure editor's state and what each action does to it and to the values it writes: the page
// shown, the kind of shape, the pending points and the keyboard cursor, the spoken status, and the
// calibration from a known length.
import { measureLabel, MIN_POINTS, parseScale, scaleFromKnown, type MeasureKind, type Measurement, type Point } from "../../../shared/tools/measure";
import { editorMessages } from "../texts";
import { addPending, finishShape, moveCursor, parseKnownLength, readMeasurements, readPrecision, readScale, readUnit, type Transform } from "./measure-editor";

export type Values = Readonly<Record<string, unknown>>;

export interface MeasureUi {
  readonly pageIndex: number;
  readonly kind: MeasureKind;
  readonly pending: readonly Point[];
  readonly cursor: Point | null;
  /** What the live region last said. */
  readonly status: string;
  /** The distance chosen for calibration, among the distances. */
  readonly calChoice: number;
  readonly calText: string;
  readonly calBad: boolean;
}

/** The page shown: its size in points and, once read, its transform. */
export interface MeasurePage {
  w: number;
  h: number;
  transform: Transform | undefined;
}

/** What an action works on: the editor's own state, the values it writes, the page shown and the page count. */
export interface MeasureSession {
  readonly ui: MeasureUi;
  readonly values: Values;
  readonly page: MeasurePage;
  readonly pageCount: number;
}

export const INITIAL_MEASURE_UI: MeasureUi = { pageIndex: 0, kind: "distance", pending: [], cursor: null, status: "", calChoice: 0, calText: "", calBad: false };

const ARROWS = new Set(["ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown"]);

/** Whether the sheet keeps the key from the page: the arrows, Enter and Space. */
export const takesKey = (key: string): boolean => ARROWS.has(key) || key === "Enter" || key === " ";

const t = () => editorMessages("pdfTools2");
export const kindName = (kind: MeasureKind): string => t()(`msKind_${kind}`);

/** What the editor shows, read from the values. */
export function measureView({ ui, values }: Pick<MeasureSession, "ui" | "values">) {
  const measurements = readMeasurements(values.measurements);
  const scale = readScale(values.drawingScale);
  const factor = parseScale(scale);
  const unit = readUnit(values.measureUnit);
  const precision = readPrecision(values.precision);
  const distances = measurements.map((m, i) => ({ m, i })).filter(({ m }) => m.kind === "distance");
  return {
    measurements,
    scale,
    factor,
    unit,
    precision,
    distances,
    chosen: distances[Math.min(ui.calChoice, distances.length - 1)],
    onPage: measurements.filter((m) => m.page === ui.pageIndex),
    minimum: MIN_POINTS[ui.kind],
    /** A measurement's value at the scale, a dash while the scale is bad. */
    label: (m: Measurement) => (factor === undefined ? "–" : measureLabel(m, factor, unit, precision)),
  };
}

const withUi = (s: MeasureSession, ui: Partial<MeasureUi>): MeasureSession => ({ ...s, ui: { ...s.ui, ...ui } });
const writeList = (s: MeasureSession, list: readonly Measurement[]): MeasureSession => ({ ...s, values: { ...s.values, measurements: list.length > 0 ? list : undefined } });

/** The pending shape added to the list, or null when it cannot finish. */
export function finish(s: MeasureSession, points: readonly Point[]): MeasureSession | null {
  const v = measureView(s);
  const next = finishShape(v.measurements, s.ui.pageIndex, s.ui.kind, points, s.page.transform);
  if (!next) return null;
  const name = kindName(s.ui.kind);
  const status = v.factor === undefined ? name : `${name}: ${v.label(next[next.length - 1]!)}`;
  return withUi(writeList(s, next), { pending: [], status });
}

/** A point placed: a distance finishes at its second point, other shapes wait for the finish. */
export function addPoint(s: MeasureSession, point: Point): MeasureSession {
  const pending = addPending(s.ui.pending, point);
  const placed = withUi(s, { cursor: point, pending });
  const done = s.ui.kind === "distance" && pending.length >= MIN_POINTS.distance ? finish(placed, pending) : null;
  return done ?? withUi(placed, { status: t()("msPoints", { count: pending.length }) });
}

/** The page point under the pointer on the sheet's rectangle. */
export function pointerPoint(s: MeasureSession, clientX: number, clientY: number, rect: { left: number; top: number; width: number; height: number }): Point {
  return [((clientX - rect.left) / (rect.width || 1)) * s.page.w, ((clientY - rect.top) / (rect.height || 1)) * s.page.h];
}

/** A key on the sheet: the arrows move the cursor, Enter and Space place a point there, Escape drops the pending points. */
export function keyPress(s: MeasureSession, key: string, shift: boolean): MeasureSession {
  const { w, h } = s.page;
  if (ARROWS.has(key)) return withUi(s, { cursor: moveCursor(s.ui.cursor, key, shift, w, h) });
  if (key === "Enter" || key === " ") return addPoint(s, s.ui.cursor ?? [w / 2, h / 2]);
  if (key === "Escape") return cancelPending(s);
  return s;
}

export const cancelPending = (s: MeasureSession): MeasureSession => withUi(s, { pending: [] });
export const chooseKind = (s: MeasureSession, kind: MeasureKind): MeasureSession => withUi(s, { kind, pending: [] });

export function goTo(s: MeasureSession, index: number): MeasureSession {
  return withUi(s, { pageIndex: Math.min(Math.max(index, 0), s.pageCount - 1), pending: [], cursor: null });
}

export const remove = (s: MeasureSession, at: number): MeasureSession => writeList(s, measureView(s).measurements.filter((_, i) => i !== at));

/** The distance picked for calibration by its place in the list. */
export function chooseCalibration(s: MeasureSession, listIndex: number): MeasureSession {
  const at = measureView(s).distances.findIndex(({ i }) => i === listIndex);
  return withUi(s, { calChoice: Math.max(0, at) });
}

export const typeLength = (s: MeasureSession, calText: string): MeasureSession => withUi(s, { calText, calBad: false });

/** The drawing scale that makes the chosen distance the typed length; a bad length or none says so. */
export function calibrate(s: MeasureSession): MeasureSession {
  const { chosen, unit } = measureView(s);
  const length = parseKnownLength(s.ui.calText);
  const scale = chosen && length !== undefined ? scaleFromKnown(chosen.m.points, length, unit) : undefined;
  if (!scale) return withUi(s, { calBad: true });
  return { ...withUi(s, { calBad: false, status: t()("msCalDone", { scale }) }), values: { ...s.values, drawingScale: scale } };
}

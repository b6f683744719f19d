// The measure editor: points placed on the pages of a PDF, with the pointer or the keyboard, make
// distances, perimeters and areas at the drawing scale; a known length sets the scale, and the
// list can be saved as CSV.
import { useEffect, useId, useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import { measureLabel, measurementsCsv, parseScale, scaleFromKnown, MIN_POINTS, type MeasureKind, type Measurement, type Point } from "../../../shared/tools/measure";
import { LiveStatus } from "../../components/LiveStatus";
import { PdfPageCanvas, usePdfDocument } from "../../pdf";
import { editorMessages } from "../texts";
import {
  MEASURE_KINDS,
  addPending,
  applyTransform,
  finishShape,
  measurementsCsvName,
  moveCursor,
  parseKnownLength,
  readMeasurements,
  readPrecision,
  readScale,
  readUnit,
  type Transform,
} from "./measure-editor";
import { ErrorBanner, SaveNoteLine, saveToolFiles, type SaveNote } from "./ResultCard";

export const SHEET_WIDTH = 560;
const CURSOR_HALF = 8;
const DOT_RADIUS = 3;

export interface MeasureFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

export interface MeasureEditorProps {
  file: MeasureFile;
  values: Readonly<Record<string, unknown>>;
  /** Receives the complete new values. */
  onChange: (values: Record<string, unknown>) => void;
}

const ARROWS = new Set(["ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown"]);

/** Reads the transform of every page once; a late answer is dropped. */
function usePageTransforms(doc: ReturnType<typeof usePdfDocument>["doc"]): Transform[] | null {
  const [transforms, setTransforms] = useState<Transform[] | null>(null);
  useEffect(() => {
    setTransforms(null);
    if (!doc) return;
    let current = true;
    void (async () => {
      try {
        const list: Transform[] = [];
        for (let n = 1; n <= doc.numPages; n++) {
          const page = await doc.getPage(n);
          list.push(page.getViewport({ scale: 1 }).transform as unknown as Transform);
        }
        if (current) setTransforms(list);
      } catch {
        // Without the transforms no shape can finish.
      }
    })();
    return () => {
      current = false;
    };
  }, [doc]);
  return transforms;
}

export function MeasureEditor({ file, values, onChange }: MeasureEditorProps) {
  const t = editorMessages("pdfTools2");
  const nav = editorMessages("redactAi");
  const { doc, pages, failed } = usePdfDocument(file);
  const transforms = usePageTransforms(doc);
  const [pageIndex, setPageIndex] = useState(0);
  const [kind, setKind] = useState<MeasureKind>("distance");
  const [pending, setPending] = useState<Point[]>([]);
  const [cursor, setCursor] = useState<Point | null>(null);
  const [status, setStatus] = useState("");
  const [calChoice, setCalChoice] = useState(0);
  const [calText, setCalText] = useState("");
  const [calBad, setCalBad] = useState(false);
  const [saveNote, setSaveNote] = useState<SaveNote | null>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const ids = useId();

  const measurements = readMeasurements(values.measurements);
  const scale = readScale(values.drawingScale);
  const factor = parseScale(scale);
  const unit = readUnit(values.measureUnit);
  const precision = readPrecision(values.precision);
  const kindName = (k: MeasureKind) => t(`msKind_${k}`);
  const label = (m: Measurement) => (factor === undefined ? "–" : measureLabel(m, factor, unit, precision));

  if (failed) return <ErrorBanner>{t("loadFailed")}</ErrorBanner>;
  const box = pages[pageIndex];
  if (!doc || !box) {
    return (
      <p className="muted" role="status">
        {t("loading")}
      </p>
    );
  }
  const pageCount = pages.length;
  const { w, h } = box;
  const transform = transforms?.[pageIndex];

  const writeList = (list: Measurement[]) => onChange({ ...values, measurements: list.length > 0 ? list : undefined });

  function finish(points: Point[]) {
    const next = finishShape(measurements, pageIndex, kind, points, transform);
    if (!next) return false;
    writeList(next);
    setPending([]);
    const made = next[next.length - 1]!;
    setStatus(factor === undefined ? kindName(kind) : `${kindName(kind)}: ${label(made)}`);
    return true;
  }

  function addPoint(point: Point) {
    setCursor(point);
    const next = addPending(pending, point);
    setPending(next);
    if (kind === "distance" && next.length >= MIN_POINTS.distance && finish(next)) return;
    setStatus(t("msPoints", { count: next.length }));
  }

  function onPointerUp(event: PointerEvent<HTMLDivElement>) {
    if (event.button !== 0) return;
    const rect = event.currentTarget.getBoundingClientRect();
    const x = ((event.clientX - rect.left) / (rect.width || 1)) * w;
    const y = ((event.clientY - rect.top) / (rect.height || 1)) * h;
    addPoint([x, y]);
  }

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    if (ARROWS.has(event.key)) {
      event.preventDefault();
      setCursor(moveCursor(cursor, event.key, event.shiftKey, w, h));
    } else if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      addPoint(cursor ?? [w / 2, h / 2]);
    } else if (event.key === "Escape") {
      setPending([]);
    }
  }

  function chooseKind(next: MeasureKind) {
    setKind(next);
    setPending([]);
  }

  function goTo(index: number) {
    setPageIndex(Math.min(Math.max(index, 0), pageCount - 1));
    setPending([]);
    setCursor(null);
  }

  function remove(at: number) {
    writeList(measurements.filter((_, i) => i !== at));
  }

  const distances = measurements.map((m, i) => ({ m, i })).filter(({ m }) => m.kind === "distance");
  const chosen = distances[Math.min(calChoice, distances.length - 1)];

  function calibrate() {
    const length = parseKnownLength(calText);
    const next = chosen && length !== undefined ? scaleFromKnown(chosen.m.points, length, unit) : undefined;
    if (!next) {
      setCalBad(true);
      return;
    }
    setCalBad(false);
    onChange({ ...values, drawingScale: next });
    setStatus(t("msCalDone", { scale: next }));
  }

  async function saveCsv() {
    if (factor === undefined) return;
    setSaveNote(null);
    const text = measurementsCsv(measurements, factor, unit, precision, scale);
    setSaveNote(await saveToolFiles([{ name: measurementsCsvName(file.name), type: "text/csv", bytes: new TextEncoder().encode(text) }], true));
  }

  const itemText = (m: Measurement, i: number) => t("msItem", { n: i + 1, kind: kindName(m.kind), page: m.page + 1, value: label(m) });
  const shown = (points: readonly Point[]) => points.map((p) => (transform ? applyTransform(transform, p) : [p[0], p[1]]).join(",")).join(" ");
  const onPage = measurements.filter((m) => m.page === pageIndex);
  const minimum = MIN_POINTS[kind];

  return (
    <section className="measure-editor" role="group" aria-labelledby={`${ids}-legend`}>
      <h3 id={`${ids}-legend`}>{t("msLegend")}</h3>
      <p className="muted small">{t("msHint")}</p>
      {factor === undefined ? (
        <p className="field-error" role="alert">
          {t("msBadScale")}
        </p>
      ) : null}
      <div className="measure-kinds" role="group" aria-label={t("msLegend")}>
        {MEASURE_KINDS.map((k) => (
          <button key={k} type="button" className="button" aria-pressed={kind === k} onClick={() => chooseKind(k)}>
            {kindName(k)}
          </button>
        ))}
      </div>
      <div className="measure-nav">
        <button type="button" className="button" disabled={pageIndex === 0} aria-label={nav("prevPage")} onClick={() => goTo(pageIndex - 1)}>
          ‹
        </button>
        <select className="input" aria-label={nav("pagePick")} value={pageIndex} onChange={(event) => goTo(Number(event.currentTarget.value))}>
          {pages.map((_, i) => (
            <option key={i} value={i}>
              {nav("pageOf", { n: i + 1, total: pageCount })}
            </option>
          ))}
        </select>
        <button type="button" className="button" disabled={pageIndex >= pageCount - 1} aria-label={nav("nextPage")} onClick={() => goTo(pageIndex + 1)}>
          ›
        </button>
      </div>
      <div
        ref={sheet}
        className="measure-sheet"
        style={{ aspectRatio: `${w || 1} / ${h || 1}` }}
        tabIndex={0}
        role="application"
        aria-label={t("msCursor", { page: pageIndex + 1 })}
        data-testid="measure-sheet"
        onPointerUp={onPointerUp}
        onKeyDown={onKeyDown}
      >
        <PdfPageCanvas doc={doc} index={pageIndex} width={SHEET_WIDTH} />
        <svg className="measure-overlay" viewBox={`0 0 ${w} ${h}`} preserveAspectRatio="none" aria-hidden="true">
          {onPage.map((m, i) =>
            m.kind === "area" ? (
              <polygon key={i} className="measure-done" points={shown(m.points)} fillOpacity={0.15} vectorEffect="non-scaling-stroke" />
            ) : (
              <polyline key={i} className="measure-done" points={shown(m.points)} fill="none" vectorEffect="non-scaling-stroke" />
            ),
          )}
          {pending.length > 0 ? (
            <>
              <polyline className="measure-pending" points={pending.map((p) => p.join(",")).join(" ")} fill="none" strokeDasharray="4 3" vectorEffect="non-scaling-stroke" />
              {pending.map((p, i) => (
                <circle key={i} className="measure-dot" cx={p[0]} cy={p[1]} r={DOT_RADIUS} />
              ))}
            </>
          ) : null}
          {cursor ? (
            <g className="measure-cursor">
              <line x1={cursor[0] - CURSOR_HALF} y1={cursor[1]} x2={cursor[0] + CURSOR_HALF} y2={cursor[1]} vectorEffect="non-scaling-stroke" />
              <line x1={cursor[0]} y1={cursor[1] - CURSOR_HALF} x2={cursor[0]} y2={cursor[1] + CURSOR_HALF} vectorEffect="non-scaling-stroke" />
            </g>
          ) : null}
        </svg>
      </div>
      {kind !== "distance" ? (
        <div className="measure-shape">
          <button type="button" className="button" disabled={pending.length < minimum} onClick={() => finish(pending)}>
            {t("msFinish")}
          </button>
          <button type="button" className="button" disabled={pending.length === 0} onClick={() => setPending([])}>
            {t("msCancel")}
          </button>
        </div>
      ) : null}
      {pending.length > 0 ? <p className="muted small">{t("msPoints", { count: pending.length })}</p> : null}
      {measurements.length === 0 ? (
        <p className="muted">{t("msNone")}</p>
      ) : (
        <ol className="measure-list">
          {measurements.map((m, i) => (
            <li key={i}>
              <span>{itemText(m, i)}</span>{" "}
              <button type="button" className="button button-quiet button-small" onClick={() => goTo(m.page)}>
                {nav("pageOf", { n: m.page + 1, total: pageCount })}
              </button>{" "}
              <button type="button" className="button button-quiet button-small" aria-label={`${kindName(m.kind)} ${i + 1}: ${nav("remove")}`} onClick={() => remove(i)}>
                ✕
              </button>
            </li>
          ))}
        </ol>
      )}
      <div className="measure-csv">
        <button type="button" className="button" disabled={factor === undefined} onClick={() => void saveCsv()}>
          {t("msCsv")}
        </button>
        <SaveNoteLine note={saveNote} />
      </div>
      {distances.length > 0 ? (
        <div className="measure-calibrate" role="group" aria-labelledby={`${ids}-cal`}>
          <h4 id={`${ids}-cal`}>{t("msCalH")}</h4>
          <p className="muted small">{t("msCalHint")}</p>
          <select
            className="input"
            aria-label={t("msCalH")}
            value={chosen?.i ?? 0}
            onChange={(event) => {
              const at = distances.findIndex(({ i }) => i === Number(event.currentTarget.value));
              setCalChoice(Math.max(0, at));
            }}
          >
            {distances.map(({ m, i }) => (
              <option key={i} value={i}>
                {itemText(m, i)}
              </option>
            ))}
          </select>
          <div className="field">
            <label className="field-label" htmlFor={`${ids}-length`}>
              {t("msCalLength", { unit })}
            </label>
            <input
              id={`${ids}-length`}
              className="input"
              type="text"
              inputMode="decimal"
              placeholder="2.5"
              value={calText}
              onChange={(event) => {
                setCalText(event.currentTarget.value);
                setCalBad(false);
              }}
            />
          </div>
          {calBad ? (
            <p className="field-error" role="alert">
              {t("msCalBad")}
            </p>
          ) : null}
          <button type="button" className="button" onClick={calibrate}>
            {t("msCalSet")}
          </button>
        </div>
      ) : null}
      <LiveStatus text={status} />
    </section>
  );
}

// The measure editor: points placed on the pages of a PDF, with the pointer or the keyboard, make
// distances, perimeters and areas at the drawing scale; a known length sets the scale, and the
// list can be saved as CSV.
import { useId } from "react";
import type { Measurement, Point } from "../../../shared/tools/measure";
import { LiveStatus } from "../../components/LiveStatus";
import { PdfPageCanvas } from "../../pdf";
import type { ReaderDocument } from "../../../engines/kit/pdf/reader";
import { editorMessages } from "../texts";
import { MEASURE_KINDS, applyTransform } from "./measure-editor";
import { kindName, measureView, type MeasureSession } from "./measure-editor-state";
import { ErrorBanner, SaveNoteLine } from "./ResultCard";
import { useMeasureEditor, type MeasureEditorProps, type MeasureEditorTool } from "./useMeasureEditor";

export type { MeasureEditorProps, MeasureFile } from "./useMeasureEditor";

/**
 * Width given to PdfPageCanvas for the page picture. The overlay does not depend on it: its
 * viewBox is set from the page's own w and h, so the marks keep their place however wide the sheet
 * is shown.
 */
export const SHEET_WIDTH = 560;
/**
 * Half the length of the cursor cross, in viewBox units and not screen pixels: a cursor at x = 100
 * is drawn from 92 to 108. DOT_RADIUS is in the same units, so both grow and shrink with the
 * sheet.
 */
const CURSOR_HALF = 8;
const DOT_RADIUS = 3;

/**
 * Taken from the hook's return type, so a handler added or changed there reaches these components
 * without a second declaration.
 */
type Actions = MeasureEditorTool["actions"];
type View = ReturnType<typeof measureView>;

/**
 * The text of one measurement, shared by the list and the calibration choice so that both show the
 * same number for the same item. Indexes are zero-based inside and one-based on screen: i = 0 on
 * page 2 reads as item 1 on page 3.
 */
const itemText = (v: View, m: Measurement, i: number) => editorMessages("pdfTools2")("msItem", { n: i + 1, kind: kindName(m.kind), page: m.page + 1, value: v.label(m) });

/**
 * The page index is zero-based, and the buttons are disabled at both ends, so goTo is called from
 * here only with 0 to pageCount - 1. With three pages, "next" is disabled at index 2, while the
 * select shows that page as 3 of 3.
 */
function PageNav({ s, actions }: { s: MeasureSession; actions: Actions }) {
  const nav = editorMessages("redactAi");
  const { pageIndex } = s.ui;
  return (
    <div className="measure-nav">
      <button type="button" className="button" disabled={pageIndex === 0} aria-label={nav("prevPage")} onClick={() => actions.goTo(pageIndex - 1)}>
        ‹
      </button>
      <select className="input" aria-label={nav("pagePick")} value={pageIndex} onChange={(event) => actions.goTo(Number(event.currentTarget.value))}>
        {Array.from({ length: s.pageCount }, (_, i) => (
          <option key={i} value={i}>
            {nav("pageOf", { n: i + 1, total: s.pageCount })}
          </option>
        ))}
      </select>
      <button type="button" className="button" disabled={pageIndex >= s.pageCount - 1} aria-label={nav("nextPage")} onClick={() => actions.goTo(pageIndex + 1)}>
        ›
      </button>
    </div>
  );
}

/**
 * Lays an SVG over the page picture and takes the pointer and key events for both on the outer
 * element. That element has tabIndex 0, because it must hold the focus for keyDown to place points
 * without a pointer. The SVG is hidden from assistive technology; the measurements are also given
 * as text in the list.
 */
function Sheet({ s, v, doc, actions }: { s: MeasureSession; v: View; doc: ReaderDocument; actions: Actions }) {
  const t = editorMessages("pdfTools2");
  // A width or height of 0 is replaced by 1 for the aspect ratio only; the viewBox takes the
  // values as they are.
  const { w, h, transform } = s.page;
  // The pending points and the cursor are drawn with their coordinates as stored, so they must
  // already be in the viewBox's units. Finished measurements are kept in other coordinates and go
  // through shown first.
  const { pending, cursor, pageIndex } = s.ui;
  // Builds the points attribute of a finished shape, such as "10,20 30,40", after mapping each
  // point through the page's transform. With no transform the stored coordinates are used
  // unchanged. Passing pending points through here would move them away from where they were
  // placed.
  const shown = (points: readonly Point[]) => points.map((p) => (transform ? applyTransform(transform, p) : [p[0], p[1]]).join(",")).join(" ");
  return (
    <div
      className="measure-sheet"
      style={{ aspectRatio: `${w || 1} / ${h || 1}` }}
      tabIndex={0}
      role="application"
      aria-label={t("msCursor", { page: pageIndex + 1 })}
      data-testid="measure-sheet"
      onPointerUp={actions.pointerUp}
      onKeyDown={actions.keyDown}
    >
      <PdfPageCanvas doc={doc} index={pageIndex} width={SHEET_WIDTH} />
      <svg className="measure-overlay" viewBox={`0 0 ${w} ${h}`} preserveAspectRatio="none" aria-hidden="true">
        {v.onPage.map((m, i) =>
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
  );
}

/**
 * The index in v.measurements is both the number shown and the argument of remove, so this must
 * map the whole list in its stored order. A filtered or sorted copy would remove the wrong item.
 * After a removal the later items move up and are numbered anew.
 */
function MeasureList({ s, v, actions }: { s: MeasureSession; v: View; actions: Actions }) {
  const t = editorMessages("pdfTools2");
  const nav = editorMessages("redactAi");
  if (v.measurements.length === 0) return <p className="muted">{t("msNone")}</p>;
  return (
    <ol className="measure-list">
      {v.measurements.map((m, i) => (
        <li key={i}>
          <span>{itemText(v, m, i)}</span>{" "}
          <button type="button" className="button button-quiet button-small" onClick={() => actions.goTo(m.page)}>
            {nav("pageOf", { n: m.page + 1, total: s.pageCount })}
          </button>{" "}
          <button type="button" className="button button-quiet button-small" aria-label={`${kindName(m.kind)} ${i + 1}: ${nav("remove")}`} onClick={() => actions.remove(i)}>
            ✕
          </button>
        </li>
      ))}
    </ol>
  );
}

/**
 * Sets the scale from a distance whose real length is known. Each entry of v.distances carries its
 * own i, which is used as the option's value and in its text; that i, not the position in this
 * select, goes to chooseCalibration. The length stays raw text in calText, so a half-typed number
 * is not changed under the user, and calBad shows the error.
 */
function Calibration({ s, v, actions, ids }: { s: MeasureSession; v: View; actions: Actions; ids: string }) {
  const t = editorMessages("pdfTools2");
  return (
    <div className="measure-calibrate" role="group" aria-labelledby={`${ids}-cal`}>
      <h4 id={`${ids}-cal`}>{t("msCalH")}</h4>
      <p className="muted small">{t("msCalHint")}</p>
      <select className="input" aria-label={t("msCalH")} value={v.chosen?.i ?? 0} onChange={(event) => actions.chooseCalibration(Number(event.currentTarget.value))}>
        {v.distances.map(({ m, i }) => (
          <option key={i} value={i}>
            {itemText(v, m, i)}
          </option>
        ))}
      </select>
      <div className="field">
        <label className="field-label" htmlFor={`${ids}-length`}>
          {t("msCalLength", { unit: v.unit })}
        </label>
        <input id={`${ids}-length`} className="input" type="text" inputMode="decimal" placeholder="2.5" value={s.ui.calText} onChange={(event) => actions.typeLength(event.currentTarget.value)} />
      </div>
      {s.ui.calBad ? (
        <p className="field-error" role="alert">
          {t("msCalBad")}
        </p>
      ) : null}
      <button type="button" className="button" onClick={actions.calibrate}>
        {t("msCalSet")}
      </button>
    </div>
  );
}

/**
 * Joins the parts around one session: useMeasureEditor holds the document, the state and the
 * handlers, and the components below only show them and call the actions. Both hooks run before
 * the early returns, since React needs the same hooks in the same order on every render.
 */
export function MeasureEditor(props: MeasureEditorProps) {
  const t = editorMessages("pdfTools2");
  // Prefix for the element ids, passed to Calibration too, so that labels still point at their own
  // fields when more than one editor is on the page.
  const ids = useId();
  const { doc, failed, session: s, saveNote, actions } = useMeasureEditor(props);

  // Tested before the missing document, so that a load that failed without giving a document shows
  // the error and not the loading line.
  if (failed) return <ErrorBanner>{t("loadFailed")}</ErrorBanner>;
  if (!doc || !s) {
    return (
      <p className="muted" role="status">
        {t("loading")}
      </p>
    );
  }
  // Worked out anew from the session on each render and not stored, so the list, the overlay and
  // the calibration choice cannot differ from each other.
  const v = measureView(s);
  const { kind, pending } = s.ui;

  // An undefined factor shows the scale error and disables the CSV button, but points can still be
  // placed, and the calibration stays open once there is a distance. Finish and cancel appear only
  // for kinds other than distance; finish waits until v.minimum points are pending.
  return (
    <section className="measure-editor" role="group" aria-labelledby={`${ids}-legend`}>
      <h3 id={`${ids}-legend`}>{t("msLegend")}</h3>
      <p className="muted small">{t("msHint")}</p>
      {v.factor === undefined ? (
        <p className="field-error" role="alert">
          {t("msBadScale")}
        </p>
      ) : null}
      <div className="measure-kinds" role="group" aria-label={t("msLegend")}>
        {MEASURE_KINDS.map((k) => (
          <button key={k} type="button" className="button" aria-pressed={kind === k} onClick={() => actions.chooseKind(k)}>
            {kindName(k)}
          </button>
        ))}
      </div>
      <PageNav s={s} actions={actions} />
      <Sheet s={s} v={v} doc={doc} actions={actions} />
      {kind !== "distance" ? (
        <div className="measure-shape">
          <button type="button" className="button" disabled={pending.length < v.minimum} onClick={actions.finish}>
            {t("msFinish")}
          </button>
          <button type="button" className="button" disabled={pending.length === 0} onClick={actions.cancel}>
            {t("msCancel")}
          </button>
        </div>
      ) : null}
      {pending.length > 0 ? <p className="muted small">{t("msPoints", { count: pending.length })}</p> : null}
      <MeasureList s={s} v={v} actions={actions} />
      <div className="measure-csv">
        <button type="button" className="button" disabled={v.factor === undefined} onClick={actions.saveCsv}>
          {t("msCsv")}
        </button>
        <SaveNoteLine note={saveNote} />
      </div>
      {v.distances.length > 0 ? <Calibration s={s} v={v} actions={actions} ids={ids} /> : null}
      <LiveStatus text={s.ui.status} />
    </section>
  );
}

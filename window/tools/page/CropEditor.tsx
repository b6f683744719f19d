// The crop editor: the page with a crop box that the user draws, drags by its eight handles or
// moves with the keys, shape presets, a snap to the content, the pages it applies to, zoom, and
// the page as it will look after cropping. It writes mode, the four margins, pages and parity.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import { NumberField } from "../../components/NumberField";
import { SegmentedRadio } from "../../components/SegmentedRadio";
import { PdfPageCanvas, usePdfDocument, type PageBox } from "../../pdf";
import type { ReaderDocument } from "../../../engines/kit/pdf/reader";
import { editorMessages } from "../texts";
import {
  boxToMargins,
  CROP_HANDLES,
  CROP_PRESETS,
  coversPage,
  drawBox,
  dragMargins,
  keyMargins,
  keyResizeBox,
  marginsToBox,
  MIN_BOX_PT,
  MM,
  pointToPage,
  presetMargins,
  resizeBox,
  round1,
  type BoxHandle,
  type CropHandle,
  type CropPreset,
  type Margins,
  type PagePoint,
} from "./crop-geometry";
import {
  CROP_ZOOM_STEPS,
  cropValidity,
  DRAG_START_PX,
  initialScope,
  readMargins,
  readMode,
  scopePages,
  SHEET_MAX_PX,
  SHEET_MIN_PX,
  snapFromRaster,
  type CropMode,
  type CropScope,
} from "./crop-editor-model";

type Values = Readonly<Record<string, unknown>>;

export interface CropEditorProps {
  file: { name: string; type: string; bytes: Uint8Array };
  values: Values;
  /** Receives the complete new values. */
  onChange(values: Record<string, unknown>): void;
  onValidity(valid: boolean): void;
}

interface Drag {
  handle: BoxHandle | "draw";
  pointer: number;
  pressX: number;
  pressY: number;
  margins: Margins;
  w: number;
  h: number;
  pressMm: PagePoint;
  moved: boolean;
}

const MIN_MM = MIN_BOX_PT / MM;
/** How close the box may come to the page's edges and still count as covering it, in mm. */
const COVER_TOLERANCE = 0.05;
const SNAP_LONG_SIDE = 800;

const rounded = (m: Margins): Margins => ({
  marginTop: round1(m.marginTop),
  marginRight: round1(m.marginRight),
  marginBottom: round1(m.marginBottom),
  marginLeft: round1(m.marginLeft),
});

/** A margin on an edge of that many points, as a share of the page. */
const share = (mm: number, side: number): string => `${Math.min(100, ((mm * MM) / side) * 100)}%`;

/** The page drawn and clipped so that its crop area fills the frame. */
export function CropAfterView({ baseWidth, page, doc, index, margins, label }: { baseWidth: number; page: PageBox; doc: ReaderDocument | null; index: number; margins: Margins; label: string }) {
  const cw = Math.max(1, page.w - (margins.marginLeft + margins.marginRight) * MM);
  const ch = Math.max(1, page.h - (margins.marginTop + margins.marginBottom) * MM);
  return (
    <div className="crop-after" role="img" aria-label={label} style={{ width: baseWidth, aspectRatio: `${cw} / ${ch}` }}>
      <div
        className="crop-after-page"
        style={{
          width: `${(page.w / cw) * 100}%`,
          aspectRatio: `${page.w} / ${page.h}`,
          left: `${-((margins.marginLeft * MM) / cw) * 100}%`,
          top: `${-((margins.marginTop * MM) / ch) * 100}%`,
        }}
      >
        <PdfPageCanvas doc={doc} index={index} width={Math.min(1600, (baseWidth * page.w) / cw)} />
      </div>
    </div>
  );
}

/** Renders the page white-backed at most 800 pixels on its longer side and reads its pixels. */
async function pageRaster(doc: ReaderDocument, index: number, page: PageBox) {
  const readerPage = await doc.getPage(index + 1);
  const scale = Math.min(2, SNAP_LONG_SIDE / Math.max(page.w, page.h));
  const viewport = readerPage.getViewport({ scale, rotation: readerPage.rotate });
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(viewport.width));
  canvas.height = Math.max(1, Math.round(viewport.height));
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no drawing context");
  ctx.fillStyle = "#FFFFFF";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  await readerPage.render({ canvas, viewport }).promise;
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}

export function CropEditor({ file, values, onChange, onValidity }: CropEditorProps) {
  const t = editorMessages("cropAdv");
  const o = editorMessages("options");
  const { doc, pages } = usePdfDocument(file);
  const [scope, setScope] = useState<CropScope>(() => initialScope(values));
  const [current, setCurrent] = useState(0);
  const [zoom, setZoom] = useState(1);
  const [view, setView] = useState<"before" | "after">("before");
  const [baseWidth, setBaseWidth] = useState(320);
  const [note, setNote] = useState<string | null>(null);
  const [ratio, setRatio] = useState<number | undefined>(undefined);
  const [snapping, setSnapping] = useState(false);
  const drag = useRef<Drag | null>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLDivElement>(null);

  const mode: CropMode = readMode(values);
  const margins = readMargins(values);
  const pagesText = typeof values.pages === "string" ? values.pages : "";
  const count = pages.length;
  const index = count === 0 ? 0 : Math.min(current, count - 1);
  const page = pages[index] as PageBox | undefined;
  const { list, bad } = scopePages(scope, pagesText, count, index);
  const check = cropValidity(mode, margins, pages, list, bad);
  const inScope = list.includes(index);
  const editable = page !== undefined && mode === "crop" && inScope && !check.tooBig;
  const pageMm = page ? { width: page.w / MM, height: page.h / MM } : { width: 0, height: 0 };
  const box = marginsToBox(margins, pageMm);
  const hasBox = page !== undefined && box.width > 0 && box.height > 0;

  const latest = useRef({ values, onChange });
  latest.current = { values, onChange };
  const write = (patch: Record<string, unknown>): void => latest.current.onChange({ ...latest.current.values, ...patch });
  const writeMargins = (m: Margins): void => write(rounded(m));

  useEffect(() => onValidity(check.valid), [check.valid, onValidity]);

  // A list that lacks the page shown moves the view to its first page.
  const listKey = list.join(",");
  useEffect(() => {
    if (scope === "current" || list.length === 0 || list.includes(index)) return;
    setCurrent(list[0]);
    // The list's members and the scope decide; the page shown is read as it is then.
  }, [listKey, scope]);

  const showSheet = page !== undefined && (mode !== "crop" || view === "before");
  useLayoutEffect(() => {
    const holder = area.current;
    if (!holder) return;
    const measure = (): void => {
      const style = getComputedStyle(holder);
      const inner = holder.clientWidth - parseFloat(style.paddingLeft || "0") - parseFloat(style.paddingRight || "0");
      if (inner > 0) setBaseWidth(Math.min(SHEET_MAX_PX, Math.max(SHEET_MIN_PX, Math.round(inner))));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(holder);
    return () => observer.disconnect();
  }, [showSheet, mode, view]);

  const chooseScope = (next: CropScope): void => {
    setScope(next);
    if (next === "all") write({ pages: "", parity: "all" });
    else if (next === "odd" || next === "even") write({ pages: "", parity: next });
    else if (next === "current") write({ pages: String(index + 1), parity: "all" });
    else write({ parity: "all" });
  };
  const goTo = (next: number): void => {
    if (next < 0 || next >= count) return;
    setCurrent(next);
    if (scope === "current") write({ pages: String(next + 1) });
  };

  // Pointer presses on the overlay, the box and the handles.
  const press = (handle: BoxHandle | "draw") => (event: PointerEvent<HTMLElement>) => {
    if (event.button !== 0 || !page || !editable || !sheet.current) return;
    event.preventDefault();
    event.stopPropagation();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const rect = sheet.current.getBoundingClientRect();
    const used = handle === "move" && coversPage(box, pageMm, COVER_TOLERANCE) ? "draw" : handle;
    drag.current = {
      handle: used,
      pointer: event.pointerId,
      pressX: event.clientX,
      pressY: event.clientY,
      margins,
      w: page.w,
      h: page.h,
      pressMm: pointToPage(event.clientX, event.clientY, rect, pageMm),
      moved: false,
    };
  };
  const move = (event: PointerEvent<HTMLElement>): void => {
    const d = drag.current;
    if (!d || event.pointerId !== d.pointer || !sheet.current) return;
    if (!d.moved) {
      if (Math.hypot(event.clientX - d.pressX, event.clientY - d.pressY) < DRAG_START_PX) return;
      d.moved = true;
    }
    const rect = sheet.current.getBoundingClientRect();
    const size = { width: d.w / MM, height: d.h / MM };
    const dx = rect.width === 0 ? 0 : ((event.clientX - d.pressX) / rect.width) * size.width;
    const dy = rect.height === 0 ? 0 : ((event.clientY - d.pressY) / rect.height) * size.height;
    let next: Margins;
    if (d.handle === "draw") next = boxToMargins(drawBox(d.pressMm, pointToPage(event.clientX, event.clientY, rect, size), size, ratio, MIN_MM), size);
    else if (d.handle !== "move" && ratio !== undefined) next = boxToMargins(resizeBox(marginsToBox(d.margins, size), d.handle, dx, dy, size, ratio, MIN_MM), size);
    else next = dragMargins(d.margins, d.handle, dx, dy, d.w, d.h);
    writeMargins(next);
  };
  const release = (event: PointerEvent<HTMLElement>): void => {
    if (drag.current?.pointer === event.pointerId) drag.current = null;
  };
  const key = (handle: BoxHandle) => (event: KeyboardEvent<HTMLElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey || !page || !editable) return;
    const step = event.shiftKey ? 10 : 1;
    const next =
      ratio !== undefined && handle !== "move"
        ? (() => {
            const resized = keyResizeBox(box, handle, event.key, step, pageMm, ratio, MIN_MM);
            return resized && boxToMargins(resized, pageMm);
          })()
        : keyMargins(margins, handle, event.key, step, page.w, page.h);
    if (!next) return;
    event.preventDefault();
    writeMargins(next);
  };

  const applyPreset = (name: CropPreset["name"]): void => {
    if (!page) return;
    setNote(null);
    writeMargins(presetMargins(name, page.w, page.h));
  };
  const snap = async (): Promise<void> => {
    if (!doc || !page) return;
    setSnapping(true);
    setNote(null);
    const started = latest.current.values;
    const shown = index;
    try {
      const raster = await pageRaster(doc, shown, page);
      const found = snapFromRaster(raster, page.w, page.h);
      if (found === "blank") setNote(t("snapBlank"));
      else {
        latest.current.onChange({ ...latest.current.values, ...changedOnly(started, rounded(found)) });
        setNote(t("snapDone", { n: shown + 1 }));
      }
    } catch {
      setNote(t("snapFailed"));
    } finally {
      setSnapping(false);
    }
  };

  const pageNumber = index + 1;
  const stageWidth = zoom * baseWidth;
  const areaText = hasBox && !check.tooBig ? t("areaSize", { w: round1(box.width), h: round1(box.height) }) : null;

  return (
    <div className="crop-editor">
      <div className="crop-controls">
        <SegmentedRadio
          label={o("cropMode")}
          value={mode}
          choices={[
            { v: "crop", label: o("crop") },
            { v: "auto", label: o("cropAuto") },
            { v: "a4", label: o("scaleA4") },
            { v: "letter", label: o("scaleLetter") },
          ]}
          onChange={(v) => write({ mode: v })}
        />
        {mode === "crop" ? (
          <fieldset className="crop-group">
            <legend>{o("crMargins")}</legend>
            <p className="muted small">{`${t("dragHint")} ${t("drawHint")}`}</p>
            <div className="crop-margins">
              {(["marginTop", "marginRight", "marginBottom", "marginLeft"] as const).map((k) => (
                <NumberField
                  key={k}
                  label={o(k)}
                  min={0}
                  max={2000}
                  step="any"
                  value={typeof values[k] === "number" ? (values[k] as number) : typeof values[k] === "string" && values[k] !== "" ? Number(values[k]) : undefined}
                  // An emptied field is sent as 0, the margin it shows and checks: the form would send its own 10.
                  onChange={(v) => write({ [k]: v ?? 0 })}
                />
              ))}
            </div>
            <div className="actions">
              <button type="button" className="btn" onClick={() => write({ marginRight: margins.marginTop, marginBottom: margins.marginTop, marginLeft: margins.marginTop })}>
                {o("crSameAll")}
              </button>
              <button
                type="button"
                className="btn"
                onClick={() => {
                  setRatio(undefined);
                  setNote(null);
                  writeMargins({ marginTop: 0, marginRight: 0, marginBottom: 0, marginLeft: 0 });
                }}
              >
                {t("reset")}
              </button>
            </div>
            <label className="check">
              <input
                type="checkbox"
                checked={ratio !== undefined}
                disabled={!hasBox || check.tooBig}
                onChange={(event) => setRatio(event.currentTarget.checked && box.height > 0 ? box.width / box.height : undefined)}
              />
              {t("lockShape")}
            </label>
            {areaText && <p className="small">{areaText}</p>}
            {check.tooBig && (
              <p className="note note-warn" role="alert">
                {o("crTooBig")}
              </p>
            )}
            <fieldset className="crop-group">
              <legend>{t("presets")}</legend>
              <div className="actions">
                {CROP_PRESETS.map((preset) => (
                  <button key={preset.name} type="button" className="btn" disabled={!page} onClick={() => applyPreset(preset.name)}>
                    {t(`preset_${preset.name}`)}
                  </button>
                ))}
                <button type="button" className="btn" disabled={!page || !doc || snapping} onClick={() => void snap()}>
                  {t("snap")}
                </button>
              </div>
              <p className="muted small">{t("presetsHint", { n: pageNumber })}</p>
            </fieldset>
            <p className="small" role="status" aria-live="polite">
              {note ?? ""}
            </p>
          </fieldset>
        ) : (
          <p className="muted small">{mode === "auto" ? o("crAutoHint") : o("crScaleHint")}</p>
        )}
        {(mode === "crop" || mode === "auto") && (
          <>
            <SegmentedRadio
              label={o("crApplyTo")}
              value={scope}
              choices={[
                { v: "all", label: o("crAll") },
                { v: "current", label: t("current") },
                { v: "odd", label: t("odd") },
                { v: "even", label: t("even") },
                { v: "some", label: o("crSome") },
              ]}
              onChange={(v) => chooseScope(v as CropScope)}
            />
            {scope === "current" && <p className="muted small">{t("currentHint", { n: pageNumber })}</p>}
            {scope === "some" && (
              <div className="field">
                <label className="field-label" htmlFor="crop-pages">
                  {o("pages")}
                </label>
                <input
                  id="crop-pages"
                  className="input"
                  placeholder="1-3, 5, 8-12"
                  aria-invalid={bad || undefined}
                  value={pagesText}
                  onChange={(event) => write({ pages: event.currentTarget.value, parity: "all" })}
                />
                {bad && (
                  <p className="field-error" role="alert">
                    {o("crPagesBad", { count })}
                  </p>
                )}
              </div>
            )}
          </>
        )}
      </div>

      <div className="crop-stage" ref={area}>
        <h4>{o("previewOf", { n: pageNumber })}</h4>
        {mode === "crop" && (
          <div className="crop-stage-bar">
            <SegmentedRadio
              label={t("view")}
              value={view}
              choices={[
                { v: "before", label: t("before") },
                { v: "after", label: t("after") },
              ]}
              onChange={(v) => setView(v as "before" | "after")}
            />
            <div className="crop-zoom" role="group" aria-label={t("zoom")}>
              <button type="button" className="btn" aria-label={t("zoomOut")} disabled={zoom === CROP_ZOOM_STEPS[0]} onClick={() => setZoom(CROP_ZOOM_STEPS[Math.max(0, CROP_ZOOM_STEPS.indexOf(zoom) - 1)])}>
                −
              </button>
              <span>{`${Math.round(zoom * 100)}%`}</span>
              <button
                type="button"
                className="btn"
                aria-label={t("zoomIn")}
                disabled={zoom === CROP_ZOOM_STEPS[CROP_ZOOM_STEPS.length - 1]}
                onClick={() => setZoom(CROP_ZOOM_STEPS[Math.min(CROP_ZOOM_STEPS.length - 1, CROP_ZOOM_STEPS.indexOf(zoom) + 1)])}
              >
                +
              </button>
            </div>
          </div>
        )}
        {showSheet && page && (
          <div className="crop-sheet" ref={sheet} role="group" aria-label={o("previewOf", { n: pageNumber })} style={{ width: stageWidth, aspectRatio: `${page.w} / ${page.h}` }}>
            <PdfPageCanvas doc={doc} index={index} width={stageWidth} />
            {editable && (
              <div
                className={check.unmarked ? "crop-overlay is-unmarked" : "crop-overlay"}
                dir="ltr"
                onPointerDown={press("draw")}
                onPointerMove={move}
                onPointerUp={release}
                onPointerCancel={release}
              >
                {check.unmarked && <span className="crop-draw-first">{t("drawFirst")}</span>}
                <div className="crop-shade" style={{ left: 0, top: 0, width: "100%", height: share(margins.marginTop, page.h) }} />
                <div className="crop-shade" style={{ left: 0, bottom: 0, width: "100%", height: share(margins.marginBottom, page.h) }} />
                <div className="crop-shade" style={{ left: 0, top: share(margins.marginTop, page.h), bottom: share(margins.marginBottom, page.h), width: share(margins.marginLeft, page.w) }} />
                <div className="crop-shade" style={{ right: 0, top: share(margins.marginTop, page.h), bottom: share(margins.marginBottom, page.h), width: share(margins.marginRight, page.w) }} />
                <div className="crop-box-frame" style={{ left: share(margins.marginLeft, page.w), top: share(margins.marginTop, page.h), right: share(margins.marginRight, page.w), bottom: share(margins.marginBottom, page.h) }}>
                  <button
                    type="button"
                    className="crop-box"
                    aria-label={t("boxLabel", { top: round1(margins.marginTop), right: round1(margins.marginRight), bottom: round1(margins.marginBottom), left: round1(margins.marginLeft) })}
                    aria-describedby="crop-keys-hint"
                    onPointerDown={press("move")}
                    onKeyDown={key("move")}
                  />
                  {!check.unmarked &&
                    CROP_HANDLES.map((h: CropHandle) => (
                      <button key={h} type="button" className={`crop-handle crop-handle-${h}`} aria-label={t(`handle_${h}`)} onPointerDown={press(h)} onKeyDown={key(h)} />
                    ))}
                </div>
              </div>
            )}
          </div>
        )}
        {mode === "crop" && view === "after" && page && (
          <CropAfterView
            baseWidth={baseWidth}
            page={page}
            doc={doc}
            index={index}
            margins={inScope && !check.tooBig ? margins : { marginTop: 0, marginRight: 0, marginBottom: 0, marginLeft: 0 }}
            label={t("afterOf", { n: pageNumber })}
          />
        )}
        {mode === "crop" && page && !inScope && <p className="muted small">{t("notCropped")}</p>}
        {editable && view === "before" && (
          <p id="crop-keys-hint" className="muted small">
            {t("keysHint")}
          </p>
        )}
        {count > 1 && (
          <div className="crop-pager">
            <button type="button" className="btn" aria-label={o("crPrev")} disabled={index === 0} onClick={() => goTo(index - 1)}>
              ‹
            </button>
            <label>
              {t("pageOf", { count })}{" "}
              <input
                type="number"
                className="input"
                min={1}
                max={count}
                value={pageNumber}
                onChange={(event) => {
                  const n = Math.round(Number(event.currentTarget.value));
                  if (n >= 1 && n <= count) goTo(n - 1);
                }}
              />
            </label>
            <button type="button" className="btn" aria-label={o("crNext")} disabled={index === count - 1} onClick={() => goTo(index + 1)}>
              ›
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

/** The entries of the patch whose values differ from the values the change started from. */
function changedOnly(started: Values, patch: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(patch).filter(([k, v]) => !Object.is(started[k], v)));
}


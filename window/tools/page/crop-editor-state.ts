// The crop editor's state and what each action does to it and to the values it writes: the scope
// and page shown, zoom and view, the drag under way, the shape lock, presets, the snap's note, and
// the view of the page read from the values.
import { editorMessages } from "../texts";
import {
  boxToMargins,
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
  type CropPreset,
  type Margins,
  type PagePoint,
} from "./crop-geometry";
import { CROP_ZOOM_STEPS, cropValidity, DRAG_START_PX, initialScope, readMargins, readMode, scopePages, SHEET_MAX_PX, SHEET_MIN_PX, type CropScope } from "./crop-editor-model";

export type Values = Readonly<Record<string, unknown>>;
export type CropView = "before" | "after";

export interface PageSize {
  w: number;
  h: number;
}

/** The sheet's place on the screen, as the pointer reads it. */
export interface SheetRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Drag {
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

export interface CropUi {
  readonly scope: CropScope;
  readonly current: number;
  readonly zoom: number;
  readonly view: CropView;
  readonly baseWidth: number;
  readonly note: string | null;
  /** The locked width-to-height ratio of the box. */
  readonly ratio: number | undefined;
  readonly snapping: boolean;
  readonly drag: Drag | null;
}

/** What an action works on: the editor's own state, the values it writes and the file's pages. */
export interface CropSession<P extends PageSize = PageSize> {
  readonly ui: CropUi;
  readonly values: Values;
  readonly pages: readonly P[];
}

export const ZERO_MARGINS: Margins = { marginTop: 0, marginRight: 0, marginBottom: 0, marginLeft: 0 };
const MIN_MM = MIN_BOX_PT / MM;
/** How close the box may come to the page's edges and still count as covering it, in mm. */
const COVER_TOLERANCE = 0.05;

export function initialCropUi(values: Values): CropUi {
  return { scope: initialScope(values), current: 0, zoom: 1, view: "before", baseWidth: 320, note: null, ratio: undefined, snapping: false, drag: null };
}

const rounded = (m: Margins): Margins => ({
  marginTop: round1(m.marginTop),
  marginRight: round1(m.marginRight),
  marginBottom: round1(m.marginBottom),
  marginLeft: round1(m.marginLeft),
});

/** What the editor shows, read from the values and the pages. */
export function cropView<P extends PageSize>({ ui, values, pages }: CropSession<P>) {
  const mode = readMode(values);
  const margins = readMargins(values);
  const pagesText = typeof values.pages === "string" ? values.pages : "";
  const count = pages.length;
  const index = count === 0 ? 0 : Math.min(ui.current, count - 1);
  const page = pages[index];
  const { list, bad } = scopePages(ui.scope, pagesText, count, index);
  const check = cropValidity(mode, margins, pages, list, bad);
  const inScope = list.includes(index);
  const pageMm = page ? { width: page.w / MM, height: page.h / MM } : { width: 0, height: 0 };
  const box = marginsToBox(margins, pageMm);
  const hasBox = page !== undefined && box.width > 0 && box.height > 0;
  return {
    mode,
    margins,
    pagesText,
    count,
    index,
    page,
    list,
    bad,
    check,
    inScope,
    editable: page !== undefined && mode === "crop" && inScope && !check.tooBig,
    pageMm,
    box,
    hasBox,
    showSheet: page !== undefined && (mode !== "crop" || ui.view === "before"),
    areaSize: hasBox && !check.tooBig ? { w: round1(box.width), h: round1(box.height) } : null,
  };
}

const withUi = (s: CropSession, ui: Partial<CropUi>): CropSession => ({ ...s, ui: { ...s.ui, ...ui } });
const write = (s: CropSession, patch: Record<string, unknown>): CropSession => ({ ...s, values: { ...s.values, ...patch } });
const writeMargins = (s: CropSession, m: Margins): CropSession => write(s, rounded(m));

/** The entries of the patch whose values differ from the values the change started from. */
function changedOnly(started: Values, patch: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(patch).filter(([k, v]) => !Object.is(started[k], v)));
}

export function chooseScope(s: CropSession, scope: CropScope): CropSession {
  const next = withUi(s, { scope });
  if (scope === "all") return write(next, { pages: "", parity: "all" });
  if (scope === "odd" || scope === "even") return write(next, { pages: "", parity: scope });
  if (scope === "current") return write(next, { pages: String(cropView(s).index + 1), parity: "all" });
  return write(next, { parity: "all" });
}

export function goTo(s: CropSession, index: number): CropSession {
  if (index < 0 || index >= s.pages.length) return s;
  const next = withUi(s, { current: index });
  return s.ui.scope === "current" ? write(next, { pages: String(index + 1) }) : next;
}

/** A list that lacks the page shown moves the view to its first page. */
export function followList(s: CropSession): CropSession {
  const { list, index } = cropView(s);
  if (s.ui.scope === "current" || list.length === 0 || list.includes(index)) return s;
  return withUi(s, { current: list[0] });
}

export function zoomBy(s: CropSession, by: -1 | 1): CropSession {
  const at = CROP_ZOOM_STEPS.indexOf(s.ui.zoom);
  return withUi(s, { zoom: CROP_ZOOM_STEPS[Math.max(0, Math.min(CROP_ZOOM_STEPS.length - 1, at + by))] });
}

/** The sheet's width from the room its holder has, within the sheet's limits. */
export const sheetWidth = (s: CropSession, inner: number): CropSession => (inner > 0 ? withUi(s, { baseWidth: Math.min(SHEET_MAX_PX, Math.max(SHEET_MIN_PX, Math.round(inner))) }) : s);

export const setView = (s: CropSession, view: CropView): CropSession => withUi(s, { view });
export const writeValue = (s: CropSession, patch: Record<string, unknown>): CropSession => write(s, patch);

/** Every margin takes the top one's value. */
export function sameAll(s: CropSession): CropSession {
  const { marginTop } = cropView(s).margins;
  return write(s, { marginRight: marginTop, marginBottom: marginTop, marginLeft: marginTop });
}

export const resetBox = (s: CropSession): CropSession => writeMargins(withUi(s, { ratio: undefined, note: null }), ZERO_MARGINS);

export function lockShape(s: CropSession, on: boolean): CropSession {
  const { box } = cropView(s);
  return withUi(s, { ratio: on && box.height > 0 ? box.width / box.height : undefined });
}

export function applyPreset(s: CropSession, name: CropPreset["name"]): CropSession {
  const { page } = cropView(s);
  if (!page) return s;
  return writeMargins(withUi(s, { note: null }), presetMargins(name, page.w, page.h));
}

/** A press on the overlay ("draw"), the box ("move") or a handle; a move of a box that covers the page draws. */
export function press(s: CropSession, handle: BoxHandle | "draw", pointer: number, clientX: number, clientY: number, rect: SheetRect): CropSession {
  const v = cropView(s);
  if (!v.page || !v.editable) return s;
  const used = handle === "move" && coversPage(v.box, v.pageMm, COVER_TOLERANCE) ? "draw" : handle;
  const drag: Drag = { handle: used, pointer, pressX: clientX, pressY: clientY, margins: v.margins, w: v.page.w, h: v.page.h, pressMm: pointToPage(clientX, clientY, rect, v.pageMm), moved: false };
  return withUi(s, { drag });
}

/** The pointer's move: nothing until it has travelled far enough, then the box follows it. */
export function moveTo(s: CropSession, pointer: number, clientX: number, clientY: number, rect: SheetRect): CropSession {
  const d = s.ui.drag;
  if (!d || pointer !== d.pointer) return s;
  if (!d.moved && Math.hypot(clientX - d.pressX, clientY - d.pressY) < DRAG_START_PX) return s;
  const moved = d.moved ? s : withUi(s, { drag: { ...d, moved: true } });
  const size = { width: d.w / MM, height: d.h / MM };
  const dx = rect.width === 0 ? 0 : ((clientX - d.pressX) / rect.width) * size.width;
  const dy = rect.height === 0 ? 0 : ((clientY - d.pressY) / rect.height) * size.height;
  const ratio = s.ui.ratio;
  let next: Margins;
  if (d.handle === "draw") next = boxToMargins(drawBox(d.pressMm, pointToPage(clientX, clientY, rect, size), size, ratio, MIN_MM), size);
  else if (d.handle !== "move" && ratio !== undefined) next = boxToMargins(resizeBox(marginsToBox(d.margins, size), d.handle, dx, dy, size, ratio, MIN_MM), size);
  else next = dragMargins(d.margins, d.handle, dx, dy, d.w, d.h);
  return writeMargins(moved, next);
}

export const release = (s: CropSession, pointer: number): CropSession => (s.ui.drag?.pointer === pointer ? withUi(s, { drag: null }) : s);

export interface KeyPress {
  key: string;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}

/** An arrow key on the box or a handle: 1 mm, 10 with Shift; null when the key does nothing. */
export function keyStep(s: CropSession, handle: BoxHandle, event: KeyPress): CropSession | null {
  const v = cropView(s);
  if (event.altKey || event.ctrlKey || event.metaKey || !v.page || !v.editable) return null;
  const step = event.shiftKey ? 10 : 1;
  const ratio = s.ui.ratio;
  let next: Margins | undefined;
  if (ratio !== undefined && handle !== "move") {
    const resized = keyResizeBox(v.box, handle, event.key, step, v.pageMm, ratio, MIN_MM);
    next = resized && boxToMargins(resized, v.pageMm);
  } else next = keyMargins(v.margins, handle, event.key, step, v.page.w, v.page.h);
  return next ? writeMargins(s, next) : null;
}

export const snapStarted = (s: CropSession): CropSession => withUi(s, { snapping: true, note: null });

/** The snap's answer for the page it read: the margins found, written where they changed, or a blank page. */
export function snapFound(s: CropSession, started: Values, shown: number, found: Margins | "blank"): CropSession {
  const t = editorMessages("cropAdv");
  if (found === "blank") return withUi(s, { snapping: false, note: t("snapBlank") });
  return write(withUi(s, { snapping: false, note: t("snapDone", { n: shown + 1 }) }), changedOnly(started, rounded(found)));
}

export const snapFailed = (s: CropSession): CropSession => withUi(s, { snapping: false, note: editorMessages("cropAdv")("snapFailed") });

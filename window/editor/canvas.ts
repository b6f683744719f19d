// The canvas's pointer and keys: presses, drags and releases on the overlay by the current tool,
// the erase click and box, and the editor root's keys. Drags change the document without a step;
// the release makes at most one.
import { useEffect, type KeyboardEvent as ReactKeyboardEvent, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from "react";
import type { AnalysisImage, AnalysisStatus } from "./analysis";
import { itemBox, moveItem, resizeItem, thinInk, tickMark } from "./geometry";
import { DRAW_KINDS, newItemId, type Box, type DrawTool, type EditDocument, type EditItem, type Tool } from "./model";
import { overlayTarget, type HandleKind } from "./Overlay";
import { itemLabel, pressTextPoint, toolLabel } from "./placing";
import { withoutItem, type EditorStore } from "./store";
import { centreInside, eraseArea, lineAt } from "./text-edit";

export interface Point {
  x: number;
  y: number;
}

export interface Hit {
  item: string | null;
  handle: HandleKind | null;
}

/** A drawing, a click or a box is smaller than this in page units. */
export const CLICK_SIZE = 4;
/** The size a clicked box shape takes: 120 × 60, 18 high for a highlight; a clicked line is 120 long. */
export const DEFAULT_SHAPE_W = 120;
export const DEFAULT_SHAPE_H = 60;
export const DEFAULT_HIGHLIGHT_H = 18;
export const TICK_SIZE = 18;
export const TICK_COLOUR = "#111827";

/** The tools under which a press on an item that is not selected takes it. */
const PICKING_TOOLS: readonly Tool[] = ["select", "add", "picture"];

/** The overlay's cursor under each tool; none where the overlay takes no pointer input. */
export function toolCursor(tool: Tool): string | null {
  if (tool === "edit" || tool === "mark") return null;
  if (tool === "add") return "text";
  if (tool === "select" || tool === "check" || tool === "cross" || tool === "date" || tool === "picture") return "default";
  return "crosshair";
}

/** A client position in page units, relative to the overlay's top left on screen. */
export function toPageUnits(clientX: number, clientY: number, overlay: { left: number; top: number }, scale: number): [number, number] {
  return [(clientX - overlay.left) / scale, (clientY - overlay.top) / scale];
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

const isDrawTool = (tool: Tool): tool is DrawTool => tool in DRAW_KINDS;

/** The item a drawing tool starts at a point. */
export function startDrawing(tool: DrawTool, page: number, p: Point, store: EditorStore): EditItem {
  const { shapeStyle, highlightColour } = store.state;
  const base = { id: "drawing", page, x: p.x, y: p.y, w: 0, h: 0, color: shapeStyle.color, lineWidth: shapeStyle.lineWidth };
  switch (tool) {
    case "pen":
      return { ...base, kind: "ink", points: [[p.x, p.y]] };
    case "rect":
    case "ellipse":
      return { ...base, kind: tool, fill: shapeStyle.fill };
    case "line":
    case "arrow":
      return tool === "arrow" ? { ...base, kind: "line", x2: p.x, y2: p.y, arrow: true } : { ...base, kind: "line", x2: p.x, y2: p.y };
    case "highlight":
      return { ...base, kind: "highlight", color: highlightColour };
    case "whiteout":
      return { ...base, kind: "whiteout" };
    case "blackout":
      return { ...base, kind: "rect", color: "#000000", fill: "#000000", lineWidth: 0, variant: "blackout" };
  }
}

const spanned = (a: Point, b: Point): Box => ({ x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), w: Math.abs(b.x - a.x), h: Math.abs(b.y - a.y) });

/** The drawing as it is on release: thinned ink, default sizes for clicks; null when it adds nothing. */
export function finishedDrawing(drawing: EditItem, id: string): EditItem | null {
  if (drawing.kind === "ink") {
    const points = thinInk(drawing.points);
    if (points.length < 2) return null;
    return { ...drawing, id, points };
  }
  if (drawing.kind === "line") {
    const x2 = drawing.x2 ?? drawing.x;
    const y2 = drawing.y2 ?? drawing.y;
    if (Math.hypot(x2 - drawing.x, y2 - drawing.y) < CLICK_SIZE) return { ...drawing, id, x2: drawing.x + DEFAULT_SHAPE_W, y2: drawing.y };
    return { ...drawing, id };
  }
  if (drawing.w < CLICK_SIZE || drawing.h < CLICK_SIZE) {
    return { ...drawing, id, w: DEFAULT_SHAPE_W, h: drawing.kind === "highlight" ? DEFAULT_HIGHLIGHT_H : DEFAULT_SHAPE_H };
  }
  return { ...drawing, id };
}

/** The first picture of the page whose box holds the point, edges included. */
function pictureAt(images: readonly AnalysisImage[], page: number, p: Point): AnalysisImage | undefined {
  return images.find((image) => {
    if (image.page !== page) return false;
    const { cx, cy, w, h } = image.box;
    return p.x >= cx - w / 2 && p.x <= cx + w / 2 && p.y >= cy - h / 2 && p.y <= cy + h / 2;
  });
}

/**
 * A press on the overlay at a point in page units. Whether the pointer is to be captured: true for
 * every press that starts a gesture.
 */
export function pressCanvas(store: EditorStore, p: Point, hit: Hit, images: readonly AnalysisImage[] = []): boolean {
  const size = store.pageSize();
  if (!size) return false;
  store.finishTyping();
  store.focusRoot();
  const { tool, page, selected } = store.state;
  const history = store.history;
  const selectedItem = store.item(selected);
  if (hit.handle && selectedItem) {
    history.beginGesture();
    store.gesture = { mode: hit.handle, item: selectedItem.id, start: p, before: selectedItem, points: [] };
    return true;
  }
  const hitItem = store.item(hit.item);
  if (hitItem && (PICKING_TOOLS.includes(tool) || hitItem.id === selected)) {
    startMove(store, hitItem.id, p);
    return true;
  }
  switch (tool) {
    case "select": {
      store.select(null);
      const run = lineAt(store.state.lines ?? [], p.x, p.y);
      store.pickLine(run);
      if (!run) {
        const image = pictureAt(images, page, p);
        if (image) store.pickPicture(image);
      }
      return false;
    }
    case "picture":
      store.select(null);
      return false;
    case "erase":
      store.select(null);
      store.gesture = { mode: "erase", item: hitItem?.id ?? null, start: p, before: null, points: [] };
      store.set({ eraseBox: { x: p.x, y: p.y, w: 0, h: 0 } });
      return true;
    case "add": {
      const at = pressTextPoint(p.x, p.y, size.w, store.state.nextTextStyle);
      store.startTyping(store.addTextBox(at.x, at.y, "", "typing"));
      return false;
    }
    case "check":
    case "cross": {
      const mark = tickMark(newItemId(), tool, page, p.x, p.y, TICK_SIZE, TICK_COLOUR);
      history.commitEdit((doc) => ({ ...doc, items: [...doc.items, mark] }));
      store.select(mark.id);
      store.say("added", { what: toolLabel(tool) });
      return false;
    }
    case "date":
      store.addDateAt(p.x, p.y);
      return false;
    default:
      if (!isDrawTool(tool)) return false;
      store.select(null);
      store.gesture = { mode: "draw", item: null, start: p, before: null, points: [[p.x, p.y]] };
      store.set({ drawing: startDrawing(tool, page, p, store) });
      return true;
  }
}

/** A double click under select or add starts typing in the selected text box when the point lies in it, widened by 2. */
export function doubleClickCanvas(store: EditorStore, p: Point): boolean {
  const { tool, selected } = store.state;
  const item = store.item(selected);
  if ((tool !== "select" && tool !== "add") || item?.kind !== "text") return false;
  const b = itemBox(item);
  if (p.x < b.x - 2 || p.x > b.x + b.w + 2 || p.y < b.y - 2 || p.y > b.y + b.h + 2) return false;
  store.startTyping(item.id);
  return true;
}

/** Starts moving an item from a point: it is selected and the gesture base is taken. */
export function startMove(store: EditorStore, id: string, p: Point): void {
  const item = store.item(id);
  if (!item) return;
  store.select(id);
  store.pickLine(null);
  store.history.beginGesture();
  store.gesture = { mode: "move", item: id, start: p, before: item, points: [] };
}

/** A drag to a point in page units (unclamped: moves use it as it is, the rest clamp it into the page). */
export function dragCanvas(store: EditorStore, p: Point): void {
  const g = store.gesture;
  const size = store.pageSize();
  if (!g || !size) return;
  const c = { x: clamp(p.x, 0, size.w), y: clamp(p.y, 0, size.h) };
  switch (g.mode) {
    case "erase":
      store.set({ eraseBox: spanned(g.start, c) });
      return;
    case "draw": {
      const drawing = store.state.drawing;
      if (!drawing) return;
      if (drawing.kind === "line") store.set({ drawing: { ...drawing, x2: c.x, y2: c.y } });
      else if (drawing.kind === "ink") {
        g.points.push([c.x, c.y]);
        store.set({ drawing: { ...drawing, points: g.points.slice() } });
      } else store.set({ drawing: { ...drawing, ...spanned(g.start, c) } });
      return;
    }
    case "move": {
      const before = g.before;
      if (before) store.history.updateItem(before.id, () => moveItem(before, p.x - g.start.x, p.y - g.start.y), "live");
      return;
    }
    case "end": {
      const before = g.before;
      if (before?.kind === "line") store.history.updateItem(before.id, () => ({ ...before, x2: c.x, y2: c.y }), "live");
      return;
    }
    case "resize": {
      const before = g.before;
      if (!before) return;
      const box = itemBox(before);
      store.history.updateItem(before.id, () => resizeItem(before, c.x - box.x, c.y - box.y), "live");
    }
  }
}

/** The release (and a pointer cancel): the gesture ends in at most one step. */
export function releaseCanvas(store: EditorStore): void {
  const g = store.gesture;
  if (!g) return;
  store.gesture = null;
  if (g.mode === "erase") return finishErase(store, g.start, g.item);
  if (g.mode === "draw") {
    const drawing = store.state.drawing;
    store.set({ drawing: null });
    const item = drawing ? finishedDrawing(drawing, newItemId()) : null;
    if (!item) return;
    store.history.commitEdit((doc) => ({ ...doc, items: [...doc.items, item] }));
    if (item.kind !== "ink") store.select(item.id);
    return;
  }
  store.history.endGesture();
}

const overlaps = (a: Box, b: Box): boolean => Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x) > 0 && Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y) > 0;

function finishErase(store: EditorStore, start: Point, hitId: string | null): void {
  const box = store.state.eraseBox ?? { x: start.x, y: start.y, w: 0, h: 0 };
  store.set({ eraseBox: null });
  const { page } = store.state;
  const lines = store.state.lines ?? [];
  const history = store.history;
  if (box.w < CLICK_SIZE && box.h < CLICK_SIZE) {
    const hit = store.item(hitId);
    if (hit && hit.kind !== "picture") {
      history.commitEdit((doc) => withoutItem(doc, hit.id));
      if (store.state.selected === hit.id) store.set({ selected: null });
      store.say("erased", { text: itemLabel(hit) });
      return;
    }
    const run = lineAt(lines, start.x, start.y);
    if (run) store.eraseLine(run);
    else store.say("eraseNone");
    return;
  }
  const present = history.present;
  const removed = present.items.filter((item) => item.page === page && item.kind !== "picture" && overlaps(itemBox(item), box));
  const gone = new Set(removed.map((item) => item.id));
  const rest: EditDocument = gone.size > 0 ? { ...present, items: present.items.filter((item) => !gone.has(item.id)) } : present;
  const erased = eraseArea(rest, lines, page, box);
  if (removed.length === 0 && !erased) return store.say("eraseNone");
  history.commitEdit(() => erased ?? rest);
  if (store.state.selected !== null && gone.has(store.state.selected)) store.set({ selected: null });
  const area = { x: Math.round(box.x * 10) / 10, y: Math.round(box.y * 10) / 10, w: Math.round(box.w * 10) / 10, h: Math.round(box.h * 10) / 10 };
  const texts = erased ? lines.filter((line) => line.page === page && centreInside(line, area)).map((line) => line.text.replace(/\s*\n\s*/g, " ")) : [];
  store.say("erased", { text: [...removed.map(itemLabel), ...texts].join(", ") });
}

// Keys.

const NOT_TEXT_INPUTS = new Set(["radio", "checkbox", "file", "color", "range", "button"]);

/** A text area or an input that takes text. */
export function isTextLike(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target.tagName === "TEXTAREA") return true;
  return target.tagName === "INPUT" && !NOT_TEXT_INPUTS.has(((target as HTMLInputElement).type || "text").toLowerCase());
}

const isField = (target: EventTarget | null): boolean => target instanceof Element && ["INPUT", "TEXTAREA", "SELECT"].includes(target.tagName);

const inButton = (target: EventTarget | null): boolean => target instanceof Element && target.closest('button, a, summary, [role="button"]') !== null;

export interface EditorKey {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  target: EventTarget | null;
  preventDefault(): void;
}

const ARROWS: Readonly<Record<string, readonly [number, number]>> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };

/** The editor root's keys; the first row of the table that matches handles the key. */
export function editorKeyDown(store: EditorStore, event: EditorKey): void {
  const { key, target } = event;
  const state = store.state;
  if (key === "Escape" && !isTextLike(target)) {
    if (state.menu !== null) return store.setMenu(null);
    if (state.selected !== null || state.pickedLine !== null) {
      store.select(null);
      store.pickLine(null);
      return;
    }
    if (state.panel === "shown") return store.setPanel("auto");
  }
  if (isField(target) || key === "Escape") return;
  const handled = (): void => event.preventDefault();
  const mod = event.ctrlKey || event.metaKey;
  const lower = key.toLowerCase();
  if (mod && lower === "z") {
    handled();
    if (event.shiftKey) store.history.redoEdit();
    else store.history.undoEdit();
    return;
  }
  if (mod && lower === "y") {
    handled();
    store.history.redoEdit();
    return;
  }
  const selected = store.item(state.selected);
  const deleting = key === "Delete" || key === "Backspace";
  if (deleting && !selected && state.pickedLine) {
    handled();
    store.eraseLine(state.pickedLine);
    store.pickLine(null);
    return;
  }
  if (key === "Enter" && !selected && state.tool === "add" && !inButton(target)) {
    handled();
    store.addTextBoxByKey();
    return;
  }
  if (deleting && selected) {
    handled();
    store.deleteItem(selected.id);
    return;
  }
  if (key === "Enter" && selected?.kind === "text" && !inButton(target)) {
    handled();
    store.startTyping(selected.id);
    return;
  }
  const arrow = ARROWS[key];
  if (arrow && selected) {
    handled();
    const by = event.shiftKey ? 10 : 1;
    store.history.updateItem(selected.id, (item) => moveItem(item, arrow[0] * by, arrow[1] * by));
  }
}

// The overlay's DOM handlers.

/** The attribute of the sheet: the element whose top left is the overlay's, under the popup too. */
export const SHEET_ATTR = "data-editor-sheet";

export interface CanvasView {
  store: EditorStore;
  /** Screen pixels per page unit. */
  scale: number;
  /** The analysed pictures of the current page. */
  images?: readonly AnalysisImage[];
}

/** A pointer event's point in page units, from the top left of the sheet (or the element itself). */
export function eventPoint(event: { clientX: number; clientY: number; currentTarget: Element }, scale: number): Point {
  const origin = event.currentTarget.closest(`[${SHEET_ATTR}]`) ?? event.currentTarget;
  const [x, y] = toPageUnits(event.clientX, event.clientY, origin.getBoundingClientRect(), scale);
  return { x, y };
}

/** Captures the pointer of a press; a pointer that is no longer down cannot be captured. */
export function capturePointer(event: { currentTarget: Element; pointerId: number }): void {
  try {
    event.currentTarget.setPointerCapture?.(event.pointerId);
  } catch {
    // released already
  }
}

/** The pointer handlers of the overlay; the popup's move handle shares the move and the release. */
export function canvasHandlers({ store, scale, images }: CanvasView) {
  return {
    onPointerDown(event: ReactPointerEvent<Element>) {
      if (event.button !== 0 || !(scale > 0)) return;
      const capture = pressCanvas(store, eventPoint(event, scale), overlayTarget(event.target), images);
      if (capture) capturePointer(event);
    },
    onPointerMove(event: ReactPointerEvent<Element>) {
      if (store.gesture && scale > 0) dragCanvas(store, eventPoint(event, scale));
    },
    onPointerUp() {
      releaseCanvas(store);
    },
    onPointerCancel() {
      releaseCanvas(store);
    },
    onDoubleClick(event: ReactMouseEvent<Element>) {
      if (scale > 0) doubleClickCanvas(store, eventPoint(event, scale));
    },
  };
}

/** The editor root's key handler. */
export const rootKeyDown = (store: EditorStore) => (event: ReactKeyboardEvent<Element>) => editorKeyDown(store, event);

/** The tools under which the font analysis is started: the first tool, select, at once. */
export const ANALYSIS_TOOLS: readonly Tool[] = ["select", "edit", "picture", "erase"];

/** Starts the font analysis while a tool that needs it is current and the analysis is idle. */
export function useToolAnalysis(tool: Tool, analysis: { status: AnalysisStatus; startFontAnalysis(): unknown }): void {
  const status = analysis.status;
  useEffect(() => {
    if (status === "idle" && ANALYSIS_TOOLS.includes(tool)) analysis.startFontAnalysis();
  }, [tool, status, analysis]);
}

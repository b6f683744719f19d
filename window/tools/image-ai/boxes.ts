// Areas to hide on a photo: their geometry in picture pixels, the box actions, and the undo history.
import { clampBox as clampRect, MIN_BOX_SIDE, type AreaBox } from "../../../shared/image-ai/requests";

export type { AreaBox };

export type BoxAction =
  | { kind: "move"; dx: number; dy: number }
  | { kind: "resize"; dw: number; dh: number }
  | { kind: "toggle" }
  | { kind: "remove" };

/** Whole pixels inside the picture, each side at least the smallest. */
export function clampBox(box: AreaBox, W: number, H: number): AreaBox {
  return { ...box, ...clampRect(box, W, H) };
}

export function moveBox(box: AreaBox, dx: number, dy: number, W: number, H: number): AreaBox {
  return clampBox({ ...box, x: box.x + dx, y: box.y + dy }, W, H);
}

/** New sides about the old centre. */
export function resizeBox(box: AreaBox, dw: number, dh: number, W: number, H: number): AreaBox {
  const w = Math.max(MIN_BOX_SIDE, box.w + dw);
  const h = Math.max(MIN_BOX_SIDE, box.h + dh);
  return clampBox({ ...box, x: box.x - (w - box.w) / 2, y: box.y - (h - box.h) / 2, w, h }, W, H);
}

/** The bottom right corner moved; the top left stays. */
export function resizeFromCorner(box: AreaBox, dx: number, dy: number, W: number, H: number): AreaBox {
  return {
    ...box,
    w: Math.round(Math.min(W - box.x, Math.max(MIN_BOX_SIDE, box.w + dx))),
    h: Math.round(Math.min(H - box.y, Math.max(MIN_BOX_SIDE, box.h + dy))),
  };
}

export interface Point {
  x: number;
  y: number;
}

/** The rectangle of two corners, clamped. */
export function boxFromCorners(a: Point, b: Point, W: number, H: number): { x: number; y: number; w: number; h: number } {
  return clampRect({ x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), w: Math.abs(b.x - a.x), h: Math.abs(b.y - a.y) }, W, H);
}

/** A centred square a quarter of the shorter side. */
export function defaultBox(W: number, H: number): { x: number; y: number; w: number; h: number } {
  const s = Math.max(MIN_BOX_SIDE, Math.round(Math.min(W, H) / 4));
  return clampRect({ x: (W - s) / 2, y: (H - s) / 2, w: s, h: s }, W, H);
}

/** One key step in picture pixels: a hundredth of the longer side, ten times that with Shift. */
export function keyStep(W: number, H: number, shift: boolean): number {
  const step = Math.max(1, Math.round(Math.max(W, H) / 100));
  return shift ? step * 10 : step;
}

/** The boxes with one changed; removing a found face only turns it off. */
export function applyBoxAction(boxes: readonly AreaBox[], id: string, action: BoxAction | null | undefined, W: number, H: number): AreaBox[] {
  if (!action) return [...boxes];
  if (action.kind === "remove") {
    return boxes.flatMap((b) => (b.id !== id ? [b] : b.source === "manual" ? [] : [{ ...b, on: false }]));
  }
  return boxes.map((b) => {
    if (b.id !== id) return b;
    switch (action.kind) {
      case "move":
        return moveBox(b, action.dx, action.dy, W, H);
      case "resize":
        return resizeBox(b, action.dw, action.dh, W, H);
      case "toggle":
        return { ...b, on: !b.on };
    }
  });
}

/** The label number of a box: its id without the leading non-digits. */
export function boxNumber(id: string): string {
  return id.replace(/^\D+/, "");
}

/** The id of the next manual box: one more than the largest number among the manual ids. */
export function nextManualId(boxes: readonly AreaBox[]): string {
  let top = 0;
  for (const b of boxes) {
    if (b.source !== "manual") continue;
    const rest = b.id.slice(1);
    const n = /^\d+$/.test(rest) ? Number(rest) : 0;
    if (n > top) top = n;
  }
  return `m${top + 1}`;
}

export interface BoxHistory {
  past: AreaBox[][];
  present: AreaBox[];
  future: AreaBox[][];
}

export interface PhotoBoxes {
  detected: boolean;
  hist: BoxHistory;
}

/** Earlier states kept per photo. */
export const HISTORY_DEPTH = 50;

export function newHistory(value: AreaBox[]): BoxHistory {
  return { past: [], present: value, future: [] };
}

export function pushHistory(history: BoxHistory, value: AreaBox[]): BoxHistory {
  if (JSON.stringify(value) === JSON.stringify(history.present)) return history;
  return { past: [...history.past, history.present].slice(-HISTORY_DEPTH), present: value, future: [] };
}

export function undoHistory(history: BoxHistory): BoxHistory {
  if (!history.past.length) return history;
  return { past: history.past.slice(0, -1), present: history.past[history.past.length - 1]!, future: [history.present, ...history.future] };
}

export function redoHistory(history: BoxHistory): BoxHistory {
  if (!history.future.length) return history;
  return { past: [...history.past, history.present], present: history.future[0]!, future: history.future.slice(1) };
}

export interface KeyLike {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

/** Ctrl/Cmd+Z undoes, with Shift redoes; Ctrl+Y redoes (Cmd+Y does not). */
export function undoRedoKey(event: KeyLike): "undo" | "redo" | null {
  if (!event.ctrlKey && !event.metaKey) return null;
  const key = event.key.toLowerCase();
  if (key === "z") return event.shiftKey ? "redo" : "undo";
  if (key === "y" && event.ctrlKey) return "redo";
  return null;
}

// Changes of the file's own text: picking lines, applying line and paragraph edits, erasing
// lines and areas, the proofread tray's notice, and picture items made from the analysis.
import { lineRuns, type ReaderTextItem } from "../../engines/kit/text/blocks";
import type { AnalysisBlock, AnalysisImage } from "./analysis";
import { eraseAreaKey, lineKey, paragraphKey, pictureItemId, putChange, removeChange, type Box, type EditDocument, type LineRun, type ParagraphLayout, type PictureItem, type TextChange, type TextStyle } from "./model";
import { roundCoord } from "./operations";

/** The window notice by which corrected lines come in: detail {changes: [{run, text}, …]}. */
export const EDIT_APPLY_EVENT = "tarvik:edit-apply";

export type ChangeStyle = Partial<TextStyle>;

export const DEFAULT_PARAGRAPH_LAYOUT: ParagraphLayout = Object.freeze({ behaviour: "preserve" });

/** The style without its unset fields; undefined when none is left. */
export function setFields(style: ChangeStyle | undefined): ChangeStyle | undefined {
  if (!style) return undefined;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(style)) if (value !== undefined) out[key] = value;
  return Object.keys(out).length > 0 ? (out as ChangeStyle) : undefined;
}

/** The line under a point: the smallest run whose box, widened by 1, holds it; the first of equal ones. */
export function lineAt(lines: readonly LineRun[], x: number, y: number): LineRun | null {
  let best: LineRun | null = null;
  let bestArea = Infinity;
  for (const run of lines) {
    if (x < run.x - 1 || x > run.x + run.w + 1 || y < run.y - 1 || y > run.y + run.h + 1) continue;
    const area = run.w * run.h;
    if (area < bestArea) {
      best = run;
      bestArea = area;
    }
  }
  return best;
}

/** Whether the centre of a lies inside b, edges included. */
export function centreInside(a: Box, b: Box): boolean {
  const cx = a.x + a.w / 2;
  const cy = a.y + a.h / 2;
  return cx >= b.x && cx <= b.x + b.w && cy >= b.y && cy <= b.y + b.h;
}

/** The text and style a line edit starts with: those of its change, else the run's own. */
export function lineEditStart(doc: EditDocument, run: LineRun): { text: string; style: ChangeStyle } {
  const change = doc.changes.find((c) => c.key === lineKey(run));
  return change ? { text: change.text, style: { ...change.style } } : { text: run.text, style: {} };
}

/** Whether a line edit differs from the file's line. */
export const lineEditChanged = (run: LineRun, text: string, style: ChangeStyle): boolean => text !== run.text || setFields(style) !== undefined;

/** The document after applying a line edit: an unchanged edit takes back any change of the line. */
export function applyLineEdit(doc: EditDocument, run: LineRun, text: string, style: ChangeStyle): EditDocument {
  const key = lineKey(run);
  if (!lineEditChanged(run, text, style)) return removeChange(doc, key);
  const fields = setFields(style);
  const change: TextChange = fields ? { key, run, text, style: fields } : { key, run, text };
  return putChange(doc, change);
}

export interface ParagraphEdit {
  text: string;
  layout: ParagraphLayout;
  style: ChangeStyle;
}

/** What a paragraph edit starts with: its change's text, layout and style, else the block's text. */
export function paragraphEditStart(doc: EditDocument, block: AnalysisBlock): ParagraphEdit {
  const change = doc.changes.find((c) => c.key === paragraphKey(block.page, block.id));
  if (change) return { text: change.text, layout: { ...(change.para ?? DEFAULT_PARAGRAPH_LAYOUT) }, style: { ...change.style } };
  return { text: block.text, layout: { ...DEFAULT_PARAGRAPH_LAYOUT }, style: {} };
}

/** The run of a paragraph: the block's box and size, its baseline at the bottom. */
export function paragraphRun(block: AnalysisBlock): LineRun {
  return { page: block.page, text: block.text, x: block.x, y: block.y, w: block.w, h: block.h, size: block.size, baseline: block.y + block.h };
}

/** The document with the paragraph's change put in; made even when nothing was touched. */
export function applyParagraphEdit(doc: EditDocument, block: AnalysisBlock, edit: ParagraphEdit): EditDocument {
  const key = paragraphKey(block.page, block.id);
  const fields = setFields(edit.style);
  const change: TextChange = { key, run: paragraphRun(block), text: edit.text, para: { ...edit.layout } };
  if (fields) change.style = fields;
  return putChange(doc, change);
}

/** The document with the line erased, in place of any change of it. */
export function eraseLine(doc: EditDocument, run: LineRun): EditDocument {
  return putChange(doc, { key: lineKey(run), run, text: "", erase: "line" });
}

/** The document with an area erase of the box, or null when no line's centre lies in it. */
export function eraseArea(doc: EditDocument, lines: readonly LineRun[], page: number, box: Box): EditDocument | null {
  const area = { x: roundCoord(box.x), y: roundCoord(box.y), w: roundCoord(box.w), h: roundCoord(box.h) };
  const inside = lines.filter((line) => line.page === page && centreInside(line, area));
  if (inside.length === 0) return null;
  const run: LineRun = {
    page,
    text: inside.map((line) => line.text).join("\n"),
    ...area,
    size: Math.max(...inside.map((line) => line.size)),
    baseline: area.y + area.h,
  };
  const key = eraseAreaKey(page, area);
  const changes = doc.changes.filter((c) => c.key !== key && !(c.run.page === page && centreInside(c.run, area)));
  return { ...doc, changes: [...changes, { key, run, text: "", erase: "area" }] };
}

/** The erase change that covers a line: its own line erase, or an area erase holding its centre. */
export function erasedChangeOf(doc: EditDocument, run: LineRun): TextChange | undefined {
  const key = lineKey(run);
  return doc.changes.find((c) => c.run.page === run.page && c.erase !== undefined && (c.key === key || (c.erase === "area" && centreInside(run, c.run))));
}

export interface IncomingLine {
  run: LineRun;
  text: string;
}

const isFiniteNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function readRun(value: unknown): LineRun | null {
  if (!value || typeof value !== "object") return null;
  const r = value as Record<string, unknown>;
  if (typeof r.text !== "string" || !Number.isInteger(r.page)) return null;
  const fields = ["x", "y", "w", "h", "size", "baseline"] as const;
  if (!fields.every((f) => isFiniteNumber(r[f]))) return null;
  return { page: r.page as number, text: r.text, x: r.x as number, y: r.y as number, w: r.w as number, h: r.h as number, size: r.size as number, baseline: r.baseline as number };
}

/** The lines of an edit-apply notice's detail; none when it holds no well-formed line. */
export function incomingLines(detail: unknown): IncomingLine[] {
  const list = detail && typeof detail === "object" ? (detail as { changes?: unknown }).changes : undefined;
  if (!Array.isArray(list)) return [];
  const out: IncomingLine[] = [];
  for (const entry of list) {
    const run = readRun(entry && typeof entry === "object" ? (entry as { run?: unknown }).run : undefined);
    const text = entry && typeof entry === "object" ? (entry as { text?: unknown }).text : undefined;
    if (run && typeof text === "string") out.push({ run, text });
  }
  return out;
}

/** The document with the incoming lines in place of every change of their keys, in their order. */
export function applyIncomingLines(doc: EditDocument, lines: readonly IncomingLine[]): EditDocument {
  const keys = new Set(lines.map((line) => lineKey(line.run)));
  const kept = doc.changes.filter((c) => !keys.has(c.key));
  return { ...doc, changes: [...kept, ...lines.map(({ run, text }) => ({ key: lineKey(run), run, text }))] };
}

/** The picture item of an analysed picture, as found in the file. */
export function pictureItem(image: AnalysisImage): PictureItem {
  const x = image.box.cx - image.box.w / 2;
  const y = image.box.cy - image.box.h / 2;
  const { w, h } = image.box;
  return {
    id: pictureItemId(image.id),
    kind: "picture",
    page: image.page,
    x,
    y,
    w,
    h,
    color: "#2563EB",
    lineWidth: 0,
    target: image.id,
    rotation: image.rotation,
    orig: { x, y, w, h, rotation: image.rotation },
  };
}

export interface LineBoxPlace {
  left: number;
  top: number;
  width: number;
  fontSize: number;
}

/** Where the in-place line box sits on a sheet `sheetWidth` pixels wide at `scale` pixels per unit. */
export function lineBoxPlace(run: LineRun, scale: number, sheetWidth: number): LineBoxPlace {
  const width = Math.min(sheetWidth, Math.max(160, run.w * scale + 24));
  return {
    width,
    left: Math.max(0, Math.min(run.x * scale, sheetWidth - width)),
    top: Math.max(0, run.y * scale - 4),
    fontSize: Math.max(14, run.size * scale),
  };
}

/** What reading a page's lines needs of an open reader document. */
export interface PageTextSource {
  getPage(pageNumber: number): Promise<{
    getTextContent(): Promise<{ items: readonly object[] }>;
    getViewport(params: { scale: number }): { transform: number[] };
    cleanup(): unknown;
  }>;
}

/** The runs of a page's text with something besides white space; [] when the page cannot be read. */
export async function readPageLines(doc: PageTextSource, page: number): Promise<LineRun[]> {
  try {
    const reader = await doc.getPage(page);
    try {
      const { items } = await reader.getTextContent();
      const viewport = reader.getViewport({ scale: 1 });
      // Marked-content markers carry no text; the line reader passes them by.
      return lineRuns(items as readonly ReaderTextItem[], viewport.transform, page).filter((run) => run.text.trim() !== "");
    } finally {
      reader.cleanup();
    }
  } catch {
    return [];
  }
}

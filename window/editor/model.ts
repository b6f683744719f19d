// The editor's document: the items the user added or changed, the changes of the file's own text
// and the page plan, with the editor's constants. Documents are immutable values.
//
// Geometry is in page units: PDF points at scale 1, origin at the top left of the page as the
// reader shows it (its own rotation applied), y downwards.
import type { LineRun } from "../../shared/pdf-text";

export type { LineRun };

export type ItemKind = "text" | "rect" | "ellipse" | "line" | "ink" | "highlight" | "whiteout" | "image" | "picture";

export type TextAlign = "left" | "center" | "right";

export interface TextStyle {
  size: number;
  color: string;
  bold: boolean;
  italic?: boolean;
  underline: boolean;
  strike: boolean;
  align: TextAlign;
  /** A family id of the font analysis, or "original" for the font already in the file. */
  font?: string;
  /** A multiple of the size; 1.2 when absent. */
  lineSpacing?: number;
  /** Extra letter spacing in points; 0 when absent. */
  charSpacing?: number;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Fractions of a picture's original box: the part cut off at the left and top, the part kept. */
export type Crop = Box;

export interface PictureOrigin extends Box {
  rotation: number;
}

interface ItemBase extends Box {
  id: string;
  page: number;
  color: string;
  lineWidth: number;
  opacity?: number;
}

export interface TextItem extends ItemBase {
  kind: "text";
  text: string;
  style?: TextStyle;
}

export interface RectItem extends ItemBase {
  kind: "rect";
  fill: string | null;
  variant?: "blackout";
}

export interface EllipseItem extends ItemBase {
  kind: "ellipse";
  fill: string | null;
}

export interface LineItem extends ItemBase {
  kind: "line";
  x2?: number;
  y2?: number;
  arrow?: boolean;
}

export type InkPoint = readonly [number, number];

export interface InkItem extends ItemBase {
  kind: "ink";
  points: readonly InkPoint[];
  variant?: "check" | "cross";
}

export interface HighlightItem extends ItemBase {
  kind: "highlight";
}

export interface WhiteoutItem extends ItemBase {
  kind: "whiteout";
}

export interface ImageItem extends ItemBase {
  kind: "image";
  file: File;
  /** An object address of the file, for drawing. */
  url: string;
  variant?: "signature";
}

export interface PictureItem extends ItemBase {
  kind: "picture";
  /** The analysis picture id. */
  target: string;
  orig?: PictureOrigin;
  /** Degrees clockwise, 0 to 359. */
  rotation?: number;
  crop?: Crop;
  deleted?: boolean;
  file?: File;
  url?: string;
}

export type EditItem = TextItem | RectItem | EllipseItem | LineItem | InkItem | HighlightItem | WhiteoutItem | ImageItem | PictureItem;

export type ParagraphBehaviour = "preserve" | "expand" | "reflow";

export interface ParagraphLayout {
  behaviour: ParagraphBehaviour;
  /** Points, 0 to 200. */
  indent?: number;
  /** Points, -200 to 200. */
  firstIndent?: number;
  list?: "bullet" | "number";
}

export interface TextChange {
  key: string;
  /** The old text. */
  run: LineRun;
  /** The new text; "" for an erase. */
  text: string;
  /** Only the fields the user set. */
  style?: Partial<TextStyle>;
  para?: ParagraphLayout;
  erase?: "line" | "area";
  confirmed?: boolean;
}

export interface PlanEntry {
  /** The page number in the opened file. */
  p: number;
  /** The added turn, degrees clockwise. */
  r: number;
}

/** The output's pages in order; a page not listed is removed. */
export type PagePlan = readonly PlanEntry[];

export interface EditDocument {
  readonly items: readonly EditItem[];
  readonly changes: readonly TextChange[];
  readonly plan?: PagePlan;
}

export const EMPTY_DOCUMENT: EditDocument = Object.freeze({ items: Object.freeze([]), changes: Object.freeze([]) });

/** The key of a changed or erased line: page, x and baseline rounded, joined by ":". */
export function lineKey(run: Pick<LineRun, "page" | "x" | "baseline">): string {
  return `${run.page}:${Math.round(run.x)}:${Math.round(run.baseline)}`;
}

/** The key of a paragraph change. */
export function paragraphKey(page: number, blockId: string): string {
  return `para:${page}:${blockId}`;
}

/** The key of an area erase. */
export function eraseAreaKey(page: number, box: Box): string {
  return ["erase", page, Math.round(box.x), Math.round(box.y), Math.round(box.w), Math.round(box.h)].join(":");
}

/** The document with the change put last, in place of any change of its key. */
export function putChange(doc: EditDocument, change: TextChange): EditDocument {
  return { ...doc, changes: [...doc.changes.filter((c) => c.key !== change.key), change] };
}

/** Sets or clears a change's confirmation (one commit of the caller). */
export function confirmChange(doc: EditDocument, key: string, confirmed: boolean): EditDocument {
  const at = doc.changes.findIndex((change) => change.key === key);
  if (at < 0) return doc;
  const changes = doc.changes.slice();
  const change = { ...changes[at]! };
  if (confirmed) change.confirmed = true;
  else delete change.confirmed;
  changes[at] = change;
  return { ...doc, changes };
}

/** Removes a change (one commit of the caller). */
export function removeChange(doc: EditDocument, key: string): EditDocument {
  const changes = doc.changes.filter((change) => change.key !== key);
  return changes.length === doc.changes.length ? doc : { ...doc, changes };
}

let idCounter = 0;

/** A new item id: "i", the time in ms and a counter, both in base 36. */
export function newItemId(): string {
  const id = `i${Date.now().toString(36)}${idCounter.toString(36)}`;
  idCounter += 1;
  return id;
}

/** The id of a picture of the file. */
export const pictureItemId = (target: string): string => `pic-${target}`;

export const ZOOM_STEPS: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5, 2, 3];
export const MAX_IMAGES = 5;
export const MAX_INK_POINTS = 700;

export const PALETTE: ReadonlyArray<{ color: string; name: string }> = [
  { color: "#000000", name: "black" },
  { color: "#FFFFFF", name: "white" },
  { color: "#E11D48", name: "red" },
  { color: "#F97316", name: "orange" },
  { color: "#FACC15", name: "yellow" },
  { color: "#16A34A", name: "green" },
  { color: "#2563EB", name: "blue" },
  { color: "#7C3AED", name: "purple" },
];

export const DEFAULT_TEXT_STYLE: TextStyle = Object.freeze({ size: 14, color: "#000000", bold: false, underline: false, strike: false, align: "left" });

export type DrawTool = "pen" | "rect" | "ellipse" | "line" | "arrow" | "highlight" | "whiteout" | "blackout";

export const DRAW_KINDS: Readonly<Record<DrawTool, ItemKind>> = Object.freeze({
  pen: "ink",
  rect: "rect",
  ellipse: "ellipse",
  line: "line",
  arrow: "line",
  highlight: "highlight",
  whiteout: "whiteout",
  blackout: "rect",
});

export const SHAPE_TOOLS = ["rect", "ellipse", "line", "arrow", "highlight", "whiteout", "blackout"] as const;
export const MAIN_TOOLS = ["select", "add", "erase"] as const;
export const SHAPE_MENU_TOOLS = ["rect", "ellipse", "line", "arrow"] as const;
export const MORE_TOOLS = ["edit", "mark", "highlight", "whiteout", "blackout", "check", "cross", "date", "pen", "picture"] as const;
/** The editor's tools: the toolbar's, the shapes menu's and the tools menu's. */
export type Tool = (typeof MAIN_TOOLS)[number] | (typeof SHAPE_TOOLS)[number] | (typeof MORE_TOOLS)[number];
export type MarkMode = "highlight" | "underline" | "strike";
export const FONT_SIZES: readonly number[] = [8, 9, 10, 11, 12, 14, 16, 18, 20, 24, 28, 32, 36, 48, 60, 72];
export const OPACITY_STEPS: readonly number[] = [1, 0.75, 0.5, 0.25];
export const OPACITY_KINDS: readonly ItemKind[] = ["text", "rect", "ellipse", "line", "ink", "image"];
export const PARAGRAPH_BEHAVIOURS: readonly ParagraphBehaviour[] = ["preserve", "expand", "reflow"];

export interface ShapeStyle {
  color: string;
  fill: string | null;
  lineWidth: number;
}

export const DEFAULT_SHAPE_STYLE: ShapeStyle = Object.freeze({ color: "#E11D48", fill: null, lineWidth: 2 });
export const DEFAULT_HIGHLIGHT_COLOR = "#FACC15";

// Items put on the page outside of a drag: text boxes, marks over a line, shapes in the middle of
// the page, pictures and their sizes, duplicates; the labels that name items and today's date.
import { isLocale, localeIntl } from "../../shared/languages";
import { sniffImageType } from "../../engines/kit/files/image-checks";
import { uiLanguage } from "../i18n/ui";
import { editorMessages } from "../tools/texts";
import { moveItem } from "./geometry";
import {
  DRAW_KINDS,
  type EditItem,
  type HighlightItem,
  type LineItem,
  type LineRun,
  type MarkMode,
  type ShapeStyle,
  type TextItem,
  type TextStyle,
  type Tool,
} from "./model";

export interface PageSize {
  w: number;
  h: number;
}

/** The page taken while a page's size is not known yet. */
export const FALLBACK_PAGE: PageSize = Object.freeze({ w: 595, h: 842 });

/** How far a duplicate lies to the right of and below its original. */
export const DUPLICATE_OFFSET = 12;

/** A text box's width: 240 at most, 40 at least, ending 8 units inside the page where it can. */
export const textBoxWidth = (pageWidth: number, x: number): number => Math.max(40, Math.min(240, pageWidth - x - 8));

/** A new text item with a copy of the style. */
export function newTextItem(id: string, page: number, x: number, y: number, text: string, style: TextStyle, pageWidth: number): TextItem {
  return { id, kind: "text", page, x, y, w: textBoxWidth(pageWidth, x), h: 0, text, style: { ...style }, color: style.color, lineWidth: 0 };
}

/** Where a press places a text box: x kept 40 units inside the page, the first baseline 0.2 × size below the press. */
export function pressTextPoint(x: number, y: number, pageWidth: number, style: TextStyle): { x: number; y: number } {
  return { x: Math.max(0, Math.min(x, pageWidth - 40)), y: Math.max(0, y - 0.6 * style.size) };
}

/** Where a text box made from the keyboard goes: near the middle of the page. */
export function keyTextBoxPoint(page: PageSize, style: TextStyle): { x: number; y: number } {
  return { x: Math.max(8, page.w / 2 - 120), y: Math.max(8, page.h / 2 - style.size) };
}

/** The thickness of an underline or a strike over text of that size. */
export const markThickness = (size: number): number => Math.max(0.75, 0.07 * size);

/** The mark of a line of the page's text: a highlight over it, or a line under or through it. */
export function markOf(id: string, run: LineRun, how: MarkMode, shape: ShapeStyle, highlightColour: string): HighlightItem | LineItem {
  if (how === "highlight") {
    return { id, kind: "highlight", page: run.page, x: run.x - 1, y: run.y - 1, w: run.w + 2, h: run.h + 2, color: highlightColour, lineWidth: 0 };
  }
  const t = markThickness(run.size);
  const y = how === "underline" ? run.baseline + 1.5 * t : run.baseline - 0.3 * run.size;
  return { id, kind: "line", page: run.page, x: run.x, y, x2: run.x + run.w, y2: y, w: 0, h: 0, color: shape.color, lineWidth: t };
}

/** Whether a tool places a shape in the middle of the page: a drawing tool whose kind is not ink. */
export const placesShape = (tool: Tool): boolean => tool in DRAW_KINDS && DRAW_KINDS[tool as keyof typeof DRAW_KINDS] !== "ink";

/** The shape a drawing tool places in the middle of the page; null for the pen and other tools. */
export function pageShape(id: string, tool: Tool, page: number, size: PageSize, shape: ShapeStyle, highlightColour: string): EditItem | null {
  if (!placesShape(tool)) return null;
  const w = Math.min(160, size.w / 3);
  const h = tool === "highlight" ? 18 : Math.min(90, size.h / 4);
  const x = (size.w - w) / 2;
  const y = (size.h - h) / 2;
  const base = { id, page, color: shape.color, lineWidth: shape.lineWidth };
  switch (tool) {
    case "line":
    case "arrow": {
      const line: LineItem = { ...base, kind: "line", x, y: size.h / 2, x2: x + w, y2: size.h / 2, w, h: 0 };
      if (tool === "arrow") line.arrow = true;
      return line;
    }
    case "rect":
    case "ellipse":
      return { ...base, kind: tool, x, y, w, h, fill: shape.fill };
    case "blackout":
      return { ...base, kind: "rect", x, y, w, h, color: "#000000", fill: "#000000", lineWidth: 0, variant: "blackout" };
    case "highlight":
      return { ...base, kind: "highlight", x, y, w, h, color: highlightColour };
    case "whiteout":
      return { ...base, kind: "whiteout", x, y, w, h };
    default:
      return null;
  }
}

export interface NaturalSize {
  width: number;
  height: number;
}

/** The box of a placed picture: 160 wide at most for a signature, 200 otherwise, never above 60 % of the page or its pixel width. */
export function pictureBox(natural: NaturalSize | null, page: PageSize, signature: boolean): { x: number; y: number; w: number; h: number } {
  const nw = natural && natural.width > 0 ? natural.width : null;
  const nh = natural && natural.height > 0 ? natural.height : null;
  const w = Math.min(signature ? 160 : 200, 0.6 * page.w, nw ?? 200);
  const h = (w * (nh ?? 1)) / (nw ?? 1);
  return { x: (page.w - w) / 2, y: Math.max(8, page.h / 2 - h / 2), w, h };
}

/** A copy of an item 12 units right and 12 down, with a fresh id and its own text style. */
export function duplicateOf<T extends EditItem>(item: T, id: string): T {
  const copy = moveItem({ ...item, id }, DUPLICATE_OFFSET, DUPLICATE_OFFSET);
  if (copy.kind === "text" && copy.style) return { ...copy, style: { ...copy.style } };
  return copy;
}

/** Whether a file's name is that of a PNG or JPEG picture. */
export const hasPictureName = (name: string): boolean => /\.(png|jpe?g)$/i.test(name);

/** Whether a file is a PNG or JPEG picture: by its name and by its first bytes. */
export async function isPngOrJpeg(file: Blob & { name?: string }): Promise<boolean> {
  if (file.name !== undefined && !hasPictureName(file.name)) return false;
  try {
    const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
    const kind = sniffImageType(head);
    return kind === "png" || kind === "jpg";
  } catch {
    return false;
  }
}

/** A tool's label; the image button's too. */
export function toolLabel(tool: Tool | "image"): string {
  const t = editorMessages("pdfEditor");
  switch (tool) {
    case "select":
      return t("t.select");
    case "add":
      return t("t.add");
    case "erase":
      return t("t.erase");
    case "rect":
      return t("t.rect");
    case "ellipse":
      return t("t.ellipse");
    case "line":
      return t("t.line");
    case "arrow":
      return t("t.arrow");
    case "highlight":
      return t("t.highlight");
    case "whiteout":
      return t("t.whiteout");
    case "blackout":
      return t("t.blackout");
    case "pen":
      return t("t.pen");
    case "check":
      return t("t.check");
    case "cross":
      return t("t.cross");
    case "date":
      return t("t.date");
    case "picture":
      return t("t.picture");
    case "edit":
      return t("t.edit");
    case "mark":
      return t("t.mark");
    case "image":
      return t("t.image");
  }
}

/** The first 40 characters of a text. */
export const first40 = (text: string): string => Array.from(text).slice(0, 40).join("");

/** The name of an item in notices and labels. */
export function itemLabel(item: EditItem): string {
  const t = editorMessages("pdfEditor");
  if (item.kind === "image" && item.variant === "signature") return t("sign.item");
  if (item.kind === "ink" && item.variant) return toolLabel(item.variant);
  if (item.kind === "rect" && item.variant) return toolLabel(item.variant);
  switch (item.kind) {
    case "picture":
      return t("tm.pic.item");
    case "text": {
      const text = item.text.trim();
      return t("itemText", { text: text === "" ? "—" : first40(text) });
    }
    case "line":
      return toolLabel(item.arrow ? "arrow" : "line");
    case "ink":
      return toolLabel("pen");
    case "image":
      return toolLabel("image");
    default:
      return toolLabel(item.kind);
  }
}

/** Today's date, two-digit day and month and the full year, for a language code or locale tag; the ISO date when that fails. */
export function todayText(language: string = uiLanguage(), now: Date = new Date()): string {
  const tag = isLocale(language) ? localeIntl(language) : language;
  try {
    return new Intl.DateTimeFormat(tag, { day: "2-digit", month: "2-digit", year: "numeric" }).format(now);
  } catch {
    return now.toISOString().slice(0, 10);
  }
}

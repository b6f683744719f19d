// The edit-pdf job's operation list and options, built from the effective document, and the
// host's rules on starting the job.
import type { ToolFile } from "../tools/run";
import { dropRemovedPages, pagesOption, type PageOption } from "./plan";
import { isWholeCrop, pictureChanged, pictureFiles, type PictureFileItem } from "./geometry";
import { DEFAULT_TEXT_STYLE, OPACITY_KINDS, type EditDocument, type EditItem, type TextChange, type TextStyle } from "./model";

/** v rounded to `digits` decimals, halves towards positive infinity, by its decimal digits. */
function roundDecimal(v: number, digits: number): number {
  // The multiplication is exact enough except close to a half, so only a fraction within 1e-6 of
  // .5 takes the slower path through text. NaN fails that test and comes back as NaN.
  const scale = 10 ** digits;
  let scaled = v * scale;
  // Only near a half can the binary error of the product flip the rounding: there the decimal
  // text decides (10.05 × 10 is 100.49999999999999 in binary).
  if (Math.abs(scaled - Math.floor(scaled) - 0.5) < 1e-6) {
    // Appending an exponent to the printed number lets the parser shift the decimal point without
    // a binary product: 10.05 becomes "10.05e1", which reads as 100.5 and rounds to 101, giving
    // 10.1.
    const text = String(v);
    // A number that already prints with an exponent, such as 1e-7, would turn into the invalid
    // "1e-7e1" and parse as NaN, so it keeps the plain product.
    if (!/e/i.test(text)) scaled = Number(`${text}e${digits}`);
  }
  // Math.round sends halves upwards, which is what makes negative halves differ from positive
  // ones: −22.5 becomes −22, not −23.
  return Math.round(scaled) / scale;
}

/** One decimal: 2.25 → 2.3, −2.25 → −2.2, 10.05 → 10.1. */
export const roundCoord = (v: number): number => roundDecimal(v, 1);
/** Four decimals, halves rounded the same way. */
export const roundFraction = (v: number): number => roundDecimal(v, 4);

/** The opacity to send: none when unset or 1, else at least 0.05 in hundredths. */
export function sentOpacity(opacity: number | undefined): number | undefined {
  // The negated comparison also catches NaN and values above 1, which a plain test for `opacity >=
  // 1` would let through in the case of NaN.
  if (opacity === undefined || !(opacity < 1)) return undefined;
  // The floor applies after rounding, so 0 and 0.02 both go out as 0.05, while 0.555 goes out as
  // 0.56.
  return Math.max(0.05, roundDecimal(opacity, 2));
}

export interface StyleExtras {
  font?: string;
  italic?: true;
  lineSpacing?: number;
  charSpacing?: number;
}

/** The optional style fields, in their order on the wire. */
export function styleExtras(style: Partial<TextStyle> | undefined): StyleExtras {
  const out: StyleExtras = {};
  if (!style) return out;
  if (style.font !== undefined && style.font !== "" && style.font !== "original") out.font = style.font;
  if (style.italic === true) out.italic = true;
  // Both 0 and 1.2 count as the default spacing; any other number is sent as it is, without
  // rounding.
  if (style.lineSpacing !== undefined && style.lineSpacing !== 0 && style.lineSpacing !== 1.2) out.lineSpacing = style.lineSpacing;
  if (style.charSpacing !== undefined && style.charSpacing !== 0) out.charSpacing = style.charSpacing;
  return out;
}

interface Placed {
  page: number;
  x: number;
  y: number;
}

interface Boxed extends Placed {
  w: number;
  h: number;
}

/**
 * Optional fields are absent unless the change sets them, so a missing field and a false one are
 * different messages; see `bold`.
 */
export interface TextChangeOperation extends Boxed, StyleExtras {
  type: "replaceText" | "replaceParagraph";
  text: string;
  behaviour?: string;
  indent?: number;
  firstIndent?: number;
  list?: "bullet" | "number";
  size?: number;
  color?: string;
  bold?: boolean;
  underline?: true;
  strike?: true;
  align?: string;
  confirmOverlay?: true;
}

export interface TextBoxOperation extends Placed, StyleExtras {
  type: "text";
  w: number;
  text: string;
  size: number;
  color: string;
  bold: boolean;
  underline: boolean;
  strike: boolean;
  align: string;
  opacity?: number;
}

export interface ShapeOperation extends Boxed {
  type: "rect" | "ellipse";
  color: string;
  lineWidth: number;
  fill?: string;
  opacity?: number;
}

export interface AreaOperation extends Boxed {
  type: "whiteout";
}

export interface HighlightOperation extends Boxed {
  type: "highlight";
  color: string;
}

export interface LineOperation extends Placed {
  type: "line";
  x2: number;
  y2: number;
  color: string;
  lineWidth: number;
  arrow?: "end";
  opacity?: number;
}

/**
 * The position is carried by `points` alone; `x` and `y` are present because of Placed and are
 * filled with 0.
 */
export interface InkOperation extends Placed {
  type: "ink";
  color: string;
  lineWidth: number;
  /** "x,y x,y …" */
  points: string;
  opacity?: number;
}

export interface ImageOperation extends Boxed {
  type: "image";
  /**
   * A position in the picture list counted from 1. Because editJobFiles puts the PDF at index 0,
   * the number is also the picture's index in the job's file array.
   */
  imageInput: number;
  opacity?: number;
}

/**
 * Shares its `type` with PictureEditOperation; `delete` is what tells the two apart.
 */
export interface PictureRemoveOperation {
  type: "imageEdit";
  page: number;
  target: string;
  delete: true;
}

export interface PictureEditOperation extends Boxed {
  type: "imageEdit";
  target: string;
  rotation: number;
  cropX?: number;
  cropY?: number;
  cropW?: number;
  cropH?: number;
  imageInput?: number;
}

export type EditOperation =
  | TextChangeOperation
  | TextBoxOperation
  | ShapeOperation
  | AreaOperation
  | HighlightOperation
  | LineOperation
  | InkOperation
  | ImageOperation
  | PictureRemoveOperation
  | PictureEditOperation;

/**
 * The four numbers are rounded independently, so the far edge can shift slightly: x 10.04 and w
 * 20.04 become 10 and 20, an edge at 30, although 30.08 alone would round to 30.1.
 */
const boxOf = (page: number, b: { x: number; y: number; w: number; h: number }): Boxed => ({ page, x: roundCoord(b.x), y: roundCoord(b.y), w: roundCoord(b.w), h: roundCoord(b.h) });

/** Adds the opacity of a kind that carries one, when it is to be sent. */
function withOpacity<T extends object>(op: T, item: EditItem): T & { opacity?: number } {
  if (!OPACITY_KINDS.includes(item.kind)) return op;
  const opacity = sentOpacity(item.opacity);
  // The key is left out altogether instead of being set to undefined, and the operation passed in
  // is not modified.
  return opacity === undefined ? op : { ...op, opacity };
}

function changeOperation(change: TextChange): TextChangeOperation {
  const { run, para } = change;
  const style = change.style ?? {};
  // The box comes from the run even for a paragraph change; `para` only switches the type and adds
  // the paragraph fields.
  const op: TextChangeOperation = { type: para ? "replaceParagraph" : "replaceText", ...boxOf(run.page, run), text: change.text };
  if (para) {
    op.behaviour = para.behaviour;
    if (para.indent !== undefined && para.indent !== 0) op.indent = para.indent;
    if (para.firstIndent !== undefined && para.firstIndent !== 0) op.firstIndent = para.firstIndent;
    if (para.list) op.list = para.list;
  }
  if (style.size !== undefined && style.size !== 0) op.size = style.size;
  if (style.color !== undefined) op.color = style.color;
  // Bold is sent in both directions, since false has to be able to switch off existing bold.
  // Underline and strike below are sent only when true.
  if ("bold" in style && style.bold !== undefined) op.bold = style.bold;
  if (style.underline === true) op.underline = true;
  if (style.strike === true) op.strike = true;
  // Alignment applies to paragraph changes only; on a single-run change it is dropped even if the
  // style holds one.
  if (para && style.align !== undefined) op.align = style.align;
  Object.assign(op, styleExtras(style));
  if (change.confirmed === true) op.confirmOverlay = true;
  return op;
}

/**
 * Returns null for an item that has nothing to send, and buildEditOperations then skips it.
 * `pictures` must come from the same document as the item, because pictures are looked up by
 * object identity.
 */
function itemOperation(item: EditItem, pictures: readonly PictureFileItem[]): EditOperation | null {
  switch (item.kind) {
    case "text": {
      // Trimming only decides whether the box counts as empty. Text that is sent keeps its leading
      // and trailing spaces.
      if (item.text.trim() === "") return null;
      const style = item.style ?? DEFAULT_TEXT_STYLE;
      const op: TextBoxOperation = {
        type: "text",
        page: item.page,
        x: roundCoord(item.x),
        y: roundCoord(item.y),
        w: roundCoord(item.w),
        text: item.text,
        size: style.size,
        color: style.color,
        bold: style.bold,
        underline: style.underline,
        strike: style.strike,
        align: style.align,
        ...styleExtras(style),
      };
      return withOpacity(op, item);
    }
    case "rect":
    case "ellipse": {
      const op: ShapeOperation = { type: item.kind, ...boxOf(item.page, item), color: item.color, lineWidth: item.lineWidth };
      if (item.fill) op.fill = item.fill;
      return withOpacity(op, item);
    }
    case "whiteout":
      return { type: "whiteout", ...boxOf(item.page, item) };
    case "highlight":
      return { type: "highlight", ...boxOf(item.page, item), color: item.color };
    case "line": {
      // A line without a second end falls back to its start, which gives a line of zero length
      // instead of undefined coordinates.
      const op: LineOperation = {
        type: "line",
        page: item.page,
        x: roundCoord(item.x),
        y: roundCoord(item.y),
        x2: roundCoord(item.x2 ?? item.x),
        y2: roundCoord(item.y2 ?? item.y),
        color: item.color,
        lineWidth: item.lineWidth,
      };
      if (item.arrow) op.arrow = "end";
      return withOpacity(op, item);
    }
    case "ink": {
      if (item.points.length < 2) return null;
      // Each point is rounded before joining: [[1.25, 2], [3, 4.04]] becomes "1.3,2 3,4".
      const points = item.points.map(([x, y]) => `${roundCoord(x)},${roundCoord(y)}`).join(" ");
      return withOpacity<InkOperation>({ type: "ink", page: item.page, x: 0, y: 0, color: item.color, lineWidth: item.lineWidth, points }, item);
    }
    case "image": {
      // indexOf compares references, so a copied item would not be found and the picture would be
      // left out.
      const at = pictures.indexOf(item as PictureFileItem);
      if (at < 0) return null;
      return withOpacity<ImageOperation>({ type: "image", ...boxOf(item.page, item), imageInput: at + 1 }, item);
    }
    case "picture": {
      if (!item.target || !pictureChanged(item)) return null;
      // Deletion is tested first and wins over any move, turn, crop or replacement on the same
      // picture; none of those are sent with it.
      if (item.deleted) return { type: "imageEdit", page: item.page, target: item.target, delete: true };
      const { page, x, y, w, h } = boxOf(item.page, item);
      const op: PictureEditOperation = { type: "imageEdit", page, target: item.target, x, y, w, h, rotation: roundCoord(item.rotation ?? 0) };
      const crop = item.crop;
      // The crop goes out as all four fields or none. Its values are fractions, hence four
      // decimals: one decimal would turn 0.125 into 0.1.
      if (crop && !isWholeCrop(crop)) {
        op.cropX = roundFraction(crop.x);
        op.cropY = roundFraction(crop.y);
        op.cropW = roundFraction(crop.w);
        op.cropH = roundFraction(crop.h);
      }
      if (item.file) {
        const at = pictures.indexOf(item as PictureFileItem);
        // Without a match in the list, the move, turn and crop are still sent, just without a
        // replacement picture.
        if (at >= 0) op.imageInput = at + 1;
      }
      return op;
    }
  }
}

/** The operation list of an effective document: every text change, then the items in order. */
export function buildEditOperations(doc: EditDocument, pictures: readonly PictureFileItem[]): EditOperation[] {
  const ops: EditOperation[] = doc.changes.map(changeOperation);
  for (const item of doc.items) {
    const op = itemOperation(item, pictures);
    if (op) ops.push(op);
  }
  return ops;
}

export type EditOptions = Record<string, unknown> & {
  operations?: EditOperation[];
  pages?: PageOption[];
  strictModes?: true;
  editReview?: "pending";
};

/**
 * These keys are stripped from the host's values and rebuilt on every hand-off, so an earlier
 * "pending" or an old page list cannot outlive the state that produced it. Other keys pass through
 * unchanged.
 */
const OWN_KEYS = ["operations", "pages", "strictModes", "editReview"];

export interface HandOffInput {
  /** The incoming option values of the host. */
  values: Readonly<Record<string, unknown>>;
  /** The present document (not the effective one). */
  present: EditDocument;
  pageCount: number;
  /** Text changes wait for the font analysis. */
  waiting: boolean;
  /** The review allows saving. */
  canSave: boolean;
}

export interface HandOff {
  /** The options to hand over; undefined when nothing is handed over. */
  options: EditOptions | undefined;
  /** The picture files, in order. */
  files: File[];
}

/** What the editor hands to its host after a change. */
export function editHandOff({ values, present, pageCount, waiting, canSave }: HandOffInput): HandOff {
  // Operations and files are built without the removed pages, but pagesOption below gets the
  // present document, because the page plan has to see the removals themselves.
  const doc = dropRemovedPages(present);
  const pictures = pictureFiles(doc);
  const ops = buildEditOperations(doc, pictures);
  const rest: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(values)) if (!OWN_KEYS.includes(key)) rest[key] = value;
  const pending = waiting || !canSave;
  const plan = pagesOption(present, pageCount);
  let options: EditOptions | undefined;
  // Operations take precedence, with the page plan added if there is one. Only this case can set
  // strictModes, which needs a text change, or the pending mark.
  if (ops.length > 0) {
    options = { ...rest, operations: ops };
    if (plan) options.pages = plan;
    if (doc.changes.length > 0) options.strictModes = true;
    if (pending) options.editReview = "pending";
  } else if (plan) {
    // A page plan alone is sent with an explicit empty operation list and is never marked pending.
    options = { ...rest, operations: [], pages: plan };
  } else if ("operations" in values || "pages" in values) {
    // The host still holds operations or pages from before, but nothing is left to edit. Handing
    // over the remaining values clears them; if it holds neither, options stay undefined.
    options = rest;
  }
  return { options, files: pictures.map((p) => p.file) };
}

/** Whether the options hold something to save: operations or a page list. */
export function editorChanged(options: Readonly<Record<string, unknown>>): boolean {
  // An empty operation list does not count as a change, whereas a page list counts whatever its
  // length.
  return (Array.isArray(options.operations) && options.operations.length > 0) || Array.isArray(options.pages);
}

/** Whether the host may start the edit-pdf job with these options. */
export function canStartEditJob(options: Readonly<Record<string, unknown>>, running: boolean): boolean {
  return !running && editorChanged(options) && options.editReview !== "pending";
}

/** Whether the editor's Save button is enabled. */
export function saveButtonEnabled(hostCanSave: boolean, reviewCanSave: boolean, waiting: boolean): boolean {
  return hostCanSave && reviewCanSave && !waiting;
}

/** The job's files: the opened PDF, then the picture files in order. */
export async function editJobFiles(pdf: { name: string; bytes: Uint8Array }, pictures: readonly File[]): Promise<ToolFile[]> {
  // Promise.all keeps the input order whichever file finishes reading first, so the imageInput
  // numbers stay valid. If one file cannot be read, the whole call rejects.
  const extra = await Promise.all(pictures.map(async (file) => ({ name: file.name, type: file.type || "application/octet-stream", bytes: new Uint8Array(await file.arrayBuffer()) })));
  return [{ name: pdf.name, type: "application/pdf", bytes: pdf.bytes }, ...extra];
}

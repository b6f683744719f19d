// annotate-pdf: adds annotations of twelve kinds, each with its own normal appearance; edits,
// replaces and removes existing ones by reference; sets page rotations; and can flatten the
// annotations into the pages.

import { outputName } from "../../../shared/output-names";
import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { reportProgress } from "../../host/progress";
import { flattenAnnotations, refKey, removeAnnotations } from "../../kit/pdf/annot-pages";
import {
  colorOption,
  indexOption,
  isAbsent,
  isPng,
  isRecord,
  loadInputPdf,
  normaliseAngle,
  numberOption,
  parseRotations,
  PDF_MIME,
  rectOption,
  rowOptions,
  saveOutputPdf,
  type Rgb,
  type Rotation,
} from "../../kit/pdf/pdf";
import { degrees, PDFArray, PDFDict, PDFHexString, PDFName, PDFRef, PDFString, StandardFonts, type PDFDocument, type PDFFont, type PDFImage, type PDFPage } from "../../kit/pdf/pdf-model";
import { appendAnnot } from "../../kit/pdf/drawing";
import { StampSet } from "../../kit/pdf/stamp";
import { winAnsiSafe } from "../../kit/pdf/text-script";
import { wrapText } from "../../kit/pdf/text-wrap";

export { flattenAnnotations, refKey, removeAnnotations, winAnsiSafe };

const TOOL = "annotate-pdf";

/**
 * The accepted values of a request's type. The type below is derived from this list, so a new kind
 * does not compile until SUBTYPE and ANNOTATION_COLORS have it too. buildAnnotation also needs a
 * branch for it, or it would be drawn as a stamp.
 */
export const ANNOTATION_TYPES = ["highlight", "underline", "strikeout", "squiggly", "comment", "rect", "ellipse", "line", "arrow", "ink", "freetext", "stamp"] as const;
export type AnnotationType = (typeof ANNOTATION_TYPES)[number];

/**
 * Line and arrow both become Line; what tells them apart in the file is the LE entry that line()
 * writes.
 */
export const SUBTYPE: Readonly<Record<AnnotationType, string>> = {
  highlight: "Highlight",
  underline: "Underline",
  strikeout: "StrikeOut",
  squiggly: "Squiggly",
  comment: "Text",
  rect: "Square",
  ellipse: "Circle",
  line: "Line",
  arrow: "Line",
  ink: "Ink",
  freetext: "FreeText",
  stamp: "Stamp",
};

const RED: Rgb = [0.86, 0.15, 0.15];
/**
 * Used when a request gives no colour, as red, green and blue from 0 to 1.
 */
export const ANNOTATION_COLORS: Readonly<Record<AnnotationType, Rgb>> = {
  highlight: [1, 0.92, 0.23],
  underline: [0.1, 0.35, 0.9],
  strikeout: RED,
  squiggly: RED,
  comment: [1, 0.8, 0.2],
  rect: RED,
  ellipse: RED,
  line: RED,
  arrow: RED,
  ink: RED,
  freetext: [0.07, 0.09, 0.15],
  stamp: [0.09, 0.5, 0.24],
};

export const TEXT_MARKS: readonly AnnotationType[] = ["highlight", "underline", "strikeout", "squiggly"];
/**
 * The keys are what a request sends and what the private entry stores; the values are written as
 * the annotation's Name.
 */
export const STAMP_NAMES = { approved: "Approved", draft: "Draft", confidential: "Confidential", custom: "Custom" } as const;
/** The private entry of stamp annotations: kind, label and sub line. */
export const STAMP_KEY = "TarvikStamp";

/**
 * An object number and a generation number, such as "12 0"; "5" alone fails. It tests the form
 * only. Whether such an annotation exists is found out later by slotOf.
 */
const KEY_TEXT = /^[0-9]+ [0-9]+$/;
/**
 * How far the control points lie from the ends of a quarter circle of radius 1 when a cubic curve
 * stands in for it. shape() multiplies it by each radius.
 */
const KAPPA = 0.5522847498;

/**
 * The key of the offending option is the whole detail of the error, so callers can tell which
 * field was refused.
 */
const invalid = (key: string): ToolError => new ToolError("VALIDATION", key);

/** A number rounded to three decimals, in its shortest decimal form. */
export function num(n: number): string {
  // Going through Number drops trailing zeros: 2.5004 becomes "2.500" and then "2.5". Rounding
  // first also turns a tiny value such as 1e-7 into 0, which matters because PDF numbers have no
  // exponent form.
  const text = String(Number(n.toFixed(3)));
  return text === "-0" ? "0" : text;
}
const nums = (...values: number[]): string => values.map(num).join(" ");
const colorText = (c: Rgb): string => nums(...c);

/** D:YYYYMMDDHHmmSSZ in universal time. */
export function pdfNow(date = new Date()): string {
  // The first 19 characters of the ISO text run to the second; without the dashes, the T and the
  // colons they are 14 digits. ISO text is in universal time, which the closing Z states.
  return `D:${date.toISOString().slice(0, 19).replace(/[-T:]/g, "")}Z`;
}

const textString = (text: string): PDFHexString => PDFHexString.fromText(text);
/**
 * Splits by code point, so an emoji at the limit is kept or dropped whole and never cut in half.
 */
const cut = (text: string, most: number): string => Array.from(text).slice(0, most).join("");

/**
 * Ties a rectangle on the page to an upright drawing box that starts at 0, 0. On a quarter turn
 * the box is as wide as the rectangle is high.
 */
export interface Frame {
  /** Width and height of the local box. */
  W: number;
  H: number;
  /**
   * Holds the turn and the shift that brings the box back to 0, 0, but not the rectangle's own
   * corner, because a reader places the form on the Rect itself.
   */
  matrix: [number, number, number, number, number, number];
  /**
   * From page coordinates into the box. user() is its inverse, and the two must change together.
   */
  local(x: number, y: number): [number, number];
  user(u: number, v: number): [number, number];
}

/** The local box in which an appearance over the rectangle reads upright on a page turned by r. */
export function rotationFrame(rect: readonly [number, number, number, number], r: Rotation): Frame {
  const [x0, y0, x1, y1] = rect;
  const w = x1 - x0;
  const h = y1 - y0;
  switch (r) {
    // For the rectangle 10, 20, 50, 40 the local point 2, 3 goes through the matrix to −3 + 40 =
    // 37 and 2. Adding the corner 10, 20 gives 47, 22, which is what user() returns.
    case 90:
      return { W: h, H: w, matrix: [0, 1, -1, 0, w, 0], local: (x, y) => [y - y0, x1 - x], user: (u, v) => [x1 - v, y0 + u] };
    case 180:
      return { W: w, H: h, matrix: [-1, 0, 0, -1, w, h], local: (x, y) => [x1 - x, y1 - y], user: (u, v) => [x1 - u, y1 - v] };
    case 270:
      return { W: h, H: w, matrix: [0, -1, 1, 0, 0, h], local: (x, y) => [y1 - y, x - x0], user: (u, v) => [x0 + v, y1 - u] };
    default:
      return { W: w, H: h, matrix: [1, 0, 0, 1, 0, 0], local: (x, y) => [x - x0, y - y0], user: (u, v) => [x0 + u, y0 + v] };
  }
}

/** The fonts an appearance draws with, embedded once per run. */
export type FontLoader = (face: StandardFonts.Helvetica | StandardFonts.HelveticaBold) => Promise<PDFFont>;

/**
 * What appearanceForm needs. The bbox must be in the same coordinates as the drawing: page
 * coordinates for marks, shapes, lines and ink, the local box for notes, free text and stamps.
 */
interface FormSpec {
  bbox: readonly number[];
  matrix?: readonly number[];
  drawing: string;
  opacity: number;
  multiply?: boolean;
  /**
   * The keys are the resource names that the drawing's Tf operators use, so the two must match.
   */
  fonts?: Record<string, PDFFont>;
  /**
   * Registered as Im0, the name pictureDrawing writes, so a form holds one picture at most.
   */
  image?: PDFImage;
}

/** The appearance form: "/GS0 gs" then the kind's drawing, with its graphics state, fonts and picture. */
export function appearanceForm(doc: PDFDocument, spec: FormSpec): PDFRef {
  const context = doc.context;
  // CA is the opacity of strokes and ca that of fills. Both are set, so the outline and the inside
  // of a shape fade alike.
  const gs: Record<string, unknown> = { Type: "ExtGState", CA: spec.opacity, ca: spec.opacity };
  if (spec.multiply) gs.BM = "Multiply";
  const resources: Record<string, unknown> = { ExtGState: { GS0: gs } };
  // The Font entry is left out when nothing is written in text.
  if (spec.fonts && Object.keys(spec.fonts).length > 0) {
    resources.Font = Object.fromEntries(Object.entries(spec.fonts).map(([name, font]) => [name, font.ref]));
  }
  if (spec.image) resources.XObject = { Im0: spec.image.ref };
  // The box is rounded by the same num() as the drawing's coordinates, so both agree to three
  // decimals.
  const dict: Record<string, unknown> = { Type: "XObject", Subtype: "Form", FormType: 1, BBox: spec.bbox.map((n) => Number(num(n))), Resources: resources };
  if (spec.matrix) dict.Matrix = [...spec.matrix];
  // The graphics state is set before the drawing, since it affects only what follows it in the
  // stream.
  return context.register(context.flateStream(`/GS0 gs\n${spec.drawing}`, dict as never));
}

type Request = Readonly<Record<string, unknown>>;

/**
 * Refuses NaN, the infinities and numbers given as text, none of which may reach the drawing or a
 * Rect.
 */
function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * Writes one text block. The text must already have passed through winAnsiSafe, as it is encoded
 * here in the font's own character set.
 */
function textLines(font: PDFFont, size: number, color: Rgb, resource: string, lines: { text: string; x: number; y: number }[]): string {
  const out = [`BT /${resource} ${num(size)} Tf ${colorText(color)} rg`];
  for (const line of lines) {
    // Skipping an empty line leaves its gap intact, because each line brings its own absolute
    // position.
    if (line.text === "") continue;
    out.push(`1 0 0 1 ${nums(line.x, line.y)} Tm ${font.encodeText(line.text).toString()} Tj`);
  }
  out.push("ET");
  return out.join("\n");
}

function pictureDrawing(width: number, height: number, x: number, y: number): string {
  // A PDF picture fills a square of 1 by 1, so the matrix scales it to width and height and moves
  // it to x, y. The q and Q keep that scaling from what is drawn after it.
  return `q ${nums(width, 0, 0, height, x, y)} cm /Im0 Do Q`;
}

async function pngOption(doc: PDFDocument, value: unknown): Promise<PDFImage | undefined> {
  if (isAbsent(value)) return undefined;
  // An ArrayBuffer is wrapped as bytes; anything else must already be a Uint8Array or it is
  // refused below.
  const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : value;
  if (!(bytes instanceof Uint8Array) || !isPng(bytes)) throw invalid("textPng");
  // Bytes that look like a PNG but cannot be embedded fail the run outright.
  return doc.embedPng(bytes);
}

/** The picture scaled to fit the box, placed by the alignment (0 left or bottom, 0.5 centre, 1 right or top). */
function fitPicture(image: PDFImage, box: { x: number; y: number; w: number; h: number }, align: "top-left" | "centre"): string {
  // The smaller factor keeps the proportions, and small pictures are enlarged as well. A picture
  // of 200 by 100 in a box of 100 by 100 is scaled by 0.5 to 100 by 50.
  const scale = Math.min(box.w / image.width, box.h / image.height);
  const w = image.width * scale;
  const h = image.height * scale;
  const x = align === "centre" ? box.x + (box.w - w) / 2 : box.x;
  // y is the lower edge, so a picture at the top is raised by the height left over: 50 in that
  // example, or 25 when centred.
  const y = align === "centre" ? box.y + (box.h - h) / 2 : box.y + box.h - h;
  return pictureDrawing(w, h, x, y);
}

/**
 * A tab is measured as one space, which is also how freeText draws it, so the measured and the
 * drawn widths agree.
 */
const textWidthAt = (font: PDFFont, size: number) => (text: string): number => font.widthOfTextAtSize(text.replace(/\t/g, " "), size);

/** The note text wrapped to the width in the font at the size. */
export function wrapNoteText(text: string, width: number, measure: (text: string) => number): string[] {
  return wrapText(text, width, measure);
}

/**
 * Each quad is eight numbers, the corners in the order top left, top right, bottom left, bottom
 * right. When quads are given, the request's rect is not read.
 */
function quadsOf(request: Request): number[][] {
  const value = request.quads;
  if (!isAbsent(value)) {
    if (!Array.isArray(value) || value.length < 8 || value.length % 8 !== 0 || !value.every(finite)) throw invalid("quads");
    const quads: number[][] = [];
    for (let i = 0; i < value.length; i += 8) quads.push(value.slice(i, i + 8) as number[]);
    return quads;
  }
  const { x, y, w, h } = rectOption(request.rect, "rect");
  // A plain rectangle becomes one quad: x 40, y 300, w 120, h 14 gives 40 314, 160 314, 40 300,
  // 160 300.
  return [[x, y + h, x + w, y + h, x, y, x + w, y]];
}

/**
 * Takes a flat list of x and y in turn and widens the box on each side. The list needs at least
 * one point, since the minimum of nothing is Infinity; the callers check this beforehand.
 */
function boundsOf(points: readonly number[], grow: number): [number, number, number, number] {
  const xs = points.filter((_, i) => i % 2 === 0);
  const ys = points.filter((_, i) => i % 2 === 1);
  return [Math.min(...xs) - grow, Math.min(...ys) - grow, Math.max(...xs) + grow, Math.max(...ys) + grow];
}

/**
 * Shapes pass a minimum of 0, which means no border; lines and ink pass 0.25, because without a
 * stroke they would show nothing.
 */
function widthOption(request: Request, min: number): number {
  return numberOption(request, "width", 2, min, 50);
}

function rectArray(request: Request): [number, number, number, number] {
  const { x, y, w, h } = rectOption(request.rect, "rect");
  return [x, y, x + w, y + h];
}

/** An open arrow head at the tip, pointing away from the tail. */
function arrowHead(tail: [number, number], tip: [number, number], length: number): string {
  // The direction from tail to tip. When both are the same point the angle is 0, so the head
  // points right.
  const theta = Math.atan2(tip[1] - tail[1], tip[0] - tail[0]);
  // Each barb runs back from the tip at a seventh of a half turn, about 25.7 degrees, to either
  // side. With the tail at 0, 0, the tip at 10, 0 and a length of 7, the barbs end near 3.69, 3.04
  // and 3.69, −3.04.
  const head = (sign: number): [number, number] => [tip[0] - length * Math.cos(theta + (sign * Math.PI) / 7), tip[1] - length * Math.sin(theta + (sign * Math.PI) / 7)];
  const a = head(-1);
  const b = head(1);
  return `${nums(...a)} m ${nums(...tip)} l ${nums(...b)} l S`;
}

interface Built {
  dict: PDFDict;
  rect: [number, number, number, number];
}

/**
 * What each kind contributes. The form comes without opacity because buildAnnotation adds that for
 * every kind, and the entries are written after the common ones, so a kind can override them.
 */
interface KindPart {
  rect: [number, number, number, number];
  entries: Record<string, unknown>;
  form: Omit<FormSpec, "opacity">;
}

/** One new annotation dictionary from the request, not yet registered or attached. */
export async function buildAnnotation(doc: PDFDocument, page: PDFPage, request: Request, fonts: FontLoader, replacing = false): Promise<Built> {
  const type = request.type;
  // Checked first, because the default colour and the subtype are looked up by it.
  if (typeof type !== "string" || !(ANNOTATION_TYPES as readonly string[]).includes(type)) throw invalid("type");
  const kind = type as AnnotationType;
  const color = colorOption(request.color, ANNOTATION_COLORS[kind], "color");
  const fill = isAbsent(request.fill) ? undefined : colorOption(request.fill, undefined, "fill");
  const opacity = numberOption(request, "opacity", kind === "highlight" ? 0.4 : 1, 0.05, 1);
  // Read from the page as it is now, so a new rotation has to be set on the page before this is
  // called.
  const rotation = normaliseAngle(page.getRotation().angle);
  const now = pdfNow();
  const text = typeof request.text === "string" ? request.text : "";
  // Called only for the kinds that consist of words. A replacement may come without text, and then
  // it gets no Contents entry.
  const needText = (): void => {
    if (!replacing && text === "") throw invalid("text");
  };
  const c = colorText(color);

  let part: KindPart;
  if ((TEXT_MARKS as readonly string[]).includes(kind)) {
    part = textMark(kind, request, c);
  } else if (kind === "comment") {
    needText();
    part = comment(request, c);
  } else if (kind === "rect" || kind === "ellipse") {
    part = shape(kind, request, c, fill);
  } else if (kind === "line" || kind === "arrow") {
    part = line(kind, request, c);
  } else if (kind === "ink") {
    part = ink(request, c);
  } else if (kind === "freetext") {
    needText();
    part = await freeText(doc, request, rotation, color, fill, text, fonts);
  } else {
    // The type check above leaves only stamp for this branch.
    part = await stamp(doc, request, rotation, color, fonts);
  }

  const context = doc.context;
  const form = appearanceForm(doc, { ...part.form, opacity, multiply: kind === "highlight" });
  // Plain strings in this object become PDF names, which is why the two dates are wrapped as
  // PDFString.
  const dict = context.obj({
    Type: "Annot",
    Subtype: SUBTYPE[kind],
    F: 4,
    P: page.ref,
    C: [...color],
    CA: opacity,
    M: PDFString.of(now),
    CreationDate: PDFString.of(now),
    Rect: part.rect,
    AP: { N: form },
  } as never) as unknown as PDFDict;
  // Ready-made strings and references are stored as they are; arrays, numbers, names and nested
  // records are converted first. A comment's F of 28 replaces the 4 set above.
  for (const [key, value] of Object.entries(part.entries)) dict.set(PDFName.of(key), value instanceof PDFHexString || value instanceof PDFString || value instanceof PDFRef ? value : context.obj(value as never));
  if (text !== "") dict.set(PDFName.of("Contents"), textString(text));
  const author = typeof request.author === "string" ? cut(request.author.trim(), 120) : "";
  if (author !== "") dict.set(PDFName.of("T"), textString(author));
  const subject = typeof request.subject === "string" ? cut(request.subject.trim(), 200) : "";
  if (subject !== "") dict.set(PDFName.of("Subj"), textString(subject));
  const id = request.id;
  // An id is taken over when it is 1 to 64 visible ASCII characters without a blank. Any other
  // value is not refused; the annotation gets a random name instead.
  const name = typeof id === "string" && /^[\x21-\x7e]{1,64}$/.test(id) ? id : `tarvik-${Math.random().toString(36).slice(2, 12)}`;
  dict.set(PDFName.of("NM"), PDFString.of(name));
  return { dict, rect: part.rect };
}

function textMark(kind: AnnotationType, request: Request, c: string): KindPart {
  const quads = quadsOf(request);
  // The Rect is a little larger than the text so that strokes along its edge are not clipped: x 40
  // to 160 becomes 39 to 161, or 38 to 162 for a squiggly line.
  const rect = boundsOf(quads.flat(), kind === "squiggly" ? 2 : 1);
  const lines = [kind === "highlight" ? `${c} rg` : `${c} RG`];
  for (const q of quads) {
    const tl = [q[0], q[1]];
    const tr = [q[2], q[3]];
    const bl = [q[4], q[5]];
    const br = [q[6], q[7]];
    const height = Math.hypot(tl[0] - bl[0], tl[1] - bl[1]);
    // Maps a share s along the bottom edge and a share d up the left side to a point. Working in
    // shares of the quad keeps the mark aligned on slanted text.
    const at = (s: number, d: number): [number, number] => [bl[0] + s * (br[0] - bl[0]) + d * (tl[0] - bl[0]), bl[1] + s * (br[1] - bl[1]) + d * (tl[1] - bl[1])];
    if (kind === "highlight") {
      // Goes round the corners as bl, br, tr, tl. Following the stored order instead would cross
      // over and fill a bow tie.
      lines.push(`${nums(...bl)} m ${nums(...br)} l ${nums(...tr)} l ${nums(...tl)} l h f`);
      continue;
    }
    // The stroke is a sixteenth of the text height but at least 0.6: a height of 14 gives 0.875.
    const stroke = `${num(Math.max(0.6, height / 16))} w 1 J `;
    if (kind === "underline" || kind === "strikeout") {
      // Underline sits 7 percent above the bottom edge, strikeout at 45 percent, close to the
      // middle of the letters.
      const d = kind === "underline" ? 0.07 : 0.45;
      lines.push(`${stroke}${nums(...at(0, d))} m ${nums(...at(1, d))} l S`);
      continue;
    }
    // Squiggly: a zigzag along the bottom, half a step per tooth, a step high.
    const step = Math.max(1.5, 0.35 * height);
    const length = Math.hypot(br[0] - bl[0], br[1] - bl[1]);
    // The height of the teeth as a share of the quad's height. For a height of 14 the step is 4.9
    // and the share 2.45 / 14 = 0.175. A quad without height gets a flat line, not a division by
    // zero.
    const amplitude = height > 0 ? Math.min(1, step / 2 / height) : 0;
    // At least one tooth, so a quad of no length still has a path. A length of 120 gives 120 /
    // 2.45, rounded up to 49.
    const teeth = Math.max(1, Math.ceil(length / (step / 2)));
    const path = [`${nums(...at(0, 0))} m`];
    // Odd points are raised and even ones lie on the bottom edge. The last point would overshoot
    // because the count was rounded up, so its share is held at 1.
    for (let i = 1; i <= teeth; i++) path.push(`${nums(...at(Math.min(1, (i * step) / 2 / (length || 1)), i % 2 === 1 ? amplitude : 0))} l`);
    lines.push(`${stroke}${path.join(" ")} S`);
  }
  return { rect, entries: { QuadPoints: quads.flat() }, form: { bbox: rect, drawing: lines.join("\n") } };
}

/** Print, NoZoom and NoRotate: how readers show note icons whatever the flags say. */
const NOTE_FLAGS = 4 | 8 | 16;

/**
 * A note needs just a position: w and h may be left out, and each then counts as 20. Given sizes
 * must be above zero.
 */
function comment(request: Request, c: string): KindPart {
  const value = request.rect;
  if (!isRecord(value) || !finite(value.x) || !finite(value.y)) throw invalid("rect");
  const size = (n: unknown): number => {
    if (isAbsent(n)) return 20;
    if (!finite(n) || n <= 0) throw invalid("rect");
    return n;
  };
  const w = size(value.w);
  const h = size(value.h);
  const rect: [number, number, number, number] = [value.x, value.y, value.x + w, value.y + h];
  // Readers keep a note icon upright on a turned page themselves (as NoRotate says), so the
  // icon is drawn in the unturned frame; a turned one would show sideways.
  const { W, H } = rotationFrame(rect, 0);
  // The size of the folded corner, taken from the shorter side so that it fits an icon of any
  // proportion; 20 by 20 gives 6.
  const f = 0.3 * Math.min(W, H);
  const drawing = [
    `${c} rg 0.2 G 0.6 w 1 j`,
    `${nums(0.5, 0.5)} m ${nums(W - 0.5 - f, 0.5)} l ${nums(W - 0.5, 0.5 + f)} l ${nums(W - 0.5, H - 0.5)} l ${nums(0.5, H - 0.5)} l h B`,
    `${nums(W - 0.5 - f, 0.5)} m ${nums(W - 0.5 - f, 0.5 + f)} l ${nums(W - 0.5, 0.5 + f)} l S`,
    `${nums(0.2 * W, 0.72 * H)} m ${nums(0.8 * W, 0.72 * H)} l S`,
    `${nums(0.2 * W, 0.52 * H)} m ${nums(0.8 * W, 0.52 * H)} l S`,
    `${nums(0.2 * W, 0.32 * H)} m ${nums(0.5 * W, 0.32 * H)} l S`,
  ].join("\n");
  // The drawing starts at 0, 0, so the bbox does too, and no matrix is passed, which keeps the
  // icon unturned.
  return { rect, entries: { Name: "Comment", Open: false, F: NOTE_FLAGS }, form: { bbox: [0, 0, W, H], drawing } };
}

function shape(kind: "rect" | "ellipse", request: Request, c: string, fill: Rgb | undefined): KindPart {
  const rect = rectArray(request);
  const width = widthOption(request, 0);
  const [x, y] = rect;
  // A stroke lies half on each side of its path, so the path is moved in by half the width and the
  // border stays within the Rect. For 50, 100, 100 by 60 with width 3 the path is 51.5, 101.5, 97
  // by 57.
  const bx = x + width / 2;
  const by = y + width / 2;
  // A border wider than the box would make this negative; the path then shrinks to nothing instead
  // of turning inside out.
  const bw = Math.max(0, rect[2] - x - width);
  const bh = Math.max(0, rect[3] - y - width);
  let path: string;
  if (kind === "rect") path = `${nums(bx, by, bw, bh)} re`;
  else {
    const cx = bx + bw / 2;
    const cy = by + bh / 2;
    const rx = bw / 2;
    const ry = bh / 2;
    const kx = KAPPA * rx;
    const ky = KAPPA * ry;
    // Four curves, one for each quarter, starting at the rightmost point and going round
    // anticlockwise.
    path = [
      `${nums(cx + rx, cy)} m`,
      `${nums(cx + rx, cy + ky, cx + kx, cy + ry, cx, cy + ry)} c`,
      `${nums(cx - kx, cy + ry, cx - rx, cy + ky, cx - rx, cy)} c`,
      `${nums(cx - rx, cy - ky, cx - kx, cy - ry, cx, cy - ry)} c`,
      `${nums(cx + kx, cy - ry, cx + rx, cy - ky, cx + rx, cy)} c h`,
    ].join(" ");
  }
  // Fill and stroke, fill alone, stroke alone, or nothing. Width 0 must not be stroked, because
  // PDF draws it as the thinnest line the device can show.
  const paint = fill && width > 0 ? "B" : fill ? "f" : width > 0 ? "S" : "n";
  const first = `${c} RG${fill ? ` ${colorText(fill)} rg` : ""} ${num(width)} w`;
  const entries: Record<string, unknown> = { BS: { Type: "Border", W: width, S: "S" } };
  if (fill) entries.IC = [...fill];
  return { rect, entries, form: { bbox: rect, drawing: `${first}\n${path} ${paint}` } };
}

function line(kind: "line" | "arrow", request: Request, c: string): KindPart {
  const points = request.points;
  if (!Array.isArray(points) || points.length !== 4 || !points.every(finite)) throw invalid("points");
  const [x1, y1, x2, y2] = points as number[];
  const width = widthOption(request, 0.25);
  // The head grows with the line but is at least 6 long: width 2 gives 8.
  const head = Math.max(6, 4 * width);
  // Room for the stroke and, on an arrow, for the barbs, which can stick out sideways beyond both
  // end points. Width 2 gives 3 for a line and 11 for an arrow.
  const pad = width + (kind === "arrow" ? head : 0) + 1;
  const rect = boundsOf([x1, y1, x2, y2], pad);
  const lines = [`${c} RG ${num(width)} w 1 J 1 j`, `${nums(x1, y1)} m ${nums(x2, y2)} l S`];
  if (kind === "arrow") lines.push(arrowHead([x1, y1], [x2, y2], head));
  return {
    rect,
    entries: { L: [x1, y1, x2, y2], BS: { Type: "Border", W: width, S: "S" }, LE: ["None", kind === "arrow" ? "OpenArrow" : "None"] },
    form: { bbox: rect, drawing: lines.join("\n") },
  };
}

function ink(request: Request, c: string): KindPart {
  const paths = request.paths;
  // Needs at least one stroke and at least one point in each, which the bounds and the first move
  // below rely on.
  const sound =
    Array.isArray(paths) &&
    paths.length > 0 &&
    paths.every((stroke) => Array.isArray(stroke) && stroke.length > 0 && stroke.every((p) => isRecord(p) && finite(p.x) && finite(p.y)));
  if (!sound) throw invalid("paths");
  const strokes = (paths as { x: number; y: number }[][]).map((stroke) => stroke.flatMap((p) => [p.x, p.y]));
  const width = widthOption(request, 0.25);
  const rect = boundsOf(strokes.flat(), width);
  const lines = [`${c} RG`, `${num(width)} w 1 J 1 j`];
  for (const s of strokes) {
    // A stroke of one point gets a line back to itself. With the round cap set by "1 J" this shows
    // as a dot: 160, 120 becomes "160 120 m 160 120 l S".
    const rest = s.length === 2 ? [s[0], s[1]] : s.slice(2);
    const segments: string[] = [];
    for (let i = 0; i < rest.length; i += 2) segments.push(`${nums(rest[i], rest[i + 1])} l`);
    lines.push(`${nums(s[0], s[1])} m ${segments.join(" ")} S`);
  }
  return { rect, entries: { InkList: strokes, BS: { Type: "Border", W: width, S: "S" } }, form: { bbox: rect, drawing: lines.join("\n") } };
}

async function freeText(doc: PDFDocument, request: Request, rotation: Rotation, color: Rgb, fill: Rgb | undefined, text: string, fonts: FontLoader): Promise<KindPart> {
  const box = rectArray(request);
  const size = numberOption(request, "fontSize", 12, 4, 72);
  // Any other value, a missing one included, means an arrow.
  const leader = request.leader === "plain" || request.leader === "none" ? request.leader : "arrow";
  const target = request.callout;
  // A callout without two finite coordinates is ignored, not refused.
  const callout = leader !== "none" && isRecord(target) && finite(target.x) && finite(target.y) ? ([target.x, target.y] as [number, number]) : undefined;
  // The Rect takes in the callout point with 7 points around it, the length of the arrow head. A
  // box from 60, 100 to 240, 160 with a callout at 30, 40 gives 23, 33, 240, 160.
  const rect: [number, number, number, number] = callout
    ? [Math.min(box[0], callout[0] - 7), Math.min(box[1], callout[1] - 7), Math.max(box[2], callout[0] + 7), Math.max(box[3], callout[1] + 7)]
    : [...box];
  const frame = rotationFrame(rect, rotation);
  // The text box in the local frame.
  const a = frame.local(box[0], box[1]);
  const b = frame.local(box[2], box[3]);
  // On a turned page the lower left corner can land at another corner of the local box, so the
  // edges are sorted again.
  const lx0 = Math.min(a[0], b[0]);
  const ly0 = Math.min(a[1], b[1]);
  const lx1 = Math.max(a[0], b[0]);
  const ly1 = Math.max(a[1], b[1]);
  const c = colorText(color);
  // Without a fill the box is painted white. The border is 1 wide, so its path lies half a point
  // inside the edge.
  const lines = [`${c} RG ${colorText(fill ?? [1, 1, 1])} rg 1 w`, `${nums(lx0 + 0.5, ly0 + 0.5, lx1 - lx0 - 1, ly1 - ly0 - 1)} re B`];
  const entries: Record<string, unknown> = {
    DA: PDFString.of(`/Helv ${num(size)} Tf ${c} rg`),
    Q: 0,
    BS: { Type: "Border", W: 1, S: "S" },
    RD: [box[0] - rect[0], box[1] - rect[1], rect[2] - box[2], rect[3] - box[3]],
  };
  if (fill) entries.IC = [...fill];
  if (callout) {
    const [px, py] = frame.local(...callout);
    // A point on the edge counts as inside. No line is drawn then, and the callout entries are
    // left out.
    const inside = px >= lx0 && px <= lx1 && py >= ly0 && py <= ly1;
    if (!inside) {
      // A point straight above or below the box, as it reads, is joined vertically to the nearest
      // edge; any other goes to the middle of the left or right side.
      const knee: [number, number] = px >= lx0 && px <= lx1 ? [px, py < ly0 ? ly0 : ly1] : [px < lx0 ? lx0 : lx1, (ly0 + ly1) / 2];
      entries.IT = "FreeTextCallout";
      // CL is kept in page coordinates, so the knee is turned back with frame.user, while the
      // drawing below uses local ones.
      entries.CL = [...callout, ...frame.user(...knee)];
      entries.LE = leader === "arrow" ? "OpenArrow" : "None";
      lines.push(`${c} RG 1 w 1 J 1 j`, `${nums(px, py)} m ${nums(...knee)} l S`);
      // The knee is the tail, so the head points at the callout target.
      if (leader === "arrow") lines.push(arrowHead(knee, [px, py], 7));
    }
  }
  // Leaves 4 points of padding on each side. The minimum of 1 keeps a very small box from giving a
  // negative width to the wrapping or the picture.
  const content = { x: lx0 + 4, y: ly0 + 4, w: Math.max(1, lx1 - lx0 - 8), h: Math.max(1, ly1 - ly0 - 8) };
  // A picture of the text takes the place of drawn text; the font is then not loaded.
  const image = await pngOption(doc, request.textPng);
  const form: Omit<FormSpec, "opacity"> = { bbox: [0, 0, frame.W, frame.H], matrix: frame.matrix, drawing: "" };
  if (image) {
    lines.push(fitPicture(image, content, "top-left"));
    form.image = image;
  } else {
    const font = await fonts(StandardFonts.Helvetica);
    const lineHeight = 1.2 * size;
    // One line more than fits in full, so the last one may be cut by the clip. A height of 52 at
    // size 12 has room for 3.6 lines of 14.4, and 4 are kept; the rest is not drawn but stays in
    // Contents.
    const most = Math.max(1, Math.floor(content.h / lineHeight) + 1);
    // Characters the font lacks are replaced before wrapping, so the widths measured are those of
    // the text that is drawn.
    const wrapped = wrapNoteText(winAnsiSafe(text).replace(/\t/g, " "), content.w, textWidthAt(font, size)).slice(0, most);
    // The first baseline lies 0.85 of the font size below the top of the content box, which leaves
    // room for the tall letters.
    const top = content.y + content.h - 0.85 * size;
    // The clip holds the text to its box, and Q lifts it again after the last line.
    lines.push(
      `q ${nums(lx0, ly0, lx1 - lx0, ly1 - ly0)} re W n`,
      textLines(font, size, color, "Helv", wrapped.map((t, i) => ({ text: t, x: content.x, y: top - i * lineHeight }))),
      "Q",
    );
    form.fonts = { Helv: font };
  }
  form.drawing = lines.join("\n");
  return { rect, entries, form };
}

async function stamp(doc: PDFDocument, request: Request, rotation: Rotation, color: Rgb, fonts: FontLoader): Promise<KindPart> {
  const rect = rectArray(request);
  const label = (typeof request.label === "string" ? cut(request.label.trim(), 60) : "") || "APPROVED";
  const sub = typeof request.sub === "string" ? cut(request.sub.trim(), 80) : "";
  // Object.hasOwn keeps inherited names such as "toString" from passing as a kind; they become
  // custom like any other unknown word.
  const kind = typeof request.stamp === "string" && Object.hasOwn(STAMP_NAMES, request.stamp) ? (request.stamp as keyof typeof STAMP_NAMES) : "custom";
  const { W, H, matrix } = rotationFrame(rect, rotation);
  // Border, corners and spacing all follow the shorter side. For a stamp of 180 by 60, m is 60,
  // the border 3, the corner radius 9 and the inset 7.8.
  const m = Math.min(W, H);
  const p = Math.max(1.5, 0.05 * m);
  const a = 0.15 * m;
  const k = 0.45 * a;
  // The outline runs half a border width inside the box, so the stroke just touches the edge.
  const [x0, y0, x1, y1] = [p / 2, p / 2, W - p / 2, H - p / 2];
  const c = colorText(color);
  const lines = [
    `${c} RG ${c} rg ${num(p)} w`,
    [
      `${nums(x0 + a, y0)} m ${nums(x1 - a, y0)} l`,
      `${nums(x1 - k, y0, x1, y0 + k, x1, y0 + a)} c ${nums(x1, y1 - a)} l`,
      `${nums(x1, y1 - k, x1 - k, y1, x1 - a, y1)} c ${nums(x0 + a, y1)} l`,
      `${nums(x0 + k, y1, x0, y1 - k, x0, y1 - a)} c ${nums(x0, y0 + a)} l`,
      `${nums(x0, y0 + k, x0 + k, y0, x0 + a, y0)} c h S`,
    ].join(" "),
  ];
  const inset = p + 0.08 * m;
  const inner = { x: inset, y: inset, w: Math.max(1, W - 2 * inset), h: Math.max(1, H - 2 * inset) };
  const image = await pngOption(doc, request.textPng);
  const form: Omit<FormSpec, "opacity"> = { bbox: [0, 0, W, H], matrix, drawing: "" };
  if (image) {
    lines.push(fitPicture(image, inner, "centre"));
    form.image = image;
  } else {
    const bold = await fonts(StandardFonts.HelveticaBold);
    // The label is one line, so line breaks and tabs turn into spaces.
    const shown = winAnsiSafe(label).replace(/\s/g, " ");
    // With a sub line, the lower 28 percent of the inner box is set aside for it; without one the
    // label has the whole height.
    const band = sub ? 0.28 * inner.h : 0;
    // The largest size that fits both ways: 0.8 of the free height, or the inner width divided by
    // the label's width at size 1, as text width grows in step with size. A long label is shrunk,
    // not wrapped.
    const v = Math.min(0.8 * (inner.h - band), inner.w / Math.max(1, bold.widthOfTextAtSize(shown, 1)));
    const labelX = inner.x + (inner.w - bold.widthOfTextAtSize(shown, v)) / 2;
    // Centres the label above the band, counting 0.72 of the font size as the height of the
    // letters.
    lines.push(textLines(bold, v, color, "HeBo", [{ text: shown, x: labelX, y: inner.y + band + (inner.h - band - 0.72 * v) / 2 }]));
    form.fonts = { HeBo: bold };
    if (sub) {
      const regular = await fonts(StandardFonts.Helvetica);
      const subShown = winAnsiSafe(sub).replace(/\s/g, " ");
      const s = Math.min(0.75 * band, inner.w / Math.max(1, regular.widthOfTextAtSize(subShown, 1)));
      lines.push(textLines(regular, s, color, "Helv", [{ text: subShown, x: inner.x + (inner.w - regular.widthOfTextAtSize(subShown, s)) / 2, y: inner.y + 0.15 * band }]));
      form.fonts.Helv = regular;
    }
  }
  form.drawing = lines.join("\n");
  // Stores the words as typed, not the form made fit for the font, so they can be read back even
  // when some characters were drawn as question marks.
  const entry: Record<string, unknown> = { Kind: PDFName.of(kind), Label: textString(label) };
  if (sub) entry.Sub = textString(sub);
  return { rect, entries: { Name: STAMP_NAMES[kind], [STAMP_KEY]: entry }, form };
}

/**
 * A missing option counts as an empty list, but one of the wrong type is refused, so a single
 * object sent by mistake does not pass as no work.
 */
function listOption(options: EngineOptions, key: string): unknown[] {
  const value = options[key];
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw invalid(key);
  return value;
}

function annotsOf(page: PDFPage): PDFArray | undefined {
  const annots = page.node.lookup(PDFName.of("Annots"));
  return annots instanceof PDFArray ? annots : undefined;
}

/** The index of the reference with that key in the page's annotation array; none when absent. */
function slotOf(page: PDFPage, key: string): number | undefined {
  const annots = annotsOf(page);
  if (!annots) return undefined;
  for (let i = 0; i < annots.size(); i++) {
    const entry = annots.get(i);
    // Annotations written straight into the array have no reference, so no key can match them.
    if (entry instanceof PDFRef && refKey(entry) === key) return i;
  }
  return undefined;
}

/**
 * Checks the options, turns the pages, adds or edits annotations, removes, flattens and saves, in
 * that order. The later steps see what the earlier ones did.
 */
export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  const read = rowOptions(TOOL, options);
  read.checkFiles(files);
  const doc = await loadInputPdf(files[0]);
  const count = doc.getPageCount();
  const requests = listOption(options, "annotations");
  if (!requests.every(isRecord)) throw invalid("annotations");
  const remove = listOption(options, "remove");
  if (!remove.every((key) => typeof key === "string" && KEY_TEXT.test(key))) throw invalid("remove");
  // Rotations that are no record are treated as missing. Page numbers and angles are checked by
  // parseRotations.
  const rotations = isRecord(options.rotations) ? parseRotations(options.rotations, count) : new Map<number, number>();
  const flatten = options.flatten === true;
  if (requests.length === 0 && remove.length === 0 && rotations.size === 0 && !flatten) throw invalid("annotations");

  const pages = doc.getPages();
  // Has to come before the requests, because buildAnnotation reads each page's angle to draw free
  // text and stamps upright.
  for (const [index, angle] of rotations) pages[index].setRotation(degrees(normaliseAngle(angle)));

  // One set for the run, so requests that use the same font share it.
  const set = new StampSet(doc);
  const fonts: FontLoader = (face) => set.font(face);
  const replaced: string[] = [];
  for (let r = 0; r < requests.length; r++) {
    const request = requests[r] as Request;
    const page = pages[indexOption(request.page, count, "page")];
    const replaces = request.replaces;
    let slot: number | undefined;
    if (!isAbsent(replaces)) {
      if (typeof replaces !== "string" || !KEY_TEXT.test(replaces)) throw invalid("replaces");
      // Looked up anew for every request. A second request that replaces the same key on that page
      // is refused, since the slot by then holds the new reference.
      slot = slotOf(page, replaces);
      if (slot === undefined) throw invalid("replaces");
    }
    const annots = annotsOf(page);
    // Keeping changes position, text, opacity and date of the existing dictionary and leaves its
    // appearance alone. It takes effect only together with replaces; the request's type is not
    // read on this path.
    if (slot !== undefined && annots && request.keep === true) {
      const old = doc.context.lookup(annots.get(slot));
      if (!(old instanceof PDFDict)) throw invalid("replaces");
      const { x, y, w, h } = rectOption(request.rect, "rect");
      old.set(PDFName.of("Rect"), doc.context.obj([x, y, x + w, y + h]));
      if (typeof request.text === "string") old.set(PDFName.of("Contents"), textString(request.text));
      if (!isAbsent(request.opacity)) old.set(PDFName.of("CA"), doc.context.obj(numberOption(request, "opacity", 1, 0.05, 1)));
      old.set(PDFName.of("M"), PDFString.of(pdfNow()));
    } else {
      const { dict } = await buildAnnotation(doc, page, request, fonts, slot !== undefined);
      const ref = doc.context.register(dict);
      if (slot !== undefined && annots) {
        // The cast holds because slotOf returns only slots that contain a reference.
        const oldRef = annots.get(slot) as PDFRef;
        const old = doc.context.lookup(oldRef);
        if (old instanceof PDFDict) {
          const T = PDFName.of("T");
          const created = PDFName.of("CreationDate");
          // An author in the request wins over the old one, but the old creation date always wins
          // over the new, since the replacement continues the same note.
          if (!dict.has(T) && old.has(T)) dict.set(T, old.get(T)!);
          if (old.has(created)) dict.set(created, old.get(created)!);
        }
        // Writing into the same slot keeps the annotation's place in the stacking order.
        annots.set(slot, ref);
        replaced.push(refKey(oldRef));
      } else appendAnnot(doc, page, ref);
    }
    // The requests take up the first 0.7 of the progress; the rest is left for removing,
    // flattening and saving.
    reportProgress(context, (0.7 * (r + 1)) / Math.max(1, requests.length));
  }
  // Popups of replaced annotations go with them.
  if (replaced.length > 0) removeAnnotations(doc, new Set(replaced));

  // Runs after the requests, so an annotation moved with keep and also listed here ends up
  // removed.
  const removed = remove.length > 0 ? removeAnnotations(doc, new Set(remove as string[])) : 0;
  const stats: Record<string, unknown> = { annotations: requests.length, removed };
  // Comes last, so annotations added in this run are flattened too, and its counts are merged into
  // the stats.
  if (flatten) Object.assign(stats, flattenAnnotations(doc));
  const bytes = await saveOutputPdf(doc);
  // Reported once the bytes exist, so 1 means that the output has been written in full.
  reportProgress(context, 1);
  return { outputs: [{ name: outputName(TOOL, files[0].name, "pdf"), bytes, type: PDF_MIME }], pages: count, stats };
}

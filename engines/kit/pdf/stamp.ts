// Stamping pages: text, pictures, bars and outlines drawn in one new content stream per page,
// placed over or under the page's own content, which is kept in a saved graphics state. Places
// are given on the displayed page (origin bottom-left, y up) and drawn upright on it.

import { ToolError } from "../../host/contract";
import {
  beginText,
  concatTransformationMatrix,
  drawObject,
  endText,
  fill,
  LineCapStyle,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  setDashPattern,
  setFillingRgbColor,
  setFontAndSize,
  setGraphicsState,
  setLineCap,
  setLineWidth,
  setStrokingRgbColor,
  showText,
  stroke,
  PDFArray,
  PDFContentStream,
  PDFDict,
  PDFName,
  PDFRef,
  PDFRawStream,
  PDFStream,
  StandardFonts,
  decodePDFRawStream,
  type PDFDocument,
  type PDFFont,
  type PDFImage,
  type PDFOperator,
  type PDFPage,
} from "./pdf-model";
import type { Rgb } from "./pdf-options";
import { isRecord } from "./pdf-options";
import { endsUnfinished } from "./content-names";
import { embedCheckedPng, isJpeg, isPng, isWinAnsiText, pageGeometry, type PageGeometry } from "./pdf";

export type StandardFamily = "helvetica" | "times" | "courier";

/** The four faces of each family, by (bold 1) + (italic 2). */
const FACES: Readonly<Record<StandardFamily, readonly StandardFonts[]>> = {
  helvetica: [StandardFonts.Helvetica, StandardFonts.HelveticaBold, StandardFonts.HelveticaOblique, StandardFonts.HelveticaBoldOblique],
  times: [StandardFonts.TimesRoman, StandardFonts.TimesRomanBold, StandardFonts.TimesRomanItalic, StandardFonts.TimesRomanBoldItalic],
  courier: [StandardFonts.Courier, StandardFonts.CourierBold, StandardFonts.CourierOblique, StandardFonts.CourierBoldOblique],
};

export function standardFace(family: StandardFamily, bold = false, italic = false): StandardFonts {
  return FACES[family][(bold ? 1 : 0) + (italic ? 2 : 0)];
}

/** Tabs and line breaks as blanks: the standard fonts have no code for them. */
export function oneLine(text: string): string {
  return text.replace(/\r\n|[\t\r\n]/g, " ");
}

/** Whether the standard face can encode and measure the text, on one line. */
export function faceCanShow(font: PDFFont, text: string): boolean {
  // The faces' encoder puts "?" for what it cannot encode instead of failing.
  if (!isWinAnsiText(text) || /[\t\r\n]/.test(text)) return false;
  try {
    font.encodeText(text);
    return Number.isFinite(font.widthOfTextAtSize(text, 1));
  } catch {
    return false;
  }
}

/** The width of the text as `text` draws it: glyph advances alone, without kerning. */
export function textWidth(font: PDFFont, text: string, size: number): number {
  let width = 0;
  for (const ch of text) width += font.widthOfTextAtSize(ch, size);
  return width;
}

/** Height of the face above the baseline at the size. */
export function ascentAt(font: PDFFont, size: number): number {
  return font.heightAtSize(size, { descender: false });
}

/** A PNG or JPEG embedded in the document; FILE_TYPE for other bytes, FILE_DAMAGED when it cannot be embedded. */
export async function embedPicture(doc: PDFDocument, bytes: Uint8Array): Promise<PDFImage> {
  if (isPng(bytes)) return embedCheckedPng(doc, bytes);
  if (!isJpeg(bytes)) throw new ToolError("FILE_TYPE");
  try {
    return await doc.embedJpg(bytes);
  } catch {
    throw new ToolError("FILE_DAMAGED");
  }
}

/** The first key of the form tag1, tag2 … that the dictionary does not hold. */
function freshKey(dict: PDFDict, tag: string): PDFName {
  for (let n = 1; ; n++) {
    const key = PDFName.of(`${tag}${n}`);
    if (!dict.has(key)) return key;
  }
}

function resourceDict(resources: PDFDict, name: string): PDFDict {
  const key = PDFName.of(name);
  const found = resources.lookup(key);
  if (found instanceof PDFDict) return found;
  const made = resources.context.obj({});
  resources.set(key, made);
  return made;
}

/** What a document's stamps share: the fonts, the opacity states and the two wrapper streams. */
export class StampSet {
  private readonly fonts = new Map<StandardFonts, PDFFont>();
  private readonly states = new Map<number, PDFRef>();
  private wrapper?: { open: PDFRef; close: PDFRef };

  constructor(readonly doc: PDFDocument) {}

  /** The standard face, embedded once in the document. */
  async font(face: StandardFonts): Promise<PDFFont> {
    let font = this.fonts.get(face);
    if (!font) {
      font = await this.doc.embedFont(face);
      this.fonts.set(face, font);
    }
    return font;
  }

  /** One graphics state per opacity, shared by every page. */
  opacityState(opacity: number): PDFRef {
    let ref = this.states.get(opacity);
    if (!ref) {
      ref = this.doc.context.register(this.doc.context.obj({ Type: "ExtGState", ca: opacity, CA: opacity }));
      this.states.set(opacity, ref);
    }
    return ref;
  }

  wrapperStreams(): { open: PDFRef; close: PDFRef } {
    if (!this.wrapper) {
      const context = this.doc.context;
      this.wrapper = {
        open: context.register(context.stream("q\n")),
        close: context.register(context.stream("\nQ\n")),
      };
    }
    return this.wrapper;
  }

  page(page: PDFPage): PageStamp {
    return new PageStamp(this, page);
  }
}

export interface Turned {
  /** Counter-clockwise degrees on the displayed page, about the origin. */
  angle?: number;
  opacity?: number;
}

/** The marks of one page, written when `finish` is called. */
export class PageStamp {
  readonly geometry: PageGeometry;
  private readonly ops: PDFOperator[] = [];
  private readonly names = new Map<PDFRef, PDFName>();
  private readonly before: PDFRef[];
  private readonly resources: PDFDict;

  constructor(
    private readonly set: StampSet,
    private readonly page: PDFPage,
  ) {
    this.geometry = pageGeometry(page);
    guardOwnContent(page);
    this.before = contentRefs(page);
    ownResources(page);
    page.node.normalize();
    this.resources = page.node.Resources()!;
  }

  /** Whether anything was drawn. */
  get drawn(): boolean {
    return this.ops.length > 0;
  }

  private nameOf(ref: PDFRef, kind: "Font" | "XObject" | "ExtGState", tag: string): PDFName {
    let name = this.names.get(ref);
    if (!name) {
      const dict = resourceDict(this.resources, kind);
      name = freshKey(dict, tag);
      dict.set(name, ref);
      this.names.set(ref, name);
    }
    return name;
  }

  /** Opens a graphics state at the display point, turned so that the angle reads on the displayed page. */
  private begin(x: number, y: number, { angle = 0, opacity }: Turned): void {
    const at = this.geometry.toUser(x, y);
    const a = ((angle + this.geometry.rotation) * Math.PI) / 180;
    // Quarter turns give exact zeros and ones.
    const snap = (v: number): number => (Math.abs(v) < 1e-12 ? 0 : Math.abs(Math.abs(v) - 1) < 1e-12 ? Math.sign(v) : v);
    const cos = snap(Math.cos(a));
    const sin = snap(Math.sin(a));
    this.ops.push(pushGraphicsState());
    if (opacity !== undefined && opacity < 1) this.ops.push(setGraphicsState(this.nameOf(this.set.opacityState(opacity), "ExtGState", "TvGS")));
    this.ops.push(concatTransformationMatrix(cos, sin, -sin, cos, at.x, at.y));
  }

  text(text: string, font: PDFFont, size: number, color: Rgb, x: number, y: number, turn: Turned = {}): void {
    if (text === "") return;
    const encoded = font.encodeText(text);
    this.begin(x, y, turn);
    this.ops.push(setFillingRgbColor(...color), beginText(), setFontAndSize(this.nameOf(font.ref, "Font", "TvF"), size), showText(encoded), endText(), popGraphicsState());
  }

  picture(image: Pick<PDFImage, "ref">, x: number, y: number, width: number, height: number, turn: Turned = {}): void {
    this.begin(x, y, turn);
    this.ops.push(concatTransformationMatrix(width, 0, 0, height, 0, 0), drawObject(this.nameOf(image.ref, "XObject", "TvIm")), popGraphicsState());
  }

  /** A form object drawn in the page's own user space through the matrix, named from the tag. */
  form(ref: PDFRef, matrix: readonly [number, number, number, number, number, number], tag: string): void {
    this.ops.push(pushGraphicsState(), concatTransformationMatrix(...matrix), drawObject(this.nameOf(ref, "XObject", tag)), popGraphicsState());
  }

  /** A filled bar with its lower-left corner at the point. */
  bar(x: number, y: number, width: number, height: number, color: Rgb, turn: Turned = {}): void {
    this.begin(x, y, turn);
    this.ops.push(setFillingRgbColor(...color), rectangle(0, 0, width, height), fill(), popGraphicsState());
  }

  /** A rectangle outlined in the page's own user space. */
  outline(rect: { x: number; y: number; width: number; height: number }, lineWidth: number, color: Rgb, dash?: readonly number[], roundCaps = false): void {
    this.ops.push(pushGraphicsState(), setStrokingRgbColor(...color), setLineWidth(lineWidth));
    if (dash) this.ops.push(setDashPattern([...dash], 0));
    if (roundCaps) this.ops.push(setLineCap(LineCapStyle.Round));
    this.ops.push(rectangle(rect.x, rect.y, rect.width, rect.height), stroke(), popGraphicsState());
  }

  /**
   * Writes the marks as a new content stream: the page's own streams are enclosed in a saved
   * graphics state, with the marks after them ("over") or before them ("under").
   */
  finish(layer: "over" | "under" = "over"): void {
    const context = this.page.doc.context;
    if (this.ops.length === 0) {
      this.page.node.set(PDFName.of("Contents"), context.obj(this.before));
      return;
    }
    const mark = context.register(PDFContentStream.of(context.obj({}), this.ops));
    if (this.before.length === 0) {
      this.page.node.set(PDFName.of("Contents"), context.obj([mark]));
      return;
    }
    const { open, close } = this.set.wrapperStreams();
    const wrapped = [open, ...this.before, close];
    this.page.node.set(PDFName.of("Contents"), context.obj(layer === "over" ? [...wrapped, mark] : [mark, ...wrapped]));
  }
}

/**
 * Gives the page resource dictionaries of its own (shallow copies), so that the names added
 * for its marks do not land in a dictionary that other pages share or inherit.
 */
function ownResources(page: PDFPage): void {
  const context = page.doc.context;
  const found = page.node.Resources();
  const resources = found ? found.clone(context) : context.obj({});
  for (const name of ["Font", "XObject", "ExtGState"]) {
    const key = PDFName.of(name);
    const sub = resources.lookup(key);
    if (sub instanceof PDFDict) resources.set(key, sub.clone(context));
  }
  page.node.set(PDFName.of("Resources"), resources);
}

/**
 * Moves the page's own content into a form object that the page draws when the content ends
 * unfinished (inside an array, a string, an inline picture, or with operands no operator took),
 * so that nothing drawn after it is read as part of it. Content that cannot be decoded stays
 * as it is; a /Contents that holds no stream is dropped. Answers whether the page changed.
 */
export function guardOwnContent(page: PDFPage): boolean {
  const context = page.doc.context;
  const refs = contentRefs(page);
  if (refs.length === 0) {
    // A /Contents that is neither a stream nor an array of them draws nothing.
    const had = page.node.has(PDFName.of("Contents"));
    page.node.delete(PDFName.of("Contents"));
    return had;
  }
  const parts: Uint8Array[] = [];
  try {
    for (const ref of refs) {
      const stream = context.lookup(ref);
      parts.push(stream instanceof PDFRawStream ? decodePDFRawStream(stream).decode() : (stream as PDFStream).getContents());
    }
  } catch {
    return false;
  }
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length + 1, 0));
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    joined[at + part.length] = 0x0a;
    at += part.length + 1;
  }
  if (!endsUnfinished(joined)) return false;
  const resources = page.node.getInheritableAttribute(PDFName.of("Resources"));
  const { x, y, width, height } = page.getMediaBox();
  const form = context.register(
    context.flateStream(joined, { Type: "XObject", Subtype: "Form", BBox: [x, y, x + width, y + height], ...(resources ? { Resources: resources } : {}) }),
  );
  ownResources(page);
  const xobjects = resourceDict(page.node.Resources()!, "XObject");
  const name = freshKey(xobjects, "TvPg");
  xobjects.set(name, form);
  page.node.set(PDFName.of("Contents"), context.register(context.stream(`q ${name.toString()} Do Q`)));
  return true;
}

/** The page's content streams as references, in order. */
function contentRefs(page: PDFPage): PDFRef[] {
  const node = page.node;
  const raw = node.get(PDFName.of("Contents"));
  const context = page.doc.context;
  const value = raw instanceof PDFRef ? context.lookup(raw) : raw;
  if (value instanceof PDFStream) return [raw instanceof PDFRef ? raw : context.register(value)];
  if (!(value instanceof PDFArray)) return [];
  const refs: PDFRef[] = [];
  for (let i = 0; i < value.size(); i++) {
    const item = value.get(i);
    if (item instanceof PDFRef) {
      if (context.lookup(item) instanceof PDFStream) refs.push(item);
    } else if (item instanceof PDFStream) refs.push(context.register(item));
  }
  return refs;
}

// Label pieces drawn from pictures: the caller's picture of a text the standard fonts cannot show.

/** Height of a text picture, in font sizes. */
export const SEG_HEIGHT = 1.5;
/** How far a text picture reaches below the baseline, in font sizes. */
export const SEG_DESCENT = 0.35;

export type Run = { text: string; width: number } | { image: PDFImage; width: number };

/** Draws the runs left to right from the baseline point: text with the face, pictures from below the baseline. */
export function drawRuns(stamp: PageStamp, runs: readonly Run[], font: PDFFont, size: number, color: Rgb, x: number, y: number): void {
  let at = x;
  for (const run of runs) {
    if ("text" in run) stamp.text(run.text, font, size, color, at, y);
    else stamp.picture(run.image, at, y - SEG_DESCENT * size, run.width, SEG_HEIGHT * size);
    at += run.width;
  }
}

/** The width of the runs together. */
export const runsWidth = (runs: readonly Run[]): number => runs.reduce((sum, run) => sum + run.width, 0);

/**
 * The caller's pictures of label texts (`segmentImages`: text → {png, advance in ems}), each
 * checked when first asked for and embedded once per document.
 */
export class SegmentPictures {
  private readonly entries: Readonly<Record<string, unknown>>;
  private readonly embedded = new WeakMap<PDFDocument, Map<string, Promise<PDFImage>>>();

  constructor(
    value: unknown,
    private readonly rules: {
      /** VALIDATION detail when the option is not a record. */
      optionKey: string;
      /** VALIDATION detail of a missing or unfit entry. */
      entryKey: string;
      /** Largest width in ems. */
      maxAdvance: number;
      /** The failure of a PNG that passes the sniffer but cannot be embedded. */
      embedFailure: ToolError;
    },
  ) {
    if (value !== undefined && value !== null && !isRecord(value)) throw new ToolError("VALIDATION", rules.optionKey);
    this.entries = isRecord(value) ? value : {};
  }

  /** The picture of the text and its width in ems, or VALIDATION when none was given or it is unfit. */
  async picture(doc: PDFDocument, text: string): Promise<{ image: PDFImage; advance: number }> {
    const entry = Object.hasOwn(this.entries, text) ? this.entries[text] : undefined;
    if (!isRecord(entry)) throw new ToolError("VALIDATION", this.rules.entryKey);
    const png = entry.png instanceof ArrayBuffer ? new Uint8Array(entry.png) : entry.png;
    const advance = entry.advance;
    if (!(png instanceof Uint8Array) || !isPng(png) || typeof advance !== "number" || !(advance > 0 && advance <= this.rules.maxAdvance)) {
      throw new ToolError("VALIDATION", this.rules.entryKey);
    }
    let cache = this.embedded.get(doc);
    if (!cache) {
      cache = new Map();
      this.embedded.set(doc, cache);
    }
    let image = cache.get(text);
    if (!image) {
      image = embedCheckedPng(doc, png).catch(() => {
        throw this.rules.embedFailure;
      });
      cache.set(text, image);
    }
    return { image: await image, advance };
  }
}

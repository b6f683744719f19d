// redact-pdf: true redaction. Pages with something to black out (or with layers) become pictures
// of themselves with the boxes painted in, whole pages become solid colour, the rest are cleaned
// and copied; the output is searched again, audited and reopened, and a report says what passed.

import { outputName } from "../../../shared/output-names";
import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { reportProgress, throwIfCancelled, yieldToLoop } from "../../host/progress";
import { flattenAnnotations } from "../../kit/pdf/annot-pages";
import {
  displaySize,
  indexOption,
  isAbsent,
  isMended,
  isRecord,
  loadInputPdf,
  newPdf,
  numberOption,
  booleanOption,
  enumOption,
  PDF_MIME,
  pageSetOption,
  readerBytes,
  rectOption,
  rowOptions,
  saveOutputPdf,
  stringOption,
  type PageGeometry,
  type Rgb,
} from "../../kit/pdf/pdf";
import { PDFHexString, PDFName, PDFString, StandardFonts, type PDFDict, type PDFDocument, type PDFFont, type PDFPage } from "../../kit/pdf/pdf-model";
import { arrayOf, dictOf } from "../../kit/pdf/pdf-objects";
import { closeReaderDocument, loadPdfReader, openPdfReader, readPage, type ReaderDocument } from "../../kit/pdf/reader";
import { auditOutput, cleanPage, inventoryDocument, newRemovedCounts, pictureDigests, type Audit, type RemovedCounts } from "../../kit/pdf/redact-clean";
import { embedRasterPng } from "../../kit/pdf/png-image";
import { openPdfiumChars, streamsClosed, type PdfiumCharDocument, type PdfiumPageChars } from "../../kit/pdf/pdfium";
import { keepOnlyUsedResources } from "../../kit/pdf/page-resources";
import { blankPictures, isWideView, scanDocument, scanPage, stringReadings, TermMatcher, widenedUpdate, widenPages, type ScanResult } from "../../kit/text/redact-scan";
import { StampSet, textWidth, type PageStamp } from "../../kit/pdf/stamp";
import { clearMetadata } from "../../kit/picture/metadata";
import { compose } from "../../kit/picture/image-geometry";
import { resolveRenderer, type RenderDocument } from "../../kit/render/render-core";
import {
  annotationHit,
  attachOffsets,
  attachPlaced,
  charSpanBoxes,
  charsRunAcross,
  checkAiSpans,
  compactText,
  firstPresetHit,
  joinPageText,
  pageFindings,
  presetMatches,
  PRESET_IDS,
  PRESET_OPTIONS,
  redactedSpans,
  spanBoxes,
  termSpans,
  textItems,
  type AiSpan,
  type Box,
  type Finding,
  type FontRecord,
  type PageFindings,
  type PageText,
  type PlacedGlyph,
  type PresetId,
  type Sought,
  type TextItem,
} from "../../kit/text/redact-find";

export {
  AI_CATEGORIES,
  aiSpanBoxes,
  checkAiSpans,
  exclusionId,
  findPresetBoxes,
  findTermBoxes,
  compactText,
  foldCase,
  glyphOffsets,
  glyphWidths,
  IBAN_LENGTHS,
  isIban,
  isNhsNumber,
  isPhoneNumber,
  isRealDate,
  joinPageText,
  luhnValid,
  numberAiSpans,
  PRESET_IDS,
  PRESET_OPTIONS,
  PRESET_PATTERNS,
  spanBoxes,
  spanRects,
  termSpans,
  textItemBox,
  trimToValid,
} from "../../kit/text/redact-find";
export { AUDIT_KEYS, COMMENT_SUBTYPES, MEDIA_SUBTYPES, PAGE_KEYS_KEPT, RISKY_ACTIONS, type RemovedCounts } from "../../kit/pdf/redact-clean";

const TOOL = "redact-pdf";
const MAX_EXCLUSIONS = 20_000;
const MAX_LABEL = 40;
/** Largest label size inside a box, and over a whole page. */
const BOX_LABEL_MAX = 14;
const PAGE_LABEL_MAX = 48;
const MIN_LABEL = 4;
const RASTER_QUALITY = 0.92;

const invalid = (key: string): ToolError => new ToolError("VALIDATION", key);

// ---------------------------------------------------------------------------------------------
// Options

/** Terms from a text (split at line feeds, commas and semicolons) or a list; trimmed, empty and repeated ones dropped. */
export function parseTerms(value: unknown): string[] {
  if (isAbsent(value) || value === "") return [];
  let entries: unknown[];
  if (typeof value === "string") entries = value.split(/[\n,;]/);
  else if (Array.isArray(value)) entries = value;
  else throw invalid("terms");
  const out: string[] = [];
  for (const entry of entries) {
    if (typeof entry !== "string") throw invalid("terms");
    const term = entry.trim();
    if (term !== "" && !out.includes(term)) out.push(term);
  }
  return out;
}

const EXCLUSION = new RegExp(`^(?:${PRESET_IDS.join("|")}|ai):[0-9]{1,5}:[0-9]{1,6}$`);

/** The exclusion ids, each "preset or ai : page : index". */
export function excludeOption(value: unknown): Set<string> {
  if (isAbsent(value)) return new Set();
  if (!Array.isArray(value) || value.length > MAX_EXCLUSIONS) throw invalid("redactExclude");
  for (const entry of value) if (typeof entry !== "string" || !EXCLUSION.test(entry)) throw invalid("redactExclude");
  return new Set(value as string[]);
}

/** At most 40 printable ASCII characters, trimmed. */
export function labelOption(value: unknown): string {
  if (isAbsent(value)) return "";
  if (typeof value !== "string" || value.length > MAX_LABEL || !/^[\x20-\x7e]*$/.test(value)) throw invalid("redactLabel");
  return value.trim();
}

/** The presets switched on, in their order: by their own option being exactly true or by id in `presets`. */
function presetsOn(options: EngineOptions): PresetId[] {
  const listed = Array.isArray(options.presets) ? (options.presets as unknown[]) : [];
  return PRESET_IDS.filter((id) => options[PRESET_OPTIONS[id]] === true || listed.includes(id));
}

// ---------------------------------------------------------------------------------------------
// Labels

/** Black or white, whichever contrasts more with the colour (relative luminance). */
export function labelInk(color: Rgb): Rgb {
  const linear = (c: number): number => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const L = 0.2126 * linear(color[0]) + 0.7152 * linear(color[1]) + 0.0722 * linear(color[2]);
  return (L + 0.05) / 0.05 >= 1.05 / (L + 0.05) ? [0, 0, 0] : [1, 1, 1];
}

/** The label centred in the box (displayed frame) at most at the size; left out below 4 pt. Answers whether it was drawn. */
export function drawRedactionLabel(stamp: PageStamp, box: Box, label: string, font: PDFFont, ink: Rgb, largest: number): boolean {
  const w1 = textWidth(font, label, 1) || 1;
  const size = Math.min(largest, 0.7 * box.h, (0.9 * box.w) / w1);
  if (size < MIN_LABEL) return false;
  stamp.text(label, font, size, ink, box.x + (box.w - w1 * size) / 2, box.y + (box.h - 0.72 * size) / 2);
  return true;
}

/** A user-space box as it lies on the displayed page (origin bottom-left, y up). */
function displayBox(geometry: PageGeometry, box: Box): Box {
  const o = geometry.toUser(0, 0);
  const ex = geometry.toUser(1, 0);
  const ey = geometry.toUser(0, 1);
  const [ax, ay, bx, by] = [ex.x - o.x, ex.y - o.y, ey.x - o.x, ey.y - o.y];
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [ux, uy] of [[box.x, box.y], [box.x + box.w, box.y], [box.x, box.y + box.h], [box.x + box.w, box.y + box.h]]) {
    xs.push((ux - o.x) * ax + (uy - o.y) * ay);
    ys.push((ux - o.x) * bx + (uy - o.y) * by);
  }
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, w: Math.max(...xs) - x, h: Math.max(...ys) - y };
}

// ---------------------------------------------------------------------------------------------
// Reading pages

interface ReaderAnnotation {
  subtype?: unknown;
  rect?: unknown;
  contentsObj?: { str?: unknown };
  titleObj?: { str?: unknown };
  fieldValue?: unknown;
  options?: unknown;
  unsafeUrl?: unknown;
  url?: unknown;
}

interface ReaderPage {
  getTextContent(): Promise<{ items: readonly Record<string, unknown>[] }>;
  getAnnotations(): Promise<ReaderAnnotation[]>;
  getOperatorList(): Promise<{ fnArray: number[]; argsArray: unknown[][] }>;
  commonObjs: { get(name: string): unknown };
  cleanup(): unknown;
}

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * The searchable text of an annotation: contents, title, for a field its value and choices, and
 * for a link its address (a web link is kept on a page that is not rasterised).
 */
function annotationText(annot: ReaderAnnotation): string {
  const parts = [textOf(annot.contentsObj?.str), textOf(annot.titleObj?.str), textOf(annot.unsafeUrl ?? annot.url)];
  const value = annot.fieldValue;
  if (typeof value === "string") parts.push(value);
  else if (Array.isArray(value)) parts.push(...value.map(textOf));
  if (Array.isArray(annot.options)) {
    for (const option of annot.options as { displayValue?: unknown; exportValue?: unknown }[]) parts.push(textOf(option?.displayValue));
  }
  return parts.join("\n");
}

/**
 * The fonts of a document as the operator lists of its pages tell them: each code's text and
 * width, and whether vertical. A font's name stands for the same font on every page, so what one
 * page's list told serves the later pages, and a page's list is read only when its findings lie
 * in text the fonts known so far cannot measure.
 */
class FontBook {
  private readonly fonts = new Map<string, { toUnicode: Map<number, string>; widths: Record<number, number>; vertical?: boolean; defaultWidth?: number }>();

  /** Reads the page's operator list into the book. */
  async read(page: ReaderPage, list: OperatorList): Promise<void> {
    const { OPS } = await loadPdfReader();
    let current: { toUnicode: Map<number, string>; widths: Record<number, number> } | undefined;
    for (let i = 0; i < list.fnArray.length; i++) {
      const fn = list.fnArray[i];
      const args = list.argsArray[i];
      if (fn === OPS.setFont && typeof args?.[0] === "string") {
        const fontName = args[0];
        let known = this.fonts.get(fontName);
        if (!known) {
          let font: { vertical?: unknown; defaultWidth?: unknown } | undefined;
          try {
            font = page.commonObjs.get(fontName) as typeof font;
          } catch {
            font = undefined;
          }
          known = { toUnicode: new Map(), widths: {}, vertical: font ? font.vertical === true : undefined, defaultWidth: typeof font?.defaultWidth === "number" ? font.defaultWidth : undefined };
          this.fonts.set(fontName, known);
        }
        current = known;
      } else if (fn === OPS.showText && current && Array.isArray(args?.[0])) {
        for (const glyph of args[0] as unknown[]) {
          if (!isRecord(glyph)) continue;
          const { originalCharCode: code, unicode, width } = glyph;
          if (typeof code !== "number" || typeof unicode !== "string") continue;
          current.toUnicode.set(code, unicode);
          if (typeof width === "number") current.widths[code] = width;
        }
      }
    }
  }

  /** The record of a font, none when no list told of it or its kind is not known. */
  fontOf = (name: string): FontRecord | undefined => {
    const found = this.fonts.get(name);
    if (!found || found.vertical === undefined) return undefined;
    return { vertical: found.vertical, widths: found.widths, defaultWidth: found.defaultWidth, toUnicode: found.toUnicode };
  };
}

type OperatorList = { fnArray: number[]; argsArray: unknown[][] };

type Matrix = [number, number, number, number, number, number];

const isMatrix = (m: unknown): m is readonly number[] =>
  (Array.isArray(m) || ArrayBuffer.isView(m)) && (m as ArrayLike<unknown>).length === 6 && Array.from(m as ArrayLike<unknown>).every((n) => typeof n === "number" && Number.isFinite(n));

/**
 * Where the reader's drawing puts each glyph of horizontal text on the page, in user space: its
 * origin and the end of its advance, laid out as the drawing lays them out (the text and current
 * matrices, character and word spacing, horizontal scaling, rise, the numbers of a spaced text).
 * Glyphs of fonts drawn in their own glyph space or set vertically are left out, so the items
 * they belong to are not spelt and are boxed whole.
 */
function placeGlyphs(list: OperatorList, page: ReaderPage, OPS: Record<string, number>): PlacedGlyph[] {
  interface State {
    ctm: Matrix;
    tm: Matrix;
    x: number;
    y: number;
    lineX: number;
    lineY: number;
    leading: number;
    scale: number;
    size: number;
    direction: number;
    charSpacing: number;
    wordSpacing: number;
    hScale: number;
    rise: number;
  }
  const identity: Matrix = [1, 0, 0, 1, 0, 0];
  let st: State = { ctm: identity, tm: identity, x: 0, y: 0, lineX: 0, lineY: 0, leading: 0, scale: NaN, size: 0, direction: 1, charSpacing: 0, wordSpacing: 0, hScale: 1, rise: 0 };
  const stack: State[] = [];
  const out: PlacedGlyph[] = [];
  const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  const moveText = (x: number, y: number): void => {
    st.x = st.lineX += x;
    st.y = st.lineY += y;
  };
  for (let i = 0; i < list.fnArray.length; i++) {
    const fn = list.fnArray[i];
    const args = list.argsArray[i] ?? [];
    if (fn === OPS.save || fn === OPS.paintFormXObjectBegin) {
      stack.push({ ...st });
      if (fn === OPS.paintFormXObjectBegin && isMatrix(args[0])) st.ctm = compose(st.ctm, Array.from(args[0]));
    } else if (fn === OPS.restore || fn === OPS.paintFormXObjectEnd) st = stack.pop() ?? st;
    else if (fn === OPS.transform && isMatrix(args)) st.ctm = compose(st.ctm, args);
    else if (fn === OPS.beginText) {
      st.tm = identity;
      st.x = st.y = st.lineX = st.lineY = 0;
    } else if (fn === OPS.setTextMatrix && isMatrix(args[0])) {
      st.tm = Array.from(args[0]) as Matrix;
      st.x = st.y = st.lineX = st.lineY = 0;
    } else if (fn === OPS.moveText) moveText(num(args[0]), num(args[1]));
    else if (fn === OPS.setLeadingMoveText) {
      st.leading = num(args[1]);
      moveText(num(args[0]), num(args[1]));
    } else if (fn === OPS.nextLine) moveText(0, st.leading);
    else if (fn === OPS.setLeading) st.leading = -num(args[0]);
    else if (fn === OPS.setCharSpacing) st.charSpacing = num(args[0]);
    else if (fn === OPS.setWordSpacing) st.wordSpacing = num(args[0]);
    else if (fn === OPS.setHScale) st.hScale = num(args[0]) / 100;
    else if (fn === OPS.setTextRise) st.rise = num(args[0]);
    else if (fn === OPS.setFont) {
      let font: { fontMatrix?: unknown; vertical?: unknown; isType3Font?: unknown } | undefined;
      try {
        font = typeof args[0] === "string" ? (page.commonObjs.get(args[0]) as typeof font) : undefined;
      } catch {
        font = undefined;
      }
      const matrix = font?.fontMatrix;
      const plain = !!font && font.vertical !== true && font.isType3Font !== true && (!isMatrix(matrix) || (matrix[0] === 0.001 && matrix[1] === 0 && matrix[2] === 0 && matrix[3] === 0.001));
      const size = num(args[1]);
      st.size = Math.abs(size);
      st.direction = size < 0 ? -1 : 1;
      st.scale = plain ? 0.001 : NaN;
    } else if (fn === OPS.showText && Array.isArray(args[0])) {
      const m = compose(st.ctm, st.tm);
      const place = (tx: number): [number, number] => [m[0] * tx + m[2] * (st.y + st.rise) + m[4], m[1] * tx + m[3] * (st.y + st.rise) + m[5]];
      const h = st.hScale * st.direction;
      let x = 0;
      for (const glyph of args[0] as unknown[]) {
        if (typeof glyph === "number") {
          x -= (glyph * st.size) / 1000;
          continue;
        }
        if (!isRecord(glyph)) continue;
        const width = num(glyph.width) * st.size * st.scale;
        const spacing = (glyph.isSpace === true ? st.wordSpacing : 0) + st.charSpacing;
        if (Number.isFinite(width) && typeof glyph.unicode === "string") {
          const [x0, y0] = place(st.x + x * h);
          const [x1, y1] = place(st.x + (x + width) * h);
          out.push({ x0, y0, x1, y1, unicode: glyph.unicode });
        }
        x += (Number.isFinite(width) ? width : 0) + spacing * st.direction;
      }
      st.x += x * h;
    }
  }
  return out;
}

/**
 * Character places for the items the findings touch: where the reader draws their glyphs and
 * the fonts' glyph widths. An item whose glyphs cannot be told apart is boxed whole: an even
 * spread of its width may stop short of glyphs spaced out (justified, kerned) in the content.
 */
async function attachGlyphOffsets(page: ReaderPage, items: TextItem[], touched: ReadonlySet<number>, book: FontBook): Promise<void> {
  const { OPS } = await loadPdfReader();
  let list: OperatorList | undefined;
  try {
    list = await page.getOperatorList();
  } catch {
    list = undefined;
  }
  if (list) {
    attachPlaced(items, placeGlyphs(list, page, OPS as unknown as Record<string, number>), touched);
    attachOffsets(items, book.fontOf, touched);
    if ([...touched].some((i) => !items[i].offsets && !!items[i].fontName && items[i].str !== "")) {
      await book.read(page, list);
      attachOffsets(items, book.fontOf, touched);
    }
  }
  for (const i of touched) if (!items[i].placed) delete items[i].offsets;
}

/**
 * The one text pass over a page, for the search and the verification alike: the page's text as
 * the reader gives it (every item, joined) and what it holds of what is sought.
 */
async function readPageFindings(page: ReaderPage, index: number, sought: Sought): Promise<{ items: TextItem[]; joined: PageText; found: PageFindings }> {
  const content = await readPage(() => page.getTextContent());
  const items = textItems(content.items);
  const joined = joinPageText(items);
  return { items, joined, found: pageFindings(joined.text, index, sought) };
}

type SearchSettings = Sought;

interface SearchTally {
  matches: number;
  /**
   * Texts of the preset findings redacted and excluded. (An AI span holds for its own page only:
   * its text may stand elsewhere unredacted, so it is not sought in the file's objects.)
   */
  found: Set<string>;
  kept: Set<string>;
  excluded: number;
  presets: Partial<Record<PresetId, number>>;
  ai: { redacted: number; missed: number };
}

/** The items that the findings to black out on the page touch (so that their character boundaries are worth reading). */
function touchedItems(page: PageText, found: PageFindings): Set<number> {
  const out = new Set<number>();
  for (const { start, end } of redactedSpans(found)) for (let i = start; i < end; i++) if (page.item[i] >= 0) out.add(page.item[i]);
  return out;
}

/** What one text source gives of a page: its text, what that holds of what is sought, and the boxes of a span of it. */
interface PageSearch {
  text: string;
  found: PageFindings;
  boxesOf(start: number, end: number): Box[];
  /** The page's shown box as the source read it, where it tells. */
  view?: readonly number[];
}

/** The page's text as the reader gives it, boxed by the fonts' glyph widths. */
async function readerSearch(page: ReaderPage, index: number, s: Sought, book: FontBook): Promise<PageSearch> {
  const { items, joined, found } = await readPageFindings(page, index, s);
  const touched = touchedItems(joined, found);
  if (touched.size > 0) await attachGlyphOffsets(page, items, touched, book);
  return { text: joined.text, found, boxesOf: (start, end) => spanBoxes(items, joined, start, end) };
}

/**
 * The page's text as the PDF core reads it, boxed by its characters; none where the core does
 * not serve the page: text set vertically or off the horizontal, and a run that names findings
 * (exclusions number them, AI spans quote them, both in the reader's text).
 */
function coreSearch(core: PdfiumCharDocument, index: number, s: Sought): PageSearch | undefined {
  if (s.exclusions.size > 0 || s.spans.some((span) => span.page === index)) return undefined;
  let chars: PdfiumPageChars | undefined;
  let found: PageFindings | undefined;
  try {
    // Only the lines of what is to be blacked out need their characters' places.
    chars = core.pageChars(index, (text) => redactedSpans((found = pageFindings(text, index, s))));
  } catch {
    return undefined;
  }
  if (!chars || !charsRunAcross(chars)) return undefined;
  const page = chars;
  // The core hands a page without characters nothing to look in.
  found ??= pageFindings(page.text, index, s);
  return { text: page.text, found, boxesOf: (start, end) => charSpanBoxes(page, start, end), view: page.view };
}

/** A PDF of one page of Helvetica lines, written with its cross-reference table. */
function linesFile(lines: readonly string[]): Uint8Array {
  const content = lines.map((line, i) => `BT /F1 11 Tf 40 ${760 - i * 16} Td (${line}) Tj ET`).join("\n");
  const bodies = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>",
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>",
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ];
  let text = "%PDF-1.7\n";
  const offsets: number[] = [];
  bodies.forEach((body, i) => {
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const table = offsets.map((o) => `${String(o).padStart(10, "0")} 00000 n \n`).join("");
  text += `xref\n0 ${bodies.length + 1}\n0000000000 65535 f \n${table}trailer\n<< /Size ${bodies.length + 1} /Root 1 0 R >>\nstartxref\n${text.length}\n%%EOF\n`;
  return new TextEncoder().encode(text);
}

let coreWarm: Promise<void> | undefined;

/**
 * Loads the core and reads one small page with it, once per thread: the core compiles its text
 * functions on their first call, and this makes that call while the run's file loads (in a
 * worker warmed ahead, before the run).
 */
function warmCore(): void {
  coreWarm ??= (async () => {
    const lines = ["Mail ada@example.org, phone +44 20 7946 0958", "Card 4111 1111 1111 1111 on 3rd March 1990", "A quick brown fox jumps over the lazy dog"];
    // Some dozens of lines, so that the core's busiest functions are compiled at their best too.
    const doc = await openPdfiumChars(linesFile(Array.from({ length: 36 }, (_, i) => lines[i % lines.length])));
    try {
      // The search's own steps on it too, so that they are not first run on the user's file.
      const sought: Sought = { terms: ["fox"], caseSensitive: false, presets: PRESET_IDS, exclusions: new Set(), spans: [] };
      let spans: Finding[] = [];
      const chars = doc.pageChars(0, (text) => (spans = redactedSpans(pageFindings(text, 0, sought))));
      if (chars && charsRunAcross(chars)) for (const { start, end } of spans) charSpanBoxes(chars, start, end);
    } finally {
      doc.close();
    }
  })().catch(() => {});
}

/** The core over the bytes the reader searches, where it reads them as the reader does: every stream closed, not encrypted, the same page count. */
async function openCore(bytes: Uint8Array, pageCount: number): Promise<PdfiumCharDocument | undefined> {
  if (!streamsClosed(bytes)) return undefined;
  let core: PdfiumCharDocument;
  try {
    core = await openPdfiumChars(bytes);
  } catch {
    return undefined;
  }
  if (core.encrypted || core.pageCount !== pageCount) {
    core.close();
    return undefined;
  }
  return core;
}

/** A finding's text and boxes on its page, and the page's by which source. */
export interface FindingBoxes {
  kind: PresetId | "term" | "ai";
  text: string;
  boxes: Box[];
}

/**
 * Each page's findings with their boxes, searched in the file widened as the run widens it, by
 * the reader alone or by the core where it serves (`core` tells whether it served the page):
 * what the two sources' boxes are compared on.
 */
export async function findingBoxes(file: Uint8Array, s: Sought, source: "reader" | "core"): Promise<{ core: boolean; findings: FindingBoxes[] }[]> {
  const bytes = widenedUpdate(file, await loadInputPdf({ bytes: file }), true) ?? file;
  const reader = await openPdfReader(bytes, { fontExtraProperties: true });
  const core = source === "core" ? await openCore(bytes, reader.numPages) : undefined;
  const book = new FontBook();
  const out: { core: boolean; findings: FindingBoxes[] }[] = [];
  try {
    for (let index = 0; index < reader.numPages; index++) {
      const page = (await readPage(() => reader.getPage(index + 1))) as unknown as ReaderPage;
      try {
        const served = core ? coreSearch(core, index, s) : undefined;
        const search = served ?? (await readerSearch(page, index, s, book));
        const findings: FindingBoxes[] = [];
        const add = (kind: FindingBoxes["kind"], start: number, end: number): void => void findings.push({ kind, text: search.text.slice(start, end), boxes: search.boxesOf(start, end) });
        for (const span of search.found.terms) add("term", span.start, span.end);
        for (const { preset, findings: list } of search.found.presets) for (const { finding, excluded } of list) if (!excluded) add(preset, finding.start, finding.end);
        for (const { span, at } of search.found.ai) for (const start of at) add("ai", start, start + span.text.length);
        out.push({ core: !!served, findings });
      } finally {
        page.cleanup();
      }
    }
  } finally {
    core?.close();
    await closeReaderDocument(reader).catch(() => {});
  }
  return out;
}

/** Step 6 on one page: the boxes of its text findings, counted into the tally. */
function textBoxes(search: PageSearch, tally: SearchTally): Box[] {
  const found = search.found;
  const boxes: Box[] = [];
  const boxesOf = (start: number, end: number): void => void boxes.push(...search.boxesOf(start, end));
  for (const span of found.terms) boxesOf(span.start, span.end);
  tally.matches += found.terms.length;
  for (const { preset, findings } of found.presets) {
    let n = 0;
    for (const { finding, excluded } of findings) {
      const text = search.text.slice(finding.start, finding.end);
      if (excluded) {
        tally.kept.add(text);
        tally.excluded++;
        continue;
      }
      tally.found.add(text);
      n++;
      boxesOf(finding.start, finding.end);
    }
    tally.presets[preset] = (tally.presets[preset] ?? 0) + n;
    tally.matches += n;
  }
  for (const { span, excluded, at } of found.ai) {
    if (excluded) {
      tally.excluded++;
      continue;
    }
    if (at.length === 0) {
      tally.ai.missed++;
      continue;
    }
    tally.ai.redacted++;
    tally.matches++;
    for (const start of at) boxesOf(start, start + span.text.length);
  }
  return boxes;
}

/** Step 7 on one page: the boxes of its annotations whose texts hold a finding. */
async function annotationBoxes(page: ReaderPage, s: SearchSettings, tally: SearchTally): Promise<Box[]> {
  const boxes: Box[] = [];
  const annotations = await readPage(() => page.getAnnotations());
  for (const annot of annotations) {
    // A popup shows its parent's text, which is searched with the parent.
    if (annot.subtype === "Popup") continue;
    const hit = annotationHit({ text: annotationText(annot), rect: Array.isArray(annot.rect) ? (annot.rect as number[]) : undefined }, s.terms, s.presets, s.caseSensitive);
    if (hit.preset) tally.presets[hit.preset] = (tally.presets[hit.preset] ?? 0) + 1;
    if (hit.box) {
      boxes.push(hit.box);
      tally.matches++;
    }
  }
  return boxes;
}

const A = { Annots: PDFName.of("Annots"), Subtype: PDFName.of("Subtype"), Link: PDFName.of("Link"), A: PDFName.of("A"), S: PDFName.of("S"), URI: PDFName.of("URI"), GoTo: PDFName.of("GoTo") };

/**
 * Whether the page has no annotations, or only links whose one text (a web address, none for a
 * link within the file) holds no term and no preset finding in any reading of its bytes: the
 * reader's list of them would give no box. Anything else (notes, fields, a link with contents,
 * a title or another action) is read by the reader.
 */
function linksHoldNothing(doc: PDFDocument, node: PDFDict, s: Sought): boolean {
  const listed = node.get(A.Annots);
  if (listed === undefined) return true;
  const annots = arrayOf(doc.context, listed);
  if (!annots) return false;
  const holds = (text: string): boolean => termSpans(text, s.terms, s.caseSensitive).length > 0 || firstPresetHit(text, s.presets) !== undefined;
  for (let i = 0; i < annots.size(); i++) {
    const annot = dictOf(doc.context, annots.get(i));
    if (!annot || annot.get(A.Subtype) !== A.Link) return false;
    for (const [key] of annot.entries()) if (!LINK_KEYS.has(key.decodeText())) return false;
    const action = annot.get(A.A);
    if (action === undefined) continue;
    const act = dictOf(doc.context, action);
    if (!act) return false;
    for (const [key] of act.entries()) if (!ACTION_KEYS.has(key.decodeText())) return false;
    const kind = act.get(A.S);
    if (kind === A.GoTo) continue;
    if (kind !== A.URI) return false;
    const uri = doc.context.lookup(act.get(A.URI));
    if (!(uri instanceof PDFString || uri instanceof PDFHexString)) return false;
    if (stringReadings(uri.asBytes()).some((text) => holds(`\n\n${text}`))) return false;
  }
  return true;
}

/** The entries of a link that carry no text the reader tells. */
const LINK_KEYS = new Set(["Type", "Subtype", "Rect", "Border", "BS", "C", "F", "H", "Dest", "A", "P", "NM", "M", "StructParent", "QuadPoints"]);
const ACTION_KEYS = new Set(["Type", "S", "URI", "D", "IsMap"]);

// ---------------------------------------------------------------------------------------------
// Verification and report

/**
 * Searches the output again as an extractor reads it (every page, with all the text its content
 * draws wherever it lies, spacing and hyphens passed over): what of the terms, presets and AI
 * spans its text still holds.
 */
export async function verifyRedaction(
  bytes: Uint8Array,
  terms: readonly string[],
  caseSensitive: boolean,
  presets: readonly PresetId[],
  exclusions: ReadonlySet<string>,
  label: string,
  context: Pick<EngineContext, "signal"> | undefined,
  spans: readonly AiSpan[] = [],
): Promise<{ remaining: number; pagesChecked: number }> {
  const live = spans.filter((span) => !exclusions.has(span.id));
  if (terms.length === 0 && presets.length === 0 && live.length === 0) return { remaining: 0, pagesChecked: 0 };
  const sought: Sought = { terms: termsBesideLabel(terms, caseSensitive, label), caseSensitive, presets, exclusions, spans: live };
  let doc: Parameters<typeof widenedUpdate>[1] | undefined;
  try {
    doc = await loadInputPdf({ bytes });
  } catch {
    doc = undefined;
  }
  const update = doc && !isMended(doc) ? widenedUpdate(bytes, doc, false) : undefined;
  for (const source of update ? [update, undefined] : [undefined]) {
    const reader = await openPdfReader(source ?? (doc ? await widenedWhole(doc, bytes) : bytes));
    try {
      let remaining = 0;
      let wide = true;
      for (let index = 0; index < reader.numPages && wide; index++) {
        if (context) throwIfCancelled(context);
        const page = (await readPage(() => reader.getPage(index + 1))) as unknown as ReaderPage & { view?: number[] };
        let found: PageFindings;
        try {
          wide = !source || isWideView(page.view);
          found = (await readPageFindings(page, index, sought)).found;
        } finally {
          page.cleanup();
        }
        remaining += found.terms.length;
        for (const { findings } of found.presets) remaining += findings.filter((f) => !f.excluded).length;
        remaining += found.ai.filter((a) => !a.excluded && a.loose && !label.includes(a.span.text)).length;
      }
      if (wide) return { remaining, pagesChecked: reader.numPages };
    } finally {
      await closeReaderDocument(reader).catch(() => {});
    }
  }
  // Not reached: the whole copy needs no wide views.
  return { remaining: 0, pagesChecked: 0 };
}

/** The terms the label does not hold (the label on whole pages is real text). */
function termsBesideLabel(terms: readonly string[], caseSensitive: boolean, label: string): string[] {
  const held = compactText(label, !caseSensitive).text;
  return terms.filter((term) => {
    const needle = compactText(term, !caseSensitive).text;
    return needle === "" || !held.includes(needle);
  });
}

/** The document with every page's box made wide, written whole; the bytes as they are when that cannot be written. */
async function widenedWhole(doc: Parameters<typeof widenPages>[0], bytes: Uint8Array): Promise<Uint8Array> {
  widenPages(doc);
  try {
    return await doc.save({ useObjectStreams: false, addDefaultPage: false, updateFieldAppearances: false });
  } catch {
    return bytes;
  }
}

/** What the file's objects must not hold: the terms (those the label holds aside), and the redacted findings' texts but those also kept. */
export function leftoverMatcher(terms: readonly string[], caseSensitive: boolean, label: string, found: Iterable<string>, kept: ReadonlySet<string>): TermMatcher {
  const exact = [...found].filter((text) => !kept.has(text) && !label.includes(text));
  return new TermMatcher(termsBesideLabel(terms, caseSensitive, label), caseSensitive, exact);
}

/** Occurrences of what was redacted in any string, name or decoded stream of the output. */
export function verifyObjects(doc: Parameters<typeof scanDocument>[0], matcher: TermMatcher): ScanResult {
  if (matcher.empty) return { hits: 0, unread: 0, where: [] };
  return scanDocument(doc, matcher);
}

/** The page count of the bytes as the reader opens every page; none on any failure. */
export async function reopenCount(bytes: Uint8Array): Promise<number | undefined> {
  let reader: ReaderDocument | undefined;
  try {
    reader = await openPdfReader(bytes);
    for (let p = 1; p <= reader.numPages; p++) (await reader.getPage(p)).cleanup();
    return reader.numPages;
  } catch {
    return undefined;
  } finally {
    if (reader) await closeReaderDocument(reader).catch(() => {});
  }
}

export type CheckStatus = "passed" | "failed" | "not_needed" | "not_checked";
export const CHECK_IDS = ["text", "raster", "pictures", "extras", "layers", "reopen", "untouched", "objects"] as const;

export interface RedactionReport {
  checkedAt: string;
  checks: { id: (typeof CHECK_IDS)[number]; status: CheckStatus }[];
  passed: number;
  total: number;
  rasterPages: number[];
  wholePages: number[];
  untouchedPages: number[];
  dpi: number;
  pages: number;
  remaining: number;
  pagesSearched: number;
  /** Occurrences found in the output's objects. */
  leftovers: number;
  removed: RemovedCounts;
  found: string[];
}

export interface ReportInput {
  now: Date;
  pages: number;
  dpi: number;
  /** 0-based, ascending. */
  rasterPages: readonly number[];
  wholePages: readonly number[];
  /** Undefined when the output could not be searched again. */
  verify: { remaining: number; pagesChecked: number } | undefined;
  /** The search of the output's objects; undefined when there was nothing to seek. */
  objects?: ScanResult;
  removed: RemovedCounts;
  redactedPictures: ReadonlySet<string>;
  audit: Audit;
  reopened: number | undefined;
  inputHadLayers: boolean;
}

const LAYER_FINDINGS = new Set(["OCProperties", "OC", "type:OCG", "type:OCMD"]);

function textStatus(verify: ReportInput["verify"], pages: number): CheckStatus {
  if (!verify) return "not_checked";
  if (verify.remaining > 0) return "failed";
  if (verify.pagesChecked === 0) return "not_needed";
  return verify.pagesChecked === pages ? "passed" : "not_checked";
}

function objectsStatus(objects: ScanResult | undefined): CheckStatus {
  if (!objects) return "not_needed";
  if (objects.hits > 0) return "failed";
  return objects.unread > 0 ? "not_checked" : "passed";
}

export function buildRedactionReport(r: ReportInput): RedactionReport {
  const changed = r.rasterPages.length + r.wholePages.length > 0;
  const untouched = Array.from({ length: r.pages }, (_, i) => i).filter((i) => !r.rasterPages.includes(i) && !r.wholePages.includes(i));
  const rasterSound =
    r.rasterPages.every((i) => r.audit.pages[i] && !r.audit.pages[i].fonts && r.audit.pages[i].xobjects === 1) &&
    r.wholePages.every((i) => r.audit.pages[i] && r.audit.pages[i].xobjects === 0);
  const status: Record<(typeof CHECK_IDS)[number], CheckStatus> = {
    text: textStatus(r.verify, r.pages),
    raster: !changed ? "not_needed" : rasterSound ? "passed" : "failed",
    pictures: !changed ? "not_needed" : [...r.redactedPictures].some((d) => r.audit.pictures.has(d)) ? "failed" : "passed",
    extras: r.audit.found.some((f) => !LAYER_FINDINGS.has(f)) ? "failed" : "passed",
    layers: r.audit.found.some((f) => LAYER_FINDINGS.has(f)) ? "failed" : r.inputHadLayers ? "passed" : "not_needed",
    reopen: r.reopened === undefined ? "not_checked" : r.reopened === r.pages ? "passed" : "failed",
    untouched: untouched.length > 0 ? "not_checked" : "not_needed",
    objects: objectsStatus(r.objects),
  };
  const checks = CHECK_IDS.map((id) => ({ id, status: status[id] }));
  const oneBased = (list: readonly number[]): number[] => [...list].sort((a, b) => a - b).map((i) => i + 1);
  return {
    checkedAt: r.now.toISOString(),
    checks,
    passed: checks.filter((c) => c.status === "passed").length,
    total: checks.filter((c) => c.status === "passed" || c.status === "failed").length,
    rasterPages: oneBased(r.rasterPages),
    wholePages: oneBased(r.wholePages),
    untouchedPages: oneBased(untouched),
    dpi: r.dpi,
    pages: r.pages,
    remaining: r.verify?.remaining ?? 0,
    pagesSearched: r.verify?.pagesChecked ?? 0,
    leftovers: r.objects?.hits ?? 0,
    removed: r.removed,
    found: r.audit.found,
  };
}

/** A run whose output still holds what was redacted: no output, the report of the checks. */
export class RedactionLeftover extends ToolError {
  readonly report: RedactionReport;

  constructor(report: RedactionReport) {
    super("DOCUMENT_INVALID", report.checks.filter((c) => c.status === "failed").map((c) => c.id).join(","));
    this.report = report;
  }
}

/** Steps of the cleaning a test may leave out, to show that the output's checks catch what is left. */
export const cleaningHooks: { keepUnusedResources?: boolean } = {};

const newTally = (presets: readonly PresetId[]): SearchTally => ({
  matches: 0,
  found: new Set(),
  kept: new Set(),
  excluded: 0,
  presets: Object.fromEntries(presets.map((p) => [p, 0])),
  ai: { redacted: 0, missed: 0 },
});

/**
 * Steps 6-8 over the widened file: the boxes per page and the tally; none when a page's view did
 * not come out wide. `annotated` tells the pages that have annotations: on the others the core,
 * where it serves the page, is the one source read, and the reader opens only if a page needs it.
 */
async function searchFile(
  bytes: Uint8Array,
  pageCount: number,
  whole: ReadonlySet<number>,
  settings: SearchSettings,
  context: EngineContext,
  requireWide: boolean,
  annotated: (index: number) => boolean = () => true,
): Promise<{ boxes: Map<number, Box[]>; tally: SearchTally } | undefined> {
  const tally = newTally(settings.presets);
  const boxes = new Map<number, Box[]>();
  const book = new FontBook();
  // The core reads the text of the wide update only: a copy written whole is a file mended or one the reader did not take as written.
  const core = requireWide ? await openCore(bytes, pageCount) : undefined;
  let reader: ReaderDocument | undefined;
  try {
    for (let index = 0; index < pageCount; index++) {
      throwIfCancelled(context);
      if (!whole.has(index)) {
        const served = core ? coreSearch(core, index, settings) : undefined;
        if (served && requireWide && !isWideView(served.view)) return undefined;
        let list: Box[];
        if (served && !annotated(index)) list = textBoxes(served, tally);
        else {
          if (!reader) {
            reader = await openPdfReader(bytes, { fontExtraProperties: true });
            if (reader.numPages !== pageCount) return undefined;
          }
          const doc = reader;
          const page = (await readPage(() => doc.getPage(index + 1))) as unknown as ReaderPage & { view?: number[] };
          try {
            if (requireWide && !isWideView(page.view)) return undefined;
            list = textBoxes(served ?? (await readerSearch(page, index, settings, book)), tally);
            list.push(...(await annotationBoxes(page, settings, tally)));
          } finally {
            page.cleanup();
          }
        }
        if (list.length > 0) boxes.set(index, list);
      }
      reportProgress(context, ((index + 1) / pageCount) * 0.25);
    }
  } finally {
    core?.close();
    if (reader) await closeReaderDocument(reader).catch(() => {});
  }
  return { boxes, tally };
}

/** A copy of the input with every page's box wide and no picture data, written whole. */
async function widenedCopy(file: ToolFile, input: Parameters<typeof readerBytes>[1]): Promise<Uint8Array> {
  const wide = await loadInputPdf(file);
  widenPages(wide);
  blankPictures(wide);
  try {
    return await wide.save({ useObjectStreams: false, addDefaultPage: false, updateFieldAppearances: false });
  } catch {
    // What the object model cannot write, the reader may still read as the file has it.
    return readerBytes(file, input);
  }
}

// ---------------------------------------------------------------------------------------------
// The run

export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  // The PDF core reads the search's text: it loads while the file does.
  warmCore();
  // 1. One input.
  const read = rowOptions(TOOL, options);
  read.checkFiles(files);
  const file = files[0];
  const input = await loadInputPdf(file);
  const pageCount = input.getPageCount();

  // 2. Options, in their order.
  const terms = parseTerms(options.terms);
  const caseSensitive = booleanOption(options, "caseSensitive", false);
  const dpi = numberOption(options, "dpi", 150, 72, 300);
  const imageFormat = enumOption(options, "imageFormat", ["png", "jpeg"] as const, "png");
  const areaList = options.areas;
  if (!isAbsent(areaList) && !Array.isArray(areaList)) throw invalid("areas");
  const areas = (areaList ?? []) as unknown[];
  const presets = presetsOn(options);
  const exclusions = excludeOption(options.redactExclude);
  const color = read.color("redactColor");
  const label = labelOption(options.redactLabel);
  const spans = checkAiSpans(options.aiRedact, pageCount);
  if (!spans) throw invalid("aiRedact");
  const wholeText = stringOption(options, "wholePages", "");
  const whole = wholeText.trim() === "" ? [] : pageSetOption(options, "wholePages", pageCount);
  if (areas.length === 0 && terms.length === 0 && presets.length === 0 && spans.length === 0 && whole.length === 0) throw invalid("areas");
  const wholeSet = new Set(whole);

  // 3. Inventory.
  const removed = newRemovedCounts();
  const layered = inventoryDocument(input, removed);

  // 4. Areas.
  const boxes = new Map<number, Box[]>();
  const file_ = (page: number, list: readonly Box[]): void => {
    if (list.length === 0) return;
    const held = boxes.get(page);
    if (held) held.push(...list);
    else boxes.set(page, [...list]);
  };
  for (const area of areas) {
    if (!isRecord(area)) throw invalid("areas");
    const page = indexOption(area.page, pageCount, "areas");
    file_(page, [rectOption(area, "areas")]);
  }

  // 5-8. Search, on the file with every page's box made wide, so that the reader gives all the
  // text the content draws wherever it lies (outside the crop box or the page too).
  const tally: SearchTally = newTally(presets);
  const settings: SearchSettings = { terms, caseSensitive, presets, exclusions, spans };
  if (terms.length > 0 || presets.length > 0 || spans.length > 0) {
    const update = isMended(input) ? undefined : widenedUpdate(file.bytes, input, true);
    const inputPages = input.getPages();
    const annotated = (index: number): boolean => !linksHoldNothing(input, inputPages[index].node, settings);
    let found = update ? await searchFile(update, pageCount, wholeSet, settings, context, true, annotated) : undefined;
    // An update the reader did not take as written: a wide copy written whole.
    found ??= await searchFile(await widenedCopy(file, input), pageCount, wholeSet, settings, context, false);
    if (!found) throw new ToolError("FILE_DAMAGED");
    Object.assign(tally, found.tally);
    for (const [index, list] of found.boxes) file_(index, list);
    // What the text does not show: what each page left to copy would still carry once cleaned
    // (comments, marked-content properties, names and strings of the resources it draws with).
    // A page holding any of it is rasterised.
    const matcher = new TermMatcher(terms, caseSensitive, [...tally.found].filter((text) => !tally.kept.has(text)));
    if (!matcher.empty || presets.length > 0) {
      for (let index = 0; index < pageCount; index++) {
        if (wholeSet.has(index) || boxes.has(index)) continue;
        throwIfCancelled(context);
        // Preset findings the page's objects hold beyond its text (the text's own findings are
        // boxed or excluded already).
        const hidden = new Set<string>();
        const onText =
          presets.length === 0
            ? undefined
            : (text: string): void => {
                for (const preset of presets) {
                  for (const finding of presetMatches(text, preset)) {
                    const found = text.slice(finding.start, finding.end);
                    if (!tally.kept.has(found)) hidden.add(found);
                  }
                }
              };
        const hits = scanPage(input, inputPages[index], matcher, onText).hits + hidden.size;
        if (hits > 0) {
          boxes.set(index, []);
          tally.matches += hits;
          for (const text of hidden) tally.found.add(text);
        }
      }
    }
    reportProgress(context, 0.3);
  }

  // 9. Pages to rasterise.
  for (const page of whole) boxes.delete(page);
  for (const page of layered) if (!wholeSet.has(page) && !boxes.has(page)) boxes.set(page, []);
  const rasterPages = [...boxes.keys()].sort((a, b) => a - b);

  // 10-11. The marked copy, rasterised.
  const rasters = new Map<number, { bytes: Uint8Array; png: boolean }>();
  if (rasterPages.length > 0) {
    const marked = await loadInputPdf(file);
    // Annotations are drawn over the content: burn the visible ones in and drop the rest, so every box lies on top.
    flattenAnnotations(marked, { widgets: true, pages: rasterPages });
    const set = new StampSet(marked);
    const font = label ? await set.font(StandardFonts.HelveticaBold) : undefined;
    const ink = labelInk(color);
    const markedPages = marked.getPages();
    for (const index of rasterPages) {
      const page = markedPages[index];
      page.node.delete(PDFName.of("Annots"));
      const stamp = set.page(page);
      const shown = (boxes.get(index) ?? []).map((box) => displayBox(stamp.geometry, box));
      for (const box of shown) stamp.bar(box.x, box.y, box.w, box.h, color);
      if (font) for (const box of shown) drawRedactionLabel(stamp, box, label, font, ink, BOX_LABEL_MAX);
      stamp.finish("over");
    }
    const markedBytes = await saveOutputPdf(marked);
    const renderer = await resolveRenderer(context);
    const raster = (await renderer.open(markedBytes)) as RenderDocument;
    try {
      let done = 0;
      for (const index of rasterPages) {
        throwIfCancelled(context);
        const picture = await raster.renderPage(index, { scale: dpi / 72, format: imageFormat, quality: RASTER_QUALITY });
        rasters.set(index, { bytes: picture.bytes, png: picture.type === "image/png" });
        done++;
        reportProgress(context, 0.3 + (done / rasterPages.length) * 0.5);
        await yieldToLoop();
      }
    } finally {
      await raster.close().catch(() => {});
    }
  }

  // 12-17. The output: untouched pages cleaned and copied.
  const output = await newPdf();
  const untouched = Array.from({ length: pageCount }, (_, i) => i).filter((i) => !rasters.has(i) && !wholeSet.has(i));
  const redactedPictures = await pictureDigests(input, [...rasterPages, ...whole]);
  const inputPages = input.getPages();
  for (const index of untouched) cleanPage(input, inputPages[index], removed);
  // Fonts, forms, pictures, colour spaces and patterns the content does not draw with go, at any depth.
  if (!cleaningHooks.keepUnusedResources) keepOnlyUsedResources(input, untouched);
  for (const digest of await pictureDigests(input, untouched)) redactedPictures.delete(digest);
  const copies = await output.copyPages(input, untouched);
  const copyOf = new Map(untouched.map((index, k) => [index, copies[k]]));

  // 18-19. Every page in input order.
  const set = new StampSet(output);
  const pageFont = label && whole.length > 0 ? await set.font(StandardFonts.HelveticaBold) : undefined;
  const ink = labelInk(color);
  for (let index = 0; index < pageCount; index++) {
    const copy = copyOf.get(index);
    if (copy) {
      output.addPage(copy);
      continue;
    }
    const { width, height } = displaySize(inputPages[index]);
    const page: PDFPage = output.addPage([width, height]);
    const stamp = set.page(page);
    if (wholeSet.has(index)) {
      stamp.bar(0, 0, width, height, color);
      if (pageFont) drawRedactionLabel(stamp, { x: 0, y: 0, w: width, h: height }, label, pageFont, ink, PAGE_LABEL_MAX);
    } else {
      const raster = rasters.get(index)!;
      const image = raster.png ? await embedRasterPng(output, raster.bytes) : await output.embedJpg(raster.bytes);
      stamp.picture(image, 0, 0, width, height);
    }
    stamp.finish("over");
  }

  // 20. No metadata; saved.
  clearMetadata(output);
  const bytes = await saveOutputPdf(output);
  reportProgress(context, 0.9);

  // 21-22. Searched again (the text as an extractor reads it, and every object of the file), audited, reopened.
  const liveSpans = spans.filter((span) => !wholeSet.has(span.page));
  let verify: { remaining: number; pagesChecked: number } | undefined;
  try {
    verify = await verifyRedaction(bytes, terms, caseSensitive, presets, exclusions, label, context, liveSpans);
  } catch (error) {
    if (!(error instanceof ToolError) || (error.code !== "FILE_DAMAGED" && error.code !== "FILE_PASSWORD")) throw error;
  }
  const saved = await loadInputPdf({ bytes });
  const audit = await auditOutput(saved);
  const matcher = leftoverMatcher(terms, caseSensitive, label, tally.found, tally.kept);
  const objects = matcher.empty ? undefined : verifyObjects(saved, matcher);
  const report = buildRedactionReport({
    now: new Date(),
    pages: pageCount,
    dpi,
    rasterPages,
    wholePages: whole,
    verify,
    objects,
    removed,
    redactedPictures,
    audit,
    reopened: await reopenCount(bytes),
    inputHadLayers: removed.layers > 0 || layered.size > 0,
  });
  // What was redacted and can still be read fails the run: no output.
  if ((verify?.remaining ?? 0) > 0 || (objects?.hits ?? 0) > 0) throw new RedactionLeftover(report);
  if (!verify && (terms.length > 0 || presets.length > 0 || liveSpans.length > 0)) throw new ToolError("FILE_DAMAGED");
  reportProgress(context, 1);
  return {
    outputs: [{ name: outputName(TOOL, file.name), bytes, type: PDF_MIME }],
    pages: pageCount,
    stats: {
      pagesRedacted: rasterPages.length + whole.length,
      matches: tally.matches,
      areas: areas.length,
      wholePages: whole.length,
      presets: tally.presets,
      ai: tally.ai,
      excluded: tally.excluded,
      verify: { remaining: verify?.remaining ?? 0, pagesChecked: verify?.pagesChecked ?? 0 },
      report,
    },
  };
}

// sign-pdf: a simple electronic signature, pictures or typed text drawn into the pages (no
// certificate), with an optional invisible text layer and signing-record pages at the end.

import { outputName } from "../../../shared/output-names";
import { isRecord } from "../../../shared/records";
import { RECORD_KEYS, RECORD_KINDS, type RecordField, type RecordKind } from "../../../shared/sign/signing-request";
import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { reportProgress } from "../../host/progress";
import { PNG_SIGNATURE } from "../../kit/files/bytes";
import { hexOf } from "../../kit/files/md5";
import { fitInBox, rotateOffset } from "../../kit/pdf/drawing";
import {
  bytesOption,
  colorOption,
  embedCheckedPng,
  indexOption,
  isAbsent,
  isJpeg,
  isPng,
  loadInputPdf,
  normaliseAngle,
  PAGE_SIZES,
  PDF_MIME,
  rectOption,
  rotatedDrawBox,
  rowOptions,
  saveOutputPdf,
  stringOption,
  type DrawBox,
  type Rect,
  type Rgb,
} from "../../kit/pdf/pdf";
import { degrees, rgb, StandardFonts, type PDFDocument, type PDFFont, type PDFImage, type PDFPage } from "../../kit/pdf/pdf-model";
import { guardOwnContent } from "../../kit/pdf/stamp";

/**
 * Passed on so that importers of this engine get the same lists that checkSigningRecord checks
 * against.
 */
export { RECORD_KEYS, RECORD_KINDS };

/**
 * Goes into the stats of both forms of a run.
 */
export const SIGNATURE_NOTICE = "NOT_CERTIFIED_SIGNATURE";
export const RECORD_STATEMENT =
  "This is an electronic signature added with Tarvik. It is a simple electronic signature and does not use a digital certificate.";
/**
 * Typed by RecordKind, so a new kind without a label here does not compile.
 */
export const RECORD_KIND_LABELS: Readonly<Record<RecordKind, string>> = {
  signature: "Signature",
  initials: "Initials",
  stamp: "Company stamp",
  name: "Name",
  date: "Date",
  text: "Text",
};

/**
 * Used for typed text when no color is given; channels run from 0 to 1.
 */
const DEFAULT_INK: Rgb = [0.05, 0.1, 0.45];
/**
 * Further lines are dropped without an error.
 */
const MAX_TEXT_LINES = 200;
/**
 * In points; a line that would have to shrink below this is skipped.
 */
const MIN_TEXT_SIZE = 0.5;
/**
 * Applies to the name picture and the file name picture separately, 4 MiB for either.
 */
const RECORD_IMAGE_BYTES = 4 * 1024 * 1024;
/**
 * At 15 pt a row, 5000 fields already fill more than 100 A4 pages.
 */
const RECORD_MAX_FIELDS = 5000;

/**
 * The detail names the option at fault, and callers and tests match on it.
 */
const invalid = (detail: string): ToolError => new ToolError("VALIDATION", detail);

/** The 32-bit FNV-1a hash of the bytes. */
export function fnv1a(bytes: Uint8Array): number {
  let hash = 0x811c9dc5;
  // Math.imul keeps the low 32 bits of the product; a plain multiplication would pass 2^53 and
  // lose the very bits the hash needs.
  for (let i = 0; i < bytes.length; i++) hash = Math.imul(hash ^ bytes[i], 0x01000193);
  // Bitwise results are signed in JavaScript, so the shift turns them into the range 0 to 2^32 -
  // 1.
  return hash >>> 0;
}

/**
 * An ArrayBuffer is wrapped as a view on the same memory, not copied. Anything else, null
 * included, gives undefined, and the caller picks the error.
 */
const bytesOf = (value: unknown): Uint8Array | undefined =>
  value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : undefined;

/**
 * Two different pictures can share length and hash, so the cache needs this exact comparison
 * before it reuses an image.
 */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** PNG by its signature or JPEG by its start bytes, else FILE_TYPE; a failure to embed is FILE_DAMAGED. */
async function embedPicture(doc: PDFDocument, bytes: Uint8Array): Promise<PDFImage> {
  // The type is settled before embedding, so an unsupported format and a broken picture get
  // different codes.
  const png = isPng(bytes);
  if (!png && !isJpeg(bytes)) throw new ToolError("FILE_TYPE");
  try {
    // The await has to stay inside the try: a promise returned without it would reject past the
    // catch.
    return png ? await embedCheckedPng(doc, bytes) : await doc.embedJpg(bytes);
  } catch {
    throw new ToolError("FILE_DAMAGED");
  }
}

/** Pictures embedded once per distinct content, found by length and FNV-1a, then by the bytes. */
class PictureCache {
  /**
   * One key can hold several entries, one for each distinct picture that shares length and hash.
   * The bytes are kept by reference and must not change during the run.
   */
  private readonly entries = new Map<string, { bytes: Uint8Array; image: PDFImage }[]>();
  constructor(private readonly doc: PDFDocument) {}

  /**
   * Calls have to follow one another, as in signItems: the entry is stored after the await, so two
   * overlapping calls with equal bytes would both embed.
   */
  async get(bytes: Uint8Array): Promise<PDFImage> {
    const key = `${bytes.length}:${fnv1a(bytes)}`;
    const list = this.entries.get(key) ?? [];
    const hit = list.find((entry) => sameBytes(entry.bytes, bytes));
    if (hit) return hit.image;
    const image = await embedPicture(this.doc, bytes);
    // Reached after a successful embed, so a picture that fails leaves no entry.
    list.push({ bytes, image });
    this.entries.set(key, list);
    return image;
  }
}

/** Whether the font can encode every character of the text. */
const characterSets = new WeakMap<PDFFont, ReadonlySet<number>>();

/**
 * The character set is built once per font and held weakly, so it goes when the font does. The
 * loop runs by code point, so a surrogate pair is looked up as one character, and empty text
 * passes.
 */
function canEncode(font: PDFFont, text: string): boolean {
  let set = characterSets.get(font);
  if (!set) {
    set = new Set(font.getCharacterSet());
    characterSets.set(font, set);
  }
  for (const ch of text) if (!set.has(ch.codePointAt(0)!)) return false;
  return true;
}

const pageRotation = (page: PDFPage) => normaliseAngle(page.getRotation().angle);

/** The place of a placement: its page and the drawing box that reads upright there. */
function placeOf(value: unknown, pages: PDFPage[]): { page: PDFPage; box: DrawBox } {
  // A value that is no object is read as an empty one and left to the checks below.
  const record = isRecord(value) ? value : {};
  // A missing page means the first one.
  const index = indexOption(isAbsent(record.page) ? 0 : record.page, pages.length, "page");
  const rect: Rect = rectOption(record, "rect");
  // On a page turned by 90 degrees, a rectangle of 100 by 200 in page units is seen as 200 by 100,
  // and the box follows what is seen.
  return { page: pages[index], box: rotatedDrawBox(rect, pageRotation(pages[index])) };
}

/**
 * Returns the rectangle the picture fills, which can be smaller than the box: 40 by 10 fitted into
 * 200 by 100 fills 200 by 50. The invisible text is laid over this rectangle.
 */
function drawPicture(page: PDFPage, image: PDFImage, box: DrawBox): { x: number; y: number; width: number; height: number } {
  const place = fitInBox(image.width, image.height, box);
  page.drawImage(image, { ...place, rotate: degrees(box.rotate) });
  return place;
}

/** max(4, min(0.8 H, 0.95 W / width at size 1)), or 0.8 H when the text has no width. */
export function fitTextSize(font: PDFFont, text: string, box: DrawBox): number {
  const unit = font.widthOfTextAtSize(text, 1);
  // Written as a negation so that NaN lands here as well as zero, before the width is used as a
  // divisor.
  if (!(unit > 0)) return 0.8 * box.height;
  // For a box of 200 by 40 and a text 5 wide at size 1, the height allows 32 and the width 38, so
  // the size is 32. The floor of 4 is applied last and wins over both limits in a tiny box.
  return Math.max(4, Math.min(0.8 * box.height, (0.95 * box.width) / unit));
}

function drawTyped(page: PDFPage, font: PDFFont, text: string, color: Rgb, box: DrawBox): void {
  const size = fitTextSize(font, text, box);
  const width = font.widthOfTextAtSize(text, size);
  // The offset is worked out in the upright box and then turned with it. With a height of 40 and a
  // size of 32 the baseline lies (40 - 24) / 2 + 4.8 = 12.8 above the bottom edge.
  const o = rotateOffset((box.width - width) / 2, (box.height - 0.75 * size) / 2 + 0.15 * size, box.rotate);
  page.drawText(text, { x: box.x + o.x, y: box.y + o.y, size, font, color: rgb(...color), rotate: degrees(box.rotate) });
}

/** Lines of selectable, invisible text laid over the drawn picture, in bands of equal height. */
export function drawInvisibleText(page: PDFPage, font: PDFFont, text: string, picture: { x: number; y: number; width: number; height: number }, rotation: DrawBox["rotate"]): number {
  const lines = text.split("\n").slice(0, MAX_TEXT_LINES);
  // Splitting gives at least one line, so there is no division by zero. The bands follow the lines
  // kept: 250 lines still make 200 bands.
  const band = picture.height / lines.length;
  let drawn = 0;
  lines.forEach((raw, d) => {
    const line = raw.trim();
    // Skipping leaves the band empty, so later lines keep their height on the picture. Drawing a
    // character outside the font's encoding would throw and fail the whole run.
    if (line === "" || !canEncode(font, line)) return;
    let size = 0.7 * band;
    const width = font.widthOfTextAtSize(line, size);
    if (width > 0.95 * picture.width) size *= (0.95 * picture.width) / width;
    if (size < MIN_TEXT_SIZE) return;
    // Lines count from the top while PDF heights count from the bottom. In that example an
    // unshrunk first line sits at 50 - 25 + (25 - 12.25) / 2 = 31.375 above the picture's lower
    // edge.
    const o = rotateOffset(0.02 * picture.width, picture.height - (d + 1) * band + (band - 0.7 * size) / 2, rotation);
    // Opacity 0 hides the glyphs but leaves them in the page content, where search and copying
    // find them.
    page.drawText(line, { x: picture.x + o.x, y: picture.y + o.y, size, font, opacity: 0, rotate: degrees(rotation) });
    drawn++;
  });
  return drawn;
}

// The signing record.

export interface CheckedRecord {
  /**
   * Trimmed and free of control characters, like fileName.
   */
  name: string;
  fileName: string;
  /**
   * Kept as it was given, with its own Z or offset.
   */
  when: string;
  zone?: string;
  id: string;
  /**
   * Equal to the digest of the input file, not merely well formed.
   */
  sha256: string;
  /**
   * Pages are zero-based here and become one-based when printed.
   */
  fields: RecordField[];
  /**
   * Known to start like a PNG; whether it decodes shows when it is drawn.
   */
  nameImage?: Uint8Array;
  fileNameImage?: Uint8Array;
}

/**
 * Includes tab and line breaks, so names stay on one logical line.
 */
const CONTROL = /[\u0000-\u001f\u007f]/;
/**
 * Minutes and a Z or offset are required, since Date.parse would read a time without one in the
 * machine's local zone. Seconds are optional, with up to three fraction digits.
 */
const WHEN = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})$/;
const ZONE = /^[A-Za-z0-9_+\-/]{1,64}$/;
/**
 * Two to four groups of four.
 */
const RECORD_ID = /^[A-Z0-9]{4}(?:-[A-Z0-9]{4}){1,3}$/;
/**
 * Lower case is required because the digest is compared as a string.
 */
const SHA256 = /^[0-9a-f]{64}$/;

function knownZone(zone: string): boolean {
  try {
    // The constructor throws a RangeError for a zone it does not know; the formatter itself is not
    // needed.
    new Intl.DateTimeFormat("en-GB", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function recordText(value: unknown, most: number, key: string): string {
  // The length is measured before trimming, so surrounding blanks count towards the limit.
  if (typeof value !== "string" || value.length > most || CONTROL.test(value) || value.trim() === "") throw invalid(`record.${key}`);
  return value.trim();
}

function recordPng(value: unknown, key: string): Uint8Array | undefined {
  // A missing picture is fine, but null is refused below because it holds no bytes.
  if (value === undefined) return undefined;
  const bytes = bytesOf(value);
  if (!bytes || bytes.length > RECORD_IMAGE_BYTES || bytes.length < PNG_SIGNATURE.length || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) {
    throw invalid(`record.${key}`);
  }
  return bytes;
}

/** The record checked key by key against the input file; every fault is VALIDATION "record." and the key. */
export async function checkSigningRecord(record: unknown, input: Uint8Array, pageCount: number): Promise<CheckedRecord> {
  if (!isRecord(record)) throw invalid("record");
  // Unknown keys are refused, not ignored, and the first one found is named in the detail.
  const extra = Object.keys(record).find((key) => !(RECORD_KEYS as readonly string[]).includes(key));
  if (extra !== undefined) throw invalid(`record.${extra}`);
  const name = recordText(record.name, 200, "name");
  const fileName = recordText(record.fileName, 255, "fileName");
  const when = record.when;
  // The pattern checks the shape alone: 2026-13-01T00:00Z matches it, and Date.parse then gives
  // NaN.
  if (typeof when !== "string" || !WHEN.test(when) || !Number.isFinite(Date.parse(when))) throw invalid("record.when");
  const zone = record.zone;
  if (zone !== undefined && (typeof zone !== "string" || !ZONE.test(zone) || !knownZone(zone))) throw invalid("record.zone");
  const id = record.id;
  if (typeof id !== "string" || !RECORD_ID.test(id)) throw invalid("record.id");
  const sha256 = record.sha256;
  if (typeof sha256 !== "string" || !SHA256.test(sha256)) throw invalid("record.sha256");
  // Taken over the file's bytes as they came in, which ties the record to exactly this input. The
  // cheaper checks on name, time, zone and id run first.
  const digest = hexOf(new Uint8Array(await crypto.subtle.digest("SHA-256", input as Uint8Array<ArrayBuffer>)));
  if (digest !== sha256) throw invalid("record.sha256");
  const fields = record.fields;
  if (!Array.isArray(fields) || fields.length > RECORD_MAX_FIELDS) throw invalid("record.fields");
  // Exactly two keys, with kind and page both valid, leaves no space for an extra one. The result
  // is a new object, so later changes to the caller's fields do not reach it.
  const checkedFields = fields.map((field): RecordField => {
    const ok =
      isRecord(field) &&
      Object.keys(field).length === 2 &&
      (RECORD_KINDS as readonly unknown[]).includes(field.kind) &&
      typeof field.page === "number" &&
      Number.isInteger(field.page) &&
      field.page >= 0 &&
      field.page < pageCount;
    if (!ok) throw invalid("record.fields");
    return { kind: field.kind as RecordKind, page: field.page as number };
  });
  const nameImage = recordPng(record.nameImage, "nameImage");
  const fileNameImage = recordPng(record.fileNameImage, "fileNameImage");
  return { name, fileName, when, ...(zone === undefined ? {} : { zone }), id, sha256, fields: checkedFields, nameImage, fileNameImage };
}

/** The time in the en-GB long date and time form in the zone (UTC when none), and the zone in parentheses. */
export function recordTime(when: string, zone?: string): string {
  const timeZone = zone ?? "UTC";
  const text = new Intl.DateTimeFormat("en-GB", { dateStyle: "long", timeStyle: "long", timeZone }).format(new Date(when));
  return `${text} (${timeZone})`;
}

/** The text with each character the font cannot encode as "?". */
export function encodableText(text: string, font: PDFFont): string {
  // Works by code point, so a character outside the basic plane becomes one question mark, not
  // two. Text has to pass through here before it is measured or drawn in a standard font, since
  // both throw on characters it lacks.
  let out = "";
  for (const ch of text) out += canEncode(font, ch) ? ch : "?";
  return out;
}

/** The text cut into lines no wider than the width; a word wider than a line is broken by characters. */
export function wrapRecordText(text: string, font: PDFFont, size: number, width: number): string[] {
  // Blanks at the end do not count, so a space after the last word cannot force a break.
  const fits = (line: string) => font.widthOfTextAtSize(line.trimEnd(), size) <= width;
  const lines: string[] = [];
  let line = "";
  // Runs of blanks and runs of other characters alternate, and inner blanks keep their length.
  // Empty text has no match, hence the empty list.
  for (const piece of text.match(/\s+|\S+/g) ?? []) {
    if (fits(line + piece)) {
      line += piece;
      continue;
    }
    // The blank before the word that did not fit is already part of the line and is trimmed off
    // here.
    if (line.trim() !== "") lines.push(line.trimEnd());
    line = "";
    // Since trailing blanks are not measured, a blank piece gets this far just when the line holds
    // a single character wider than the width.
    if (/^\s/.test(piece)) continue;
    for (const ch of piece) {
      // A line takes at least one character even if that alone is too wide, so the loop moves on.
      // A word that fits on a line of its own passes through unbroken.
      if (line !== "" && !fits(line + ch)) {
        lines.push(line);
        line = "";
      }
      line += ch;
    }
  }
  // Empty or blank text gives one empty line, so a field with no visible value still takes up a
  // row.
  if (line.trim() !== "" || lines.length === 0) lines.push(line.trimEnd());
  return lines;
}

const A4 = PAGE_SIZES.a4;
const MARGIN = 56;
/**
 * A4 is about 595 pt wide, which leaves about 483 pt. The 64 digits of a digest in 11 pt Courier
 * take about 422 pt and stay on one line.
 */
const LINE_WIDTH = A4.width - 2 * MARGIN;
const TEXT_RGB = rgb(0.07, 0.09, 0.15);
const LABEL_RGB = rgb(0.35, 0.38, 0.45);

interface RecordFonts {
  regular: PDFFont;
  bold: PDFFont;
  mono: PDFFont;
}

/**
 * Writes the record from top to bottom and opens a new page when the next piece would cross the
 * bottom margin. Call newPage before anything else, because the other methods draw on the current
 * page.
 */
class RecordWriter {
  page!: PDFPage;
  /**
   * Height of the next free spot above the bottom of the page, in points; it falls as content is
   * added.
   */
  cursor = 0;
  pages = 0;

  constructor(
    private readonly doc: PDFDocument,
    private readonly fonts: RecordFonts,
  ) {}

  /**
   * The heading takes 40 pt below the top margin, so content starts 96 pt under the page edge.
   */
  newPage(heading: string): void {
    this.page = this.doc.addPage([A4.width, A4.height]);
    this.pages++;
    this.cursor = A4.height - MARGIN;
    this.page.drawText(encodableText(heading, this.fonts.bold), { x: MARGIN, y: this.cursor - 22, size: 22, font: this.fonts.bold, color: TEXT_RGB });
    this.cursor -= 40;
  }

  room(height: number): void {
    if (this.cursor - height < MARGIN) this.newPage("Signing record (continued)");
  }

  /**
   * Space for the whole step is secured before drawing, so a row is not split between pages. The
   * text must already be encodable in the font.
   */
  line(text: string, size: number, font: PDFFont, color: ReturnType<typeof rgb>, step: number, indent = 0): void {
    this.room(step);
    this.page.drawText(text, { x: MARGIN + indent, y: this.cursor - size, size, font, color });
    this.cursor -= step;
  }

  paragraph(text: string, size: number, font: PDFFont, color: ReturnType<typeof rgb>): void {
    // Characters are replaced before wrapping, because measuring needs encodable text. At size 11
    // a line takes 15.4 pt.
    for (const line of wrapRecordText(encodableText(text, font), font, size, LINE_WIDTH)) this.line(line, size, font, color, 1.4 * size);
  }

  async field(label: string, value: string, picture?: Uint8Array, font = this.fonts.regular): Promise<void> {
    // Keeps the label together with the start of its value: after the label's 13 pt, 23 pt remain,
    // enough for a text row of 15 or a picture of 14 plus 8.
    this.room(36);
    this.page.drawText(encodableText(label, this.fonts.bold), { x: MARGIN, y: this.cursor - 9, size: 9, font: this.fonts.bold, color: LABEL_RGB });
    this.cursor -= 13;
    // The picture stands in just where the font cannot write the value in full. If it fails to
    // embed, the value is printed with question marks and the run goes on.
    const image = picture && encodableText(value, font) !== value ? await embedCheckedPng(this.doc, picture).catch(() => undefined) : undefined;
    if (image) {
      let height = 14;
      let width = (image.width * height) / image.height;
      // A picture of 40 by 10 is drawn 56 by 14. One of 2000 by 10 would be 2800 wide, so it is
      // cut to the line width and its height shrinks in proportion.
      if (width > LINE_WIDTH) {
        width = LINE_WIDTH;
        height = (image.height * width) / image.width;
      }
      this.room(height + 8);
      this.page.drawImage(image, { x: MARGIN, y: this.cursor - height, width, height });
      this.cursor -= height + 8;
    } else {
      for (const line of wrapRecordText(encodableText(value, font), font, 11, LINE_WIDTH)) this.line(line, 11, font, TEXT_RGB, 15);
    }
    this.cursor -= 6;
  }
}

/** The signing-record pages, A4, after the document's last page; answers how many were added. */
export async function drawSigningRecord(doc: PDFDocument, record: CheckedRecord, pageCount: number): Promise<number> {
  const fonts: RecordFonts = {
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
    mono: await doc.embedFont(StandardFonts.Courier),
  };
  const w = new RecordWriter(doc, fonts);
  // Sets the current page and cursor that the calls below rely on.
  w.newPage("Signing record");
  w.paragraph(RECORD_STATEMENT, 11, fonts.bold, TEXT_RGB);
  w.cursor -= 10;
  await w.field("Document", record.fileName, record.fileNameImage);
  // Passed in because the document has already grown by the record page at this point.
  await w.field("Number of pages", String(pageCount));
  await w.field("SHA-256 of the original file", record.sha256, undefined, fonts.mono);
  await w.field("Signed by", record.name, record.nameImage);
  await w.field("Date and time", recordTime(record.when, record.zone));
  // toISOString writes milliseconds, which the replacement drops: 10:20:30.000Z becomes 10:20:30Z,
  // and a given fraction goes too.
  await w.field("Date and time (UTC)", new Date(record.when).toISOString().replace(/\.\d+Z$/, "Z"));
  await w.field("Record ID", record.id, undefined, fonts.mono);
  // Keeps this heading on the page of the first field row: 15 pt for each.
  w.room(30);
  w.page.drawText(`Fields placed (${record.fields.length})`, { x: MARGIN, y: w.cursor - 9, size: 9, font: fonts.bold, color: LABEL_RGB });
  w.cursor -= 15;
  if (record.fields.length === 0) w.paragraph("None", 11, fonts.regular, TEXT_RGB);
  for (const field of record.fields) w.line(`${RECORD_KIND_LABELS[field.kind]}, page ${field.page + 1}`, 11, fonts.regular, TEXT_RGB, 15, 8);
  w.cursor -= 10;
  w.paragraph(
    "The SHA-256 value identifies the file as it was before signing: the same file always gives the same value, and any change to it gives a different one.",
    9,
    fonts.regular,
    LABEL_RGB,
  );
  return w.pages;
}

// The two forms of a run.

async function signItems(input: ToolFile, doc: PDFDocument, items: unknown[], context: EngineContext, record: CheckedRecord | undefined): Promise<ToolResult> {
  if (items.length === 0) throw invalid("items");
  const pages = doc.getPages();
  // Taken before the record pages are added, so the record and the result both count the input's
  // pages.
  const pageCount = pages.length;
  const cache = new PictureCache(doc);
  // Guarding happens once per page and ahead of the first picture drawn there, however many items
  // share the page.
  const guarded = new Set<PDFPage>();
  let helvetica: PDFFont | undefined;
  for (let i = 0; i < items.length; i++) {
    // An item that is no object becomes an empty one and is refused for its missing image.
    const item = isRecord(items[i]) ? (items[i] as Record<string, unknown>) : {};
    const bytes = bytesOf(item.image);
    if (!bytes) throw invalid("image");
    if (!isPng(bytes) && !isJpeg(bytes)) throw new ToolError("FILE_TYPE");
    // Page and rectangle are checked before the picture is embedded, so a wrong place is reported
    // ahead of a damaged picture.
    const { page, box } = placeOf(item, pages);
    if (!guarded.has(page)) {
      guarded.add(page);
      guardOwnContent(page);
    }
    const image = await cache.get(bytes);
    const picture = drawPicture(page, image, box);
    // A text that is blank or no string is ignored, not refused. The font is embedded at the first
    // item that needs it and shared by the rest.
    if (typeof item.text === "string" && item.text.trim() !== "") {
      helvetica ??= await doc.embedFont(StandardFonts.Helvetica);
      drawInvisibleText(page, helvetica, item.text, picture, box.rotate);
    }
    // Moves from 0.2 to 0.9 over the items: with two, 0.55 and then 0.9.
    reportProgress(context, 0.2 + (0.7 * (i + 1)) / items.length);
  }
  // Added once the items are drawn, so the record's pages cannot be the target of a placement.
  if (record) await drawSigningRecord(doc, record, pageCount);
  const bytes = await saveOutputPdf(doc);
  reportProgress(context, 1);
  return {
    outputs: [{ name: outputName("sign-pdf", input.name, "pdf"), bytes, type: PDF_MIME }],
    pages: pageCount,
    stats: { notice: SIGNATURE_NOTICE, placements: items.length, ...(record ? { record: record.id } : {}) },
  };
}

async function signSimple(input: ToolFile, doc: PDFDocument, options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  // Records belong to the items form, so one given here is refused instead of being dropped.
  if (!isAbsent(options.record)) throw invalid("record");
  const imageBytes = bytesOption(options, "image");
  // A picture wins over typed text, which is then not looked at.
  const text = imageBytes ? "" : stringOption(options, "text", "").trim();
  if (!imageBytes && text === "") throw invalid("signature");
  const pages = doc.getPages();
  // Without placements the options object itself serves as the one placement, with its own page,
  // x, y, w and h.
  const list = isAbsent(options.placements) ? [options] : options.placements;
  if (!Array.isArray(list) || list.length === 0) throw invalid("placements");
  // All places are resolved before drawing starts, so one bad placement stops the run with no page
  // touched.
  const places = list.map((placement) => placeOf(placement, pages));
  const color = colorOption(options.color, DEFAULT_INK, "color");
  let draw: (page: PDFPage, box: DrawBox) => void;
  if (imageBytes) {
    // Embedded once and drawn at every placement, so no cache is needed here.
    const image = await embedPicture(doc, imageBytes);
    draw = (page, box) => drawPicture(page, image, box);
  } else {
    const font = await doc.embedFont(StandardFonts.TimesRomanItalic);
    // Visible text is refused when the font lacks a character, while the invisible layer skips
    // such a line and the record prints a question mark.
    if (!canEncode(font, text)) throw invalid("text");
    draw = (page, box) => drawTyped(page, font, text, color, box);
  }
  reportProgress(context, 0.3);
  // The set holds a page once even if several placements share it, and guarding ends before the
  // first drawing.
  for (const page of new Set(places.map((place) => place.page))) guardOwnContent(page);
  for (const { page, box } of places) draw(page, box);
  const bytes = await saveOutputPdf(doc);
  reportProgress(context, 1);
  return {
    outputs: [{ name: outputName("sign-pdf", input.name, "pdf"), bytes, type: PDF_MIME }],
    pages: pages.length,
    stats: { notice: SIGNATURE_NOTICE, placements: places.length },
  };
}

export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  rowOptions("sign-pdf", options).checkFiles(files);
  const doc = await loadInputPdf(files[0]);
  const opts = options ?? {};
  // An array selects the items form, even an empty one, which is refused there; anything else goes
  // to the simple form.
  if (Array.isArray(opts.items)) {
    // Checked before a single picture is drawn, against the bytes of the input file and its page
    // count.
    const record = isAbsent(opts.record) ? undefined : await checkSigningRecord(opts.record, files[0].bytes, doc.getPageCount());
    return signItems(files[0], doc, opts.items, context, record);
  }
  return signSimple(files[0], doc, opts, context);
}

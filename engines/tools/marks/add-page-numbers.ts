// add-page-numbers: one label a page (a number, a number of a total, a worded label, a Bates
// number or the user's template) at one of nine positions, per file or continuous over files.

import { outputName } from "../../../shared/output-names";
import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { reportProgress, yieldToLoop } from "../../host/progress";
import { enumOption, hasRtlScript, isAbsent, isRecord, isWinAnsiText, loadInputPdf, MM, numberOption, PDF_MIME, rowOptions, saveOutputPdf, runOutputNames, type Rgb } from "../../kit/pdf/pdf";
import type { PDFFont, PDFImage } from "../../kit/pdf/pdf-model";
import { drawRuns, oneLine, runsWidth, SegmentPictures, standardFace, StampSet, textWidth, type Run } from "../../kit/pdf/stamp";

export { SEG_DESCENT, SEG_HEIGHT } from "../../kit/pdf/stamp";

const TOOL = "add-page-numbers";

/**
 * Each name is a vertical part and a side joined by a hyphen; run and sideOnPage split on it, so a
 * new name must keep that form. Start and end are relative to the reading direction.
 */
export const POSITIONS = [
  "top-start", "top-center", "top-end", "middle-start", "middle-center", "middle-end", "bottom-start", "bottom-center", "bottom-end",
] as const;
export const NUMBER_FORMATS = ["n", "n_of_total", "page_n", "page_n_of_total", "bates", "custom"] as const;
export type NumberFormat = (typeof NUMBER_FORMATS)[number];
/**
 * Used when the caller supplies no wording. They hold no words, so the output suits any language.
 */
export const NEUTRAL_TEMPLATES: Readonly<Record<Exclude<NumberFormat, "custom">, string>> = {
  n: "{n}",
  n_of_total: "{n} / {total}",
  page_n: "{n}",
  page_n_of_total: "{n} / {total}",
  bates: "{n}",
};
export const PN_FONTS = ["helvetica", "times", "courier"] as const;
export const NUMERAL_STYLES = ["arabic", "roman-lower", "roman-upper", "letters-lower", "letters-upper"] as const;
export type NumeralStyle = (typeof NUMERAL_STYLES)[number];
/**
 * The highest number the symbols in ROMAN write without a fourth M: MMMCMXCIX.
 */
export const ROMAN_MAX = 3999;
/** A Bates prefix or suffix: up to 40 printable ASCII characters. */
export const BATES_AFFIX = /^[\x20-\x7E]{0,40}$/;

const TEMPLATE_MAX = 200;
/**
 * Widest picture allowed, as a multiple of the font size, since labelRuns multiplies the advance
 * by it.
 */
const MAX_ADVANCE = 100;

export type TemplatePiece = { kind: "number" } | { kind: "total" } | { kind: "text"; text: string };

/** The template split on "{n}", "{total}" and "{p}" (the last two both the total); empty pieces dropped. */
export function templateTokens(template: string): TemplatePiece[] {
  const pieces: TemplatePiece[] = [];
  // The capturing group makes split keep the placeholders: "p{n}/" gives "p", "{n}" and "/".
  // Adjacent placeholders, or one at either end, leave empty strings between or beside them.
  for (const part of template.split(/(\{n\}|\{total\}|\{p\})/)) {
    if (part === "") continue;
    if (part === "{n}") pieces.push({ kind: "number" });
    else if (part === "{total}" || part === "{p}") pieces.push({ kind: "total" });
    else pieces.push({ kind: "text", text: part });
  }
  return pieces;
}

/** The distinct literal pieces the standard fonts cannot show: the texts a caller must give pictures of. */
export function segmentsNeedingImages(template: string): string[] {
  // Judged piece by piece, so one unsupported character turns its whole literal into a picture but
  // leaves the other pieces as text.
  const texts = templateTokens(template).flatMap((piece) => (piece.kind === "text" && !isWinAnsiText(piece.text) ? [piece.text] : []));
  return [...new Set(texts)];
}

/** The template with the number and the total written in arabic numerals. */
export function formatLabel(template: string, number: number, total: number): string {
  // One pass over the template, so nothing inserted is scanned again. Labels drawn by run go
  // through labelRuns instead, which also applies numeral styles and padding.
  return template.replace(/\{n\}|\{total\}|\{p\}/g, (token) => String(token === "{n}" ? number : total));
}

/**
 * Must stay in descending order with the subtractive pairs included, because formatNumeral takes
 * the largest entry that fits: 1994 is M, CM, XC, IV.
 */
const ROMAN: readonly [number, string][] = [
  [1000, "M"], [900, "CM"], [500, "D"], [400, "CD"], [100, "C"], [90, "XC"], [50, "L"], [40, "XL"], [10, "X"], [9, "IX"], [5, "V"], [4, "IV"], [1, "I"],
];

/** The number in the style; roman numerals take 1 to 3999 and letters 1 and above (else a RangeError). */
export function formatNumeral(value: number, style: string, digits = 0): string {
  if (style === "roman-lower" || style === "roman-upper") {
    if (!Number.isInteger(value) || value < 1 || value > ROMAN_MAX) throw new RangeError("roman");
    let rest = value;
    let out = "";
    for (const [n, letters] of ROMAN) {
      while (rest >= n) {
        out += letters;
        rest -= n;
      }
    }
    return style === "roman-lower" ? out.toLowerCase() : out;
  }
  if (style === "letters-lower" || style === "letters-upper") {
    if (!Number.isInteger(value) || value < 1) throw new RangeError("letters");
    let rest = value;
    let out = "";
    while (rest > 0) {
      // Digits run from 1 to 26 with no zero, hence the shift by one. For 28, (28 − 1) % 26 = 1
      // gives B and leaves (28 − 1 − 1) / 26 = 1, which gives A in front: "AB".
      const digit = (rest - 1) % 26;
      out = String.fromCharCode(65 + digit) + out;
      rest = (rest - 1 - digit) / 26;
    }
    return style === "letters-lower" ? out.toLowerCase() : out;
  }
  // Padding applies to arabic numerals alone; a number already longer than `digits` is left whole.
  const text = String(value);
  return digits > 0 ? text.padStart(digits, "0") : text;
}

/**
 * The page limits count from 1, include both ends and apply to each file separately, even when the
 * numbers run on across files.
 */
export interface NumberingRules {
  start: number;
  skipFirst: boolean;
  /**
   * Overlaps with skipFirst instead of adding to it: the larger skip wins.
   */
  skipCount: number;
  /**
   * When set, unnumbered pages at the front still use up numbers.
   */
  countSkipped: boolean;
  sequence: "per-file" | "continuous";
  fromPage: number;
  toPage?: number;
  numerals: NumeralStyle;
}

export interface FileNumbering {
  /** 0-based indexes of the first and last numbered page; first > last when the file gets none. */
  first: number;
  last: number;
  /** The number on page `first`. */
  base: number;
  /** The last number in the file; base − 1 when it gets none. */
  fileTotal: number;
}

export interface NumberingPlan {
  /**
   * One entry for each input file in the same order, including files that get no number; run looks
   * them up by file index.
   */
  files: FileNumbering[];
  numbered: number;
  /**
   * The last number given, or start − 1 when there is none. It differs from `numbered` as soon as
   * start is not 1 or skipped pages are counted.
   */
  grandTotal: number;
  /** The option that makes the plan impossible. */
  error?: "toPage" | "fromPage" | "start" | "numerals";
}

/** Which pages of each file get which numbers. */
export function numberingPlan(pageCounts: readonly number[], rules: NumberingRules): NumberingPlan {
  const skip = Math.max(Math.floor(rules.skipCount), rules.skipFirst ? 1 : 0);
  const files: FileNumbering[] = [];
  let numbered = 0;
  let grandTotal = rules.start - 1;
  // The next free number for continuous numbering. A file without numbered pages leaves it alone.
  let running = rules.start;
  for (const n of pageCounts) {
    // fromPage and the skip are both counted from the file's first page and the later one wins:
    // fromPage 2 with two skipped pages starts at index 2, the third page.
    const first = Math.max(rules.fromPage, skip + 1) - 1;
    // A toPage past the end of a shorter file is cut to its last page.
    const last = Math.min(rules.toPage ?? n, n) - 1;
    const start = rules.sequence === "continuous" ? running : rules.start;
    // `first` is also the number of pages before it, so with start 1 and first 2 the third page
    // gets 3. Pages before fromPage count here as well as skipped ones.
    const base = rules.countSkipped ? start + first : start;
    if (first > last) {
      files.push({ first, last, base, fileTotal: base - 1 });
      continue;
    }
    const fileTotal = base + last - first;
    files.push({ first, last, base, fileTotal });
    numbered += last - first + 1;
    grandTotal = fileTotal;
    running = fileTotal + 1;
  }
  const plan: NumberingPlan = { files, numbered, grandTotal };
  const withNumbers = files.filter((file) => file.first <= file.last);
  // For a single file, a first page that exists means toPage ended the range too early: 4 to 2 on
  // five pages. Otherwise, and with several files, fromPage is named. The style checks follow only
  // when something is numbered, and they look at the numbers really used, so counted skipped pages
  // can lift a start of 0 to a valid 1.
  if (numbered === 0) plan.error = pageCounts.length === 1 && files[0].first < pageCounts[0] ? "toPage" : "fromPage";
  else if (rules.numerals !== "arabic" && withNumbers.some((file) => file.base < 1)) plan.error = "start";
  else if (rules.numerals.startsWith("roman") && withNumbers.some((file) => file.fileTotal > ROMAN_MAX)) plan.error = "numerals";
  return plan;
}

/**
 * Extends the numbering rules so that the same object can be handed to numberingPlan and
 * sideOnPage.
 */
interface Settings extends NumberingRules {
  position: (typeof POSITIONS)[number];
  format: NumberFormat;
  facing: boolean;
  cover: boolean;
  direction: "ltr" | "rtl";
  fontSize: number;
  margin: number;
  color: Rgb;
  font: (typeof PN_FONTS)[number];
  bold: boolean;
  italic: boolean;
  underline: boolean;
  /**
   * Least number of digits for Bates numbers; 0 means no padding.
   */
  digits: number;
  template: string;
  pictures: SegmentPictures;
}

/**
 * Collects and checks the options before a document is loaded, so a bad option costs no parsing.
 * Whether the page range suits the files is left to numberingPlan, which needs their page counts.
 */
function readSettings(options: EngineOptions): Settings {
  const read = rowOptions(TOOL, options);
  const position = read.choice<Settings["position"]>("position");
  const format = read.choice<NumberFormat>("format");
  const start = read.whole("start");
  const skipFirst = read.flag("skipFirst");
  const skipCount = read.whole("skipCount");
  const countSkipped = read.flag("countSkipped");
  const sequence = read.choice<Settings["sequence"]>("sequence");
  const facing = read.flag("facing");
  const cover = read.flag("cover");
  const direction = enumOption(options, "direction", ["ltr", "rtl"] as const, "ltr");
  const fontSize = read.number("fontSize");
  // A margin in millimetres takes precedence over the one in points; without either, the margin is
  // 28 pt.
  const mmGiven = !isAbsent(options?.marginMm) && options.marginMm !== "";
  const margin = mmGiven ? read.number("marginMm") * MM : numberOption(options, "margin", 28, 0, 200);
  const color = read.color("color", true);
  const font = read.choice<Settings["font"]>("font");
  const bold = read.flag("bold");
  const italic = read.flag("italic");
  const underline = read.flag("underline");
  // Not final: the Bates branch below sets it back to arabic.
  let numerals = read.choice<NumeralStyle>("numerals");
  let template = "";
  let digits = 0;
  if (format === "custom") {
    template = read.text("template").trim();
    if (template.length < 1 || template.length > TEMPLATE_MAX) throw new ToolError("VALIDATION", "template");
  } else if (format === "bates") {
    // Braces are removed after the check, so an affix can never form a placeholder: "{n}A" is
    // written as "nA" and not as a second number.
    const affix = (key: string): string => {
      const value = read.text(key);
      if (!BATES_AFFIX.test(value)) throw new ToolError("VALIDATION", key);
      return value.replace(/[{}]/g, "");
    };
    const prefix = affix("batesPrefix");
    const suffix = affix("batesSuffix");
    digits = read.whole("batesDigits");
    numerals = "arabic";
    template = `${prefix}{n}${suffix}`;
  }
  const labels = options?.labels;
  if (labels !== undefined && labels !== null && !isRecord(labels)) throw new ToolError("VALIDATION", "labels");
  if (format !== "custom" && format !== "bates") {
    // Only the object's own keys count, not inherited ones. A missing or blank label falls back to
    // the neutral template, while a value of another type is refused.
    const label = isRecord(labels) && Object.hasOwn(labels, format) ? labels[format] : undefined;
    if (label !== undefined && label !== null && typeof label !== "string") throw new ToolError("VALIDATION", "labels");
    template = typeof label === "string" && label.trim() !== "" ? label : NEUTRAL_TEMPLATES[format];
  }
  const fromPage = read.whole("fromPage");
  const toPage = read.optionalNumber("toPage");
  if (toPage !== undefined && !Number.isInteger(toPage)) throw new ToolError("VALIDATION", "toPage");
  const pictures = new SegmentPictures(options?.segmentImages, {
    optionKey: "labels",
    entryKey: "labels",
    maxAdvance: MAX_ADVANCE,
    embedFailure: new ToolError("VALIDATION", "labels"),
  });
  return {
    position, format, start, skipFirst, skipCount, countSkipped, sequence, facing, cover, direction, fontSize, margin, color,
    font, bold, italic, underline, numerals, digits, template, fromPage, toPage, pictures,
  };
}

/**
 * An embedded image belongs to one document, so run builds this list anew for each file from the
 * shared template pieces.
 */
type DrawPiece = TemplatePiece | { kind: "picture"; image: PDFImage; advance: number };

/** Left, centre or right on a page of the file, its 1-based number given. */
export function sideOnPage(
  position: string,
  pageNumber: number,
  rules: { facing: boolean; cover: boolean; direction: "ltr" | "rtl" },
): "left" | "center" | "right" {
  let side = position.split("-")[1];
  if (side === "center") return "center";
  // With a cover the even pages swap sides, without one the odd pages do. "bottom-end" with a
  // cover in left-to-right reading is right on page 1 and left on page 2.
  if (rules.facing && (pageNumber % 2 === 0) === rules.cover) side = side === "start" ? "end" : "start";
  // Start is left in left-to-right reading and end is left in right-to-left, so the two
  // comparisons must agree.
  const left = (side === "start") === (rules.direction === "ltr");
  return left ? "left" : "right";
}

/** Text runs and picture runs of one label, neighbouring text merged and measured. */
function labelRuns(pieces: readonly DrawPiece[], number: number, total: number, settings: Settings, font: PDFFont): { runs: Run[]; label: string } {
  const runs: Run[] = [];
  let label = "";
  let text = "";
  // Gathers neighbouring text so that "Page " and "3" are measured and drawn as one run. It has to
  // be called before each picture and once at the end, or text would be lost or out of order.
  const flush = (): void => {
    if (text !== "") runs.push({ text, width: textWidth(font, text, settings.fontSize) });
    text = "";
  };
  for (const piece of pieces) {
    if (piece.kind === "picture") {
      flush();
      runs.push({ image: piece.image, width: piece.advance * settings.fontSize });
      continue;
    }
    // The total uses the same numerals and padding as the number.
    const value = piece.kind === "text" ? piece.text : formatNumeral(piece.kind === "number" ? number : total, settings.numerals, settings.digits);
    label += value;
    // The label returned for the statistics keeps the text as given; only the drawn text goes
    // through oneLine. Pictures add nothing to the label.
    text += piece.kind === "text" ? oneLine(value) : value;
  }
  flush();
  return { runs, label };
}

/**
 * Loads all files before numbering any, because a continuous total depends on each page count. The
 * plan is checked before the first page is stamped, so an impossible range fails without partial
 * output.
 */
export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  rowOptions(TOOL, options).checkFiles(files);
  const settings = readSettings(options);
  const docs = [];
  for (const file of files) docs.push(await loadInputPdf(file));
  const plan = numberingPlan(docs.map((doc) => doc.getPageCount()), settings);
  if (plan.error) throw new ToolError("VALIDATION", plan.error);
  const template = templateTokens(settings.template);
  // Only the order of the pieces is reversed; the characters within a text or a number keep
  // theirs.
  const reversed = hasRtlScript(settings.template);
  const size = settings.fontSize;
  const outputs: ToolFile[] = [];
  const nameOf = runOutputNames(TOOL);
  let done = 0;
  let firstNumber: string | undefined;
  let lastNumber: string | undefined;
  for (let f = 0; f < docs.length; f++) {
    const doc = docs[f];
    const numbering = plan.files[f];
    const set = new StampSet(doc);
    const font = await set.font(standardFace(settings.font, settings.bold, settings.italic));
    const pieces: DrawPiece[] = [];
    for (const piece of template) {
      if (piece.kind !== "text" || isWinAnsiText(piece.text)) pieces.push(piece);
      else pieces.push({ kind: "picture", ...(await settings.pictures.picture(doc, piece.text)) });
    }
    if (reversed) pieces.reverse();
    // Continuous labels show the last number over all files, others the last number of their own
    // file.
    const total = settings.sequence === "continuous" ? plan.grandTotal : numbering.fileTotal;
    const pages = doc.getPages();
    // A file without numbers has first > last, so the loop does nothing and the file is still
    // saved among the outputs.
    for (let i = numbering.first; i <= numbering.last; i++) {
      const { runs, label } = labelRuns(pieces, numbering.base + i - numbering.first, total, settings, font);
      const stamp = set.page(pages[i]);
      const { width: W, height: H } = stamp.geometry;
      const width = runsWidth(runs);
      const side = sideOnPage(settings.position, i + 1, settings);
      const x = side === "center" ? (W - width) / 2 : side === "left" ? settings.margin : W - settings.margin - width;
      const vertical = settings.position.split("-")[0];
      // Baseline height, measured up from the bottom of the displayed page, with 0.75 of the font
      // size standing for the height of a digit. At size 20 on a 500 high page with a 28.35
      // margin, bottom is 28.35, top is 500 − 28.35 − 15 = 456.65 and middle is 242.5.
      const y = vertical === "bottom" ? settings.margin : vertical === "top" ? H - settings.margin - 0.75 * size : (H - 0.75 * size) / 2;
      drawRuns(stamp, runs, font, size, settings.color, x, y);
      if (settings.underline && width > 0) {
        // Never thinner than 0.5 pt: size 10 gives 0.6, while size 8 would give 0.48.
        const thickness = Math.max(0.5, 0.06 * size);
        stamp.bar(x, y - 0.12 * size - thickness, width, thickness, settings.color);
      }
      stamp.finish("over");
      firstNumber ??= label;
      lastNumber = label;
      done++;
      // Numbered pages make up 0.8 of the progress and saved files 0.2. With two files of two
      // pages, the first file ends its pages at 0.4 and reaches 0.5 once saved.
      reportProgress(context, (0.8 * done) / Math.max(1, plan.numbered) + (0.2 * f) / docs.length);
    }
    const name = nameOf(files[f].name);
    outputs.push({ name, bytes: await saveOutputPdf(doc), type: PDF_MIME });
    reportProgress(context, (0.8 * done) / Math.max(1, plan.numbered) + (0.2 * (f + 1)) / docs.length);
    await yieldToLoop();
  }
  // An archive name is given only when there is more than one file. `pages` counts the pages of
  // all documents, `pagesNumbered` just those that got a label.
  return {
    outputs,
    pages: docs.reduce((sum, doc) => sum + doc.getPageCount(), 0),
    ...(files.length > 1 ? { archiveName: outputName(TOOL, files[0].name, "zip") } : {}),
    stats: { pagesNumbered: done, files: files.length, firstNumber, lastNumber },
  };
}

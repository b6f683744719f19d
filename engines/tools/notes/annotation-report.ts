// annotation-report: every annotation of a PDF with its replies, as a CSV file or a printable
// PDF table.

import { csvField } from "../../../shared/tools/csv";
import { outputName } from "../../../shared/output-names";
import { type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { reportProgress } from "../../host/progress";
import { isRecord, loadInputPdf, newPdf, PDF_MIME, rowOptions, saveOutputPdf } from "../../kit/pdf/pdf";
import { PDFArray, PDFDict, PDFName, PDFRef, rgb, StandardFonts, type PDFDocument, type PDFFont, type PDFPage } from "../../kit/pdf/pdf-model";
import { refKey } from "../../kit/pdf/annot-pages";
import { textOf } from "../../kit/pdf/pdf-objects";
import { isWinAnsiText, unsafeCharCount, winAnsiSafe } from "../../kit/pdf/text-script";
import { wrapText } from "../../kit/pdf/text-wrap";

const TOOL = "annotation-report";

/**
 * These keys also decide which labels a caller may replace, since labelsOption walks over them.
 * The title serves both as the heading and as the document title of the PDF.
 */
export const DEFAULT_LABELS = {
  title: "Annotation report",
  page: "Page",
  type: "Type",
  author: "Author",
  date: "Date",
  text: "Text",
  replies: "Replies",
  none: "This PDF has no annotations.",
  generated: "Generated",
} as const;
/**
 * Derived from the defaults, so a key added there is required here as well.
 */
export type Labels = Record<keyof typeof DEFAULT_LABELS, string>;

/**
 * The date is an ISO time in universal time, absent when none could be read; a missing author or
 * text is an empty string.
 */
export interface Reply {
  author: string;
  date?: string;
  text: string;
}

export interface ReportEntry extends Reply {
  page: number;
  type: string;
  /**
   * One level deep: a Reply has no replies of its own.
   */
  replies: Reply[];
}

/**
 * Subtypes that give no entry. They are tested before IRT, so such an annotation is not taken as a
 * reply either, and a reply pointing at one finds no entry to join.
 */
const SKIPPED = new Set(["Popup", "Link", "Widget"]);

/** D:YYYYMMDDHHmmSS with an optional offset, as an ISO time in universal time; none when unreadable. */
export function pdfDate(text: string): string | undefined {
  // Each part after the year is optional, and the "D:" prefix and the apostrophes in the offset
  // may be missing. "D:2024" matches with groups 2 to 9 undefined, which field then fills with
  // defaults.
  const m = /^(?:D:)?(\d{4})(\d{2})?(\d{2})?(\d{2})?(\d{2})?(\d{2})?(?:([Zz+-])(?:(\d{2})'?)?(?:(\d{2})'?)?)?$/.exec(text.trim());
  if (!m) return undefined;
  const field = (i: number, def: number): number => (m[i] === undefined ? def : Number(m[i]));
  const [year, month, day, hour, minute, second] = [field(1, 0), field(2, 1), field(3, 1), field(4, 0), field(5, 0), field(6, 0)];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  // The year is set by setUTCFullYear because Date.UTC would read years 0 to 99 as 1900 to 1999.
  const start = new Date(0);
  start.setUTCFullYear(year, month - 1, day);
  start.setUTCHours(hour, minute, second, 0);
  // 31 February rolls over into March; such a date is no date.
  if (start.getUTCMonth() !== month - 1 || start.getUTCDate() !== day) return undefined;
  const sign = m[7] === "+" ? 1 : m[7] === "-" ? -1 : 0;
  // Local time less its offset is universal time: +02'00' gives 7,200,000 ms, which turns 03:04:05
  // into 01:04:05. "Z" or no sign gives an offset of zero.
  const offset = sign * (field(8, 0) * 60 + field(9, 0)) * 60_000;
  const utc = new Date(start.getTime() - offset);
  // The offset can push a date out of years 0 to 9999, where toISOString switches to a longer
  // signed year. Keeping four digits lets readAnnotations sort dates as plain strings.
  if (Number.isNaN(utc.getTime()) || utc.getUTCFullYear() < 0 || utc.getUTCFullYear() > 9999) return undefined;
  return utc.toISOString().replace(/\.\d{3}Z$/, "Z");
}

function readText(dict: PDFDict, key: string): string {
  return textOf(dict.get(PDFName.of(key))) ?? "";
}

/**
 * The modification date wins. CreationDate is consulted only when M is missing or empty, so an M
 * that is present but unreadable leaves the entry without a date.
 */
function readDate(dict: PDFDict): string | undefined {
  const modified = readText(dict, "M");
  return pdfDate(modified !== "" ? modified : readText(dict, "CreationDate"));
}

function readReply(dict: PDFDict): Reply {
  // CR LF and lone CR become a single line feed, so both output formats see one kind of line
  // break.
  return { author: readText(dict, "T"), date: readDate(dict), text: readText(dict, "Contents").replace(/\r\n?/g, "\n") };
}

/** Every annotation but popups, links, widgets and group replies, in page order, with its replies oldest first. */
export function readAnnotations(doc: PDFDocument): ReportEntry[] {
  const entries: ReportEntry[] = [];
  const byKey = new Map<string, ReportEntry>();
  // Replies wait here until all pages are read, because a reply can come before the annotation it
  // answers.
  const replies: { to: string; reply: Reply; order: number }[] = [];
  const context = doc.context;
  doc.getPages().forEach((page, index) => {
    const annots = page.node.lookup(PDFName.of("Annots"));
    if (!(annots instanceof PDFArray)) return;
    for (let i = 0; i < annots.size(); i++) {
      const item = annots.get(i);
      const dict = item instanceof PDFRef ? context.lookup(item) : item;
      if (!(dict instanceof PDFDict)) continue;
      const subtype = dict.lookup(PDFName.of("Subtype"));
      if (!(subtype instanceof PDFName) || SKIPPED.has(subtype.decodeText())) continue;
      // Must come before the IRT test: a group member also carries IRT and would otherwise be
      // listed as a reply. Comparing by identity relies on PDFName.of returning one shared object
      // per name.
      if (dict.lookup(PDFName.of("RT")) === PDFName.of("Group")) continue;
      const irt = dict.get(PDFName.of("IRT"));
      if (irt instanceof PDFRef) {
        replies.push({ to: refKey(irt), reply: readReply(dict), order: replies.length });
        continue;
      }
      const entry: ReportEntry = { page: index + 1, type: subtype.decodeText(), ...readReply(dict), replies: [] };
      entries.push(entry);
      // Only annotations held by reference get a key, as IRT can name no others. Replies are left
      // out of the map, which is why a reply to a reply finds no target.
      if (item instanceof PDFRef) byKey.set(refKey(item), entry);
    }
  });
  // An undated reply sorts as an empty string, ahead of the dated ones; equal dates keep the order
  // in which they were read.
  replies.sort((a, b) => {
    const x = a.reply.date ?? "";
    const y = b.reply.date ?? "";
    return x < y ? -1 : x > y ? 1 : a.order - b.order;
  });
  for (const { to, reply } of replies) byKey.get(to)?.replies.push(reply);
  return entries;
}

/** One CSV field of the report (the list's one rule: formula starts guarded, quotes where needed). */
export const csvCell = (value: string | number): string => csvField(value);

/** "author (date): text", with an em dash for a missing author. */
export function replyLine(reply: Reply): string {
  return `${reply.author === "" ? "—" : reply.author}${reply.date ? ` (${reply.date})` : ""}: ${reply.text}`;
}

export function annotationsCsv(entries: readonly ReportEntry[], labels: Labels): Uint8Array {
  const rows: (string | number)[][] = [[labels.page, labels.type, labels.author, labels.date, labels.text, labels.replies]];
  for (const e of entries) rows.push([e.page, e.type, e.author, e.date ?? "", e.text, e.replies.map(replyLine).join("\n")]);
  // The leading mark is encoded as the bytes EF BB BF. The last row ends in CR LF too, while line
  // feeds inside a cell remain bare.
  return new TextEncoder().encode(`\uFEFF${rows.map((row) => `${row.map(csvCell).join(",")}\r\n`).join("")}`);
}

// The PDF table, in points.
const PAGE_W = 841.89;
const PAGE_H = 595.28;
const MARGIN = 36;
/**
 * The first five widths add up to 580, and the last column takes the remaining 189.89 points.
 * Changing one of the five means changing 580 as well, or the columns no longer fill TABLE_W.
 */
const COLUMNS = [40, 80, 100, 110, 250, PAGE_W - 2 * MARGIN - 580];
const TABLE_W = PAGE_W - 2 * MARGIN;
const SIZE = 9;
const LINE = 11.5;
const INSET = 3;

/** The text as lines of the column width in the font at the size; an empty line gives one empty line. */
export function wrapCell(text: string, font: PDFFont, size: number, width: number): string[] {
  return wrapText(text, width, (t) => font.widthOfTextAtSize(t, size));
}

const stamp = (date: Date): string => date.toISOString().slice(0, 16).replace("T", " ");

export async function annotationsPdf(entries: readonly ReportEntry[], labels: Labels, generated = new Date()): Promise<{ bytes: Uint8Array; replacedChars: number }> {
  const doc = await newPdf();
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  let replacedChars = 0;
  // Replaces what the standard fonts cannot show and adds to the running count. Line feeds are
  // removed before counting because they are layout, not lost characters. Each text should pass
  // through once, or its losses would be counted again.
  const safe = (text: string): string => {
    if (isWinAnsiText(text)) return text;
    replacedChars += unsafeCharCount(text.replace(/\n/g, ""));
    return winAnsiSafe(text);
  };
  // What the fonts cannot encode: tabs and returns as blanks.
  const shown = (text: string): string => text.replace(/[\t\r]/g, " ");
  const draw = (page: PDFPage, text: string, x: number, y: number, font: PDFFont, size: number, grey = 0): void => {
    if (text !== "") page.drawText(shown(text), { x, y, font, size, color: rgb(grey, grey, grey) });
  };

  // page and row are shared by header, newPage and the loop below. row is the height at which the
  // next item starts, and it falls as things are drawn, since y grows upwards in PDF.
  let page = doc.addPage([PAGE_W, PAGE_H]);
  const titleY = PAGE_H - MARGIN - 16;
  draw(page, safe(labels.title), MARGIN, titleY, bold, 16);
  draw(page, safe(`${labels.generated}: ${stamp(generated)} UTC`), MARGIN, titleY - 24, regular, 9, 0.35);
  let row = titleY - 48;
  // Made safe once, so repeating the header on later pages does not raise the count.
  const headers = [labels.page, labels.type, labels.author, labels.date, labels.text, labels.replies].map(safe);
  const header = (): void => {
    page.drawRectangle({ x: MARGIN, y: row + 2 - 16, width: TABLE_W, height: 16, color: rgb(0.93, 0.94, 0.96) });
    let x = MARGIN;
    headers.forEach((label, i) => {
      // The band is one line high, so a label too long for its column shows only its first wrapped
      // line.
      draw(page, wrapCell(label, bold, SIZE, COLUMNS[i] - 2 * INSET)[0] ?? "", x + INSET, row - 10, bold, SIZE);
      x += COLUMNS[i];
    });
    row -= 18;
  };
  const newPage = (): void => {
    page = doc.addPage([PAGE_W, PAGE_H]);
    row = PAGE_H - MARGIN;
    header();
  };
  header();
  if (entries.length === 0) draw(page, safe(labels.none), MARGIN, row - 12, regular, 10);
  for (const e of entries) {
    const date = e.date ? `${e.date.replace("T", " ").replace("Z", "")} UTC` : "";
    // Characters are replaced before wrapping, so the widths measured are those of the text drawn.
    const cells = [String(e.page), e.type, e.author, date, e.text, e.replies.map(replyLine).join("\n")].map((text, i) =>
      wrapCell(shown(safe(text)), regular, SIZE, COLUMNS[i] - 2 * INSET),
    );
    const lines = Math.max(...cells.map((cell) => cell.length));
    // Reads row at the time of the call, so the answer changes after newPage. The 6 points are the
    // space a row takes beyond its lines.
    const fits = (n: number): boolean => row - (n * LINE + 6) >= MARGIN;
    // A row that fits on a page moves to the next one whole; a taller one continues there.
    if (!fits(lines) && row < PAGE_H - MARGIN - 18) newPage();
    let from = 0;
    while (from < lines) {
      let take = lines - from;
      // Stops at one line even if that does not fit, so every pass moves forward and the loop
      // ends.
      while (take > 1 && !fits(take)) take--;
      let x = MARGIN;
      cells.forEach((cell, i) => {
        // A cell with fewer lines than the tallest gives an empty slice here and draws nothing on
        // the later parts.
        cell.slice(from, from + take).forEach((text, n) => draw(page, text, x + INSET, row - 9 - n * LINE, regular, SIZE));
        x += COLUMNS[i];
      });
      row -= take * LINE + 6;
      page.drawLine({ start: { x: MARGIN, y: row + 2 }, end: { x: MARGIN + TABLE_W, y: row + 2 }, thickness: 0.4, color: rgb(0.8, 0.8, 0.8) });
      from += take;
      if (from < lines) newPage();
    }
  }
  doc.setTitle(labels.title);
  return { bytes: await saveOutputPdf(doc), replacedChars };
}

function labelsOption(value: unknown): Labels {
  // Works on a copy, so the shared defaults stay unchanged. Unknown keys are ignored, and an
  // unsuitable value leaves that one label at its default.
  const labels: Labels = { ...DEFAULT_LABELS };
  if (!isRecord(value)) return labels;
  for (const key of Object.keys(DEFAULT_LABELS) as (keyof Labels)[]) {
    const given = Object.hasOwn(value, key) ? value[key] : undefined;
    if (typeof given === "string" && given.length <= 200) labels[key] = given;
  }
  return labels;
}

export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  const read = rowOptions(TOOL, options);
  // A wrong number of files is refused here, before anything is loaded.
  read.checkFiles(files);
  const doc = await loadInputPdf(files[0]);
  reportProgress(context, 0.2);
  const format = read.choice<"csv" | "pdf">("format");
  const labels = labelsOption(options.labels);
  const entries = readAnnotations(doc);
  reportProgress(context, 0.6);
  // Counts attached replies only; those whose target was not listed are in neither figure.
  const replies = entries.reduce((sum, e) => sum + e.replies.length, 0);
  const pages = doc.getPageCount();
  if (format === "csv") {
    const bytes = annotationsCsv(entries, labels);
    reportProgress(context, 1);
    return {
      outputs: [{ name: outputName(TOOL, files[0].name, "csv"), bytes, type: "text/csv" }],
      pages,
      stats: { annotations: entries.length, replies, format, replacedChars: 0 },
    };
  }
  const { bytes, replacedChars } = await annotationsPdf(entries, labels);
  reportProgress(context, 1);
  return {
    outputs: [{ name: outputName(TOOL, files[0].name, "pdf"), bytes, type: PDF_MIME }],
    pages,
    stats: { annotations: entries.length, replies, format, replacedChars },
  };
}

// pdf-to-txt: the text of a PDF in reading order, page by page.

import { outputName } from "../../../shared/output-names";
import { openTextReader, readPageLines } from "../../kit/text/page-lines";
import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { TXT_MIME, joinPages, pageText } from "../../kit/text/markdown";
import { ROW_TOLERANCE, columnsOfRows, type LineSegment, type TextFragment, type TextLine } from "../../kit/text/blocks";
import { drawShownFields } from "../../kit/pdf/annot-pages";
import { isMended, loadInputPdf, markMended, readerBytes } from "../../kit/pdf/pdf";
import { reportProgress, throwIfCancelled, yieldToLoop } from "../../host/progress";
import { rowOptions, type RowOptions } from "../../kit/pdf/pdf-options";
import { openPdfium, streamsClosed, type PdfiumDocument } from "../../kit/pdf/pdfium";
import { closeReaderDocument, type ReaderDocument } from "../../kit/pdf/reader";

/** The code points but line ends and form feeds. */
function codePoints(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x0d || c === 0x0a || c === 0x0c) continue;
    n++;
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
  }
  return n;
}

// The lines of the core's text runs, read as linesFromFragments reads them, in fewer passes: one
// sort of the runs, the columns' gutters counted by spans instead of bins, and no regular
// expressions per run.

/** Whether the UTF-16 unit is white space as `\s` and `trim()` take it. */
function isSpace(c: number): boolean {
  if (c === 32 || (c >= 9 && c <= 13)) return true;
  if (c < 0xa0) return false;
  return c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

function visible(s: string): boolean {
  for (let i = 0; i < s.length; i++) if (!isSpace(s.charCodeAt(i))) return true;
  return false;
}

/** White space runs made one space, the ends trimmed; the string itself where nothing changes. */
function collapse(s: string): string {
  const n = s.length;
  if (n > 0 && !isSpace(s.charCodeAt(0)) && !isSpace(s.charCodeAt(n - 1))) {
    let plain = true;
    for (let i = 1; i < n - 1; i++) {
      const c = s.charCodeAt(i);
      if (isSpace(c) && (c !== 32 || isSpace(s.charCodeAt(i + 1)))) {
        plain = false;
        break;
      }
    }
    if (plain) return s;
  }
  return s.replace(/\s+/g, " ").trim();
}

/** Rows of close baselines from runs sorted by y then x. */
function rowsOf(sorted: readonly TextFragment[]): TextFragment[][] {
  const rows: TextFragment[][] = [];
  let row: TextFragment[] | null = null;
  let first: TextFragment | null = null;
  for (const f of sorted) {
    if (row && first && Math.abs(f.y - first.y) <= ROW_TOLERANCE * Math.max(f.size, first.size, 1)) {
      row.push(f);
      continue;
    }
    row = [f];
    first = f;
    rows.push(row);
  }
  return rows;
}

/** How many rows cover each two-point bin across the runs' span. */
function rowCoverage(rows: readonly TextFragment[][], left: number, binCount: number): Int32Array {
  const diff = new Int32Array(binCount + 1);
  const spans: [number, number][] = [];
  for (const row of rows) {
    spans.length = 0;
    for (const f of row) {
      const from = Math.max(0, Math.floor((f.x - left) / 2));
      const to = Math.min(binCount - 1, Math.floor((f.x + f.width - left) / 2));
      if (from <= to) spans.push([from, to]);
    }
    if (spans.length > 1) spans.sort((p, q) => p[0] - q[0]);
    let from = -1;
    let to = -1;
    for (const span of spans) {
      if (from >= 0 && span[0] <= to + 1) {
        to = Math.max(to, span[1]);
        continue;
      }
      if (from >= 0) {
        diff[from]++;
        diff[to + 1]--;
      }
      from = span[0];
      to = span[1];
    }
    if (from >= 0) {
      diff[from]++;
      diff[to + 1]--;
    }
  }
  const counts = new Int32Array(binCount);
  let running = 0;
  for (let k = 0; k < binCount; k++) {
    running += diff[k];
    counts[k] = running;
  }
  return counts;
}

/** Groups of runs in reading order when the page reads as columns, else null; each group stays sorted by y then x. */
function columnGroups(sortedUsable: readonly TextFragment[]): TextFragment[][] | null {
  const frags = sortedUsable.filter((f) => visible(f.str) && f.width >= 0);
  if (frags.length < 12) return null;
  let left = Infinity;
  let right = -Infinity;
  for (const f of frags) {
    left = Math.min(left, f.x);
    right = Math.max(right, f.x + f.width);
  }
  const span = right - left;
  if (span < 150) return null;
  const rows = rowsOf(frags);
  if (rows.length < 6) return null;

  const binCount = Math.ceil(span / 2) + 1;
  const counts = rowCoverage(rows, left, binCount);
  return columnsOfRows(rows, left, right, counts);
}

function byX(row: TextFragment[]): TextFragment[] {
  for (let i = 1; i < row.length; i++) if (row[i].x < row[i - 1].x) return [...row].sort((p, q) => p.x - q.x);
  return row;
}

/** Lines in reading order (columns one after another), the same as linesFromFragments gives. */
export function pageLines(fragments: readonly TextFragment[], page: number): TextLine[] {
  const usable = fragments.filter((f) => f.str.length >= 1 && Number.isFinite(f.x) && Number.isFinite(f.y));
  // A stable sort: every group taken from it in order stays sorted.
  usable.sort((p, q) => p.y - q.y || p.x - q.x);
  const columns = columnGroups(usable);
  const rows = columns ? columns.flatMap((g) => rowsOf(g)) : rowsOf(usable);
  const lines: TextLine[] = [];
  for (const unsorted of rows) {
    const row = byX(unsorted);
    let size = 0;
    for (const f of row) if (visible(f.str)) size = Math.max(size, f.size);
    const segGap = Math.max(1.6 * size, 14);
    const wordGap = 0.15 * size;
    const raw: LineSegment[] = [];
    for (const f of row) {
      if (!visible(f.str)) continue;
      const seg = raw[raw.length - 1];
      if (!seg || f.x - seg.x1 > segGap) {
        raw.push({ text: f.str, x: f.x, x1: f.x + f.width });
        continue;
      }
      const blank = f.x - seg.x1 > wordGap && !isSpace(seg.text.charCodeAt(seg.text.length - 1)) && !isSpace(f.str.charCodeAt(0));
      seg.text += (blank ? " " : "") + f.str;
      seg.x1 = Math.max(seg.x1, f.x + f.width);
    }
    const segments: LineSegment[] = [];
    for (const s of raw) {
      const text = collapse(s.text);
      if (text.length > 0) segments.push({ text, x: s.x, x1: s.x1 });
    }
    if (segments.length === 0) continue;
    lines.push({
      text: segments.length === 1 ? segments[0].text : segments.map((s) => s.text).join(" "),
      segments,
      y: row[0].y,
      size: size || row[0].size,
      x: segments[0].x,
      page,
    });
  }
  return lines;
}

interface PageSource {
  pages: number[];
  lines(pageIndex: number): Promise<TextLine[]>;
  close(): Promise<void>;
}

/**
 * The WebAssembly core for a file the object model reads as it stands (nothing mended, no form
 * drawn in, not encrypted, every stream closed, the same page count). Pages it cannot read upright go through the
 * reader. Null where the reader serves the whole file.
 */
async function coreSource(bytes: Uint8Array, pages: number[], pageCount: number): Promise<PageSource | null> {
  if (!streamsClosed(bytes)) return null;
  let core: PdfiumDocument;
  try {
    core = await openPdfium(bytes);
  } catch {
    return null;
  }
  if (core.encrypted || core.pageCount !== pageCount) {
    core.close();
    return null;
  }
  let reader: Promise<ReaderDocument> | null = null;
  return {
    pages,
    async lines(pageIndex) {
      const page = core.pageText(pageIndex);
      if (page.upright) return pageLines(page.fragments, pageIndex);
      reader ??= openTextReader(bytes);
      return readPageLines(await reader, pageIndex);
    },
    async close() {
      core.close();
      if (reader) await closeReaderDocument(await reader).catch(() => {});
    },
  };
}

async function pageSource(file: ToolFile, read: RowOptions): Promise<PageSource> {
  const document = await loadInputPdf(file);
  const pages = read.pages("pages", document.getPageCount());
  if (drawShownFields(document) > 0) markMended(document);
  if (!isMended(document)) {
    const core = await coreSource(file.bytes, pages, document.getPageCount());
    if (core) return core;
  }
  const reader = await openTextReader(await readerBytes(file, document));
  return {
    pages,
    lines: (pageIndex) => readPageLines(reader, pageIndex),
    close: () => closeReaderDocument(reader).catch(() => {}),
  };
}

export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  const read = rowOptions("pdf-to-txt", options);
  read.checkFiles(files);
  const pageBreaks = read.choice<"blank" | "formfeed" | "none">("pageBreaks");
  const lineEndings = read.choice<"lf" | "crlf">("lineEndings");
  const file = files[0];
  const source = await pageSource(file, read);
  const pages = source.pages;

  const texts: string[] = [];
  let lineCount = 0;
  let emptyPages = 0;
  try {
    for (let k = 1; k <= pages.length; k++) {
      throwIfCancelled(context);
      const lines = await source.lines(pages[k - 1]);
      lineCount += lines.length;
      if (lines.length === 0) emptyPages++;
      texts.push(pageText(lines));
      reportProgress(context, k / pages.length);
      if (k % 10 === 0) {
        await yieldToLoop();
        throwIfCancelled(context);
      }
    }
  } finally {
    await source.close();
  }
  if (lineCount === 0) throw new ToolError("FILE_NO_TEXT");

  const text = joinPages(texts, pageBreaks, lineEndings);
  return {
    outputs: [{ name: outputName("pdf-to-txt", file.name), bytes: new TextEncoder().encode(text), type: TXT_MIME }],
    pages: pages.length,
    stats: { pages: pages.length, lines: lineCount, characters: codePoints(text), emptyPages },
  };
}

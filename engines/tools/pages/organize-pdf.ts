// organize-pdf: a new PDF from a free sequence of pages — reordered, turned, repeated, left
// out, taken from further PDFs or an inserted PDF, or blank.

import { outputName } from "../../../shared/output-names";
import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { copyPagesWithLinks, saveCopiedPdf } from "../../kit/pdf/page-copy";
import { isQuarterTurn, isWhole, parseRotations, rowOptions } from "../../kit/pdf/pdf-options";
import { bytesOption, displaySize, isAbsent, isRecord, loadInputPdf, newPdf, normaliseAngle, PAGE_SIZES, PDF_MIME, turnPage } from "../../kit/pdf/pdf";
import { reportProgress, throwIfCancelled, yieldToLoop } from "../../host/progress";
import { degrees, type PDFDocument, type PDFPage } from "../../kit/pdf/pdf-model";

/** Most entries of a sequence or page list. */
export const MAX_SEQUENCE = 5000;
/**
 * Smallest and largest side accepted for a blank page in a page list, both inclusive. A side
 * outside the limits is refused, not clamped.
 */
export const MIN_BLANK_SIDE = 36;
export const MAX_BLANK_SIDE = 14_400;

/**
 * A checked entry of a sequence. Code tells the two kinds apart by whether "file" or "blank" is
 * present, and rotate is filled in as 0 when the caller gave none.
 */
export type SequenceEntry = { file: number; page: number; rotate: number } | { blank: "a4" | "same"; rotate: number };
/**
 * A checked entry of a page list, told apart by its src, insert or blank key. Page numbers are
 * zero-based; src counts in the main file and insert in the inserted one.
 */
export type PageListEntry =
  | { src: number; rotate: number }
  | { insert: number; rotate: number }
  | { blank: true; width?: number; height?: number; rotate: number };

/**
 * Builds the error without throwing it, so callers write the throw themselves and TypeScript
 * narrows the checked value afterwards. The key becomes the error's detail.
 */
const invalid = (key: string): ToolError => new ToolError("VALIDATION", key);

/**
 * Checks the length before any entry is looked at, so an oversized list is refused without reading
 * its entries.
 */
function listOf(value: unknown, key: string): unknown[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_SEQUENCE) throw invalid(key);
  return value;
}

/**
 * Turns untrusted input into checked entries; pageCounts[i] must be the page count of file i, in
 * the order the files were given. Pages may repeat here, and unknown keys are refused.
 */
export function parseSequence(sequence: unknown, pageCounts: readonly number[]): SequenceEntry[] {
  const entries = listOf(sequence, "sequence").map((entry): SequenceEntry => {
    if (!isRecord(entry)) throw invalid("sequence");
    const rotate = entry.rotate === undefined ? 0 : entry.rotate;
    if (!isQuarterTurn(rotate) || rotate < -360 || rotate > 360) throw invalid("sequence");
    const keys = Object.keys(entry);
    // The mere presence of blank decides the kind. An entry such as { blank: "a4", file: 0 } is
    // therefore refused for its extra key instead of being taken as a page.
    if (Object.hasOwn(entry, "blank")) {
      if (keys.some((k) => k !== "blank" && k !== "rotate")) throw invalid("sequence");
      if (entry.blank !== "a4" && entry.blank !== "same") throw invalid("sequence");
      return { blank: entry.blank, rotate };
    }
    if (keys.some((k) => k !== "file" && k !== "page" && k !== "rotate")) throw invalid("sequence");
    // The file index must be checked first, because the next line uses it to look up the page
    // limit. With counts [3, 2], file 1 allows pages 0 and 1.
    if (!isWhole(entry.file, 0, pageCounts.length - 1)) throw invalid("sequence");
    if (!isWhole(entry.page, 0, pageCounts[entry.file] - 1)) throw invalid("sequence");
    return { file: entry.file, page: entry.page, rotate };
  });
  // At least one real page is required, which also means that a "same" blank in a sequence has a
  // page to take its size from.
  if (!entries.some((entry) => "file" in entry)) throw invalid("sequence");
  return entries;
}

/**
 * Reads each entry as blank, then insert, then src, and the first match wins. Source pages may
 * appear once; inserted pages and blanks may repeat. Pass 0 as insertedCount when there is no
 * inserted file: the allowed range is then empty and every insert entry is refused.
 */
export function parsePages(list: unknown, pageCount: number, insertedCount: number): PageListEntry[] {
  const usedSrc = new Set<number>();
  return listOf(list, "pages").map((entry): PageListEntry => {
    if (!isRecord(entry)) throw invalid("pages");
    const rotate = entry.rotate === undefined ? 0 : entry.rotate;
    if (!isQuarterTurn(rotate)) throw invalid("pages");
    if (entry.blank === true) {
      const side = (value: unknown): number | undefined => {
        if (value === undefined) return undefined;
        if (typeof value !== "number" || !Number.isFinite(value) || value < MIN_BLANK_SIDE || value > MAX_BLANK_SIDE) throw invalid("pages");
        return value;
      };
      const blank: PageListEntry = { blank: true, rotate };
      const width = side(entry.width);
      const height = side(entry.height);
      if (width !== undefined) blank.width = width;
      if (height !== undefined) blank.height = height;
      return blank;
    }
    if (Object.hasOwn(entry, "insert")) {
      if (!isWhole(entry.insert, 0, insertedCount - 1)) throw invalid("pages");
      return { insert: entry.insert, rotate };
    }
    // Uniqueness matters beyond this check: runOne works out the deleted pages as the page count
    // minus the number of src entries, which holds only if no source page is listed twice.
    if (!isWhole(entry.src, 0, pageCount - 1) || usedSrc.has(entry.src)) throw invalid("pages");
    usedSrc.add(entry.src);
    return { src: entry.src, rotate };
  });
}

/**
 * Gives the source pages to keep, in output order. Nothing given means all of them; a list may
 * leave pages out but not repeat them, so [2, 1] of 3 pages drops page 0.
 */
export function parseOrder(order: unknown, pageCount: number): number[] {
  if (order === undefined || order === null) return Array.from({ length: pageCount }, (_, i) => i);
  if (!Array.isArray(order) || order.length === 0) throw invalid("order");
  const seen = new Set<number>();
  for (const index of order) {
    if (!isWhole(index, 0, pageCount - 1) || seen.has(index)) throw invalid("order");
    seen.add(index);
  }
  return order as number[];
}

/**
 * One position in the output. A page is already copied into the target and turned, while a blank
 * still has to be created and carries its turn with it.
 */
type Slot = { page: PDFPage } | { blank: { width: number; height: number } | "same"; rotate: number };

/** Adds the pages and blank pages in order; a "same" blank takes the nearest page's displayed size. */
function addSlots(target: PDFDocument, slots: Slot[]): void {
  // Looks backwards first, then forwards, and skips blanks even if they have a size of their own,
  // so a run of "same" blanks shares one page's size. A turned 300 x 400 page counts as 400 x 300,
  // so callers must turn pages before addSlots. A4 is reached only when no slot holds a page, as
  // in a page list of blanks alone.
  const sizeNear = (i: number): { width: number; height: number } => {
    for (let j = i - 1; j >= 0; j--) {
      const slot = slots[j];
      if ("page" in slot) return displaySize(slot.page);
    }
    for (let j = i + 1; j < slots.length; j++) {
      const slot = slots[j];
      if ("page" in slot) return displaySize(slot.page);
    }
    return PAGE_SIZES.a4;
  };
  const sizes = slots.map((slot, i) => ("blank" in slot ? (slot.blank === "same" ? sizeNear(i) : slot.blank) : undefined));
  slots.forEach((slot, i) => {
    if ("page" in slot) {
      target.addPage(slot.page);
      return;
    }
    // The size is present because only blank slots get this far, and each of those was given one
    // above.
    const { width, height } = sizes[i]!;
    const page = target.addPage([width, height]);
    const turn = normaliseAngle(slot.rotate);
    if (turn !== 0) page.setRotation(degrees(turn));
  });
}

/**
 * Saves the target and reports full progress only after that, so a failed save never looks
 * finished. The pages argument is the number of input pages; the output count goes in stats.
 */
async function finish(target: PDFDocument, firstName: string, context: EngineContext, pages: number, stats: Record<string, unknown>): Promise<ToolResult> {
  const { bytes } = await saveCopiedPdf(target);
  reportProgress(context, 1);
  return { outputs: [{ name: outputName("organize-pdf", firstName, "pdf"), bytes, type: PDF_MIME }], pages, stats };
}

/**
 * Loads all files, reads the sequence against their page counts, copies the needed pages file by
 * file, then puts the copies in sequence order. One file with a sequence also comes here.
 */
async function runSeveral(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  const sources: PDFDocument[] = [];
  for (const file of files) {
    throwIfCancelled(context);
    sources.push(await loadInputPdf(file));
  }
  const counts = sources.map((doc) => doc.getPageCount());
  const sequence: SequenceEntry[] = isAbsent(options?.sequence)
    ? counts.flatMap((count, file) => Array.from({ length: count }, (_, page) => ({ file, page, rotate: 0 })))
    : parseSequence(options.sequence, counts);
  reportProgress(context, 0.2);

  const target = await newPdf();
  const copies: PDFPage[][] = [];
  for (let file = 0; file < sources.length; file++) {
    // Lists this file's pages in sequence order, repeats included. For B 1, A 1, A 1 with A as
    // file 0 that is [0, 0] for A and [0] for B. An unused file still gets an empty list, so that
    // copies stays indexed by file.
    const indexes = sequence.flatMap((entry) => ("file" in entry && entry.file === file ? [entry.page] : []));
    copies.push(indexes.length > 0 ? await copyPagesWithLinks(target, sources[file], indexes) : []);
    await yieldToLoop();
  }
  // One cursor per file. Copies were made in sequence order, so the n-th use of a file takes its
  // n-th copy; the map below must walk the sequence in that same order.
  const next = copies.map(() => 0);
  const used = new Set<string>();
  let duplicated = 0;
  let blank = 0;
  const slots: Slot[] = sequence.map((entry) => {
    if ("blank" in entry) {
      blank++;
      return { blank: entry.blank === "a4" ? PAGE_SIZES.a4 : "same", rotate: entry.rotate };
    }
    const page = copies[entry.file][next[entry.file]++];
    if (entry.rotate !== 0) turnPage(page, entry.rotate);
    // File and page together identify a source page. The first use is remembered and each later
    // one counts as a duplicate, so the size of the set is the number of distinct pages kept.
    const key = `${entry.file}:${entry.page}`;
    if (used.has(key)) duplicated++;
    used.add(key);
    return { page };
  });
  addSlots(target, slots);
  const total = counts.reduce((a, b) => a + b, 0);
  return finish(target, files[0].name, context, total, {
    pages: sequence.length,
    files: files.length,
    deleted: total - used.size,
    duplicated,
    blank,
  });
}

async function runOne(file: ToolFile, options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  const source = await loadInputPdf(file);
  const count = source.getPageCount();
  const insertBytes = bytesOption(options, "insertFile");
  // Loaded before the entries are read, because parsePages needs its page count as the limit for
  // insert.
  const inserted = insertBytes ? await loadInputPdf({ bytes: insertBytes }) : undefined;
  let entries: PageListEntry[];
  // A page list replaces order and rotations, which are not even read when it is given.
  if (!isAbsent(options?.pages)) {
    entries = parsePages(options.pages, count, inserted?.getPageCount() ?? 0);
  } else {
    const order = parseOrder(options?.order, count);
    const rotations = parseRotations(options?.rotations, count);
    // Rotations are looked up by source page, so a turn follows its page wherever order puts it,
    // and one for a dropped page is never used.
    entries = order.map((src) => ({ src, rotate: rotations.get(src) ?? 0 }));
  }
  reportProgress(context, 0.2);

  const target = await newPdf();
  const srcIndexes = entries.flatMap((e) => ("src" in e ? [e.src] : []));
  const insertIndexes = entries.flatMap((e) => ("insert" in e ? [e.insert] : []));
  const srcCopies = srcIndexes.length > 0 ? await copyPagesWithLinks(target, source, srcIndexes) : [];
  const insertCopies = insertIndexes.length > 0 && inserted ? await copyPagesWithLinks(target, inserted, insertIndexes) : [];
  // Source and inserted copies are consumed separately. For src 2, insert 0, src 0 the source
  // copies are pages 2 and 0, and the second src entry takes the second of them.
  let nextSrc = 0;
  let nextInsert = 0;
  let blank = 0;
  const slots: Slot[] = entries.map((entry) => {
    if ("blank" in entry) {
      blank++;
      // A blank gets its own size only when both sides are given; otherwise it takes that of a
      // neighbouring page.
      const size = entry.width !== undefined && entry.height !== undefined ? { width: entry.width, height: entry.height } : "same";
      return { blank: size, rotate: entry.rotate };
    }
    const page = "src" in entry ? srcCopies[nextSrc++] : insertCopies[nextInsert++];
    if (entry.rotate !== 0) turnPage(page, entry.rotate);
    return { page };
  });
  addSlots(target, slots);
  return finish(target, file.name, context, count, {
    pages: entries.length,
    deleted: count - srcIndexes.length,
    inserted: insertIndexes.length,
    blank,
  });
}

export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  rowOptions("organize-pdf", options).checkFiles(files);
  // A sequence selects the several-files path even for one file.
  const several = !isAbsent(options?.sequence) || files.length >= 2;
  if (several) {
    // Without a sequence, several files are simply joined in order, so options that address a
    // single file are refused here, before any file is loaded.
    if (isAbsent(options?.sequence) && ["pages", "order", "rotations", "insertFile"].some((key) => !isAbsent(options?.[key]))) {
      throw invalid("files");
    }
    return runSeveral(files, options, context);
  }
  return runOne(files[0], options, context);
}

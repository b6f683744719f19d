// split-pdf: cuts one PDF into parts by page ranges, every N pages, file size or bookmarks.
// The input is rewritten for links once and every part is copied from it.

import { outputName } from "../../../shared/output-names";
import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { copiedPagesPdf, keepOnlyUsedResourcesAhead } from "../../kit/pdf/page-copy";
import { outlineList, type OutlineListItem } from "../../kit/pdf/outline-read";
import { everyNRanges, loadInputPdf, numberedOutputName, PDF_MIME, rangesOption, rowOptions, stringOption } from "../../kit/pdf/pdf";
import type { PageRange } from "../../../shared/tools/ranges";
import { reportProgress, throwIfCancelled, yieldToLoop } from "../../host/progress";
import { PDFArray, PDFDict, PDFRef, PDFStream, type PDFDocument, type PDFObject } from "../../kit/pdf/pdf-model";

export type SplitFileNames = "number-title" | "title" | "file-number";
/**
 * Serves both when no label is given and when the label is blank.
 */
export const DEFAULT_BEFORE_TITLE = "Before the first bookmark";
export const SPLIT_PAGE_TOO_BIG = "SPLIT_PAGE_TOO_BIG";
/** Longest part title in a file name, in code points. */
const MAX_TITLE = 100;

const invalid = (key: string): ToolError => new ToolError("VALIDATION", key);

/**
 * Counts code points and not UTF-16 units, so the cut cannot fall inside a surrogate pair and
 * leave half a character.
 */
function firstCodePoints(text: string, count: number): string {
  const points = Array.from(text);
  return points.length > count ? points.slice(0, count).join("") : text;
}

/** A bookmark title made safe as a file name part. */
export function partTitle(text: string): string {
  let t = String(text ?? "").normalize("NFC");
  // Tabs and line breaks must become spaces before the next step removes control characters; the
  // other way round, "tab\there" would end as "tabhere".
  t = t.replace(/[\t\n\r\f\v]/g, " ");
  t = t.replace(/[\u0000-\u001f\u007f\u200b-\u200f\u202a-\u202e\u2066-\u2069]/g, "");
  t = t.replace(/[\\/:*?"<>|]/g, "-");
  t = t.replace(/\s+/g, " ").trim();
  t = t.replace(/^[.\s]+|[.\s]+$/g, "");
  // Windows reserves these names for devices. The test comes after the outer dots and spaces are
  // gone, so " con. " is caught as well.
  if (/^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i.test(t)) t += "-";
  // The cut can end on a space, hence the second trim.
  if (Array.from(t).length > MAX_TITLE) t = firstCodePoints(t, MAX_TITLE).trim();
  return t;
}

export interface BookmarkPart {
  /** 1-based, inclusive. */
  from: number;
  to: number;
  title: string;
  /** 0 for the part before the first bookmark. */
  number: number;
  /** File name with ".pdf". */
  fileName: string;
  /**
   * Lets `run` leave this part out when it counts the bookmarks.
   */
  before: boolean;
}

/**
 * Each kept bookmark opens a part that runs up to the page before the next one, and the last part
 * runs to the end of the file. Bookmarks on pages 3 and 7 of 10 give 1-2, 3-6 and 7-10, where 1-2
 * is dropped if keepBeforeFirst is false. With no usable bookmark the result is empty, which `run`
 * turns into FILE_NO_BOOKMARKS.
 */
export function bookmarkParts(
  list: readonly OutlineListItem[],
  pageCount: number,
  level: number,
  keepBeforeFirst: boolean,
  fileNames: SplitFileNames,
  inputName: string,
  beforeTitle: string,
): BookmarkPart[] {
  // An outline need not follow the order of pages, so the items are sorted by page, with their
  // place in the list deciding ties.
  const candidates = list
    .map((item, order) => ({ item, order }))
    .filter(({ item }) => item.level >= 1 && item.level <= level && Number.isInteger(item.page) && item.page >= 1 && item.page <= pageCount)
    .sort((a, b) => a.item.page - b.item.page || a.order - b.order);
  const kept: OutlineListItem[] = [];
  // One bookmark per page is kept, the first in list order. A second one on the same page would
  // give the earlier part an end before its start.
  for (const { item } of candidates) if (kept.length === 0 || kept[kept.length - 1].page !== item.page) kept.push(item);
  if (kept.length === 0) return [];

  const raw: Omit<BookmarkPart, "fileName">[] = [];
  if (kept[0].page > 1 && keepBeforeFirst) raw.push({ from: 1, to: kept[0].page - 1, title: beforeTitle, number: 0, before: true });
  kept.forEach((item, i) => {
    raw.push({ from: item.page, to: i + 1 < kept.length ? kept[i + 1].page - 1 : pageCount, title: item.title, number: i + 1, before: false });
  });

  // At least two digits, and more when the bookmarks need them: 120 of them give 001 to 120.
  const width = Math.max(2, String(kept.length).length);
  const stem = partTitle(inputName.replace(/\.pdf$/i, "")) || "document";
  const used = new Set<string>();
  return raw.map((part) => {
    const t = partTitle(part.title);
    const n = String(part.number).padStart(width, "0");
    // A title that cleans to nothing falls back to the number in both modes that use titles.
    let name = fileNames === "title" ? t || n : fileNames === "file-number" ? `${stem} \u2013 ${n}` : t ? `${n} \u2013 ${t}` : n;
    // Names are compared in lower case, because "Intro.pdf" and "intro.pdf" would be the same file
    // where case is ignored. The loop also steps over a bookmark that is itself titled "Intro
    // (2)".
    if (used.has(name.toLowerCase())) {
      let k = 2;
      while (used.has(`${name} (${k})`.toLowerCase())) k++;
      name = `${name} (${k})`;
    }
    used.add(name.toLowerCase());
    return { ...part, fileName: `${name}.pdf` };
  });
}

/**
 * Both ends are included: range(2, 4) gives 2, 3, 4.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

// Size estimates: what each page pulls in, counted once per part.

const PART_OVERHEAD = 600;
/**
 * These allowances need not be exact. A poor estimate costs extra saves, but splitBySize measures
 * the real bytes before it accepts a part as fitting.
 */
const PAGE_OVERHEAD = 120;
/**
 * Following Parent would climb from a page to the page tree and down again to all the other pages,
 * so each page would seem to weigh as much as the whole file. In an annotation, P leads back to a
 * page in the same way.
 */
const SKIPPED_KEYS = new Set(["Parent", "P"]);

/**
 * The returned function takes 0-based page indexes, both included. Sizes and reachable objects are
 * cached between calls, so later changes to the document are not seen for pages already visited.
 */
function pageEstimator(doc: PDFDocument): (from: number, to: number) => number {
  const context = doc.context;
  const pages = doc.getPages();
  const sizeOf = new Map<PDFRef, number>();
  const refsOf: PDFRef[][] = [];
  const ownSize: number[] = [];

  const objectSize = (ref: PDFRef): number => {
    let size = sizeOf.get(ref);
    if (size === undefined) {
      const object = context.lookup(ref);
      try {
        // An object that is missing or cannot be measured counts as 0, which makes the estimate
        // too low but does not stop the split.
        size = object ? object.sizeInBytes() + 20 : 0;
      } catch {
        size = 0;
      }
      sizeOf.set(ref, size);
    }
    return size;
  };

  // Collects every reference that can be reached from a page. The explicit stack keeps deep
  // nesting off the call stack, and the set of seen references ends cycles.
  const reach = (start: PDFObject): PDFRef[] => {
    const refs = new Set<PDFRef>();
    const stack: PDFObject[] = [start];
    while (stack.length > 0) {
      const value = stack.pop()!;
      if (value instanceof PDFRef) {
        if (refs.has(value)) continue;
        refs.add(value);
        const object = context.lookup(value);
        if (object) stack.push(object);
      } else if (value instanceof PDFDict) {
        for (const [key, item] of value.entries()) if (!SKIPPED_KEYS.has(key.decodeText())) stack.push(item);
      } else if (value instanceof PDFArray) {
        for (let i = 0; i < value.size(); i++) stack.push(value.get(i));
      } else if (value instanceof PDFStream) {
        stack.push(value.dict);
      }
    }
    return [...refs];
  };

  const refsOfPage = (i: number): PDFRef[] => {
    if (!refsOf[i]) {
      const node = pages[i].node;
      // The page's own reference is left out because its size is added separately from `ownSize`,
      // which is filled here as well. The estimator must therefore call this before it reads
      // `ownSize`.
      refsOf[i] = reach(node).filter((ref) => ref !== pages[i].ref);
      ownSize[i] = node.sizeInBytes();
    }
    return refsOf[i];
  };

  return (from, to) => {
    const seen = new Set<PDFRef>();
    let total = PART_OVERHEAD;
    for (let i = from; i <= to; i++) {
      const refs = refsOfPage(i);
      total += PAGE_OVERHEAD + ownSize[i];
      for (const ref of refs) {
        // A font shared by three pages of a run is copied into the part once, so it is added once.
        if (seen.has(ref)) continue;
        seen.add(ref);
        total += objectSize(ref);
      }
    }
    return total;
  };
}

/**
 * Cuts the document into runs of consecutive pages whose saved size is at most the limit;
 * a page too large on its own is a part by itself, counted in `oversized`. Sizes are estimated
 * from the objects each page pulls in, then confirmed by saving, bisecting where the estimate
 * was wrong, so each part is saved only a few times.
 */
export async function splitBySize(
  doc: PDFDocument,
  limit: number,
  context: EngineContext,
): Promise<{ parts: Uint8Array[]; oversized: number }> {
  const count = doc.getPageCount();
  // Must come before the estimator is built and used, since that measures whatever the pages still
  // reach, unused resources included.
  await keepOnlyUsedResourcesAhead(doc);
  const estimate = pageEstimator(doc);
  /** The largest end whose estimate, scaled, stays within the limit; at least `from`. */
  const estimatedEnd = (from: number, scale: number): number => {
    let end = from;
    // Grows by doubling, then narrows, so a part costs about log(pages) estimates.
    let step = 1;
    // If the true end is 5 and `from` is 0, the end grows to 1 and 3, then 7 is too large. The
    // narrowing below tries 7 again, accepts 5, refuses 6 and returns 5. Page `from` itself is
    // never tested, so a result equal to `from` may still be over the limit.
    while (end + step < count && estimate(from, end + step) * scale <= limit) {
      end += step;
      step *= 2;
    }
    for (; step >= 1; step = Math.floor(step / 2)) {
      if (end + step < count && estimate(from, end + step) * scale <= limit) end += step;
    }
    return end;
  };

  const parts: Uint8Array[] = [];
  let oversized = 0;
  let from = 0;
  while (from < count) {
    throwIfCancelled(context);
    // Keyed by the end page alone, so it has to start empty for each new `from`. It lets the last
    // step of a part take the bytes already saved while searching.
    const saved = new Map<number, Uint8Array>();
    const save = async (end: number): Promise<Uint8Array> => {
      let bytes = saved.get(end);
      if (!bytes) {
        bytes = await copiedPagesPdf(doc, range(from, end));
        saved.set(end, bytes);
      }
      return bytes;
    };
    // lo: largest end known to fit (from - 1: none); hi: smallest end known not to fit (count: none).
    let lo = from - 1;
    let hi = count;
    let scale = 1;
    let candidate = estimatedEnd(from, scale);
    // At most three guesses are saved. Each moves one of the two bounds, and the loop stops early
    // once the next guess lies outside the gap that is still open.
    for (let round = 0; round < 3 && candidate > lo && candidate < hi; round++) {
      const bytes = await save(candidate);
      if (bytes.length <= limit) lo = candidate;
      else hi = candidate;
      // Corrects the estimate by what was really saved: 80,000 bytes against an estimate of
      // 100,000 give 0.8, so the next guess reaches further.
      scale = bytes.length / estimate(from, candidate);
      candidate = Math.min(hi - 1, estimatedEnd(from, scale));
    }
    // No failure seen yet: grow past the last fit by doubling steps.
    for (let step = 1; hi === count && lo >= from && lo < count - 1; step *= 2) {
      // From a last fit at 4 this tries 5, then 7, then 11, never past the last page, until one
      // fails or the file ends.
      const end = Math.min(count - 1, lo + step);
      if ((await save(end)).length <= limit) lo = end;
      else hi = end;
    }
    // Bisects the rest until the bounds are neighbours, so the page after `lo` is known not to fit
    // or does not exist. This takes for granted that more pages never make a smaller file.
    while (hi - lo > 1) {
      const mid = Math.floor((lo + hi) / 2);
      if ((await save(mid)).length <= limit) lo = mid;
      else hi = mid;
    }
    let end = lo;
    // `lo` never moved, so not even the first page fits. It still becomes a part, as otherwise
    // `from` would not advance and the loop would not end.
    if (end < from) {
      end = from;
      oversized++;
    }
    parts.push(await save(end));
    from = end + 1;
    reportProgress(context, from / count);
    await yieldToLoop();
  }
  return { parts, oversized };
}

export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  const read = rowOptions("split-pdf", options);
  // Refuses any count but one, so `files[0]` below exists.
  read.checkFiles(files);
  const file = files[0];
  const mode = read.choice<"ranges" | "everyN" | "size" | "bookmarks">("mode");
  const pdfFile = (n: number | string, bytes: Uint8Array): ToolFile => ({
    name: numberedOutputName("split-pdf", file.name, n, "pdf"),
    bytes,
    type: PDF_MIME,
  });
  const archiveName = outputName("split-pdf", file.name, "zip");

  if (mode === "bookmarks") {
    const level = read.number("bookmarkLevel");
    if (!Number.isInteger(level)) throw invalid("bookmarkLevel");
    const keepBeforeFirst = read.flag("keepBeforeFirst");
    const fileNames = read.choice<SplitFileNames>("fileNames");
    const label = firstCodePoints(stringOption(options, "beforeLabel", DEFAULT_BEFORE_TITLE), MAX_TITLE);
    // A blank label would leave the part with no title, so the default steps in. Outer spaces of
    // other labels are kept here and trimmed later by partTitle.
    const beforeTitle = label.trim() === "" ? DEFAULT_BEFORE_TITLE : label;
    const source = await loadInputPdf(file);
    const pageCount = source.getPageCount();
    const parts = bookmarkParts(outlineList(source), pageCount, level, keepBeforeFirst, fileNames, file.name, beforeTitle);
    if (parts.length === 0) throw new ToolError("FILE_NO_BOOKMARKS");
    // Parts count pages from 1 but the copying counts from 0, so 3-6 becomes 2 to 5. Leading pages
    // dropped by keepBeforeFirst are in no part and are not prepared.
    await keepOnlyUsedResourcesAhead(source, parts.flatMap((part) => range(part.from - 1, part.to - 1)));
    const outputs: ToolFile[] = [];
    for (let i = 0; i < parts.length; i++) {
      throwIfCancelled(context);
      const bytes = await copiedPagesPdf(source, range(parts[i].from - 1, parts[i].to - 1));
      outputs.push({ name: parts[i].fileName, bytes, type: PDF_MIME });
      reportProgress(context, (i + 1) / parts.length);
      await yieldToLoop();
    }
    return {
      outputs,
      pages: pageCount,
      archiveName,
      stats: { parts: parts.length, bookmarks: parts.filter((p) => !p.before).length },
    };
  }

  if (mode === "size") {
    const maxMb = read.number("maxMb");
    const source = await loadInputPdf(file);
    // A megabyte is 1,000,000 bytes here, so 0.5 gives a limit of 500,000.
    const { parts, oversized } = await splitBySize(source, maxMb * 1_000_000, context);
    reportProgress(context, 1);
    return {
      outputs: parts.map((bytes, i) => pdfFile(i + 1, bytes)),
      pages: source.getPageCount(),
      archiveName,
      stats: oversized > 0 ? { parts: parts.length, oversizedParts: oversized, notice: SPLIT_PAGE_TOO_BIG } : { parts: parts.length, oversizedParts: 0 },
    };
  }

  let rangesText = "";
  let mergeRanges = false;
  let everyN = 1;
  if (mode === "ranges") {
    rangesText = read.text("ranges").trim();
    if (rangesText === "") throw invalid("ranges");
    mergeRanges = read.flag("mergeRanges");
  } else {
    everyN = read.number("everyN");
    if (!Number.isInteger(everyN)) throw invalid("everyN");
  }
  // The file is loaded only after the options of the mode have been read, so a wrong type or a
  // blank text fails without parsing the PDF. The ranges themselves have to wait, because "end"
  // and the upper bound depend on the page count.
  const source = await loadInputPdf(file);
  const pageCount = source.getPageCount();
  const ranges: PageRange[] = mode === "ranges" ? rangesOption(rangesText, pageCount, "ranges") : everyNRanges(pageCount, everyN);
  if (ranges.length === 0) throw invalid("ranges");

  if (mergeRanges) {
    // The ranges are joined in the order given and repeats are kept: 1-3 with 2-5 makes seven
    // pages.
    const bytes = await copiedPagesPdf(source, ranges.flatMap((r) => range(r.from - 1, r.to - 1)));
    reportProgress(context, 1);
    return {
      outputs: [{ name: outputName("split-pdf", file.name, "pdf"), bytes, type: PDF_MIME }],
      pages: pageCount,
      stats: { parts: 1 },
    };
  }

  // Every part's pages read at once, so their contents are inflated together.
  await keepOnlyUsedResourcesAhead(source, ranges.flatMap((r) => range(r.from - 1, r.to - 1)));
  const outputs: ToolFile[] = [];
  for (let i = 0; i < ranges.length; i++) {
    throwIfCancelled(context);
    // Parts are numbered from 1 in the order of the ranges, which need not be the order of the
    // pages.
    outputs.push(pdfFile(i + 1, await copiedPagesPdf(source, range(ranges[i].from - 1, ranges[i].to - 1))));
    reportProgress(context, (i + 1) / ranges.length);
    await yieldToLoop();
  }
  return { outputs, pages: pageCount, archiveName, stats: { parts: ranges.length } };
}

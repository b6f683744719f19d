// page-labels: writes or clears the page labels a viewer shows (i, ii, 1, 2, A-1).

import { outputName } from "../../../shared/output-names";
import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { reportProgress } from "../../host/progress";
import { PDFArray, PDFDict, PDFHexString, PDFName, PDFNumber, type PDFDocument, type PDFObject } from "../../kit/pdf/pdf-model";
import { isAbsent, isRecord, loadInputPdf, PDF_MIME, rowOptions, saveOutputPdf } from "../../kit/pdf/pdf";
import { textOf } from "../../kit/pdf/pdf-objects";
import { LABEL_STYLES, pageLabel, type LabelRange, type LabelStyle } from "../../../shared/tools/page-labels";

export { LABEL_STYLES, pageLabel, styledNumber, type LabelRange, type LabelStyle } from "../../../shared/tools/page-labels";

const TOOL = "page-labels";

/**
 * The limits on ranges and prefixes guard what a caller gives; `readPageLabels` does not apply
 * them to labels already in a file.
 */
export const MAX_RANGES = 100;
/**
 * Counted with `length`, so in UTF-16 units: a character outside the basic plane uses up two.
 */
export const MAX_PREFIX = 40;
/**
 * Bounds only the first number of a range; the pages after it may count beyond this.
 */
export const MAX_FIRST = 100_000;
/** Labels of the first pages given in the result. */
const SHOWN_LABELS = 12;
/** Levels of the number tree read below its root. */
const MAX_TREE_DEPTH = 8;

export type LabelReason = "empty" | "too_many" | "number" | "past_end" | "order" | "style" | "prefix" | "first_page";

/**
 * `index` is the entry's place in the caller's list, counted from 0, for faults of a single entry.
 * For "empty" and "first_page" it is 0, and for "too_many" it is the limit itself. `run` puts both
 * fields into the error detail, so changing a reason changes what callers receive.
 */
export class PageLabelError extends Error {
  override readonly name = "PageLabelError";

  constructor(
    readonly reason: LabelReason,
    readonly index: number,
  ) {
    super(`page labels: ${reason} at ${index}`);
  }
}

interface GivenRange {
  start: number;
  style: string;
  prefix?: string;
  first: number;
}

/**
 * Blank text is turned away first because `Number("")` is 0, which would look like a given value.
 * Whatever cannot be read becomes NaN, which `checkLabelRanges` later refuses as "number".
 */
const numberOf = (value: unknown): number => (typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN);

/** An entry as given, made into a range to check: a missing entry counts as an empty one. */
function normalise(entry: unknown): GivenRange {
  // An entry that is no record ends up without a start, so it is refused as "number" at its own
  // index instead of throwing here.
  const e = isRecord(entry) ? entry : {};
  // An empty prefix is dropped, so style "none" with an empty prefix is refused like one with no
  // prefix. A missing or empty `first` means 1, while a `first` of 0 is kept and refused later.
  return {
    start: numberOf(e.start),
    style: isAbsent(e.style) ? "D" : String(e.style),
    ...(typeof e.prefix === "string" && e.prefix !== "" ? { prefix: e.prefix } : {}),
    first: isAbsent(e.first) || e.first === "" ? 1 : numberOf(e.first),
  };
}

const CONTROL = /[\u0000-\u001f\u007f]/;
/**
 * `Number.isInteger` is false for NaN and Infinity, so unreadable numbers fail here without a test
 * of their own.
 */
const isWholeFrom = (n: number, min: number, max = Infinity): boolean => Number.isInteger(n) && n >= min && n <= max;

/** The ranges checked and sorted by start; fails with `PageLabelError`. */
export function checkLabelRanges(entries: readonly unknown[], pageCount: number): LabelRange[] {
  if (entries.length === 0) throw new PageLabelError("empty", 0);
  if (entries.length > MAX_RANGES) throw new PageLabelError("too_many", MAX_RANGES);
  // The given index travels with its range, because sorting moves entries and an error must still
  // name the caller's position.
  const given = entries.map((entry, index) => ({ range: normalise(entry), index }));
  // Stable: equal starts keep their given order.
  given.sort((a, b) => (a.range.start === b.range.start ? 0 : Number.isNaN(a.range.start) ? 1 : Number.isNaN(b.range.start) ? -1 : a.range.start - b.range.start));
  let previous: number | undefined;
  const checked: LabelRange[] = [];
  for (const { range, index } of given) {
    if (!isWholeFrom(range.start, 1)) throw new PageLabelError("number", index);
    if (range.start > pageCount) throw new PageLabelError("past_end", index);
    // Sorting has put equal starts side by side, so comparing with the one before finds each
    // duplicate. For two entries with start 1 the error names index 1, the later one.
    if (range.start === previous) throw new PageLabelError("order", index);
    if (!(LABEL_STYLES as readonly string[]).includes(range.style)) throw new PageLabelError("style", index);
    if (range.prefix !== undefined && (range.prefix.length > MAX_PREFIX || CONTROL.test(range.prefix))) throw new PageLabelError("prefix", index);
    if (!isWholeFrom(range.first, 1, MAX_FIRST)) throw new PageLabelError("number", index);
    // Without a number style the prefix is all a page shows, so such a range would label its pages
    // with nothing.
    if (range.style === "none" && range.prefix === undefined) throw new PageLabelError("prefix", index);
    previous = range.start;
    checked.push({ start: range.start, style: range.style as LabelStyle, ...(range.prefix !== undefined ? { prefix: range.prefix } : {}), first: range.first });
  }
  // The list is sorted and not empty here, so the first start alone tells whether page 1 is
  // covered.
  if (checked[0].start !== 1) throw new PageLabelError("first_page", 0);
  return checked;
}

const PAGE_LABELS = PDFName.of("PageLabels");

/** Replaces the document's labels by the checked ranges. */
export function writePageLabels(doc: PDFDocument, ranges: readonly LabelRange[]): void {
  // Relies on ranges as `checkLabelRanges` returns them: the keys of a number tree must ascend,
  // and nothing is sorted or checked again here.
  const context = doc.context;
  const nums: PDFObject[] = [];
  for (const range of ranges) {
    const entry = context.obj({});
    // An entry without /S has no number part, which is how PDF expresses style "none".
    if (range.style !== "none") entry.set(PDFName.of("S"), PDFName.of(range.style));
    if (range.prefix !== undefined) entry.set(PDFName.of("P"), PDFHexString.fromText(range.prefix));
    // 1 is the format's default, so it is not written.
    if (range.first !== 1) entry.set(PDFName.of("St"), PDFNumber.of(range.first));
    // The tree counts pages from 0: a range starting on page 5 gets key 4.
    nums.push(PDFNumber.of(range.start - 1), entry);
  }
  // One root with all pairs in /Nums is enough, as there are at most `MAX_RANGES` of them. Setting
  // the catalog entry drops any earlier tree as a whole; nothing is merged.
  doc.catalog.set(PAGE_LABELS, context.register(context.obj({ Nums: context.obj(nums) })));
}

/** The document's label ranges, sorted by start. */
export function readPageLabels(doc: PDFDocument): LabelRange[] {
  const root = doc.catalog.lookup(PAGE_LABELS);
  // A missing or malformed entry reads as no labels, not as an error.
  if (!(root instanceof PDFDict)) return [];
  const ranges: LabelRange[] = [];
  // A damaged file may list a node as its own descendant; each dictionary is visited once, so the
  // walk ends.
  const seen = new Set<PDFDict>();
  const walk = (node: PDFDict, depth: number): void => {
    if (seen.has(node)) return;
    seen.add(node);
    const nums = node.lookup(PDFName.of("Nums"));
    if (nums instanceof PDFArray) {
      // Keys and entries alternate. A last key without an entry is ignored.
      for (let i = 0; i + 1 < nums.size(); i += 2) {
        const key = nums.lookup(i);
        const entry = nums.lookup(i + 1);
        if (!(key instanceof PDFNumber) || !(entry instanceof PDFDict)) continue;
        const style = entry.lookup(PDFName.of("S"));
        const name = style instanceof PDFName ? style.decodeText() : "";
        const prefix = textOf(entry.lookup(PDFName.of("P")));
        const st = entry.lookup(PDFName.of("St"));
        // Fractions are rounded and values below 1 are raised to 1, so 2.6 reads as 3 and -4 as 1.
        const first = st instanceof PDFNumber ? Math.max(1, Math.round(st.asNumber())) : 1;
        // An unknown or missing style reads as "none", even with no prefix, so what is read back
        // need not pass `checkLabelRanges`.
        ranges.push({
          start: key.asNumber() + 1,
          style: (LABEL_STYLES as readonly string[]).includes(name) ? (name as LabelStyle) : "none",
          ...(prefix ? { prefix } : {}),
          first,
        });
      }
    }
    const kids = node.lookup(PDFName.of("Kids"));
    // The root has depth 0. A node at the greatest depth still gives its own /Nums, but its kids
    // are not followed.
    if (kids instanceof PDFArray && depth < MAX_TREE_DEPTH) {
      for (let i = 0; i < kids.size(); i++) {
        const kid = kids.lookup(i);
        if (kid instanceof PDFDict) walk(kid, depth + 1);
      }
    }
  };
  walk(root, 0);
  // Needed because kids may come in any order in a malformed tree.
  return ranges.sort((a, b) => a.start - b.start);
}

export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  rowOptions(TOOL, options).checkFiles(files);
  const clear = options?.clear;
  // Only a real boolean counts; the text "true" is refused rather than guessed at.
  if (!isAbsent(clear) && typeof clear !== "boolean") throw new ToolError("VALIDATION", "clear");
  const doc = await loadInputPdf(files[0]);
  const count = doc.getPageCount();
  reportProgress(context, 0.3);
  let ranges: LabelRange[] = [];
  // Clearing wins: any `ranges` given along with it are neither read nor checked.
  if (clear === true) {
    doc.catalog.delete(PAGE_LABELS);
  } else {
    if (!Array.isArray(options?.ranges)) throw new ToolError("VALIDATION", "ranges");
    try {
      ranges = checkLabelRanges(options.ranges, count);
    } catch (error) {
      // Only range faults become validation errors; any other exception passes on unchanged.
      if (error instanceof PageLabelError) throw new ToolError("VALIDATION", `ranges:${error.reason}:${error.index}`);
      throw error;
    }
    writePageLabels(doc, ranges);
  }
  const bytes = await saveOutputPdf(doc);
  reportProgress(context, 1);
  // Empty after clearing, since `pageLabel` without ranges would list plain page numbers as if
  // they had been written.
  const shown = clear === true ? [] : Array.from({ length: Math.min(SHOWN_LABELS, count) }, (_, i) => pageLabel(ranges, i + 1));
  return {
    outputs: [{ name: outputName(TOOL, files[0].name, "pdf"), bytes, type: PDF_MIME }],
    pages: count,
    stats: { ranges: ranges.length, cleared: clear === true, labels: shown },
  };
}

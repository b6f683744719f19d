// merge-pdf: joins several PDFs into one, in a chosen or sorted order, optionally with page
// ranges per file and blank pages between files. Links, outlines and form fields travel along.

import { outputName } from "../../../shared/output-names";
import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { copyPagesWithLinks, saveCopiedPdf } from "../../kit/pdf/page-copy";
import { displaySize, loadInputPdf, newPdf, pageListOption, PDF_MIME, rowOptions } from "../../kit/pdf/pdf";
import { PageRangeError, parsePageRanges } from "../../../shared/tools/ranges";
import { reportProgress, throwIfCancelled, yieldToLoop } from "../../host/progress";

/**
 * With none, the order option decides, or the input order if that is missing. sortedOrder reads
 * the direction from the -desc suffix and treats everything other than the two name sorts as a
 * size sort, so a new kind of sort needs its own comparison there.
 */
export type MergeSort = "none" | "name-asc" | "name-desc" | "size-asc" | "size-desc";

/** Longest page-range text of one file. */
const MAX_RANGE_TEXT = 500;

const invalid = (key: string): ToolError => new ToolError("VALIDATION", key);

/**
 * Digit runs compare by value, so file2 sorts before file10, and base sensitivity ignores case and
 * accents. The undefined locale selects the runtime's default.
 */
const nameCollator = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });

/** Input positions in the sorted order; ties keep the input order in both directions. */
export function sortedOrder(names: readonly string[], sizes: readonly number[], sort: MergeSort): number[] {
  const order = names.map((_, i) => i);
  if (sort === "none") return order;
  const compare =
    sort === "name-asc" || sort === "name-desc"
      ? (a: number, b: number) => nameCollator.compare(names[a], names[b])
      : (a: number, b: number) => sizes[a] - sizes[b];
  // The sign turns only the comparison, not the finished array: reversing the array would also
  // reverse ties. Sizes 10, 30, 10 under size-desc give 1, 0, 2.
  const sign = sort.endsWith("-desc") ? -1 : 1;
  return order.sort((a, b) => sign * compare(a, b) || a - b);
}

function readOrder(value: unknown, count: number): number[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.length !== count) throw invalid("order");
  const seen = new Set<number>();
  for (const entry of value) {
    // Together with the length check this makes the list a full permutation: count distinct whole
    // numbers from 0 to count - 1 place each file exactly once.
    if (typeof entry !== "number" || !Number.isInteger(entry) || entry < 0 || entry >= count || seen.has(entry)) {
      throw invalid("order");
    }
    seen.add(entry);
  }
  return value as number[];
}

/** Per input position: the range text, or undefined for the whole file. */
function readPageRanges(value: unknown, count: number): (string | undefined)[] {
  const texts: (string | undefined)[] = new Array(count).fill(undefined);
  if (value === undefined || value === null) return texts;
  // A shorter list is accepted, and the files past its end are taken whole; only surplus entries
  // are an error.
  if (!Array.isArray(value) || value.length > count) throw invalid("pageRanges");
  value.forEach((entry, i) => {
    if (entry === undefined || entry === null) return;
    if (typeof entry !== "string" || entry.length > MAX_RANGE_TEXT) throw invalid("pageRanges");
    if (entry.trim() === "") return;
    // Checked before any file is loaded, so without a page count: syntax, first page ≥ 1, end ≥ start.
    try {
      if (parsePageRanges(entry, Number.MAX_SAFE_INTEGER).length === 0) throw invalid("pageRanges");
    } catch (error) {
      if (error instanceof PageRangeError) throw invalid("pageRanges");
      // The refusal thrown inside the try for a text that names no page also lands in this catch,
      // and passes through here unchanged.
      throw error;
    }
    texts[i] = entry;
  });
  return texts;
}

export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  const read = rowOptions("merge-pdf", options);
  read.checkFiles(files);
  // Read before the sort is considered, so a malformed order fails even if a sort then overrides
  // it.
  const given = readOrder(options?.order, files.length);
  const sort = read.choice<MergeSort>("sort");
  const blankPages = read.choice<"none" | "between" | "odd">("blankPages");
  const ranges = readPageRanges(options?.pageRanges, files.length);
  const order =
    sort !== "none"
      ? sortedOrder(
          files.map((f) => f.name),
          files.map((f) => f.bytes?.length ?? 0),
          sort,
        )
      : (given ?? files.map((_, i) => i));

  const target = await newPdf();
  let copied = 0;
  let blanks = 0;
  for (let position = 0; position < order.length; position++) {
    throwIfCancelled(context);
    const index = order[position];
    const source = await loadInputPdf(files[index]);
    const count = source.getPageCount();
    // Ranges are looked up by input position, not by place in the output, so they stay with their
    // file when the order changes.
    const text = ranges[index];
    // The text is parsed again, now against the real page count. A 9 for a file of three pages
    // passes the early check and is refused only here, after loading.
    const indexes = text === undefined ? Array.from({ length: count }, (_, i) => i) : pageListOption(text, count, "pageRanges").map((p) => p - 1);
    const pages = await copyPagesWithLinks(target, source, indexes);
    for (const page of pages) target.addPage(page);
    copied += pages.length;
    const last = position === order.length - 1;
    // The parity is that of the pages copied from this file. Three pages plus a blank make four,
    // so each following file starts at an even index, the front of a sheet in double-sided
    // printing.
    if (!last && (blankPages === "between" || (blankPages === "odd" && pages.length % 2 === 1))) {
      // The blank takes the size at which the last copied page is displayed, since it carries no
      // rotation of its own: a 300 by 400 page turned by 90 degrees is followed by a blank of 400
      // by 300.
      const { width, height } = displaySize(pages[pages.length - 1]);
      target.addPage([width, height]);
      blanks++;
    }
    // The loop fills progress only up to 0.9; the rest is left for saving, so 1 is reported only
    // once the bytes exist.
    reportProgress(context, ((position + 1) / order.length) * 0.9);
    await yieldToLoop();
  }

  const { bytes, bookmarks } = await saveCopiedPdf(target);
  reportProgress(context, 1);
  const stats: Record<string, unknown> = { blankPagesAdded: blanks, bookmarks };
  // pagesUsed appears only if at least one file had a range. Like the page total, it leaves out
  // the blanks, which are counted separately.
  if (ranges.some((text) => text !== undefined)) stats.pagesUsed = copied;
  return {
    outputs: [{ name: outputName("merge-pdf", files[order[0]].name, "pdf"), bytes, type: PDF_MIME }],
    pages: copied,
    stats,
  };
}

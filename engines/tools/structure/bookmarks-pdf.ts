// bookmarks-pdf: replaces the outline with one given by the editor or built from the heading
// sizes of the text.

import { outputName } from "../../../shared/output-names";
import { MAX_BOOKMARKS } from "../../../shared/tools/values";
import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { reportProgress, throwIfCancelled, yieldToLoop } from "../../host/progress";
import { closeReaderDocument, isAbsent, isRecord, loadInputPdf, openPdfReader, PDF_MIME, readerBytes, rowOptions, saveOutputPdf, type ReaderDocument } from "../../kit/pdf/pdf";
import { readBookmarkTree, type BookmarkNode } from "../../kit/pdf/outline-read";
import { writeOutline } from "../../kit/pdf/outline-write";
import { readPage } from "../../kit/pdf/reader";
import { bodySize, linesFromFragments, pageFragments, type TextLine, type TextReaderDocument } from "../../kit/text/blocks";

export { readBookmarkTree, type BookmarkNode };

const TOOL = "bookmarks-pdf";

/** Deepest bookmark level accepted, and the longest title in characters. */
export const MAX_DEPTH = 8;
export const MAX_TITLE = 500;

/**
 * A line counts as a heading candidate from this multiple of the body size: with body text of 10,
 * lines of 11.5 and up qualify.
 */
const HEADING_RATIO = 1.15;
const MIN_HEADING_CHARS = 2;
const MAX_HEADING_CHARS = 150;
/**
 * Largest baseline gap, in multiples of the line's size, at which two lines are still one wrapped
 * heading: at size 20 the gap must stay under 32.
 */
const JOIN_GAP = 1.6;
const TOP_ABOVE = 1.2;
/** Texts made only of these are page numbers and counters, never headings. */
const NUMBERING = /^[\d\s.,:;/\u2013-]*$/;

const invalid = (): ToolError => new ToolError("VALIDATION", "bookmarks");
const CONTROL = /[\u0000-\u001f\u007f]/g;

/** Entries in the tree. */
export function countBookmarks(tree: readonly BookmarkNode[]): number {
  // Each node counts itself plus its subtree, and a node without children adds just 1.
  let n = 0;
  for (const node of tree) n += 1 + countBookmarks(node.children ?? []);
  return n;
}

/** The bookmarks option as a tree; every fault fails with VALIDATION "bookmarks". */
export function parseBookmarks(list: unknown, pageCount: number): BookmarkNode[] {
  // Shared by all the recursive parse calls, so MAX_BOOKMARKS limits the whole tree and not each
  // list of siblings.
  let nodes = 0;
  const parse = (value: unknown, level: number): BookmarkNode[] => {
    // An empty children list below the deepest level adds no level.
    if (!Array.isArray(value) || (level > MAX_DEPTH && value.length > 0)) throw invalid();
    return value.map((item) => {
      if (!isRecord(item)) throw invalid();
      if (++nodes > MAX_BOOKMARKS) throw invalid();
      if (typeof item.title !== "string") throw invalid();
      // Control characters become spaces before the trim, so a title made only of them ends up
      // empty and is refused below. The length is checked on the cleaned title.
      const title = item.title.replace(CONTROL, " ").trim();
      if (title === "" || title.length > MAX_TITLE) throw invalid();
      let page: number | null = null;
      // An absent page is allowed and leaves a bookmark without a target. A given one is a
      // zero-based index: with 3 pages, 0 to 2 pass and 3 fails.
      if (!isAbsent(item.page)) {
        if (typeof item.page !== "number" || !Number.isInteger(item.page) || item.page < 0 || item.page >= pageCount) throw invalid();
        page = item.page;
      }
      // Unlike the other fields, an unusable top is not refused. It falls back to null, as it does
      // when there is no page for it to refer to.
      const top = page !== null && typeof item.top === "number" && Number.isFinite(item.top) ? item.top : null;
      // Just undefined stands for "no children" here; null goes into parse and fails there because
      // it is not an array.
      const children = item.children === undefined ? [] : parse(item.children, level + 1);
      return { title, page, top, children };
    });
  };
  return parse(list, 1);
}

/**
 * Built by headingsFromLines and consumed by nestHeadings. The page is a zero-based index, and
 * level 1 is the largest heading size found.
 */
export interface Heading {
  title: string;
  page: number;
  /** Baseline, downwards from the top of the page's text view. */
  y: number;
  size: number;
  level: number;
}

/**
 * Rounds to the nearest half so that tiny size differences don't split one heading level in two:
 * 13.8 and 14.1 both become 14.
 */
const roundHalf = (n: number): number => Math.round(n * 2) / 2;

/** The headings among the lines of all pages, in document order. */
export function headingsFromLines(lines: readonly TextLine[], levels: number): Heading[] {
  if (lines.length === 0) return [];
  const body = bodySize(lines);
  const candidates = lines.filter((line) => {
    // Spreading the string counts code points, so a character outside the basic plane counts once
    // and not twice.
    const length = [...line.text].length;
    return line.size >= HEADING_RATIO * body && length >= MIN_HEADING_CHARS && length <= MAX_HEADING_CHARS && !NUMBERING.test(line.text);
  });
  // The distinct rounded sizes, largest first, define the levels. Sizes 24, 18 and 14 with two
  // levels allowed give [24, 18], so 24 is level 1 and 18 is level 2.
  const sizes = [...new Set(candidates.map((line) => roundHalf(line.size)))].sort((a, b) => b - a).slice(0, levels);
  const headings: Heading[] = [];
  for (const line of candidates) {
    const level = sizes.indexOf(roundHalf(line.size)) + 1;
    // A size cut off by the slice isn't found, so indexOf gives -1 and the level is 0. Such lines
    // are dropped, not moved up into the deepest level.
    if (level === 0) continue;
    const last = headings[headings.length - 1];
    const gap = last ? line.y - last.y : 0;
    // The y value grows down the page, so a positive gap means this line lies below the last one.
    // Same page, same level and a small gap make it a continuation: at size 20, a gap of 24 joins
    // and a gap of 40 starts a new heading.
    if (last && last.page === line.page && last.level === level && gap > 0 && gap < JOIN_GAP * line.size) {
      last.title = `${last.title} ${line.text}`.slice(0, MAX_TITLE);
      // Moving the baseline on lets a third line be measured from the second, so headings of
      // several lines join step by step.
      last.y = line.y;
      continue;
    }
    headings.push({ title: line.text.slice(0, MAX_TITLE), page: line.page, y: line.y, size: line.size, level });
  }
  return headings;
}

/** Each heading under the nearest earlier one of a smaller level. */
export function nestHeadings(headings: readonly (Pick<Heading, "title" | "page" | "level"> & { top?: number | null })[]): BookmarkNode[] {
  const tree: BookmarkNode[] = [];
  // The chain of ancestors that can still take children, with levels strictly rising from bottom
  // to top.
  const open: { level: number; node: BookmarkNode }[] = [];
  for (const heading of headings) {
    const node: BookmarkNode = { title: heading.title, page: heading.page, top: heading.top ?? null, children: [] };
    // Closes siblings and deeper headings first. For levels 1, 3, 2 the 3 goes under the 1, then
    // the 2 pops the 3 and also lands under the 1. A first heading of level 2 simply becomes a
    // root.
    while (open.length > 0 && open[open.length - 1].level >= heading.level) open.pop();
    if (open.length > 0) open[open.length - 1].node.children.push(node);
    else tree.push(node);
    open.push({ level: heading.level, node });
  }
  return tree;
}

/** The outline the heading sizes give, and the number of text lines read. */
export async function detectHeadings(
  doc: ReaderDocument,
  levels: number,
  onPage: (pageIndex: number, pages: number) => Promise<void> | void,
): Promise<{ tree: BookmarkNode[]; lines: number }> {
  const lines: TextLine[] = [];
  const frames: { top: number; rotation: number }[] = [];
  for (let p = 0; p < doc.numPages; p++) {
    const page = await readPage(() => doc.getPage(p + 1));
    // One frame is pushed for each page in order, so frames can be indexed by heading.page later.
    // The double remainder brings negative rotations into 0 to 359: -90 becomes 270.
    frames.push({ top: page.view[3], rotation: ((page.rotate % 360) + 360) % 360 });
    lines.push(...linesFromFragments(await pageFragments(doc as unknown as TextReaderDocument, p), p));
    await onPage(p, doc.numPages);
  }
  const headings = headingsFromLines(lines, levels);
  // A heading's first line decides its size; joined lines keep the last line's baseline.
  const tree = nestHeadings(
    headings.map((heading) => {
      const frame = frames[heading.page];
      // Turns the downward baseline into an upward page coordinate a little above the text: view
      // top 800, y 100 and size 20 give 800 - 100 + 24 = 724. This arithmetic holds just for
      // unrotated pages, so others get null and the bookmark carries the page alone.
      const top = frame.rotation === 0 ? Math.round((frame.top - heading.y + TOP_ABOVE * heading.size) * 100) / 100 : null;
      return { ...heading, top };
    }),
  );
  return { tree, lines: lines.length };
}

export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  const read = rowOptions(TOOL, options);
  read.checkFiles(files);
  const doc = await loadInputPdf(files[0]);
  const count = doc.getPageCount();
  // Counted before writeOutline runs, while the document still holds its old outline.
  const removed = countBookmarks(readBookmarkTree(doc));
  let tree: BookmarkNode[];
  let fromHeadings = false;
  // A given list wins over fromHeadings. An empty list is valid too and yields an empty tree.
  if (!isAbsent(options?.bookmarks)) {
    tree = parseBookmarks(options.bookmarks, count);
  } else if (read.flag("fromHeadings")) {
    const levels = read.whole("headingLevels");
    fromHeadings = true;
    let reader: ReaderDocument;
    try {
      reader = await openPdfReader(await readerBytes(files[0], doc));
    } catch {
      throw new ToolError("FILE_DAMAGED");
    }
    let found: { tree: BookmarkNode[]; lines: number };
    try {
      found = await detectHeadings(reader, levels, async (page, pages) => {
        // Reading the pages takes the first 80 percent of the progress: after page 1 of 4 it
        // stands at 0.2.
        reportProgress(context, ((page + 1) / pages) * 0.8);
        // Yielding first gives a pending cancel request the chance to arrive before it is checked.
        // Doing this every tenth page keeps the cost of the pauses low.
        if ((page + 1) % 10 === 0) {
          await yieldToLoop();
          throwIfCancelled(context);
        }
      });
    } finally {
      // Runs on cancellation and on read errors as well. A failure to close is swallowed so that
      // it can't replace the error already on its way.
      await closeReaderDocument(reader).catch(() => {});
    }
    // No lines at all is reported apart from text without headings, so this test has to come
    // first.
    if (found.lines === 0) throw new ToolError("FILE_NO_TEXT");
    if (found.tree.length === 0) throw new ToolError("VALIDATION", "headings");
    tree = found.tree;
  } else {
    throw invalid();
  }
  // The outline has to be in the document before it is saved, and the count returned here goes
  // into the stats.
  const written = writeOutline(doc, tree);
  const bytes = await saveOutputPdf(doc);
  reportProgress(context, 1);
  return {
    outputs: [{ name: outputName(TOOL, files[0].name, "pdf"), bytes, type: PDF_MIME }],
    pages: count,
    stats: { bookmarks: written, fromHeadings, removed },
  };
}

// Page text reading: text items of the reader become fragments, rows, columns, lines,
// line boxes, paragraph blocks and tables. Pure geometry, no state.
//
// Coordinates are those of the viewport at scale 1: points, origin top-left, y downwards.

import type { LineRun } from "../../../shared/pdf-text";
import { readPage } from "../pdf/reader";

/** A text item as the reader gives it (marked-content markers carry no `str`). */
export interface ReaderTextItem {
  str?: unknown;
  /**
   * Six numbers a to f: (a, b) is the direction of the baseline, (c, d) the glyph's y-axis, from
   * which the size is taken first, and (e, f) the origin in page space.
   */
  transform?: unknown;
  width?: unknown;
  height?: unknown;
  fontName?: unknown;
  hasEOL?: unknown;
}

export type Matrix = readonly [number, number, number, number, number, number] | readonly number[];

/**
 * One placed text item: x and y are its origin on the baseline, not a box corner, and the width
 * runs along the baseline. A width that is not a finite number has become 0.
 */
export interface TextFragment {
  str: string;
  x: number;
  y: number;
  width: number;
  size: number;
}

/**
 * A stretch of a line without a large gap, which serves as a cell when tables are sought. `x1` is
 * the right end, not a width.
 */
export interface LineSegment {
  text: string;
  x: number;
  x1: number;
}

export interface TextLine {
  text: string;
  segments: LineSegment[];
  /**
   * Baseline of the leftmost fragment in the row; the box top is derived from it in `lineBoxes`.
   */
  y: number;
  size: number;
  x: number;
  page: number;
}

export interface ParagraphBlock {
  /**
   * Built as page and running number, such as p2b1 for the first block of page 2.
   * `translatedPageTexts` finds translations by this key, so a change in the order or merging of
   * blocks moves translations to other text.
   */
  id: string;
  page: number;
  text: string;
  x: number;
  y: number;
  w: number;
  h: number;
  size: number;
  /**
   * Set only for blocks made from text that does not run horizontally; on paragraphs it is absent
   * rather than false.
   */
  sideways?: true;
}

export interface TranslatedPageText {
  page: number;
  text: string;
}

/**
 * Share of the font size by which baselines in one row may differ.
 */
export const ROW_TOLERANCE = 0.45;
/**
 * Least width in points of an empty strip that may separate columns.
 */
export const MIN_GUTTER = 10;
/**
 * Least average number of characters per row in each column; it keeps short cells and row numbers
 * from reading as columns.
 */
export const MIN_COLUMN_CHARS = 20;
/**
 * Least share of a column's full width that its median row must fill; running text passes, ragged
 * entries do not.
 */
export const MIN_COLUMN_FILL = 0.6;
export const LINE_ASCENT = 0.95;
export const LINE_DESCENT = 0.3;
/**
 * Largest ratio of vertical to horizontal direction, a slope of just under 6 degrees.
 */
const HORIZONTAL_TEST = 0.1;

const hasVisibleText = (s: string): boolean => s.trim().length > 0;
const isWhite = (s: string): boolean => /^\s*$/.test(s);

/**
 * Checks only that there are six entries. An entry that is no number becomes NaN and passes on, so
 * `linesFromFragments` and `columnGroups` filter on finite coordinates.
 */
function matrixOf(item: ReaderTextItem): number[] | null {
  const t = item.transform;
  if (!Array.isArray(t) || t.length < 6) return null;
  return t.map((v) => Number(v));
}

/** The number of code points. */
export function charCount(s: string): number {
  let n = 0;
  // A string iterates by code point, so a character stored as a surrogate pair counts once.
  for (const _ of s) n++;
  return n;
}

/** The quarter turn (0, 90, 180, 270) that holds the most characters; the first on a tie. */
export function readingRotation(items: readonly ReaderTextItem[]): 0 | 90 | 180 | 270 {
  const counts = [0, 0, 0, 0];
  for (const item of items) {
    if (typeof item.str !== "string" || !hasVisibleText(item.str)) continue;
    const m = matrixOf(item);
    if (!m) continue;
    const a = Number.isFinite(m[0]) ? m[0] : 1;
    const b = Number.isFinite(m[1]) ? m[1] : 0;
    // The angle is rounded to the nearest quarter and wrapped into 0 to 3: minus 90 degrees gives
    // -1, then 3, which is reported as 270.
    const quarter = (((Math.round(Math.atan2(b, a) / (Math.PI / 2)) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
    counts[quarter] += charCount(item.str);
  }
  let best = 0;
  for (let q = 1; q < 4; q++) if (counts[q] > counts[best]) best = q;
  return (best * 90) as 0 | 90 | 180 | 270;
}

/**
 * Tries the y-axis first because it holds the glyph height even when text is stretched sideways. A
 * zero or NaN length falls through to the x-axis, then to the item's height, then to 10.
 */
function itemSize(m: number[], height: unknown): number {
  const ySize = Math.hypot(m[2], m[3]);
  if (ySize > 0) return ySize;
  const xSize = Math.hypot(m[0], m[1]);
  if (xSize > 0) return xSize;
  const h = Number(height);
  if (Number.isFinite(h) && h > 0) return h;
  return 10;
}

/**
 * Maps the origin through the viewport matrix; with [1, 0, 0, -1, 0, 800] the point (10, 700)
 * becomes (10, 100). Width and size are taken over unscaled, so they fit only a viewport at scale
 * 1. Callers must have checked that `str` is a string.
 */
function fragmentOf(item: ReaderTextItem, m: number[], vm: Matrix): TextFragment {
  const [A, B, C, D, E, F] = vm;
  const e = m[4];
  const f = m[5];
  const width = Number(item.width);
  return {
    str: item.str as string,
    x: A * e + C * f + E,
    y: B * e + D * f + F,
    width: Number.isFinite(width) ? width : 0,
    size: itemSize(m, item.height),
  };
}

/** Items with a text and a matrix, placed in the viewport. */
export function fragmentsOfItems(items: readonly ReaderTextItem[], viewportMatrix: Matrix): TextFragment[] {
  const out: TextFragment[] = [];
  for (const item of items) {
    if (typeof item.str !== "string") continue;
    const m = matrixOf(item);
    if (!m) continue;
    out.push(fragmentOf(item, m, viewportMatrix));
  }
  return out;
}

/** Whether the item's baseline runs horizontally in the viewport. */
export function isHorizontalItem(item: ReaderTextItem, viewportMatrix: Matrix): boolean {
  const m = matrixOf(item);
  // An item without a matrix counts as not horizontal; `paragraphBlocks` then drops it when it
  // handles the other items.
  if (!m) return false;
  const [A, B, C, D] = viewportMatrix;
  const a = m[0];
  const b = m[1];
  // Only the direction is transformed, so the offsets of both matrices play no part. `h` and `v`
  // are its horizontal and vertical parts in the viewport.
  const h = A * a + C * b;
  const v = B * a + D * b;
  return Math.abs(v) <= HORIZONTAL_TEST * Math.abs(h);
}

/** Fragments sorted by y then x, cut into rows of close baselines. */
export function groupRows(fragments: readonly TextFragment[]): TextFragment[][] {
  const sorted = [...fragments].sort((p, q) => p.y - q.y || p.x - q.x);
  const rows: TextFragment[][] = [];
  for (const f of sorted) {
    const row = rows[rows.length - 1];
    if (row) {
      const first = row[0];
      // Measured against the first fragment of the row, not the previous one, so small steps
      // cannot add up: at size 10, baselines 100, 104 and 108 give two rows. The 1 keeps some
      // tolerance when sizes are 0.
      if (Math.abs(f.y - first.y) <= ROW_TOLERANCE * Math.max(f.size, first.size, 1)) {
        row.push(f);
        continue;
      }
    }
    rows.push([f]);
  }
  return rows;
}

interface Gutter {
  left: number;
  right: number;
}

/** Groups of fragments in reading order when the page reads as columns, else null. */
export function columnGroups(fragments: readonly TextFragment[]): TextFragment[][] | null {
  // Blank fragments are left out because they could cover the gap between columns; non-finite
  // positions would spoil the extent and the bin numbers.
  const frags = fragments.filter(
    (f) => hasVisibleText(f.str) && Number.isFinite(f.x) && Number.isFinite(f.y) && f.width >= 0,
  );
  if (frags.length < 12) return null;
  let left = Infinity;
  let right = -Infinity;
  for (const f of frags) {
    left = Math.min(left, f.x);
    right = Math.max(right, f.x + f.width);
  }
  const span = right - left;
  if (span < 150) return null;
  const rows = groupRows(frags);
  if (rows.length < 6) return null;

  // The extra bin gives text that ends exactly at the right edge a valid index: a span of 450
  // makes 226 bins, and the edge falls into bin 225.
  const binCount = Math.ceil(span / 2) + 1;
  const counts = new Int32Array(binCount);
  // Remembers the last row that counted each bin, so fragments that share a bin in one row count
  // once. It starts at -1 because row 0 is a real row.
  const stamp = new Int32Array(binCount).fill(-1);
  rows.forEach((row, r) => {
    for (const f of row) {
      const from = Math.max(0, Math.floor((f.x - left) / 2));
      const to = Math.min(binCount - 1, Math.floor((f.x + f.width - left) / 2));
      for (let k = from; k <= to; k++) {
        if (stamp[k] !== r) {
          stamp[k] = r;
          counts[k]++;
        }
      }
    }
  });
  return columnsOfRows(rows, left, right, counts);
}

/**
 * The columns of a page's rows, given how many rows cover each 2-pt bin from `left`: groups in
 * reading order (each column down to the next row that spans a gutter), or null when the page
 * does not read as columns.
 */
export function columnsOfRows(rows: readonly TextFragment[][], left: number, right: number, counts: Int32Array): TextFragment[][] | null {
  const span = right - left;
  const binCount = counts.length;
  // Bins covered by this many rows still pass as empty, so a heading across the page does not hide
  // a gutter: 9 rows allow 1, 25 rows allow 2.
  const emptyAt = Math.max(1, Math.floor(0.08 * rows.length));
  const gutters: Gutter[] = [];
  for (let k = 0; k < binCount; ) {
    if (counts[k] > emptyAt) {
      k++;
      continue;
    }
    let n = k;
    while (n + 1 < binCount && counts[n + 1] <= emptyAt) n++;
    // `n` is the last empty bin, so the strip ends where bin n + 1 begins.
    const g = { left: left + 2 * k, right: left + 2 * (n + 1) };
    const mid = (g.left + g.right) / 2;
    // The middle of the strip must lie in the central 60% of the span, which rules out the space
    // beside row numbers or list marks at the edge.
    if (g.right - g.left >= MIN_GUTTER && mid > left + 0.2 * span && mid < right - 0.2 * span) gutters.push(g);
    k = n + 1;
  }
  if (gutters.length === 0) return null;

  // Columns meet in the middle of a gutter. The outer borders are moved out by a point so that
  // text at the very edges still falls inside.
  const borders = [left - 1, ...gutters.map((g) => (g.left + g.right) / 2), right + 1];
  const columnCount = borders.length - 1;
  const columnOf = (f: TextFragment): number => {
    const mid = f.x + f.width / 2;
    for (let c = 0; c < columnCount; c++) if (mid >= borders[c] && mid < borders[c + 1]) return c;
    return columnCount - 1;
  };
  // A row spans when a fragment reaches into a gutter; merely touching its edge does not count.
  const spans = (row: TextFragment[]): boolean =>
    row.some((f) => gutters.some((g) => f.x < g.right && f.x + f.width > g.left));

  const rowInfo = rows.map((row) => ({ row, spanning: spans(row), cols: row.map(columnOf) }));
  const chars = new Array<number>(columnCount).fill(0);
  const rowCounts = new Array<number>(columnCount).fill(0);
  const widths: number[][] = Array.from({ length: columnCount }, () => []);
  const colLeft = new Array<number>(columnCount).fill(Infinity);
  const colRight = new Array<number>(columnCount).fill(-Infinity);
  for (const info of rowInfo) {
    // Spanning rows belong to no single column and would distort the character counts and widths.
    if (info.spanning) continue;
    for (let c = 0; c < columnCount; c++) {
      let lo = Infinity;
      let hi = -Infinity;
      info.row.forEach((f, i) => {
        if (info.cols[i] !== c) return;
        chars[c] += f.str.trim().length;
        lo = Math.min(lo, f.x);
        hi = Math.max(hi, f.x + f.width);
      });
      if (lo === Infinity) continue;
      rowCounts[c]++;
      widths[c].push(hi - lo);
      colLeft[c] = Math.min(colLeft[c], lo);
      colRight[c] = Math.max(colRight[c], hi);
    }
  }
  for (let c = 0; c < columnCount; c++) {
    // One weak column rejects the whole layout, so the page falls back to plain rows; a single row
    // is too little evidence for a column.
    if (rowCounts[c] < 2 || chars[c] / rowCounts[c] < MIN_COLUMN_CHARS) return null;
    const sorted = [...widths[c]].sort((p, q) => p - q);
    const median = sorted[Math.floor(sorted.length / 2)];
    // The median lets short last lines of paragraphs pass. In a column 200 points wide the median
    // row must reach 120.
    if (median < MIN_COLUMN_FILL * (colRight[c] - colLeft[c])) return null;
  }

  const groups: TextFragment[][] = [];
  let held: (typeof rowInfo)[number][] = [];
  // Writes out the held rows column by column, skipping empty columns, and clears them. It has to
  // run before a spanning row is added, so that the text above that row is read first, and once
  // more after the loop for the rows below the last one.
  const release = (): void => {
    for (let c = 0; c < columnCount; c++) {
      const group: TextFragment[] = [];
      for (const info of held) info.row.forEach((f, i) => info.cols[i] === c && group.push(f));
      if (group.length) groups.push(group);
    }
    held = [];
  };
  for (const info of rowInfo) {
    if (!info.spanning) {
      held.push(info);
      continue;
    }
    release();
    groups.push([...info.row]);
  }
  release();
  return groups;
}

const collapse = (s: string): string => s.replace(/\s+/g, " ").trim();

/** Lines in reading order (columns one after another). */
export function linesFromFragments(fragments: readonly TextFragment[], page = 0): TextLine[] {
  const usable = fragments.filter((f) => f.str.length >= 1 && Number.isFinite(f.x) && Number.isFinite(f.y));
  const columns = columnGroups(usable);
  // Column groups are cut into rows separately, so text at the same height in two columns does not
  // meet in one line. Without columns all usable fragments are cut together, blank ones included.
  const rows = columns ? columns.flatMap((g) => groupRows(g)) : groupRows(usable);
  const lines: TextLine[] = [];
  for (const unsorted of rows) {
    // `groupRows` orders by y first, so slightly uneven baselines can leave a row out of x order.
    const row = [...unsorted].sort((p, q) => p.x - q.x);
    let size = 0;
    // Blank fragments often carry an unrelated size, and the gaps below depend on this value, so
    // only visible text counts.
    for (const f of row) if (hasVisibleText(f.str)) size = Math.max(size, f.size);
    // At size 10 a gap above 16 points splits the line; the floor of 14 keeps small print from
    // breaking at ordinary spacing. From `wordGap`, 1.5 points at that size, up to this limit the
    // gap becomes a blank.
    const segGap = Math.max(1.6 * size, 14);
    const wordGap = 0.15 * size;
    const raw: LineSegment[] = [];
    for (const f of row) {
      // A blank fragment adds no text, but the distance it covered remains and is judged as a gap
      // at the next fragment.
      if (isWhite(f.str)) continue;
      const seg = raw[raw.length - 1];
      if (!seg || f.x - seg.x1 > segGap) {
        raw.push({ text: f.str, x: f.x, x1: f.x + f.width });
        continue;
      }
      const blank = f.x - seg.x1 > wordGap && !/\s$/.test(seg.text) && !/^\s/.test(f.str);
      seg.text += (blank ? " " : "") + f.str;
      // The maximum keeps the end in place when a later fragment lies within an earlier one;
      // otherwise the next gap would be measured too wide.
      seg.x1 = Math.max(seg.x1, f.x + f.width);
    }
    const segments = raw.map((s) => ({ ...s, text: collapse(s.text) })).filter((s) => s.text.length > 0);
    if (segments.length === 0) continue;
    // Text and segments hold collapsed white space, and there is at least one segment, which `x`
    // relies on.
    lines.push({
      text: segments.map((s) => s.text).join(" "),
      segments,
      y: row[0].y,
      size: size || row[0].size,
      x: segments[0].x,
      page,
    });
  }
  return lines;
}

/** One box per line segment. */
export function lineBoxes(lines: readonly TextLine[], page: number): LineRun[] {
  const out: LineRun[] = [];
  for (const line of lines) {
    // The baseline stays in its own field while `y` becomes the box top. At size 10 and baseline
    // 100 the box runs from 90.5 to 103, and even text without width gets a box 1 point wide.
    for (const seg of line.segments) {
      out.push({
        page,
        text: seg.text,
        x: seg.x,
        y: line.y - LINE_ASCENT * line.size,
        w: Math.max(1, seg.x1 - seg.x),
        h: (LINE_ASCENT + LINE_DESCENT) * line.size,
        size: line.size,
        baseline: line.y,
      });
    }
  }
  return out;
}

/** Boxes of the horizontal text of a page, as displayed. */
export function lineRuns(items: readonly ReaderTextItem[], viewportMatrix: Matrix, page: number): LineRun[] {
  const horizontal = items.filter((i) => isHorizontalItem(i, viewportMatrix));
  return lineBoxes(linesFromFragments(fragmentsOfItems(horizontal, viewportMatrix), page), page);
}

function joinParagraphText(text: string, next: string): string {
  // The hyphen is taken as a line-break hyphen only when a letter precedes it and a lower-case
  // letter follows: "infor-" and "mation" join, "Jean-" and "Paul" stay apart.
  if (/\p{L}-$/u.test(text) && /^\p{Ll}/u.test(next)) return text.slice(0, -1) + next;
  return text + " " + next;
}

/** Line boxes merged into paragraphs. */
export function mergeParagraphs(lines: readonly TextLine[], page: number): ParagraphBlock[] {
  const boxes: { run: LineRun; cell: boolean }[] = [];
  for (const line of lines) {
    // A line with several segments looks like a table row, so none of its boxes may merge with a
    // neighbour.
    const cell = line.segments.length > 1;
    for (const run of lineBoxes([line], page)) boxes.push({ run, cell });
  }
  const paragraphs: (typeof boxes)[] = [];
  for (const box of boxes) {
    const current = paragraphs[paragraphs.length - 1];
    const last = current?.[current.length - 1];
    if (last && !last.cell && !box.cell) {
      const a = last.run;
      const b = box.run;
      const larger = Math.max(a.size, b.size);
      const drop = b.baseline - a.baseline;
      const overlap = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
      // Needs similar sizes, a step down of at most 1.7 sizes and a shared stretch of width. The
      // first line of a new column usually lies higher than the last one, so its drop is negative
      // and a new paragraph begins.
      if (Math.abs(a.size - b.size) <= 0.15 * larger && drop > 0 && drop <= 1.7 * larger && overlap > 0) {
        current.push(box);
        continue;
      }
    }
    paragraphs.push([box]);
  }
  return paragraphs.map((group, i) => {
    let text = "";
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    group.forEach(({ run }, k) => {
      text = k === 0 ? run.text : joinParagraphText(text, run.text);
      x0 = Math.min(x0, run.x);
      y0 = Math.min(y0, run.y);
      x1 = Math.max(x1, run.x + run.w);
      y1 = Math.max(y1, run.y + run.h);
    });
    // Numbers start at 1 on each call, and the size is that of the first line.
    return { id: `p${page}b${i + 1}`, page, text, x: x0, y: y0, w: x1 - x0, h: y1 - y0, size: group[0].run.size };
  });
}

/** Paragraphs of the horizontal text, then one sideways block per item of other text. */
export function paragraphBlocks(items: readonly ReaderTextItem[], viewportMatrix: Matrix, page: number): ParagraphBlock[] {
  const horizontal: ReaderTextItem[] = [];
  const other: ReaderTextItem[] = [];
  for (const item of items) (isHorizontalItem(item, viewportMatrix) ? horizontal : other).push(item);
  const blocks = mergeParagraphs(linesFromFragments(fragmentsOfItems(horizontal, viewportMatrix), page), page);
  // Goes on from the paragraph count so that identifiers stay unique on the page; only items that
  // yield a block use up a number.
  let n = blocks.length;
  for (const item of other) {
    if (typeof item.str !== "string" || !hasVisibleText(item.str)) continue;
    const m = matrixOf(item);
    if (!m) continue;
    const f = fragmentOf(item, m, viewportMatrix);
    n++;
    // The box is centred on the origin and reaches one text length up and down and one size to
    // each side, so it covers the text whether it runs upwards or downwards.
    blocks.push({
      id: `p${page}b${n}`,
      page,
      text: item.str.trim(),
      x: f.x - f.size,
      y: f.y - f.width,
      w: 2 * f.size,
      h: 2 * f.width,
      size: f.size,
      sideways: true,
    });
  }
  return blocks;
}

/** Translated paragraphs gathered into page texts, pages ascending. */
export function translatedPageTexts(
  blocks: readonly ParagraphBlock[],
  translations: Readonly<Record<string, string>> | ReadonlyMap<string, string>,
): TranslatedPageText[] {
  // Plain objects are asked for their own keys only; otherwise a name such as toString would find
  // an inherited member.
  const lookup = (id: string): string | undefined =>
    translations instanceof Map
      ? translations.get(id)
      : Object.prototype.hasOwnProperty.call(translations, id)
        ? (translations as Record<string, string>)[id]
        : undefined;
  const pages = new Map<number, string[]>();
  for (const block of blocks) {
    const t = lookup(block.id);
    // A block without a translation does not create its page, while a blank one does, and its page
    // then gets an empty text.
    if (typeof t !== "string") continue;
    const list = pages.get(block.page) ?? [];
    list.push(t.trim());
    pages.set(block.page, list);
  }
  return [...pages.keys()]
    .sort((p, q) => p - q)
    .map((page) => ({ page, text: pages.get(page)!.filter((t) => t.length > 0).join("\n\n") }));
}

/**
 * Each cell may match by its left edge, right edge or centre, which covers left-aligned,
 * right-aligned and centred columns. At size 10 the tolerance is 25 points. Both lines must have
 * the same number of segments, which `alignedRun` checks first.
 */
function aligned(line: TextLine, ref: TextLine): boolean {
  const tol = 2.5 * Math.max(line.size, ref.size);
  return line.segments.every((s, k) => {
    const r = ref.segments[k];
    return (
      Math.abs(s.x - r.x) <= tol || Math.abs(s.x1 - r.x1) <= tol || Math.abs((s.x + s.x1) / 2 - (r.x + r.x1) / 2) <= tol
    );
  });
}

/** The run of lines aligned with the line at `index`, when it holds at least two lines. */
export function alignedRun(lines: readonly TextLine[], index: number): TextLine[] | null {
  const ref = lines[index];
  if (!ref) return null;
  const run = [ref];
  for (let j = index + 1; j < lines.length; j++) {
    const line = lines[j];
    // Distance and page are compared with the previous line, but cells with the first one, so
    // columns cannot drift along the run.
    const last = run[run.length - 1];
    if (line.page !== last.page) break;
    if (line.segments.length !== ref.segments.length) break;
    if (line.y - last.y > 3 * Math.max(line.size, last.size)) break;
    if (!aligned(line, ref)) break;
    run.push(line);
  }
  return run.length >= 2 ? run : null;
}

/**
 * Tests one direction only: each cell of `a` must end before the next cell of `b` starts.
 * `findTable` calls it both ways.
 */
function cellsApart(a: TextLine, b: TextLine): boolean {
  for (let k = 0; k + 1 < a.segments.length; k++) if (!(a.segments[k].x1 < b.segments[k + 1].x)) return false;
  return true;
}

/** The lines of the table that starts at line `index`, or null. */
export function findTable(lines: readonly TextLine[], index: number): TextLine[] | null {
  const head = lines[index];
  if (!head || head.segments.length < 2) return null;
  const run = alignedRun(lines, index);
  if (run) return run;
  // The header rule below is looser than alignment, so it asks for at least three cells; two-cell
  // lines must align to count.
  if (head.segments.length < 3 || index + 1 >= lines.length) return null;
  const body = alignedRun(lines, index + 1);
  if (!body || body[0].segments.length !== head.segments.length) return null;
  const first = body[0];
  if (first.page !== head.page || first.y - head.y > 3 * Math.max(first.size, head.size)) return null;
  // A centred header may miss the alignment tolerance, so it is enough that no cell of either line
  // reaches the next column of the other, checked for every body line.
  for (const line of body) if (!cellsApart(head, line) || !cellsApart(line, head)) return null;
  return [head, ...body];
}

/** The body text size: the half-point size that holds the most text, the smaller on a tie; 10 by default. */
export function bodySize(lines: readonly TextLine[]): number {
  const weights = new Map<number, number>();
  for (const line of lines) {
    // Rounding to half points gathers nearly equal sizes: 10.2 and 9.9 both add to 10.
    const size = Math.round(line.size * 2) / 2;
    weights.set(size, (weights.get(size) ?? 0) + line.text.length);
  }
  let best: number | null = null;
  let bestWeight = -1;
  for (const [size, w] of weights) {
    // The tie rule makes the result independent of the order in which sizes first appear in the
    // map.
    if (w > bestWeight || (w === bestWeight && best !== null && size < best)) {
      best = size;
      bestWeight = w;
    }
  }
  return best === null || best === 0 ? 10 : best;
}

/** What `pageFragments` needs of an open reader document. */
export interface TextReaderDocument {
  /**
   * Takes page numbers from 1, while `pageFragments` takes an index from 0 and adds one.
   */
  getPage(pageNumber: number): Promise<TextReaderPage>;
}

export interface TextReaderPage {
  getTextContent(): Promise<{ items: readonly ReaderTextItem[] }>;
  getViewport(params: { scale: number; rotation?: number }): { transform: number[] };
  cleanup(): unknown;
}

/** The page's fragments in the viewport turned to its reading rotation. */
export async function pageFragments(doc: TextReaderDocument, pageIndex: number): Promise<TextFragment[]> {
  const page = await readPage(() => doc.getPage(pageIndex + 1));
  try {
    const { items } = await readPage(() => page.getTextContent());
    // The rotation comes from the raw items and must be known before the viewport is made. In that
    // viewport the main text runs left to right, as the row and line code expects.
    const rotation = readingRotation(items);
    const viewport = page.getViewport({ scale: 1, rotation });
    return fragmentsOfItems(items, viewport.transform);
  } finally {
    // Runs as well when reading the text or building the viewport fails, so the page's resources
    // are released either way.
    page.cleanup();
  }
}

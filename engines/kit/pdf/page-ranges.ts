// The page-range grammar of the engines: "1-3, 5", "8-", "8-end", "8 – END".

export interface PageRange {
  /** 1-based, from ≤ to. */
  from: number;
  to: number;
}

export class PageRangeError extends Error {
  override readonly name = "PageRangeError";
  readonly token: string;

  constructor(token: string) {
    super(`Invalid page range: ${token}`);
    this.token = token;
  }
}

const ITEM = /^([0-9]+)(?:\s*([-\u2013])\s*([0-9]+|end)?)?$/i;

/** The ranges of the text in the order written; duplicates and overlaps stay. */
export function parsePageRanges(text: string, pageCount: number): PageRange[] {
  const ranges: PageRange[] = [];
  for (const raw of String(text ?? "").split(/[,;]/)) {
    const item = raw.trim();
    if (item === "") continue;
    const match = ITEM.exec(item);
    if (!match) throw new PageRangeError(item);
    const from = Number(match[1]);
    let to = from;
    if (match[2] !== undefined) {
      const end = match[3];
      to = end === undefined || end.toLowerCase() === "end" ? pageCount : Number(end);
    }
    if (!(from >= 1 && to >= 1 && from <= pageCount && to <= pageCount && from <= to)) throw new PageRangeError(item);
    ranges.push({ from, to });
  }
  return ranges;
}

/** Ranges of n pages, the last one ending at the page count. */
export function everyNRanges(pageCount: number, n: number): PageRange[] {
  if (!Number.isInteger(n) || n < 1) throw new PageRangeError(String(n));
  const ranges: PageRange[] = [];
  for (let from = 1; from <= pageCount; from += n) ranges.push({ from, to: Math.min(pageCount, from + n - 1) });
  return ranges;
}

export interface InterleaveEntry {
  src: "front" | "back";
  /** 0-based page index in that source. */
  index: number;
}

/** Front and back pages in reading order; pages of the longer side without a partner follow in turn. */
export function doubleSidedOrder(fronts: number, backs: number, backsReversed = true): InterleaveEntry[] {
  const order: InterleaveEntry[] = [];
  const longer = Math.max(fronts, backs);
  for (let i = 0; i < longer; i++) {
    if (i < fronts) order.push({ src: "front", index: i });
    if (i < backs) order.push({ src: "back", index: backsReversed ? backs - 1 - i : i });
  }
  return order;
}

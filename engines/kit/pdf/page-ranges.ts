// Page ranges the page engines build: runs of n pages, and the order of double-sided scans.

import { PageRangeError, type PageRange } from "../../../shared/tools/ranges";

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

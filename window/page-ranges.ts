// Page lists: "1-3, 5; 8-end". One grammar for the whole window.

export class PageRangeError extends Error {
  override readonly name = "PageRangeError";
  readonly token: string;
  constructor(token: string) {
    super(`Invalid page range: ${token}`);
    this.token = token;
  }
}

export interface PageRange {
  from: number;
  to: number;
}

const ITEM = /^(\d+)(?:\s*[-\u2013]\s*(\d+|end)?)?$/i;

/** The ranges of a page list in the order written; fails with PageRangeError on the first bad item. */
export function parsePageRanges(text: string, pageCount: number): PageRange[] {
  const ranges: PageRange[] = [];
  for (const raw of String(text ?? "").split(/[,;]/)) {
    const item = raw.trim();
    if (!item) continue;
    const match = ITEM.exec(item);
    if (!match) throw new PageRangeError(item);
    const from = Number(match[1]);
    const hasDash = /[-\u2013]/.test(item);
    const end = match[2];
    const to = !hasDash ? from : end === undefined || end.toLowerCase() === "end" ? pageCount : Number(end);
    if (from < 1 || to < 1 || from > pageCount || to > pageCount || from > to) throw new PageRangeError(item);
    ranges.push({ from, to });
  }
  return ranges;
}

/** The sorted, distinct page numbers of a page list. */
export function pagesFromRanges(text: string, pageCount: number): number[] {
  const pages = new Set<number>();
  for (const { from, to } of parsePageRanges(text, pageCount)) {
    for (let page = from; page <= to; page += 1) pages.add(page);
  }
  return [...pages].sort((a, b) => a - b);
}

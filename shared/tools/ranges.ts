// Page lists: "1-3, 5; 8-end". The catalogue's check takes a list without knowing the page
// count and refuses an open end ("8-"); the grammar of the engines and the window reads a list
// against a page count and takes an open end to the last page.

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

const PAGE_ITEM = /^([0-9]+)(?:\s*([-\u2013])\s*([0-9]+|end)?)?$/i;

/** The ranges of the text in the order written; duplicates and overlaps stay. */
export function parsePageRanges(text: string, pageCount: number): PageRange[] {
  const ranges: PageRange[] = [];
  for (const raw of String(text ?? "").split(/[,;]/)) {
    const item = raw.trim();
    if (item === "") continue;
    const match = PAGE_ITEM.exec(item);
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

/** The sorted, distinct page numbers of a page list. */
export function pagesFromRanges(text: string, pageCount: number): number[] {
  const pages = new Set<number>();
  for (const { from, to } of parsePageRanges(text, pageCount)) {
    for (let page = from; page <= to; page += 1) pages.add(page);
  }
  return [...pages].sort((a, b) => a - b);
}

const LIST_ITEM = /^(\d+)(?:\s*[-\u2013]\s*(\d+|end))?$/i;

/**
 * True when the text holds at least one page item and every item is a page
 * number, optionally followed by a hyphen or en dash and a number or "end".
 * No page count is known here, so only the order of the two numbers is checked.
 */
export function isValidRangeList(text: unknown): boolean {
  if (typeof text !== "string") return false;
  const items = text
    .split(/[,;]/)
    .map((item) => item.trim())
    .filter((item) => item !== "");
  if (items.length === 0) return false;
  return items.every((item) => {
    const match = LIST_ITEM.exec(item);
    if (!match) return false;
    const from = Number(match[1]);
    if (from < 1) return false;
    const end = match[2];
    return end === undefined || end.toLowerCase() === "end" || Number(end) >= from;
  });
}

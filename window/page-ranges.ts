// Page lists: "1-3, 5; 8-end". The one grammar is shared with the engines.
import { parsePageRanges } from "../engines/kit/pdf/page-ranges";

export { PageRangeError, parsePageRanges, type PageRange } from "../engines/kit/pdf/page-ranges";

/** The sorted, distinct page numbers of a page list. */
export function pagesFromRanges(text: string, pageCount: number): number[] {
  const pages = new Set<number>();
  for (const { from, to } of parsePageRanges(text, pageCount)) {
    for (let page = from; page <= to; page += 1) pages.add(page);
  }
  return [...pages].sort((a, b) => a - b);
}

// Named destinations and resolving a destination to its page.

import { PDFArray, PDFDict, PDFName, PDFNumber, PDFRef, type PDFDocument, type PDFObject } from "./pdf-model";
import { arrayItems, arrayOf, deref, dictOf, MAX_DEPTH, MAX_ENTRIES, N, placeholderIndex, textOf } from "./pdf-objects";

export interface ResolvedDest {
  /** 0-based page index in the document. */
  page: number;
  /** The destination's elements after the first. */
  view: PDFObject[];
}

/**
 * Answers undefined when the destination leads to no page of the document.
 */
export interface DestResolver {
  dest(value: PDFObject | undefined): ResolvedDest | undefined;
}

/** Destination name → the destination object as stored. The older /Dests dictionary wins. */
export function readNamedDests(doc: PDFDocument): Map<string, PDFObject> {
  const context = doc.context;
  const names = new Map<string, PDFObject>();
  // Read before the name tree, which adds only names still absent; that order is what lets this
  // dictionary win.
  const old = dictOf(context, doc.catalog.get(N.Dests));
  if (old) for (const [key, value] of old.entries()) names.set(key.decodeText(), value);
  const nameDict = dictOf(context, doc.catalog.get(N.Names));
  const root = nameDict?.get(N.Dests);
  if (!root) return names;
  // Keeps a tree whose kids point back to an ancestor from being walked forever.
  const seen = new Set<PDFDict>();
  const stack: [PDFObject, number][] = [[root, 0]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    const node = dictOf(context, value);
    // The entry limit is tested once per node, so the pairs of the last node taken can carry the
    // map past it.
    if (!node || seen.has(node) || depth > MAX_DEPTH || names.size > MAX_ENTRIES) continue;
    seen.add(node);
    const pairs = arrayOf(context, node.get(N.Names));
    if (pairs) {
      // A trailing key without a value is ignored: five elements give the pairs at 0 and 2.
      for (let i = 0; i + 1 < pairs.size(); i += 2) {
        const key = deref(context, pairs.get(i));
        const text = key instanceof PDFName ? key.decodeText() : textOf(key);
        if (text !== undefined && !names.has(text)) names.set(text, pairs.get(i + 1));
      }
    }
    const kids = arrayOf(context, node.get(N.Kids));
    // Pushed in reverse so that the kids are visited in order and the first occurrence wins.
    if (kids) for (let i = kids.size() - 1; i >= 0; i--) stack.push([kids.get(i), depth + 1]);
  }
  return names;
}

export function destResolver(doc: PDFDocument): DestResolver {
  const context = doc.context;
  // Pages are captured here, so a resolver answers by the page order at its creation; build a new
  // one after adding, removing or moving pages.
  const pages = doc.getPages();
  const pageIndex = new Map<PDFRef, number>();
  pages.forEach((page, i) => {
    // A page listed twice resolves to its first index.
    if (!pageIndex.has(page.ref)) pageIndex.set(page.ref, i);
  });
  // Filled at the first destination given by name and reused afterwards, so later changes to the
  // names go unseen.
  let named: Map<string, PDFObject> | undefined;

  const resolveValue = (input: PDFObject | undefined): ResolvedDest | undefined => {
    let value = deref(context, input);
    // Unwraps at most two nested dictionaries through D; a third ends the search, which also stops
    // a dictionary that refers to itself.
    for (let hops = 0; value instanceof PDFDict; hops++) {
      if (hops >= 2) return undefined;
      value = deref(context, value.get(N.D));
    }
    if (!(value instanceof PDFArray) || value.size() === 0) return undefined;
    const first = value.get(0);
    let page: number | undefined;
    if (first instanceof PDFRef) page = pageIndex.get(first);
    else if (first instanceof PDFName) page = placeholderIndex(first);
    else if (first instanceof PDFNumber) page = first.asNumber();
    // Numbers count from 0: in a three-page document 2 is the last page, while 3, -1 and 1.5 give
    // undefined.
    if (page === undefined || !Number.isInteger(page) || page < 0 || page >= pages.length) return undefined;
    return { page, view: arrayItems(value).slice(1) };
  };

  return {
    dest(input) {
      const value = deref(context, input);
      if (value === undefined) return undefined;
      const name = value instanceof PDFName ? value.decodeText() : textOf(value);
      if (name !== undefined) {
        named ??= readNamedDests(doc);
        // The stored value goes to resolveValue, not back to dest, so a name that stands for
        // another name is not followed and cannot loop.
        return named.has(name) ? resolveValue(named.get(name)) : undefined;
      }
      return resolveValue(value);
    },
  };
}

export function destPageResolver(doc: PDFDocument): (dest: PDFObject | undefined) => number | undefined {
  const resolver = destResolver(doc);
  return (dest) => resolver.dest(dest)?.page;
}

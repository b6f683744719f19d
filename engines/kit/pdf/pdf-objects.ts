// The object helpers of the link-keeping page copy: lookups through references, text values,
// the names it reads and writes, its limits, and the placeholder destinations that stand for a
// target page by index.

import { PDFArray, PDFDict, PDFHexString, PDFName, PDFRef, PDFString, type PDFContext, type PDFObject } from "./pdf-model";

/** Start of the name that stands for a page index in a placeholder destination. */
export const LINK_PAGE_PREFIX = "TarvikLinkPage";

/** Most outline entries and named destinations read from one file. */
export const MAX_ENTRIES = 20_000;
/** Deepest outline level, name-tree level and field-tree level followed (top level 0). */
export const MAX_DEPTH = 32;

export const N = {
  A: PDFName.of("A"),
  AcroForm: PDFName.of("AcroForm"),
  Annots: PDFName.of("Annots"),
  C: PDFName.of("C"),
  Count: PDFName.of("Count"),
  D: PDFName.of("D"),
  DA: PDFName.of("DA"),
  Dest: PDFName.of("Dest"),
  Dests: PDFName.of("Dests"),
  DR: PDFName.of("DR"),
  F: PDFName.of("F"),
  Fields: PDFName.of("Fields"),
  First: PDFName.of("First"),
  Fit: PDFName.of("Fit"),
  GoTo: PDFName.of("GoTo"),
  Kids: PDFName.of("Kids"),
  Last: PDFName.of("Last"),
  Names: PDFName.of("Names"),
  Next: PDFName.of("Next"),
  Outlines: PDFName.of("Outlines"),
  P: PDFName.of("P"),
  PageMode: PDFName.of("PageMode"),
  Parent: PDFName.of("Parent"),
  Popup: PDFName.of("Popup"),
  Prev: PDFName.of("Prev"),
  Q: PDFName.of("Q"),
  S: PDFName.of("S"),
  Subtype: PDFName.of("Subtype"),
  T: PDFName.of("T"),
  Title: PDFName.of("Title"),
  Type: PDFName.of("Type"),
  UseOutlines: PDFName.of("UseOutlines"),
  Widget: PDFName.of("Widget"),
  XYZ: PDFName.of("XYZ"),
};

export function deref(context: PDFContext, value: PDFObject | undefined): PDFObject | undefined {
  return value instanceof PDFRef ? context.lookup(value) : value;
}

export function dictOf(context: PDFContext, value: PDFObject | undefined): PDFDict | undefined {
  const v = deref(context, value);
  return v instanceof PDFDict ? v : undefined;
}

export function arrayOf(context: PDFContext, value: PDFObject | undefined): PDFArray | undefined {
  const v = deref(context, value);
  return v instanceof PDFArray ? v : undefined;
}

export function isTextString(value: PDFObject | undefined): value is PDFString | PDFHexString {
  return value instanceof PDFString || value instanceof PDFHexString;
}

export function textOf(value: PDFObject | undefined): string | undefined {
  if (!isTextString(value)) return undefined;
  try {
    return value.decodeText();
  } catch {
    return undefined;
  }
}

export function arrayItems(array: PDFArray): PDFObject[] {
  const items: PDFObject[] = [];
  for (let i = 0; i < array.size(); i++) items.push(array.get(i));
  return items;
}

export function placeholderName(page: number): PDFName {
  return PDFName.of(`${LINK_PAGE_PREFIX}${page}`);
}

/** The page index a placeholder stands for, or undefined when the value is no placeholder. */
export function placeholderIndex(value: PDFObject | undefined): number | undefined {
  if (!(value instanceof PDFName)) return undefined;
  const text = value.decodeText();
  if (!text.startsWith(LINK_PAGE_PREFIX)) return undefined;
  const rest = text.slice(LINK_PAGE_PREFIX.length);
  return /^[0-9]+$/.test(rest) ? Number(rest) : Number.NaN;
}

/** A placeholder destination array, or undefined when the value is none. */
export function placeholderArray(context: PDFContext, value: PDFObject | undefined): PDFArray | undefined {
  const array = arrayOf(context, value);
  if (!array || array.size() === 0) return undefined;
  return placeholderIndex(array.get(0)) === undefined ? undefined : array;
}

/** A copy whose direct dictionaries and arrays are new; references stay as they are. */
export function cloneDirect(value: PDFObject): PDFObject {
  if (value instanceof PDFDict) {
    const copy = value.clone();
    for (const [key, item] of value.entries()) copy.set(key, cloneDirect(item));
    return copy;
  }
  if (value instanceof PDFArray) {
    const copy = value.clone();
    for (let i = 0; i < value.size(); i++) copy.set(i, cloneDirect(value.get(i)));
    return copy;
  }
  return value;
}

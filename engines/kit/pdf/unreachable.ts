// Dropping what nothing points at.

import { PDFArray, PDFDict, PDFStream, type PDFDocument, type PDFObject, PDFRef } from "./pdf-model";

/**
 * Deletes the indirect objects that cannot be reached from the trailer, such as the widgets
 * of pages that were not copied. Answers how many went.
 */
export function dropUnreachableObjects(doc: PDFDocument): number {
  const context = doc.context;
  const reached = new Set<PDFRef>();
  const stack: PDFObject[] = [];
  const trailer = context.trailerInfo;
  for (const value of [trailer.Root, trailer.Info, trailer.Encrypt]) if (value) stack.push(value);
  while (stack.length > 0) {
    const value = stack.pop()!;
    if (value instanceof PDFRef) {
      if (reached.has(value)) continue;
      reached.add(value);
      const object = context.lookup(value);
      if (object) stack.push(object);
    } else if (value instanceof PDFDict) {
      for (const [, item] of value.entries()) stack.push(item);
    } else if (value instanceof PDFArray) {
      for (let i = 0; i < value.size(); i++) stack.push(value.get(i));
    } else if (value instanceof PDFStream) {
      stack.push(value.dict);
    }
  }
  let dropped = 0;
  for (const [ref] of context.enumerateIndirectObjects()) {
    if (!reached.has(ref)) {
      context.delete(ref);
      dropped++;
    }
  }
  return dropped;
}

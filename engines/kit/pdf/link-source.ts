// Preparing a source for copying: its link destinations rewritten once into placeholders, and
// what each target took from which source, for the outline written at saving.

import type { PDFArray, PDFDocument, PDFRef } from "./pdf-model";
import { destResolver, type ResolvedDest } from "./destinations";
import { readOutline, type OutlineEntry } from "./outline-read";
import { arrayOf, deref, dictOf, N, placeholderName } from "./pdf-objects";

export interface CopyRecord {
  source: PDFDocument;
  /** Source page index → the first new page copied from it in that call. */
  pageMap: Map<number, PDFRef>;
}

const preparedOutlines = new WeakMap<PDFDocument, OutlineEntry[]>();
const copyRecords = new WeakMap<PDFDocument, CopyRecord[]>();

/** The outline of a prepared source as it was read before its links were rewritten. */
export function preparedOutline(source: PDFDocument): OutlineEntry[] {
  return preparedOutlines.get(source) ?? [];
}

/** Notes that pages of the source were copied into the target. */
export function recordCopy(target: PDFDocument, record: CopyRecord): void {
  const records = copyRecords.get(target) ?? [];
  records.push(record);
  copyRecords.set(target, records);
}

/** The copies made into the target, in order. */
export function copyRecordsOf(target: PDFDocument): readonly CopyRecord[] {
  return copyRecords.get(target) ?? [];
}

/** Rewrites the document's link destinations into placeholders once; answers its outline as read before. */
export function prepareLinkSource(doc: PDFDocument): OutlineEntry[] {
  const kept = preparedOutlines.get(doc);
  if (kept) return kept;
  const context = doc.context;
  const resolver = destResolver(doc);
  const outline = readOutline(doc, resolver);
  preparedOutlines.set(doc, outline);

  const placeholder = (dest: ResolvedDest): PDFArray => context.obj([placeholderName(dest.page), ...dest.view]);
  for (const page of doc.getPages()) {
    const annots = arrayOf(context, page.node.get(N.Annots));
    if (!annots) continue;
    for (let i = 0; i < annots.size(); i++) {
      const annot = dictOf(context, annots.get(i));
      if (!annot) continue;
      annot.delete(N.P);
      if (annot.has(N.Dest)) {
        const resolved = resolver.dest(annot.get(N.Dest));
        if (resolved) annot.set(N.Dest, placeholder(resolved));
        else annot.delete(N.Dest);
      }
      const action = dictOf(context, annot.get(N.A));
      if (action && deref(context, action.get(N.S)) === N.GoTo) {
        const resolved = resolver.dest(action.get(N.D));
        const copy = action.clone();
        if (resolved) copy.set(N.D, placeholder(resolved));
        else copy.delete(N.D);
        annot.set(N.A, copy);
      }
    }
  }
  return outline;
}

// Removes a document's descriptive metadata: the information dictionary and XMP streams.

import { PDFDict, PDFName, PDFRef, type PDFDocument, type PDFObject } from "../pdf/pdf-model";

/** The entries removed from the catalog and from every page. */
export const METADATA_KEYS = ["Metadata", "PieceInfo"] as const;

export interface MetadataClearing {
  /** Non-empty entries removed from the information dictionary. */
  infoKeys: number;
  /** Metadata entries removed from the catalog and the pages. */
  xmpStreams: number;
}

function isEmptyText(value: PDFObject): boolean {
  const text = value.toString().trim();
  return text === "()" || text === "<>" || /^<feff>$/i.test(text);
}

export function clearMetadata(doc: PDFDocument): MetadataClearing {
  const context = doc.context;
  let infoKeys = 0;
  const info = context.lookup(context.trailerInfo.Info);
  if (info instanceof PDFDict) {
    for (const [key, value] of info.entries()) {
      if (!isEmptyText(value)) infoKeys++;
      info.delete(key);
    }
  }
  doc.setProducer("");
  doc.setCreator("");
  let xmpStreams = 0;
  const dicts: PDFDict[] = [doc.catalog, ...doc.getPages().map((page) => page.node)];
  for (const dict of dicts) {
    for (const name of METADATA_KEYS) {
      const key = PDFName.of(name);
      const value = dict.get(key);
      if (value === undefined) continue;
      dict.delete(key);
      if (value instanceof PDFRef) context.delete(value);
      xmpStreams++;
    }
  }
  return { infoKeys, xmpStreams };
}

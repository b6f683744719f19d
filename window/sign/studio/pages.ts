// The studio's page model: the reader's document and every page's box, from the object model
// when the reader cannot open the file.
import { useMemo } from "react";
import type { ReaderDocument } from "../../../engines/kit/pdf/reader";
import { usePdfDocument } from "../../pdf/document";
import type { StudioPage } from "../fields";

export interface PdfPages {
  doc: ReaderDocument | null;
  pages: StudioPage[];
  /** The reader could not open the file. */
  failed: boolean;
}

/** The page model of the bytes, renewed whenever the bytes change. */
export function usePdfPages(bytes: Uint8Array | null | undefined): PdfPages {
  const source = useMemo(() => (bytes ? { bytes } : null), [bytes]);
  const { doc, pages, failed } = usePdfDocument(source);
  return { doc, pages, failed };
}

/** Until the column reports its width, it counts as this wide. */
export const START_COLUMN_WIDTH = 800;
export const PAGE_WIDTH_MIN = 240;
export const PAGE_WIDTH_MAX = 900;
/** The column's width less this is the pages' width. */
export const PAGE_COLUMN_GUTTER = 48;

/** The width every page is shown at in a page column of the given content width. */
export function pageWidthFor(columnWidth: number): number {
  return Math.min(PAGE_WIDTH_MAX, Math.max(PAGE_WIDTH_MIN, Math.round(columnWidth) - PAGE_COLUMN_GUTTER));
}

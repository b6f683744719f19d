// Opens one PDF with the reader in this thread and lists its page boxes.
import { useEffect, useState } from "react";
import type { ReaderDocument, ReaderOptions } from "../../engines/kit/pdf/reader";

/** A page as displayed: size at scale 1 after its own turn, its view box and its turn. */
export interface PageBox {
  w: number;
  h: number;
  viewBox: [number, number, number, number];
  rotate: number;
}

export type PdfOpenFailure = "FILE_PASSWORD" | "FILE_DAMAGED";

export interface PdfDocumentState {
  doc: ReaderDocument | null;
  pages: PageBox[];
  failed: boolean;
  failure: PdfOpenFailure | null;
}

/** A file with its bytes, as the hooks read it. */
export interface PdfSource {
  bytes: Uint8Array;
}

/** A turn brought into 0 to 359. */
export const normalTurn = (degrees: number) => ((Math.round(degrees) % 360) + 360) % 360;

/** The page boxes of the reader's document, at scale 1 as displayed. */
export async function readerPageBoxes(doc: ReaderDocument): Promise<PageBox[]> {
  const boxes: PageBox[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const viewport = page.getViewport({ scale: 1 });
    const [x1, y1, x2, y2] = page.view;
    boxes.push({ w: viewport.width, h: viewport.height, viewBox: [x1!, y1!, x2!, y2!], rotate: normalTurn(page.rotate) });
  }
  return boxes;
}

/** The page boxes read with the object model, ignoring encryption: crop box and turn in quarters. */
export async function modelPageBoxes(bytes: Uint8Array): Promise<PageBox[]> {
  const { PDFDocument } = await import("../../engines/kit/pdf/pdf-model");
  const doc = await PDFDocument.load(bytes.slice(), { ignoreEncryption: true, updateMetadata: false, throwOnInvalidObject: false });
  return doc.getPages().map((page) => {
    const box = page.getCropBox();
    const rotate = normalTurn(Math.round(page.getRotation().angle / 90) * 90);
    const sideways = rotate === 90 || rotate === 270;
    return {
      w: sideways ? box.height : box.width,
      h: sideways ? box.width : box.height,
      viewBox: [box.x, box.y, box.x + box.width, box.y + box.height],
      rotate,
    };
  });
}

const EMPTY: PdfDocumentState = { doc: null, pages: [], failed: false, failure: null };

/** Opens the file with the reader; on failure the boxes come from the object model where it can. */
export function usePdfDocument(file: PdfSource | null | undefined, options?: ReaderOptions): PdfDocumentState {
  const [state, setState] = useState<PdfDocumentState>(EMPTY);
  useEffect(() => {
    setState(EMPTY);
    if (!file) return;
    let current = true;
    let opened: ReaderDocument | null = null;
    let reader: typeof import("../../engines/kit/pdf/reader") | null = null;
    const release = (doc: ReaderDocument) => void reader?.closeReaderDocument(doc).catch(() => {});
    void (async () => {
      try {
        reader = await import("../../engines/kit/pdf/reader");
        const doc = await reader.openPdfReader(file.bytes, options);
        if (!current) return release(doc);
        opened = doc;
        const pages = await readerPageBoxes(doc);
        if (!current) return;
        setState({ doc, pages, failed: false, failure: null });
      } catch (error) {
        if (!current) return;
        if (opened) {
          release(opened);
          opened = null;
        }
        const failure: PdfOpenFailure = (error as { code?: unknown }).code === "FILE_PASSWORD" ? "FILE_PASSWORD" : "FILE_DAMAGED";
        setState({ doc: null, pages: [], failed: true, failure });
        try {
          const pages = await modelPageBoxes(file.bytes);
          if (current) setState({ doc: null, pages, failed: true, failure });
        } catch {
          // the failure stands without boxes
        }
      }
    })();
    return () => {
      current = false;
      if (opened) release(opened);
    };
    // Reopened for a new file only; the options are read as they were then.
  }, [file]);
  return state;
}

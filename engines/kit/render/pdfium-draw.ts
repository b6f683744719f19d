// Page drawing through the WebAssembly PDF core: a page is drawn into a bitmap in the core's own
// memory, as RGBA on white, and read from there straight onto a surface. Pages carrying any
// annotation other than a link are left to the reader, which draws appearances and form fields.

import { loadCoreDocument, streamsClosed } from "../pdf/pdfium";

/** Draw annotations from their appearances; bytes in RGBA order. */
const FLAGS = 0x01 | 0x10;
const LINK = 2;
const WHITE = 0xffffffff;

export interface CorePixels {
  width: number;
  height: number;
  /** RGBA, valid only until the next call into the core. */
  data: Uint8ClampedArray;
  /** Frees the bitmap (once, however often it is called). */
  release(): void;
}

export interface CoreDrawing {
  pageCount: number;
  /**
   * The page drawn at `scale` pixels a point, its size by `side` from the points as a viewer
   * shows the page (turned by its rotation); null when the core leaves the page to the reader.
   */
  draw(pageIndex: number, scale: number, side: (points: number) => number): CorePixels | null;
  close(): void;
}

/**
 * The file opened by the core for drawing, or null where the core cannot serve it: a password,
 * a file it refuses, a stream cut short, or a core that fails to load.
 */
export async function openCoreDrawing(bytes: Uint8Array): Promise<CoreDrawing | null> {
  if (!streamsClosed(bytes)) return null;
  const opened = await loadCoreDocument(bytes).catch(() => null);
  if (!opened) return null;
  const { core, memory, doc, release } = opened;
  if (core.FPDF_GetSecurityHandlerRevision(doc) !== -1) {
    release();
    return null;
  }
  const pageCount = core.FPDF_GetPageCount(doc);
  let open = true;

  /** Whether the page carries no annotation but links. */
  const plain = (page: number): boolean => {
    const count = core.FPDFPage_GetAnnotCount(page);
    for (let i = 0; i < count; i++) {
      const annot = core.FPDFPage_GetAnnot(page, i);
      if (!annot) return false;
      const subtype = core.FPDFAnnot_GetSubtype(annot);
      core.FPDFPage_CloseAnnot(annot);
      if (subtype !== LINK) return false;
    }
    return true;
  };

  return {
    pageCount,
    draw: (pageIndex, scale, side) => {
      if (!open || pageIndex < 0 || pageIndex >= pageCount) return null;
      const page = core.FPDF_LoadPage(doc, pageIndex);
      if (!page) return null;
      try {
        if (!plain(page)) return null;
        const width = side(core.FPDF_GetPageWidthF(page) * scale);
        const height = side(core.FPDF_GetPageHeightF(page) * scale);
        const bitmap = core.FPDFBitmap_Create(width, height, 0);
        if (!bitmap) return null;
        const buffer = core.FPDFBitmap_GetBuffer(bitmap);
        if (core.FPDFBitmap_GetStride(bitmap) !== width * 4 || !buffer) {
          core.FPDFBitmap_Destroy(bitmap);
          return null;
        }
        core.FPDFBitmap_FillRect(bitmap, 0, 0, width, height, WHITE);
        core.FPDF_RenderPageBitmap(bitmap, page, 0, 0, width, height, 0, FLAGS);
        let held = true;
        return {
          width,
          height,
          data: new Uint8ClampedArray(memory().buffer, buffer, width * height * 4),
          release: () => {
            if (held) core.FPDFBitmap_Destroy(bitmap);
            held = false;
          },
        };
      } finally {
        core.FPDF_ClosePage(page);
      }
    },
    close() {
      if (!open) return;
      open = false;
      release();
    },
  };
}

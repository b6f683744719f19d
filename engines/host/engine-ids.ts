// Tool ids of the local engines, for code that must not load the engines themselves (the window).
// The registry is checked against these lists.

import { PDFIUM_ASSET_DIR, PDFIUM_WASM } from "../kit/pdf/pdfium-assets";

/** The tool ids that run on the computer. */
export const LOCAL_TOOL_IDS: readonly string[] = [
  "pdf-to-markdown", "pdf-to-txt",
  "merge-pdf", "split-pdf", "extract-pages", "delete-pages",
  "organize-pdf", "combine-double-sided", "rotate-pdf",
  "make-booklet", "pages-per-sheet", "crop-pdf", "resize-pages",
  "page-labels", "bookmarks-pdf", "links-pdf", "remove-metadata",
  "add-page-numbers", "header-footer",
  "watermark-pdf", "page-borders",
  "annotate-pdf",
  "annotation-report",
  "measure-pdf", "pdf-attachments",
  "fill-pdf-form",
  "sign-pdf",
  "redact-pdf",
  "pdf-to-jpg", "pdf-to-png", "pdf-to-webp",
  "jpg-to-pdf", "scan-to-pdf",
  "compress-image", "resize-image", "crop-image", "convert-to-jpg", "convert-from-jpg", "rotate-image",
  "watermark-image", "meme-generator",
  "photo-editor",
];

/** The local tools whose engines the worker holds now. */
export const BUILT_ENGINE_IDS: readonly string[] = [
  "pdf-to-markdown", "pdf-to-txt", "pdf-to-jpg", "pdf-to-png", "pdf-to-webp",
  "merge-pdf", "split-pdf", "extract-pages", "delete-pages", "organize-pdf", "combine-double-sided", "rotate-pdf",
  "watermark-pdf", "page-borders", "add-page-numbers", "header-footer",
  "measure-pdf", "pdf-attachments", "fill-pdf-form", "sign-pdf",
  "annotate-pdf", "annotation-report",
  "watermark-image", "meme-generator", "photo-editor",
  "redact-pdf",
  "make-booklet", "pages-per-sheet", "crop-pdf", "resize-pages",
  "page-labels", "bookmarks-pdf", "links-pdf", "remove-metadata",
  "jpg-to-pdf", "scan-to-pdf",
  "compress-image", "resize-image", "crop-image", "convert-to-jpg", "convert-from-jpg", "rotate-image",
];

/** The local tools whose engines read pages with the PDF reader. */
export const READER_ENGINE_IDS: readonly string[] = [
  "pdf-to-markdown", "pdf-to-txt", "pdf-to-jpg", "pdf-to-png", "pdf-to-webp",
  "redact-pdf", "crop-pdf", "bookmarks-pdf", "links-pdf",
];

/** The local tools whose engines draw pages with the rasteriser. */
export const DRAWING_ENGINE_IDS: readonly string[] = ["pdf-to-jpg", "pdf-to-png", "pdf-to-webp", "redact-pdf"];

/** The local tools whose engines read with the reader only what the WebAssembly PDF core leaves to it. */
export const CORE_FIRST_ENGINE_IDS: readonly string[] = ["pdf-to-txt", "pdf-to-jpg", "pdf-to-png", "pdf-to-webp"];

/** The local tools whose engines use the core; the window compiles it for their workers. */
export const CORE_ENGINE_IDS: readonly string[] = [...CORE_FIRST_ENGINE_IDS, "redact-pdf"];

/** Where the core's wasm file is served, beside the window's page. */
export const PDF_CORE_PATH = `${PDFIUM_ASSET_DIR}/${PDFIUM_WASM}`;

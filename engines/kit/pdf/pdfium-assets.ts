// The WebAssembly PDF core's wasm file, shipped with the program's own files beside the window's page.

/** The folder of the window build that holds it. */
export const PDFIUM_ASSET_DIR = "pdfium";
/** Its file name, in the build and in the installed package. */
export const PDFIUM_WASM = "pdfium.wasm";

// The reader's data folders (standard fonts, CMaps, wasm decoders, colour profiles), shipped
// with the program's own files under READER_ASSET_DIR beside the window's page.

/** The folders of the reader package copied into the window build. */
export const READER_ASSET_FOLDERS = ["standard_fonts", "cmaps", "wasm", "iccs"] as const;
export type ReaderAssetFolder = (typeof READER_ASSET_FOLDERS)[number];

/** The folder of the window build that holds them. */
export const READER_ASSET_DIR = "pdfjs";

/** A file name the asset server may hand out: no folders, no leading dot. */
export function isReaderAssetName(name: string): boolean {
  return /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/.test(name);
}

// The lines of a page in reading order, read through the reader.

import { ToolError } from "../../host/contract";
import { openPdfReader, type ReaderDocument } from "../pdf/reader";
import { linesFromFragments, pageFragments, type TextLine, type TextReaderDocument } from "./blocks";

/** Opens the reader on the bytes; any failure to open is a damaged file. */
export async function openTextReader(bytes: Uint8Array): Promise<ReaderDocument> {
  try {
    return await openPdfReader(bytes);
  } catch {
    throw new ToolError("FILE_DAMAGED");
  }
}

/** The lines of one page, in reading order. */
export async function readPageLines(doc: ReaderDocument, pageIndex: number): Promise<TextLine[]> {
  const fragments = await pageFragments(doc as unknown as TextReaderDocument, pageIndex);
  return linesFromFragments(fragments, pageIndex);
}

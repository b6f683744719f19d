// pdf-to-txt: the text of a PDF in reading order, page by page.

import { outputName } from "../../../shared/output-names";
import { openTextReader, readPageLines } from "../../kit/text/page-lines";
import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { TXT_MIME, joinPages, pageText } from "../../kit/text/markdown";
import { linesFromFragments, type TextLine } from "../../kit/text/blocks";
import { drawShownFields } from "../../kit/pdf/annot-pages";
import { isMended, loadInputPdf, markMended, readerBytes } from "../../kit/pdf/pdf";
import { reportProgress, throwIfCancelled, yieldToLoop } from "../../host/progress";
import { rowOptions, type RowOptions } from "../../kit/pdf/pdf-options";
import { openPdfium, streamsClosed, type PdfiumDocument } from "../../kit/pdf/pdfium";
import { closeReaderDocument, type ReaderDocument } from "../../kit/pdf/reader";

function codePoints(text: string): number {
  let n = 0;
  for (const ch of text) if (ch !== "\r" && ch !== "\n" && ch !== "\f") n++;
  return n;
}

interface PageSource {
  pages: number[];
  lines(pageIndex: number): Promise<TextLine[]>;
  close(): Promise<void>;
}

/**
 * The WebAssembly core for a file the object model reads as it stands (nothing mended, no form
 * drawn in, not encrypted, every stream closed, the same page count). Pages it cannot read upright go through the
 * reader. Null where the reader serves the whole file.
 */
async function coreSource(bytes: Uint8Array, pages: number[], pageCount: number): Promise<PageSource | null> {
  if (!streamsClosed(bytes)) return null;
  let core: PdfiumDocument;
  try {
    core = await openPdfium(bytes);
  } catch {
    return null;
  }
  if (core.encrypted || core.pageCount !== pageCount) {
    core.close();
    return null;
  }
  let reader: Promise<ReaderDocument> | null = null;
  return {
    pages,
    async lines(pageIndex) {
      const page = core.pageText(pageIndex);
      if (page.upright) return linesFromFragments(page.fragments, pageIndex);
      reader ??= openTextReader(bytes);
      return readPageLines(await reader, pageIndex);
    },
    async close() {
      core.close();
      if (reader) await closeReaderDocument(await reader).catch(() => {});
    },
  };
}

async function pageSource(file: ToolFile, read: RowOptions): Promise<PageSource> {
  const document = await loadInputPdf(file);
  const pages = read.pages("pages", document.getPageCount());
  if (drawShownFields(document) > 0) markMended(document);
  if (!isMended(document)) {
    const core = await coreSource(file.bytes, pages, document.getPageCount());
    if (core) return core;
  }
  const reader = await openTextReader(await readerBytes(file, document));
  return {
    pages,
    lines: (pageIndex) => readPageLines(reader, pageIndex),
    close: () => closeReaderDocument(reader).catch(() => {}),
  };
}

export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  const read = rowOptions("pdf-to-txt", options);
  read.checkFiles(files);
  const pageBreaks = read.choice<"blank" | "formfeed" | "none">("pageBreaks");
  const lineEndings = read.choice<"lf" | "crlf">("lineEndings");
  const file = files[0];
  const source = await pageSource(file, read);
  const pages = source.pages;

  const texts: string[] = [];
  let lineCount = 0;
  let emptyPages = 0;
  try {
    for (let k = 1; k <= pages.length; k++) {
      throwIfCancelled(context);
      const lines = await source.lines(pages[k - 1]);
      lineCount += lines.length;
      if (lines.length === 0) emptyPages++;
      texts.push(pageText(lines));
      reportProgress(context, k / pages.length);
      if (k % 10 === 0) {
        await yieldToLoop();
        throwIfCancelled(context);
      }
    }
  } finally {
    await source.close();
  }
  if (lineCount === 0) throw new ToolError("FILE_NO_TEXT");

  const text = joinPages(texts, pageBreaks, lineEndings);
  return {
    outputs: [{ name: outputName("pdf-to-txt", file.name), bytes: new TextEncoder().encode(text), type: TXT_MIME }],
    pages: pages.length,
    stats: { pages: pages.length, lines: lineCount, characters: codePoints(text), emptyPages },
  };
}

// pdf-to-txt: the text of a PDF in reading order, page by page.

import { outputName } from "../../../shared/output-names";
import { openTextReader, readPageLines } from "../../kit/text/page-lines";
import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { TXT_MIME, joinPages, pageText } from "../../kit/text/markdown";
import { drawShownFields } from "../../kit/pdf/annot-pages";
import { loadInputPdf, markMended, readerBytes } from "../../kit/pdf/pdf";
import { reportProgress, throwIfCancelled, yieldToLoop } from "../../host/progress";
import { rowOptions } from "../../kit/pdf/pdf-options";
import { closeReaderDocument } from "../../kit/pdf/reader";

function codePoints(text: string): number {
  let n = 0;
  for (const ch of text) if (ch !== "\r" && ch !== "\n" && ch !== "\f") n++;
  return n;
}

export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  const read = rowOptions("pdf-to-txt", options);
  read.checkFiles(files);
  const pageBreaks = read.choice<"blank" | "formfeed" | "none">("pageBreaks");
  const lineEndings = read.choice<"lf" | "crlf">("lineEndings");
  const file = files[0];
  const document = await loadInputPdf(file);
  const pages = read.pages("pages", document.getPageCount());

  if (drawShownFields(document) > 0) markMended(document);
  const reader = await openTextReader(await readerBytes(file, document));
  const texts: string[] = [];
  let lineCount = 0;
  let emptyPages = 0;
  try {
    for (let k = 1; k <= pages.length; k++) {
      throwIfCancelled(context);
      const lines = await readPageLines(reader, pages[k - 1]);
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
    await closeReaderDocument(reader).catch(() => {});
  }
  if (lineCount === 0) throw new ToolError("FILE_NO_TEXT");

  const text = joinPages(texts, pageBreaks, lineEndings);
  return {
    outputs: [{ name: outputName("pdf-to-txt", file.name), bytes: new TextEncoder().encode(text), type: TXT_MIME }],
    pages: pages.length,
    stats: { pages: pages.length, lines: lineCount, characters: codePoints(text), emptyPages },
  };
}

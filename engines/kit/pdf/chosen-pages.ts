// The step of extract-pages and delete-pages: the `pages` option read against the one input,
// and a new PDF of the pages chosen from those named.

import { outputName } from "../../../shared/output-names";
import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { reportProgress } from "../../host/progress";
import { copiedPagesPdf } from "./page-copy";
import { loadInputPdf, pageListOption, PDF_MIME } from "./pdf";
import { rowOptions } from "./pdf-options";

/**
 * Reads the `pages` option against the one input and copies the pages that `choose` answers
 * (0-based, ascending) from the 1-based pages named.
 */
export async function copyChosenPages(
  toolId: "extract-pages" | "delete-pages",
  files: ToolFile[],
  options: EngineOptions,
  context: EngineContext,
  choose: (named: number[], pageCount: number) => number[],
): Promise<ToolResult> {
  const read = rowOptions(toolId, options);
  read.checkFiles(files);
  const text = read.text("pages").trim();
  if (text === "") throw new ToolError("VALIDATION", "pages");
  const source = await loadInputPdf(files[0]);
  const pageCount = source.getPageCount();
  const named = pageListOption(text, pageCount, "pages");
  if (named.length === 0) throw new ToolError("VALIDATION", "pages");
  const indexes = choose(named, pageCount);
  if (indexes.length === 0) throw new ToolError("VALIDATION", "pages");
  reportProgress(context, 0.2);
  const bytes = await copiedPagesPdf(source, indexes);
  reportProgress(context, 1);
  return { outputs: [{ name: outputName(toolId, files[0].name, "pdf"), bytes, type: PDF_MIME }], pages: pageCount };
}

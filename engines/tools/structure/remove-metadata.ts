// remove-metadata: strips the information dictionary and XMP metadata of each input.

import { outputName } from "../../../shared/output-names";
import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { reportProgress, throwIfCancelled, yieldToLoop } from "../../host/progress";
import { clearMetadata } from "../../kit/picture/metadata";
import { loadInputPdf, PDF_MIME, rowOptions, runOutputNames, saveOutputPdf } from "../../kit/pdf/pdf";

const TOOL = "remove-metadata";

/**
 * Handles the files one after another and adds up what `clearMetadata` reports for each. Whether
 * there was anything to remove is known only once the last file is done.
 */
export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  rowOptions(TOOL, options).checkFiles(files);
  const names = runOutputNames(TOOL);
  const outputs: ToolFile[] = [];
  let pages = 0;
  let infoKeys = 0;
  let xmpStreams = 0;
  for (let i = 0; i < files.length; i++) {
    throwIfCancelled(context);
    const doc = await loadInputPdf(files[i]);
    // Must come before the save below, which writes the document as it stands then.
    const cleared = clearMetadata(doc);
    infoKeys += cleared.infoKeys;
    xmpStreams += cleared.xmpStreams;
    pages += doc.getPageCount();
    outputs.push({ name: names(files[i].name), bytes: await saveOutputPdf(doc), type: PDF_MIME });
    // Stops at 0.95, leaving 1 for a run that passes the check after the loop. Two files give
    // 0.475 and 0.95.
    reportProgress(context, ((i + 1) / files.length) * 0.95);
    await yieldToLoop();
  }
  // Judged on the totals: one file with metadata is enough, and the others are returned too. When
  // it throws, the saved outputs are dropped.
  if (infoKeys === 0 && xmpStreams === 0) throw new ToolError("FILE_NO_METADATA", "no metadata in any file");
  reportProgress(context, 1);
  return { outputs, pages, archiveName: outputName(TOOL, files[0].name, "zip"), stats: { infoKeys, xmpStreams } };
}

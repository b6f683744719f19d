// combine-double-sided: interleaves the fronts and backs of a scan made one side at a time,
// from one file (fronts first, then backs) or two (fronts, backs).

import { outputName } from "../../../shared/output-names";
import type { EngineContext, EngineOptions, ToolFile, ToolResult } from "../../host/contract";
import { copyPagesWithLinks, saveCopiedPdf } from "../../kit/pdf/page-copy";
import { doubleSidedOrder, loadInputPdf, newPdf, PDF_MIME, rowOptions } from "../../kit/pdf/pdf";
import { reportProgress } from "../../host/progress";
import type { PDFPage } from "../../kit/pdf/pdf-model";

const pageRange = (from: number, count: number): number[] => Array.from({ length: count }, (_, i) => from + i);

export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  const read = rowOptions("combine-double-sided", options);
  read.checkFiles(files);
  const backsReversed = read.flag("backsReversed");
  const first = await loadInputPdf(files[0]);
  const second = files.length === 2 ? await loadInputPdf(files[1]) : undefined;
  reportProgress(context, 0.3);

  // Each source is copied in one call, so links between its pages keep working.
  const target = await newPdf();
  let fronts: PDFPage[];
  let backs: PDFPage[];
  if (second) {
    fronts = await copyPagesWithLinks(target, first, pageRange(0, first.getPageCount()));
    backs = await copyPagesWithLinks(target, second, pageRange(0, second.getPageCount()));
  } else {
    const count = first.getPageCount();
    const frontCount = Math.ceil(count / 2);
    const all = await copyPagesWithLinks(target, first, pageRange(0, count));
    fronts = all.slice(0, frontCount);
    backs = all.slice(frontCount);
  }
  for (const { src, index } of doubleSidedOrder(fronts.length, backs.length, backsReversed)) {
    target.addPage(src === "front" ? fronts[index] : backs[index]);
  }
  const { bytes } = await saveCopiedPdf(target);
  reportProgress(context, 1);
  return {
    outputs: [{ name: outputName("combine-double-sided", files[0].name, "pdf"), bytes, type: PDF_MIME }],
    pages: fronts.length + backs.length,
  };
}

// rotate-pdf: turns pages in place; the rest of each file stays as it was.

import { outputName } from "../../../shared/output-names";
import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { assertPageTree, isAbsent, loadInputPdf, normaliseAngle, parseRotations, rowOptions, PDF_MIME, saveOutputPdf, turnPage, uniquePdfName } from "../../kit/pdf/pdf";
import { reportProgress, throwIfCancelled } from "../../host/progress";

/** Page index → degrees to add, in ascending page order. */
export function plannedRotations(options: EngineOptions, pageCount: number): Map<number, number> {
  // A `rotations` map wins over `angle` and `pages`, which are then not read at all. Full circles
  // such as 360 are dropped, so the size of the result counts just the pages that turn. The
  // numeric sort is needed because a Map keeps the order of insertion.
  if (!isAbsent(options?.rotations)) {
    const parsed = parseRotations(options.rotations, pageCount);
    return new Map([...parsed].filter(([, value]) => normaliseAngle(value) !== 0).sort((a, b) => a[0] - b[0]));
  }
  const read = rowOptions("rotate-pdf", options);
  const angle = read.choice<number>("angle");
  return new Map(read.pages("pages", pageCount).map((index) => [index, angle]));
}

export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  // Comes before any PDF is loaded. An empty list is refused here, which the use of `files[0]` for
  // the archive name relies on.
  rowOptions("rotate-pdf", options).checkFiles(files);
  const fileRotations = options?.fileRotations;
  if (!isAbsent(fileRotations) && (!Array.isArray(fileRotations) || fileRotations.length !== files.length)) {
    throw new ToolError("VALIDATION", "fileRotations");
  }
  const outputs: ToolFile[] = [];
  const used = new Set<string>();
  let pages = 0;
  let rotatedPages = 0;
  for (let i = 0; i < files.length; i++) {
    throwIfCancelled(context);
    const doc = await loadInputPdf(files[i]);
    const count = doc.getPageCount();
    // An absent entry must give an empty plan here. Passed on to plannedRotations, it would count
    // as no `rotations` at all, and the default angle would turn every page of that file.
    const plan = Array.isArray(fileRotations)
      ? isAbsent(fileRotations[i])
        ? new Map<number, number>()
        : plannedRotations({ rotations: fileRotations[i] }, count)
      : plannedRotations(options, count);
    const docPages = doc.getPages();
    for (const [index, added] of plan) turnPage(docPages[index], added);
    assertPageTree(doc, count);
    const bytes = await saveOutputPdf(doc);
    const name = uniquePdfName(outputName("rotate-pdf", files[i].name, "pdf"), used);
    used.add(name);
    outputs.push({ name, bytes, type: PDF_MIME });
    pages += count;
    // The plan has one entry per turned page, so a file with an empty plan adds its pages to
    // `pages` but nothing here.
    rotatedPages += plan.size;
    reportProgress(context, (i + 1) / files.length);
  }
  return {
    outputs,
    pages,
    archiveName: outputName("rotate-pdf", files[0].name, "zip"),
    stats: { rotatedPages },
  };
}

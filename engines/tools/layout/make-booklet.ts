// make-booklet: imposes a document for saddle-stitch printing, two pages a side, folded sheets
// nested from the outermost in.

import { outputName } from "../../../shared/output-names";
import type { EngineContext, EngineOptions, ToolFile, ToolResult } from "../../host/contract";
import { reportProgress, throwIfCancelled, yieldToLoop } from "../../host/progress";
import { degrees } from "../../kit/pdf/pdf-model";
import { drawShownAnnotations } from "../../kit/pdf/annot-pages";
import { displaySize, drawPageInCell, embedPageBoxes, loadInputPdf, MM, newPdf, PAGE_SIZES, PDF_MIME, rowOptions, saveOutputPdf } from "../../kit/pdf/pdf";

const TOOL = "make-booklet";

/** A 0-based page index, or null for a blank slot. */
export type Slot = number | null;

/**
 * Left and right are the cells as seen on each printed side, with the binding already applied.
 */
export interface BookletSheet {
  front: { left: Slot; right: Slot };
  back: { left: Slot; right: Slot };
}

/** The sheets of a saddle-stitched booklet of that many pages; none for a count that is not a whole number of at least 1. */
export function bookletSheets(pageCount: number, binding: "left" | "right"): BookletSheet[] {
  if (!Number.isInteger(pageCount) || pageCount < 1) return [];
  // Each folded sheet holds four pages, so the count is rounded up to a multiple of 4: 10 becomes
  // 12, and slots 10 and 11 stay blank.
  const padded = Math.max(4, Math.ceil(pageCount / 4) * 4);
  const slot = (index: number): Slot => (index < pageCount ? index : null);
  // Callers pass the slots as for left binding; right binding mirrors the side here, in one place
  // for fronts and backs.
  const side = (left: number, right: number) => (binding === "right" ? { left: slot(right), right: slot(left) } : { left: slot(left), right: slot(right) });
  const sheets: BookletSheet[] = [];
  for (let s = 0; s < padded / 4; s++) {
    // Works from both ends towards the middle. For 8 pages, sheet 0 has front 7 and 0, back 1 and
    // 6; sheet 1 has front 5 and 2, back 3 and 4, as 0-based indexes.
    sheets.push({ front: side(padded - 1 - 2 * s, 2 * s), back: side(2 * s + 1, padded - 2 - 2 * s) });
  }
  return sheets;
}

/** How far the pages of a sheet move towards the fold: nothing on the outermost sheet, the whole creep on the innermost. */
export function creepOffset(sheet: number, sheets: number, creep: number): number {
  // A single sheet would divide by zero below. The negated test also turns a negative or NaN creep
  // into no shift.
  if (sheets <= 1 || !(creep > 0)) return 0;
  return (creep * sheet) / (sheets - 1);
}

export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  const read = rowOptions(TOOL, options);
  read.checkFiles(files);
  const sheetSize = read.choice<"auto" | "a4" | "letter">("sheet");
  const binding = read.choice<"left" | "right">("binding");
  const flip = read.choice<"short" | "long">("flip");
  const creep = read.number("creep") * MM;

  const source = await loadInputPdf(files[0]);
  const pages = source.getPages();
  let width: number;
  let height: number;
  if (sheetSize === "auto") {
    const sizes = pages.map(displaySize);
    // Each cell takes the largest displayed width and height, which may come from different pages,
    // so a mixed document still gets one sheet size.
    width = 2 * Math.max(...sizes.map((s) => s.width));
    height = Math.max(...sizes.map((s) => s.height));
  } else {
    // Swaps the portrait sides so that the sheet lies landscape, with the fold down its middle.
    ({ height: width, width: height } = PAGE_SIZES[sheetSize]);
  }
  const cell = { w: width / 2, h: height };
  const sheets = bookletSheets(pages.length, binding);
  const out = await newPdf();
  // Must come before embedding, since annotations are not part of the page content that is drawn
  // into the cells.
  drawShownAnnotations(source);
  const embedded = await embedPageBoxes(out, pages);

  for (let s = 0; s < sheets.length; s++) {
    throwIfCancelled(context);
    const offset = creepOffset(s, sheets.length, creep);
    for (const [side, slots] of [["front", sheets[s].front], ["back", sheets[s].back]] as const) {
      const page = out.addPage([width, height]);
      // The left cell moves right and the right cell moves left by the same offset, both towards
      // the fold in the middle. Blank slots draw nothing, but their side is still added so that
      // fronts and backs stay paired.
      if (slots.left !== null) drawPageInCell(page, embedded[slots.left], pages[slots.left].getRotation().angle, { x: offset, y: 0, ...cell });
      if (slots.right !== null) drawPageInCell(page, embedded[slots.right], pages[slots.right].getRotation().angle, { x: cell.w - offset, y: 0, ...cell });
      // Turning a landscape sheet over its long edge leaves the back upside down against the
      // front; the half turn makes up for it.
      if (side === "back" && flip === "long") page.setRotation(degrees(180));
    }
    reportProgress(context, ((s + 1) / sheets.length) * 0.9);
    await yieldToLoop();
  }
  const bytes = await saveOutputPdf(out);
  reportProgress(context, 1);
  // Gives the number of slots, so blanks are slots less pages: 3 sheets have 12 slots, and 10
  // pages leave 2 blank.
  const padded = sheets.length * 4;
  return {
    outputs: [{ name: outputName(TOOL, files[0].name, "pdf"), bytes, type: PDF_MIME }],
    pages: pages.length,
    stats: { sheets: sheets.length, sides: 2 * sheets.length, blankPages: padded - pages.length },
  };
}

// pages-per-sheet: puts 2 to 16 pages on each sheet, in a grid read by rows.

import { outputName } from "../../../shared/output-names";
import type { EngineContext, EngineOptions, ToolFile, ToolResult } from "../../host/contract";
import { reportProgress, throwIfCancelled, yieldToLoop } from "../../host/progress";
import { rgb } from "../../kit/pdf/pdf-model";
import { drawShownAnnotations } from "../../kit/pdf/annot-pages";
import { booleanOption, drawPageInCell, embedPageBoxes, enumOption, loadInputPdf, newPdf, PAGE_SIZES, PDF_MIME, rowOptions, saveOutputPdf } from "../../kit/pdf/pdf";

const TOOL = "pages-per-sheet";

/** Columns, rows and whether the sheet lies landscape, by pages a sheet. */
export const GRID: Readonly<Record<2 | 4 | 6 | 9 | 16, { columns: number; rows: number; landscape: boolean }>> = {
  2: { columns: 2, rows: 1, landscape: true },
  4: { columns: 2, rows: 2, landscape: false },
  6: { columns: 2, rows: 3, landscape: false },
  9: { columns: 3, rows: 3, landscape: false },
  16: { columns: 4, rows: 4, landscape: false },
};

/**
 * In points, on all four sides of the sheet; the gap lies only between neighbouring cells.
 */
const SHEET_MARGIN = 18;
const CELL_GAP = 8;
const BORDER_WIDTH = 0.5;
const BORDER_GREY = rgb(0.7, 0.7, 0.7);

export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  const read = rowOptions(TOOL, options);
  read.checkFiles(files);
  const perSheet = read.choice<2 | 4 | 6 | 9 | 16>("perSheet");
  const sheet = enumOption(options, "sheet", ["a4", "letter"] as const, "a4");
  const direction = enumOption(options, "direction", ["ltr", "rtl"] as const, "ltr");
  const border = booleanOption(options, "border", false);

  const source = await loadInputPdf(files[0]);
  const pages = source.getPages();
  const { columns, rows, landscape } = GRID[perSheet];
  const size = PAGE_SIZES[sheet];
  // The sizes are held portrait. Only the grid of two pages turns the sheet, so that its two
  // upright cells sit side by side.
  const [width, height] = landscape ? [size.height, size.width] : [size.width, size.height];
  // What is left after both margins and the inner gaps is shared out evenly. Four pages on A4 give
  // cells of (595.28 - 36 - 8) / 2 = 275.64 by (841.89 - 36 - 8) / 2 = 398.945.
  const cellWidth = (width - 2 * SHEET_MARGIN - (columns - 1) * CELL_GAP) / columns;
  const cellHeight = (height - 2 * SHEET_MARGIN - (rows - 1) * CELL_GAP) / rows;

  const out = await newPdf();
  // Must come before embedding, as annotations are not part of the content drawn into the cells.
  drawShownAnnotations(source);
  const embedded = await embedPageBoxes(out, pages);
  let target = out.addPage([width, height]);
  for (let k = 0; k < pages.length; k++) {
    throwIfCancelled(context);
    const slot = k % perSheet;
    // The first sheet is already there, hence k > 0; without it the output would open with an
    // empty sheet. Adding a sheet only when a page needs it also avoids an empty one at the end
    // when the pages fill the last sheet exactly.
    if (slot === 0 && k > 0) target = out.addPage([width, height]);
    const row = Math.floor(slot / columns);
    // Right to left counts the columns from the far side: in a grid of 3, slot 0 goes to column 2.
    const column = direction === "rtl" ? columns - 1 - (slot % columns) : slot % columns;
    // PDF y runs upwards while rows count from the top, so y is the bottom edge of the cell. With
    // four pages on A4, row 0 sits at 841.89 - 18 - 398.945 = 424.945 and row 1 at 18, the bottom
    // margin.
    const cell = {
      x: SHEET_MARGIN + column * (cellWidth + CELL_GAP),
      y: height - SHEET_MARGIN - (row + 1) * cellHeight - row * CELL_GAP,
      w: cellWidth,
      h: cellHeight,
    };
    drawPageInCell(target, embedded[k], pages[k].getRotation().angle, cell);
    // Outlines the cell and not the page in it, so the frames line up even when page shapes
    // differ. Drawn after the page, it lies on top.
    if (border) target.drawRectangle({ x: cell.x, y: cell.y, width: cell.w, height: cell.h, borderWidth: BORDER_WIDTH, borderColor: BORDER_GREY });
    reportProgress(context, ((k + 1) / pages.length) * 0.9);
    // Yields once per full sheet rather than per page, while cancelling is still checked on every
    // page.
    if (slot === perSheet - 1) await yieldToLoop();
  }
  const bytes = await saveOutputPdf(out);
  reportProgress(context, 1);
  return {
    outputs: [{ name: outputName(TOOL, files[0].name, "pdf"), bytes, type: PDF_MIME }],
    pages: pages.length,
    stats: { sheets: out.getPageCount() },
  };
}

// page-borders: a rectangular border at a margin inside each chosen page's crop box.

import { outputName } from "../../../shared/output-names";
import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { reportProgress, yieldToLoop } from "../../host/progress";
import { loadInputPdf, MM, pageListOption, PDF_MIME, rowOptions, saveOutputPdf, runOutputNames } from "../../kit/pdf/pdf";
import { StampSet } from "../../kit/pdf/stamp";

const TOOL = "page-borders";
/**
 * Counted in pages over the whole run, not per file.
 */
const YIELD_EVERY = 20;

export const BORDER_STYLES = ["solid", "dashed", "dotted", "double"] as const;
export type BorderStyle = (typeof BORDER_STYLES)[number];

export interface BorderRect {
  x: number;
  y: number;
  width: number;
  height: number;
  lineWidth: number;
}

/**
 * What to stroke, in the box's own coordinates. The dash and caps hold for all rectangles of the
 * plan; no dash means an unbroken line.
 */
export interface BorderPlan {
  rects: BorderRect[];
  dash?: number[];
  roundCaps?: boolean;
}

/**
 * The rectangles that draw the border inside the box: one line of width b centred b/2 inside
 * the margin, or for "double" two lines of b/3 at the outer and inner thirds of the band.
 * None when a rectangle would have no width or height.
 */
export function borderPlan(
  box: { x: number; y: number; width: number; height: number },
  style: BorderStyle,
  lineWidth: number,
  margin: number,
): BorderPlan | undefined {
  const b = lineWidth;
  // Here d is the distance from the box edge to the centre of the line, taken off on both sides.
  const inset = (d: number, width: number): BorderRect => ({ x: box.x + d, y: box.y + d, width: box.width - 2 * d, height: box.height - 2 * d, lineWidth: width });
  const rects = style === "double" ? [inset(margin + b / 6, b / 3), inset(margin + b - b / 6, b / 3)] : [inset(margin + b / 2, b)];
  // Written as a negated test so that NaN is refused as well as zero and negative sizes.
  if (rects.some((r) => !(r.width > 0 && r.height > 0))) return undefined;
  if (style === "dashed") return { rects, dash: [3 * b, 2 * b] };
  // A dash of length 0 paints nothing but its caps, so the round caps make the dots: b across, one
  // every 2b.
  if (style === "dotted") return { rects, dash: [0, 2 * b], roundCaps: true };
  return { rects };
}

export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  const read = rowOptions(TOOL, options);
  read.checkFiles(files);
  const style = read.choice<BorderStyle>("borderStyle");
  const width = read.number("borderWidth");
  const color = read.color("color", true);
  // Only the margin is converted; the line width is used as given.
  const margin = read.number("marginMm") * MM;
  const parity = read.choice<"all" | "odd" | "even">("parity");
  const pagesText = read.text("pages").trim();
  // All files are loaded before any is drawn on, because progress needs the total page count. The
  // price is that all documents are in memory together.
  const docs = [];
  for (const file of files) docs.push(await loadInputPdf(file));
  const all = docs.reduce((sum, doc) => sum + doc.getPageCount(), 0);
  const outputs: ToolFile[] = [];
  const nameOf = runOutputNames(TOOL);
  let processed = 0;
  let pagesBordered = 0;
  for (let f = 0; f < docs.length; f++) {
    const doc = docs[f];
    const count = doc.getPageCount();
    // Undefined stands for every page. A list is read against this file's own page count.
    const listed = pagesText === "" ? undefined : new Set(pageListOption(pagesText, count, "pages"));
    const set = new StampSet(doc);
    const pages = doc.getPages();
    for (let i = 0; i < count; i++) {
      const number = i + 1;
      // The parity test compares two truths: page 2 gives false for odd, which equals false for
      // "even", so it is bordered.
      const bordered = (!listed || listed.has(number)) && (parity === "all" || (number % 2 === 1) === (parity === "odd"));
      if (bordered) {
        const plan = borderPlan(pages[i].getCropBox(), style, width, margin);
        // One chosen page too small for the border ends the whole run, with no outputs returned.
        if (!plan) throw new ToolError("VALIDATION", "marginMm");
        const stamp = set.page(pages[i]);
        for (const rect of plan.rects) stamp.outline(rect, rect.lineWidth, color, plan.dash, plan.roundCaps);
        stamp.finish("over");
        pagesBordered++;
      }
      // Pages without a border count too, so that the fraction climbs towards the total. With 40
      // pages, the 20th reports 0.45.
      processed++;
      if (processed % YIELD_EVERY === 0) {
        reportProgress(context, (0.9 * processed) / all);
        await yieldToLoop();
      }
    }
    // One naming function serves the whole run, which lets it tell equal input names apart.
    const name = nameOf(files[f].name);
    outputs.push({ name, bytes: await saveOutputPdf(doc), type: PDF_MIME });
  }
  reportProgress(context, 1);
  return { outputs, pages: all, archiveName: outputName(TOOL, files[0].name, "zip"), stats: { pagesBordered, files: files.length } };
}

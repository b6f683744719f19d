// The stand-in's answer to the layout-kept translation job: it checks the JSON file of translated
// blocks and answers the one "-translated" PDF, each block's own text taken out of the page and
// its translation drawn in the block's box, with the layout statistics.
import { outputName } from "../../shared/output-names";
import { isRecord } from "../../shared/records";
import { StandardFonts, rgb } from "../../engines/kit/pdf/pdf-model";
import { loadInputPdf, saveOutputPdf } from "../../engines/kit/pdf/pdf";
import { failureCode, type StandInOutput } from "./edit-pdf";
import { displayPage, drawBox, drawTextBox, dropTextIn, fittingSize, type DisplayPage } from "./page-work";

export const LAYOUT_TOOL = "translate-pdf-layout";
const NUMBERS = ["page", "x", "y", "w", "h"] as const;

interface LayoutBlock {
  id: string;
  page: number;
  x: number;
  y: number;
  w: number;
  h: number;
  text: string;
}

function readBlocks(json: Buffer): LayoutBlock[] | null {
  let value: unknown;
  try {
    value = JSON.parse(json.toString("utf8"));
  } catch {
    return null;
  }
  if (!isRecord(value) || typeof value.lang !== "string" || !Array.isArray(value.blocks) || value.blocks.length === 0) return null;
  const ok = value.blocks.every((b) => isRecord(b) && typeof b.id === "string" && typeof b.text === "string" && NUMBERS.every((k) => typeof b[k] === "number" && Number.isFinite(b[k])));
  return ok ? (value.blocks as LayoutBlock[]) : null;
}

/** The PDF with each block's text replaced by its translation, shrunk to fit the block's box. */
export async function translatedPdf(pdf: Uint8Array, blocks: readonly LayoutBlock[]): Promise<Uint8Array> {
  const doc = await loadInputPdf({ bytes: pdf });
  const pages = doc.getPages();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const displays = new Map<number, DisplayPage>();
  for (const block of blocks) {
    const page = pages[block.page - 1];
    if (!page) continue;
    let on = displays.get(block.page);
    if (!on) displays.set(block.page, (on = displayPage(page)));
    const box = { x: block.x, y: block.y, w: Math.max(block.w, 10), h: Math.max(block.h, 6) };
    // What the toolkit cannot take out of the page (text in forms or pictures) is covered.
    if (dropTextIn(on, [box]) === 0) drawBox(on, box, { fill: rgb(1, 1, 1) });
    const size = fittingSize(font, block.text, box, 11);
    drawTextBox(on, block.text, box, { font, size, color: rgb(0, 0, 0) });
  }
  return saveOutputPdf(doc);
}

/** The one output of a layout job, or the code it fails with. */
export async function layoutOutputs(files: ReadonlyArray<{ name: string; type: string }>, inputs: ReadonlyArray<Buffer | null>): Promise<{ outputs: StandInOutput[] } | { failure: string }> {
  const [pdf, json] = inputs;
  if (files.length !== 2 || !pdf || !json) return { failure: "VALIDATION" };
  if (!pdf.subarray(0, 1024).includes("%PDF-")) return { failure: "FILE_TYPE" };
  const blocks = files[1]!.name.endsWith(".json") ? readBlocks(json) : null;
  if (!blocks) return { failure: "VALIDATION" };
  try {
    const bytes = Buffer.from(await translatedPdf(pdf, blocks));
    return { outputs: [{ name: outputName(LAYOUT_TOOL, files[0]!.name), type: "application/pdf", bytes }] };
  } catch (error) {
    return { failure: failureCode(error) };
  }
}

/** The layout statistics: the scripted job statistics' figures, 0 for each one missing. */
export function layoutStats(stats: Record<string, unknown> | null): { overflow: number; shrunk: number; whiteoutFallback: number } {
  const n = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  return { overflow: n(stats?.overflow), shrunk: n(stats?.shrunk), whiteoutFallback: n(stats?.whiteoutFallback) };
}

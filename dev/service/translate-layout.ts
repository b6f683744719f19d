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
  const placed = blocks
    .filter((block) => pages[block.page - 1])
    .map((block) => ({ block, box: { x: block.x, y: block.y, w: Math.max(block.w, 10), h: Math.max(block.h, 6) } }));
  const displays = new Map<number, DisplayPage>();
  for (const { block } of placed) if (!displays.has(block.page)) displays.set(block.page, displayPage(pages[block.page - 1]!));
  // Each page's blocks leave it first; what the toolkit cannot take out (text in forms or
  // pictures) is covered.
  const covered = new Set<(typeof placed)[number]>();
  for (const [n, on] of displays) {
    const here = placed.filter((p) => p.block.page === n);
    dropTextIn(
      on,
      here.map((p) => p.box),
    ).forEach((count, i) => count === 0 && covered.add(here[i]!));
  }
  for (const entry of placed) {
    const on = displays.get(entry.block.page)!;
    if (covered.has(entry)) drawBox(on, entry.box, { fill: rgb(1, 1, 1) });
    drawTextBox(on, entry.block.text, entry.box, { font, size: fittingSize(font, entry.block.text, entry.box, 11), color: rgb(0, 0, 0) });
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

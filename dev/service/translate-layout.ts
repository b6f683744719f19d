// The stand-in's answer to the layout-kept translation job: it checks the JSON file of translated
// blocks and answers the PDF as the one "-translated" output, with the layout statistics.
import { outputName } from "../../shared/output-names";
import { isRecord } from "../../shared/records";
import type { StandInOutput } from "./edit-pdf";

export const LAYOUT_TOOL = "translate-pdf-layout";
const NUMBERS = ["page", "x", "y", "w", "h"] as const;

function blocksOk(json: Buffer): boolean {
  let value: unknown;
  try {
    value = JSON.parse(json.toString("utf8"));
  } catch {
    return false;
  }
  if (!isRecord(value) || typeof value.lang !== "string" || !Array.isArray(value.blocks) || value.blocks.length === 0) return false;
  return value.blocks.every((b) => isRecord(b) && typeof b.id === "string" && typeof b.text === "string" && NUMBERS.every((k) => typeof b[k] === "number" && Number.isFinite(b[k])));
}

/** The one output of a layout job, or the code it fails with. */
export function layoutOutputs(files: ReadonlyArray<{ name: string; type: string }>, inputs: ReadonlyArray<Buffer | null>): { outputs: StandInOutput[] } | { failure: string } {
  const [pdf, json] = inputs;
  if (files.length !== 2 || !pdf || !json) return { failure: "VALIDATION" };
  if (!pdf.subarray(0, 1024).includes("%PDF-")) return { failure: "FILE_TYPE" };
  if (!files[1]!.name.endsWith(".json") || !blocksOk(json)) return { failure: "VALIDATION" };
  return { outputs: [{ name: outputName(LAYOUT_TOOL, files[0]!.name), type: "application/pdf", bytes: pdf }] };
}

/** The layout statistics: the scripted job statistics' figures, 0 for each one missing. */
export function layoutStats(stats: Record<string, unknown> | null): { overflow: number; shrunk: number; whiteoutFallback: number } {
  const n = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  return { overflow: n(stats?.overflow), shrunk: n(stats?.shrunk), whiteoutFallback: n(stats?.whiteoutFallback) };
}

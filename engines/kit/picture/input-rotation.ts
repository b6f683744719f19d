// The per-input turning step the host runs before an engine when the options carry `inputRotations`:
// PDF pages are turned in the file; pictures get their turn in `inputTurns`, keyed by pictureKey.
import { ToolError, type EngineOptions, type ToolFile } from "../../host/contract";
import { pictureKey, sniffImageType } from "../files/image-checks";
import { isRecord } from "../../../shared/records";
import { assertPageTree, isPdf, loadInputPdf, normaliseAngle, saveOutputPdf, turnPage, type Rotation } from "../pdf/pdf";

/**
 * Checked against the list's length before any entry is read, so an oversized list is refused
 * without walking it.
 */
export const MAX_INPUT_ROTATIONS = 500;

/**
 * Turns in `pages` are added to `all`, not used in its place. Keys are 0-based page indexes, and a
 * page whose turns cancel out has no key.
 */
export type FileTurns = { all: Rotation; pages: Map<number, Rotation> };

const invalid = () => new ToolError("VALIDATION", "inputRotations");

/**
 * With no files the upper bound for a file index becomes -1, so every index is refused.
 */
function isWhole(value: unknown, min: number, max = Number.MAX_SAFE_INTEGER): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= min && value <= max;
}

/** The checked entries summed per file; files without a turn are left out. */
export function inputTurnsByFile(value: unknown, fileCount: number): Map<number, FileTurns> {
  const byFile = new Map<number, FileTurns>();
  if (value === undefined || value === null) return byFile;
  if (!Array.isArray(value) || value.length > MAX_INPUT_ROTATIONS) throw invalid();
  for (const entry of value) {
    if (!isRecord(entry)) throw invalid();
    const keys = Object.keys(entry);
    // An empty object passes this test, then fails on its missing file index.
    if (!keys.every((k) => k === "file" || k === "turn" || k === "page")) throw invalid();
    const { file, turn, page } = entry;
    if (!isWhole(file, 0, fileCount - 1)) throw invalid();
    // Tests for the key, not the value: an entry with `page: undefined` is refused here, where it
    // would otherwise count as a turn of the whole file.
    if ("page" in entry && !isWhole(page, 0)) throw invalid();
    // Negative quarter turns pass, since -90 % 90 gives -0, which equals 0.
    if (typeof turn !== "number" || !Number.isSafeInteger(turn) || turn % 90 !== 0) throw invalid();
    const turns = byFile.get(file) ?? { all: 0, pages: new Map() };
    byFile.set(file, turns);
    if (typeof page === "number") {
      const sum = normaliseAngle((turns.pages.get(page) ?? 0) + turn);
      // Removing a cancelled page matters beyond tidiness: `turnPdf` refuses any remaining key
      // past the last page, even one that would turn nothing.
      if (sum === 0) turns.pages.delete(page);
      else turns.pages.set(page, sum);
    } else turns.all = normaliseAngle(turns.all + turn);
  }
  // Deleting the current entry while iterating a Map is well defined. Files dropped here are later
  // passed through without being parsed.
  for (const [file, turns] of byFile) if (turns.all === 0 && turns.pages.size === 0) byFile.delete(file);
  return byFile;
}

export function pageTurn(turns: FileTurns, page: number): Rotation {
  // The sum of two normalised angles can pass a full turn: 270 for the file and 180 for the page
  // make 450, which becomes 90.
  return normaliseAngle(turns.all + (turns.pages.get(page) ?? 0));
}

async function turnPdf(file: ToolFile, turns: FileTurns): Promise<ToolFile> {
  const doc = await loadInputPdf(file);
  const pages = doc.getPages();
  // The page count is known once the PDF is loaded, so this bound cannot be checked with the
  // others. It runs before the first page is turned.
  for (const index of turns.pages.keys()) if (index >= pages.length) throw invalid();
  pages.forEach((page, index) => {
    const turn = pageTurn(turns, index);
    if (turn !== 0) turnPage(page, turn);
  });
  assertPageTree(doc, pages.length);
  return { name: file.name, type: file.type, bytes: await saveOutputPdf(doc) };
}

export async function applyInputRotations(
  files: ToolFile[],
  options: EngineOptions,
): Promise<{ files: ToolFile[]; options: EngineOptions }> {
  const byFile = inputTurnsByFile(options?.inputRotations, files.length);
  const { inputRotations: _dropped, ...rest } = options ?? {};
  const inputTurns: Record<string, number> = {};
  const out: ToolFile[] = [];
  for (let i = 0; i < files.length; i++) {
    const file = files[i];
    const turns = byFile.get(i);
    // Pushing one result per input, in order, keeps the file indexes stable for the engine that
    // runs next.
    if (!turns) out.push(file);
    else if (isPdf(file.bytes)) out.push(await turnPdf(file, turns));
    else {
      if (sniffImageType(file.bytes)) {
        // A picture counts as page 0; turns for later pages are ignored here, not refused as in a
        // PDF.
        const turn = pageTurn(turns, 0);
        if (turn !== 0) inputTurns[pictureKey(file.name, file.bytes.length)] = turn;
      }
      out.push(file);
    }
  }
  const next: EngineOptions = Object.keys(inputTurns).length ? { ...rest, inputTurns } : rest;
  return { files: out, options: next };
}

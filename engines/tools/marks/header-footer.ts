// header-footer: up to six texts a page, left, centre and right in the header and the footer,
// with page, pages, date and title tokens.

import { outputName } from "../../../shared/output-names";
import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { reportProgress, yieldToLoop } from "../../host/progress";
import { hasRtlScript, isWinAnsiText, loadInputPdf, MM, pageListOption, PDF_MIME, rowOptions, runOutputNames, saveOutputPdf, stringOption, type RowOptions } from "../../kit/pdf/pdf";
import type { PDFDocument } from "../../kit/pdf/pdf-model";
import { drawRuns, oneLine, runsWidth, SegmentPictures, standardFace, StampSet, textWidth, type Run } from "../../kit/pdf/stamp";
import { fileBaseName, isoDate } from "../../kit/marks/watermark-geometry";

const TOOL = "header-footer";
/**
 * Counted on the text as given, before tokens are filled, so a long title can make the drawn text
 * longer.
 */
const SLOT_MAX = 200;
const DATE_MAX = 80;
/**
 * In multiples of the font size, as are the advances that come with the pictures.
 */
const MAX_ADVANCE = 200;
const YIELD_EVERY = 10;

/**
 * The names carry meaning: mirroring rewrites the Left or Right ending, and run derives the
 * position from that ending and the "header" prefix. The order here also sets the order of
 * templates.
 */
export const HF_SLOTS = ["headerLeft", "headerCenter", "headerRight", "footerLeft", "footerCenter", "footerRight"] as const;
export type HfSlot = (typeof HF_SLOTS)[number];
export const HF_FONTS = ["helvetica", "times", "courier"] as const;

export type SlotTexts = Readonly<Record<HfSlot | "firstHeader" | "firstFooter", string>>;
export type FirstPageRule = "same" | "none" | "different";
export type SlotPiece = { kind: "page" } | { kind: "pages" } | { kind: "text"; text: string };

/** The slot text with "{date}" and "{title}" filled, then split on "{page}" and "{pages}"; empty pieces dropped. */
export function slotPieces(text: string, date: string, title: string): SlotPiece[] {
  // One pass with a function as replacement: a "$" in a title stays literal, and a "{date}" inside
  // a title is not filled again.
  const filled = text.replace(/\{(date|title)\}/g, (_token, name: string) => (name === "date" ? date : title));
  const pieces: SlotPiece[] = [];
  // The capture group keeps the tokens in the result. "{page}/{pages}" splits into "", "{page}",
  // "/", "{pages}", "", and the empty ends are skipped.
  for (const part of filled.split(/(\{page\}|\{pages\})/)) {
    if (part === "") continue;
    pieces.push(part === "{page}" ? { kind: "page" } : part === "{pages}" ? { kind: "pages" } : { kind: "text", text: part });
  }
  return pieces;
}

const blank = (text: string | undefined): boolean => (text ?? "").trim() === "";

/** The texts of one page by the slot they are drawn in. */
export function slotsForPage(
  index: number,
  selected: ReadonlySet<number> | undefined,
  parity: "all" | "odd" | "even",
  firstPage: FirstPageRule,
  mirrorEven: boolean,
  texts: SlotTexts,
): Partial<Record<HfSlot, string>> {
  // An undefined selection means every page, while an empty set would mean none.
  if (selected && !selected.has(index)) return {};
  const number = index + 1;
  // Parity follows the position in the file, not the printed number, so startNumber has no effect
  // on it.
  if (parity !== "all" && (number % 2 === 1) !== (parity === "odd")) return {};
  const slots: Partial<Record<HfSlot, string>> = {};
  if (index === 0 && firstPage === "none") return slots;
  // These two texts replace all six slots on page 1. Selection and parity were tested earlier, so
  // a page 1 they exclude stays empty here too.
  if (index === 0 && firstPage === "different") {
    if (!blank(texts.firstHeader)) slots.headerCenter = texts.firstHeader;
    if (!blank(texts.firstFooter)) slots.footerCenter = texts.firstFooter;
    return slots;
  }
  const swap = mirrorEven && number % 2 === 0;
  for (const slot of HF_SLOTS) {
    if (blank(texts[slot])) continue;
    // headerLeft becomes headerRight and the reverse, while centre names match neither ending and
    // stay. The swap is one to one, so no text overwrites another.
    const drawnAt = swap ? (slot.replace(/Left$|Right$/, (side) => (side === "Left" ? "Right" : "Left")) as HfSlot) : slot;
    slots[drawnAt] = texts[slot];
  }
  return slots;
}

/** The slot texts that are not blank: the six slots, and the first-page texts when the first page differs. */
export function templatesOf(texts: SlotTexts, firstPage: FirstPageRule): string[] {
  // Under "none" the first-page texts are left out, since they would never be drawn.
  const keys: readonly (keyof SlotTexts)[] = firstPage === "different" ? [...HF_SLOTS, "firstHeader", "firstFooter"] : HF_SLOTS;
  return keys.map((key) => texts[key]).filter((text) => !blank(text));
}

/** The distinct literal pieces, over the texts and every date and title, that the standard fonts cannot show. */
export function literalsNeedingImages(texts: readonly string[], contexts: readonly (readonly [date: string, title: string])[]): string[] {
  const found = new Set<string>();
  for (const [date, title] of contexts) {
    for (const text of texts) {
      // Splitting with the same function as run matters, because run looks pictures up by these
      // exact pieces, spaces included.
      for (const piece of slotPieces(text, date, title)) if (piece.kind === "text" && !isWinAnsiText(piece.text)) found.add(piece.text);
    }
  }
  return [...found];
}

/** The document's own title, trimmed, or else the file name without its extension. */
export function titleFor(doc: PDFDocument, fileName: string): string {
  try {
    const title = doc.getTitle()?.trim();
    // A title of spaces only trims to nothing and also falls through to the file name.
    if (title) return title;
  } catch {
    // An unreadable title falls back to the name.
  }
  return fileBaseName(fileName);
}

function readSlotTexts(read: RowOptions, options: EngineOptions): SlotTexts {
  const texts: Record<string, string> = {};
  // The first-page texts are read and checked even when firstPage leaves them unused.
  for (const key of [...HF_SLOTS, "firstHeader", "firstFooter"] as const) {
    // A footer centre given as null is empty; only an absent one takes the page count default.
    const text = key === "footerCenter" && options?.footerCenter === null ? "" : read.text(key);
    if (text.length > SLOT_MAX) throw new ToolError("VALIDATION", key);
    texts[key] = text;
  }
  return texts as SlotTexts;
}

/**
 * Reads the options, loads all files, then stamps and saves them one after another. Any failure
 * rejects the whole run, with no partial result.
 */
export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  const read = rowOptions(TOOL, options);
  read.checkFiles(files);
  const texts = readSlotTexts(read, options);
  const family = read.choice<(typeof HF_FONTS)[number]>("font");
  const size = read.number("fontSize");
  const color = read.color("color", true);
  const margin = read.number("marginMm") * MM;
  const sideMargin = read.number("sideMarginMm") * MM;
  const parity = read.choice<"all" | "odd" | "even">("parity");
  const firstPage = read.choice<FirstPageRule>("firstPage");
  const mirrorEven = read.flag("mirrorEven");
  const startNumber = read.whole("startNumber");
  const date = stringOption(options, "dateText", "").trim().slice(0, DATE_MAX) || isoDate();
  // One instance serves all files, and each lookup names the document that the picture is for.
  const pictures = new SegmentPictures(options?.segmentImages, {
    optionKey: "segmentImages",
    entryKey: "text",
    maxAdvance: MAX_ADVANCE,
    embedFailure: new ToolError("FILE_DAMAGED"),
  });
  const pagesText = read.text("pages").trim();
  const docs = [];
  // Loading everything first gives the total page count that progress is measured against.
  for (const file of files) docs.push(await loadInputPdf(file));
  if (templatesOf(texts, firstPage).length === 0) throw new ToolError("VALIDATION", "text");
  const all = docs.reduce((sum, doc) => sum + doc.getPageCount(), 0);
  const nameOf = runOutputNames(TOOL);
  const outputs: ToolFile[] = [];
  let processed = 0;
  let pagesStamped = 0;
  for (let f = 0; f < docs.length; f++) {
    const doc = docs[f];
    const count = doc.getPageCount();
    // The list is resolved for each file against its own page count, then shifted from page
    // numbers to zero-based indexes.
    const selected = pagesText === "" ? undefined : new Set(pageListOption(pagesText, count, "pages").map((page) => page - 1));
    const title = titleFor(doc, files[f].name);
    const set = new StampSet(doc);
    const font = await set.font(standardFace(family));
    const pages = doc.getPages();
    for (let i = 0; i < count; i++) {
      const slots = slotsForPage(i, selected, parity, firstPage, mirrorEven, texts);
      // Counted before empty pages are skipped, so progress moves and the loop yields even when
      // little is stamped. With 20 pages in all, the tenth reports 0.45.
      processed++;
      if (processed % YIELD_EVERY === 0) {
        reportProgress(context, (0.9 * processed) / all);
        await yieldToLoop();
      }
      if (Object.keys(slots).length === 0) continue;
      const stamp = set.page(pages[i]);
      const { width: W, height: H } = stamp.geometry;
      for (const [slot, text] of Object.entries(slots) as [HfSlot, string][]) {
        const runs: Run[] = [];
        let reversed = false;
        for (const piece of slotPieces(text, date, title)) {
          // Numbering restarts in each file, and the total is the last number shown: four pages
          // from 5 run from "5 / 8" to "8 / 8".
          const value = piece.kind === "page" ? String(startNumber + i) : piece.kind === "pages" ? String(startNumber + count - 1) : piece.text;
          if (piece.kind === "text" && hasRtlScript(value)) reversed = true;
          if (isWinAnsiText(value)) {
            const line = oneLine(value);
            // Measured on the same cleaned line that is drawn, since right and centre positions
            // depend on this width.
            runs.push({ text: line, width: textWidth(font, line, size) });
          } else {
            // A literal the fonts cannot show needs a supplied picture; without one the run is
            // refused. An advance of 4 at size 10 takes 40 pt.
            const { image, advance } = await pictures.picture(doc, value);
            runs.push({ image, width: advance * size });
          }
        }
        // Runs are drawn from left to right, so one right-to-left piece turns the order of the
        // whole slot. The text inside each run is untouched.
        if (reversed) runs.reverse();
        if (runs.length === 0) continue;
        const w = runsWidth(runs);
        // Right-hand text ends at the margin: on a 400 pt page with a 50 pt margin, a 60 pt line
        // starts at 290. Centring ignores the side margins.
        const x = slot.endsWith("Left") ? sideMargin : slot.endsWith("Right") ? W - sideMargin - w : (W - w) / 2;
        // Heights count up from the bottom edge. The header baseline drops by 0.8 of the size so
        // that the letters sit below the margin; with H 500, margin 30 and size 10 it is 462.
        const y = slot.startsWith("header") ? H - margin - 0.8 * size : margin;
        drawRuns(stamp, runs, font, size, color, x, y);
      }
      if (stamp.drawn) pagesStamped++;
      stamp.finish("over");
    }
    outputs.push({ name: nameOf(files[f].name), bytes: await saveOutputPdf(doc), type: PDF_MIME });
  }
  reportProgress(context, 1);
  // The pages figure counts every input page, stamped or not.
  return { outputs, pages: all, archiveName: outputName(TOOL, files[0].name, "zip"), stats: { pagesStamped, files: files.length } };
}

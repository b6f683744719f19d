// Checks across fields and panel state that keep a run from starting.
import { isValidRangeList } from "../../../shared/tools";
import { toolText } from "../texts";
import { hasText, readNumber } from "./values";
import { isRecord } from "../../../shared/records";
import { extraOf, type AnyExtra } from "../extras";

/**
 * The trailing underscore keeps the alias from hiding the built-in Record that its own definition
 * uses.
 */
type Record_ = Readonly<Record<string, unknown>>;

const nonEmptyList = (value: unknown): value is unknown[] => Array.isArray(value) && value.length > 0;
/**
 * Accepts a buffer or any view on one; a zero-length one counts as no file.
 */
const hasBytes = (value: unknown) =>
  (value instanceof Uint8Array || value instanceof ArrayBuffer || ArrayBuffer.isView(value)) && value.byteLength > 0;

/** The custom page size bounds of resize-pages, by unit. */
export const CUSTOM_SIZE_BOUNDS = { in: { min: 0.5, max: 200 }, mm: { min: 13, max: 5080 } } as const;

/**
 * Any unit other than "in", a missing one included, is measured in millimetres. So 210 by 297
 * without a unit passes, while a width of 250 in inches exceeds 200 and gives the range message.
 */
function resizeBlock(values: Record_): string | undefined {
  if (values.pageSize !== "custom") return undefined;
  const width = readNumber(values.customWidth);
  const height = readNumber(values.customHeight);
  // Rejects missing, NaN, infinite, zero and negative sizes. As a type guard it also lets the
  // range test below use both numbers without further checks.
  const positive = (n: number | undefined): n is number => n !== undefined && Number.isFinite(n) && n > 0;
  if (!positive(width) || !positive(height)) return toolText("resizeCustom");
  const { min, max } = values.sizeUnit === "in" ? CUSTOM_SIZE_BOUNDS.in : CUSTOM_SIZE_BOUNDS.mm;
  // Both bounds are allowed values: 13 mm passes, 12 mm does not.
  if ([width, height].some((n) => n < min || n > max)) return toolText("resizeRange", { min, max });
  return undefined;
}

/**
 * One source is enough: a caption, a mark with text, or a chosen layout, which counts even without
 * any text.
 */
function memeHasText(values: Record_, extra: AnyExtra): boolean {
  if (hasText(values.top) || hasText(values.bottom)) return true;
  const { marks, memeLayout } = extraOf("meme-generator", extra);
  if (Array.isArray(marks) && marks.some((mark) => isRecord(mark) && hasText(mark.text))) return true;
  return typeof memeLayout === "string";
}

/** The message of the first rule that keeps the tool from running, or undefined. */
export function runBlocker(toolId: string, values: Record_, extra: AnyExtra): string | undefined {
  // The lists are checked as lists: the record comes from the panel at run time.
  switch (toolId) {
    // A missing list does not block, only one that is present and has no real page. An empty
    // sequence is blocked as well, because some() finds nothing in it.
    case "organize-pdf": {
      const { pages, sequence } = extraOf(toolId, extra);
      const noPages = Array.isArray(pages) && pages.length === 0;
      const onlyBlanks = Array.isArray(sequence) && !sequence.some((entry) => isRecord(entry) && entry.blank === undefined);
      return noPages || onlyBlanks ? toolText("noPagesLeft") : undefined;
    }
    case "watermark-image":
      return values.kind === "image" && !hasBytes(extraOf(toolId, extra).image) ? toolText("logoNeeded") : undefined;
    // Flattening is work enough by itself, so it may run with no notes at all.
    case "annotate-pdf": {
      const { annotations, flatten } = extraOf(toolId, extra);
      return !nonEmptyList(annotations) && flatten !== true ? toolText("noNotes") : undefined;
    }
    case "merge-pdf": {
      const { pageRanges } = extraOf(toolId, extra);
      // Blank entries are skipped, but one bad entry stops the whole merge: ["", "2-1"] is
      // blocked, ["", "1-2"] is not.
      return Array.isArray(pageRanges) && pageRanges.some((entry) => hasText(entry) && !isValidRangeList(entry)) ? toolText("mergeRangesBad") : undefined;
    }
    case "pdf-attachments":
      return nonEmptyList(extraOf(toolId, extra).attachments) ? undefined : toolText("attachNone");
    case "fill-pdf-form":
      return extraOf(toolId, extra)._noFormFields === true ? toolText("formNone") : undefined;
    case "page-labels": {
      const { ranges, clear } = extraOf(toolId, extra);
      return !Array.isArray(ranges) && clear !== true ? toolText("labelsNone") : undefined;
    }
    case "bookmarks-pdf":
      // Only an explicit true lets this run; a missing value blocks it too.
      return values.fromHeadings !== true ? toolText("bookmarksAuto") : undefined;
    case "links-pdf":
      return values.detectUrls !== true ? toolText("linksAuto") : undefined;
    case "measure-pdf":
      return nonEmptyList(extraOf(toolId, extra).measurements) ? undefined : toolText("needMeasurement");
    case "resize-pages":
      return resizeBlock(values);
    case "crop-pdf":
      // Only an explicit false blocks, so a panel that has not reported yet does not stop the run.
      return extraOf(toolId, extra)._cropReady === false ? toolText("cropMarkFirst") : undefined;
    case "meme-generator":
      return memeHasText(values, extra) ? undefined : toolText("memeNeedsText");
    case "unlock-pdf":
    case "unlock-office":
      return extraOf(toolId, extra)._nothingToUnlock === true ? toolText("unlockNothing") : undefined;
    // Tools without a rule here are never held back.
    default:
      return undefined;
  }
}

// watermark-pdf: a text mark, a picture mark or both on chosen pages, once at a named position
// or tiled, over or under the page's content.

import { outputName } from "../../../shared/output-names";
import { parsePageRanges, PageRangeError } from "../../../shared/tools/ranges";
import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { reportProgress, throwIfCancelled } from "../../host/progress";
import {
  bytesOption,
  enumOption,
  loadInputPdf,
  numberOption,
  PDF_MIME,
  rowOptions,
  saveOutputPdf,
  stringOption,
  runOutputNames,
  type Rgb,
} from "../../kit/pdf/pdf";
import type { PDFDocument, PDFFont, PDFImage } from "../../kit/pdf/pdf-model";
import { ascentAt, embedPicture, faceCanShow, standardFace, StampSet, textWidth, type PageStamp } from "../../kit/pdf/stamp";
import {
  DENSITY_GAP,
  fileBaseName,
  fillTokens,
  isoDate,
  MARK_MARGIN,
  placements,
  rotatedExtent,
  rotatedOrigin,
  type Extent,
  type WatermarkDensity,
  type WatermarkFont,
} from "../../kit/marks/watermark-geometry";

const TOOL = "watermark-pdf";
const KINDS = ["both", "text", "image"] as const;
const GREY: Rgb = [0.5, 0.5, 0.5];
const DATE_TEXT_MAX = 40;
/**
 * Both limits bind only sizes worked out from the page; a font size given in the options is not
 * held to them.
 */
const AUTO_MAX = 160;
const AUTO_MIN = 8;

/**
 * The options after checking, the same for every file of a run. At least one of text and image is
 * present, and text is empty when no text mark is to be drawn.
 */
interface Settings {
  text: string;
  opacity: number;
  angle: number;
  position: string;
  mosaic: boolean;
  density: WatermarkDensity;
  layer: "over" | "under";
  font: WatermarkFont;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  dateText: string;
  /**
   * Undefined asks for a size worked out from the page width.
   */
  fontSize?: number;
  color: Rgb;
  image?: Uint8Array;
  imageScale: number;
  textImage?: Uint8Array;
  /**
   * The height of the text picture as a multiple of the font size.
   */
  textImageEm: number;
  /** Page list as written; blank means every page. */
  pages: string;
}

/**
 * Reads and checks the options that do not depend on a file. Whether the text can be shown and
 * whether the pages exist is settled later, per document.
 */
function readSettings(options: EngineOptions): Settings {
  const read = rowOptions(TOOL, options);
  const kind = enumOption(options, "kind", KINDS, "both");
  // Dropping the text here keeps later steps from checking or drawing it when only a picture is
  // wanted.
  const text = kind === "image" ? "" : read.text("text");
  const opacity = read.number("opacity");
  const angle = read.number("angle");
  const position = read.choice<string>("position");
  const mosaic = read.flag("mosaic");
  const density = read.choice<WatermarkDensity>("density");
  const layer = read.choice<"over" | "under">("layer");
  const font = read.choice<WatermarkFont>("font");
  const bold = read.flag("bold");
  const italic = read.flag("italic");
  const underline = read.flag("underline");
  const dateText = stringOption(options, "dateText", "");
  if (dateText.length > DATE_TEXT_MAX) throw new ToolError("VALIDATION", "dateText");
  const fontSize = read.optionalNumber("fontSize");
  const color = read.color("color", false, GREY);
  // With kind "text" the picture is not read at all, so a bad one cannot fail the run.
  const image = kind === "text" ? undefined : bytesOption(options, "image");
  const imageScale = numberOption(options, "imageScale", 0.4, 0.05, 1);
  const hasText = text.trim() !== "";
  // A text picture stands in for the text, so it is ignored when there is no text to replace.
  const textImage = hasText ? bytesOption(options, "textImage") : undefined;
  const textImageEm = numberOption(options, "textImageEm", 1.2, 0.1, 10);
  // Must come before the next check, which would blame the text for a missing picture.
  if (kind === "image" && !image) throw new ToolError("VALIDATION", "image");
  if (!hasText && !image) throw new ToolError("VALIDATION", "text");
  const pages = read.text("pages").trim();
  return {
    text: hasText ? text : "",
    opacity, angle, position, mosaic, density, layer, font, bold, italic, underline, dateText, fontSize, color,
    image, imageScale, textImage, textImageEm, pages,
  };
}

/** 0-based pages to mark in a file: every page for a blank list; in a batch pages past the file are passed over. */
function chosenPages(settings: Settings, options: EngineOptions, pageCount: number, batch: boolean): number[] {
  if (settings.pages === "") return Array.from({ length: pageCount }, (_, i) => i);
  // A single file has its list read against its own page count, so a page past the end is an
  // error.
  if (!batch) return rowOptions(TOOL, options).pages("pages", pageCount);
  let ranges;
  try {
    // Parsed without a real upper limit, because one file's count must not refuse a range that
    // another file can meet. The loop below does the cutting: 5-9 on 8 pages gives indexes 4 to 7,
    // on 3 pages none.
    ranges = parsePageRanges(settings.pages, Number.MAX_SAFE_INTEGER);
  } catch (error) {
    // Only a badly written list becomes a refusal; any other error passes on unchanged.
    if (error instanceof PageRangeError) throw new ToolError("VALIDATION", "pages");
    throw error;
  }
  const chosen = new Set<number>();
  for (const { from, to } of ranges) for (let page = from; page <= Math.min(to, pageCount); page++) chosen.add(page - 1);
  // The set has already merged overlapping ranges, so no page is marked twice. The comparison
  // function is needed because the default sort orders numbers as text.
  return [...chosen].sort((a, b) => a - b);
}

/** The characters of the name that the face can show, on one line, blanks folded. */
function fileValue(name: string, font: PDFFont): string {
  let kept = "";
  // Control characters are dropped before the face is asked. The loop goes by code point, so a
  // surrogate pair is judged as one character.
  for (const ch of fileBaseName(name)) if (ch.codePointAt(0)! >= 0x20 && faceCanShow(font, ch)) kept += ch;
  return kept.replace(/\s+/g, " ").trim();
}

/** min(1, room / turned extent) on both axes, the room being the page less the margin on each side. */
function fitFactor(W: number, H: number, w: number, h: number, angle: number): number {
  const e = rotatedExtent(w, h, angle);
  // The room is at least 1, so a page smaller than its two margins still gives a positive factor.
  // The 1 in front means that marks are shrunk but never enlarged.
  return Math.min(1, Math.max(1, W - 2 * MARK_MARGIN) / e.w, Math.max(1, H - 2 * MARK_MARGIN) / e.h);
}

/**
 * Pictures and font are embedded in one document and cannot serve another, so this is made anew
 * for each file. At most one of textPicture and font is set.
 */
interface DocMarks {
  picture?: PDFImage;
  textPicture?: PDFImage;
  font?: PDFFont;
  date: string;
  file: string;
}

/**
 * Embeds what the marks of one document need and settles the file and date values. It runs before
 * any page of that document is marked.
 */
async function prepareDocument(doc: PDFDocument, set: StampSet, settings: Settings, inputName: string): Promise<DocMarks> {
  const marks: DocMarks = { date: isoDate(), file: "" };
  if (settings.image) marks.picture = await embedPicture(doc, settings.image);
  if (settings.text === "") return marks;
  if (settings.textImage) {
    marks.textPicture = await embedPicture(doc, settings.textImage);
    // With a text picture no font is needed, so the text is not checked against a face and its
    // tokens are not filled.
    return marks;
  }
  const font = await set.font(standardFace(settings.font, settings.bold, settings.italic));
  // Checks the text as written, with its tokens unfilled. Their values are screened apart: the
  // file name loses the letters the face lacks, and an unusable date text gives way to today's
  // date.
  if (!faceCanShow(font, settings.text)) throw new ToolError("VALIDATION", "text");
  marks.font = font;
  marks.file = fileValue(inputName, font);
  if (settings.dateText !== "" && faceCanShow(font, settings.dateText)) marks.date = settings.dateText;
  return marks;
}

/** Draws one mark box (w × h, drawn by `draw` at a turned origin) at every placement on the page. */
function placeMark(stamp: PageStamp, settings: Settings, box: Extent, draw: (x: number, y: number) => void): void {
  const { width, height } = stamp.geometry;
  // Positions are found for the upright box around the turned mark; each is then converted to the
  // origin from which the turned box is drawn.
  const extent = rotatedExtent(box.w, box.h, settings.angle);
  for (const point of placements({ width, height }, extent, settings.position, settings.mosaic, DENSITY_GAP[settings.density])) {
    const origin = rotatedOrigin(point.x, point.y, box.w, box.h, settings.angle);
    draw(origin.x, origin.y);
  }
}

/**
 * Draws the picture first and then the text or its picture. Each is placed by itself, so with one
 * named position both are set by the same rule and may overlap.
 */
function markPage(stamp: PageStamp, settings: Settings, marks: DocMarks, page: number, pageCount: number): void {
  const { width: W, height: H } = stamp.geometry;
  const { angle, opacity, mosaic } = settings;
  const turn = { angle, opacity };
  // The share of the page width an automatic text mark aims for: on a 400 pt page 240, or 120 when
  // tiled.
  const share = mosaic ? 0.3 : 0.6;
  const automatic = settings.fontSize === undefined;
  if (marks.picture) {
    const image = marks.picture;
    const w = W * settings.imageScale;
    // Keeps the picture's proportions: one of 20 × 10 at scale 0.4 on a 400 pt page is drawn 160 ×
    // 80.
    const h = (w * image.height) / image.width;
    placeMark(stamp, settings, { w, h }, (x, y) => stamp.picture(image, x, y, w, h, turn));
  }
  if (settings.text === "") return;
  if (marks.textPicture) {
    const image = marks.textPicture;
    const aspect = image.width / image.height;
    // For a picture of 60 × 12 the aspect is 5. On a 400 pt page, untiled and with textImageEm
    // 1.2, that is the smaller of 160 * 1.2 = 192 and 240 / 5 = 48, so it is 48 high and 240 wide.
    let h = automatic ? Math.min(AUTO_MAX * settings.textImageEm, (W * share) / aspect) : settings.fontSize! * settings.textImageEm;
    if (automatic && !mosaic) h *= fitFactor(W, H, h * aspect, h, angle);
    const w = h * aspect;
    placeMark(stamp, settings, { w, h }, (x, y) => stamp.picture(image, x, y, w, h, turn));
    return;
  }
  const font = marks.font!;
  const values = { date: marks.date, file: marks.file };
  // The 0 is a placeholder: without a given size the branch below always replaces it.
  let size = settings.fontSize ?? 0;
  if (automatic) {
    // Sized for the widest page number, so that every page of the file gets the same size.
    const widest = fillTokens(settings.text, { ...values, page: pageCount, pages: pageCount });
    const r = textWidth(font, widest, 1);
    // The floor of 0.01 keeps text of no width from dividing by zero; the limit of 160 then sets
    // the size.
    size = Math.max(AUTO_MIN, Math.min(AUTO_MAX, (W * share) / Math.max(r, 0.01)));
    // The turned box grows in step with the size, so one factor is enough to fit it. The minimum
    // is applied again afterwards, so on a tiny page legibility wins over the margins. Tiled marks
    // are not fitted.
    if (!mosaic) size = Math.max(AUTO_MIN, size * fitFactor(W, H, r * size, ascentAt(font, size), angle));
  }
  // Filled again with the real page number. It may be narrower than the text used for sizing, so
  // its own width is measured for placing.
  const text = fillTokens(settings.text, { ...values, page, pages: pageCount });
  const drawnWidth = textWidth(font, text, size);
  const ascent = ascentAt(font, size);
  if (!settings.underline) {
    placeMark(stamp, settings, { w: drawnWidth, h: ascent }, (x, y) => stamp.text(text, font, size, settings.color, x, y, turn));
    return;
  }
  const thickness = Math.max(0.5, 0.06 * size);
  // The distance from the foot of the bar to the baseline. At size 20 the bar is 1.2 thick and the
  // gap 2.4 + 1.2 = 3.6.
  const gap = 0.12 * size + thickness;
  const a = (angle * Math.PI) / 180;
  // The box includes the gap, so text and bar are placed and turned as one mark, with the bar at
  // its foot.
  placeMark(stamp, settings, { w: drawnWidth, h: ascent + gap }, (x, y) => {
    // Lifts the text by the gap along the mark's own upward direction, not the page's: straight up
    // at 0 degrees, to the left at 90.
    stamp.text(text, font, size, settings.color, x - gap * Math.sin(a), y + gap * Math.cos(a), turn);
    stamp.bar(x, y, drawnWidth, thickness, settings.color, turn);
  });
}

export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  rowOptions(TOOL, options).checkFiles(files);
  // Read before any file is loaded, so a bad option is refused without that work.
  const settings = readSettings(options);
  const batch = files.length > 1;
  const outputs: ToolFile[] = [];
  const nameOf = runOutputNames(TOOL);
  let pages = 0;
  let pagesWatermarked = 0;
  for (let f = 0; f < files.length; f++) {
    throwIfCancelled(context);
    const doc = await loadInputPdf(files[f]);
    const pageCount = doc.getPageCount();
    // May be empty in a batch; the file is then saved and returned without marks.
    const chosen = chosenPages(settings, options, pageCount, batch);
    const set = new StampSet(doc);
    // Done even when no page is chosen, so text the face cannot show is refused in any case.
    const marks = await prepareDocument(doc, set, settings, files[f].name);
    const docPages = doc.getPages();
    for (let i = 0; i < chosen.length; i++) {
      const stamp = set.page(docPages[chosen[i]]);
      markPage(stamp, settings, marks, chosen[i] + 1, pageCount);
      // Called after all marks of the page have been drawn, as it takes the layer they go to.
      stamp.finish(settings.layer);
      pagesWatermarked++;
      // Each file has an equal share of the bar, and its pages fill up to 0.8 of that. After 4
      // marked pages of 8 in the second of two files this gives (1 + 0.4) / 2 = 0.7.
      reportProgress(context, (f + (0.8 * (i + 1)) / pageCount) / files.length);
    }
    const bytes = await saveOutputPdf(doc);
    const name = nameOf(files[f].name);
    outputs.push({ name, bytes, type: PDF_MIME });
    pages += pageCount;
    // Left out for the last file, where it would report 1 before the check below can still refuse
    // the run.
    if (f + 1 < files.length) reportProgress(context, (f + 1) / files.length);
  }
  // In a batch no single file objects to missing pages, so a list that matched nowhere is caught
  // only here, once every file has been handled.
  if (pagesWatermarked === 0) throw new ToolError("VALIDATION", "pages");
  reportProgress(context, 1);
  return { outputs, pages, archiveName: outputName(TOOL, files[0].name, "zip"), stats: { pagesWatermarked } };
}

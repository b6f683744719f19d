// crop-pdf: sets the visible area of pages by margins, by a box or round the content found on
// the rendered page, or re-lays every page on A4 or Letter.

import { outputName } from "../../../shared/output-names";
import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { reportProgress, throwIfCancelled, yieldToLoop } from "../../host/progress";
import { browserImageCodec } from "../../kit/picture/image-codec-browser";
import type { PDFPage } from "../../kit/pdf/pdf-model";
import { drawShownAnnotations } from "../../kit/pdf/annot-pages";
import {
  closeReaderDocument,
  displaySize,
  drawPageInCell,
  embedPageBoxes,
  enumOption,
  isAbsent,
  loadInputPdf,
  MM,
  newPdf,
  numberOption,
  openPdfReader,
  PAGE_SIZES,
  pageGeometry,
  PDF_MIME,
  readerBytes,
  rectOption,
  rowOptions,
  saveOutputPdf,
  type RowOptions,
  type Rect,
  type ReaderDocument,
} from "../../kit/pdf/pdf";
import { readPage } from "../../kit/pdf/reader";
import { contentBounds } from "../../kit/render/content-bounds";
import { resolveRenderer, type RenderDocument } from "../../kit/render/render-core";

/**
 * Passed on from the kit, so importers of the crop can take the content finder and the millimetre
 * factor from here.
 */
export { contentBounds, MM };

const TOOL = "crop-pdf";

export const PARITIES = ["all", "odd", "even"] as const;
export type Parity = (typeof PARITIES)[number];
/** Millimetres kept round the content by the auto crop. */
export const AUTO_PAD_MM = 2;

/**
 * The order matters: cropByRule maps over these keys and unpacks the result as top, right, bottom,
 * left.
 */
const MARGIN_KEYS = ["marginTop", "marginRight", "marginBottom", "marginLeft"] as const;
const MAX_MARGIN_MM = 2000;
/** Longest displayed side of an auto-crop raster, in pixels, and the most pixels per point. */
const AUTO_LONG_SIDE = 700;
/**
 * Stops small pages from being blown up to the full 700 pixels: a 200 by 300 point page would need
 * 700 / 300 = 2.33 pixels a point and gets 2.
 */
const AUTO_MAX_SCALE = 2;
const AUTO_DECODE_EDGE = 8192;
/** Slack of a fraction box's far edges. */
const UNIT_SLACK = 1.000001;

/**
 * Four edges in the user space of a page, with left <= right and bottom <= top expected; a Rect
 * holds a corner and a size instead.
 */
interface Box {
  left: number;
  bottom: number;
  right: number;
  top: number;
}

/** The display rectangle (origin bottom left of the page as displayed) in the page's user space. */
function displayToUser(page: PDFPage, rect: Rect): Box {
  const { toUser } = pageGeometry(page);
  // Two opposite corners are enough, as page rotation comes in quarter turns. A turn can swap
  // which corner is lower or further left, so the minimum and maximum are taken below.
  const a = toUser(rect.x, rect.y);
  const b = toUser(rect.x + rect.w, rect.y + rect.h);
  return { left: Math.min(a.x, b.x), bottom: Math.min(a.y, b.y), right: Math.max(a.x, b.x), top: Math.max(a.y, b.y) };
}

/** Sets the crop box to the area within the media box; false when that leaves less than a point either way. */
function setCrop(page: PDFPage, area: Box): boolean {
  const media = page.getMediaBox();
  const left = Math.max(area.left, media.x);
  const bottom = Math.max(area.bottom, media.y);
  const right = Math.min(area.right, media.x + media.width);
  const top = Math.min(area.top, media.y + media.height);
  // Written as a negation so that NaN edges fail too. An area wholly outside the media box gives a
  // negative width or height here and is turned down the same way.
  if (!(right - left >= 1 && top - bottom >= 1)) return false;
  page.setCropBox(left, bottom, right - left, top - bottom);
  return true;
}

/** The pages of the set kept by the parity, by their page numbers. */
function chosenPages(read: RowOptions, count: number): number[] {
  const parity = read.choice<Parity>("parity");
  const set = read.pages("pages", count);
  // The set holds 0-based indexes while parity goes by page number, so "odd" keeps indexes 0, 2,
  // 4. Parity narrows the chosen set: of pages 2 to 5, "odd" leaves 3 and 5.
  return parity === "all" ? set : set.filter((index) => (index + 1) % 2 === (parity === "odd" ? 1 : 0));
}

/**
 * Crops the chosen pages by the box if one is given, otherwise by the margins, which are then
 * ignored. The first page that cannot be cropped throws and ends the run; pages set before it are
 * lost with it, because run saves only after this returns.
 */
function cropByRule(pages: PDFPage[], chosen: number[], options: EngineOptions, context: EngineContext): number {
  const hasBox = !isAbsent(options?.box);
  const box = hasBox ? rectOption(options.box, "box") : undefined;
  const units = enumOption(options, "units", ["pt", "fraction"] as const, "pt");
  // The whole test is negated so that NaN is refused. The slack applies to the far edges only, for
  // sums such as x + w that rounding puts a hair above 1; a negative x or y gets none.
  if (box && units === "fraction" && !(box.x >= 0 && box.y >= 0 && box.x + box.w <= UNIT_SLACK && box.y + box.h <= UNIT_SLACK)) {
    throw new ToolError("VALIDATION", "box");
  }
  // An absent margin is none: the row's default of 10 is what the form shows.
  const [top, right, bottom, left] = MARGIN_KEYS.map((key) => numberOption(options, key, 0, 0, MAX_MARGIN_MM) * MM);
  let cropped = 0;
  for (const index of chosen) {
    throwIfCancelled(context);
    const page = pages[index];
    let area: Box;
    // A box in points is taken as user space as it stands, so page rotation plays no part.
    // Fractions and margins are measured on the page as displayed and go through displayToUser.
    if (box && units === "pt") {
      area = { left: box.x, bottom: box.y, right: box.x + box.w, top: box.y + box.h };
    } else {
      const { width: W, height: H } = pageGeometry(page);
      let rect: Rect;
      if (box) {
        // Fractions count from the bottom left of the displayed page: x 0.25 and y 0.5 on a page
        // of 400 by 600 points start the area at (100, 300).
        rect = { x: box.x * W, y: box.y * H, w: box.w * W, h: box.h * H };
      } else {
        rect = { x: left, y: bottom, w: W - left - right, h: H - top - bottom };
        // Must come before displayToUser, which sorts the corners and would hide a negative size.
        // With margins of 60 and 60 on a width of 100, w is -20, and sorting would turn that into
        // a valid box 20 points wide.
        if (rect.w < 1 || rect.h < 1) throw new ToolError("VALIDATION", "margins");
      }
      area = displayToUser(page, rect);
    }
    // The detail names the option the user has to change. A box can pass the checks above and
    // still fail here, when it lies off this page's media box.
    if (!setCrop(page, area)) throw new ToolError("VALIDATION", hasBox ? "box" : "margins");
    cropped++;
    // Progress follows the position in the whole document, not the count of chosen pages. The
    // share above 0.8 is left for saving, and run reports 1 at the end.
    reportProgress(context, ((index + 1) / pages.length) * 0.8);
  }
  return cropped;
}

/** The box round the text of the page, in points of the page as displayed (origin top left); none without text. */
export async function textBounds(doc: ReaderDocument, pageIndex: number): Promise<{ x0: number; y0: number; x1: number; y1: number } | undefined> {
  // The reader counts pages from 1, the rest of this code from 0.
  const page = await doc.getPage(pageIndex + 1);
  try {
    // This matrix takes user space to the page as displayed, with y running down from the top, so
    // rotation and the page origin are already dealt with.
    const [A, B, C, D, E, F] = page.getViewport({ scale: 1 }).transform;
    const { items } = await page.getTextContent();
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    for (const item of items) {
      // Marked-content items carry no str, and blank strings would stretch the box over empty
      // paper.
      if (!("str" in item) || item.str.trim() === "") continue;
      const [a, b, c, d, e, f] = item.transform as number[];
      // The length of the text matrix's up vector is the font size on the page. Degenerate
      // matrices fall back to the item's height, then to 1, so the box keeps some extent.
      const size = Math.hypot(c, d) || item.height || 1;
      const length = Math.hypot(a, b) || 1;
      // The baseline direction is reduced to a unit vector because item.width is already a length
      // on the page; using a and b as they are would apply the font size twice.
      const ux = a / length;
      const uy = b / length;
      // Visits the four corners of the text run, following its slant. The box reaches a quarter of
      // the size below the baseline for descenders and a full size above it. Upright text of size
      // 12 and width 50 at (100, 700) covers x 100 to 150 and y 697 to 712, which on a page 842
      // high is 130 to 145 from the top.
      for (const along of [0, item.width]) {
        for (const up of [-0.25 * size, size]) {
          const x = e + ux * along - uy * up;
          const y = f + uy * along + ux * up;
          const vx = A * x + C * y + E;
          const vy = B * x + D * y + F;
          x0 = Math.min(x0, vx);
          x1 = Math.max(x1, vx);
          y0 = Math.min(y0, vy);
          y1 = Math.max(y1, vy);
        }
      }
    }
    // x0 is still Infinity when no item counted, which tells a page without text from one with a
    // box.
    return Number.isFinite(x0) ? { x0, y0, x1, y1 } : undefined;
  } finally {
    page.cleanup();
  }
}

/**
 * Finds the content of each chosen page from its raster joined with its text box, pads it and sets
 * the crop. A page with no content counts as blank; one whose padded area is too small to crop
 * counts as neither cropped nor blank.
 */
async function cropToContent(file: ToolFile, doc: Awaited<ReturnType<typeof loadInputPdf>>, chosen: number[], context: EngineContext) {
  const pages = doc.getPages();
  // Taken once before the loop, so the renderer and the reader open the same bytes and the crop
  // boxes set on doc below do not change what they show.
  const bytes = await readerBytes(file, doc);
  const renderer = await resolveRenderer(context);
  let raster: RenderDocument;
  try {
    raster = await renderer.open(bytes);
  } catch {
    // Without a raster there is nothing to go by, so this failure ends the run. The reader only
    // adds to the raster, so its failure below is let pass.
    throw new ToolError("FILE_DAMAGED");
  }
  let reader: ReaderDocument | undefined;
  try {
    reader = await openPdfReader(bytes);
  } catch {
    reader = undefined;
  }
  const codec = context.imageCodec ?? browserImageCodec;
  const pad = AUTO_PAD_MM * MM;
  let cropped = 0;
  let blank = 0;
  try {
    for (const index of chosen) {
      throwIfCancelled(context);
      const page = pages[index];
      const { width: W, height: H } = displaySize(page);
      const scale = Math.min(AUTO_MAX_SCALE, AUTO_LONG_SIDE / Math.max(W, H));
      const pixels = await readPage(async () => codec.decode((await raster.renderPage(index, { scale, format: "png" })).bytes, AUTO_DECODE_EDGE));
      let found: { x0: number; y0: number; x1: number; y1: number } | undefined;
      const inRaster = contentBounds(pixels);
      if (inRaster) {
        // Worked out from the decoded picture and not from scale, since a raster has whole pixels
        // and its sides may be rounded.
        const sx = pixels.width / W;
        const sy = pixels.height / H;
        // The far edges are the last content pixels themselves, so 1 is added to take them in. At
        // 2 pixels a point, pixels 20 to 39 become points 10 to 20.
        found = { x0: inRaster.x0 / sx, y0: inRaster.y0 / sy, x1: (inRaster.x1 + 1) / sx, y1: (inRaster.y1 + 1) / sy };
      }
      if (reader) {
        // Text that cannot be read on one page leaves that page to its raster alone.
        const text = await textBounds(reader, index).catch(() => undefined);
        if (text) {
          // Both boxes are in displayed points from the top left, so the union needs no
          // conversion.
          found = found
            ? { x0: Math.min(found.x0, text.x0), y0: Math.min(found.y0, text.y0), x1: Math.max(found.x1, text.x1), y1: Math.max(found.y1, text.y1) }
            : text;
        }
      }
      if (!found) {
        blank++;
      } else {
        // The padding, about 5.67 points, is cut at the page edges so the crop does not reach past
        // the displayed page.
        const left = Math.max(0, found.x0 - pad);
        const top = Math.max(0, found.y0 - pad);
        const right = Math.min(W, found.x1 + pad);
        const bottom = Math.min(H, found.y1 + pad);
        // The box found is measured from the top, displayToUser wants the bottom left corner,
        // hence y = H - bottom: with H 842 and bottom 145, y is 697. The size tests come first,
        // because sorted corners would hide a negative size from setCrop.
        if (right - left >= 1 && bottom - top >= 1 && setCrop(page, displayToUser(page, { x: left, y: H - bottom, w: right - left, h: bottom - top }))) cropped++;
      }
      reportProgress(context, ((index + 1) / pages.length) * 0.85);
      await yieldToLoop();
    }
  } finally {
    // Runs on cancelling and errors too. Failures to close are swallowed so that they do not
    // replace the result or the error already on its way.
    await raster.close().catch(() => {});
    if (reader) await closeReaderDocument(reader).catch(() => {});
  }
  return { cropped, blank };
}

/**
 * Puts every page on a new sheet of the given size. The page set and parity are not read in this
 * mode, and it yields no stats.
 */
async function relay(doc: Awaited<ReturnType<typeof loadInputPdf>>, size: "a4" | "letter", context: EngineContext): Promise<Uint8Array> {
  const pages = doc.getPages();
  const out = await newPdf();
  // Must come before embedding: an embedded page is drawn from its content, and annotations are
  // not part of that.
  drawShownAnnotations(doc);
  const embedded = await embedPageBoxes(out, pages);
  const { width, height } = PAGE_SIZES[size];
  for (let i = 0; i < pages.length; i++) {
    throwIfCancelled(context);
    const shown = displaySize(pages[i]);
    // The sheet follows the shape of the displayed page; a square page gets a portrait sheet.
    const [w, h] = shown.width > shown.height ? [height, width] : [width, height];
    const target = out.addPage([w, h]);
    drawPageInCell(target, embedded[i], pages[i].getRotation().angle, { x: 0, y: 0, w, h });
    reportProgress(context, ((i + 1) / pages.length) * 0.9);
    await yieldToLoop();
  }
  return saveOutputPdf(out);
}

export async function run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult> {
  const read = rowOptions(TOOL, options);
  read.checkFiles(files);
  const mode = read.choice<"crop" | "auto" | "a4" | "letter">("mode");
  const doc = await loadInputPdf(files[0]);
  const count = doc.getPageCount();
  const name = outputName(TOOL, files[0].name, "pdf");
  let bytes: Uint8Array;
  let stats: Record<string, unknown> | undefined;
  if (mode === "a4" || mode === "letter") {
    bytes = await relay(doc, mode, context);
  } else {
    // Read only for the cropping modes, so a page set is not checked when the pages are re-laid.
    const chosen = chosenPages(read, count);
    if (mode === "crop") {
      stats = { pagesCropped: cropByRule(doc.getPages(), chosen, options, context) };
    } else {
      const { cropped, blank } = await cropToContent(files[0], doc, chosen, context);
      stats = { pagesCropped: cropped, blankPages: blank };
    }
    bytes = await saveOutputPdf(doc);
  }
  reportProgress(context, 1);
  return { outputs: [{ name, bytes, type: PDF_MIME }], pages: count, ...(stats ? { stats } : {}) };
}

// Pages drawn as JPEG, PNG or WebP pictures (one per page, or joined into one tall picture), or
// the pictures stored in a PDF, JPEG pictures copied byte for byte: the step of pdf-to-jpg,
// pdf-to-png and pdf-to-webp.

import { outputName } from "../../../shared/output-names";
import { ToolError, type EngineContext, type EngineOptions, type ToolFile, type ToolResult } from "../../host/contract";
import { stampDensity } from "./density";
import { displaySize, loadInputPdf, numberedOutputName, readerBytes } from "../pdf/pdf";
import { reportProgress, throwIfCancelled, yieldToLoop } from "../../host/progress";
import type { PDFDocument } from "../pdf/pdf-model";
import { checkFileCount, pageSetOption, rowOptions } from "../pdf/pdf-options";
import { readyPagesForDrawing } from "./picture-budget";
import { findImages, picturesPdf, resolveRenderer, STACK_MAX_AREA, type RenderDocument, type RenderedPicture, type RenderFormat } from "./render-core";

/**
 * Output names are built with this one id for each of the three formats; only the extension
 * changes, and it follows the content type of the picture produced.
 */
const TOOL = "pdf-to-jpg";

export type PictureFormat = "jpg" | "png" | "webp";

/** The extension of a produced content type. */
function extensionOf(type: string): "png" | "webp" | "jpg" {
  // A content type other than PNG or WebP falls through to "jpg", so a new picture format would
  // need its own case here.
  return type === "image/png" ? "png" : type === "image/webp" ? "webp" : "jpg";
}

/** The most pixels one drawing of these pages holds: the largest page, or the stack's limit when joined. */
function drawingPixels(document: PDFDocument, pages: number[], scale: number, join: boolean): number {
  // Joined pages share one drawing, so the limit of the whole stack counts. A single page with
  // join set is drawn alone and is measured below, matching the condition in pagesMode.
  if (join && pages.length > 1) return STACK_MAX_AREA;
  const all = document.getPages();
  let most = 0;
  for (const index of pages) {
    const { width, height } = displaySize(all[index]);
    // Pages are drawn one at a time, so the largest counts and not the sum. At 144 dpi the scale
    // is 2, and a page of 612 x 792 points gives 1224 x 1584 = 1,938,816 pixels. An empty list
    // gives 0.
    most = Math.max(most, Math.ceil(width * scale) * Math.ceil(height * scale));
  }
  return most;
}

/**
 * Prepares the document, opens its bytes in a renderer, then takes one of two ways: a single
 * joined picture when join is set and there are at least two pages, or one picture per page. The
 * resolution goes to the renderer as a scale, dpi / 72, because a PDF point is 1/72 inch.
 */
async function pagesMode(
  file: ToolFile,
  document: PDFDocument,
  pageCount: number,
  pages: number[],
  settings: { format: PictureFormat; dpi: number; quality?: number; grey: boolean; join: boolean },
  context: EngineContext,
): Promise<ToolResult> {
  const { format, dpi, quality, grey, join } = settings;
  const renderFormat: RenderFormat = format === "jpg" ? "jpeg" : format;
  // Has to come before readerBytes: it may replace oversized pictures inside the document object,
  // and the renderer should open bytes taken after those changes. It also throws IMAGE_TOO_LARGE
  // here, before a renderer is resolved.
  await readyPagesForDrawing(document, pages, drawingPixels(document, pages, dpi / 72, join));
  const renderer = await resolveRenderer(context);
  const doc: RenderDocument = await renderer.open(await readerBytes(file, document), { core: true });
  try {
    if (join && pages.length > 1) {
      // Stacking is an optional ability of the opened document, so its absence ends the run with
      // an error instead of returning separate pages.
      if (!doc.renderStack) throw new ToolError("VALIDATION", "join");
      reportProgress(context, 0.1);
      const stack = await doc.renderStack(pages, { scale: dpi / 72, format: renderFormat, quality, grey });
      // The stack may come back at a smaller scale than the one asked for. A request for 150 dpi
      // answered with scale 1.5 gives 108, which is stamped into the picture and reported as
      // joinScaledDpi.
      const effective = Math.round(stack.scale * 72);
      const bytes = stampDensity(stack.bytes, stack.type, effective);
      reportProgress(context, 1);
      return {
        outputs: [{ name: outputName(TOOL, file.name, extensionOf(stack.type)), bytes, type: stack.type }],
        pages: pageCount,
        stats: {
          dpi,
          mode: "pages",
          format,
          grey,
          joined: pages.length,
          ...(effective < dpi ? { joinScaledDpi: effective } : {}),
          width: stack.width,
          height: stack.height,
        },
      };
    }

    const outputs: ToolFile[] = [];
    const options = { scale: dpi / 72, format: renderFormat, quality, grey };
    // Shared by both drawing ways below. Outputs keep the order in which pages are handed over,
    // and progress is the share of the selected pages finished so far.
    const take = (index: number, picture: RenderedPicture): void => {
      const ext = extensionOf(picture.type);
      // The test is on the pages of the document, not on those selected: page 7 picked from a file
      // of ten still carries its number. The index counts from zero, hence the + 1.
      const name = pageCount === 1 ? outputName(TOOL, file.name, ext) : numberedOutputName(TOOL, file.name, index + 1, ext);
      outputs.push({ name, bytes: stampDensity(picture.bytes, picture.type, dpi), type: picture.type });
      reportProgress(context, outputs.length / pages.length);
    };
    reportProgress(context, 0);
    // A renderer able to draw many pages in one call hands each to take; otherwise the pages are
    // drawn in turn, with a pause after each so other work on the event loop can run.
    if (doc.renderPages) await doc.renderPages(pages, options, take);
    else {
      for (const index of pages) {
        take(index, await doc.renderPage(index, options));
        await yieldToLoop();
      }
    }
    reportProgress(context, 1);
    return {
      outputs,
      pages: pageCount,
      archiveName: outputName(TOOL, file.name, "zip"),
      stats: { dpi, mode: "pages", format, grey },
    };
  } finally {
    // Runs on success and on failure. An error while closing is dropped so that it can't replace
    // the result or the error already on its way out.
    await doc.close().catch(() => {});
  }
}

async function imagesMode(
  file: ToolFile,
  document: PDFDocument,
  pages: number[],
  minSize: number,
  context: EngineContext,
): Promise<ToolResult> {
  // Both sides must reach minSize: with 100, a picture of 400 x 80 is left out. If nothing
  // remains, the run fails instead of returning an empty archive.
  const found = findImages(document, pages).filter((p) => p.width >= minSize && p.height >= minSize);
  if (found.length === 0) throw new ToolError("FILE_NO_IMAGES");

  const toRender = found.filter((p) => !p.jpeg);
  const rendered: Uint8Array[] = [];
  if (toRender.length) {
    const renderer = await resolveRenderer(context);
    // Pictures without JPEG bytes are put into a PDF of their own, and the loop relies on page i
    // holding toRender[i]. When each picture found is a JPEG, no renderer is resolved.
    const doc = await renderer.open(await picturesPdf(document, toRender));
    try {
      for (let i = 0; i < toRender.length; i++) {
        throwIfCancelled(context);
        rendered.push((await doc.renderPage(i, { scale: 1, format: "png" })).bytes);
        reportProgress(context, (i + 1) / toRender.length);
        await yieldToLoop();
      }
    } finally {
      await doc.close().catch(() => {});
    }
  }

  // Position in rendered, advanced only for pictures that were drawn. For JPEG, other, JPEG,
  // other, the second output takes rendered[0] and the fourth rendered[1], so the order of found
  // has to stay the same in both passes.
  let next = 0;
  const outputs: ToolFile[] = found.map((picture, i) => {
    const copied = picture.jpeg;
    const bytes = copied ?? rendered[next++];
    const ext = copied ? "jpg" : "png";
    return { name: numberedOutputName(TOOL, file.name, `image-${i + 1}`, ext), bytes, type: copied ? "image/jpeg" : "image/png" };
  });
  reportProgress(context, 1);
  return {
    outputs,
    pages: document.getPageCount(),
    archiveName: numberedOutputName(TOOL, file.name, "images", "zip"),
    stats: { mode: "images", images: outputs.length, copiedJpeg: found.filter((p) => p.jpeg).length },
  };
}

/** What pdf-to-jpg, pdf-to-png and pdf-to-webp ask for. */
export interface PictureSettings {
  mode: "pages" | "images";
  format: PictureFormat;
  dpi: number;
  /** The encoder's quality of JPEG and WebP pictures; the rasteriser's own when absent. */
  quality?: number;
  grey: boolean;
  join: boolean;
  /**
   * Shortest width and height, in pixels, of a stored picture to keep; read in "images" mode only.
   */
  minSize: number;
  /** The page list; empty means every page. */
  pages: string;
}

/** Pages or stored pictures of the one input as pictures. */
export async function pagePictures(files: ToolFile[], settings: PictureSettings, context: EngineContext): Promise<ToolResult> {
  checkFileCount(files, 1, 1);
  const { mode, format, dpi, quality, grey, join, minSize } = settings;
  const file = files[0];
  const document = await loadInputPdf(file);
  const pageCount = document.getPageCount();
  const pages = pageSetOption({ pages: settings.pages }, "pages", pageCount);

  // The format, dpi, quality, grey and join settings have no effect in this mode: JPEG pictures
  // stay JPEG and the others become PNG.
  if (mode === "images") return imagesMode(file, document, pages, minSize, context);
  return pagesMode(file, document, pageCount, pages, { format, dpi, quality, grey, join }, context);
}

/** pdf-to-png and pdf-to-webp: every page or the listed ones at one of the offered resolutions. */
export async function resolutionPictures(
  toolId: "pdf-to-png" | "pdf-to-webp",
  files: ToolFile[],
  options: EngineOptions,
  context: EngineContext,
): Promise<ToolResult> {
  const read = rowOptions(toolId, options);
  const format = toolId === "pdf-to-png" ? "png" : "webp";
  const dpi = read.choice<number>("resolution");
  // Read for WebP only; for PNG it stays undefined.
  const quality = format === "webp" ? read.number("quality") : undefined;
  return pagePictures(files, { mode: "pages", format, dpi, quality, grey: read.flag("grey"), join: false, minSize: 0, pages: read.text("pages") }, context);
}

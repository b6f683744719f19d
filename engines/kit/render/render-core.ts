// Page rasteriser: draws reader pages onto off-screen surfaces and encodes them; and the
// picture walk that turns the pictures of a PDF into files.

import { ToolError, type EngineContext, type PageRenderer as ContextRenderer } from "../../host/contract";
import { isJpeg, newPdf, saveOutputPdf } from "../pdf/pdf";
import {
  PDFArray,
  PDFBool,
  PDFDict,
  PDFName,
  PDFNumber,
  PDFObjectCopier,
  PDFRawStream,
  PDFRef,
  PDFStream,
  concatTransformationMatrix,
  drawObject,
  popGraphicsState,
  pushGraphicsState,
  type PDFDocument,
} from "../pdf/pdf-model";
import { yieldToLoop } from "../../host/progress";
import { readyPicturesForDrawing } from "./picture-budget";
import type { RasterType } from "./raster/types";
import { closeReaderDocument, openPdfReader, readPage, type ReaderDocument as PdfReaderDocument } from "../pdf/reader";
import { openCoreDrawing, type CoreDrawing } from "./pdfium-draw";

export type RenderFormat = "png" | "jpeg" | "webp";

export const RENDER_MIME: Readonly<Record<RenderFormat, RasterType>> = Object.freeze({
  png: "image/png",
  jpeg: "image/jpeg",
  webp: "image/webp",
});

export interface RenderOptions {
  /** Pixels per point. */
  scale: number;
  format?: RenderFormat;
  /** 0 to 1 for JPEG and WebP; 0.9 when absent. */
  quality?: number;
  grey?: boolean;
}

export interface StackOptions extends RenderOptions {
  /** Points between pages at scale 1. */
  gap?: number;
  maxSide?: number;
  maxArea?: number;
}

export interface RenderedPicture {
  bytes: Uint8Array;
  /** The content type actually written. */
  type: string;
  width: number;
  height: number;
  /** The scale used, for a stack. */
  scale?: number;
}

export interface RenderDocument {
  pageCount: number;
  renderPage(pageIndex: number, options: RenderOptions): Promise<RenderedPicture>;
  /**
   * Renders the pages in order, drawing each while the one before is being encoded (so at most
   * two surfaces are held), and hands each picture to `take` in page order.
   */
  renderPages?(pageIndexes: readonly number[], options: RenderOptions, take: (pageIndex: number, picture: RenderedPicture) => void): Promise<void>;
  renderStack?(pageIndexes: readonly number[], options: StackOptions): Promise<RenderedPicture & { scale: number }>;
  close(): Promise<void>;
}

export interface PageRenderer extends ContextRenderer<RenderDocument> {
  open(bytes: Uint8Array, settings?: OpenSettings): Promise<RenderDocument>;
}

/** The subset of a 2-D context the rasteriser itself uses (the reader draws on the full one). */
export interface SurfaceContext {
  fillStyle: unknown;
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: never, dx: number, dy: number): void;
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
  putImageData(data: never, dx: number, dy: number): void;
  createImageData(w: number, h: number): { data: Uint8ClampedArray };
}

export interface SurfaceCanvas {
  width: number;
  height: number;
}

export interface RenderSurface<C extends SurfaceCanvas = SurfaceCanvas> {
  create(width: number, height: number): { canvas: C; context: SurfaceContext };
  encode(canvas: C, format: RenderFormat, quality: number): Promise<Uint8Array | { bytes: Uint8Array; type: string }>;
  /** RGBA pixels as the context's putImageData takes them, over the same memory where it can. */
  image?(data: Uint8ClampedArray, width: number, height: number): unknown;
}

// What the rasteriser needs of the reader's documents and pages.
interface ReaderViewport {
  width: number;
  height: number;
}
interface ReaderPage {
  getViewport(params: { scale: number; rotation?: number }): ReaderViewport;
  render(params: Record<string, unknown>): { promise: Promise<unknown> };
  cleanup(): unknown;
}
interface ReaderDocument {
  numPages: number;
  getPage(pageNumber: number): Promise<ReaderPage>;
}

/** Draw annotations from their appearance streams, form fields included. */
const ANNOTATIONS_FROM_APPEARANCE = 1;
const GREY_BAND = 1024;
/** The default largest pixel count of a stack. */
export const STACK_MAX_AREA = 16_000_000;
const PICTURE_PAGE_PIXELS = 25_000_000;

const pixels = (n: number): number => Math.max(1, Math.ceil(n - 0.01));

function release(canvas: SurfaceCanvas): void {
  canvas.width = 0;
  canvas.height = 0;
}

/** The detail of the failure of a drawing that never reached its surface (not a code of its own). */
export const BLANK_CANVAS = "RENDER_BLANK_CANVAS";

/** Fails when the drawing never reached the surface (its first pixel is still transparent). */
export function assertPainted(context: SurfaceContext): void {
  if (context.getImageData(0, 0, 1, 1).data[3] === 0) throw new ToolError("ENGINE_ERROR", BLANK_CANVAS);
}

/** Replaces the pixels with their luma, band by band. */
export function greyPixels(context: SurfaceContext, width: number, height: number): void {
  for (let top = 0; top < height; top += GREY_BAND) {
    const rows = Math.min(GREY_BAND, height - top);
    const image = context.getImageData(0, top, width, rows);
    const d = image.data;
    for (let i = 0; i < d.length; i += 4) {
      const y = Math.round(0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2]);
      d[i] = d[i + 1] = d[i + 2] = y;
    }
    context.putImageData(image as never, 0, top);
  }
}

export async function encodeSurface<C extends SurfaceCanvas>(
  surface: RenderSurface<C>,
  canvas: C,
  context: SurfaceContext,
  format: RenderFormat,
  quality: number | undefined,
  grey: boolean | undefined,
): Promise<{ bytes: Uint8Array; type: string }> {
  if (grey) greyPixels(context, canvas.width, canvas.height);
  const out = await surface.encode(canvas, format, quality ?? 0.9);
  return out instanceof Uint8Array ? { bytes: out, type: RENDER_MIME[format] } : out;
}

/** Draws the page as a viewer shows it: the annotations a viewer shows, from their appearances. */
async function drawPage(page: ReaderPage, context: SurfaceContext, viewport: ReaderViewport): Promise<void> {
  await readPage(
    () =>
      page.render({
        canvasContext: context,
        viewport,
        background: "#ffffff",
        intent: "display",
        annotationMode: ANNOTATIONS_FROM_APPEARANCE,
      }).promise,
  );
}

interface Drawing<C extends SurfaceCanvas> {
  canvas: C;
  context: SurfaceContext;
  width: number;
  height: number;
}

class ReaderRenderDocument<C extends SurfaceCanvas> implements RenderDocument {
  private opening: Promise<PdfReaderDocument> | null = null;

  /**
   * Over the reader's document, or over the core's with the reader opened on the first page the
   * core leaves to it.
   */
  constructor(
    private readonly source: PdfReaderDocument | { bytes: Uint8Array; readerOptions: Record<string, unknown> },
    private readonly surface: RenderSurface<C>,
    private readonly core: CoreDrawing | null,
  ) {
    if (!("bytes" in source)) this.opening = Promise.resolve(source);
  }

  get pageCount(): number {
    if ("bytes" in this.source) return this.core!.pageCount;
    return (this.source as unknown as ReaderDocument).numPages;
  }

  private async readerDoc(): Promise<ReaderDocument> {
    const source = this.source;
    this.opening ??= openPdfReader((source as { bytes: Uint8Array }).bytes, (source as { readerOptions: Record<string, unknown> }).readerOptions);
    return (await this.opening) as unknown as ReaderDocument;
  }

  /** The page drawn by the core on a surface of its own, or null where the core leaves it to the reader. */
  private coreDrawn(pageIndex: number, options: RenderOptions): Drawing<C> | null {
    const drawn = this.core?.draw(pageIndex, options.scale, pixels);
    if (!drawn) return null;
    let made: { canvas: C; context: SurfaceContext } | undefined;
    try {
      made = this.surface.create(drawn.width, drawn.height);
      let image = this.surface.image?.(drawn.data, drawn.width, drawn.height);
      if (!image) {
        const copy = made.context.createImageData(drawn.width, drawn.height);
        copy.data.set(drawn.data);
        image = copy;
      }
      made.context.putImageData(image as never, 0, 0);
      drawn.release();
      assertPainted(made.context);
      return { ...made, width: drawn.width, height: drawn.height };
    } catch (error) {
      drawn.release();
      if (made) release(made.canvas);
      throw error;
    }
  }

  /** The page drawn on a surface of its own, not yet encoded; the surface is released on failure. */
  private async drawn(pageIndex: number, options: RenderOptions): Promise<Drawing<C>> {
    const byCore = this.coreDrawn(pageIndex, options);
    if (byCore) return byCore;
    const doc = await this.readerDoc();
    const page = await readPage(() => doc.getPage(pageIndex + 1));
    const viewport = page.getViewport({ scale: options.scale });
    const width = pixels(viewport.width);
    const height = pixels(viewport.height);
    const { canvas, context } = this.surface.create(width, height);
    try {
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, width, height);
      try {
        await drawPage(page, context, viewport);
      } finally {
        page.cleanup();
      }
      assertPainted(context);
      return { canvas, context, width, height };
    } catch (error) {
      release(canvas);
      throw error;
    }
  }

  /** The drawing encoded, its surface released at once. */
  private async encoded(drawing: Drawing<C>, options: RenderOptions): Promise<RenderedPicture> {
    try {
      const encoded = await encodeSurface(this.surface, drawing.canvas, drawing.context, options.format ?? "png", options.quality, options.grey);
      return { ...encoded, width: drawing.width, height: drawing.height };
    } finally {
      release(drawing.canvas);
    }
  }

  async renderPage(pageIndex: number, options: RenderOptions): Promise<RenderedPicture> {
    return this.encoded(await this.drawn(pageIndex, options), options);
  }

  async renderPages(pageIndexes: readonly number[], options: RenderOptions, take: (pageIndex: number, picture: RenderedPicture) => void): Promise<void> {
    let encoding: Promise<void> | undefined;
    try {
      for (const index of pageIndexes) {
        await yieldToLoop();
        const drawing = await this.drawn(index, options);
        if (encoding) {
          const previous = encoding;
          encoding = undefined;
          try {
            await previous;
          } catch (error) {
            release(drawing.canvas);
            throw error;
          }
        }
        encoding = this.encoded(drawing, options).then((picture) => take(index, picture));
        // Its failure is taken at the next page or at the end.
        encoding.catch(() => {});
      }
      if (encoding) {
        const last = encoding;
        encoding = undefined;
        await last;
      }
    } finally {
      // A drawing failed while the page before was encoding: let that end first.
      if (encoding) await encoding.catch(() => {});
    }
  }

  async renderStack(pageIndexes: readonly number[], options: StackOptions): Promise<RenderedPicture & { scale: number }> {
    const gap = options.gap ?? 0;
    const maxSide = options.maxSide ?? 16_000;
    const maxArea = options.maxArea ?? STACK_MAX_AREA;
    const pages: ReaderPage[] = [];
    const doc = await this.readerDoc();
    for (const i of pageIndexes) pages.push(await readPage(() => doc.getPage(i + 1)));
    let w1 = 0;
    let h1 = gap * Math.max(0, pages.length - 1);
    for (const page of pages) {
      const v = page.getViewport({ scale: 1 });
      w1 = Math.max(w1, v.width);
      h1 += v.height;
    }
    const p = Math.min(options.scale, maxSide / w1, maxSide / h1, Math.sqrt(maxArea / (w1 * h1)));
    const width = Math.max(1, Math.min(Math.ceil(w1 * p - 0.01), Math.floor(maxSide), Math.floor(maxArea / pixels(h1 * p))));
    const height = Math.max(1, Math.min(Math.ceil(h1 * p - 0.01), Math.floor(maxSide), Math.floor(maxArea / width)));
    const stack = this.surface.create(width, height);
    try {
      stack.context.fillStyle = "#ffffff";
      stack.context.fillRect(0, 0, width, height);
      let top = 0;
      for (const page of pages) {
        const viewport = page.getViewport({ scale: p });
        const part = this.surface.create(Math.max(1, Math.min(width, pixels(viewport.width))), pixels(viewport.height));
        try {
          try {
            await drawPage(page, part.context, viewport);
          } finally {
            page.cleanup();
          }
          stack.context.drawImage(part.canvas as never, Math.round((width - viewport.width) / 2), Math.round(top));
        } finally {
          release(part.canvas);
        }
        top += viewport.height + gap * p;
      }
      assertPainted(stack.context);
      const format = options.format ?? "png";
      const encoded = await encodeSurface(this.surface, stack.canvas, stack.context, format, options.quality, options.grey);
      return { ...encoded, width, height, scale: p };
    } finally {
      release(stack.canvas);
    }
  }

  async close(): Promise<void> {
    this.core?.close();
    const reader = await this.opening?.catch(() => null);
    if (reader) await closeReaderDocument(reader);
  }
}

/** How a document is opened for drawing. */
export interface OpenSettings {
  /** Single pages the WebAssembly core draws as the reader would are drawn by the core. */
  core?: boolean;
}

/** A rasteriser whose documents open through the reader with these options and draw on the surface. */
export function createPageRenderer<C extends SurfaceCanvas>(
  surface: RenderSurface<C>,
  readerOptions: Record<string, unknown> = {},
): PageRenderer {
  return {
    async open(bytes: Uint8Array, settings: OpenSettings = {}): Promise<RenderDocument> {
      // The reader and the core each keep a copy of the bytes of their own.
      const core = settings.core ? await openCoreDrawing(bytes) : null;
      if (core) return new ReaderRenderDocument({ bytes, readerOptions }, surface, core);
      return new ReaderRenderDocument(await openPdfReader(bytes, readerOptions), surface, null);
    },
  };
}

/** The context's rasteriser: the worker places the browser one there, tests and benchmarks the Node one. */
export function resolveRenderer(context: Pick<EngineContext, "renderer">): Promise<PageRenderer> {
  if (!context.renderer) return Promise.reject(new Error("no page rasteriser in the run context"));
  return Promise.resolve(context.renderer as PageRenderer);
}

// ---------------------------------------------------------------------------------------------
// Pictures inside a PDF

export interface PdfPicture {
  ref: PDFRef;
  width: number;
  height: number;
  /** The stream's bytes when they are a plain JPEG file that shows the picture as the page does. */
  jpeg?: Uint8Array;
}

const MAX_FORM_DEPTH = 12;

function filterNames(filter: unknown): (string | null)[] {
  if (filter instanceof PDFName) return [filter.decodeText()];
  if (filter instanceof PDFArray) return filter.asArray().map((f) => (f instanceof PDFName ? f.decodeText() : null));
  return [];
}

function numberOf(dict: PDFDict, key: string): number {
  const v = dict.lookup(PDFName.of(key));
  return v instanceof PDFNumber ? v.asNumber() : 0;
}

/**
 * Whether the raw JPEG shows the picture as the page does: a /Decode array other than the
 * default one, or a tint colour space, changes the colours that the JPEG file alone would show.
 */
function jpegIsFaithful(dict: PDFDict): boolean {
  const decode = dict.lookup(PDFName.of("Decode"));
  if (decode instanceof PDFArray) {
    const values = decode.asArray().map((v) => (v instanceof PDFNumber ? v.asNumber() : NaN));
    if (values.some((v, i) => v !== (i % 2 === 0 ? 0 : 1))) return false;
  } else if (decode !== undefined) return false;
  let space = dict.lookup(PDFName.of("ColorSpace"));
  if (space instanceof PDFArray) space = space.lookup(0);
  if (space instanceof PDFName) {
    const name = space.decodeText();
    if (name === "Separation" || name === "DeviceN" || name === "Indexed" || name === "Lab") return false;
  }
  return true;
}

function jpegBytes(stream: PDFStream): Uint8Array | undefined {
  if (!(stream instanceof PDFRawStream)) return undefined;
  const names = filterNames(stream.dict.lookup(PDFName.of("Filter")));
  if (names.length !== 1 || names[0] !== "DCTDecode") return undefined;
  const data = stream.getContents();
  if (!isJpeg(data)) return undefined;
  return jpegIsFaithful(stream.dict) ? data : undefined;
}

/** The pictures drawn on those pages (through their resources, forms included), each once, in page order. */
export function findImages(document: PDFDocument, pageIndexes: readonly number[]): PdfPicture[] {
  const seen = new Set<string>();
  const found: PdfPicture[] = [];
  const context = document.context;
  const walk = (resources: PDFDict | undefined, depth: number): void => {
    if (!resources || depth > MAX_FORM_DEPTH) return;
    const xobjects = resources.lookup(PDFName.of("XObject"));
    if (!(xobjects instanceof PDFDict)) return;
    for (const [, value] of xobjects.entries()) {
      if (!(value instanceof PDFRef)) continue;
      const key = value.toString();
      if (seen.has(key)) continue;
      seen.add(key);
      const stream = context.lookup(value);
      if (!(stream instanceof PDFStream)) continue;
      const subtype = stream.dict.lookup(PDFName.of("Subtype"));
      const kind = subtype instanceof PDFName ? subtype.decodeText() : "";
      if (kind === "Form") {
        const inner = stream.dict.lookup(PDFName.of("Resources"));
        walk(inner instanceof PDFDict ? inner : undefined, depth + 1);
      } else if (kind === "Image") {
        const mask = stream.dict.lookup(PDFName.of("ImageMask"));
        if (mask instanceof PDFBool && mask.asBoolean()) continue;
        const width = numberOf(stream.dict, "Width");
        const height = numberOf(stream.dict, "Height");
        if (width < 1 || height < 1) continue;
        const jpeg = jpegBytes(stream);
        found.push(jpeg ? { ref: value, width, height, jpeg } : { ref: value, width, height });
      }
    }
  };
  const pages = document.getPages();
  for (const index of pageIndexes) {
    const page = pages[index];
    if (page) walk(page.node.Resources(), 0);
  }
  return found;
}

/** A new PDF with one page per picture, the picture stretched over the page. */
export async function picturesPdf(document: PDFDocument, pictures: readonly PdfPicture[]): Promise<Uint8Array> {
  await readyPicturesForDrawing(
    document,
    pictures.map((p) => p.ref),
    PICTURE_PAGE_PIXELS,
  );
  const out = await newPdf();
  const copier = PDFObjectCopier.for(document.context, out.context);
  for (const picture of pictures) {
    const s = Math.min(1, Math.sqrt(PICTURE_PAGE_PIXELS / (picture.width * picture.height)));
    const w = Math.max(1, picture.width * s);
    const h = Math.max(1, picture.height * s);
    const ref = copier.copy(picture.ref);
    const page = out.addPage([w, h]);
    const name = page.node.newXObject("Im", ref);
    page.pushOperators(pushGraphicsState(), concatTransformationMatrix(w, 0, 0, h, 0, 0), drawObject(name), popGraphicsState());
  }
  return saveOutputPdf(out);
}

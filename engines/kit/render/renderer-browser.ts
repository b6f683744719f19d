// The page rasteriser in the browser: off-screen canvases, embedded fonts drawn as outlines,
// no system fonts, the standard fonts read from the program's own files.

import { readerAssetUrl } from "../pdf/reader";
import { createPageRenderer, RENDER_MIME, type PageRenderer, type RenderSurface, type SurfaceContext } from "./render-core";

const WRITTEN_TYPES: ReadonlySet<string> = new Set(Object.values(RENDER_MIME));

type Canvas2D = OffscreenCanvasRenderingContext2D;

/** Off-screen canvases for the page drawings. */
export const browserSurface: RenderSurface<OffscreenCanvas> = {
  create(width, height) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No 2D context");
    return { canvas, context: context as unknown as SurfaceContext };
  },
  async encode(canvas, format, quality) {
    const blob = await canvas.convertToBlob({ type: "image/" + format, quality });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return { bytes, type: WRITTEN_TYPES.has(blob.type) ? blob.type : "image/png" };
  },
  image: (data, width, height) => new ImageData(data as Uint8ClampedArray<ArrayBuffer>, width, height),
};

interface CanvasAndContext {
  canvas: OffscreenCanvas | null;
  context: Canvas2D | null;
}

/** The canvases the reader makes for its own drawing (patterns, masks, groups). */
export class ReaderCanvasFactory {
  constructor(_options?: unknown) {}

  create(width: number, height: number): CanvasAndContext {
    if (width <= 0 || height <= 0) throw new Error("Invalid canvas size");
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (!context) throw new Error("No 2D context");
    return { canvas, context };
  }

  reset(target: CanvasAndContext, width: number, height: number): void {
    if (!target.canvas) throw new Error("Canvas is not specified");
    if (width <= 0 || height <= 0) throw new Error("Invalid canvas size");
    target.canvas.width = width;
    target.canvas.height = height;
  }

  destroy(target: CanvasAndContext): void {
    if (target.canvas) {
      target.canvas.width = 0;
      target.canvas.height = 0;
    }
    target.canvas = null;
    target.context = null;
  }

  getNoAlphaContext(canvas: OffscreenCanvas): Canvas2D | null {
    return canvas.getContext("2d", { alpha: false, willReadFrequently: true });
  }
}

export interface BrowserRendererSettings {
  /** Address of the folder of the reader's standard-font files. */
  standardFontDataUrl?: string;
}

export function createBrowserRenderer(settings: BrowserRendererSettings = {}): PageRenderer {
  const options: Record<string, unknown> = {
    CanvasFactory: ReaderCanvasFactory,
    disableFontFace: true,
    useSystemFonts: false,
  };
  if (settings.standardFontDataUrl) options.standardFontDataUrl = settings.standardFontDataUrl;
  return createPageRenderer(browserSurface, options);
}

/** The standard-font folder served with the window's files. */
export const pdfFonts: string = readerAssetUrl("standard_fonts");

export const browserRenderer: PageRenderer = createBrowserRenderer({ standardFontDataUrl: pdfFonts });

// The page rasteriser under Node (tests, benchmarks): the reader draws on @napi-rs/canvas
// surfaces of the Node raster. Never bundled into the window.

import { nodeRaster } from "./raster/node";
import type { Raster, RasterSurface } from "./raster/types";
import { RENDER_MIME, createPageRenderer, type PageRenderer, type RenderSurface, type SurfaceCanvas, type SurfaceContext } from "./render-core";

/** A render surface over a raster: the reader gets the platform canvas and its context. */
export function rasterRenderSurface(raster: Raster): RenderSurface {
  const surfaces = new WeakMap<object, RasterSurface>();
  return {
    create(width, height) {
      const surface = raster.createSurface(width, height);
      const canvas = surface.native as SurfaceCanvas;
      surfaces.set(canvas, surface);
      return { canvas, context: surface.getContext() as unknown as SurfaceContext };
    },
    async encode(canvas, format, quality) {
      const surface = surfaces.get(canvas);
      if (!surface) throw new Error("Unknown surface");
      return raster.encode(surface, RENDER_MIME[format], quality);
    },
    image: (data, width, height) => ({ width, height, data }),
  };
}

export const nodeRenderSurface: RenderSurface = rasterRenderSurface(nodeRaster);

/** The Node rasteriser; the reader finds its fonts, CMaps and decoders in the installed package. */
export const nodeRenderer: PageRenderer = createPageRenderer(nodeRenderSurface, {});

import type { RasterContext, RasterImageSource, RasterSurface } from "./types";

/** A surface over a platform canvas; its context is wrapped once, on first use. */
export function surfaceOf<C extends { width: number; height: number }>(canvas: C, wrap: (canvas: C) => RasterContext): RasterSurface {
  let ctx: RasterContext | undefined;
  return {
    kind: "surface",
    get width() {
      return canvas.width;
    },
    get height() {
      return canvas.height;
    },
    native: canvas,
    getContext() {
      ctx ??= wrap(canvas);
      return ctx;
    },
  };
}

/** The platform object behind a surface or bitmap; anything else passes through. */
export function unwrap(image: unknown): unknown {
  if (image && typeof image === "object" && "kind" in image && "native" in image) {
    const kind = (image as RasterImageSource).kind;
    if (kind === "surface" || kind === "bitmap") return (image as RasterImageSource).native;
  }
  return image;
}

/** Pixels as the raster's putImageData takes them. */
export type PixelRecord = { width: number; height: number; data: Uint8ClampedArray };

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

/** A size asked for in decode options: a finite number of at least 1, rounded; else none. */
export function askedSide(n: number | undefined): number | undefined {
  return typeof n === "number" && Number.isFinite(n) && n >= 1 ? Math.round(n) : undefined;
}

/** Pixels as the raster's putImageData takes them. */
export type PixelRecord = { width: number; height: number; data: Uint8ClampedArray };

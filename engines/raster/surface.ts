import type { RasterContext, RasterSurface } from "./types";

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

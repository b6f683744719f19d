// Where a rendered page holds content: the box round its pixels that are neither clear nor near white.

/** Pixels at or above this level in all of red, green and blue count as paper. */
export const CONTENT_THRESHOLD = 245;
/** Pixels at or below this alpha count as clear. */
const CLEAR_ALPHA = 16;

export interface PixelBox {
  x0: number;
  y0: number;
  /** Inclusive. */
  x1: number;
  y1: number;
}

/** The inclusive pixel box of the content, origin top left; none when the raster holds none. */
export function contentBounds(raster: { width: number; height: number; data: ArrayLike<number> }, threshold = CONTENT_THRESHOLD): PixelBox | undefined {
  const { width, height, data } = raster;
  let x0 = width;
  let y0 = height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < height; y++) {
    let row = y * width * 4;
    for (let x = 0; x < width; x++, row += 4) {
      if (data[row + 3] <= CLEAR_ALPHA) continue;
      if (data[row] >= threshold && data[row + 1] >= threshold && data[row + 2] >= threshold) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      y1 = y;
    }
  }
  return x1 < 0 ? undefined : { x0, y0, x1, y1 };
}

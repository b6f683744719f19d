// Pure operations on straight-alpha RGBA pixels; each answers new pixels and leaves its input alone.

/** Width, height and four bytes a pixel (red, green, blue, alpha, not premultiplied), rows from the top. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export interface PixelBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface WhiteRemovalOptions {
  threshold?: number;
  soft?: number;
  denoise?: boolean;
}

export interface InkOptions {
  alphaMin?: number;
  whiteMin?: number;
  margin?: number;
}

const roundHalfUp = (value: number) => Math.floor(value + 0.5);
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const darkest = (data: Uint8ClampedArray, at: number) => Math.min(data[at]!, data[at + 1]!, data[at + 2]!);

/** The darkest channel of every pixel, smoothed by a 3 × 3 box whose window shrinks at the edges. */
export function minChannelBlur(pixels: Pixels): Float64Array {
  const { width, height, data } = pixels;
  const across = new Float64Array(width * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let sum = 0;
      let count = 0;
      for (let dx = -1; dx <= 1; dx += 1) {
        const nx = x + dx;
        if (nx < 0 || nx >= width) continue;
        sum += darkest(data, (y * width + nx) * 4);
        count += 1;
      }
      across[y * width + x] = sum / count;
    }
  }
  const out = new Float64Array(width * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let sum = 0;
      let count = 0;
      for (let dy = -1; dy <= 1; dy += 1) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        sum += across[ny * width + x]!;
        count += 1;
      }
      out[y * width + x] = sum / count;
    }
  }
  return out;
}

/**
 * Light pixels made transparent: a level at or above the threshold goes, one at or below
 * threshold - soft stays, and those between get the ink colour that over white shows as before.
 */
export function removeWhiteBackground(pixels: Pixels, options: WhiteRemovalOptions = {}): Pixels {
  const top = clamp(roundHalfUp(options.threshold ?? 235), 1, 255);
  const soft = Math.max(0, roundHalfUp(options.soft ?? 40));
  const full = clamp(top - soft, 0, top);
  const levels = options.denoise ? minChannelBlur(pixels) : null;
  const src = pixels.data;
  const out = new Uint8ClampedArray(src);
  for (let i = 0, p = 0; i < src.length; i += 4, p += 1) {
    const level = levels ? levels[p]! : darkest(src, i);
    const opacity = level >= top ? 0 : level <= full ? 1 : (top - level) / (top - full);
    if (opacity > 0 && opacity < 1) {
      for (let c = 0; c < 3; c += 1) out[i + c] = clamp(roundHalfUp((src[i + c]! - (1 - opacity) * 255) / opacity), 0, 255);
    }
    out[i + 3] = roundHalfUp(src[i + 3]! * opacity);
  }
  return { width: pixels.width, height: pixels.height, data: out };
}

/** The leftmost, rightmost, top and bottom ink pixel, or none. */
export function inkExtent(pixels: Pixels, isInk: (data: Uint8ClampedArray, at: number) => boolean): { left: number; right: number; top: number; bottom: number } | null {
  const { width, height, data } = pixels;
  let left = width;
  let right = -1;
  let top = height;
  let bottom = -1;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (!isInk(data, (y * width + x) * 4)) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      bottom = y;
    }
  }
  return right < 0 ? null : { left, right, top, bottom };
}

/** The box around the ink (alpha above alphaMin, darkest channel below whiteMin) with a margin, or none. */
export function inkBoundingBox(pixels: Pixels, options: InkOptions = {}): PixelBox | null {
  const alphaMin = options.alphaMin ?? 8;
  const whiteMin = options.whiteMin ?? 245;
  const margin = Math.max(0, Math.round(options.margin ?? 4));
  const extent = inkExtent(pixels, (data, at) => data[at + 3]! > alphaMin && darkest(data, at) < whiteMin);
  if (!extent) return null;
  const x = Math.max(0, extent.left - margin);
  const y = Math.max(0, extent.top - margin);
  return { x, y, w: Math.min(pixels.width, extent.right + 1 + margin) - x, h: Math.min(pixels.height, extent.bottom + 1 + margin) - y };
}

/** The pixels of a box, the box first brought inside the picture. */
export function cropImageData(pixels: Pixels, box: PixelBox): Pixels {
  const x = clamp(Math.floor(box.x), 0, pixels.width);
  const y = clamp(Math.floor(box.y), 0, pixels.height);
  const w = clamp(Math.floor(box.w), 0, pixels.width - x);
  const h = clamp(Math.floor(box.h), 0, pixels.height - y);
  const out = new Uint8ClampedArray(w * h * 4);
  for (let row = 0; row < h; row += 1) {
    const from = ((y + row) * pixels.width + x) * 4;
    out.set(pixels.data.subarray(from, from + w * 4), row * w * 4);
  }
  return { width: w, height: h, data: out };
}

/** The pixels cropped to their ink, or none when there is no ink. */
export function cropToInk(pixels: Pixels, options: InkOptions = {}): Pixels | null {
  const box = inkBoundingBox(pixels, options);
  return box ? cropImageData(pixels, box) : null;
}

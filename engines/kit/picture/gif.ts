// A GIF89a writer: one median-cut palette for all frames, Floyd–Steinberg dithering, LZW, endless looping.

import { concatBytes } from "../files/bytes";

/**
 * The data holds four bytes a pixel, row by row from the top left. The fourth byte is never read
 * here, so transparency has no effect. The delay is in seconds, because writeGif multiplies it by
 * 100.
 */
export type GifFrame = { data: Uint8Array | Uint8ClampedArray; delay?: number };
/**
 * Left out, colours means 256, and both loop and dither count as on; only an explicit false turns
 * them off.
 */
export type GifSettings = { width: number; height: number; colours?: number; loop?: boolean; dither?: boolean };
export type Rgb = [number, number, number];

/** The largest carried error a channel may receive at one pixel. */
export const MAX_DITHER_ERROR = 24;

/**
 * Five bits for each of three channels give 2^15 bins.
 */
const BINS = 32_768;
/**
 * A target rather than a cap: the step is rounded down, so a frame of 499,999 pixels is still read
 * in full.
 */
const SAMPLES_PER_FRAME = 250_000;

/**
 * Packs the top five bits of each channel, red highest: (255, 128, 8) gives 31, 16 and 1, so bin
 * 32,257. Channels must be whole numbers from 0 to 255, or the result can leave the tables of BINS
 * entries.
 */
function binOf(r: number, g: number, b: number): number {
  return ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);
}

/**
 * The count is the number of sampled pixels in the box, not the number of its bins.
 */
type Box = { bins: number[]; count: number };

/**
 * Builds one histogram over all frames, then keeps splitting a box of bins in two until enough
 * boxes exist. The palette can come out shorter than asked for, since a box of one bin cannot be
 * split.
 */
export function medianCutPalette(frames: ArrayLike<number>[], colours = 256): Rgb[] {
  const count = new Uint32Array(BINS);
  const sumR = new Float64Array(BINS);
  const sumG = new Float64Array(BINS);
  const sumB = new Float64Array(BINS);
  let sampled = 0;
  for (const data of frames) {
    const pixels = Math.floor(data.length / 4);
    // A frame of 1,000,000 pixels gives step 4, one of 400,000 gives step 1.
    const step = Math.max(1, Math.floor(pixels / SAMPLES_PER_FRAME));
    for (let p = 0; p < pixels; p += step) {
      const i = p * 4;
      const r = data[i];
      const g = data[i + 1];
      const b = data[i + 2];
      const k = binOf(r, g, b);
      count[k] += 1;
      sumR[k] += r;
      sumG[k] += g;
      sumB[k] += b;
      sampled += 1;
    }
  }
  // The palette is never empty, so an index of 0 has a colour behind it.
  if (sampled === 0) return [[0, 0, 0]];
  const all: number[] = [];
  for (let k = 0; k < BINS; k++) if (count[k] > 0) all.push(k);
  const boxes: Box[] = [{ bins: all, count: sampled }];
  const wanted = Math.max(2, Math.min(256, Math.floor(colours)));
  const channel = (k: number, c: number) => (c === 0 ? k >> 10 : c === 1 ? (k >> 5) & 31 : k & 31);
  while (boxes.length < wanted) {
    let best = -1;
    let bestWeight = -1;
    let bestChannel = 0;
    for (let i = 0; i < boxes.length; i++) {
      const box = boxes[i];
      // When no box has two bins left, best stays -1 and the loop ends early.
      if (box.bins.length < 2) continue;
      const lo = [31, 31, 31];
      const hi = [0, 0, 0];
      for (const k of box.bins) {
        for (let c = 0; c < 3; c++) {
          const v = channel(k, c);
          if (v < lo[c]) lo[c] = v;
          if (v > hi[c]) hi[c] = v;
        }
      }
      let wide = 0;
      for (let c = 1; c < 3; c++) if (hi[c] - lo[c] > hi[wide] - lo[wide]) wide = c;
      // Favours boxes that are both populous and wide. The + 1 keeps the factor above zero: 100
      // samples spread over bins 4 to 9 weigh 600.
      const weight = box.count * (hi[wide] - lo[wide] + 1);
      if (weight > bestWeight) {
        bestWeight = weight;
        best = i;
        bestChannel = wide;
      }
    }
    if (best < 0) break;
    const box = boxes[best];
    const sorted = box.bins.slice().sort((a, b) => channel(a, bestChannel) - channel(b, bestChannel));
    let running = 0;
    // The cut stays between 1 and length - 1, so neither half is empty. Counts 8, 1, 1 cut after
    // the first bin; counts 1, 1, 8 never reach half inside the loop and keep this default, which
    // splits off the last bin.
    let cut = sorted.length - 1;
    for (let i = 0; i < sorted.length - 1; i++) {
      running += count[sorted[i]];
      if (running * 2 >= box.count) {
        cut = i + 1;
        break;
      }
    }
    const lower = sorted.slice(0, cut);
    const upper = sorted.slice(cut);
    const total = (bins: number[]) => bins.reduce((n, k) => n + count[k], 0);
    boxes.splice(best, 1, { bins: lower, count: total(lower) }, { bins: upper, count: total(upper) });
  }
  const clamp = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
  // Averages the summed original channel values instead of bin centres, so a picture of one colour
  // keeps that colour exactly.
  return boxes.map((box) => {
    let r = 0;
    let g = 0;
    let b = 0;
    for (const k of box.bins) {
      r += sumR[k];
      g += sumG[k];
      b += sumB[k];
    }
    return [clamp(r / box.count), clamp(g / box.count), clamp(b / box.count)];
  });
}

/**
 * The returned function remembers one answer per bin for this palette. The first colour seen in a
 * bin decides for its later neighbours, which trades a little accuracy for not searching the
 * palette at each pixel.
 */
export function nearestPaletteIndex(palette: Rgb[]): (r: number, g: number, b: number) => number {
  // -1 marks a bin not looked up yet, since 0 is a valid index.
  const cache = new Int16Array(BINS).fill(-1);
  return (r, g, b) => {
    const k = binOf(r, g, b);
    const hit = cache[k];
    if (hit >= 0) return hit;
    let best = 0;
    let bestScore = Infinity;
    for (let i = 0; i < palette.length; i++) {
      const [pr, pg, pb] = palette[i];
      // Squared distance with green weighted most: a difference of 10 costs 400 in green, 300 in
      // blue and 200 in red. On a tie the earlier entry stays.
      const score = 2 * (r - pr) ** 2 + 4 * (g - pg) ** 2 + 3 * (b - pb) ** 2;
      if (score < bestScore) {
        bestScore = score;
        best = i;
      }
    }
    cache[k] = best;
    return best;
  };
}

export function indexPixels(
  data: ArrayLike<number>,
  width: number,
  height: number,
  palette: Rgb[],
  dither: boolean,
): Uint8Array {
  const nearest = nearestPaletteIndex(palette);
  const out = new Uint8Array(width * height);
  if (!dither) {
    for (let p = 0, i = 0; p < out.length; p++, i += 4) out[p] = nearest(data[i], data[i + 1], data[i + 2]);
    return out;
  }
  // One spare pixel at either end lets errors be written left of the first column and right of the
  // last without edge checks.
  const rowLen = (width + 2) * 3;
  let current = new Float32Array(rowLen);
  let next = new Float32Array(rowLen);
  // Applied when the carried error is read, not when it is stored, so sums may grow larger in
  // between.
  const limit = (e: number) => (e > MAX_DITHER_ERROR ? MAX_DITHER_ERROR : e < -MAX_DITHER_ERROR ? -MAX_DITHER_ERROR : e);
  const within = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = y * width + x;
      const i = p * 4;
      const e = (x + 1) * 3;
      const r = within(data[i] + limit(current[e]));
      const g = within(data[i + 1] + limit(current[e + 1]));
      const b = within(data[i + 2] + limit(current[e + 2]));
      const index = nearest(Math.round(r), Math.round(g), Math.round(b));
      out[p] = index;
      const colour = palette[index];
      // Measured from the corrected colour before rounding, so the fraction is carried on too.
      const errs = [r - colour[0], g - colour[1], b - colour[2]];
      for (let c = 0; c < 3; c++) {
        const d = errs[c];
        // An error of 16 passes 7 to the right, then 3, 5 and 1 to the lower left, below and lower
        // right.
        current[e + 3 + c] += (d * 7) / 16;
        next[e - 3 + c] += (d * 3) / 16;
        next[e + c] += (d * 5) / 16;
        next[e + 3 + c] += d / 16;
      }
    }
    const t = current;
    current = next;
    next = t;
    // The swapped-in array still holds the finished row's errors, which would otherwise leak into
    // the row after next.
    next.fill(0);
  }
  return out;
}

/**
 * Returns the code stream cut into GIF sub-blocks, without the minimum code size byte, which
 * writeGif puts before it. Indices must be below 1 << minCodeSize, or they would collide with the
 * clear and end codes.
 */
export function lzwEncode(indices: ArrayLike<number>, minCodeSize: number): Uint8Array {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes: number[] = [];
  let acc = 0;
  let bits = 0;
  let width = minCodeSize + 1;
  const write = (code: number) => {
    // At most 7 bits wait here and a code has at most 12, so 32-bit operations suffice.
    acc |= code << bits;
    bits += width;
    while (bits >= 8) {
      bytes.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  // The table maps prefix code × 256 + index to a code.
  let table = new Map<number, number>();
  let free = clear + 2;
  write(clear);
  if (indices.length > 0) {
    let prefix = indices[0];
    for (let i = 1; i < indices.length; i++) {
      const k = indices[i];
      const key = prefix * 256 + k;
      const code = table.get(key);
      if (code !== undefined) {
        prefix = code;
        continue;
      }
      write(prefix);
      if (free < 4096) {
        table.set(key, free);
        free += 1;
        // The code just added sets the width. At width 3, adding code 7 makes free 8 and changes
        // nothing; adding code 8 makes it 9, and the next code is written with 4 bits.
        if (free > 1 << width && width < 12) width += 1;
      } else {
        // The clear code has to go out at the old width, before the table and width start again.
        write(clear);
        table = new Map();
        free = clear + 2;
        width = minCodeSize + 1;
      }
      prefix = k;
    }
    write(prefix);
  }
  write(end);
  // Writes the last partial byte, its unused high bits zero.
  if (bits > 0) bytes.push(acc & 0xff);
  const out: number[] = [];
  // A sub-block holds at most 255 bytes behind its length byte; the zero pushed after the loop
  // ends the chain.
  for (let o = 0; o < bytes.length; o += 255) {
    const piece = bytes.slice(o, o + 255);
    out.push(piece.length, ...piece);
  }
  out.push(0);
  return Uint8Array.from(out);
}

function le16(n: number): number[] {
  return [n & 0xff, (n >> 8) & 0xff];
}

export function writeGif(frames: GifFrame[], settings: GifSettings): Uint8Array {
  if (!frames.length) throw new Error("NO_FRAMES");
  const { width, height } = settings;
  const validSide = (n: number) => Number.isInteger(n) && n >= 1 && n <= 65_535;
  if (!validSide(width) || !validSide(height)) throw new Error("BAD_SIZE");
  // Every frame must fill the whole canvas; there are no partial frames.
  for (const f of frames) if (f.data.length !== width * height * 4) throw new Error("FRAME_SIZE");
  const wanted = settings.colours;
  const colours = typeof wanted === "number" && Number.isFinite(wanted) ? Math.max(2, Math.min(256, Math.floor(wanted))) : 256;
  const palette = medianCutPalette(
    frames.map((f) => f.data),
    colours,
  );
  // The colour table's size must be a power of two: 5 colours give m = 3 and 8 entries, the spare
  // ones left black.
  let m = 1;
  while (1 << m < palette.length) m += 1;
  // GIF asks for a minimum code size of at least 2, even with a two-colour table.
  const minCode = Math.max(2, m);
  const parts: Uint8Array[] = [];
  const head = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, ...le16(width), ...le16(height), 0xf0 + (m - 1), 0, 0];
  const table = new Uint8Array(3 * (1 << m));
  palette.forEach((c, i) => table.set(c, i * 3));
  parts.push(Uint8Array.from(head), table);
  // A single frame needs no loop block. The zero count at its end means endless repeats.
  if (frames.length > 1 && settings.loop !== false) {
    const app = [0x21, 0xff, 0x0b, ..."NETSCAPE2.0"].map((v) => (typeof v === "string" ? v.charCodeAt(0) : v));
    parts.push(Uint8Array.from([...app, 0x03, 0x01, 0x00, 0x00, 0x00]));
  }
  for (const frame of frames) {
    const raw = typeof frame.delay === "number" && Number.isFinite(frame.delay) ? frame.delay : 0;
    // GIF counts hundredths of a second: 0.1 becomes 10. A missing or tiny delay becomes 2.
    const delay = Math.min(65_535, Math.max(2, Math.round(raw * 100)));
    parts.push(Uint8Array.from([0x21, 0xf9, 0x04, 0x04, ...le16(delay), 0x00, 0x00]));
    parts.push(Uint8Array.from([0x2c, 0, 0, 0, 0, ...le16(width), ...le16(height), 0x00, minCode]));
    parts.push(lzwEncode(indexPixels(frame.data, width, height, palette, settings.dither !== false), minCode));
  }
  parts.push(Uint8Array.from([0x3b]));
  return concatBytes(parts);
}

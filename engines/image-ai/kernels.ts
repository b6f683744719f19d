// Pixel kernels of the picture-AI worker: blur, pixelation, resizing, cropping, tensor packing,
// background compositing, the tile plans of detection and upscaling, the face detector's decoding
// and non-maximum suppression. Plain computations on pictures in memory and float arrays.
//
// Stored bytes go through Uint8ClampedArray (clamped, halves to even); where a kernel rounds a
// value itself it uses Math.round (halves toward the larger number).
import { ImageAiError } from "../../shared/image-ai/errors";
import type { ModelChannels, ModelScaling } from "../../shared/image-ai/models";
import type { BackgroundSettings } from "../../shared/image-ai/requests";
import type { Picture } from "./codec";

export type { BackgroundSettings };

export interface Region {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface TensorInput {
  readonly channels: ModelChannels;
  readonly scaling: ModelScaling;
}

export interface DetectionTile extends Region {
  scale: number;
}

export interface UpscaleTile extends Region {
  /** The top left corner of the window the model reads. */
  sx: number;
  sy: number;
}

export interface ScoredBox extends Region {
  score?: number;
}

export const BLUR_PASSES = 3;
const IMAGENET_MEAN = [0.485, 0.456, 0.406] as const;
const IMAGENET_STD = [0.229, 0.224, 0.225] as const;
const EDGE_GAIN = 7;
const BACKGROUND_BLUR_PER_PIXEL = 0.002;
const YUNET_STRIDES = [8, 16, 32] as const;
export const FACE_THRESHOLD = 0.6;
export const MOST_DETECTION_TILES = 16;
const DETECTION_STEP = 0.75;
const DETECTION_GROWTH = 1.25;
export const NMS_IOU = 0.3;

// Internal failures reach the page as ENGINE_ERROR without a detail.
const internal = (_reason: string) => new ImageAiError("ENGINE_ERROR");
const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);
const numberOr = (v: unknown, fallback: number) => (typeof v === "number" && Number.isFinite(v) ? v : fallback);

/** The columns and rows a region covers, within the picture. */
function span(region: Region | undefined, width: number, height: number) {
  if (!region) return { x0: 0, y0: 0, x1: width, y1: height };
  return {
    x0: Math.max(0, Math.floor(region.x)),
    y0: Math.max(0, Math.floor(region.y)),
    x1: Math.min(width, Math.ceil(region.x + region.w)),
    y1: Math.min(height, Math.ceil(region.y + region.h)),
  };
}

/** One line of n pixels from byte `start`, `step` bytes apart, blurred with running sums. */
function blurLine(data: Uint8ClampedArray, start: number, step: number, n: number, r: number, scratch: Uint8ClampedArray): void {
  for (let i = 0, at = start; i < n; i++, at += step) {
    scratch[i * 4] = data[at]!;
    scratch[i * 4 + 1] = data[at + 1]!;
    scratch[i * 4 + 2] = data[at + 2]!;
    scratch[i * 4 + 3] = data[at + 3]!;
  }
  const last = n - 1;
  const size = 2 * r + 1;
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let s3 = 0;
  for (let j = -r; j <= r; j++) {
    const p = clamp(j, 0, last) * 4;
    s0 += scratch[p]!;
    s1 += scratch[p + 1]!;
    s2 += scratch[p + 2]!;
    s3 += scratch[p + 3]!;
  }
  for (let i = 0, at = start; i < n; i++, at += step) {
    data[at] = s0 / size;
    data[at + 1] = s1 / size;
    data[at + 2] = s2 / size;
    data[at + 3] = s3 / size;
    const add = Math.min(i + r + 1, last) * 4;
    const drop = Math.max(i - r, 0) * 4;
    s0 += scratch[add]! - scratch[drop]!;
    s1 += scratch[add + 1]! - scratch[drop + 1]!;
    s2 += scratch[add + 2]! - scratch[drop + 2]!;
    s3 += scratch[add + 3]! - scratch[drop + 3]!;
  }
}

/** One row of n values, one byte each, from `start`, blurred as `blurLine` does a channel. */
function blurValues(data: Uint8ClampedArray, start: number, n: number, r: number, scratch: Uint8ClampedArray): void {
  scratch.set(data.subarray(start, start + n));
  const last = n - 1;
  const size = 2 * r + 1;
  let sum = 0;
  for (let j = -r; j <= r; j++) sum += scratch[clamp(j, 0, last)]!;
  for (let i = 0; i < n; i++) {
    data[start + i] = sum / size;
    sum += scratch[Math.min(i + r + 1, last)]! - scratch[Math.max(i - r, 0)]!;
  }
}

/** A grid of one byte a pixel box-blurred in place, as `boxBlur` blurs each channel of a picture. */
export function boxBlurValues(data: Uint8ClampedArray, width: number, height: number, radius: number, passes = BLUR_PASSES): void {
  const r = Math.max(0, Math.round(numberOr(radius, 0)));
  if (r === 0 || width <= 0 || height <= 0) return;
  const scratch = new Uint8ClampedArray(width);
  const before = new Uint8ClampedArray(data.length);
  const sums = new Float64Array(width);
  const last = height - 1;
  const size = 2 * r + 1;
  for (let pass = 0; pass < passes; pass++) {
    for (let y = 0; y < height; y++) blurValues(data, y * width, width, r, scratch);
    // The columns all at once, a row at a time: the same sums as one column after another.
    before.set(data);
    sums.fill(0);
    for (let j = -r; j <= r; j++) {
      const row = clamp(j, 0, last) * width;
      for (let x = 0; x < width; x++) sums[x] += before[row + x]!;
    }
    for (let y = 0; y < height; y++) {
      const at = y * width;
      const add = Math.min(y + r + 1, last) * width;
      const drop = Math.max(y - r, 0) * width;
      for (let x = 0; x < width; x++) {
        data[at + x] = sums[x]! / size;
        sums[x] += before[add + x]! - before[drop + x]!;
      }
    }
  }
}

/** Box blur in place, rows then columns per pass; the cost per pixel does not depend on the radius. */
export function boxBlur(picture: Picture, radius: number, region?: Region, passes = BLUR_PASSES): void {
  const r = Math.max(0, Math.round(numberOr(radius, 0)));
  if (r === 0) return;
  const { width, data } = picture;
  const { x0, y0, x1, y1 } = span(region, width, picture.height);
  const w = x1 - x0;
  const h = y1 - y0;
  if (w <= 0 || h <= 0) return;
  const scratch = new Uint8ClampedArray(Math.max(w, h) * 4);
  const row = width * 4;
  for (let pass = 0; pass < passes; pass++) {
    for (let y = y0; y < y1; y++) blurLine(data, y * row + x0 * 4, 4, w, r, scratch);
    for (let x = x0; x < x1; x++) blurLine(data, y0 * row + x * 4, row, h, r, scratch);
  }
}

/** Every cell of the region takes its mean colour; edge cells are cut short. */
export function pixelate(picture: Picture, region: Region, cell: number): void {
  const c = Math.max(1, Math.round(numberOr(cell, 1)));
  const { width, data } = picture;
  const { x0, y0, x1, y1 } = span(region, width, picture.height);
  for (let cy = y0; cy < y1; cy += c) {
    const ey = Math.min(cy + c, y1);
    for (let cx = x0; cx < x1; cx += c) {
      const ex = Math.min(cx + c, x1);
      let s0 = 0;
      let s1 = 0;
      let s2 = 0;
      let s3 = 0;
      for (let y = cy; y < ey; y++) {
        for (let x = cx, at = (y * width + cx) * 4; x < ex; x++, at += 4) {
          s0 += data[at]!;
          s1 += data[at + 1]!;
          s2 += data[at + 2]!;
          s3 += data[at + 3]!;
        }
      }
      const count = (ey - cy) * (ex - cx);
      for (let y = cy; y < ey; y++) {
        for (let x = cx, at = (y * width + cx) * 4; x < ex; x++, at += 4) {
          data[at] = s0 / count;
          data[at + 1] = s1 / count;
          data[at + 2] = s2 / count;
          data[at + 3] = s3 / count;
        }
      }
    }
  }
}

interface Axis {
  lo: Int32Array;
  hi: Int32Array;
  f: Float32Array;
}

/** Source positions of a bilinear resize along one axis. */
function axis(source: number, target: number): Axis {
  const lo = new Int32Array(target);
  const hi = new Int32Array(target);
  const f = new Float32Array(target);
  const ratio = source / target;
  for (let i = 0; i < target; i++) {
    const p = clamp((i + 0.5) * ratio - 0.5, 0, source - 1);
    const base = Math.floor(p);
    lo[i] = base;
    hi[i] = Math.min(base + 1, source - 1);
    f[i] = p - base;
  }
  return { lo, hi, f };
}

/** Bilinear resizing of a grid of `channels` values a pixel into `out`. */
function bilinear(src: ArrayLike<number>, out: Float32Array | Uint8ClampedArray, width: number, height: number, newWidth: number, newHeight: number, channels: number): void {
  const ax = axis(width, newWidth);
  const ay = axis(height, newHeight);
  for (let y = 0; y < newHeight; y++) {
    const top = ay.lo[y]! * width;
    const bottom = ay.hi[y]! * width;
    const fy = ay.f[y]!;
    for (let x = 0; x < newWidth; x++) {
      const fx = ax.f[x]!;
      const a = (top + ax.lo[x]!) * channels;
      const b = (top + ax.hi[x]!) * channels;
      const c = (bottom + ax.lo[x]!) * channels;
      const d = (bottom + ax.hi[x]!) * channels;
      const at = (y * newWidth + x) * channels;
      for (let k = 0; k < channels; k++) {
        const upper = src[a + k]! + (src[b + k]! - src[a + k]!) * fx;
        const lower = src[c + k]! + (src[d + k]! - src[c + k]!) * fx;
        out[at + k] = upper + (lower - upper) * fy;
      }
    }
  }
}

/** A float map resized bilinearly. */
export function resizeMask(map: Float32Array, width: number, height: number, newWidth: number, newHeight: number): Float32Array {
  const out = new Float32Array(newWidth * newHeight);
  bilinear(map, out, width, height, newWidth, newHeight, 1);
  return out;
}

/** A picture resized bilinearly, alpha too; a copy at the same size. */
export function resizeImage(picture: Picture, newWidth: number, newHeight: number): Picture {
  const { width, height, data } = picture;
  if (newWidth === width && newHeight === height) return { width, height, data: new Uint8ClampedArray(data) };
  const out = new Uint8ClampedArray(newWidth * newHeight * 4);
  bilinear(data, out, width, height, newWidth, newHeight, 4);
  return { width: newWidth, height: newHeight, data: out };
}

/** A part of the picture, at least one pixel, within the picture. */
export function cropImage(picture: Picture, x: number, y: number, width: number, height: number): Picture {
  const left = clamp(Math.floor(x), 0, Math.max(0, picture.width - 1));
  const top = clamp(Math.floor(y), 0, Math.max(0, picture.height - 1));
  const w = Math.max(1, Math.min(picture.width - left, Math.round(width)));
  const h = Math.max(1, Math.min(picture.height - top, Math.round(height)));
  const out = new Uint8ClampedArray(w * h * 4);
  for (let row = 0; row < h; row++) {
    const from = ((top + row) * picture.width + left) * 4;
    out.set(picture.data.subarray(from, from + w * 4), row * w * 4);
  }
  return { width: w, height: h, data: out };
}

/** A window of the picture as three float planes [1, 3, height, width]; outside pixels repeat the edge. */
export function packTensor(picture: Picture, left: number, top: number, width: number, height: number, input: TensorInput, peak = 255): Float32Array {
  const plane = width * height;
  const out = new Float32Array(plane * 3);
  const order = input.channels === "BGR" ? [2, 1, 0] : [0, 1, 2];
  const divisor = input.scaling === "byte" ? 1 : input.scaling === "unit" ? 255 : Math.max(1, peak);
  const imagenet = input.scaling === "imagenet";
  const { data } = picture;
  const cols = new Int32Array(width);
  for (let x = 0; x < width; x++) cols[x] = clamp(left + x, 0, picture.width - 1);
  for (let p = 0; p < 3; p++) {
    const colour = order[p]!;
    const mean = imagenet ? IMAGENET_MEAN[colour as 0 | 1 | 2] : 0;
    const std = imagenet ? IMAGENET_STD[colour as 0 | 1 | 2] : 1;
    const base = p * plane;
    for (let y = 0; y < height; y++) {
      const row = clamp(top + y, 0, picture.height - 1) * picture.width;
      for (let x = 0; x < width; x++) {
        out[base + y * width + x] = (data[(row + cols[x]!) * 4 + colour]! / divisor - mean) / std;
      }
    }
  }
  return out;
}

/** The blur radius of a softer mask edge (edge below 0). */
export function softEdgeRadius(width: number, height: number, edge: number): number {
  return Math.round(Math.max(1, (Math.min(width, height) / 100) * (-edge / 100)));
}

/** The mask with its edge sharpened (above 0) or softened (below 0). */
export function refineEdge(mask: ArrayLike<number>, width: number, height: number, edge: number): Uint8ClampedArray {
  const setting = clamp(Math.round(numberOr(edge, 0)), -100, 100);
  const out = new Uint8ClampedArray(mask.length);
  if (setting === 0) {
    out.set(mask);
  } else if (setting > 0) {
    const gain = 1 + (setting / 100) * EDGE_GAIN;
    for (let i = 0; i < mask.length; i++) out[i] = ((mask[i]! / 255 - 0.5) * gain + 0.5) * 255;
  } else {
    out.set(mask);
    boxBlurValues(out, width, height, softEdgeRadius(width, height, setting));
  }
  return out;
}

/** The blur radius of the background plate for a photo and a blur strength. */
export function backgroundBlurRadius(width: number, height: number, strength: number | undefined): number {
  const s = clamp(numberOr(strength, 5), 1, 10);
  return Math.round(Math.max(2, Math.max(width, height) * BACKGROUND_BLUR_PER_PIXEL * s));
}

/** "#rrggbb" (the "#" optional, any case) as three bytes; white when it does not parse. */
export function parseColour(colour: unknown): [number, number, number] {
  const m = typeof colour === "string" ? /^#?([0-9a-f]{6})$/i.exec(colour) : null;
  if (!m) return [255, 255, 255];
  const v = Number.parseInt(m[1]!, 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/** The photo over a new background, the subject chosen by the mask. */
export function compositeBackground(picture: Picture, mask: ArrayLike<number>, settings: BackgroundSettings): Picture {
  const { width, height, data } = picture;
  if (mask.length !== width * height) throw internal("mask size");
  const m = refineEdge(mask, width, height, settings.edge ?? 0);
  const out = new Uint8ClampedArray(data.length);
  if (settings.background === "transparent") {
    out.set(data);
    for (let i = 0; i < m.length; i++) out[i * 4 + 3] = (m[i]! * data[i * 4 + 3]!) / 255;
    return { width, height, data: out };
  }
  let plate: Uint8ClampedArray | null = null;
  let colour: [number, number, number] = [0, 0, 0];
  if (settings.background === "colour") {
    colour = parseColour(settings.colour);
  } else {
    const copy: Picture = { width, height, data: new Uint8ClampedArray(data) };
    boxBlur(copy, backgroundBlurRadius(width, height, settings.blurStrength));
    plate = copy.data;
  }
  for (let i = 0; i < m.length; i++) {
    const at = i * 4;
    const weight = (m[i]! / 255) * (data[at + 3]! / 255);
    const rest = 1 - weight;
    out[at] = data[at]! * weight + (plate ? plate[at]! : colour[0]) * rest;
    out[at + 1] = data[at + 1]! * weight + (plate ? plate[at + 1]! : colour[1]) * rest;
    out[at + 2] = data[at + 2]! * weight + (plate ? plate[at + 2]! : colour[2]) * rest;
    out[at + 3] = 255;
  }
  return { width, height, data: out };
}

function tileEstimate(width: number, height: number, side: number): number {
  const along = (length: number) => Math.ceil(Math.max(1, (length - side) / (DETECTION_STEP * side) + 1));
  return along(width) * along(height);
}

function tileStarts(length: number, side: number, step: number): number[] {
  if (length <= side) return [0];
  const starts: number[] = [];
  for (let s = 0; s + side < length; s += step) starts.push(s);
  if (starts.at(-1) !== length - side) starts.push(length - side);
  return starts;
}

/** The whole picture, then overlapping tiles when the picture is much larger than the detector's input. */
export function detectionTiles(width: number, height: number, side: number, most = MOST_DETECTION_TILES): DetectionTile[] {
  const whole: DetectionTile = { x: 0, y: 0, w: width, h: height, scale: Math.min(side / width, side / height) };
  const longer = Math.max(width, height);
  if (longer <= 2 * side) return [whole];
  let t = side;
  while (tileEstimate(width, height, t) > most) t = Math.ceil(t * DETECTION_GROWTH);
  if (t >= longer) return [whole];
  const step = Math.floor(DETECTION_STEP * t);
  const tiles = [whole];
  for (const y of tileStarts(height, t, step)) {
    for (const x of tileStarts(width, t, step)) {
      tiles.push({ x, y, w: Math.min(t, width - x), h: Math.min(t, height - y), scale: side / t });
    }
  }
  return tiles;
}

export type DetectorOutputs = Readonly<Record<string, ArrayLike<number> | undefined>>;

/** The face detector's outputs as boxes in input pixels, scores at least the threshold. */
export function decodeYunet(outputs: DetectorOutputs, width: number, height: number, threshold = FACE_THRESHOLD): Required<ScoredBox>[] {
  const boxes: Required<ScoredBox>[] = [];
  for (const s of YUNET_STRIDES) {
    const cls = outputs[`cls_${s}`];
    const obj = outputs[`obj_${s}`];
    const bbox = outputs[`bbox_${s}`];
    if (!cls || !obj || !bbox) continue;
    const cols = Math.floor(width / s);
    const rows = Math.floor(height / s);
    const anchors = Math.min(cols * rows, cls.length, obj.length, Math.floor(bbox.length / 4));
    for (let i = 0; i < anchors; i++) {
      const score = Math.sqrt(clamp(cls[i]!, 0, 1) * clamp(obj[i]!, 0, 1));
      if (!(score >= threshold)) continue;
      const cx = ((i % cols) + bbox[4 * i]!) * s;
      const cy = (Math.floor(i / cols) + bbox[4 * i + 1]!) * s;
      const w = Math.exp(bbox[4 * i + 2]!) * s;
      const h = Math.exp(bbox[4 * i + 3]!) * s;
      boxes.push({ x: cx - w / 2, y: cy - h / 2, w, h, score });
    }
  }
  return boxes;
}

function iou(a: Region, b: Region): number {
  const ix = Math.max(0, Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x));
  const iy = Math.max(0, Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y));
  const overlap = ix * iy;
  const union = Math.max(0, a.w) * Math.max(0, a.h) + Math.max(0, b.w) * Math.max(0, b.h) - overlap;
  return union > 0 ? overlap / union : 0;
}

/** The boxes highest score first, without one that overlaps a kept box by more than the limit. */
export function nms<T extends ScoredBox>(boxes: readonly T[], limit = NMS_IOU): T[] {
  const sorted = [...boxes].sort((a, b) => (b.score ?? 0) - (a.score ?? 0));
  const kept: T[] = [];
  for (const box of sorted) if (kept.every((k) => iou(k, box) <= limit)) kept.push(box);
  return kept;
}

/** The larger of 4 and an eighth of the tile side. */
export const upscaleMargin = (side: number) => Math.max(4, Math.floor(side / 8));

/** Cores that cover the picture, each read by the model as a side × side window around it. */
export function upscaleTiles(width: number, height: number, side: number, margin: number): UpscaleTile[] {
  const core = side - 2 * margin;
  if (!(side > 0) || !(margin >= 0) || !(core >= 1)) throw internal("upscale tiles");
  const tiles: UpscaleTile[] = [];
  for (let y = 0; y < height; y += core) {
    for (let x = 0; x < width; x += core) {
      tiles.push({ x, y, w: Math.min(core, width - x), h: Math.min(core, height - y), sx: x - margin, sy: y - margin });
    }
  }
  return tiles;
}

/** The tile's core written into the result, each pixel the mean of its block of output values. */
export function writeUpscaleTile(
  result: Picture,
  output: ArrayLike<number>,
  outputSide: number,
  tile: UpscaleTile,
  modelScale: number,
  resultScale: number,
): void {
  const k = modelScale / resultScale;
  if (!Number.isInteger(k) || k < 1) throw internal("upscale scale");
  const plane = outputSide * outputSide;
  const ox = (tile.x - tile.sx) * modelScale;
  const oy = (tile.y - tile.sy) * modelScale;
  const cols = Math.min(tile.w * resultScale, result.width - tile.x * resultScale);
  const rows = Math.min(tile.h * resultScale, result.height - tile.y * resultScale);
  const area = k * k;
  const { data } = result;
  for (let py = 0; py < rows; py++) {
    const at0 = ((tile.y * resultScale + py) * result.width + tile.x * resultScale) * 4;
    for (let px = 0; px < cols; px++) {
      const at = at0 + px * 4;
      const bx = ox + px * k;
      const by = oy + py * k;
      for (let c = 0; c < 3; c++) {
        let sum = 0;
        for (let j = 0; j < k; j++) {
          const row = c * plane + (by + j) * outputSide + bx;
          for (let i = 0; i < k; i++) sum += output[row + i]!;
        }
        data[at + c] = Math.round(clamp(sum / area, 0, 1) * 255);
      }
      data[at + 3] = 255;
    }
  }
}

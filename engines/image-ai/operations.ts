// The picture operations of the picture-AI worker: segmentation, face detection, hiding of boxes
// and upscaling, built from the pixel kernels and a model session.
import { ImageAiError } from "../../shared/image-ai/errors";
import type { ModelRow } from "../../shared/image-ai/models";
import { clampBox, MAX_BOX_ID, MAX_BOXES, type AreaBox } from "../../shared/image-ai/requests";
import type { Picture } from "./codec";
import {
  boxBlur,
  cropImage,
  decodeYunet,
  detectionTiles,
  FACE_THRESHOLD,
  nms,
  packTensor,
  pixelate,
  resizeImage,
  resizeMask,
  upscaleMargin,
  upscaleTiles,
  writeUpscaleTile,
  type Region,
  type ScoredBox,
} from "./kernels";
import type { FloatTensor, ModelSession } from "./sessions";

/**
 * The signal is looked at between steps and is not handed to the session, so a model run that has
 * begun finishes before an abort takes effect.
 */
export interface OperationOptions {
  signal?: AbortSignal;
  onProgress?: (fraction: number) => void;
}

/** Face boxes grow by this part of their size on each side before hiding. */
const FACE_GROWTH = 0.12;
/** Found faces narrower or lower than this are dropped. */
const MIN_FACE = 6;

/**
 * The reason is dropped: callers receive only the code ENGINE_ERROR, and the text serves as a note
 * at the place of the throw.
 */
const engineError = (_reason: string) => new ImageAiError("ENGINE_ERROR");

export function checkCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new ImageAiError("CANCELLED");
}

/** The boxes of a request, placed inside the picture, at most `most`. */
export function cleanBoxes(boxes: unknown, width: number, height: number, most = MAX_BOXES): AreaBox[] {
  if (!Array.isArray(boxes)) return [];
  const clean: AreaBox[] = [];
  // The limit applies before bad entries are skipped, so these use up places too. Ids made here
  // carry the place in the request: after one bad entry the first box is b1, not b0.
  boxes.slice(0, most).forEach((entry: unknown, place) => {
    if (typeof entry !== "object" || entry === null) return;
    const e = entry as Record<string, unknown>;
    // Numeric strings are accepted through `Number`. A missing value becomes NaN, and the next
    // line then drops the entry.
    const [x, y, w, h] = [e.x, e.y, e.w, e.h].map(Number) as [number, number, number, number];
    if (![x, y, w, h].every(Number.isFinite)) return;
    const box: AreaBox = {
      id: typeof e.id === "string" ? e.id.slice(0, MAX_BOX_ID) : `b${place}`,
      ...clampBox({ x, y, w, h }, width, height),
      source: e.source === "face" ? "face" : "manual",
      on: e.on !== false,
    };
    if (typeof e.score === "number") box.score = e.score;
    clean.push(box);
  });
  return clean;
}

/** Input height and width: the session's declared shape when it has them, else the row's. */
function inputSize(session: ModelSession, row: ModelRow): { w: number; h: number } {
  const shape = session.inputShape;
  // The declared shape is batch, channels, height, width, whereas the row's size is width first. A
  // shape without positive sizes, as when they are left open, falls back to the row.
  if (shape && shape.length === 4 && shape[2]! > 0 && shape[3]! > 0) return { w: shape[3]!, h: shape[2]! };
  return { w: row.input.size[0], h: row.input.size[1] };
}

async function runSession(session: ModelSession, data: Float32Array, dims: number[]): Promise<Record<string, FloatTensor>> {
  return session.run({ [session.inputNames[0] ?? "input"]: { data, dims } });
}

function firstOutput(session: ModelSession, outputs: Record<string, FloatTensor>): FloatTensor {
  // Prefers the output the session names first, then whatever output came first, and fails only
  // when there is none at all.
  const named = session.outputNames[0];
  const out = (named !== undefined ? outputs[named] : undefined) ?? Object.values(outputs)[0];
  if (!out) throw engineError("no output");
  return out;
}

/** The subject's mask, one byte per pixel of the picture. */
export async function segmentImage(picture: Picture, session: ModelSession, row: ModelRow, options: OperationOptions = {}): Promise<Uint8Array> {
  const { signal, onProgress } = options;
  checkCancelled(signal);
  const { w, h } = inputSize(session, row);
  const small = resizeImage(picture, w, h);
  let peak = 0;
  const { data } = picture;
  // The brightest colour value of the original picture goes to `packTensor` with the reduced copy.
  // The scan ends at 255 because nothing can exceed it.
  for (let i = 0; i < data.length && peak < 255; i += 4) peak = Math.max(peak, data[i]!, data[i + 1]!, data[i + 2]!);
  const tensor = packTensor(small, 0, 0, w, h, row.input, peak);
  onProgress?.(0.2);
  const out = firstOutput(session, await runSession(session, tensor, [1, 3, h, w]));
  checkCancelled(signal);
  // Height and width are the last two dimensions, however many come before them. Missing ones
  // count as 0 and are refused below, together with an output too short for its stated size.
  const oh = out.dims.at(-2) ?? 0;
  const ow = out.dims.at(-1) ?? 0;
  if (!(ow > 0 && oh > 0) || out.data.length < ow * oh) throw engineError("segment output");
  const map = new Float32Array(ow * oh);
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = 0; i < map.length; i++) {
    const v = out.data[i]!;
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  const span = hi - lo;
  // Stretches the output to the range 0 to 1: with a lowest value of -2 and a highest of 6, a 0
  // becomes 0.25. An almost flat output leaves the map at zero, which gives an empty mask and
  // avoids dividing by a tiny span.
  if (span > 1e-6) for (let i = 0; i < map.length; i++) map[i] = (out.data[i]! - lo) / span;
  const full = resizeMask(map, ow, oh, picture.width, picture.height);
  const mask = new Uint8Array(full.length);
  // The clamp matters because a `Uint8Array` wraps: 256 would be stored as 0.
  for (let i = 0; i < full.length; i++) mask[i] = Math.min(255, Math.max(0, Math.round(full[i]! * 255)));
  onProgress?.(1);
  return mask;
}

/** The faces found, sorted by top then left, as boxes "f1", "f2", … */
export async function detectFaces(
  picture: Picture,
  session: ModelSession,
  row: ModelRow,
  options: OperationOptions & { threshold?: number } = {},
): Promise<AreaBox[]> {
  const { signal, onProgress } = options;
  const threshold = options.threshold ?? FACE_THRESHOLD;
  const { w: iw, h: ih } = inputSize(session, row);
  const tiles = detectionTiles(picture.width, picture.height, Math.min(iw, ih));
  const found: Required<ScoredBox>[] = [];
  for (const [n, tile] of tiles.entries()) {
    checkCancelled(signal);
    // Relies on the first tile covering the whole picture, so that nothing has to be cropped for
    // it.
    const part = n === 0 ? picture : cropImage(picture, tile.x, tile.y, tile.w, tile.h);
    // Held between 1 and the model's input size, so rounding can neither empty a very thin picture
    // nor exceed the tensor.
    const rw = Math.min(iw, Math.max(1, Math.round(tile.w * tile.scale)));
    const rh = Math.min(ih, Math.max(1, Math.round(tile.h * tile.scale)));
    const resized = resizeImage(part, rw, rh);
    const tensor = packTensor(resized, 0, 0, iw, ih, row.input);
    // Sets everything beyond the resized part to zero in all three colour planes, which lie one
    // after another with iw * ih values each. In a 640 × 640 input, a part of 640 × 320 leaves
    // rows 320 to 639 to be filled.
    for (let p = 0; p < 3; p++) {
      for (let y = 0; y < ih; y++) {
        const at = p * iw * ih + y * iw;
        if (y >= rh) tensor.fill(0, at, at + iw);
        else tensor.fill(0, at + rw, at + iw);
      }
    }
    const outputs = await runSession(session, tensor, [1, 3, ih, iw]);
    const named = Object.fromEntries(Object.entries(outputs).map(([k, v]) => [k, v.data]));
    for (const b of decodeYunet(named, iw, ih, threshold)) {
      // Converts from model to picture coordinates: divide by the scale, clip to the tile, then
      // add its offset. At scale 0.5 in a tile starting at 300, x = 50 with a width of 20 becomes
      // 400 to 440. A box entirely beyond the tile ends with size 0 and is dropped later.
      const left = Math.max(0, b.x / tile.scale) + tile.x;
      const top = Math.max(0, b.y / tile.scale) + tile.y;
      const right = Math.min(tile.w, (b.x + b.w) / tile.scale) + tile.x;
      const bottom = Math.min(tile.h, (b.y + b.h) / tile.scale) + tile.y;
      found.push({ x: left, y: top, w: Math.max(0, right - left), h: Math.max(0, bottom - top), score: b.score });
    }
    onProgress?.((n + 1) / tiles.length);
  }
  // Runs over the results of all tiles together, since overlapping tiles can report the same face
  // twice. Tiny boxes go first, so they cannot suppress a usable one.
  const kept = nms(found.filter((b) => b.w >= MIN_FACE && b.h >= MIN_FACE), 0.3);
  // Sorting comes before the ids are given, so f1 is the topmost face and not the one with the
  // best score.
  kept.sort((a, b) => a.y - b.y || a.x - b.x);
  return kept.map((b, i) => ({
    id: `f${i + 1}`,
    x: Math.round(b.x),
    y: Math.round(b.y),
    w: Math.round(b.w),
    h: Math.round(b.h),
    source: "face",
    on: true,
    score: Math.round(b.score * 100) / 100,
  }));
}

/** The region a box hides: face boxes grown on each side and clipped to the picture. */
export function hiddenRegion(box: AreaBox, width: number, height: number): Region {
  // Other boxes are returned exactly as they are, without growth or clipping; `cleanBoxes` is what
  // places them inside the picture.
  if (box.source !== "face") return { x: box.x, y: box.y, w: box.w, h: box.h };
  const x0 = Math.max(0, box.x - box.w * FACE_GROWTH);
  const y0 = Math.max(0, box.y - box.h * FACE_GROWTH);
  const x1 = Math.min(width, box.x + box.w * (1 + FACE_GROWTH));
  const y1 = Math.min(height, box.y + box.h * (1 + FACE_GROWTH));
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

/**
 * The limits keep the divisor in `pixelCell` between 22 at strength 1 and 4 at strength 10, so it
 * cannot reach zero. A strength that is not finite counts as 5.
 */
const clampStrength = (strength: number) => Math.min(10, Math.max(1, Number.isFinite(strength) ? strength : 5));

/** The pixel cell of a region at a strength. */
export const pixelCell = (region: Region, strength: number) => Math.round(Math.max(2, Math.min(region.w, region.h) / (24 - 2 * clampStrength(strength))));
/** The blur radius of a region at a strength. */
export const hideRadius = (region: Region, strength: number) => Math.round(Math.max(2, Math.min(region.w, region.h) * (0.06 + 0.016 * clampStrength(strength))));

/** A copy of the picture with the boxes that are on hidden, in order. */
export function redactImage(picture: Picture, boxes: readonly AreaBox[], style: string, strength: number): Picture {
  // The pixels are copied so that the caller's picture stays intact. Boxes then work on this one
  // copy in turn, so where two overlap the second hides what the first has already changed.
  const out: Picture = { width: picture.width, height: picture.height, data: new Uint8ClampedArray(picture.data) };
  for (const box of boxes) {
    if (!box.on) continue;
    const region = hiddenRegion(box, picture.width, picture.height);
    if (style === "solid") {
      // Edges are widened to whole pixels: a region from 10.4 to 15.4 covers pixels 10 to 15, so a
      // partly covered pixel is blackened too.
      const x0 = Math.max(0, Math.floor(region.x));
      const x1 = Math.min(out.width, Math.ceil(region.x + region.w));
      const y1 = Math.min(out.height, Math.ceil(region.y + region.h));
      for (let y = Math.max(0, Math.floor(region.y)); y < y1; y++) {
        // Alpha is written as well, so pixels that were transparent become opaque black.
        for (let x = x0; x < x1; x++) out.data.set([0, 0, 0, 255], (y * out.width + x) * 4);
      }
    } else if (style === "pixelate") {
      pixelate(out, region, pixelCell(region, strength));
    } else {
      // Any style other than the two above ends here, so an unknown name still hides the box.
      boxBlur(out, hideRadius(region, strength), region);
    }
  }
  return out;
}

/** The picture enlarged by the result scale, tile by tile. */
export async function upscaleImage(picture: Picture, session: ModelSession, row: ModelRow, scale: number, options: OperationOptions = {}): Promise<Picture> {
  const { signal, onProgress } = options;
  const modelScale = row.scale ?? 4;
  // The result is reduced from the model's own enlargement, so the scale must divide it evenly:
  // with a model scale of 4 that allows 1, 2 and 4.
  if (!Number.isInteger(scale) || scale < 1 || modelScale % scale !== 0) throw engineError("upscale scale");
  // Only the height is used, so the model's input is treated as square.
  const side = inputSize(session, row).h;
  const tiles = upscaleTiles(picture.width, picture.height, side, upscaleMargin(side));
  const result: Picture = { width: picture.width * scale, height: picture.height * scale, data: new Uint8ClampedArray(picture.width * scale * picture.height * scale * 4) };
  const outSide = side * modelScale;
  for (const [n, tile] of tiles.entries()) {
    checkCancelled(signal);
    const tensor = packTensor(picture, tile.sx, tile.sy, side, side, row.input);
    const out = firstOutput(session, await runSession(session, tensor, [1, 3, side, side]));
    // Checked before writing, because `writeUpscaleTile` gets the data together with `outSide` as
    // its row width. For an input side of 128 and a model scale of 4, that is 512 values in a row
    // and three planes of 512 × 512.
    if (out.dims.at(-1) !== outSide || out.data.length < 3 * outSide * outSide) throw engineError("upscale output");
    writeUpscaleTile(result, out.data, outSide, tile, modelScale, scale);
    onProgress?.((n + 1) / tiles.length);
  }
  let transparent = false;
  // Stops at the first pixel that is not fully opaque; an opaque picture skips the alpha pass
  // altogether.
  for (let i = 3; i < picture.data.length && !transparent; i += 4) transparent = picture.data[i]! < 255;
  if (transparent) {
    const alpha = new Float32Array(picture.width * picture.height);
    for (let i = 0; i < alpha.length; i++) alpha[i] = picture.data[i * 4 + 3]!;
    // The model gets only three colour planes, so the alpha is enlarged separately from the
    // original picture and written over the finished tiles.
    const big = resizeMask(alpha, picture.width, picture.height, result.width, result.height);
    for (let i = 0; i < big.length; i++) result.data[i * 4 + 3] = big[i]!;
  }
  return result;
}

// Picture geometry: size limits, turns and mirrors, EXIF orientation matrices, crops and resize plans.
import { outputName } from "../../../shared/output-names";
import type { PictureFormat, PictureSize } from "../files/image-checks";
import { normaliseAngle } from "../pdf/pdf";

export { hexColorOr, relativeLuminance } from "../marks/colour";

export const MAX_DECODE_SIDE = 16_384;
/**
 * For squarish pictures this limit bites first: a square at the full side length would have about
 * 268 million pixels.
 */
export const MAX_DECODE_PIXELS = 40_000_000;
/** The largest side written as WebP. */
export const MAX_WEBP_SIDE = 16_383;

/**
 * Degrees clockwise, as seen on a y axis pointing down.
 */
export type Turn = 0 | 90 | 180 | 270;
/** (x, y) → (a·x + c·y + e, b·x + d·y + f), y pointing down. */
export type Transform = [number, number, number, number, number, number];
export type Rect = { x: number; y: number; width: number; height: number };

/**
 * Shrinks both sides by one common factor, never enlarges, and reports whether it had to act. A
 * picture within both limits comes back with its own size.
 */
export function fitPictureLimits(
  size: PictureSize,
  maxSide = MAX_DECODE_SIDE,
  maxPixels = MAX_DECODE_PIXELS,
): { width: number; height: number; scaled: boolean } {
  const { width, height } = size;
  let s = Math.min(1, maxSide / width, maxSide / height);
  // Both sides are multiplied by the factor, hence the square root. The test uses the side-limited
  // scale, so a long thin picture is not reduced a second time.
  if (width * height * s * s > maxPixels) s = Math.min(s, Math.sqrt(maxPixels / (width * height)));
  if (s >= 1) return { width, height, scaled: false };
  return {
    width: Math.min(maxSide, Math.max(1, Math.floor(width * s))),
    height: Math.min(maxSide, Math.max(1, Math.floor(height * s))),
    scaled: true,
  };
}

/** Any value to a quarter turn; what is not a number counts as 0. */
export function normaliseTurn(value: unknown): Turn {
  return typeof value === "number" ? normaliseAngle(value) : 0;
}

/**
 * Only exactly 90 and 270 swap the sides; a value such as -90 has to go through normaliseTurn
 * first.
 */
export function turnedSize(size: PictureSize, turn: number): PictureSize {
  return turn === 90 || turn === 270 ? { width: size.height, height: size.width } : { width: size.width, height: size.height };
}

export function orientTurn(size: PictureSize, target: "portrait" | "landscape"): 0 | 90 {
  if (target === "portrait") return size.width > size.height ? 90 : 0;
  return size.height > size.width ? 90 : 0;
}

/** a∘b: apply b first, then a. */
export function compose(a: Readonly<Transform> | readonly number[], b: Readonly<Transform> | readonly number[]): Transform {
  return [
    a[0] * b[0] + a[2] * b[1],
    a[1] * b[0] + a[3] * b[1],
    a[0] * b[2] + a[2] * b[3],
    a[1] * b[2] + a[3] * b[3],
    a[0] * b[4] + a[2] * b[5] + a[4],
    a[1] * b[4] + a[3] * b[5] + a[5],
  ];
}

/**
 * The last two numbers shift the turned picture back so that its top left is at (0, 0). At 90, (x,
 * y) goes to (H - y, x), which puts the stored top-left corner at the top right.
 */
function pureTurn(size: PictureSize, turn: number): Transform {
  const { width: W, height: H } = size;
  switch (turn) {
    case 90:
      return [0, 1, -1, 0, H, 0];
    case 180:
      return [-1, 0, 0, -1, W, H];
    case 270:
      return [0, -1, 1, 0, 0, W];
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}

/**
 * Mirrors what the viewer sees after the turn, so the shifts use the turned size. exifMatrix works
 * the other way round and mirrors before turning.
 */
export function turnMatrix(size: PictureSize, turn: number, flipH = false, flipV = false): Transform {
  let m = pureTurn(size, turn);
  const out = turnedSize(size, turn);
  if (flipH) m = compose([-1, 0, 0, 1, out.width, 0], m);
  if (flipV) m = compose([1, 0, 0, -1, 0, out.height], m);
  return m;
}

/**
 * The pair means: mirror left to right first, then turn clockwise. Orientation 4, an upside-down
 * mirror image, is thus a mirror plus 180. Unknown values count as upright.
 */
export function exifTransform(orientation: number): { turn: Turn; mirror: boolean } {
  switch (orientation) {
    case 2:
      return { turn: 0, mirror: true };
    case 3:
      return { turn: 180, mirror: false };
    case 4:
      return { turn: 180, mirror: true };
    case 5:
      return { turn: 270, mirror: true };
    case 6:
      return { turn: 90, mirror: false };
    case 7:
      return { turn: 90, mirror: true };
    case 8:
      return { turn: 270, mirror: false };
    default:
      return { turn: 0, mirror: false };
  }
}

export function exifMatrix(size: PictureSize, orientation: number): Transform {
  const { turn, mirror } = exifTransform(orientation);
  const t = pureTurn(size, turn);
  // compose applies its second argument first, so the mirror runs over the stored width, before
  // the turn.
  return mirror ? compose(t, [-1, 0, 0, 1, size.width, 0]) : t;
}

/**
 * Takes whole numbers only: "16:9" gives about 1.78, while "1.5:1" and "0:1" give null.
 */
export function parseAspect(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const m = /^(\d+):(\d+)$/.exec(text);
  if (!m) return null;
  const a = Number(m[1]);
  const b = Number(m[2]);
  return a > 0 && b > 0 ? a / b : null;
}

export function centredAspectCrop(size: PictureSize, ratio: number | null): Rect {
  const { width, height } = size;
  // No ratio means a free crop, which starts as the whole picture.
  if (!ratio) return { x: 0, y: 0, width, height };
  let w = width;
  let h = Math.round(w / ratio);
  // Full width is tried first; when that needs too many rows, the height is filled instead and the
  // width follows.
  if (h > height) {
    h = height;
    w = Math.round(h * ratio);
  }
  // An extreme ratio can round a side to 0: 10 columns at 100:1 give 0.1 rows.
  w = Math.min(width, Math.max(1, w));
  h = Math.min(height, Math.max(1, h));
  // With an odd remainder, the extra pixel falls to the right or the bottom.
  return { x: Math.floor((width - w) / 2), y: Math.floor((height - h) / 2), width: w, height: h };
}

/**
 * Returns a box of whole pixels that lies inside the picture and has at least one pixel, provided
 * the picture has one.
 */
export function clampCrop(rect: Rect, size: PictureSize): Rect {
  // NaN and both infinities take the fallback.
  const fin = (v: number, fallback: number) => (Number.isFinite(v) ? Math.round(v) : fallback);
  const x = Math.min(Math.max(fin(rect.x, 0), 0), size.width - 1);
  const y = Math.min(Math.max(fin(rect.y, 0), 0), size.height - 1);
  // The corner is settled first, since the room left for the width depends on it: x = 99 in 100
  // columns leaves 1.
  const width = Math.min(Math.max(fin(rect.width, size.width), 1), size.width - x);
  const height = Math.min(Math.max(fin(rect.height, size.height), 1), size.height - y);
  return { x, y, width, height };
}

/**
 * Lets a box drawn on one size, such as a preview, be used on another. Rounding is left to
 * clampCrop, so it happens once, after scaling.
 */
export function scaleCrop(rect: Rect, reference: PictureSize, size: PictureSize): Rect {
  const sx = size.width / reference.width;
  const sy = size.height / reference.height;
  return clampCrop({ x: rect.x * sx, y: rect.y * sy, width: rect.width * sx, height: rect.height * sy }, size);
}

/**
 * 100 percent means the size unchanged. A preset is a canvas to fill or fit, whereas the other
 * modes stretch the picture over the whole result.
 */
export type ResizeRequest =
  | { mode: "percent"; percent: number; noEnlarge?: boolean }
  | { mode: "pixels"; width?: number; height?: number; lockAspect?: boolean; noEnlarge?: boolean }
  | { mode: "preset"; preset: readonly [number, number]; fit: "cover" | "contain"; noEnlarge?: boolean };

/**
 * The canvas has the output size; draw says where the whole picture goes on it. With cover, draw
 * reaches past the canvas and the overhang is cut off.
 */
export type ResizePlan = { canvas: PictureSize; draw: Rect };

function side(v: number): number {
  return Math.max(1, Math.round(v));
}

function plain(width: number, height: number): ResizePlan {
  return { canvas: { width, height }, draw: { x: 0, y: 0, width, height } };
}

export function pictureResizePlan(size: PictureSize, request: ResizeRequest): ResizePlan {
  const { width, height } = size;
  // With noEnlarge a factor above 1 becomes 1, so the picture keeps its size.
  const cap = (f: number) => (request.noEnlarge ? Math.min(1, f) : f);
  if (request.mode === "percent") {
    const factor = cap(Math.max(0.0001, request.percent / 100));
    return plain(side(width * factor), side(height * factor));
  }
  if (request.mode === "pixels") {
    // Zero, negative values and NaN count as not given, because none of them is greater than 0.
    const w = typeof request.width === "number" && request.width > 0 ? request.width : undefined;
    const h = typeof request.height === "number" && request.height > 0 ? request.height : undefined;
    if (w === undefined && h === undefined) return plain(width, height);
    if (!request.lockAspect) {
      if (w !== undefined && h !== undefined) {
        return request.noEnlarge ? plain(Math.min(w, width), Math.min(h, height)) : plain(side(w), side(h));
      }
      if (w !== undefined) return plain(side(width * cap(w / width)), height);
      return plain(width, side(height * cap((h as number) / height)));
    }
    const factors: number[] = [];
    if (w !== undefined) factors.push(w / width);
    if (h !== undefined) factors.push(h / height);
    // With both sides given, the smaller factor makes the picture fit within both.
    const factor = cap(Math.min(...factors));
    return plain(side(width * factor), side(height * factor));
  }
  const [pw, ph] = request.preset;
  // Cover needs the larger factor so that no gap remains, contain the smaller so that nothing is
  // cut off.
  const d = request.fit === "cover" ? Math.max(pw / width, ph / height) : Math.min(pw / width, ph / height);
  // When enlarging is barred, the canvas shrinks and keeps the preset's shape. A 500 × 500 picture
  // in a 1080 × 1080 preset has d = 2.16, so the canvas becomes 500 × 500 and the picture is drawn
  // at scale 1.
  const g = request.noEnlarge && d > 1 ? 1 / d : 1;
  // d × g, exactly 1 when the picture keeps its own scale.
  const scale = g === 1 ? d : 1;
  const canvas = { width: side(pw * g), height: side(ph * g) };
  const dw = width * scale;
  const dh = height * scale;
  // Centres the picture; the offsets turn negative when it is larger than the canvas.
  return { canvas, draw: { x: (canvas.width - dw) / 2, y: (canvas.height - dh) / 2, width: dw, height: dh } };
}

export function outputFormatFor(format: PictureFormat | string): "jpg" | "webp" | "png" {
  return format === "jpg" ? "jpg" : format === "webp" ? "webp" : "png";
}

export function pictureOutputName(toolId: string, inputName: string, format: string): string {
  return outputName(toolId, inputName, format);
}

export function pictureArchiveName(toolId: string, inputName: string): string {
  return outputName(toolId, inputName, "zip");
}

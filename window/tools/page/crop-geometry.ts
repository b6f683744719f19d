// The crop box's geometry: margins (millimetres inward from the displayed page's edges) and the
// box they leave, moved, resized, drawn, stepped by arrow keys, fitted to a shape or to the
// content. Pure operations; page sizes in points unless a name says millimetres.
import { MM } from "../../../shared/tools/page-units";

/**
 * Points per millimetre: divide points by it to get millimetres, multiply to go back.
 */
export { MM };

/**
 * `as const` keeps the literal names, from which `MarginKey` and then `Margins` are derived; a key
 * added here becomes required in every `Margins` object.
 */
export const MARGIN_KEYS = ["marginTop", "marginRight", "marginBottom", "marginLeft"] as const;
export type MarginKey = (typeof MARGIN_KEYS)[number];
export type Margins = Record<MarginKey, number>;

/** Millimetres, origin at the displayed page's top left, y downwards. */
export interface CropBox {
  x: number;
  y: number;
  width: number;
  height: number;
}
export interface PagePoint {
  x: number;
  y: number;
}
export interface PageSize {
  width: number;
  height: number;
}

/** The smallest box side the editing leaves, in points (6.35 mm). */
export const MIN_BOX_PT = 18;
/**
 * The letters carry meaning: the code below asks whether a name includes n, e, s or w to learn
 * which edges move, so a corner moves two.
 */
export const CROP_HANDLES = ["nw", "n", "ne", "e", "se", "s", "sw", "w"] as const;
export type CropHandle = (typeof CROP_HANDLES)[number];
export type BoxHandle = CropHandle | "move";

export interface CropPreset {
  name: "a4" | "letter" | "square" | "wide";
  /** Width over height. */
  ratio: number;
  /** Whether the shape turns with the page's orientation. */
  follows: boolean;
}
/**
 * Ratios that follow the page are stored upright, width below height; `presetMargins` inverts them
 * for a landscape page.
 */
export const CROP_PRESETS: readonly CropPreset[] = [
  { name: "a4", ratio: 210 / 297, follows: true },
  { name: "letter", ratio: 8.5 / 11, follows: true },
  { name: "square", ratio: 1, follows: false },
  { name: "wide", ratio: 16 / 9, follows: false },
];

/**
 * If the range is empty (`hi` below `lo`), `hi` wins.
 */
const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);
/** Half up to one decimal. */
export const round1 = (v: number): number => Math.floor(v * 10 + 0.5 + 1e-9) / 10;
/** Down to the next lower multiple of 0.1. */
export const floor1 = (v: number): number => Math.floor(v * 10 + 1e-9) / 10;

/**
 * Margins that overlap give a side of 0, not a negative one, while x and y stay as given.
 */
export function marginsToBox(m: Margins, page: PageSize): CropBox {
  return {
    x: m.marginLeft,
    y: m.marginTop,
    width: Math.max(0, page.width - m.marginLeft - m.marginRight),
    height: Math.max(0, page.height - m.marginTop - m.marginBottom),
  };
}

/**
 * Undoes `marginsToBox` for a box within the page. A part of the box beyond an edge becomes a
 * margin of 0, so the overhang is lost.
 */
export function boxToMargins(box: CropBox, page: PageSize): Margins {
  return {
    marginTop: Math.max(0, box.y),
    marginRight: Math.max(0, page.width - box.x - box.width),
    marginBottom: Math.max(0, page.height - box.y - box.height),
    marginLeft: Math.max(0, box.x),
  };
}

/** A client point on the sheet as a page point in millimetres; not clamped. */
export function pointToPage(clientX: number, clientY: number, sheet: { left: number; top: number; width: number; height: number }, page: PageSize): PagePoint {
  // A sheet with no extent yet would divide by zero, so that axis reports 0.
  return {
    x: sheet.width === 0 ? 0 : ((clientX - sheet.left) / sheet.width) * page.width,
    y: sheet.height === 0 ? 0 : ((clientY - sheet.top) / sheet.height) * page.height,
  };
}

/**
 * `dx` and `dy` are millimetres, but `w`, `h` and `minSide` are points and are converted below.
 * The margins come back unrounded.
 */
export function dragMargins(m: Margins, handle: BoxHandle, dx: number, dy: number, w: number, h: number, minSide = MIN_BOX_PT): Margins {
  let { marginTop: top, marginRight: right, marginBottom: bottom, marginLeft: left } = m;
  // Must return before the letter tests below: "move" contains an "e" and would otherwise drag the
  // right edge.
  if (handle === "move") {
    // The shift is limited before it is applied, so both margins of an axis change by the same
    // amount and the box keeps its size.
    const mx = clamp(dx, -left, right);
    const my = clamp(dy, -top, bottom);
    return { marginTop: top + my, marginRight: right - mx, marginBottom: bottom - my, marginLeft: left + mx };
  }
  // Margins count inward from their own edge, so a positive shift adds to top and left but takes
  // from bottom and right.
  if (handle.includes("n")) top += dy;
  if (handle.includes("s")) bottom -= dy;
  if (handle.includes("w")) left += dx;
  if (handle.includes("e")) right -= dx;
  const H = h / MM;
  const W = w / MM;
  const g = minSide / MM;
  // The dragged edge gives way to the other one: limiting the other first would push it off the page.
  const limitTop = (): void => void (top = Math.min(Math.max(0, top), H - bottom - g));
  // Each limiter reads the opposite margin as it stands at the call, so their order decides which
  // edge yields.
  const limitBottom = (): void => void (bottom = Math.min(Math.max(0, bottom), H - top - g));
  const limitLeft = (): void => void (left = Math.min(Math.max(0, left), W - right - g));
  const limitRight = (): void => void (right = Math.min(Math.max(0, right), W - left - g));
  // With top 10 and bottom 30 on A4, dragging "s" up by 500 makes bottom 530, cut to 297 - 10 -
  // 6.35 = 280.65, and top stays 10. Limiting top first would give it 297 - 530 - 6.35, far below
  // zero.
  if (handle.includes("s")) {
    limitBottom();
    limitTop();
  } else {
    limitTop();
    limitBottom();
  }
  if (handle.includes("e")) {
    limitRight();
    limitLeft();
  } else {
    limitLeft();
    limitRight();
  }
  return { marginTop: top, marginRight: right, marginBottom: bottom, marginLeft: left };
}

/**
 * Works in three stages: move the dragged edges within the page, restore the ratio, then shrink
 * the result to the room around a fixed anchor. `ratio` must be above zero, and `minSide` is in
 * the page's unit.
 */
export function resizeBox(box: CropBox, handle: CropHandle, dx: number, dy: number, page: PageSize, ratio: number, minSide: number): CropBox {
  const W = page.width;
  const H = page.height;
  let left = box.x;
  let top = box.y;
  let right = box.x + box.width;
  let bottom = box.y + box.height;
  // On a page smaller than the minimum, the page's own side becomes the minimum.
  const g = Math.min(minSide, W, H);
  const n = handle.includes("n");
  const s = handle.includes("s");
  const wSide = handle.includes("w");
  const e = handle.includes("e");
  if (wSide) left = Math.min(Math.max(0, left + dx), right - g);
  if (e) right = Math.max(Math.min(W, right + dx), left + g);
  if (n) top = Math.min(Math.max(0, top + dy), bottom - g);
  if (s) bottom = Math.max(Math.min(H, bottom + dy), top + g);
  let bw = right - left;
  let bh = bottom - top;
  const vertical = n || s;
  const horizontal = wSide || e;
  // A side handle lets the dragged dimension decide the other. On a corner the dimension that asks
  // for the larger box decides: 60 × 50 at ratio 1 becomes 60 × 60.
  if (vertical && !horizontal) bw = bh * ratio;
  else if (horizontal && !vertical) bh = bw / ratio;
  else if (bw / bh > ratio) bh = bw / ratio;
  else bw = bh * ratio;
  // The anchor stays put: the edge opposite the dragged one, or the middle on an axis the handle
  // does not move.
  const ax = wSide ? right : e ? left : (left + right) / 2;
  const ay = n ? bottom : s ? top : (top + bottom) / 2;
  // A box growing about its middle reaches the nearer page edge first, so its room is twice that
  // distance.
  const rx = wSide ? ax : e ? W - ax : 2 * Math.min(ax, W - ax);
  const ry = n ? ay : s ? H - ay : 2 * Math.min(ay, H - ay);
  // One factor for both sides keeps the ratio. This comes last, so staying on the page outranks
  // the minimum side.
  const k = Math.min(1, rx / bw, ry / bh);
  bw *= k;
  bh *= k;
  return {
    x: wSide ? ax - bw : e ? ax : ax - bw / 2,
    y: n ? ay - bh : s ? ay : ay - bh / 2,
    width: bw,
    height: bh,
  };
}

export function drawBox(press: PagePoint, current: PagePoint, page: PageSize, ratio: number | undefined, minSide: number): CropBox {
  const W = page.width;
  const H = page.height;
  const a = { x: clamp(press.x, 0, W), y: clamp(press.y, 0, H) };
  const c = { x: clamp(current.x, 0, W), y: clamp(current.y, 0, H) };
  // A press without movement counts as rightward and downward, so the minimum box grows that way.
  const rightward = c.x >= a.x;
  const downward = c.y >= a.y;
  const g = Math.min(minSide, W, H);
  let bw = Math.abs(c.x - a.x);
  let bh = Math.abs(c.y - a.y);
  if (ratio !== undefined && ratio > 0) {
    // `k` is a width. `bh * ratio` is the width the drawn height asks for; `g` and `g * ratio`
    // keep width and height at the minimum or above.
    const k = Math.max(bw, bh * ratio, g, g * ratio);
    bw = k;
    bh = k / ratio;
    const rx = rightward ? W - a.x : a.x;
    const ry = downward ? H - a.y : a.y;
    let s = Math.min(1, rx / bw, ry / bh);
    bw *= s;
    bh *= s;
    // Too little room beside the press: take the smallest box of this shape, its shorter side `g`,
    // and let the final clamp slide it away from the press point.
    if (bw < g || bh < g) {
      if (ratio >= 1) {
        bw = g * ratio;
        bh = g;
      } else {
        bw = g;
        bh = g / ratio;
      }
      // At an extreme ratio even that box can exceed the page, so it is scaled down whole.
      s = Math.min(1, W / bw, H / bh);
      bw *= s;
      bh *= s;
    }
  } else {
    bw = Math.min(W, Math.max(g, bw));
    bh = Math.min(H, Math.max(g, bh));
  }
  // A box raised to the minimum may stick out: drawn from (3, 3) to (1, 1) it would start at -3.35
  // and is moved to 0.
  return {
    x: clamp(rightward ? a.x : a.x - bw, 0, W - bw),
    y: clamp(downward ? a.y : a.y - bh, 0, H - bh),
    width: bw,
    height: bh,
  };
}

/** The step of an arrow key along its axis; none for other keys or a handle off that axis. */
function arrowStep(handle: BoxHandle, key: string, step: number): { dx: number; dy: number } | undefined {
  const moves: Record<string, [number, number]> = { ArrowLeft: [-step, 0], ArrowRight: [step, 0], ArrowUp: [0, -step], ArrowDown: [0, step] };
  const move = moves[key];
  if (!move) return undefined;
  // "move" accepts all four arrows. Without this exemption its lack of an "n" or "s" would refuse
  // the vertical ones.
  if (handle !== "move") {
    const horizontal = move[0] !== 0;
    if (horizontal && !/[ew]/.test(handle)) return undefined;
    if (!horizontal && !/[ns]/.test(handle)) return undefined;
  }
  return { dx: move[0], dy: move[1] };
}

/**
 * Undefined means the key does not apply here; a step that a limit blocks still returns margins.
 */
export function keyMargins(m: Margins, handle: BoxHandle, key: string, step: number, w: number, h: number): Margins | undefined {
  const move = arrowStep(handle, key, step);
  return move && dragMargins(m, handle, move.dx, move.dy, w, h);
}

export function keyResizeBox(box: CropBox, handle: CropHandle, key: string, step: number, page: PageSize, ratio: number, minSide: number): CropBox | undefined {
  const move = arrowStep(handle, key, step);
  return move && resizeBox(box, handle, move.dx, move.dy, page, ratio, minSide);
}

/**
 * The tolerance applies to each edge separately, in the page's unit; a box larger than the page
 * also covers it.
 */
export function coversPage(box: CropBox, page: PageSize, tolerance: number): boolean {
  return box.x <= tolerance && box.y <= tolerance && box.x + box.width >= page.width - tolerance && box.y + box.height >= page.height - tolerance;
}

/** The margins of the largest centred box of the preset's shape on the page. */
export function presetMargins(name: CropPreset["name"], w: number, h: number): Margins {
  const preset = CROP_PRESETS.find((p) => p.name === name)!;
  // A landscape page turns letter from 0.773 to 1.294; a square page counts as upright.
  const r = preset.follows && w > h ? 1 / preset.ratio : preset.ratio;
  // Tries the full width first and falls back to the full height when that is too tall.
  let bw = w;
  let bh = w / r;
  if (bh > h) {
    bh = h;
    bw = h * r;
  }
  const side = Math.max(0, round1((w - bw) / 2 / MM));
  const end = Math.max(0, round1((h - bh) / 2 / MM));
  return { marginTop: end, marginRight: side, marginBottom: end, marginLeft: side };
}

/** Margins that keep the border round the content found in a raster of the page. */
export function snapMargins(bounds: { x0: number; y0: number; x1: number; y1: number }, rasterWidth: number, rasterHeight: number, w: number, h: number, border: number): Margins {
  const sx = w / rasterWidth;
  const sy = h / rasterHeight;
  // Pixels and border are both brought to points, so the subtraction below stays in one unit; `mm`
  // converts at the end.
  const d = border * MM;
  // Rounding down moves the edge outward, so the border is not trimmed; a border reaching past the
  // page gives 0.
  const mm = (points: number): number => floor1(Math.max(0, points) / MM);
  // `x1` and `y1` name the last content pixel, so its far edge lies one pixel further.
  return {
    marginTop: mm(bounds.y0 * sy - d),
    marginRight: mm(w - (bounds.x1 + 1) * sx - d),
    marginBottom: mm(h - (bounds.y1 + 1) * sy - d),
    marginLeft: mm(bounds.x0 * sx - d),
  };
}

/**
 * Top and left are settled first, and bottom and right take what remains: on A4, top 200 and
 * bottom 150 become 200 and about 90.65.
 */
export function clampMargins(m: Margins, w: number, h: number, minSide = MIN_BOX_PT): Margins {
  const maxX = Math.max(0, (w - minSide) / MM);
  const maxY = Math.max(0, (h - minSide) / MM);
  const top = clamp(m.marginTop, 0, maxY);
  const bottom = clamp(m.marginBottom, 0, maxY - top);
  const left = clamp(m.marginLeft, 0, maxX);
  const right = clamp(m.marginRight, 0, maxX - left);
  return { marginTop: top, marginRight: right, marginBottom: bottom, marginLeft: left };
}

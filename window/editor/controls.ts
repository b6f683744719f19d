// The values behind the panel's and the popup's controls: clamped numbers, the choice lists, the
// popup's place on the sheet, turns and crops of the file's pictures.
import { OPACITY_STEPS, type Box, type Crop, type PictureItem } from "./model";

export const LINE_WIDTH_STEPS: readonly number[] = [0.5, 1, 1.5, 2, 3, 4, 6, 8];
/** The popup's size before it is first measured. */
export const POPUP_SIZE = Object.freeze({ w: 320, h: 46 });
/** What a crop always keeps of the picture's width and height. */
export const MIN_CROP = 0.05;

const toNumber = (value: unknown): number => (typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN);

/** A typed number clamped into lo..hi; the fallback for a value that is not a number. */
export function clampTyped(value: unknown, lo: number, hi: number, fallback: number): number {
  const n = toNumber(value);
  if (!Number.isFinite(n)) return fallback;
  return Math.min(hi, Math.max(lo, n));
}

/** Text size: 6 to 144, 6 for what is not a number or is 0. */
export const typedTextSize = (value: unknown): number => {
  const n = toNumber(value);
  return !Number.isFinite(n) || n === 0 ? 6 : clampTyped(n, 6, 144, 6);
};

/** Line spacing: 0.8 to 3, 1.2 for what is not a number or is 0. */
export const typedLineSpacing = (value: unknown): number => {
  const n = toNumber(value);
  return !Number.isFinite(n) || n === 0 ? 1.2 : clampTyped(n, 0.8, 3, 1.2);
};

export const typedCharSpacing = (value: unknown): number => clampTyped(value, -2, 20, 0);
export const typedLineWidth = (value: unknown): number => clampTyped(value, 0, 20, 0);
export const typedIndent = (value: unknown): number => clampTyped(value, 0, 200, 0);
export const typedFirstIndent = (value: unknown): number => clampTyped(value, -200, 200, 0);

/** A degree count brought to 0..359 (0 for what is not a number). */
export function normalTurn(value: unknown): number {
  const n = toNumber(value);
  if (!Number.isFinite(n)) return 0;
  const r = ((n % 360) + 360) % 360;
  return r === 360 ? 0 : r;
}

/** The steps and the item's own value, without repeats, ascending. */
export function withOwn(steps: readonly number[], own: number): number[] {
  return [...new Set([...steps, own])].sort((a, b) => a - b);
}

/** The popup's place in sheet pixels over a box in page units: above it where it fits, else below. */
export function popupPlace(box: Box, scale: number, popup: { w: number; h: number }, sheetWidth: number): { left: number; top: number } {
  const left = box.x * scale;
  const top = box.y * scale;
  const bottom = (box.y + box.h) * scale;
  return {
    top: top - popup.h - 8 >= 0 ? top - popup.h - 8 : bottom + 8,
    left: Math.max(4, Math.min(left, sheetWidth - popup.w - 4)),
  };
}

export type CropSide = "l" | "t" | "r" | "b";

/** The margins a crop takes off, in whole per cent. */
export function cropMargins(crop: Crop | undefined): Record<CropSide, number> {
  const c = crop ?? { x: 0, y: 0, w: 1, h: 1 };
  return {
    l: Math.round(100 * c.x),
    t: Math.round(100 * c.y),
    r: Math.round(100 * (1 - c.x - c.w)),
    b: Math.round(100 * (1 - c.y - c.h)),
  };
}

/** The picture with one side's margin set to a typed per cent (0 to 90), sized from its original box. */
export function cropPicture(item: PictureItem, side: CropSide, typed: unknown): PictureItem {
  const f = clampTyped(typed, 0, 90, 0) / 100;
  const c = { ...(item.crop ?? { x: 0, y: 0, w: 1, h: 1 }) };
  if (side === "l") {
    c.w = Math.max(MIN_CROP, c.x + c.w - f);
    c.x = f;
  } else if (side === "t") {
    c.h = Math.max(MIN_CROP, c.y + c.h - f);
    c.y = f;
  } else if (side === "r") c.w = Math.max(MIN_CROP, 1 - f - c.x);
  else c.h = Math.max(MIN_CROP, 1 - f - c.y);
  const orig = item.orig ?? { x: item.x, y: item.y, w: item.w, h: item.h, rotation: 0 };
  return { ...item, crop: c, w: orig.w * c.w, h: orig.h * c.h };
}

/** The picture turned by 90 degrees to the left (−1) or right (1). */
export const turnPicture = (item: PictureItem, by: -1 | 1): PictureItem => ({ ...item, rotation: normalTurn((item.rotation ?? 0) + 90 * by) });

/** The opacity steps and the item's own, highest first. */
export const opacityChoices = (own: number): number[] => withOwn(OPACITY_STEPS, own).reverse();

// What the crop editor reads from the values and decides from them: the margins, the mode, the
// pages in scope and whether the box is fit to run.
import { pagesFromRanges } from "../../../shared/tools";
import { contentBounds } from "../../../engines/kit/render/content-bounds";
import { clampMargins, MARGIN_KEYS, MM, snapMargins, type Margins } from "./crop-geometry";

export const CROP_MODES = ["crop", "auto", "a4", "letter"] as const;
export type CropMode = (typeof CROP_MODES)[number];
export const CROP_SCOPES = ["all", "current", "odd", "even", "some"] as const;
export type CropScope = (typeof CROP_SCOPES)[number];

export const CROP_ZOOM_STEPS: readonly number[] = [1, 1.5, 2, 3];
/** Pixels a press must travel before it drags. */
export const DRAG_START_PX = 4;
export const SHEET_MIN_PX = 240;
export const SHEET_MAX_PX = 640;
/** Millimetres of border the snap keeps round the content, as the auto crop does. */
export const SNAP_BORDER_MM = 2;

type Values = Readonly<Record<string, unknown>>;

/** A number, or a numeric text as its number; anything else 0. */
function marginValue(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

export function readMargins(values: Values): Margins {
  return Object.fromEntries(MARGIN_KEYS.map((key) => [key, marginValue(values[key])])) as Margins;
}

export function readMode(values: Values): CropMode {
  return (CROP_MODES as readonly unknown[]).includes(values.mode) ? (values.mode as CropMode) : "crop";
}

/** The scope a new editor starts with. */
export function initialScope(values: Values): CropScope {
  if (values.parity === "odd" || values.parity === "even") return values.parity;
  return typeof values.pages === "string" && values.pages.trim() !== "" ? "some" : "all";
}

/** The 0-based pages in scope, and whether the page text is bad. */
export function scopePages(scope: CropScope, pagesText: string, pageCount: number, current: number): { list: number[]; bad: boolean } {
  const every = Array.from({ length: pageCount }, (_, i) => i);
  switch (scope) {
    case "all":
      return { list: every, bad: false };
    case "odd":
      return { list: every.filter((i) => i % 2 === 0), bad: false };
    case "even":
      return { list: every.filter((i) => i % 2 === 1), bad: false };
    case "current":
      return { list: pageCount > 0 ? [current] : [], bad: false };
    default:
      if (pagesText.trim() === "" || pageCount === 0) return { list: every, bad: false };
      try {
        return { list: pagesFromRanges(pagesText, pageCount).map((p) => p - 1), bad: false };
      } catch {
        return { list: [], bad: true };
      }
  }
}

export interface CropCheck {
  tooBig: boolean;
  unmarked: boolean;
  valid: boolean;
}

export function cropValidity(mode: CropMode, margins: Margins, pages: readonly { w: number; h: number }[], inScope: readonly number[], bad: boolean): CropCheck {
  const across = (margins.marginLeft + margins.marginRight) * MM;
  const down = (margins.marginTop + margins.marginBottom) * MM;
  const tooBig = mode === "crop" && inScope.some((i) => pages[i] !== undefined && (across >= pages[i].w - 1 || down >= pages[i].h - 1));
  const unmarked = mode === "crop" && pages.length > 0 && MARGIN_KEYS.every((key) => margins[key] === 0);
  const valid = !tooBig && !unmarked && !((mode === "crop" || mode === "auto") && bad);
  return { tooBig, unmarked, valid };
}

/** The margins the snap writes for a raster of the page, or "blank" when it holds no content. */
export function snapFromRaster(raster: { width: number; height: number; data: ArrayLike<number> }, w: number, h: number): Margins | "blank" {
  const bounds = contentBounds(raster);
  if (!bounds) return "blank";
  return clampMargins(snapMargins(bounds, raster.width, raster.height, w, h, SNAP_BORDER_MM), w, h);
}

/** The keys of either record whose values differ, with the new record's values. */
export function changedKeys(before: Values, after: Values): Record<string, unknown> {
  const patch: Record<string, unknown> = {};
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (!Object.is(before[key], after[key])) patch[key] = after[key];
  }
  return patch;
}

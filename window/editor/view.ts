// The page view's sizes and steps: the stage, the sheet width under the two fit modes and the zoom,
// the zoom steps and the page field.
import { ZOOM_STEPS } from "./model";

export type FitMode = "width" | "page";

export interface StageSize {
  w: number;
  h: number;
}

/** The widest sheet at zoom 1 in fit-width mode. */
export const FIT_WIDTH_MAX = 900;
/** How far the thumbnails are drawn, in pixels. */
export const THUMB_WIDTH = 88;

/** The stage as the view measures it: its width rounded down less 2, its height rounded down. */
export const stageOf = (width: number, height: number): StageSize => ({ w: Math.max(0, Math.floor(width) - 2), h: Math.max(0, Math.floor(height)) });

/**
 * The sheet width at zoom 1. Fit width: the stage's width, at most 900. Fit page: the largest width
 * at which the whole page fits the stage's width and height; 0 while a size is unknown.
 */
export function baseWidth(mode: FitMode, stage: StageSize, page: { w: number; h: number } | null): number {
  if (!(stage.w > 0)) return 0;
  if (mode === "width") return Math.min(stage.w, FIT_WIDTH_MAX);
  if (!page || !(page.w > 0) || !(page.h > 0) || !(stage.h > 0)) return 0;
  return Math.min(stage.w, (stage.h * page.w) / page.h);
}

export const sheetWidthOf = (base: number, zoom: number): number => Math.max(0, Math.round(base * zoom));

/** The next zoom step down or up; the same zoom at either end. */
export function zoomStep(zoom: number, direction: -1 | 1): number {
  if (direction > 0) return ZOOM_STEPS.find((step) => step > zoom + 1e-9) ?? zoom;
  return [...ZOOM_STEPS].reverse().find((step) => step < zoom - 1e-9) ?? zoom;
}

export const canZoomOut = (zoom: number): boolean => zoom > ZOOM_STEPS[0]! + 1e-9;
export const canZoomIn = (zoom: number): boolean => zoom < ZOOM_STEPS[ZOOM_STEPS.length - 1]! - 1e-9;

export const zoomText = (zoom: number): string => `${Math.round(zoom * 100)}%`;

/** The 0-based plan position a typed page number goes to: rounded (1 for 0), clamped into the plan. */
export function typedPosition(typed: number, planLength: number): number {
  const n = Math.round(typed) || 1;
  return Math.max(0, Math.min(planLength - 1, n - 1));
}

// Where marks go on a page or a picture: one mark at a named position or tiles staggered over
// the page, the extent of a turned box, and the tokens of mark texts. Units are those of the
// caller (points of a page, or a measure of a picture); y counts upward.

import { lastPathPart } from "../../../shared/names";

export const WATERMARK_POSITIONS = [
  "top-left", "top", "top-right", "left", "center", "right", "bottom-left", "bottom", "bottom-right",
] as const;
export type WatermarkPosition = (typeof WATERMARK_POSITIONS)[number];

export const WATERMARK_DENSITIES = ["sparse", "normal", "dense"] as const;
export type WatermarkDensity = (typeof WATERMARK_DENSITIES)[number];

/** Factor on the gap between tiles. */
export const DENSITY_GAP: Readonly<Record<WatermarkDensity, number>> = { sparse: 1.8, normal: 1, dense: 0.35 };

export const WATERMARK_FONTS = ["helvetica", "times", "courier"] as const;
export type WatermarkFont = (typeof WATERMARK_FONTS)[number];

export const WATERMARK_TOKENS = ["{page}", "{pages}", "{date}", "{file}"] as const;

/** What an automatically sized mark keeps free on every side: points of a page, 1/1000 of a picture's shorter side. */
export const MARK_MARGIN = 24;
/** Between a single mark's box and the edges its position names. */
export const EDGE_DISTANCE = 36;
/** About how many tiles a page holds at most. */
export const TILE_LIMIT = 400;

export interface Extent {
  w: number;
  h: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface PageBox {
  width: number;
  height: number;
}

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** The upright box that holds a w × h box turned by the angle (degrees, counter-clockwise). */
export function rotatedExtent(w: number, h: number, angle: number): Extent {
  const a = radians(angle);
  const cos = Math.abs(Math.cos(a));
  const sin = Math.abs(Math.sin(a));
  return { w: w * cos + h * sin, h: w * sin + h * cos };
}

/** The origin at which a w × h box, turned about it by the angle, has its centre on (cx, cy). */
export function rotatedOrigin(cx: number, cy: number, w: number, h: number, angle: number): Point {
  const a = radians(angle);
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return { x: cx - ((w / 2) * cos - (h / 2) * sin), y: cy - ((w / 2) * sin + (h / 2) * cos) };
}

function singlePlacement(page: PageBox, extent: Extent, position: string): Point {
  const { width: W, height: H } = page;
  const x = position.endsWith("left") ? EDGE_DISTANCE + extent.w / 2 : position.endsWith("right") ? W - EDGE_DISTANCE - extent.w / 2 : W / 2;
  const y = position.startsWith("top") ? H - EDGE_DISTANCE - extent.h / 2 : position.startsWith("bottom") ? EDGE_DISTANCE + extent.h / 2 : H / 2;
  return { x, y };
}

function tilePlacements(page: PageBox, extent: Extent, gapFactor: number): Point[] {
  const { width: W, height: H } = page;
  const { w, h } = extent;
  const f = Number.isFinite(gapFactor) && gapFactor > 0 ? gapFactor : 1;
  let gap = Math.max(6, 24 * f, 0.6 * f * Math.min(w, h));
  let sx = w + gap;
  let sy = h + gap;
  while (Math.ceil(W / sx + 1) * Math.ceil(H / sy + 1) > TILE_LIMIT) {
    gap *= 1.5;
    sx = w + gap;
    sy = h + gap;
  }
  const points: Point[] = [];
  let row = 0;
  for (let y = H / 2 - Math.ceil(H / 2 / sy + 1) * sy; y <= H + sy; y += sy, row++) {
    const shift = row % 2 === 1 ? sx / 2 : 0;
    for (let x = W / 2 - Math.ceil(W / 2 / sx + 1) * sx + shift; x <= W + sx; x += sx) {
      if (x + w / 2 < 0 || x - w / 2 > W || y + h / 2 < 0 || y - h / 2 > H) continue;
      points.push({ x, y });
    }
  }
  return points;
}

/**
 * The centres of a mark's copies on the page: one, 36 units from the edges its position names,
 * or tiles in staggered rows centred on the page, the gap scaled by the factor.
 */
export function placements(page: PageBox, extent: Extent, position: string, tiled: boolean, gapFactor = 1): Point[] {
  return tiled ? tilePlacements(page, extent, gapFactor) : [singlePlacement(page, extent, position)];
}

export interface TokenValues {
  page?: number | string;
  pages?: number | string;
  date?: string;
  file?: string;
}

const TOKEN = /\{(page|pages|date|file)\}/g;

/** The text with each token that has a value replaced by it; other brace texts stay as typed. */
export function fillTokens(text: string, values: TokenValues): string {
  return text.replace(TOKEN, (token, name: keyof TokenValues) => (values[name] === undefined ? token : String(values[name])));
}

/** Today's date on the computer's calendar, as YYYY-MM-DD. */
export function isoDate(now: Date = new Date()): string {
  const two = (n: number): string => String(n).padStart(2, "0");
  return `${String(now.getFullYear()).padStart(4, "0")}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/**
 * The file name without folders and without its last extension: "report.v2.pdf" gives
 * "report.v2"; a name with no dot, or whose only dot leads it (".notes"), stays whole.
 */
export function fileBaseName(name: string): string {
  const part = lastPathPart(String(name ?? ""));
  const dot = part.lastIndexOf(".");
  return dot > 0 ? part.slice(0, dot) : part;
}

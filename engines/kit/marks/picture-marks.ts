// Marks on pictures: a watermark once or tiled, a caption at one of nine positions, a frame
// width, and free marks (texts or small pictures anywhere, each picture of a run with
// placements of its own). Positions are worked out on a measure in which the picture's shorter
// side is 1,000 units. Nothing here needs the engine worker.

import { isRecord } from "../../../shared/records";
import { contrastInk, hexColorOr } from "./colour";
import { cssFont, fontStackOr, LINE_HEIGHT, type FontStack, type MarkContext, type MarkPicture } from "./picture-text";
import {
  DENSITY_GAP,
  MARK_MARGIN,
  placements,
  rotatedExtent,
  type Extent,
  type Point,
  type WatermarkDensity,
  type WatermarkPosition,
} from "./watermark-geometry";

const radians = (degrees: number) => (degrees * Math.PI) / 180;
const within = (n: number, min: number, max: number) => Math.min(max, Math.max(min, n));

/** Centres of a mark's copies on a W × H picture, y down. */
export function markPositions(
  W: number,
  H: number,
  box: Extent,
  angle: number,
  position: string,
  tile: boolean,
  density: string,
): Point[] {
  const unit = Math.min(W, H) / 1000;
  const extent = rotatedExtent(box.w / unit, box.h / unit, angle);
  const gap = DENSITY_GAP[density as WatermarkDensity] ?? 1;
  return placements({ width: W / unit, height: H / unit }, extent, position, tile, gap).map((p) => ({ x: p.x * unit, y: H - p.y * unit }));
}

export interface WatermarkStyle {
  kind: "text" | "image";
  text: string;
  font: FontStack;
  bold: boolean;
  color: string;
  outline: boolean;
  /** Percent of the shorter side. */
  size: number;
  opacity: number;
  /** Degrees; a positive angle lifts the right end. */
  angle: number;
  position: WatermarkPosition;
  tile: boolean;
  density: WatermarkDensity;
}

/** One text or picture watermark, shrunk to fit inside the margins unless tiled; never grown. */
export function drawWatermark<P extends MarkPicture>(
  ctx: MarkContext<P>,
  W: number,
  H: number,
  style: WatermarkStyle,
  picture: P | null,
): void {
  const short = Math.min(W, H);
  const px = Math.max(4, (style.size / 100) * short);
  ctx.save();
  ctx.font = cssFont(style.font, px, style.bold);
  const w = picture ? px : ctx.measureText(style.text).width;
  const h = picture ? (px * picture.height) / picture.width : px * LINE_HEIGHT;
  let s = 1;
  if (!style.tile) {
    const m = (MARK_MARGIN * short) / 1000;
    const turned = rotatedExtent(w, h, style.angle);
    s = within(Math.min((W - 2 * m) / Math.max(turned.w, 1e-6), (H - 2 * m) / Math.max(turned.h, 1e-6)), 0.01, 1);
  }
  ctx.globalAlpha = within(style.opacity, 0.05, 1);
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.lineJoin = "round";
  for (const at of markPositions(W, H, { w: w * s, h: h * s }, style.angle, style.position, style.tile, style.density)) {
    ctx.save();
    ctx.translate(at.x, at.y);
    ctx.rotate(-radians(style.angle));
    if (s < 1) ctx.scale(s, s);
    if (picture) ctx.drawImage(picture, -w / 2, -h / 2, w, h);
    else {
      if (style.outline) {
        ctx.strokeStyle = contrastInk(style.color);
        ctx.lineWidth = Math.max(1, px / 12);
        ctx.strokeText(style.text, 0, 0);
      }
      ctx.fillStyle = style.color;
      ctx.fillText(style.text, 0, 0);
    }
    ctx.restore();
  }
  ctx.restore();
}

/** Pixels of a frame that is a percentage of the shorter side. */
export function frameWidth(W: number, H: number, percent: number): number {
  return Math.round((within(Number.isFinite(percent) ? percent : 0, 0, 100) / 100) * Math.min(W, H));
}

/** A short outlined text in bold sans at one of the nine positions. */
export function drawCaption<P extends MarkPicture>(ctx: MarkContext<P>, W: number, H: number, text: string, colour: string, position: string): void {
  if (text.trim() === "") return;
  const size = Math.max(8, Math.min(W, H) * 0.05);
  ctx.save();
  ctx.font = cssFont("sans", size, true);
  const box = { w: ctx.measureText(text).width, h: size * LINE_HEIGHT };
  const [at] = markPositions(W, H, box, 0, position, false, "normal");
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.strokeStyle = contrastInk(colour);
  ctx.lineWidth = Math.max(1, size / 10);
  ctx.lineJoin = "round";
  ctx.strokeText(text, at.x, at.y);
  ctx.fillStyle = colour;
  ctx.fillText(text, at.x, at.y);
  ctx.restore();
}

export const MAX_MARKS = 20;
const ID_MAX = 40;
const TEXT_MAX = 200;
const ALIGNS = ["start", "end", "center"] as const;

export interface Mark {
  id: string;
  kind: "text" | "image";
  text: string;
  font: FontStack;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  color: string;
  box: string | null;
  align: (typeof ALIGNS)[number];
  opacity: number;
  angle: number;
  /** Centre as fractions of the picture's width and height. */
  cx: number;
  cy: number;
  /** Text size, or picture width, as a fraction of the shorter side. */
  size: number;
  /** Key of the mark's picture in markImages. */
  image: string | null;
  tile: boolean;
}

const BOUNDS = {
  opacity: [0.05, 1],
  angle: [-360, 360],
  cx: [-0.5, 1.5],
  cy: [-0.5, 1.5],
  size: [0.01, 2],
} as const;

/** A finite number clamped into the field's bounds, else the fallback; numeric texts do not count. */
function field(value: unknown, key: keyof typeof BOUNDS, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? within(value, BOUNDS[key][0], BOUNDS[key][1]) : fallback;
}

const cut = (text: string, max: number) => Array.from(text).slice(0, max).join("");

/** The free marks of the option, in drawing order (later ones on top). */
export function parseMarks(value: unknown, keepBlank = false): Mark[] {
  if (!Array.isArray(value)) return [];
  const marks: Mark[] = [];
  for (const entry of value.slice(0, MAX_MARKS)) {
    if (!isRecord(entry)) continue;
    const kind = entry.kind === "image" ? "image" : "text";
    const text = typeof entry.text === "string" ? cut(entry.text, TEXT_MAX) : "";
    const image = typeof entry.image === "string" && entry.image !== "" ? cut(entry.image, ID_MAX) : null;
    if (kind === "text" && text.trim() === "" && !keepBlank) continue;
    if (kind === "image" && image === null) continue;
    marks.push({
      id: typeof entry.id === "string" && entry.id !== "" ? cut(entry.id, ID_MAX) : `m${marks.length}`,
      kind,
      text,
      font: fontStackOr(entry.font, "sans"),
      bold: entry.bold !== false,
      italic: entry.italic === true,
      underline: entry.underline === true,
      color: hexColorOr(entry.color, "#FFFFFF"),
      box: typeof entry.box === "string" ? hexColorOr(entry.box, "") || null : null,
      align: ALIGNS.includes(entry.align as never) ? (entry.align as Mark["align"]) : "center",
      opacity: field(entry.opacity, "opacity", 0.8),
      angle: field(entry.angle, "angle", 0),
      cx: field(entry.cx, "cx", 0.5),
      cy: field(entry.cy, "cy", 0.5),
      size: field(entry.size, "size", 0.08),
      image: kind === "image" ? image : null,
      tile: entry.tile === true,
    });
  }
  return marks;
}

/** The marks with the picture's own placements, when the option placement is "each". */
export function marksForPicture(options: Readonly<Record<string, unknown>> | null | undefined, key: string, keepBlank = false): Mark[] {
  const marks = parseMarks(options?.marks, keepBlank);
  const placeFor = options?.placeFor;
  if (options?.placement !== "each" || !isRecord(placeFor) || !Object.hasOwn(placeFor, key)) return marks;
  const own = placeFor[key];
  if (!isRecord(own)) return marks;
  return marks.map((mark) => {
    const place = Object.hasOwn(own, mark.id) ? own[mark.id] : undefined;
    if (!isRecord(place)) return mark;
    return {
      ...mark,
      cx: field(place.cx, "cx", mark.cx),
      cy: field(place.cy, "cy", mark.cy),
      size: field(place.size, "size", mark.size),
      angle: field(place.angle, "angle", mark.angle),
    };
  });
}

export interface MarkExtent extends Extent {
  inset: number;
  /** Text size in pixels. */
  px: number;
}

/** The unturned box of a mark on a W × H picture; texts are measured with the measure given. */
export function markExtent(mark: Mark, W: number, H: number, measure: (text: string) => number, picture?: MarkPicture | null): MarkExtent {
  const short = Math.min(W, H);
  if (mark.kind === "image") {
    const w = mark.size * short;
    const ratio = picture ? picture.width / picture.height : 1;
    return { w, h: w / (ratio > 0 && Number.isFinite(ratio) ? ratio : 1), inset: 0, px: 0 };
  }
  const px = Math.max(4, mark.size * short);
  const inset = px * 0.25;
  const lines = mark.text.split(/\r?\n/);
  const widest = Math.max(0, ...lines.map((line) => measure(line)));
  return { w: widest + 2 * inset, h: lines.length * px * LINE_HEIGHT + 2 * inset, inset, px };
}

/** The marks in order; a picture mark whose picture is missing is passed over. */
export function drawMarks<P extends MarkPicture>(
  ctx: MarkContext<P>,
  W: number,
  H: number,
  marks: readonly Mark[],
  pictures: ReadonlyMap<string, P> = new Map(),
): void {
  for (const mark of marks) {
    const picture = mark.kind === "image" && mark.image !== null ? pictures.get(mark.image) : undefined;
    if (mark.kind === "image" && !picture) continue;
    ctx.save();
    const px = Math.max(4, mark.size * Math.min(W, H));
    ctx.font = cssFont(mark.font, px, mark.bold, mark.italic);
    const measure = (text: string) => ctx.measureText(text).width;
    const extent = markExtent(mark, W, H, measure, picture);
    const { w, h, inset } = extent;
    const centres = mark.tile
      ? markPositions(W, H, extent, -mark.angle, "center", true, "normal")
      : [{ x: mark.cx * W, y: mark.cy * H }];
    ctx.globalAlpha = mark.opacity;
    const lines = mark.text.split(/\r?\n/);
    const x = mark.align === "start" ? -w / 2 + inset : mark.align === "end" ? w / 2 - inset : 0;
    for (const at of centres) {
      ctx.save();
      ctx.translate(at.x, at.y);
      ctx.rotate(radians(mark.angle));
      if (picture) ctx.drawImage(picture, -w / 2, -h / 2, w, h);
      else drawMarkText(ctx, mark, lines, x, extent, measure);
      ctx.restore();
    }
    ctx.restore();
  }
}

function drawMarkText<P extends MarkPicture>(
  ctx: MarkContext<P>,
  mark: Mark,
  lines: string[],
  x: number,
  { w, h, inset, px }: MarkExtent,
  measure: (text: string) => number,
): void {
  if (mark.box) {
    ctx.fillStyle = mark.box;
    ctx.fillRect(-w / 2, -h / 2, w, h);
  }
  ctx.textAlign = mark.align === "start" ? "left" : mark.align === "end" ? "right" : "center";
  ctx.textBaseline = "middle";
  lines.forEach((line, i) => {
    const y = -h / 2 + inset + (i + 0.5) * px * LINE_HEIGHT;
    if (!mark.box) {
      ctx.strokeStyle = contrastInk(mark.color);
      ctx.lineWidth = Math.max(1, px / 12);
      ctx.lineJoin = "round";
      ctx.strokeText(line, x, y);
    }
    ctx.fillStyle = mark.color;
    ctx.fillText(line, x, y);
    if (mark.underline) {
      const lw = measure(line);
      const x0 = mark.align === "start" ? x : mark.align === "end" ? x - lw : -lw / 2;
      ctx.fillRect(x0, y + px * 0.42, lw, Math.max(1, px / 14));
    }
  });
}

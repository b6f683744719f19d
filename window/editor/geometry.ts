// Item geometry: boxes, moves, resizes, pen strokes, ticks and crosses, and which pictures carry
// a file of their own.
import { DEFAULT_TEXT_STYLE, MAX_IMAGES, MAX_INK_POINTS, type Box, type Crop, type EditDocument, type EditItem, type ImageItem, type InkItem, type InkPoint, type PictureItem, type TextItem } from "./model";

export const MIN_ITEM_SIZE = 4;
/** The least distance between two kept points of a pen stroke. */
export const INK_STEP = 1.5;
/** A picture of the file counts as moved or resized beyond this difference. */
export const PICTURE_TOLERANCE = 0.05;

/** Lines of a text (at least one) × 1.2 × the style's size. */
export function textBoxHeight(item: Pick<TextItem, "text" | "style">): number {
  const lines = Math.max(1, item.text.split(/\r\n|\r|\n/).length);
  return lines * 1.2 * (item.style?.size ?? DEFAULT_TEXT_STYLE.size);
}

/** The item's bounding box. */
export function itemBox(item: EditItem): Box {
  if (item.kind === "line") {
    const x2 = item.x2 ?? item.x;
    const y2 = item.y2 ?? item.y;
    return { x: Math.min(item.x, x2), y: Math.min(item.y, y2), w: Math.abs(x2 - item.x), h: Math.abs(y2 - item.y) };
  }
  if (item.kind === "ink" && item.points.length > 0) {
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    for (const [x, y] of item.points) {
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
    return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
  }
  if (item.kind === "text") return { x: item.x, y: item.y, w: item.w, h: textBoxHeight(item) };
  return { x: item.x, y: item.y, w: item.w, h: item.h };
}

/** The item shifted by dx and dy, with a line's end and every ink point. */
export function moveItem<T extends EditItem>(item: T, dx: number, dy: number): T {
  const moved = { ...item, x: item.x + dx, y: item.y + dy };
  if (item.kind === "line") return { ...moved, x2: (item.x2 ?? item.x) + dx, y2: (item.y2 ?? item.y) + dy };
  if (item.kind === "ink") return { ...moved, points: item.points.map(([x, y]) => [x + dx, y + dy] as const) };
  return moved;
}

const sign = (d: number): number => (d < 0 ? -1 : 1);

/** The item resized to w × h (each at least 4). */
export function resizeItem<T extends EditItem>(item: T, width: number, height: number): T {
  const w = Math.max(MIN_ITEM_SIZE, width);
  const h = Math.max(MIN_ITEM_SIZE, height);
  if (item.kind === "ink") {
    const box = itemBox(item);
    const fx = box.w === 0 ? 1 : w / box.w;
    const fy = box.h === 0 ? 1 : h / box.h;
    const points = item.points.map(([x, y]) => [box.x + (x - box.x) * fx, box.y + (y - box.y) * fy] as const);
    return { ...item, points };
  }
  if (item.kind === "line") {
    const x2 = item.x2 ?? item.x;
    const y2 = item.y2 ?? item.y;
    return { ...item, x2: item.x + w * sign(x2 - item.x), y2: item.y + h * sign(y2 - item.y) };
  }
  if (item.kind === "text") return { ...item, w };
  return { ...item, w, h };
}

/** A pen stroke thinned to points at least 1.5 apart, at most 700, first and last kept. */
export function thinInk(points: readonly InkPoint[]): InkPoint[] {
  if (points.length === 0) return [];
  const kept: InkPoint[] = [points[0]!];
  let last = points[0]!;
  for (let i = 1; i < points.length; i += 1) {
    const p = points[i]!;
    if (Math.hypot(p[0] - last[0], p[1] - last[1]) >= INK_STEP) {
      kept.push(p);
      last = p;
    }
  }
  if (kept.length <= MAX_INK_POINTS) return kept;
  const step = kept.length / MAX_INK_POINTS;
  const out: InkPoint[] = [];
  for (let u = 0; u < MAX_INK_POINTS - 1; u += 1) out.push(kept[Math.floor(u * step)]!);
  out.push(kept[kept.length - 1]!);
  return out;
}

const TICK_POINTS: Readonly<Record<"check" | "cross", readonly InkPoint[]>> = {
  check: [
    [0, 0.55],
    [0.36, 0.92],
    [1, 0.08],
  ],
  cross: [
    [0, 0],
    [1, 1],
    [0.5, 0.5],
    [1, 0],
    [0, 1],
  ],
};

const tenth = (v: number): number => Math.round(v * 10) / 10;

/** The ink item of a tick or a cross centred on (cx, cy). */
export function tickMark(id: string, variant: "check" | "cross", page: number, cx: number, cy: number, size: number, colour: string): InkItem {
  const x = cx - size / 2;
  const y = cy - size / 2;
  const points = TICK_POINTS[variant].map(([u, v]) => [tenth(x + u * size), tenth(y + v * size)] as const);
  return { id, kind: "ink", page, x, y, w: size, h: size, color: colour, lineWidth: Math.max(1.5, size / 9), points, variant };
}

/** Whether a crop keeps the whole picture (no crop at all counts as whole). */
export function isWholeCrop(crop: Crop | undefined): boolean {
  return !crop || (crop.x === 0 && crop.y === 0 && crop.w >= 1 && crop.h >= 1);
}

/** Whether a picture item differs from the file's picture. */
export function pictureChanged(item: PictureItem): boolean {
  const orig = item.orig;
  if (!orig || item.deleted || item.file) return true;
  // The float error of a difference such as 200.05 − 200 does not count.
  const off = (a: number, b: number) => Math.abs(a - b) > PICTURE_TOLERANCE + 1e-9;
  if (off(item.x, orig.x) || off(item.y, orig.y) || off(item.w, orig.w) || off(item.h, orig.h)) return true;
  if (off(item.rotation ?? 0, orig.rotation ?? 0)) return true;
  return !isWholeCrop(item.crop);
}

export type PictureFileItem = (ImageItem | PictureItem) & { file: File };

/** The added and replaced pictures of an effective document that carry a file, in item order. */
export function pictureFiles(doc: EditDocument): PictureFileItem[] {
  const out: PictureFileItem[] = [];
  for (const item of doc.items) {
    if ((item.kind === "image" || item.kind === "picture") && item.file && !(item.kind === "picture" && item.deleted)) out.push(item as PictureFileItem);
  }
  return out;
}

/** Whether another picture file may be added (placing, duplicating, a first replacement). */
export function canAddPicture(doc: EditDocument): boolean {
  return pictureFiles(doc).length < MAX_IMAGES;
}

/** Whether a picture may get a new file: a replacement of a file keeps the count, a first one adds to it. */
export function canReplacePicture(doc: EditDocument, item: ImageItem | PictureItem): boolean {
  return item.file !== undefined || canAddPicture(doc);
}

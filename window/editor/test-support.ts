// Small documents for the editor's tests.
import type { EditDocument, EditItem, LineRun, PictureItem, RectItem, TextChange } from "./model";
import { lineKey } from "./model";

/**
 * The extra fields are spread last, so a test can override any default, even the id and page given
 * before them.
 */
export function rect(id: string, page = 1, extra: Partial<RectItem> = {}): RectItem {
  return { id, kind: "rect", page, x: 10, y: 20, w: 30, h: 40, color: "#E11D48", lineWidth: 2, fill: null, ...extra };
}

/**
 * The baseline follows the y and size in use unless it is given: the defaults make 100 + 0.95 × 12
 * = 111.4. A page or text inside the box argument is ignored.
 */
export function run(page: number, text: string, box: Partial<LineRun> = {}): LineRun {
  const x = box.x ?? 50;
  const y = box.y ?? 100;
  const size = box.size ?? 12;
  return { page, text, x, y, w: box.w ?? 200, h: box.h ?? 15, size, baseline: box.baseline ?? y + 0.95 * size };
}

export function lineChange(r: LineRun, text: string, extra: Partial<TextChange> = {}): TextChange {
  return { key: lineKey(r), run: r, text, ...extra };
}

/**
 * Without a plan the key is left out altogether, not set to undefined.
 */
export const doc = (items: EditItem[] = [], changes: TextChange[] = [], plan?: EditDocument["plan"]): EditDocument => (plan ? { items, changes, plan } : { items, changes });

/** A picture of the file as found: 50 × 40 at (100, 200). */
export function filePicture(extra: Partial<PictureItem> = {}): PictureItem {
  // The orig box is fixed apart from x and y, so a test that moves the picture through extra still
  // has the found place to compare with.
  return { id: "pic-im1", kind: "picture", page: 1, x: 100, y: 200, w: 50, h: 40, color: "#000000", lineWidth: 0, target: "im1", orig: { x: 100, y: 200, w: 50, h: 40, rotation: 0 }, ...extra };
}

// Small documents for the editor's tests.
import type { EditDocument, EditItem, LineRun, RectItem, TextChange } from "./model";
import { lineKey } from "./model";

export function rect(id: string, page = 1, extra: Partial<RectItem> = {}): RectItem {
  return { id, kind: "rect", page, x: 10, y: 20, w: 30, h: 40, color: "#E11D48", lineWidth: 2, fill: null, ...extra };
}

export function run(page: number, text: string, box: Partial<LineRun> = {}): LineRun {
  const x = box.x ?? 50;
  const y = box.y ?? 100;
  const size = box.size ?? 12;
  return { page, text, x, y, w: box.w ?? 200, h: box.h ?? 15, size, baseline: box.baseline ?? y + 0.95 * size };
}

export function lineChange(r: LineRun, text: string, extra: Partial<TextChange> = {}): TextChange {
  return { key: lineKey(r), run: r, text, ...extra };
}

export const doc = (items: EditItem[] = [], changes: TextChange[] = [], plan?: EditDocument["plan"]): EditDocument => (plan ? { items, changes, plan } : { items, changes });

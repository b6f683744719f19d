// The editor's undo history: past, present and future documents, with live updates and gestures
// that end as at most one step.
import { EMPTY_DOCUMENT, type EditDocument, type EditItem } from "./model";

export const HISTORY_LIMIT = 50;

export interface EditHistory {
  /** Earlier documents, oldest first. */
  readonly past: readonly EditDocument[];
  readonly present: EditDocument;
  /** Undone documents, the nearest first. */
  readonly future: readonly EditDocument[];
}

export type EditUpdate = (doc: EditDocument) => EditDocument;
export type UpdateMode = "commit" | "live";

export const EMPTY_HISTORY: EditHistory = Object.freeze({ past: Object.freeze([]), present: EMPTY_DOCUMENT, future: Object.freeze([]) });

const pushPast = (past: readonly EditDocument[], doc: EditDocument): EditDocument[] => [...past.slice(-(HISTORY_LIMIT - 1)), doc];

/** The document with the item of that id replaced by f(item); other items stay the same objects. */
export function mapItem(doc: EditDocument, id: string, f: (item: EditItem) => EditItem): EditDocument {
  const at = doc.items.findIndex((item) => item.id === id);
  if (at < 0) return doc;
  const items = doc.items.slice();
  items[at] = f(doc.items[at]!);
  return { ...doc, items };
}

/** The one history of an editor. Listeners hear of every change of the history value. */
export class EditHistoryStore {
  private value: EditHistory;
  private base: EditDocument | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(start: EditHistory = EMPTY_HISTORY) {
    this.value = start;
  }

  get history(): EditHistory {
    return this.value;
  }

  get present(): EditDocument {
    return this.value.present;
  }

  /** For React's external store hook. */
  readonly getSnapshot = (): EditHistory => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(next: EditHistory): void {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** One step, even when f changes nothing. */
  commitEdit(f: EditUpdate): void {
    const { past, present } = this.value;
    this.set({ past: pushPast(past, present), present: f(present), future: [] });
  }

  /** Updates the present without a step (drags, typing). */
  liveEdit(f: EditUpdate): void {
    const { past, present, future } = this.value;
    const next = f(present);
    if (next !== present) this.set({ past, present: next, future });
  }

  /** Remembers the present as the base of a gesture, replacing an earlier base. */
  beginGesture(): void {
    this.base = this.value.present;
  }

  /** Ends a gesture: one step when the present moved on from its base, else nothing. */
  endGesture(): void {
    const base = this.base;
    this.base = null;
    if (base === null || base === this.value.present) return;
    this.set({ past: pushPast(this.value.past, base), present: this.value.present, future: [] });
  }

  /** Forgets a gesture's base without a step. */
  clearGesture(): void {
    this.base = null;
  }

  get gestureActive(): boolean {
    return this.base !== null;
  }

  /** The document the gesture under way began with, or null. */
  get gestureBase(): EditDocument | null {
    return this.base;
  }

  /** Ends a gesture by going back to its base, without a step. */
  revertGesture(): void {
    const base = this.base;
    this.base = null;
    if (base === null) return;
    const { past, future } = this.value;
    this.set({ past, present: base, future });
  }

  undoEdit(): void {
    const { past, present, future } = this.value;
    if (past.length === 0) return;
    this.set({ past: past.slice(0, -1), present: past[past.length - 1]!, future: [present, ...future] });
  }

  redoEdit(): void {
    const { past, present, future } = this.value;
    if (future.length === 0) return;
    this.set({ past: [...past, present], present: future[0]!, future: future.slice(1) });
  }

  /** Replaces the item of that id by f(item), as a commit (the default) or live. */
  updateItem(id: string, f: (item: EditItem) => EditItem, mode: UpdateMode = "commit"): void {
    const update: EditUpdate = (doc) => mapItem(doc, id, f);
    if (mode === "live") this.liveEdit(update);
    else this.commitEdit(update);
  }
}

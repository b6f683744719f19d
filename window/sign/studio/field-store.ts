// The field layer's state and what each action does to it: the field list with its undo history,
// the selection, the inline edit, a drag under way, the typed-initials pictures and the announcement.
import { signCountText, signText } from "../../i18n/sign";
import type { DetailsTab } from "../details-model";
import { FIELD_KINDS, fieldKindLabel, type FieldKind, type FieldPicture, type FractionBox, type StudioField, type StudioPage } from "../fields";
import { historyCommit, historyRecord, historyRedo, historyReplace, historyStart, historyUndo, type EditHistory } from "../history";
import {
  STAMP_CENTRE_X,
  canEditInline,
  copiesToAllPages,
  displayedBox,
  draggedField,
  duplicateOf,
  fieldKeyAction,
  initialsPictureKey,
  inlineDraft,
  inlinePatch,
  kindReady,
  patchField,
  placeNewField,
  sameFields,
  type FieldKeyEvent,
  type FieldModel,
  type InlineEdit,
} from "./field-ops";

export type DragMode = "move" | "resize";

/** Where a page lies on the screen, as a drag reads it. */
export interface PageRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface Drag {
  mode: DragMode;
  field: StudioField;
  box: FractionBox;
  rect: PageRect;
  sx: number;
  sy: number;
}

export interface FieldLayerState {
  history: EditHistory<StudioField[]>;
  selected: number | null;
  edit: InlineEdit | null;
  /** Typed-initials pictures by `initialsPictureKey`. */
  typedInitials: ReadonlyMap<string, FieldPicture | null>;
  /** What the live region says; a text said twice in a row gains a trailing no-break space. */
  announcement: string;
}

/** What the store asks of the screen around it. */
export interface FieldEffects {
  /** Focuses the field once its element exists, scrolled as far as needed or into the middle. */
  focus: (id: number, centre: boolean) => void;
  /** A field was added by the signer or by the studio. */
  added: () => void;
  openDetails: (tab: DetailsTab) => void;
}

const NO_EFFECTS: FieldEffects = { focus: () => {}, added: () => {}, openDetails: () => {} };

/** The values of typed-initials fields that need a picture, as one comparable text ("" for none). */
export function initialsValuesKey(fields: readonly StudioField[], initialsTyped: boolean): string {
  if (!initialsTyped) return "";
  const values = new Set<string>();
  for (const field of fields) if (field.kind === "initials" && field.value !== undefined && /\S/u.test(field.value)) values.add(field.value);
  return values.size === 0 ? "" : JSON.stringify([...values]);
}

/** The history step a key on the window asks for: Ctrl or Cmd with Z undoes, with Shift+Z or Y redoes. */
export function historyKey(event: Pick<FieldKeyEvent, "key" | "shiftKey" | "ctrlKey" | "metaKey" | "altKey">): "undo" | "redo" | null {
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return null;
  const key = event.key.toLowerCase();
  if (key === "z") return event.shiftKey ? "redo" : "undo";
  return key === "y" && !event.shiftKey ? "redo" : null;
}

/** The kind a dropped field tile carries, or null for anything else. */
export const droppedFieldKind = (data: string): FieldKind | null => ((FIELD_KINDS as readonly string[]).includes(data) ? (data as FieldKind) : null);

export class FieldStore {
  private state: FieldLayerState = { history: historyStart<StudioField[]>([]), selected: null, edit: null, typedInitials: new Map(), announcement: "" };
  private readonly listeners = new Set<() => void>();
  private gestureBefore: StudioField[] | null = null;
  private drag: Drag | null = null;
  private firstPlaced = false;
  private lastStamp: string | null = null;

  constructor(private readonly effects: FieldEffects = NO_EFFECTS) {}

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  readonly getState = (): FieldLayerState => this.state;

  get fields(): StudioField[] {
    return this.state.history.present;
  }

  private set(patch: Partial<FieldLayerState>) {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }
  private setHistory(change: (now: EditHistory<StudioField[]>) => EditHistory<StudioField[]>) {
    const next = change(this.state.history);
    if (next !== this.state.history) this.set({ history: next });
  }
  private announce(text: string) {
    this.set({ announcement: this.state.announcement === text ? `${text}\u00A0` : text });
  }
  private find(id: number) {
    return this.fields.find((field) => field.id === id);
  }

  commit(next: StudioField[]) {
    this.setHistory((now) => historyCommit(now, next));
  }
  select(id: number | null) {
    if (this.state.selected !== id) this.set({ selected: id });
  }

  /** A gesture's live steps become one undo step when it ends. */
  gestureBegin() {
    if (!this.gestureBefore) this.gestureBefore = this.fields;
  }
  gestureEnd() {
    const before = this.gestureBefore;
    if (!before) return;
    this.gestureBefore = null;
    this.setHistory((now) => historyRecord(now, before, sameFields));
  }

  private placed(field: StudioField) {
    this.commit([...this.fields, field]);
    this.select(field.id);
    this.announce(signText("added", { field: fieldKindLabel(field.kind), n: field.page + 1 }));
    this.effects.added();
  }

  /** A new field of a kind, at the point given or the page's next free spot; a kind without its picture opens the details. */
  addField(kind: FieldKind, page: number, model: FieldModel, cx?: number, cy?: number) {
    if (model.pages.length === 0) return;
    if (!kindReady(kind, model.pictures)) {
      this.effects.openDetails(kind === "initials" ? "initials" : kind === "stamp" ? "stamp" : "signature");
      return;
    }
    const field = placeNewField(kind, page, this.fields, model, cx, cy);
    if (!field) return;
    this.placed(field);
    if (field.kind === "text") this.set({ edit: { id: field.id, draft: "" } });
    else this.effects.focus(field.id, false);
  }

  startInlineEdit(id: number, model: FieldModel) {
    const field = this.find(id);
    if (!field || !canEditInline(field, model.initialsTyped)) return;
    if (this.state.edit && this.state.edit.id !== id) this.commitInlineEdit(false, model);
    this.select(id);
    this.set({ edit: { id, draft: inlineDraft(field, model.context) } });
  }
  draft(text: string) {
    const open = this.state.edit;
    if (open) this.set({ edit: { id: open.id, draft: text } });
  }
  commitInlineEdit(refocus: boolean, model: FieldModel) {
    const open = this.state.edit;
    if (!open) return;
    this.set({ edit: null });
    const field = this.find(open.id);
    if (!field) return;
    const patch = inlinePatch(field, open.draft, model.context);
    if (patch) this.commit(patchField(this.fields, field.id, patch));
    if (refocus) this.effects.focus(field.id, false);
  }
  cancelInlineEdit() {
    const open = this.state.edit;
    this.set({ edit: null });
    if (open) this.effects.focus(open.id, false);
  }

  removeField(id: number) {
    this.commit(this.fields.filter((field) => field.id !== id));
    this.set({ selected: null, edit: null });
    this.announce(signText("removed"));
  }
  duplicateField(field: StudioField, model: FieldModel) {
    const copy = duplicateOf(field, displayedBox(field, model));
    this.commit([...this.fields, copy]);
    this.select(copy.id);
    this.announce(signText("duplicated"));
    this.effects.focus(copy.id, false);
  }
  copyToAllPages(field: StudioField, pageCount: number) {
    const copies = copiesToAllPages(this.fields, field, pageCount);
    if (copies.length > 0) this.commit([...this.fields, ...copies]);
    this.announce(signCountText("copiedAll", copies.length));
  }
  /** One field overlaid with a patch, as one undo step or live. */
  update(id: number, patch: Partial<StudioField>, live = false) {
    const next = patchField(this.fields, id, patch);
    if (live) this.setHistory((now) => historyReplace(now, next));
    else this.commit(next);
  }

  undo(model: FieldModel) {
    this.commitInlineEdit(false, model);
    if (this.state.history.past.length === 0) return;
    this.setHistory(historyUndo);
    this.announce(signText("undone"));
  }
  redo() {
    if (this.state.history.future.length === 0) return;
    this.setHistory(historyRedo);
    this.announce(signText("redone"));
  }

  /** A press on a field starts a drag unless the field is being edited; false when none started. */
  press(id: number, mode: DragMode, rect: PageRect, x: number, y: number, model: FieldModel): boolean {
    const field = this.find(id);
    if (!field || this.state.edit?.id === id) return false;
    this.gestureBegin();
    this.drag = { mode, field, box: displayedBox(field, model), rect, sx: (x - rect.left) / rect.width, sy: (y - rect.top) / rect.height };
    this.select(id);
    return true;
  }
  move(x: number, y: number, pages: readonly StudioPage[]) {
    const now = this.drag;
    if (!now) return;
    const dx = (x - now.rect.left) / now.rect.width - now.sx;
    const dy = (y - now.rect.top) / now.rect.height - now.sy;
    const next = draggedField(now.mode, now.field, now.box, dx, dy, pages[now.field.page]);
    this.setHistory((history) => historyReplace(history, this.fields.map((field) => (field.id === next.id ? next : field))));
  }
  release() {
    if (!this.drag) return;
    this.drag = null;
    this.gestureEnd();
  }

  /** A key on a focused field; true when it was the field's. */
  key(event: FieldKeyEvent, id: number, model: FieldModel): boolean {
    const field = this.find(id);
    if (!field) return false;
    const action = fieldKeyAction(event, field, model);
    if (!action) return false;
    if (action.type === "edit") this.startInlineEdit(id, model);
    else if (action.type === "remove") this.removeField(id);
    else if (!sameFields([field], [action.field])) this.commit(this.fields.map((candidate) => (candidate.id === id ? action.field : candidate)));
    return true;
  }

  /** The first signature, once per studio, on the last page; the field placed or null. */
  placeFirstSignature(model: FieldModel): StudioField | null {
    if (this.firstPlaced || !model.pictures.signature || model.pages.length === 0) return null;
    if (this.fields.some((field) => field.kind === "signature")) return null;
    const field = placeNewField("signature", model.pages.length - 1, this.fields, model);
    if (!field) return null;
    this.firstPlaced = true;
    this.placed(field);
    return field;
  }

  /** A new stamp picture places a stamp field on the page unless one exists; the field placed or null. */
  placeStamp(page: number, model: FieldModel): StudioField | null {
    const stamp = model.pictures.stamp;
    if (!stamp) {
      this.lastStamp = null;
      return null;
    }
    if (model.pages.length === 0 || stamp.url === this.lastStamp) return null;
    this.lastStamp = stamp.url;
    if (this.fields.some((field) => field.kind === "stamp")) return null;
    const field = placeNewField("stamp", page, this.fields, model, STAMP_CENTRE_X);
    if (!field) return null;
    this.placed(field);
    return field;
  }

  /** The typed-initials values of a key from `initialsValuesKey` that have no picture of this style and colour yet. */
  initialsWanted(key: string, style: number, colour: string): string[] {
    if (key === "") return [];
    return (JSON.parse(key) as string[]).filter((value) => !this.state.typedInitials.has(initialsPictureKey(value, style, colour)));
  }
  addTypedInitials(values: readonly string[], made: readonly (FieldPicture | null)[], style: number, colour: string) {
    const next = new Map(this.state.typedInitials);
    values.forEach((value, i) => next.set(initialsPictureKey(value, style, colour), made[i] ?? null));
    this.set({ typedInitials: next });
  }
}

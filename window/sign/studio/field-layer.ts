// The studio's field layer hook: the field store (field-store.ts) wired to the page, its elements'
// focus and pointer, the window's undo keys, the automatic placements and the typed-initials pictures.
import { useEffect, useMemo, useRef, useSyncExternalStore, type DragEvent, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent } from "react";
import { TYPED_SIZE, type SignatureSpec } from "../capture";
import type { DetailsTab } from "../details-model";
import { STUDIO_LOCALE, type FieldContext, type FieldKind, type StudioField, type StudioPage } from "../fields";
import { SIGNATURE_FONTS } from "../fonts";
import { renderTypedSignature } from "../render";
import { FIELD_DRAG_TYPE, TextPictureCache, displayedBox, fieldLabel, fieldPicture, layoutTextFields, type FieldModel, type FieldPictures } from "./field-ops";
import { FieldStore, droppedFieldKind, historyKey, initialsValuesKey, type DragMode } from "./field-store";

/**
 * Read anew on each render. pages and pictures are compared by identity in the memos below, so a
 * caller that passes a fresh but equal array makes the layouts and the model be built again.
 */
export interface FieldLayerInput {
  pages: readonly StudioPage[];
  /**
   * Index from 0 of the page in view; addField uses it when no page is given.
   */
  current: number;
  goToPage: (index: number) => void;
  name: string;
  initials: string;
  initialsSpec: SignatureSpec;
  pictures: FieldPictures;
  openDetails: (tab: DetailsTab) => void;
  dialogOpen: boolean;
  signing: boolean;
  /** Called when a field is added by the signer or by the studio. */
  onAdded?: () => void;
}

export type { DragMode };

/**
 * One object shared by all field boxes and kept for the life of the hook, which is why most
 * members take the field's id instead of closing over a field.
 */
export interface FieldHandlers {
  press: (event: PointerEvent<HTMLElement>, id: number, mode: DragMode) => void;
  move: (event: PointerEvent<HTMLElement>) => void;
  release: () => void;
  focus: (id: number) => void;
  key: (event: ReactKeyboardEvent<HTMLElement>, id: number) => void;
  startEdit: (id: number) => void;
  remove: (id: number) => void;
  draft: (text: string) => void;
  commitEdit: (refocus: boolean) => void;
  cancelEdit: () => void;
  element: (id: number, element: HTMLElement | null) => void;
}

/**
 * Undo keys pressed in such an element are left to the browser, so text typed there keeps its own
 * undo. The instanceof test also covers a null target and targets that are not HTML elements.
 */
const isEditable = (target: EventTarget | null) =>
  target instanceof HTMLElement && (target.isContentEditable || target.tagName === "INPUT" || target.tagName === "TEXTAREA" || target.tagName === "SELECT");

/** The field boxes' elements, the focus waiting for one of them and the timers the layer started. */
class FieldFocus {
  readonly elements = new Map<number, HTMLElement>();
  /**
   * A single slot: a newer request replaces one still waiting, so focus goes to the field asked
   * for last.
   */
  private pending: { id: number; centre: boolean } | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /**
   * The timer leaves the set before fn runs, so the set holds just the timers still due and
   * dispose has nothing stale to clear.
   */
  later(fn: () => void, ms: number) {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }
  /** Focuses the field once its element exists; scrolled as far as needed, or into the middle. */
  soon(id: number, centre: boolean) {
    // The request is stored before the timer starts. If the element is still missing when the
    // timer fires, the request stays and the effect that runs flush after each render tries again.
    this.pending = { id, centre };
    this.later(() => this.flush(), 0);
  }
  flush() {
    const pending = this.pending;
    const element = pending ? this.elements.get(pending.id) : undefined;
    if (!pending || !element) return;
    // Cleared before focusing, so a flush set off by the focus event finds nothing pending and
    // cannot focus twice.
    this.pending = null;
    // The browser's own scroll is turned off because the lines below choose how far to scroll.
    element.focus({ preventScroll: true });
    if (pending.centre) element.scrollIntoView?.({ block: "center", inline: "nearest", behavior: "smooth" });
    else element.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  }
  /**
   * Scrolls without moving the focus, and does nothing when the field has no element at the time;
   * unlike soon, it does not wait for one.
   */
  scrollToMiddle(id: number) {
    this.elements.get(id)?.scrollIntoView?.({ block: "center", inline: "nearest", behavior: "smooth" });
  }
  /**
   * Stops the callbacks still due after the hook is gone, which would otherwise turn pages or move
   * focus.
   */
  dispose() {
    for (const timer of this.timers) clearTimeout(timer);
  }
}

/** The handlers every field box shares, reading the model as it stands. */
function fieldHandlers(store: FieldStore, elements: Map<number, HTMLElement>, now: () => FieldModel): FieldHandlers {
  return {
    press(event, id, mode) {
      // Positions are fractions of the page, so a field box has to sit inside a .studio-page
      // element; without one the press is ignored.
      const pageBox = event.currentTarget.closest(".studio-page");
      if (event.button !== 0 || !pageBox) return;
      // The page rectangle is measured here, once per press; move passes just the pointer's
      // position and the pages. A press the store refuses is left untouched for handlers further
      // up.
      if (!store.press(id, mode, pageBox.getBoundingClientRect(), event.clientX, event.clientY, now())) return;
      event.stopPropagation();
      event.preventDefault();
      try {
        // With the pointer captured, moves and the release keep arriving at this box when the
        // pointer leaves it.
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // A pointer that is no longer down cannot be captured; the drag still runs.
      }
      // Focus without scrolling, because a scroll now would shift the page away from the rectangle
      // measured above.
      elements.get(id)?.focus({ preventScroll: true });
    },
    move: (event) => store.move(event.clientX, event.clientY, now().pages),
    release: () => store.release(),
    focus: (id) => store.select(id),
    key(event, id) {
      // Keys from an element inside the box, such as an inline editor, bubble up to here and are
      // skipped; otherwise Backspace in a draft could remove the whole field. The default is
      // prevented just for keys the store acted on.
      if (event.target === event.currentTarget && store.key(event, id, now())) event.preventDefault();
    },
    startEdit: (id) => store.startInlineEdit(id, now()),
    remove: (id) => store.removeField(id),
    draft: (text) => store.draft(text),
    commitEdit: (refocus) => store.commitInlineEdit(refocus, now()),
    cancelEdit: () => store.cancelInlineEdit(),
    // Has the shape of a ref callback: null on unmount drops the entry, so flush does not focus an
    // element that has left the page.
    element(id, element) {
      if (element) elements.set(id, element);
      else elements.delete(id);
    },
  };
}

/**
 * The store holds the list, the selection and the open edit. Each render derives layouts from
 * them, then the model from the layouts, and returns functions bound to that model. Handlers and
 * listeners made once read the newest model through latest instead.
 */
export function useFieldLayer(input: FieldLayerInput) {
  const { pages, name, initials, initialsSpec, pictures } = input;
  const initialsTyped = initialsSpec.method === "type";
  // The model is null just until the first render reaches the assignment below; its readers are
  // event handlers, which run later than that.
  const latest = useRef({ input, model: null as unknown as FieldModel });
  latest.current.input = input;
  const focusRef = useRef<FieldFocus | null>(null);
  focusRef.current ??= new FieldFocus();
  const focus = focusRef.current;

  const storeRef = useRef<FieldStore | null>(null);
  // Built on the first render and kept. Its callbacks go through latest, so the store calls the
  // newest props although it was made with the first ones.
  storeRef.current ??= new FieldStore({
    focus: (id, centre) => focus.soon(id, centre),
    added: () => latest.current.input.onAdded?.(),
    openDetails: (tab) => latest.current.input.openDetails(tab),
  });
  const store = storeRef.current;
  const state = useSyncExternalStore(store.subscribe, store.getState);
  const cache = useRef<TextPictureCache | null>(null);
  cache.current ??= new TextPictureCache();

  const fields = state.history.present;
  const { edit, typedInitials } = state;
  // Memoised because the layouts, the model and the label map depend on its identity; a new object
  // per render would empty all three.
  const context: FieldContext = useMemo(() => ({ name, initials, locale: STUDIO_LOCALE }), [name, initials]);
  // edit is an input because a draft changes the size of its field as it is typed. The cache
  // returns the earlier layout for fields whose object and inputs are unchanged.
  const layouts = useMemo(() => layoutTextFields(fields, pages, context, initialsTyped, edit, cache.current!), [fields, pages, context, initialsTyped, edit]);
  const model: FieldModel = useMemo(
    () => ({ pages, context, initialsTyped, pictures, typedInitials, initialsStyle: initialsSpec.style, initialsColour: initialsSpec.color, layouts }),
    [pages, context, initialsTyped, pictures, typedInitials, initialsSpec.style, initialsSpec.color, layouts],
  );
  // Set during render, before effects and events of this render can call now().
  latest.current.model = model;
  const now = () => latest.current.model;

  // Labels of fields not being edited, kept per field object while the texts they read stay.
  const labels = useMemo(() => new WeakMap<StudioField, string>(), [context, initialsTyped]);
  // A changed field is a new object, as patchField makes one, so it misses the map and gets a new
  // label. The field being edited skips the map, since its draft changes while its object stays
  // the same.
  function labelOf(field: StudioField): string {
    if (edit?.id === field.id) return fieldLabel(field, model, edit);
    let label = labels.get(field);
    if (label === undefined) {
      label = fieldLabel(field, model, null);
      labels.set(field, label);
    }
    return label;
  }

  // The empty dependency list is sound because store and focus are kept in refs and now reads
  // latest when it is called.
  const handlers = useMemo(() => fieldHandlers(store, focus.elements, now), []);

  // No dependency list on purpose: React has attached the elements by the time effects run, so a
  // field added in this render can take its waiting focus.
  useEffect(() => focus.flush());
  useEffect(() => {
    // Undo and redo keys on the whole window.
    const onKey = (event: KeyboardEvent) => {
      const { dialogOpen, signing } = latest.current.input;
      // Undo is held back while a dialog is open or signing runs, so the field list does not
      // change underneath either.
      const step = dialogOpen || signing || isEditable(event.target) ? null : historyKey(event);
      if (!step) return;
      event.preventDefault();
      if (step === "undo") store.undo(now());
      else store.redo();
    };
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("keydown", onKey);
      focus.dispose();
    };
  }, []);
  // When a signature was placed, the last page is opened after 50 ms and the field centred: with 3
  // pages, goToPage(2). goToPage is read when the timer fires, the page count when the effect ran.
  useEffect(() => {
    const field = store.placeFirstSignature(model);
    if (field)
      focus.later(() => {
        latest.current.input.goToPage(model.pages.length - 1);
        focus.scrollToMiddle(field.id);
      }, 50);
    // Only a new picture or new pages call for it.
  }, [pictures.signature, pages.length]);
  // The page in view is read through latest and is not a dependency, so turning pages does not run
  // the placement again.
  useEffect(() => {
    const field = store.placeStamp(latest.current.input.current, model);
    if (field) focus.later(() => focus.scrollToMiddle(field.id), 0);
    // Only a new picture or new pages call for it.
  }, [pictures.stamp, pages.length]);

  // Typed-initials pictures of the fields' own values, published together.
  const initialsValues = useMemo(() => initialsValuesKey(fields, initialsTyped), [fields, initialsTyped]);
  useEffect(() => {
    const { style, color } = initialsSpec;
    const wanted = store.initialsWanted(initialsValues, style, color);
    if (wanted.length === 0) return;
    const font = SIGNATURE_FONTS[style] ?? SIGNATURE_FONTS[0];
    let live = true;
    // A failed drawing becomes null, so one failure does not discard the others, and made stays in
    // step with wanted by index.
    void Promise.all(wanted.map((value) => renderTypedSignature(value, font.family, color, TYPED_SIZE, font.weight ?? "400").catch(() => null))).then((made) => {
      if (live) store.addTypedInitials(wanted, made, style, color);
    });
    // A newer value, style or colour, or an unmount, makes results still on their way be dropped.
    return () => {
      live = false;
    };
  }, [initialsValues, initialsSpec.style, initialsSpec.color]);

  // cx and cy are the wanted centre in fractions of the page. A tile passes neither, a drop passes
  // both.
  const addField = (kind: FieldKind, page = input.current, cx?: number, cy?: number) => store.addField(kind, page, model, cx, cy);
  return {
    fields,
    canUndo: state.history.past.length > 0,
    canRedo: state.history.future.length > 0,
    selected: state.selected,
    edit,
    model,
    layouts,
    cache: cache.current,
    announcement: state.announcement,
    handlers,
    boxOf: (field: StudioField) => displayedBox(field, model),
    pictureOf: (field: StudioField) => fieldPicture(field, model),
    labelOf,
    /** The field list and model as they stand now, with the layouts of the latest list. */
    snapshot(): { fields: StudioField[]; model: FieldModel } {
      // Read from the store, not from this render, so a change made earlier in the same event,
      // such as a committed edit, is included. The layouts are made again to match that list.
      const list = store.fields;
      return { fields: list, model: { ...model, layouts: layoutTextFields(list, pages, context, initialsTyped, store.getState().edit, cache.current!) } };
    },
    addField,
    undo: () => store.undo(model),
    redo: () => store.redo(),
    update: (id: number, patch: Partial<StudioField>, live = false) => store.update(id, patch, live),
    removeField: (id: number) => store.removeField(id),
    duplicateField: (field: StudioField) => store.duplicateField(field, model),
    copyToAllPages: (field: StudioField) => store.copyToAllPages(field, pages.length),
    startInlineEdit: (field: StudioField) => store.startInlineEdit(field.id, model),
    commitInlineEdit: (refocus: boolean) => store.commitInlineEdit(refocus, model),
    select: (id: number | null) => store.select(id),
    focusField: (id: number, centre = false) => focus.soon(id, centre),
    gestureBegin: () => store.gestureBegin(),
    gestureEnd: () => store.gestureEnd(),
    pageDragOver(event: DragEvent<HTMLElement>) {
      // During a drag over the page the browser reveals the types but not the data, so the check
      // goes by type. Preventing the default is what lets the page accept the drop; other drags
      // keep the browser's behaviour.
      if (!Array.from(event.dataTransfer.types).includes(FIELD_DRAG_TYPE)) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = "copy";
    },
    pageDrop(event: DragEvent<HTMLElement>, page: number) {
      if (!Array.from(event.dataTransfer.types).includes(FIELD_DRAG_TYPE)) return;
      event.preventDefault();
      // An unknown kind adds nothing, but the drop has already been kept from the browser.
      const kind = droppedFieldKind(event.dataTransfer.getData(FIELD_DRAG_TYPE));
      const rect = event.currentTarget.getBoundingClientRect();
      // Pointer position as a fraction of the page: with left 100 and width 612, clientX 406 gives
      // 306 / 612 = 0.5.
      if (kind) addField(kind, page, (event.clientX - rect.left) / rect.width, (event.clientY - rect.top) / rect.height);
    },
  };
}

/**
 * Taken from the hook's return value, so adding or renaming a member there changes the type its
 * users see.
 */
export type FieldLayer = ReturnType<typeof useFieldLayer>;

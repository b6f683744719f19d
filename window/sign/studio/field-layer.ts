// The studio's field layer: the field list with its undo history, the selection, the inline edit,
// the pictures of fields, pointer and key handling, the automatic placements and the announcements.
import { useCallback, useEffect, useMemo, useRef, useState, type DragEvent, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent } from "react";
import { signCountText, signText } from "../../i18n/sign";
import { TYPED_SIZE, type SignatureSpec } from "../capture";
import { FIELD_KINDS, STUDIO_LOCALE, fieldKindLabel, type FieldContext, type FieldKind, type FieldPicture, type FractionBox, type StudioField, type StudioPage } from "../fields";
import { SIGNATURE_FONTS } from "../fonts";
import { historyCommit, historyRecord, historyRedo, historyReplace, historyStart, historyUndo, type EditHistory } from "../history";
import { renderTypedSignature } from "../render";
import type { DetailsTab } from "../SignatureDetailsDialog";
import {
  FIELD_DRAG_TYPE,
  STAMP_CENTRE_X,
  TextPictureCache,
  canEditInline,
  copiesToAllPages,
  displayedBox,
  draggedField,
  duplicateOf,
  fieldKeyAction,
  fieldLabel,
  fieldPicture,
  initialsPictureKey,
  inlineDraft,
  inlinePatch,
  kindReady,
  layoutTextFields,
  patchField,
  placeNewField,
  sameFields,
  type FieldModel,
  type FieldPictures,
  type InlineEdit,
} from "./field-ops";

export interface FieldLayerInput {
  pages: readonly StudioPage[];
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

export type DragMode = "move" | "resize";

interface Drag {
  mode: DragMode;
  field: StudioField;
  box: FractionBox;
  rect: DOMRect;
  sx: number;
  sy: number;
}

/** The handlers every field box shares; they stay the same for the studio's life. */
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

const isEditable = (target: EventTarget | null) =>
  target instanceof HTMLElement && (target.isContentEditable || target.tagName === "INPUT" || target.tagName === "TEXTAREA" || target.tagName === "SELECT");

export function useFieldLayer(input: FieldLayerInput) {
  const { pages, name, initials, initialsSpec, pictures } = input;
  const initialsTyped = initialsSpec.method === "type";

  const [history, setHistoryState] = useState<EditHistory<StudioField[]>>(() => historyStart<StudioField[]>([]));
  const historyRef = useRef(history);
  const [selected, setSelected] = useState<number | null>(null);
  const [edit, setEditState] = useState<InlineEdit | null>(null);
  const editRef = useRef<InlineEdit | null>(null);
  const [typedInitials, setTypedInitials] = useState<ReadonlyMap<string, FieldPicture | null>>(() => new Map());
  const typedRef = useRef(typedInitials);
  const [announcement, setAnnouncementState] = useState("");
  // A text said twice in a row changes by a trailing no-break space, so it is said again.
  const setAnnouncement = (text: string) => setAnnouncementState((now) => (now === text ? `${text}\u00A0` : text));
  const cache = useRef<TextPictureCache>(null as unknown as TextPictureCache);
  if (!cache.current) cache.current = new TextPictureCache();
  const gestureBefore = useRef<StudioField[] | null>(null);
  const drag = useRef<Drag | null>(null);
  const elements = useRef(new Map<number, HTMLElement>());
  const pendingFocus = useRef<number | null>(null);
  const pendingCentre = useRef(false);
  const firstPlaced = useRef(false);
  const lastStamp = useRef<string | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const fields = history.present;
  const context: FieldContext = useMemo(() => ({ name, initials, locale: STUDIO_LOCALE }), [name, initials]);
  const layouts = useMemo(
    () => layoutTextFields(fields, pages, context, initialsTyped, edit, cache.current),
    [fields, pages, context, initialsTyped, edit],
  );
  const model: FieldModel = useMemo(
    () => ({ pages, context, initialsTyped, pictures, typedInitials, initialsStyle: initialsSpec.style, initialsColour: initialsSpec.color, layouts }),
    [pages, context, initialsTyped, pictures, typedInitials, initialsSpec.style, initialsSpec.color, layouts],
  );

  // Labels of fields not being edited, kept per field object while the texts they read stay.
  const labels = useMemo(() => new WeakMap<StudioField, string>(), [context, initialsTyped]);
  function labelOf(field: StudioField): string {
    if (edit?.id === field.id) return fieldLabel(field, model, edit);
    let label = labels.get(field);
    if (label === undefined) {
      label = fieldLabel(field, model, null);
      labels.set(field, label);
    }
    return label;
  }

  const later = (fn: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      fn();
    }, ms);
    timers.current.add(timer);
  };
  useEffect(
    () => () => {
      for (const timer of timers.current) clearTimeout(timer);
    },
    [],
  );

  function setHistory(change: (now: EditHistory<StudioField[]>) => EditHistory<StudioField[]>) {
    const next = change(historyRef.current);
    if (next === historyRef.current) return;
    historyRef.current = next;
    setHistoryState(next);
  }
  const list = () => historyRef.current.present;
  const commit = (next: StudioField[]) => setHistory((now) => historyCommit(now, next));
  const replaceLive = (next: StudioField[]) => setHistory((now) => historyReplace(now, next));
  function setEdit(next: InlineEdit | null) {
    editRef.current = next;
    setEditState(next);
  }

  function gestureBegin() {
    if (!gestureBefore.current) gestureBefore.current = list();
  }
  function gestureEnd() {
    const before = gestureBefore.current;
    if (!before) return;
    gestureBefore.current = null;
    setHistory((now) => historyRecord(now, before, sameFields));
  }

  function tryFocus() {
    const id = pendingFocus.current;
    if (id === null) return;
    const element = elements.current.get(id);
    if (!element) return;
    pendingFocus.current = null;
    element.focus({ preventScroll: true });
    if (pendingCentre.current) element.scrollIntoView?.({ block: "center", inline: "nearest", behavior: "smooth" });
    else element.scrollIntoView?.({ block: "nearest", inline: "nearest" });
    pendingCentre.current = false;
  }
  /** Focuses the field once its element exists; scrolled as far as needed, or into the middle. */
  function focusSoon(id: number, centre = false) {
    pendingFocus.current = id;
    pendingCentre.current = centre;
    later(tryFocus, 0);
  }
  useEffect(() => tryFocus());

  const scrollToMiddle = (id: number) => elements.current.get(id)?.scrollIntoView?.({ block: "center", inline: "nearest", behavior: "smooth" });

  function placed(field: StudioField) {
    commit([...list(), field]);
    setSelected(field.id);
    setAnnouncement(signText("added", { field: fieldKindLabel(field.kind), n: field.page + 1 }));
    input.onAdded?.();
  }

  function addField(kind: FieldKind, page = input.current, cx?: number, cy?: number) {
    if (pages.length === 0) return;
    if (!kindReady(kind, pictures)) {
      input.openDetails(kind === "initials" ? "initials" : kind === "stamp" ? "stamp" : "signature");
      return;
    }
    const field = placeNewField(kind, page, list(), model, cx, cy);
    if (!field) return;
    placed(field);
    if (field.kind === "text") setEdit({ id: field.id, draft: "" });
    else focusSoon(field.id);
  }

  function commitInlineEdit(refocus: boolean) {
    const open = editRef.current;
    if (!open) return;
    setEdit(null);
    const field = list().find((candidate) => candidate.id === open.id);
    if (!field) return;
    const patch = inlinePatch(field, open.draft, context);
    if (patch) commit(patchField(list(), field.id, patch));
    if (refocus) focusSoon(field.id);
  }

  function cancelInlineEdit() {
    const open = editRef.current;
    setEdit(null);
    if (open) focusSoon(open.id);
  }

  function startInlineEdit(field: StudioField) {
    if (!canEditInline(field, initialsTyped)) return;
    if (editRef.current && editRef.current.id !== field.id) commitInlineEdit(false);
    setSelected(field.id);
    setEdit({ id: field.id, draft: inlineDraft(field, context) });
  }

  function removeField(id: number) {
    commit(list().filter((field) => field.id !== id));
    setSelected(null);
    setEdit(null);
    setAnnouncement(signText("removed"));
  }

  function duplicateField(field: StudioField) {
    const copy = duplicateOf(field, displayedBox(field, model));
    commit([...list(), copy]);
    setSelected(copy.id);
    setAnnouncement(signText("duplicated"));
    focusSoon(copy.id);
  }

  function copyToAllPages(field: StudioField) {
    const copies = copiesToAllPages(list(), field, pages.length);
    if (copies.length > 0) commit([...list(), ...copies]);
    setAnnouncement(signCountText("copiedAll", copies.length));
  }

  function undo() {
    commitInlineEdit(false);
    if (historyRef.current.past.length === 0) return;
    setHistory(historyUndo);
    setAnnouncement(signText("undone"));
  }

  function redo() {
    if (historyRef.current.future.length === 0) return;
    setHistory(historyRedo);
    setAnnouncement(signText("redone"));
  }

  /** One field overlaid with a patch, as one undo step or live. */
  function update(id: number, patch: Partial<StudioField>, live = false) {
    const next = patchField(list(), id, patch);
    if (live) replaceLive(next);
    else commit(next);
  }

  // The handlers of field boxes read the latest state through this.
  const ops = {
    press(event: PointerEvent<HTMLElement>, id: number, mode: DragMode) {
      if (event.button !== 0 || editRef.current?.id === id) return;
      const field = list().find((candidate) => candidate.id === id);
      const pageBox = event.currentTarget.closest(".studio-page");
      if (!field || !pageBox) return;
      event.stopPropagation();
      event.preventDefault();
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // A pointer that is no longer down cannot be captured; the drag still runs.
      }
      const rect = pageBox.getBoundingClientRect();
      gestureBegin();
      drag.current = {
        mode,
        field,
        box: displayedBox(field, model),
        rect,
        sx: (event.clientX - rect.left) / rect.width,
        sy: (event.clientY - rect.top) / rect.height,
      };
      setSelected(id);
      elements.current.get(id)?.focus({ preventScroll: true });
    },
    move(event: PointerEvent<HTMLElement>) {
      const now = drag.current;
      if (!now) return;
      const dx = (event.clientX - now.rect.left) / now.rect.width - now.sx;
      const dy = (event.clientY - now.rect.top) / now.rect.height - now.sy;
      const next = draggedField(now.mode, now.field, now.box, dx, dy, pages[now.field.page]);
      replaceLive(list().map((field) => (field.id === next.id ? next : field)));
    },
    release() {
      if (!drag.current) return;
      drag.current = null;
      gestureEnd();
    },
    focus(id: number) {
      setSelected(id);
    },
    key(event: ReactKeyboardEvent<HTMLElement>, id: number) {
      if (event.target !== event.currentTarget) return;
      const field = list().find((candidate) => candidate.id === id);
      if (!field) return;
      const action = fieldKeyAction(event, field, model);
      if (!action) return;
      event.preventDefault();
      if (action.type === "edit") startInlineEdit(field);
      else if (action.type === "remove") removeField(id);
      else if (!sameFields([field], [action.field])) commit(list().map((candidate) => (candidate.id === id ? action.field : candidate)));
    },
    startEdit(id: number) {
      const field = list().find((candidate) => candidate.id === id);
      if (field) startInlineEdit(field);
    },
    remove: removeField,
    draft(text: string) {
      const open = editRef.current;
      if (open) setEdit({ id: open.id, draft: text });
    },
    commitEdit: commitInlineEdit,
    cancelEdit: cancelInlineEdit,
    element(id: number, element: HTMLElement | null) {
      if (element) elements.current.set(id, element);
      else elements.current.delete(id);
    },
    undo,
    redo,
    input,
  };
  const latest = useRef(ops);
  latest.current = ops;

  const handlers: FieldHandlers = useMemo(
    () => ({
      press: (event, id, mode) => latest.current.press(event, id, mode),
      move: (event) => latest.current.move(event),
      release: () => latest.current.release(),
      focus: (id) => latest.current.focus(id),
      key: (event, id) => latest.current.key(event, id),
      startEdit: (id) => latest.current.startEdit(id),
      remove: (id) => latest.current.remove(id),
      draft: (text) => latest.current.draft(text),
      commitEdit: (refocus) => latest.current.commitEdit(refocus),
      cancelEdit: () => latest.current.cancelEdit(),
      element: (id, element) => latest.current.element(id, element),
    }),
    [],
  );

  // Undo and redo keys on the whole window.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const now = latest.current;
      if (now.input.dialogOpen || now.input.signing || isEditable(event.target)) return;
      if (!(event.ctrlKey || event.metaKey) || event.altKey) return;
      const key = event.key.toLowerCase();
      if (key === "z" && !event.shiftKey) {
        event.preventDefault();
        now.undo();
      } else if ((key === "z" && event.shiftKey) || (key === "y" && !event.shiftKey)) {
        event.preventDefault();
        now.redo();
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);

  // The first signature, once per studio.
  useEffect(() => {
    if (firstPlaced.current || !pictures.signature || pages.length === 0) return;
    if (list().some((field) => field.kind === "signature")) return;
    const last = pages.length - 1;
    const field = placeNewField("signature", last, list(), model);
    if (!field) return;
    firstPlaced.current = true;
    placed(field);
    later(() => {
      latest.current.input.goToPage(last);
      scrollToMiddle(field.id);
    }, 50);
    // Only a new picture or new pages call for it.
  }, [pictures.signature, pages.length]);

  // A new stamp picture places a stamp field unless one exists.
  useEffect(() => {
    const stamp = pictures.stamp;
    if (!stamp) {
      lastStamp.current = null;
      return;
    }
    if (pages.length === 0 || stamp.url === lastStamp.current) return;
    lastStamp.current = stamp.url;
    if (list().some((field) => field.kind === "stamp")) return;
    const field = placeNewField("stamp", input.current, list(), model, STAMP_CENTRE_X);
    if (!field) return;
    placed(field);
    later(() => scrollToMiddle(field.id), 0);
    // Only a new picture or new pages call for it.
  }, [pictures.stamp, pages.length]);

  // Typed-initials pictures of the fields' own values, published together.
  const initialsValues = useMemo(() => {
    if (!initialsTyped) return "";
    const values = new Set<string>();
    for (const field of fields) if (field.kind === "initials" && field.value !== undefined && /\S/u.test(field.value)) values.add(field.value);
    return JSON.stringify([...values]);
  }, [fields, initialsTyped]);
  useEffect(() => {
    if (initialsValues === "") return;
    const style = initialsSpec.style;
    const colour = initialsSpec.color;
    const wanted = (JSON.parse(initialsValues) as string[]).filter((value) => !typedRef.current.has(initialsPictureKey(value, style, colour)));
    if (wanted.length === 0) return;
    const font = SIGNATURE_FONTS[style] ?? SIGNATURE_FONTS[0];
    let live = true;
    void Promise.all(wanted.map((value) => renderTypedSignature(value, font.family, colour, TYPED_SIZE, font.weight ?? "400").catch(() => null))).then((made) => {
      if (!live) return;
      const next = new Map(typedRef.current);
      wanted.forEach((value, i) => next.set(initialsPictureKey(value, style, colour), made[i] ?? null));
      typedRef.current = next;
      setTypedInitials(next);
    });
    return () => {
      live = false;
    };
  }, [initialsValues, initialsSpec.style, initialsSpec.color]);

  const pageDragOver = useCallback((event: DragEvent<HTMLElement>) => {
    if (!Array.from(event.dataTransfer.types).includes(FIELD_DRAG_TYPE)) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = "copy";
  }, []);

  function pageDrop(event: DragEvent<HTMLElement>, page: number) {
    if (!Array.from(event.dataTransfer.types).includes(FIELD_DRAG_TYPE)) return;
    event.preventDefault();
    const kind = event.dataTransfer.getData(FIELD_DRAG_TYPE);
    if (!(FIELD_KINDS as readonly string[]).includes(kind)) return;
    const rect = event.currentTarget.getBoundingClientRect();
    addField(kind as FieldKind, page, (event.clientX - rect.left) / rect.width, (event.clientY - rect.top) / rect.height);
  }

  return {
    fields,
    canUndo: history.past.length > 0,
    canRedo: history.future.length > 0,
    selected,
    edit,
    model,
    layouts,
    cache: cache.current,
    announcement,
    handlers,
    boxOf: (field: StudioField) => displayedBox(field, model),
    pictureOf: (field: StudioField) => fieldPicture(field, model),
    labelOf,
    /** The field list and model as they stand now, with the layouts of the latest list. */
    snapshot(): { fields: StudioField[]; model: FieldModel } {
      const now = list();
      return { fields: now, model: { ...model, layouts: layoutTextFields(now, pages, context, initialsTyped, editRef.current, cache.current) } };
    },
    addField,
    undo,
    redo,
    update,
    removeField,
    duplicateField,
    copyToAllPages,
    startInlineEdit,
    commitInlineEdit,
    select: setSelected,
    focusField: focusSoon,
    gestureBegin,
    gestureEnd,
    pageDragOver,
    pageDrop,
  };
}

export type FieldLayer = ReturnType<typeof useFieldLayer>;

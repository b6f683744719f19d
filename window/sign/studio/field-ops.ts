// The studio's field list as plain functions: placing, the shown box and picture of a field,
// scaling, keys, inline commits, copies, labels and the text pictures of text fields.
import { signText } from "../../i18n/sign";
import { localIsoDate, isIsoDate } from "../dates";
import { measureFieldText, textToPng, wrapFieldText } from "../field-text";
import {
  FIELD_FONT_WEIGHTS,
  INITIALS_MAX,
  NAME_FIELD_MAX,
  TEXT_FIELD_MAX,
  clampFieldBox,
  clampTextSize,
  cleanFieldText,
  fieldKindLabel,
  fieldText,
  imageFieldBox,
  isTextKind,
  nextFieldId,
  type FieldContext,
  type FieldKind,
  type FieldPicture,
  type FractionBox,
  type PictureKind,
  type StudioField,
  type StudioPage,
  type TextLayout,
} from "../fields";

export const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(high, value));

/** New fields stack upwards from this centre height, one step apart, this many to a round. */
export const STACK_TOP = 0.85;
export const STACK_STEP = 0.07;
export const STACK_ROUND = 8;
export const DEFAULT_CENTRE_X = 0.7;
export const STAMP_CENTRE_X = 0.3;
/** The colour and size of a new text field. */
export const NEW_TEXT_COLOUR = "#1F2937";
export const NEW_TEXT_SIZE = 12;
/** A picture field is never narrower than this many points unless its page leaves less room. */
export const MIN_PICTURE_WIDTH = 20;
/** How many text pictures the cache keeps. */
export const TEXT_PICTURE_LIMIT = 400;
/** How far a duplicate lies from its field, in fractions of the page. */
export const DUPLICATE_OFFSET = 0.03;
/** The private drag type of a field tile. */
export const FIELD_DRAG_TYPE = "application/x-tarvik-field";

export type FieldPictures = Readonly<Record<PictureKind, FieldPicture | null>>;

/** A text field's lines and their picture (none for a blank text). */
export interface FieldLayout {
  layout: TextLayout;
  picture: FieldPicture | null;
}

/** An open inline edit. */
export interface InlineEdit {
  id: number;
  draft: string;
}

/** What the list operations read of the studio. */
export interface FieldModel {
  pages: readonly StudioPage[];
  context: FieldContext;
  initialsTyped: boolean;
  pictures: FieldPictures;
  /** Typed-initials pictures by `initialsPictureKey`. */
  typedInitials: ReadonlyMap<string, FieldPicture | null>;
  initialsStyle: number;
  initialsColour: string;
  /** Text fields' layouts by field id. */
  layouts: ReadonlyMap<number, FieldLayout>;
}

const isPictureKind = (kind: FieldKind): kind is PictureKind => !isTextKind(kind);

/** Whether a kind has what it needs to be placed. */
export function kindReady(kind: FieldKind, pictures: FieldPictures): boolean {
  return isPictureKind(kind) ? pictures[kind] !== null : true;
}

/** Whether a field can be edited in place. */
export function canEditInline(field: StudioField, initialsTyped: boolean): boolean {
  return isTextKind(field.kind) || (field.kind === "initials" && initialsTyped);
}

export const initialsPictureKey = (value: string, style: number, colour: string) => `${value}|${style}|${colour}`;

/** The height in points of one line of a new text field: line and padding. */
const newTextHeight = (size: number) => size * 1.35 + 2 * size * 0.15;

/** A new field of a kind on a page; it stacks up from 0.85 unless a centre height is given. */
export function placeNewField(
  kind: FieldKind,
  page: number,
  fields: readonly StudioField[],
  model: Pick<FieldModel, "pages" | "context" | "pictures"> & Partial<FieldModel>,
  cx = DEFAULT_CENTRE_X,
  cy?: number,
): StudioField | null {
  const P = model.pages[page];
  if (!P) return null;
  const onPage = fields.filter((field) => field.page === page).length;
  const y = cy ?? clamp(STACK_TOP - (onPage % STACK_ROUND) * STACK_STEP, 0.1, 0.9);
  let fw: number;
  let fh: number;
  const extra: Partial<StudioField> = {};
  if (isTextKind(kind)) {
    const width = kind === "date" ? 90 : kind === "name" ? Math.max(60, model.context.name.length * NEW_TEXT_SIZE * 0.55) : 60;
    fw = width / P.w;
    fh = newTextHeight(NEW_TEXT_SIZE) / P.h;
    extra.size = NEW_TEXT_SIZE;
    extra.color = NEW_TEXT_COLOUR;
    if (kind === "text") extra.value = "";
    if (kind === "date") {
      extra.date = localIsoDate();
      extra.fmt = "short";
    }
  } else {
    const box = imageFieldBox(kind);
    fw = Math.min(0.6, box.width / P.w);
    const ratio = model.pictures[kind]?.ratio ?? box.ratio;
    fh = (fw * P.w) / ratio / P.h;
  }
  let fx = clamp(cx - fw / 2, 0, 1 - fw);
  let fy = clamp(y - fh / 2, 0, 1 - fh);
  if (cy === undefined) {
    const spot = freeSpot({ fw, fh }, cx, fields.filter((field) => field.page === page).map((field) => approximateBox(field, model)));
    if (spot) ({ fx, fy } = spot);
  }
  return { id: nextFieldId(), kind, page, fx, fy, fw, ...extra };
}

/** The columns a new field tries in turn, by their centre. */
export const FREE_SPOT_COLUMNS = [DEFAULT_CENTRE_X, STAMP_CENTRE_X, 0.5] as const;
/** The space kept between a new field and the others, in fractions of the page. */
export const FREE_SPOT_GAP = 0.01;

/** A field's box as placing sees it: a text field by its layout when known, else its first line. */
function approximateBox(field: StudioField, model: Pick<FieldModel, "pages" | "pictures"> & Partial<FieldModel>): FractionBox {
  const P = model.pages[field.page];
  if (!P) return { fx: field.fx, fy: field.fy, fw: field.fw, fh: 0.05 };
  if (isTextKind(field.kind)) {
    const layout = model.layouts?.get(field.id)?.layout;
    return layout ? { fx: field.fx, fy: field.fy, fw: layout.w / P.w, fh: layout.h / P.h } : { fx: field.fx, fy: field.fy, fw: field.fw, fh: newTextHeight(field.size ?? NEW_TEXT_SIZE) / P.h };
  }
  const picture = isPictureKind(field.kind) ? model.pictures[field.kind] : null;
  const ratio = picture?.ratio ?? imageFieldBox(field.kind).ratio;
  return { fx: field.fx, fy: field.fy, fw: field.fw, fh: Math.min(1, (field.fw * P.w) / ratio / P.h) };
}

const overlaps = (a: FractionBox, b: FractionBox, gap: number) =>
  a.fx < b.fx + b.fw + gap && b.fx < a.fx + a.fw + gap && a.fy < b.fy + b.fh + gap && b.fy < a.fy + a.fh + gap;

/**
 * The first spot where a box of this size touches no other field: down the stack from its top in
 * steps of the stack or of the box's height, whichever is more, first in the asked column, then in
 * the others; none when the page has no such spot.
 */
export function freeSpot(size: { fw: number; fh: number }, cx: number, taken: readonly FractionBox[]): { fx: number; fy: number } | null {
  const step = Math.max(STACK_STEP, size.fh + FREE_SPOT_GAP);
  const columns = [cx, ...FREE_SPOT_COLUMNS.filter((x) => x !== cx)];
  for (const x of columns) {
    const fx = clamp(x - size.fw / 2, 0, 1 - size.fw);
    for (let y = STACK_TOP; y >= 0.1 - 1e-9; y -= step) {
      const box = { fx, fy: clamp(y - size.fh / 2, 0, 1 - size.fh), fw: size.fw, fh: size.fh };
      if (!taken.some((other) => overlaps(box, other, FREE_SPOT_GAP / 2))) return { fx: box.fx, fy: box.fy };
    }
  }
  return null;
}

/** The field as shown: drawn initials hide its own text, an inline draft shows in place. */
export function displayField(field: StudioField, initialsTyped: boolean, edit: InlineEdit | null): StudioField {
  let shown = field;
  if (field.kind === "initials" && !initialsTyped && field.value !== undefined) {
    shown = { ...field };
    delete shown.value;
  }
  if (edit && edit.id === field.id) shown = field.kind === "date" ? { ...shown, date: edit.draft } : { ...shown, value: edit.draft };
  return shown;
}

/** A field's layout with the field, the pass and the inputs it was made from. */
interface KeptLayout {
  field: StudioField;
  pass: string;
  from: string;
  layout: FieldLayout;
}

/** Text pictures kept by content, the oldest dropped first, and the text measurers by size and weight. */
export class TextPictureCache {
  private readonly pictures = new Map<string, FieldPicture>();
  private readonly measurers = new Map<string, (text: string) => number>();
  /** The last layout of each field with what it was made from. */
  private layouts = new Map<number, KeptLayout>();
  constructor(readonly limit = TEXT_PICTURE_LIMIT) {}

  get size(): number {
    return this.pictures.size;
  }

  get(key: string): FieldPicture | undefined {
    return this.pictures.get(key);
  }

  put(key: string, picture: FieldPicture): void {
    while (this.pictures.size >= this.limit) {
      const oldest = this.pictures.keys().next();
      if (oldest.done) break;
      this.pictures.delete(oldest.value);
    }
    this.pictures.set(key, picture);
  }

  /** The picture under the key, drawn and stored when missing. */
  take(key: string, draw: () => FieldPicture): FieldPicture {
    return this.get(key) ?? this.stored(key, draw());
  }

  private stored(key: string, picture: FieldPicture): FieldPicture {
    this.put(key, picture);
    return picture;
  }

  /** The field's last layout when it was made from the same inputs, else a new one kept as its last. */
  lastLayout(id: number): KeptLayout | undefined {
    return this.layouts.get(id);
  }

  /** Keeps only the layouts of the last pass. */
  keepLayouts(next: Map<number, KeptLayout>): void {
    this.layouts = next;
  }

  measurer(size: number, weight: number): (text: string) => number {
    const key = `${size}|${weight}`;
    let measure = this.measurers.get(key);
    if (!measure) {
      measure = measureFieldText(size, weight);
      this.measurers.set(key, measure);
    }
    return measure;
  }
}

export type TextDrawer = typeof textToPng;

/** The cache key of a text picture. */
export function textPictureKey(layout: TextLayout, colour: string, weight: number): string {
  return [layout.lines.join("\n"), layout.size, colour, layout.w.toFixed(3), layout.h.toFixed(3), weight].join("|");
}

/** The layouts and pictures of every name, date and text field on an existing page. */
export function layoutTextFields(
  fields: readonly StudioField[],
  pages: readonly StudioPage[],
  context: FieldContext,
  initialsTyped: boolean,
  edit: InlineEdit | null,
  cache: TextPictureCache,
  draw: TextDrawer = textToPng,
): Map<number, FieldLayout> {
  const out = new Map<number, FieldLayout>();
  const kept = new Map<number, KeptLayout>();
  const context0 = `${context.name}\u0000${context.initials}\u0000${context.locale}\u0000${initialsTyped}`;
  for (const field of fields) {
    const P = pages[field.page];
    if (!P || !isTextKind(field.kind)) continue;
    const editing = edit && edit.id === field.id ? edit.draft : "\u0000";
    const pass = `${context0}\u0000${P.w}\u0000${editing}`;
    const last = cache.lastLayout(field.id);
    // The same field object in the same pass needs nothing new.
    if (last && last.field === field && last.pass === pass) {
      kept.set(field.id, last);
      out.set(field.id, last.layout);
      continue;
    }
    const f = displayField(field, initialsTyped, edit);
    const size = clampTextSize(f.size ?? NEW_TEXT_SIZE);
    const weight = FIELD_FONT_WEIGHTS[f.kind];
    const text = cleanFieldText(fieldText(f, context), f.kind === "text");
    const widest = Math.max(3 * size, (1 - clamp(f.fx, 0, 1)) * P.w - 1);
    const colour = f.color ?? NEW_TEXT_COLOUR;
    const from = [text, size, weight, widest, colour].join("\u0000");
    let layout: FieldLayout;
    if (last && last.from === from) {
      layout = last.layout;
    } else {
      const lines = wrapFieldText(text, size, widest, cache.measurer(size, weight));
      const picture = /\S/u.test(text) ? cache.take(textPictureKey(lines, colour, weight), () => draw(lines, colour, weight, text)) : null;
      layout = { layout: lines, picture };
    }
    kept.set(field.id, { field, pass, from, layout });
    out.set(field.id, layout);
  }
  cache.keepLayouts(kept);
  return out;
}

/** The picture a field shows, or none. */
export function fieldPicture(field: StudioField, model: FieldModel): FieldPicture | null {
  switch (field.kind) {
    case "signature":
    case "stamp":
      return model.pictures[field.kind];
    case "initials":
      if (model.initialsTyped && field.value !== undefined) {
        if (!/\S/u.test(field.value)) return null;
        return model.typedInitials.get(initialsPictureKey(field.value, model.initialsStyle, model.initialsColour)) ?? null;
      }
      return model.pictures.initials;
    default:
      return model.layouts.get(field.id)?.picture ?? null;
  }
}

/** The box a field is shown in. */
export function displayedBox(field: StudioField, model: FieldModel): FractionBox {
  const P = model.pages[field.page];
  if (!P) return { fx: field.fx, fy: field.fy, fw: field.fw, fh: 0.05 };
  if (isTextKind(field.kind)) {
    const layout = model.layouts.get(field.id)?.layout;
    return clampFieldBox(layout ? { fx: field.fx, fy: field.fy, fw: layout.w / P.w, fh: layout.h / P.h } : { fx: field.fx, fy: field.fy, fw: 0.2, fh: 0.03 });
  }
  const ratio = fieldPicture(field, model)?.ratio ?? imageFieldBox(field.kind).ratio;
  let fw = field.fw;
  let fh = (fw * P.w) / ratio / P.h;
  if (fh > 1) {
    fh = 1;
    fw = (ratio * P.h) / P.w;
  }
  return clampFieldBox({ fx: field.fx, fy: field.fy, fw, fh });
}

/** A field grown or shrunk: a text field by its size, a picture field by its width from its box. */
export function scaleField(field: StudioField, box: FractionBox, factor: number, page: StudioPage | undefined): StudioField {
  if (isTextKind(field.kind)) return { ...field, size: clampTextSize((field.size ?? NEW_TEXT_SIZE) * factor) };
  if (!page) return field;
  const shape = (box.fw * page.w) / (box.fh * page.h);
  const widest = Math.min(1 - box.fx, (shape * page.h * (1 - box.fy)) / page.w);
  const fw = clamp(box.fw * factor, Math.min(MIN_PICTURE_WIDTH / page.w, widest), widest);
  return { ...field, fx: box.fx, fy: box.fy, fw };
}

export interface FieldKeyEvent {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}

export type FieldKeyAction = { type: "edit" } | { type: "remove" } | { type: "update"; field: StudioField };

/** What a key pressed on a field does, or none (the default then stands). */
export function fieldKeyAction(event: FieldKeyEvent, field: StudioField, model: FieldModel): FieldKeyAction | null {
  if (event.ctrlKey || event.metaKey || event.altKey) return null;
  const step = event.shiftKey ? 0.05 : 0.01;
  const box = () => displayedBox(field, model);
  const move = (patch: Partial<StudioField>): FieldKeyAction => ({ type: "update", field: { ...field, ...patch } });
  switch (event.key) {
    case "Enter":
    case "F2":
      return canEditInline(field, model.initialsTyped) ? { type: "edit" } : null;
    case "ArrowLeft":
    case "ArrowRight": {
      const b = box();
      return move({ fx: clamp(b.fx + (event.key === "ArrowLeft" ? -step : step), 0, 1 - b.fw) });
    }
    case "ArrowUp":
    case "ArrowDown": {
      const b = box();
      return move({ fy: clamp(b.fy + (event.key === "ArrowUp" ? -step : step), 0, 1 - b.fh) });
    }
    case "+":
    case "=":
      return { type: "update", field: scaleField(field, box(), 1.1, model.pages[field.page]) };
    case "-":
      return { type: "update", field: scaleField(field, box(), 1 / 1.1, model.pages[field.page]) };
    case "Delete":
    case "Backspace":
      return { type: "remove" };
    default:
      return null;
  }
}

/** The field moved or resized by a pointer that went from start to now, in fractions of its page. */
export function draggedField(
  mode: "move" | "resize",
  start: StudioField,
  box: FractionBox,
  dx: number,
  dy: number,
  page: StudioPage | undefined,
): StudioField {
  if (mode === "move") return { ...start, fx: clamp(box.fx + dx, 0, 1 - box.fw), fy: clamp(box.fy + dy, 0, 1 - box.fh) };
  return scaleField(start, box, Math.max(0.05, (box.fw + dx) / box.fw), page);
}

/** The field of the id overlaid with a patch; a property set to undefined is removed. */
export function patchField(fields: readonly StudioField[], id: number, patch: Partial<StudioField>): StudioField[] {
  return fields.map((field) => {
    if (field.id !== id) return field;
    const next: Record<string, unknown> = { ...field, ...patch };
    for (const [key, value] of Object.entries(patch)) if (value === undefined) delete next[key];
    return next as unknown as StudioField;
  });
}

/** Whether two field lists are the same: one list, or equal JSON texts. */
export function sameFields(a: readonly StudioField[], b: readonly StudioField[]): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** The draft an inline edit opens with. */
export function inlineDraft(field: StudioField, context: FieldContext): string {
  return field.kind === "date" ? (field.date ?? localIsoDate()) : fieldText(field, context);
}

const draftLimit = (kind: FieldKind) => (kind === "text" ? TEXT_FIELD_MAX : kind === "initials" ? INITIALS_MAX : NAME_FIELD_MAX);

/** The patch an inline edit's draft makes to its field, or none when it changes nothing. */
export function inlinePatch(field: StudioField, draft: string, context: FieldContext): Partial<StudioField> | null {
  if (field.kind === "date") return isIsoDate(draft) && draft !== field.date ? { date: draft } : null;
  const text = cleanFieldText(draft, field.kind === "text").slice(0, draftLimit(field.kind));
  if (text === fieldText(field, context)) return null;
  const follows = (field.kind === "name" && text === context.name) || (field.kind === "initials" && text === context.initials);
  return { value: follows ? undefined : text };
}

/** A copy of the field just below and right of it, inside the page. */
export function duplicateOf(field: StudioField, box: FractionBox): StudioField {
  return {
    ...field,
    id: nextFieldId(),
    fx: clamp(box.fx + DUPLICATE_OFFSET, 0, 1 - box.fw),
    fy: clamp(box.fy + DUPLICATE_OFFSET, 0, 1 - box.fh),
  };
}

/** Copies of the field on every other page that holds no field of its kind, in page order. */
export function copiesToAllPages(fields: readonly StudioField[], field: StudioField, pageCount: number): StudioField[] {
  const copies: StudioField[] = [];
  for (let page = 0; page < pageCount; page += 1) {
    if (page === field.page || fields.some((other) => other.page === page && other.kind === field.kind)) continue;
    copies.push({ ...field, id: nextFieldId(), page });
  }
  return copies;
}

/** The accessible label of a field. */
export function fieldLabel(field: StudioField, model: FieldModel, edit: InlineEdit | null): string {
  const values = { field: fieldKindLabel(field.kind), n: field.page + 1 };
  const shows = isTextKind(field.kind) || (field.kind === "initials" && model.initialsTyped && field.value !== undefined);
  if (shows) {
    const f = displayField(field, model.initialsTyped, edit);
    const value = cleanFieldText(fieldText(f, model.context), f.kind === "text").trim();
    if (value !== "") return signText("fieldValue", { ...values, value });
  }
  return signText(isTextKind(field.kind) ? "fieldEmpty" : "fieldOn", values);
}

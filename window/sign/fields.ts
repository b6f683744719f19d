// Field kinds and records of the signing studio, the text a field shows and its box on the page.
import { INKS } from "../../shared/sign/inks";
import { signText } from "../i18n/sign";
import { formatFieldDate, type DateFormat } from "./dates";

export { DATE_FORMATS, type DateFormat } from "./dates";

/** The field kinds in the order of the studio's tiles and of the signing record's tie-break. */
export const FIELD_KINDS = ["signature", "initials", "stamp", "name", "date", "text"] as const;
export type FieldKind = (typeof FIELD_KINDS)[number];
export type TextKind = "name" | "date" | "text";
export type PictureKind = "signature" | "initials" | "stamp";

export const FIELD_FONT_WEIGHTS: Readonly<Record<FieldKind, number>> = {
  signature: 400,
  initials: 400,
  stamp: 400,
  name: 500,
  date: 500,
  text: 400,
};

/** The shape of a picture field while it has no picture: width over height and width in points. */
export interface ImageFieldBox {
  ratio: number;
  width: number;
}

export const IMAGE_FIELD_BOXES: Readonly<Record<PictureKind, ImageFieldBox>> = {
  signature: { ratio: 3.2, width: 170 },
  initials: { ratio: 1.6, width: 70 },
  stamp: { ratio: 1, width: 110 },
};

/** The default shape of a kind; the signature's for a kind without one. */
export function imageFieldBox(kind: FieldKind): ImageFieldBox {
  return Object.prototype.hasOwnProperty.call(IMAGE_FIELD_BOXES, kind) ? IMAGE_FIELD_BOXES[kind as PictureKind] : IMAGE_FIELD_BOXES.signature;
}

export function isTextKind(kind: FieldKind): kind is TextKind {
  return kind === "name" || kind === "date" || kind === "text";
}

/** One placed field; its height follows from its picture or its text. */
export interface StudioField {
  id: number;
  kind: FieldKind;
  /** 0-based page index. */
  page: number;
  /** Left and top edge and width as fractions of the shown page, origin top left. */
  fx: number;
  fy: number;
  fw: number;
  /** Text kinds: font size in points (12 when absent). */
  size?: number;
  /** Text kinds: #RRGGBB (the first ink when absent). */
  color?: string;
  /** Name, initials and text fields: the field's own text; absent follows the signer's. */
  value?: string;
  /** Date fields: YYYY-MM-DD. */
  date?: string;
  /** Date fields: short when absent. */
  fmt?: DateFormat;
}

/** A box in fractions of the shown page, origin top left. */
export interface FractionBox {
  fx: number;
  fy: number;
  fw: number;
  fh: number;
}

/** One page as the studio shows it: size with the rotation applied, visible box in user space, rotation in degrees. */
export interface StudioPage {
  w: number;
  h: number;
  viewBox: readonly [number, number, number, number];
  rotate: number;
}

/** A rectangle of PDF user space: lower left corner and positive size. */
export interface PdfRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A field text broken into lines; w and h in points, padding included. */
export interface TextLayout {
  lines: string[];
  w: number;
  h: number;
  size: number;
}

/** One PNG as bytes, as a data URL, and its width over its height. */
export interface FieldPicture {
  bytes: Uint8Array;
  url: string;
  ratio: number;
}

/** What field texts are built from. */
export interface FieldContext {
  name: string;
  initials: string;
  locale: string;
}

export const TEXT_SIZES = { small: 10, medium: 12, large: 16 } as const;
export type TextSizeName = keyof typeof TEXT_SIZES;
export const MIN_TEXT_SIZE = 6;
export const MAX_TEXT_SIZE = 72;
/** Line height, side padding and top and bottom padding of field text, in font sizes. */
export const FIELD_LINE_HEIGHT = 1.35;
export const FIELD_PAD_X = 0.3;
export const FIELD_PAD_Y = 0.15;
export const FIELD_FONT_STACK = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", Arial, sans-serif';
/** Every date of a field and every time of the signing record is written for this locale. */
export const STUDIO_LOCALE = "en-GB";
export const TEXT_FIELD_MAX = 1000;
export const NAME_FIELD_MAX = 200;
export const INITIALS_MAX = 6;
/** Size of the signed-by line, in points. */
export const RECORD_LINE_SIZE = 6.5;

let lastFieldId = 0;

/** The next field id: one counter for every studio of the window, starting at 1. */
export function nextFieldId(): number {
  lastFieldId += 1;
  return lastFieldId;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The box moved and shrunk to lie inside the page. */
export function clampFieldBox(box: FractionBox): FractionBox {
  const fw = clamp(box.fw, 0, 1);
  const fh = clamp(box.fh, 0, 1);
  return { fx: clamp(box.fx, 0, 1 - fw), fy: clamp(box.fy, 0, 1 - fh), fw, fh };
}

/** A text size of 6 to 72 points in half points; 12 for anything but a finite number. */
export function clampTextSize(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return TEXT_SIZES.medium;
  return clamp(Math.round(value * 2) / 2, MIN_TEXT_SIZE, MAX_TEXT_SIZE);
}

/** The name of a size that is exactly one of the three, else none. */
export function textSizeName(size: number): TextSizeName | undefined {
  return (Object.keys(TEXT_SIZES) as TextSizeName[]).find((name) => TEXT_SIZES[name] === size);
}

/** Line breaks made LF, control characters but tab and LF removed; one line turns white-space runs into one space. */
export function cleanFieldText(text: string, multiLine: boolean): string {
  const cleaned = text.replace(/\r\n?/g, "\n").replace(/[\u0000-\u0008\u000B-\u001F\u007F]/g, "");
  return multiLine ? cleaned : cleaned.replace(/\s+/gu, " ");
}

/** The text a field shows. */
export function fieldText(field: StudioField, context: FieldContext): string {
  switch (field.kind) {
    case "name":
      return field.value ?? context.name;
    case "initials":
      return field.value ?? context.initials;
    case "date":
      return formatFieldDate(field.date ?? "", field.fmt ?? "short", context.locale);
    case "text":
      return field.value ?? "";
    default:
      return "";
  }
}

/** The fields, in list order, that must carry text and show none. */
export function emptyTextFields(fields: readonly StudioField[], context: FieldContext): StudioField[] {
  return fields.filter((field) => {
    const mustCarry = isTextKind(field.kind) || (field.kind === "initials" && field.value !== undefined);
    return mustCarry && fieldText(field, context).trim() === "";
  });
}

export function fieldKindLabel(kind: FieldKind): string {
  return signText(`f_${kind}`);
}

/** The fields by kind and page, as the signing record lists them: by page, then by kind. */
export function recordFields(fields: readonly StudioField[]): { kind: FieldKind; page: number }[] {
  return fields
    .map((field, index) => ({ kind: field.kind, page: field.page, index }))
    .sort((a, b) => a.page - b.page || FIELD_KINDS.indexOf(a.kind) - FIELD_KINDS.indexOf(b.kind) || a.index - b.index)
    .map(({ kind, page }) => ({ kind, page }));
}

/** A point of the shown page (fractions, v downwards) as fractions of the view box (t upwards), by turn. */
function toViewBox(u: number, v: number, turn: number): [number, number] {
  switch (turn) {
    case 90:
      return [v, u];
    case 180:
      return [1 - u, v];
    case 270:
      return [1 - v, 1 - u];
    default:
      return [u, 1 - v];
  }
}

/** The page's rotation as 0, 90, 180 or 270; any other value counts as 0. */
export function pageTurn(rotate: number): number {
  const turn = ((rotate % 360) + 360) % 360;
  return turn === 90 || turn === 180 || turn === 270 ? turn : 0;
}

/** A box of the shown page as a rectangle of the page's user space; the rectangle is not turned. */
export function fieldBoxToPdfRect(box: FractionBox, page: StudioPage): PdfRect {
  const [x0, y0, x1, y1] = page.viewBox;
  const width = x1 - x0;
  const height = y1 - y0;
  const turn = pageTurn(page.rotate);
  const point = (u: number, v: number) => {
    const [s, t] = toViewBox(u, v, turn);
    return [x0 + s * width, y0 + t * height] as const;
  };
  const [ax, ay] = point(box.fx, box.fy);
  const [bx, by] = point(box.fx + box.fw, box.fy + box.fh);
  return { x: Math.min(ax, bx), y: Math.min(ay, by), w: Math.abs(bx - ax), h: Math.abs(by - ay) };
}

/** The default text colour of a text field. */
export const DEFAULT_FIELD_COLOUR: string = INKS[0].value;

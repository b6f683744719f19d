// What the studio hands to the sign-pdf engine: the field items, the signed-by lines under the
// signatures and the signing record; and the checks that must pass before a run.
import { signText } from "../../i18n/sign";
import type { SignItem, SignRequest, SigningRecord } from "../../../shared/sign/signing-request";
import { formatRecordTime } from "../dates";
import { textToPng, wrapFieldText } from "../field-text";
import {
  RECORD_LINE_SIZE,
  STUDIO_LOCALE,
  clampFieldBox,
  emptyTextFields,
  fieldBoxToPdfRect,
  fieldKindLabel,
  isTextKind,
  recordFields,
  type FieldPicture,
  type FractionBox,
  type StudioField,
} from "../fields";
import { isLatin1Printable } from "../record";
import { displayedBox, fieldPicture, type FieldModel, type TextDrawer, type TextPictureCache } from "./field-ops";

/** Signed-by lines: colour and weight. */
export const SIGNED_BY_COLOUR = "#374151";
/** The record's pictures of the name and file name: size, colour, greatest width. */
export const RECORD_NAME_SIZE = 14;
export const RECORD_NAME_COLOUR = "#111827";
export const RECORD_NAME_WIDTH = 2000;
/** The longest file name the record takes, in UTF-16 units. */
export const RECORD_FILE_NAME_MAX = 255;
const ZONE_NAME = /^[A-Za-z0-9_+\-/]{1,64}$/;

/** What the request and the checks read of the studio. */
export interface SignState {
  fields: readonly StudioField[];
  model: FieldModel;
  recordOn: boolean;
  /** The signer's name as typed. */
  name: string;
  recordId: string;
  /** SHA-256 of the file's bytes, once known. */
  digest: string | null;
  fileName: string;
  /** The computer's time-zone name, when the platform names one. */
  zone: string | null;
  cache: TextPictureCache;
  draw?: TextDrawer;
}

/** One signed-by line: the signature it belongs to, its box on that page, its picture and text. */
export interface SignedByLine {
  field: StudioField;
  box: FractionBox;
  picture: FieldPicture;
  text: string;
}

/** The computer's time-zone name, or none when the platform names none the record can carry. */
export function platformZone(): string | null {
  try {
    const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === "string" && ZONE_NAME.test(zone) ? zone : null;
  } catch {
    return null;
  }
}

/** Whether the record lets a run start: off, or a name and the digest. */
export function recordReady(recordOn: boolean, name: string, digest: string | null): boolean {
  return !recordOn || (name.trim() !== "" && digest !== null);
}

/** The lines the record adds under (or above) every signature field on an existing page. */
export function signedByLines(state: SignState, moment: Date): SignedByLine[] {
  const name = state.name.trim();
  if (!state.recordOn || name === "") return [];
  const text = signText("signedBy", { name, when: formatRecordTime(moment, STUDIO_LOCALE, state.zone), id: state.recordId });
  const draw = state.draw ?? textToPng;
  const measure = state.cache.measurer(RECORD_LINE_SIZE, 400);
  const lines: SignedByLine[] = [];
  for (const field of state.fields) {
    const page = state.model.pages[field.page];
    if (field.kind !== "signature" || !page) continue;
    const { w: W, h: H } = page;
    const box = displayedBox(field, state.model);
    const limit = Math.min(Math.max(box.fw * W, Math.min(220, 0.9 * W)), (1 - box.fx) * W);
    const layout = wrapFieldText(text, RECORD_LINE_SIZE, limit, measure);
    const lw = layout.w / W;
    const lh = layout.h / H;
    const below = box.fy + box.fh;
    const top = below + lh <= 1 ? below : box.fy - lh;
    const joined = layout.lines.join("\n");
    const picture = state.cache.take(`rec|${joined}|${layout.w.toFixed(3)}`, () => draw(layout, SIGNED_BY_COLOUR, 400, text));
    lines.push({ field, box: clampFieldBox({ fx: box.fx, fy: top, fw: lw, fh: lh }), picture, text: joined });
  }
  return lines;
}

/** A picture of a record text the engine's standard font may not write, drawn at 14 points. */
function recordTextPicture(text: string, state: SignState): Uint8Array {
  const layout = wrapFieldText(text, RECORD_NAME_SIZE, RECORD_NAME_WIDTH, state.cache.measurer(RECORD_NAME_SIZE, 400));
  return (state.draw ?? textToPng)(layout, RECORD_NAME_COLOUR, 400, text).bytes;
}

/** The fields that have a picture and lie on an existing page. */
const drawnFields = (state: SignState) => state.fields.filter((field) => state.model.pages[field.page] && fieldPicture(field, state.model));

/** The sign request: the field items in list order, then the signed-by lines, and the record when it is ready. */
export function buildSignRequest(state: SignState, moment: Date): SignRequest {
  const items: SignItem[] = [];
  for (const field of state.fields) {
    const picture = fieldPicture(field, state.model);
    const page = state.model.pages[field.page];
    if (!picture || !page) continue;
    const item: SignItem = { image: picture.bytes, page: field.page, ...fieldBoxToPdfRect(displayedBox(field, state.model), page) };
    if (isTextKind(field.kind)) {
      const text = state.model.layouts.get(field.id)?.layout.lines.join("\n") ?? "";
      if (/\S/u.test(text)) item.text = text;
    }
    items.push(item);
  }
  const name = state.name.trim();
  if (!state.recordOn || name === "" || state.digest === null) return { items };
  for (const line of signedByLines(state, moment)) {
    const page = state.model.pages[line.field.page]!;
    items.push({ image: line.picture.bytes, page: line.field.page, ...fieldBoxToPdfRect(line.box, page), text: line.text });
  }
  const record: SigningRecord = {
    name,
    when: moment.toISOString(),
    ...(state.zone ? { zone: state.zone } : {}),
    id: state.recordId,
    sha256: state.digest,
    fileName: state.fileName.slice(0, RECORD_FILE_NAME_MAX),
    fields: recordFields(drawnFields(state)),
  };
  if (!isLatin1Printable(name)) record.nameImage = recordTextPicture(name, state);
  if (!isLatin1Printable(state.fileName)) record.fileNameImage = recordTextPicture(state.fileName, state);
  return { items, record };
}

/** Why signing cannot start now: the text, and the field to show when one is empty. */
export interface SignBlock {
  text: string;
  field?: StudioField;
}

/** The first reason signing cannot start: the record, then the first field that must carry text and shows none. */
export function signBlock(state: Pick<SignState, "fields" | "model" | "recordOn" | "name" | "digest">): SignBlock | null {
  if (!recordReady(state.recordOn, state.name, state.digest)) return { text: signText(state.name.trim() !== "" ? "recordHashing" : "recordNeedsName") };
  const typed = state.model.initialsTyped;
  const list = state.fields.map((field) => {
    if (typed || field.kind !== "initials" || field.value === undefined) return field;
    const own = { ...field };
    delete own.value;
    return own;
  });
  const [empty] = emptyTextFields(list, state.model.context);
  if (!empty) return null;
  return { text: signText("emptyField", { field: fieldKindLabel(empty.kind), n: empty.page + 1 }), field: empty };
}

// The account's saved signature and initials as the window keeps them: reading the service's
// answer, the specs they stand for, whether a spec still is the saved one, and the payload that saves one.
import { INKS } from "../../shared/sign/inks";
import { AGREEMENT_MAX_IMAGE_BYTES, SAVED_SIGNATURE_STYLES } from "../../shared/sign/limits";
import type { SavedKind } from "../../shared/sign/records";
import type { SavedSignature as SavedPayload } from "../../shared/sign/schemas";
import { isHexColour, newSignatureSpec, type SignatureSpec } from "./capture";
import { dataUrlToBytes } from "./record";

/** One saved picture: the payload's fields with the size the service reports and its time of saving. */
export type SavedSignature = SavedPayload & {
  width: number;
  height: number;
  /** The service's text of the last save, "" when it gave none. */
  updatedAt: string;
};

export type SavedSignatures = Record<SavedKind, SavedSignature | null>;

export const NO_SAVED: SavedSignatures = { signature: null, initials: null };

/** A PNG data URL: the prefix, Base64 letters and at most two "=", no white space. */
const PNG_DATA_URL = /^data:image\/png;base64,[A-Za-z0-9+/]*={0,2}$/;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
const hasInk = (text: unknown): text is string => typeof text === "string" && text.trim() !== "";

function readSaved(value: unknown): SavedSignature | null {
  if (!isRecord(value)) return null;
  const { method, png } = value;
  if (method !== "type" && method !== "draw" && method !== "upload") return null;
  if (typeof png !== "string" || !PNG_DATA_URL.test(png)) return null;
  const width = Number(value.width);
  const height = Number(value.height);
  if (!(width > 0) || !(height > 0)) return null;
  if (method === "type" && !hasInk(value.text)) return null;
  const record: SavedSignature = { method, png, width, height, updatedAt: typeof value.updatedAt === "string" ? value.updatedAt : "" };
  if (hasInk(value.text)) record.text = value.text;
  if (Number.isInteger(value.style) && (value.style as number) >= 0 && (value.style as number) < SAVED_SIGNATURE_STYLES) record.style = value.style as number;
  if (isHexColour(value.color)) record.color = value.color;
  return record;
}

/** The answer of `sign:savedGet` as records; anything that breaks the reading rules is not saved. */
export function normalizeSavedSignatures(answer: unknown): SavedSignatures {
  const source = isRecord(answer) ? answer : {};
  return { signature: readSaved(source.signature), initials: readSaved(source.initials) };
}

/** The `SignatureSpec` fields that stand for a record; callers lay them over `newSignatureSpec`. */
export function specFromSaved(record: SavedSignature, defaultColour: string): Partial<SignatureSpec> {
  if (record.method === "type") {
    return { method: "type", style: record.style ?? 0, color: record.color ?? defaultColour, upload: null, src: null };
  }
  return {
    method: "upload",
    upload: { bytes: dataUrlToBytes(record.png), url: record.png, ratio: record.width / record.height },
    src: null,
    clean: false,
    crop: false,
  };
}

/** `newSignatureSpec` with the record's spec laid over it (the first ink by default); the default spec without one. */
export function savedSpec(record: SavedSignature | null, defaultColour: string = INKS[0].value): SignatureSpec {
  return record ? { ...newSignatureSpec(), ...specFromSaved(record, defaultColour) } : newSignatureSpec();
}

/** Whether the signature spec and text still stand for the record. */
export function savedMatches(record: SavedSignature | null | undefined, spec: SignatureSpec, text: string, changeAsked: boolean): boolean {
  if (!record || changeAsked) return false;
  if (record.method === "type") {
    return (
      spec.method === "type" &&
      text.trim() === (record.text ?? "").trim() &&
      spec.style === (record.style ?? 0) &&
      (record.color === undefined || spec.color.toLowerCase() === record.color.toLowerCase())
    );
  }
  return spec.method === "upload" && spec.upload?.url === record.png;
}

/** Whether a kind has something to show: typed text, a drawing or a prepared upload. */
export function specReady(spec: SignatureSpec, text: string): boolean {
  if (spec.method === "type") return text.trim() !== "";
  if (spec.method === "draw") return Boolean(spec.drawn);
  return Boolean(spec.upload);
}

type KindFlags = Readonly<Record<SavedKind, boolean>>;

/** The kinds to save, in the order signature, initials: ticked, no longer the saved one and ready. */
export function kindsToSave(save: KindFlags, stillEqual: KindFlags, ready: KindFlags): SavedKind[] {
  return (["signature", "initials"] as const).filter((kind) => save[kind] && !stillEqual[kind] && ready[kind]);
}

/** The payload that saves a spec: a typed one with its trimmed text, style and colour; others their picture alone. */
export function savedPayload(spec: SignatureSpec, text: string, png: string): SavedPayload {
  if (spec.method === "type") return { method: "type", text: text.trim(), style: spec.style, color: spec.color, png };
  return { method: spec.method, png };
}

/** The number of bytes a data URL's Base64 part decodes to. */
export function base64ByteLength(dataUrl: string): number {
  const base64 = dataUrl.slice(dataUrl.indexOf(",") + 1).replace(/\s/g, "");
  const padding = base64.endsWith("==") ? 2 : base64.endsWith("=") ? 1 : 0;
  return Math.max(0, Math.floor((base64.length * 3) / 4) - padding);
}

/** Whether a picture is larger than the account keeps. */
export function tooBigToSave(dataUrl: string): boolean {
  return base64ByteLength(dataUrl) > AGREEMENT_MAX_IMAGE_BYTES;
}

/** The picture limit in KiB, as the texts tell it. */
export const SAVED_LIMIT_KB = AGREEMENT_MAX_IMAGE_BYTES / 1024;

const SAVED_DATE = new Intl.DateTimeFormat("en-GB", { day: "numeric", month: "long", year: "numeric" });

/** A time text as an en-GB date ("5 January 2026"); the text itself when it is no date. */
export function formatSavedDate(time: string): string {
  const moment = new Date(time);
  return time.trim() === "" || Number.isNaN(moment.getTime()) ? time : SAVED_DATE.format(moment);
}

/** The name and initials taken from typed saved records; whether the initials came from one. */
export function detailsFromSaved(saved: SavedSignatures, name: string, initials: string): { name: string; initials: string; initialsSet: boolean } {
  const signature = saved.signature?.method === "type" ? saved.signature.text : undefined;
  const typedInitials = saved.initials?.method === "type" ? saved.initials.text : undefined;
  return {
    name: signature ?? name,
    initials: typedInitials ?? initials,
    initialsSet: typedInitials !== undefined,
  };
}

/** Initials that follow a name: the first character of each word, upper-cased, at most four. */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/u).filter(Boolean);
  return Array.from(words.map((word) => Array.from(word)[0]!.toUpperCase()).join(""))
    .slice(0, 4)
    .join("");
}

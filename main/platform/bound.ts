// Bounding helpers of the workspace area's answers: every text cut, every number finite, every list
// of records only. Lengths count UTF-16 units.
import { z } from "zod";

export const TEXT_MAX = 500;
/** The most rows of one list the window is given; the rest of a longer list is dropped. */
export const ROWS_MAX = 1000;

/** A record or a list (both count as records); null does not. */
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null;

/** The text cut to max; "" for anything else. */
export const str = (value: unknown, max = TEXT_MAX): string => (typeof value === "string" ? value.slice(0, max) : "");

/** A non-empty text cut to max; null for "" and anything that is no text. */
export const strOrNull = (value: unknown, max = TEXT_MAX): string | null => (typeof value === "string" && value !== "" ? value.slice(0, max) : null);

/** A finite number; 0 for anything else (a numeric text is not read). */
export const num = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

export const numOrNull = (value: unknown): number | null => (typeof value === "number" && Number.isFinite(value) ? value : null);

/** The members of a list that are records, in order, at most `max` of them; [] for anything else. */
export function list(value: unknown, max = ROWS_MAX): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  const out: Record<string, unknown>[] = [];
  for (const item of value) {
    if (out.length >= max) break;
    if (isObject(item)) out.push(item);
  }
  return out;
}

/** Whether a list holds more records than `max`. */
export function longer(value: unknown, max: number): boolean {
  if (!Array.isArray(value)) return false;
  let count = 0;
  for (const item of value) if (isObject(item) && ++count > max) return true;
  return false;
}

/** The value when it is a record; else an empty record. */
export const obj = (value: unknown): Record<string, unknown> => (isObject(value) ? value : {});

// Schema pieces built on the helpers: a field always answers, whatever the service sent.

/** A field read by `read`, absent or not. */
export const field = <T>(read: (value: unknown) => T) => z.unknown().optional().transform(read);
export const text = (max = TEXT_MAX) => field((v) => str(v, max));
export const textOrNull = (max = TEXT_MAX) => field((v) => strOrNull(v, max));
export const number = () => field(num);
export const numberOrNull = () => field(numOrNull);
/** True only when the service's field is the boolean true. */
export const onlyTrue = () => field((v) => v === true);
/** The value when it is one of the choices, else the default. */
export const oneOf = <const T extends readonly string[], D extends T[number] | null>(choices: T, fallback: D) =>
  field((v): T[number] | D => (typeof v === "string" && (choices as readonly string[]).includes(v) ? v : fallback));

/** A row of fields read from any value; a value that is no record reads as an empty one. */
export const row = <S extends z.core.$ZodLooseShape>(fields: S) => z.preprocess((v) => ({ ...obj(v) }), z.object(fields));

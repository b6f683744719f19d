// Small readings of option values shared by the form's rules.

/** A number written as text: blanks, sign, digits or decimals, exponent, blanks. */
export const NUMBER_TEXT_PATTERN = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

export { HEX_COLOUR } from "../../../shared/tools";

/** Absent, null, the empty text and the empty list count as empty. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === "" || (Array.isArray(value) && value.length === 0);
}

/** A number value as it is, a text in number form converted; else undefined. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === "number") return value;
  if (typeof value === "string" && NUMBER_TEXT_PATTERN.test(value)) return Number(value);
  return undefined;
}

/** A non-blank text. */
export function hasText(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

/** "key:repeat", where the error of a password's second entry is kept. */
export function repeatKey(key: string): string {
  return `${key}:repeat`;
}

/** The option key an error key belongs to. */
export function errorOptionKey(errorKey: string): string {
  return errorKey.endsWith(":repeat") ? errorKey.slice(0, -":repeat".length) : errorKey;
}

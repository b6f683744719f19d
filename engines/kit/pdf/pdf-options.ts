// Option readers of the engines: a wrong type, a number out of bounds or a bad page list
// fails with VALIDATION and the option's key as detail.

import { ToolError } from "../../host/contract";
import { PageRangeError, pagesFromRanges, parsePageRanges, type PageRange } from "../../../shared/tools/ranges";
import { isRecord } from "../../../shared/records";
import { getTool } from "../../../shared/tools/catalogue";
import type { OptionDef, OptionType } from "../../../shared/tools/types";

export type OptionRecord = Readonly<Record<string, unknown>>;
export type Rgb = [number, number, number];
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

const invalid = (key: string): ToolError => new ToolError("VALIDATION", key);

function valueOf(options: OptionRecord | null | undefined, key: string): unknown {
  if (!options || typeof options !== "object" || !Object.hasOwn(options, key)) return undefined;
  return options[key];
}

/** Undefined or null: the option was not given. */
export const isAbsent = (value: unknown): boolean => value === undefined || value === null;
export { isRecord };

/** A whole number from min to max. */
export const isWhole = (value: unknown, min: number, max: number): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
/** A whole multiple of 90 degrees. */
export const isQuarterTurn = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value) && value % 90 === 0;

/** min ≤ number of files ≤ max (null or undefined max: open). */
export function checkFileCount(files: unknown, min: number, max?: number | null): void {
  if (!Array.isArray(files) || files.length < min || (max != null && files.length > max)) throw invalid("files");
}

export function stringOption<D extends string | undefined>(options: OptionRecord | null | undefined, key: string, def: D): string | D {
  const value = valueOf(options, key);
  if (isAbsent(value)) return def;
  if (typeof value !== "string") throw invalid(key);
  return value;
}

const NUMBER_TEXT = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:e[+-]?[0-9]+)?$/i;

export function numberOption<D extends number | undefined>(
  options: OptionRecord | null | undefined,
  key: string,
  def: D,
  min = -Infinity,
  max = Infinity,
): number | D {
  const value = valueOf(options, key);
  if (isAbsent(value) || value === "") return def;
  let n: number;
  if (typeof value === "number") n = value;
  else if (typeof value === "string" && NUMBER_TEXT.test(value.trim())) n = Number(value.trim());
  else throw invalid(key);
  if (!Number.isFinite(n) || n < min || n > max) throw invalid(key);
  return n;
}

export function booleanOption<D extends boolean | undefined>(options: OptionRecord | null | undefined, key: string, def: D): boolean | D {
  const value = valueOf(options, key);
  if (isAbsent(value)) return def;
  if (typeof value !== "boolean") throw invalid(key);
  return value;
}

/** The choice equal to the value, or whose text form equals the value's; the choice itself is returned. */
export function enumOption<T extends string | number, D extends T | undefined>(
  options: OptionRecord | null | undefined,
  key: string,
  choices: readonly T[],
  def: D,
): T | D {
  const value = valueOf(options, key);
  if (isAbsent(value) || value === "") return def;
  const exact = choices.find((choice) => choice === value);
  if (exact !== undefined) return exact;
  if (typeof value === "string" || typeof value === "number") {
    const text = String(value);
    const loose = choices.find((choice) => String(choice) === text);
    if (loose !== undefined) return loose;
  }
  throw invalid(key);
}

export function bytesOption(options: OptionRecord | null | undefined, key: string): Uint8Array | undefined {
  const value = valueOf(options, key);
  if (isAbsent(value)) return undefined;
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw invalid(key);
}

/** Three numbers 0 to 1, or "#RRGGBB". */
export function colorOption<D extends Rgb | undefined>(value: unknown, def: D, key: string): Rgb | D {
  if (isAbsent(value)) return def;
  if (Array.isArray(value)) {
    if (value.length === 3 && value.every((c) => typeof c === "number" && Number.isFinite(c) && c >= 0 && c <= 1)) {
      return [value[0], value[1], value[2]];
    }
    throw invalid(key);
  }
  if (typeof value === "string") {
    const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(value);
    if (match) return [parseInt(match[1], 16) / 255, parseInt(match[2], 16) / 255, parseInt(match[3], 16) / 255];
  }
  throw invalid(key);
}

/** {x, y, w, h} with finite numbers and a positive size; other fields are dropped. */
export function rectOption(value: unknown, key: string): Rect {
  if (!isRecord(value)) throw invalid(key);
  const { x, y, w, h } = value;
  const finite = (n: unknown): n is number => typeof n === "number" && Number.isFinite(n);
  if (!finite(x) || !finite(y) || !finite(w) || !finite(h) || w <= 0 || h <= 0) throw invalid(key);
  return { x, y, w, h };
}

/** A whole number from 0 to count less one. */
export function indexOption(value: unknown, count: number, key: string): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value >= count) throw invalid(key);
  return value;
}

function withRangeKey<T>(key: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof PageRangeError) throw invalid(key);
    throw error;
  }
}

/** The distinct page numbers of the text, ascending; an empty text gives an empty list. */
export function pageListOption(text: string, count: number, key = "pages"): number[] {
  return withRangeKey(key, () => pagesFromRanges(text, count));
}

/** The ranges in the order written, overlaps kept. */
export function rangesOption(text: string, count: number, key = "ranges"): PageRange[] {
  return withRangeKey(key, () => parsePageRanges(text, count));
}

/** 0-based page indexes of a page-range option; empty or absent means every page, a text naming none fails. */
export function pageSetOption(options: OptionRecord | null | undefined, key: string, count: number): number[] {
  const text = stringOption(options, key, "").trim();
  if (text === "") return Array.from({ length: count }, (_, i) => i);
  const pages = pageListOption(text, count, key);
  if (pages.length === 0) throw invalid(key);
  return pages.map((page) => page - 1);
}

/** Page index → degrees to add (clockwise; negative turns the other way). */
export function parseRotations(rotations: unknown, pageCount: number): Map<number, number> {
  const map = new Map<number, number>();
  if (rotations === undefined || rotations === null) return map;
  if (!isRecord(rotations)) throw invalid("rotations");
  for (const [key, value] of Object.entries(rotations)) {
    const index = key.trim() === "" ? Number.NaN : Number(key);
    if (!isWhole(index, 0, pageCount - 1) || !isQuarterTurn(value)) throw invalid("rotations");
    map.set(index, value);
  }
  return map;
}

/**
 * The options of one run read by its tool's catalogue row: defaults, bounds, choices and the
 * number of files come from the row, so an engine states only what the row cannot say. A key
 * the row does not hold is a fault of the engine, not of the caller.
 */
export interface RowOptions {
  /** Fails with VALIDATION "files" unless the row takes that many files. */
  checkFiles(files: unknown): void;
  flag(key: string): boolean;
  /** Within the row's bounds; absent takes the row's default, and fails without one. */
  number(key: string): number;
  /** Within the row's bounds, or undefined when absent and the row has no default. */
  optionalNumber(key: string): number | undefined;
  /** As `number`, and a whole number. */
  whole(key: string): number;
  /** The row's default when absent (or `fallback` in its place); an empty text is refused unless `emptyIsAbsent`. */
  color(key: string, emptyIsAbsent?: boolean, fallback?: Rgb): Rgb;
  /** One of the row's choices (the choice itself, also when given as text). */
  choice<T extends string | number>(key: string): T;
  text(key: string): string;
  /** 0-based page indexes of a page-list option; empty or absent means every page. */
  pages(key: string, pageCount: number): number[];
}

export function rowOptions(toolId: string, options: OptionRecord | null | undefined): RowOptions {
  const row = getTool(toolId);
  if (!row) throw new Error(`no catalogue row: ${toolId}`);
  const rowOption = (key: string, ...types: OptionType[]): OptionDef => {
    const found = row.options.find((option) => option.key === key);
    if (!found || !types.includes(found.type)) throw new Error(`${toolId} has no ${types.join(" or ")} option ${key}`);
    return found;
  };
  const optionalNumber = (key: string): number | undefined => {
    const { default: def, min, max } = rowOption(key, "number");
    return numberOption(options, key, typeof def === "number" ? def : undefined, min, max);
  };
  return {
    checkFiles: (files) => checkFileCount(files, row.files.min, row.files.max),
    flag: (key) => booleanOption(options, key, rowOption(key, "boolean").default === true),
    number(key) {
      const value = optionalNumber(key);
      if (value === undefined) throw invalid(key);
      return value;
    },
    optionalNumber,
    whole(key) {
      const value = optionalNumber(key);
      if (value === undefined || !Number.isInteger(value)) throw invalid(key);
      return value;
    },
    color(key, emptyIsAbsent = false, fallback) {
      const { default: def } = rowOption(key, "color");
      const value = valueOf(options, key);
      const given = emptyIsAbsent && typeof value === "string" && value.trim() === "" ? undefined : value;
      const rowDefault = typeof def === "string" ? colorOption(def, undefined, key) : undefined;
      const color = colorOption(given, fallback ?? rowDefault, key);
      if (color === undefined) throw invalid(key);
      return color;
    },
    choice<T extends string | number>(key: string): T {
      const { choices = [], default: def } = rowOption(key, "select");
      const value = enumOption(options, key, choices as readonly T[], def as T | undefined);
      if (value === undefined) throw invalid(key);
      return value;
    },
    text(key) {
      const { default: def } = rowOption(key, "text", "ranges", "password");
      return stringOption(options, key, typeof def === "string" ? def : "");
    },
    pages(key, pageCount) {
      rowOption(key, "ranges");
      return pageSetOption(options, key, pageCount);
    },
  };
}

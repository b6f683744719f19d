import { z } from "zod";
import { getTool } from "./catalogue";
import type { OptionDef, OptionValue } from "./types";

/** Saved option values by tool id, then by option key. */
export type SavedToolValues = Readonly<Record<string, Readonly<Record<string, OptionValue>>>>;

/** The account's saved tool settings. */
export interface ToolDefaults {
  readonly keepHistory: boolean;
  readonly autoDownload: boolean;
  readonly tools: SavedToolValues;
}

export type ToolDefaultsCheck =
  | { readonly ok: true; readonly value: ToolDefaults }
  | { readonly ok: false; readonly field: string; readonly reason: string };

export const TOOL_DEFAULTS_EMPTY: ToolDefaults = Object.freeze({
  keepHistory: true,
  autoDownload: false,
  tools: Object.freeze({}),
});

/** One option key a saved default may set; choices, when given, narrow the catalogue's. */
export interface DefaultField {
  readonly key: string;
  readonly choices?: readonly (string | number)[];
}

/** The tools whose options may hold a saved default, with their keys. */
export const TOOL_DEFAULT_FIELDS: Readonly<Record<string, readonly DefaultField[]>> = {
  "compress-pdf": [{ key: "level" }, { key: "grayscale" }, { key: "subsetFonts" }],
  "ocr-pdf": [
    { key: "languages" },
    { key: "pdfa" },
    { key: "textFile" },
    { key: "autoRotate" },
    { key: "deskew" },
    { key: "clean" },
    { key: "existingText" },
  ],
  "pdf-to-jpg": [{ key: "format" }, { key: "dpi" }, { key: "quality" }, { key: "grey" }],
  // The custom and Bates formats need texts of their own, which are never saved.
  "add-page-numbers": [
    { key: "position" },
    { key: "format", choices: ["n", "n_of_total", "page_n", "page_n_of_total"] },
    { key: "numerals" },
    { key: "font" },
    { key: "fontSize" },
    { key: "color" },
    { key: "marginMm" },
  ],
  "watermark-pdf": [
    { key: "font" },
    { key: "bold" },
    { key: "color" },
    { key: "opacity" },
    { key: "angle" },
    { key: "position" },
    { key: "mosaic" },
    { key: "density" },
    { key: "layer" },
  ],
  "jpg-to-pdf": [
    { key: "pageSize" },
    { key: "orientation" },
    { key: "margin" },
    { key: "imageFit" },
    { key: "merge" },
    { key: "shrink" },
  ],
  "compress-image": [{ key: "mode", choices: ["quality"] }, { key: "quality" }, { key: "format" }, { key: "metadata" }],
  // Pixel sizes belong to one picture, so only the percent and preset modes are kept.
  "resize-image": [
    { key: "mode", choices: ["percent", "preset"] },
    { key: "percent" },
    { key: "preset" },
    { key: "fit" },
    { key: "noEnlarge" },
    { key: "metadata" },
  ],
};

const NEVER_SAVED = new Set(["password", "ranges", "text"]);
/** A colour as "#" and six hex digits. */
export const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

const hasOwn = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((item, i) => item === b[i]);
  return a === b;
}

/** The option definition a saved default may set, choices cut to the allowed subset. */
export function defaultableOption(toolId: string, key: string): OptionDef | undefined {
  if (!hasOwn(TOOL_DEFAULT_FIELDS, toolId)) return undefined;
  const field = TOOL_DEFAULT_FIELDS[toolId]!.find((f) => f.key === key);
  if (!field) return undefined;
  const def = getTool(toolId)?.options.find((o) => o.key === key);
  if (!def || NEVER_SAVED.has(def.type)) return undefined;
  if (!field.choices || !def.choices) return def;
  const allowed = field.choices;
  return { ...def, choices: def.choices.filter((c) => allowed.includes(c)) };
}

function valueSchemaOf(def: OptionDef): z.ZodType<OptionValue> {
  const choices = def.choices ?? [];
  switch (def.type) {
    case "boolean":
      return z.boolean();
    case "number": {
      let number = z.number();
      if (def.min !== undefined) number = number.min(def.min);
      if (def.max !== undefined) number = number.max(def.max);
      return number;
    }
    case "select":
      return choices.length ? z.literal(choices as (string | number)[]) : z.never();
    case "languages": {
      const names = choices.filter((c): c is string => typeof c === "string");
      if (!names.length) return z.never();
      return z
        .array(z.literal(names))
        .min(1)
        .max(choices.length)
        .refine((list) => new Set(list).size === list.length);
    }
    case "color":
      return z.string().regex(HEX_COLOUR);
    default:
      return z.never();
  }
}

const valueSchemas = new WeakMap<OptionDef, z.ZodType<OptionValue>>();

/** The schema of a saved value of the option (a fresh copy for a list). */
export function optionValueSchema(def: OptionDef): z.ZodType<OptionValue> {
  let schema = valueSchemas.get(def);
  if (!schema) valueSchemas.set(def, (schema = valueSchemaOf(def)));
  return schema;
}

/** The value when it suits the definition, else undefined. */
export function checkValue(def: OptionDef, value: unknown): OptionValue | undefined {
  const read = optionValueSchema(def).safeParse(value);
  return read.success ? read.data : undefined;
}

/** The values with every acceptable saved value of the tool laid over them. */
export function applySavedDefaults(
  toolId: string,
  values: Readonly<Record<string, unknown>>,
  saved: SavedToolValues | null | undefined,
): Record<string, unknown> {
  const result: Record<string, unknown> = { ...values };
  const entry = saved && hasOwn(saved, toolId) ? saved[toolId] : undefined;
  if (!entry) return result;
  for (const key of Object.keys(entry)) {
    const def = defaultableOption(toolId, key);
    if (!def) continue;
    const value = checkValue(def, entry[key]);
    if (value !== undefined) result[key] = value;
  }
  return result;
}

/**
 * The current values with the saved defaults laid over those keys that still
 * hold their start value; the current record itself when nothing changes.
 */
export function mergeSavedDefaults<T extends Readonly<Record<string, unknown>>>(
  toolId: string,
  current: T,
  start: Readonly<Record<string, unknown>>,
  saved: SavedToolValues | null | undefined,
): T {
  const applied = applySavedDefaults(toolId, start, saved);
  let result: Record<string, unknown> | undefined;
  for (const key of Object.keys(applied)) {
    if (sameValue(applied[key], start[key])) continue;
    if (!sameValue(current[key], start[key])) continue;
    result ??= { ...current };
    result[key] = applied[key];
  }
  return (result as T | undefined) ?? current;
}

/** The catalogue defaults of the tool's defaultable keys. */
export function defaultableValues(toolId: string): Record<string, OptionValue> {
  const result: Record<string, OptionValue> = {};
  if (!hasOwn(TOOL_DEFAULT_FIELDS, toolId)) return result;
  for (const field of TOOL_DEFAULT_FIELDS[toolId]!) {
    const def = defaultableOption(toolId, field.key);
    if (def?.default !== undefined) result[field.key] = def.default;
  }
  return result;
}

/** Per tool, only the values that differ from the catalogue defaults; empty tools dropped. */
export function withoutCatalogueDefaults(perTool: SavedToolValues): Record<string, Record<string, OptionValue>> {
  const result: Record<string, Record<string, OptionValue>> = {};
  for (const toolId of Object.keys(perTool)) {
    const base = defaultableValues(toolId);
    const kept: Record<string, OptionValue> = {};
    const values = perTool[toolId]!;
    for (const key of Object.keys(values)) {
      if (hasOwn(base, key) && sameValue(values[key], base[key])) continue;
      kept[key] = values[key]!;
    }
    if (Object.keys(kept).length > 0) result[toolId] = kept;
  }
  return result;
}

/** A plain record, or none (read as an empty one). */
const recordOrNone = () =>
  z
    .custom<Record<string, unknown> | null>((value) => value === null || isPlainRecord(value), "not_object")
    .optional()
    .transform((value) => value ?? {});

/** The entries that hold a value. */
const held = <T>(record: Record<string, T | null | undefined>): Record<string, T> =>
  Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined && value !== null)) as Record<string, T>;

/** One tool's saved values: its defaultable keys only, each of the option's kind. */
function toolEntrySchema(toolId: string) {
  const shape: Record<string, z.ZodType<OptionValue | null | undefined>> = {};
  for (const field of TOOL_DEFAULT_FIELDS[toolId]!) {
    const def = defaultableOption(toolId, field.key);
    if (def) shape[field.key] = optionValueSchema(def).nullish();
  }
  return recordOrNone().pipe(z.object(shape)).transform(held);
}

function buildDefaultsSchema(): z.ZodType<ToolDefaults> {
  const flag = (fallback: boolean) => z.boolean({ error: "not_boolean" }).default(fallback);
  const tools = Object.fromEntries(Object.keys(TOOL_DEFAULT_FIELDS).map((toolId) => [toolId, toolEntrySchema(toolId)]));
  return z.custom<Record<string, unknown>>(isPlainRecord, "not_object").pipe(
    z
      .object({
        keepHistory: flag(TOOL_DEFAULTS_EMPTY.keepHistory),
        autoDownload: flag(TOOL_DEFAULTS_EMPTY.autoDownload),
        tools: recordOrNone()
          .pipe(z.object(tools))
          .transform((perTool) => Object.fromEntries(Object.entries(perTool).filter(([, kept]) => Object.keys(kept).length > 0))),
      })
      .transform(({ keepHistory, autoDownload, tools }): ToolDefaults => ({ keepHistory, autoDownload, tools })),
  );
}

let defaultsSchema: z.ZodType<ToolDefaults> | null = null;

/** The schema of a saved defaults record, made on first use. */
export function toolDefaultsSchema(): z.ZodType<ToolDefaults> {
  return (defaultsSchema ??= buildDefaultsSchema());
}

/**
 * Checks a saved defaults record. Unknown tools and keys, and options that may
 * never be saved (passwords, page ranges, free text), are dropped; a flag or a
 * saved value of the wrong kind refuses the whole record. A refusal names the
 * field at fault ("defaults" for the record itself, "tools.<id>.<key>" for a value).
 */
export function checkToolDefaults(value: unknown): ToolDefaultsCheck {
  const read = toolDefaultsSchema().safeParse(value);
  if (read.success) return { ok: true, value: read.data };
  const path = read.error.issues[0]!.path.map(String);
  if (path.length >= 3) return { ok: false, field: path.slice(0, 3).join("."), reason: "bad_value" };
  return { ok: false, field: path.join(".") || "defaults", reason: read.error.issues[0]!.message };
}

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

/** The value when it suits the definition, else undefined. */
export function checkValue(def: OptionDef, value: unknown): OptionValue | undefined {
  switch (def.type) {
    case "boolean":
      return typeof value === "boolean" ? value : undefined;
    case "number":
      if (typeof value !== "number" || !Number.isFinite(value)) return undefined;
      if (def.min !== undefined && value < def.min) return undefined;
      if (def.max !== undefined && value > def.max) return undefined;
      return value;
    case "select":
      return (typeof value === "string" || typeof value === "number") && (def.choices ?? []).includes(value) ? value : undefined;
    case "languages": {
      const choices = def.choices ?? [];
      if (!Array.isArray(value) || value.length < 1 || value.length > choices.length) return undefined;
      if (!value.every((v) => typeof v === "string" && choices.includes(v))) return undefined;
      if (new Set(value).size !== value.length) return undefined;
      return [...(value as string[])];
    }
    case "color":
      return typeof value === "string" && HEX_COLOUR.test(value) ? value : undefined;
    default:
      return undefined;
  }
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

const fail = (field: string, reason: string): ToolDefaultsCheck => ({ ok: false, field, reason });

/**
 * Checks a saved defaults record. Unknown tools and keys, and options that may
 * never be saved (passwords, page ranges, free text), are dropped; a flag or a
 * saved value of the wrong kind refuses the whole record.
 */
export function checkToolDefaults(value: unknown): ToolDefaultsCheck {
  if (!isPlainRecord(value)) return fail("defaults", "not_object");
  let keepHistory = TOOL_DEFAULTS_EMPTY.keepHistory;
  let autoDownload = TOOL_DEFAULTS_EMPTY.autoDownload;
  if (value.keepHistory !== undefined) {
    if (typeof value.keepHistory !== "boolean") return fail("keepHistory", "not_boolean");
    keepHistory = value.keepHistory;
  }
  if (value.autoDownload !== undefined) {
    if (typeof value.autoDownload !== "boolean") return fail("autoDownload", "not_boolean");
    autoDownload = value.autoDownload;
  }
  const tools: Record<string, Record<string, OptionValue>> = {};
  if (value.tools !== undefined && value.tools !== null) {
    if (!isPlainRecord(value.tools)) return fail("tools", "not_object");
    for (const toolId of Object.keys(value.tools)) {
      if (!hasOwn(TOOL_DEFAULT_FIELDS, toolId)) continue;
      const entry = value.tools[toolId];
      if (entry === undefined || entry === null) continue;
      if (!isPlainRecord(entry)) return fail(`tools.${toolId}`, "not_object");
      const kept: Record<string, OptionValue> = {};
      for (const key of Object.keys(entry)) {
        const def = defaultableOption(toolId, key);
        const raw = entry[key];
        if (!def || raw === undefined || raw === null) continue;
        const checked = checkValue(def, raw);
        if (checked === undefined) return fail(`tools.${toolId}.${key}`, "bad_value");
        kept[key] = checked;
      }
      if (Object.keys(kept).length > 0) tools[toolId] = kept;
    }
  }
  return { ok: true, value: { keepHistory, autoDownload, tools } };
}

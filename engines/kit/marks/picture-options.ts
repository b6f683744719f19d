// Option readers of the picture tools. They never refuse a value: numbers are clamped into
// range, anything else falls back to the default. `pictureRowOptions` takes the defaults,
// bounds, choices and text lengths from the tool's catalogue row.

import { getTool } from "../../../shared/tools/catalogue";
import type { OptionDef, OptionType } from "../../../shared/tools/types";
import { hexColorOr } from "./colour";

export type PictureOptionRecord = Readonly<Record<string, unknown>> | null | undefined;

function numberOf(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return Number.NaN;
}

/** A number or a numeric text, clamped into min to max; otherwise the default. */
export function clampNumberOption(options: PictureOptionRecord, key: string, def: number, min: number, max: number): number {
  const n = numberOf(options?.[key]);
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : def;
}

export function optionalNumberOption(options: PictureOptionRecord, key: string, min: number, max: number): number | undefined {
  const n = numberOf(options?.[key]);
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : undefined;
}

/** The value when the list holds exactly it (no conversion between texts and numbers), else the default. */
export function choiceOption<T>(options: PictureOptionRecord, key: string, allowed: readonly T[], def: T): T {
  const value = options?.[key];
  return allowed.includes(value as T) ? (value as T) : def;
}

export function flagOption(options: PictureOptionRecord, key: string, def: boolean): boolean {
  const value = options?.[key];
  return value === true || value === false ? value : def;
}

/** A text cut to max characters, or empty. */
export function textOption(options: PictureOptionRecord, key: string, max: number): string {
  const value = options?.[key];
  return typeof value === "string" ? Array.from(value).slice(0, max).join("") : "";
}

export interface PictureRowOptions {
  /** Clamped into the row's bounds; a numeric text counts. */
  number(key: string): number;
  /** As `number`, but only a finite number counts (a numeric text takes the default). */
  numberOnly(key: string): number;
  /** Clamped into the row's bounds, or undefined when not a number. */
  optionalNumber(key: string): number | undefined;
  /** One of the row's choices exactly, else the row's default. */
  choice<T extends string | number>(key: string): T;
  flag(key: string): boolean;
  /** "#RRGGBB", else the row's default. */
  color(key: string): string;
  /** Cut to the row's length. */
  text(key: string): string;
}

export function pictureRowOptions(toolId: string, options: PictureOptionRecord): PictureRowOptions {
  const row = getTool(toolId);
  if (!row) throw new Error(`no catalogue row: ${toolId}`);
  const def = (key: string, type: OptionType): OptionDef => {
    const found = row.options.find((option) => option.key === key);
    if (!found || found.type !== type) throw new Error(`${toolId} has no ${type} option ${key}`);
    return found;
  };
  const bounds = (key: string) => {
    const { min = -Infinity, max = Infinity, default: d } = def(key, "number");
    return { min, max, d: typeof d === "number" ? d : undefined };
  };
  const withDefault = (key: string, n: number | undefined): number => {
    if (n !== undefined) return n;
    const { d } = bounds(key);
    if (d === undefined) throw new Error(`${toolId} option ${key} has no default`);
    return d;
  };
  return {
    number(key) {
      const { min, max } = bounds(key);
      return withDefault(key, optionalNumberOption(options, key, min, max));
    },
    numberOnly(key) {
      const { min, max } = bounds(key);
      const value = options?.[key];
      return withDefault(key, typeof value === "number" && Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : undefined);
    },
    optionalNumber(key) {
      const { min, max } = bounds(key);
      return optionalNumberOption(options, key, min, max);
    },
    choice<T extends string | number>(key: string): T {
      const { choices = [], default: d } = def(key, "select");
      return choiceOption(options, key, choices as readonly T[], d as T);
    },
    flag: (key) => flagOption(options, key, def(key, "boolean").default === true),
    color(key) {
      const { default: d } = def(key, "color");
      return hexColorOr(options?.[key], typeof d === "string" ? d : "#000000");
    },
    text(key) {
      const { maxLength = Infinity } = def(key, "text");
      return textOption(options, key, maxLength);
    },
  };
}

// Date and size formats in the interface language.
import { languageIntl } from "../shared/languages";
import { uiLanguage, uiText } from "./i18n/ui";
import { localeIntl } from "./locales";

const UNITS = ["byte", "kilobyte", "megabyte", "gigabyte"] as const;

function number(tag: string, value: number, options: Intl.NumberFormatOptions): string {
  try {
    return new Intl.NumberFormat(tag, options).format(value);
  } catch {
    return new Intl.NumberFormat("en-GB", options).format(value);
  }
}

function sizeIn(tag: string, bytes: number, terabytes: boolean): string {
  const count = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (terabytes && count >= 1e12) {
    const tb = count / 1e12;
    return `${number(tag, tb, { maximumFractionDigits: count >= 1e13 ? 0 : 1 })} TB`;
  }
  let value = count;
  let unit = 0;
  while (unit < UNITS.length - 1) {
    // Step up also when rounding would show 1000 of the smaller unit.
    const shown = unit === 0 ? Math.round(value) : Math.round(value * 10) / 10;
    if (shown < 1000) break;
    value /= 1000;
    unit += 1;
  }
  return number(tag, value, {
    style: "unit",
    unit: UNITS[unit],
    unitDisplay: unit === 0 ? "long" : "short",
    maximumFractionDigits: unit === 0 ? 0 : 1,
  });
}

/** A size in the interface language: steps of 1000 up to gigabytes, terabytes from 10^12 bytes. */
export function formatSize(bytes: number): string {
  return sizeIn(languageIntl(uiLanguage()), bytes, true);
}

/** A size in the number format of a language code: steps of 1000 up to gigabytes. */
export function formatBytes(bytes: number, language = "en"): string {
  return sizeIn(localeIntl(language), bytes, false);
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

function toDate(value: Date | string | number): Date {
  return value instanceof Date ? value : new Date(value);
}

/** A short date in the interface language; an English form when formatting fails, "" for no date. */
export function formatDay(value: Date | string | number): string {
  const date = toDate(value);
  if (Number.isNaN(date.getTime())) return "";
  try {
    return new Intl.DateTimeFormat(languageIntl(uiLanguage()), { day: "numeric", month: "short", year: "numeric" }).format(date);
  } catch {
    return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
  }
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Today or yesterday with hour and minute, else the short date; "" for none. */
export function relativeDate(iso: string | null | undefined, now: Date = new Date()): string {
  if (!iso) return "";
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return "";
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  if (sameDay(date, now)) return uiText("today", { time });
  const before = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(date, before)) return uiText("yesterday", { time });
  return formatDay(date);
}

export { pageBandOf } from "../shared/ai-limits";

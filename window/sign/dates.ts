// Dates of fields and times of the signing record, always in the studio's locale.
import { localeIntl } from "../locales";

/** The ways a date field writes its day. */
export const DATE_FORMATS = ["numeric", "short", "long", "iso"] as const;
export type DateFormat = (typeof DATE_FORMATS)[number];

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const INTERFACE_CODE = /^[a-z]{2,3}(?:-[a-z]{4})?$/;
const FALLBACK_LOCALE = "en-GB";

const FORMAT_FIELDS: Readonly<Record<Exclude<DateFormat, "iso">, Intl.DateTimeFormatOptions>> = {
  numeric: { day: "2-digit", month: "2-digit", year: "numeric" },
  short: { day: "numeric", month: "short", year: "numeric" },
  long: { day: "numeric", month: "long", year: "numeric" },
};

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

function daysIn(year: number, month: number): number {
  return month === 2 ? (isLeap(year) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Whether a text is YYYY-MM-DD of a real day of a year other than 0000. */
export function isIsoDate(text: unknown): text is string {
  if (typeof text !== "string") return false;
  const match = ISO_DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return year > 0 && month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month);
}

const pad = (value: number, width: number) => String(value).padStart(width, "0");

/** The local calendar date of a moment as YYYY-MM-DD. */
export function localIsoDate(moment: Date = new Date()): string {
  return `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1, 2)}-${pad(moment.getDate(), 2)}`;
}

/** An interface language code becomes its locale tag; any other locale stays as it is. */
function localeTag(locale: string): string {
  return INTERFACE_CODE.test(locale) ? localeIntl(locale) : locale;
}

/** Formatters are costly to make: those of a named zone are kept by locale and options. */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  // One without a zone follows the computer's zone, which may change.
  if (!options.timeZone) return new Intl.DateTimeFormat(locale, options);
  const key = `${locale}|${JSON.stringify(options)}`;
  let made = formatters.get(key);
  if (!made) {
    made = new Intl.DateTimeFormat(locale, options);
    formatters.set(key, made);
  }
  return made;
}

function formatWith(locale: string, options: Intl.DateTimeFormatOptions, moment: Date, fallback: Intl.DateTimeFormatOptions): string {
  try {
    return formatter(localeTag(locale), options).format(moment);
  } catch {
    return formatter(FALLBACK_LOCALE, fallback).format(moment);
  }
}

/** A date's text in a format; the empty text for anything that is no valid date. */
export function formatFieldDate(iso: string, format: DateFormat, locale: string): string {
  if (!isIsoDate(iso)) return "";
  if (format === "iso") return iso;
  const [year, month, day] = iso.split("-").map(Number) as [number, number, number];
  const moment = new Date(0);
  moment.setUTCFullYear(year, month - 1, day);
  const options: Intl.DateTimeFormatOptions = { ...(FORMAT_FIELDS[format] ?? FORMAT_FIELDS.short), timeZone: "UTC" };
  return formatWith(locale, options, moment, options);
}

/** A moment as a medium date and short time, in the zone when one is given, else the computer's. */
export function formatRecordTime(moment: Date, locale: string, zone?: string | null): string {
  const styles: Intl.DateTimeFormatOptions = { dateStyle: "medium", timeStyle: "short" };
  return formatWith(locale, zone ? { ...styles, timeZone: zone } : styles, moment, styles);
}

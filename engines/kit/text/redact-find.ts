// Finding what to black out on a page: search terms, personal-data patterns with their validity
// tests, spans named by an AI reader, and the boxes of the matched characters in user space.

import type { ReaderTextItem } from "./blocks";

/** A rectangle in page user space, in points. */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A text item with its text known and, where the font allows, its character boundaries. */
export interface TextItem {
  str: string;
  transform: readonly number[];
  width: number;
  height: number;
  fontName?: string;
  hasEOL: boolean;
  /** Distance along the baseline of each character boundary: length of str + 1, first 0, last the width. */
  offsets?: number[];
  /** Per character, where its glyph is drawn along the baseline from the item's origin: [start, end] (a space none). */
  placed?: ([number, number] | undefined)[];
}

/** The reader's items that carry text, with numbers made safe. */
export function textItems(items: readonly ReaderTextItem[]): TextItem[] {
  const out: TextItem[] = [];
  for (const item of items) {
    if (typeof item.str !== "string") continue;
    const t = Array.isArray(item.transform) && item.transform.length === 6 && item.transform.every((n) => Number.isFinite(n)) ? (item.transform as number[]) : [1, 0, 0, 1, 0, 0];
    const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
    out.push({
      str: item.str,
      transform: t,
      width: num(item.width),
      height: num(item.height),
      fontName: typeof item.fontName === "string" ? item.fontName : undefined,
      hasEOL: item.hasEOL === true,
    });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Presets

export const PRESET_IDS = ["email", "phone", "card", "nino", "postcode", "iban", "bank", "nhs", "dob"] as const;
export type PresetId = (typeof PRESET_IDS)[number];

export const PRESET_OPTIONS: Readonly<Record<PresetId, string>> = {
  email: "findEmail",
  phone: "findPhone",
  card: "findCard",
  nino: "findNino",
  postcode: "findPostcode",
  iban: "findIban",
  bank: "findBank",
  nhs: "findNhs",
  dob: "findDob",
};

// A cue is followed by white space or a colon, then at most three white-space characters.
const CUE_GAP = String.raw`(?:\s+:?|:)\s{0,3}`;
const MONTHS = "jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec";

/** The patterns, matched on the unfolded page text; a group, where there is one, is the finding. */
export const PRESET_PATTERNS: Readonly<Record<PresetId, RegExp>> = {
  email: /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g,
  phone: new RegExp(
    String.raw`(?<![\d+])(?:(?:\+|00)[1-9]\d{0,3}(?:[ .-]?\(0\))?(?:[ .-]?\(?\d{1,5}\)?){1,6}|\(?0\d{1,4}\)?[ -]?\d{3,4}[ -]?\d{3,4}|0\d{9,10})(?!\d)`,
    "g",
  ),
  card: /(?<!\d)\d(?:[ -]?\d){12,18}(?!\d)/g,
  nino: /(?<![A-Za-z0-9])(?!BG|GB|KN|NK|NT|TN|ZZ)[A-CEGHJ-PR-TW-Z][A-CEGHJ-NPR-TW-Z](?: ?\d{2}){3} ?[A-D](?![A-Za-z0-9])/g,
  postcode: /(?<![A-Za-z0-9])(?:GIR ?0AA|[A-PR-UWYZ](?:\d[A-HJKPSTUW\d]?|[A-HK-Y]\d[ABEHMNPRVWXY\d]?) ?\d[ABD-HJLNP-UW-Z]{2})(?![A-Za-z0-9])/g,
  iban: /(?<![A-Za-z0-9])[A-Z]{2}\d{2}(?: ?[A-Z0-9]){11,30}(?![A-Za-z0-9])/g,
  bank: new RegExp(
    String.raw`(?<![\d-])(\d{2}-\d{2}-\d{2})(?![\d-])` +
      String.raw`|sort[ -]?code${CUE_GAP}(\d{2} \d{2} \d{2})(?!\d)` +
      String.raw`|(?<![a-z0-9])(?:account|acct|acc|a\/c)\.?(?:\s*(?:number|num|no)\.?)?${CUE_GAP}(\d{8})(?!\d)`,
    "gid",
  ),
  nhs: /(?<![\d-])(?:\d{3} \d{3} \d{4}|\d{3}-\d{3}-\d{4}|\d{10})(?![\d-])/g,
  dob: new RegExp(
    String.raw`(?:date\s+of\s+birth|birth\s*date|d\.?o\.?b\.?|born(?:\s+on)?)${CUE_GAP}` +
      String.raw`(\d{4}-\d{1,2}-\d{1,2}|\d{1,2}[/.-]\d{1,2}[/.-](?:\d{4}|\d{2})|\d{1,2}(?:st|nd|rd|th)?\s+(?:${MONTHS})[a-z]*\.?,?\s+\d{4})(?!\d)`,
    "gid",
  ),
};

/** 13 to 19 digits whose Luhn sum is a multiple of 10. */
export function luhnValid(text: string): boolean {
  const digits = text.replace(/\D/g, "");
  if (digits.length < 13 || digits.length > 19) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export const IBAN_LENGTHS: Readonly<Record<string, number>> = {
  AD: 24, AE: 23, AT: 20, BE: 16, BG: 22, CH: 21, CY: 28, CZ: 24, DE: 22, DK: 18, EE: 20, ES: 24,
  FI: 18, FR: 27, GB: 22, GI: 23, GR: 27, HR: 21, HU: 28, IE: 22, IS: 26, IT: 27, LI: 21, LT: 20,
  LU: 20, LV: 21, MC: 27, MT: 31, NL: 18, NO: 15, PL: 28, PT: 25, RO: 24, SA: 24, SE: 24, SI: 19,
  SK: 24, SM: 27, TR: 26,
};

/** A known length for its country (15 to 34 elsewhere) and the MOD 97-10 check. */
export function isIban(text: string): boolean {
  const iban = text.replace(/\s+/g, "").toUpperCase();
  if (!/^[A-Z]{2}\d{2}[A-Z0-9]{11,30}$/.test(iban)) return false;
  const want = IBAN_LENGTHS[iban.slice(0, 2)];
  if (want !== undefined ? iban.length !== want : iban.length < 15 || iban.length > 34) return false;
  let rest = 0;
  for (const ch of iban.slice(4) + iban.slice(0, 4)) {
    const code = ch.charCodeAt(0);
    const value = code >= 65 ? String(code - 55) : ch;
    for (const digit of value) rest = (rest * 10 + (digit.charCodeAt(0) - 48)) % 97;
  }
  return rest === 1;
}

/** Ten digits, not led by 0 nor all alike, with the weighted modulus-11 check digit last. */
export function isNhsNumber(text: string): boolean {
  const digits = text.replace(/\D/g, "");
  if (digits.length !== 10 || digits[0] === "0" || /^(\d)\1{9}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < 9; i++) sum += (digits.charCodeAt(i) - 48) * (10 - i);
  let check = 11 - (sum % 11);
  if (check === 10) return false;
  if (check === 11) check = 0;
  return check === digits.charCodeAt(9) - 48;
}

/** International: 8 to 15 digits after the prefix; national: 0, a digit 1-9, 10 or 11 digits in all. */
export function isPhoneNumber(text: string): boolean {
  const t = text.trim();
  if (t.startsWith("+") || t.startsWith("00")) {
    let digits = t.replaceAll("(0)", "").replace(/\D/g, "");
    if (digits.startsWith("00")) digits = digits.slice(2);
    return digits.length >= 8 && digits.length <= 15;
  }
  const digits = t.replace(/\D/g, "");
  return /^0[1-9]/.test(digits) && (digits.length === 10 || digits.length === 11);
}

const MONTH_INDEX = MONTHS.split("|");

/** A date that exists in the Gregorian calendar: year first with "-", else day first. */
export function isRealDate(text: string): boolean {
  const t = text.trim().toLowerCase();
  let year: number;
  let month: number;
  let day: number;
  let m: RegExpExecArray | null;
  if ((m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t))) [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  else if ((m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4}|\d{2})$/.exec(t))) [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  else if ((m = /^(\d{1,2})(?:st|nd|rd|th)?\s+([a-z]{3})[a-z]*\.?,?\s+(\d{4})$/.exec(t))) {
    day = Number(m[1]);
    month = MONTH_INDEX.indexOf(m[2]) + 1;
    year = Number(m[3]);
  } else return false;
  if (year < 100) year += 2000;
  if (month < 1 || month > 12) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const length = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return day >= 1 && day <= length;
}

const VALIDITY: Partial<Record<PresetId, (text: string) => boolean>> = {
  phone: isPhoneNumber,
  card: luhnValid,
  iban: isIban,
  nhs: isNhsNumber,
  dob: isRealDate,
};

const LAST_GROUP = /[\s.-]+[^\s.-]+$/;

/** The longest head of the text that passes the test, dropping trailing groups; none when no head does. */
export function trimToValid(text: string, valid: (text: string) => boolean): string | undefined {
  let current = text;
  while (!valid(current)) {
    const group = LAST_GROUP.exec(current);
    if (!group || group.index === 0) return undefined;
    current = current.slice(0, group.index);
  }
  return current;
}

/** A finding: the span [start, end) of the page text. */
export interface Finding {
  start: number;
  end: number;
}

/** Every finding of the preset in the text, in order. */
export function presetMatches(text: string, preset: PresetId): Finding[] {
  const pattern = new RegExp(PRESET_PATTERNS[preset]);
  const valid = VALIDITY[preset];
  const out: Finding[] = [];
  for (const match of text.matchAll(pattern)) {
    let start = match.index;
    let found = match[0];
    const groups = match.indices;
    if (groups) {
      for (let g = 1; g < groups.length; g++) {
        const span = groups[g];
        if (span) {
          start = span[0];
          found = text.slice(span[0], span[1]);
          break;
        }
      }
    }
    const kept = valid ? trimToValid(found, valid) : found;
    if (kept !== undefined && kept !== "") out.push({ start, end: start + kept.length });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Page text

/** The page's text: items joined, a line feed after each that ends a line; per character its item and offset in it (-1 for a line feed). */
export interface PageText {
  text: string;
  item: Int32Array;
  offset: Int32Array;
}

export function joinPageText(items: readonly TextItem[]): PageText {
  let length = 0;
  for (const it of items) length += it.str.length + (it.hasEOL ? 1 : 0);
  const item = new Int32Array(length);
  const offset = new Int32Array(length);
  const parts: string[] = [];
  let at = 0;
  items.forEach((it, index) => {
    parts.push(it.str);
    for (let i = 0; i < it.str.length; i++, at++) {
      item[at] = index;
      offset[at] = i;
    }
    if (it.hasEOL) {
      parts.push("\n");
      item[at] = -1;
      offset[at] = -1;
      at++;
    }
  });
  return { text: parts.join(""), item, offset };
}

/** Each character by its lower case, where that keeps its length; positions stay those of the text. */
export function foldCase(text: string): string {
  let out = "";
  for (const ch of text) {
    const lower = ch.toLowerCase();
    out += lower.length === ch.length ? lower : ch;
  }
  return out;
}

/** What the term search passes over: white space, soft and other hyphens, joiners and zero-width characters. */
const PASSED_OVER = /[\s\u00ad\u200b-\u200d\u2060\ufeff\u2010\u2011-]/u;

/**
 * The text as the term search reads it: white space and hyphens dropped (so that letter-spaced
 * text, words split over items and words hyphenated at a line end read whole), folded unless
 * asked not to; per character of the result its position in the text.
 */
export function compactText(text: string, fold: boolean): { text: string; map: Int32Array } {
  const map = new Int32Array(text.length);
  let out = "";
  let n = 0;
  for (let i = 0; i < text.length; ) {
    const code = text.codePointAt(i)!;
    if (code < 0x80) {
      // ASCII: white space and "-" passed over, capitals folded.
      if (code !== 0x20 && code !== 0x2d && (code < 0x09 || code > 0x0d)) {
        out += String.fromCharCode(fold && code >= 0x41 && code <= 0x5a ? code + 0x20 : code);
        map[n++] = i;
      }
      i++;
      continue;
    }
    const ch = String.fromCodePoint(code);
    if (!PASSED_OVER.test(ch)) {
      const lower = fold ? ch.toLowerCase() : ch;
      const kept = lower.length === ch.length ? lower : ch;
      out += kept;
      for (let k = 0; k < kept.length; k++) map[n++] = i + k;
    }
    i += ch.length;
  }
  return { text: out, map: map.subarray(0, n) };
}

/** The spans [start, end) of the text where a term occurs, spacing and hyphens passed over; per term, without overlaps. */
export function termSpans(text: string, terms: readonly string[], caseSensitive: boolean): Finding[] {
  const compact = compactText(text, !caseSensitive);
  const out: Finding[] = [];
  for (const term of terms) {
    const needle = compactText(term, !caseSensitive).text;
    for (const at of occurrences(compact.text, needle)) out.push({ start: compact.map[at], end: compact.map[at + needle.length - 1] + 1 });
  }
  return out;
}

/** Starts of the non-overlapping occurrences of the needle. */
export function occurrences(haystack: string, needle: string): number[] {
  const out: number[] = [];
  if (needle === "") return out;
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + Math.max(1, needle.length))) out.push(at);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Boxes

/** Text boxes grow by this on every side. */
export const BOX_MARGIN = 1.5;

/** An item's frame: its baseline and up directions (unit vectors), its height and its length along the baseline. */
function itemFrame(item: TextItem): { bx: number; by: number; ux: number; uy: number; h: number; W: number } {
  const [a, b, c, d] = item.transform;
  const sx = Math.hypot(a, b) || 1;
  const rise = Math.hypot(c, d);
  const sy = rise || item.height || 1;
  const [bx, by] = [a / sx, b / sx];
  const [ux, uy] = rise ? [c / rise, d / rise] : [-by, bx];
  const h = item.height > 0 ? item.height : sy;
  const W = item.width > 0 ? item.width : 0.6 * h * Math.max(1, item.str.length);
  return { bx, by, ux, uy, h, W };
}

/** The box of characters [from, to) of the item (the whole item when from is 0 and to its length). */
export function textItemBox(item: TextItem, from = 0, to = item.str.length): Box {
  const { h, W } = itemFrame(item);
  const n = Math.max(1, item.str.length);
  let start = 0;
  let end = W;
  if (from > 0 || to < item.str.length) {
    if (item.offsets) {
      const m = Math.max(0.6, 0.06 * h);
      start = Math.max(0, item.offsets[from] - m);
      end = Math.min(W, item.offsets[to] + m);
    } else {
      start = (W * from) / n;
      end = (W * to) / n;
    }
    // Where the glyphs are drawn, as the reader's drawing places them: their spacing is the
    // content's own (kerning, word and character spacing), not spread evenly over the item.
    if (item.placed) {
      const m = Math.max(0.6, 0.06 * h);
      for (let i = from; i < to; i++) {
        const g = item.placed[i];
        if (!g) continue;
        start = Math.min(start, g[0] - m);
        end = Math.max(end, g[1] + m);
      }
    }
  }
  return alongBox(item, start, end);
}

/** The box of the item from `start` to `end` along its baseline, 0.3 of its height below it to 1.05 above, BOX_MARGIN round. */
function alongBox(item: TextItem, start: number, end: number): Box {
  const [e, f] = [item.transform[4], item.transform[5]];
  const { bx, by, ux, uy, h } = itemFrame(item);
  const xs: number[] = [];
  const ys: number[] = [];
  for (const along of [start, end]) {
    for (const up of [-0.3 * h, 1.05 * h]) {
      xs.push(e + bx * along + ux * up);
      ys.push(f + by * along + uy * up);
    }
  }
  const x = Math.min(...xs) - BOX_MARGIN;
  const y = Math.min(...ys) - BOX_MARGIN;
  return { x, y, w: Math.max(...xs) + BOX_MARGIN - x, h: Math.max(...ys) + BOX_MARGIN - y };
}

/** The boxes of the span [start, end) of the joined text: one per item it touches. */
export function spanBoxes(items: readonly TextItem[], page: PageText, start: number, end: number): Box[] {
  const boxes: Box[] = [];
  let current = -1;
  let first = 0;
  let last = 0;
  const flush = (): void => {
    if (current < 0) return;
    const item = items[current];
    boxes.push(item.offsets || item.placed ? textItemBox(item, first, last + 1) : textItemBox(item));
  };
  for (let i = start; i < end && i < page.text.length; i++) {
    const index = page.item[i];
    if (index < 0) continue;
    if (index !== current) {
      flush();
      current = index;
      first = page.offset[i];
    }
    last = page.offset[i];
  }
  flush();
  return boxes;
}

/** The boxes of the span [start, end) of the items' joined text. */
export function spanRects(items: readonly TextItem[], start: number, end: number): Box[] {
  return spanBoxes(items, joinPageText(items), start, end);
}

export function findTermBoxes(items: readonly TextItem[], terms: readonly string[], caseSensitive: boolean, page = joinPageText(items)): { boxes: Box[]; matches: number } {
  const boxes: Box[] = [];
  const spans = termSpans(page.text, terms, caseSensitive);
  for (const span of spans) boxes.push(...spanBoxes(items, page, span.start, span.end));
  return { boxes, matches: spans.length };
}

/** "email:0:3": the preset (or "ai"), the page index and the finding's index among that preset's on the page. */
export function exclusionId(kind: PresetId | "ai", page: number, index: number): string {
  return `${kind}:${page}:${index}`;
}

export function findPresetBoxes(
  items: readonly TextItem[],
  presets: readonly PresetId[],
  pageIndex = 0,
  exclusions: ReadonlySet<string> = new Set(),
  page = joinPageText(items),
): { boxes: Box[]; counts: Partial<Record<PresetId, number>>; excluded: number } {
  const boxes: Box[] = [];
  const counts: Partial<Record<PresetId, number>> = {};
  let excluded = 0;
  for (const preset of presets) {
    counts[preset] = 0;
    presetMatches(page.text, preset).forEach((finding, index) => {
      if (exclusions.has(exclusionId(preset, pageIndex, index))) {
        excluded++;
        return;
      }
      counts[preset]!++;
      boxes.push(...spanBoxes(items, page, finding.start, finding.end));
    });
  }
  return { boxes, counts, excluded };
}

// ---------------------------------------------------------------------------------------------
// AI spans

export const AI_CATEGORIES = ["name", "organisation", "address", "reference", "medical", "custom"] as const;
export const MAX_AI_SPANS = 5000;
export const MAX_AI_TEXT = 200;

export interface AiSpan {
  page: number;
  text: string;
  category: (typeof AI_CATEGORIES)[number];
  /** "ai:" page ":" n. */
  id: string;
}

/** The spans, checked and numbered; none when absent; undefined when any is at fault. */
export function checkAiSpans(value: unknown, pageCount: number): AiSpan[] | undefined {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_AI_SPANS) return undefined;
  const spans: Omit<AiSpan, "id">[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== "object" || entry === null) return undefined;
    const { page, text, category } = entry as Record<string, unknown>;
    if (typeof page !== "number" || !Number.isInteger(page) || page < 0 || page >= pageCount) return undefined;
    if (typeof text !== "string" || text.length < 1 || text.length > MAX_AI_TEXT) return undefined;
    if (typeof category !== "string" || !(AI_CATEGORIES as readonly string[]).includes(category)) return undefined;
    spans.push({ page, text, category: category as AiSpan["category"] });
  }
  return numberAiSpans(spans);
}

/** Gives each span the id "ai:" page ":" n, n counting that page's spans from 0 in list order. */
export function numberAiSpans(spans: readonly Omit<AiSpan, "id">[]): AiSpan[] {
  const perPage = new Map<number, number>();
  return spans.map((span) => {
    const n = perPage.get(span.page) ?? 0;
    perPage.set(span.page, n + 1);
    return { ...span, id: `ai:${span.page}:${n}` };
  });
}

export function aiSpanBoxes(
  items: readonly TextItem[],
  spans: readonly AiSpan[],
  pageIndex: number,
  exclusions: ReadonlySet<string> = new Set(),
  page = joinPageText(items),
): { boxes: Box[]; redacted: number; missed: number; excluded: number } {
  const out = { boxes: [] as Box[], redacted: 0, missed: 0, excluded: 0 };
  for (const span of spans) {
    if (span.page !== pageIndex) continue;
    if (exclusions.has(span.id)) {
      out.excluded++;
      continue;
    }
    const found = occurrences(page.text, span.text);
    if (found.length === 0) out.missed++;
    else out.redacted++;
    for (const at of found) out.boxes.push(...spanBoxes(items, page, at, at + span.text.length));
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// What a page's text holds

/** What is sought in a page's text. */
export interface Sought {
  terms: readonly string[];
  caseSensitive: boolean;
  presets: readonly PresetId[];
  exclusions: ReadonlySet<string>;
  spans: readonly AiSpan[];
}

/** A preset's findings on one page in order, each with whether its exclusion id is excluded. */
export interface PresetFindings {
  preset: PresetId;
  findings: { finding: Finding; excluded: boolean }[];
}

/** An AI span of the page: excluded or not, its exact occurrences, and whether the text holds it with spacing and hyphens passed over. */
export interface SpanFindings {
  span: AiSpan;
  excluded: boolean;
  at: number[];
  loose: boolean;
}

export interface PageFindings {
  /** Every term's occurrences (spacing and hyphens passed over), term by term. */
  terms: Finding[];
  presets: PresetFindings[];
  ai: SpanFindings[];
}

/** Everything sought, found once in the page's text. */
export function pageFindings(text: string, pageIndex: number, s: Sought): PageFindings {
  const terms = s.terms.length > 0 ? termSpans(text, s.terms, s.caseSensitive) : [];
  const presets = s.presets.map((preset) => ({
    preset,
    findings: presetMatches(text, preset).map((finding, n) => ({ finding, excluded: s.exclusions.has(exclusionId(preset, pageIndex, n)) })),
  }));
  const ai: SpanFindings[] = [];
  let compact: string | undefined;
  for (const span of s.spans) {
    if (span.page !== pageIndex) continue;
    const excluded = s.exclusions.has(span.id);
    compact ??= compactText(text, false).text;
    const needle = compactText(span.text, false).text;
    ai.push({ span, excluded, at: excluded ? [] : occurrences(text, span.text), loose: needle !== "" && compact.includes(needle) });
  }
  return { terms, presets, ai };
}

/** The spans of the findings to black out: the terms, the presets' findings not excluded and the AI spans' occurrences. */
export function redactedSpans(found: PageFindings): Finding[] {
  const out = [...found.terms];
  for (const { findings } of found.presets) for (const { finding, excluded } of findings) if (!excluded) out.push(finding);
  for (const { span, at } of found.ai) for (const start of at) out.push({ start, end: start + span.text.length });
  return out;
}

// ---------------------------------------------------------------------------------------------
// Annotations

/** What the search reads of an annotation: its texts (contents, title, a field's value) and rectangle. */
export interface AnnotationText {
  text: string;
  rect?: readonly number[];
}

/** The first preset, in the given order, with a finding in the text. */
export function firstPresetHit(text: string, presets: readonly PresetId[]): PresetId | undefined {
  return presets.find((preset) => presetMatches(text, preset).length > 0);
}

/** The box of an annotation whose text holds a term or a preset finding; its Rect as it is, a zero side made 1. */
export function annotationHit(
  annot: AnnotationText,
  terms: readonly string[],
  presets: readonly PresetId[],
  caseSensitive: boolean,
): { box?: Box; preset?: PresetId; hit: boolean } {
  const term = termSpans(annot.text, terms, caseSensitive).length > 0;
  const preset = firstPresetHit(annot.text, presets);
  if (!term && !preset) return { hit: false };
  const r = annot.rect;
  if (!r || r.length !== 4 || !r.every((n) => typeof n === "number" && Number.isFinite(n))) return { preset, hit: false };
  const x = Math.min(r[0], r[2]);
  const y = Math.min(r[1], r[3]);
  return { box: { x, y, w: Math.abs(r[2] - r[0]) || 1, h: Math.abs(r[3] - r[1]) || 1 }, preset, hit: true };
}

// ---------------------------------------------------------------------------------------------
// Character boundaries from the font's glyph widths

/** What the reader tells of one font: widths by code, the default width, code to text, whether vertical. */
export interface FontRecord {
  vertical?: boolean;
  widths?: Readonly<Record<number, number>> | readonly number[];
  defaultWidth?: number;
  toUnicode?: ReadonlyMap<number, string>;
}

/** Text to its glyph width in thousandths of the size; none for a vertical font or one the reader tells too little of. */
export function glyphWidths(font: FontRecord | undefined): Map<string, number> | undefined {
  if (!font || font.vertical || !font.widths || !font.toUnicode) return undefined;
  const out = new Map<string, number>();
  for (const [code, text] of font.toUnicode) {
    if (!text) continue;
    const width = (font.widths as Record<number, number>)[code] ?? font.defaultWidth;
    if (typeof width !== "number" || !Number.isFinite(width) || width <= 0) continue;
    const had = out.get(text);
    if (had === undefined || width > had) out.set(text, width);
  }
  return out.size > 0 ? out : undefined;
}

/** Character boundaries along the baseline, scaled to the item's width; none when the widths do not fit it. */
export function glyphOffsets(text: string, itemWidth: number, size: number, widths: ReadonlyMap<string, number> | undefined): number[] | undefined {
  if (!widths || !(itemWidth > 0) || !(size > 0) || text === "") return undefined;
  const space = widths.get(" ") ?? 250;
  const weights: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (i > 0 && code >= 0xdc00 && code <= 0xdfff) {
      weights.push(0);
      continue;
    }
    const ch = code >= 0xd800 && code <= 0xdbff && i + 1 < text.length ? text.slice(i, i + 2) : text[i];
    const w = widths.get(ch);
    if (w !== undefined) weights.push(w);
    else if (/^\s$/.test(ch)) weights.push(space);
    else return undefined;
  }
  const total = (weights.reduce((s, w) => s + w, 0) / 1000) * size;
  if (!(total > 0)) return undefined;
  const ratio = itemWidth / total;
  if (ratio < 0.7 || ratio > 1.5) return undefined;
  const offsets = [0];
  let run = 0;
  for (const w of weights) {
    run += (w / 1000) * size * ratio;
    offsets.push(run);
  }
  offsets[offsets.length - 1] = itemWidth;
  return offsets;
}

/** Attaches character boundaries to the items that lack them (of those given, else all), one width map per font name. */
export function attachOffsets(items: TextItem[], fontOf: (name: string) => FontRecord | undefined, only?: Iterable<number>): void {
  const maps = new Map<string, Map<string, number> | undefined>();
  for (const item of only ? [...only].map((i) => items[i]) : items) {
    if (!item || item.offsets || !item.fontName || item.str === "") continue;
    if (!maps.has(item.fontName)) {
      let map: Map<string, number> | undefined;
      try {
        map = glyphWidths(fontOf(item.fontName));
      } catch {
        map = undefined;
      }
      maps.set(item.fontName, map);
    }
    const offsets = glyphOffsets(item.str, item.width, Math.hypot(item.transform[0], item.transform[1]), maps.get(item.fontName));
    if (offsets) item.offsets = offsets;
  }
}

// ---------------------------------------------------------------------------------------------
// Boxes from the PDF core's characters

/**
 * A page's text as the PDF core reads it: per text unit the character behind it (-1 for a space
 * or line feed the core made up); per character eight numbers: origin x and y, the loose box
 * (left, bottom, right, top), the font size on the page and the ink box's top (0 when none).
 */
export interface CharText {
  text: string;
  char: Int32Array;
  box: Float64Array;
  /** Per character, 1 where its numbers were read; all were when absent. */
  known?: Uint8Array;
}

/**
 * What the core's boxes grow by beyond the reader's margins, along the baseline and across it.
 * The core places each character where it is drawn; the glyph-width boxes spread an item's
 * width over its characters, so they drift where words are spaced or kerned. Against them
 * (redact-boxes.test.ts: the generated file, small fixtures and both real documents) the core's
 * boxes fall short by at most 1.44 pt along and 1.0 pt across; the outsets cover that.
 */
export const CORE_BOX_OUTSET = { along: 2, across: 1.25 } as const;

/**
 * Whether every character read runs left to right along its baseline: none follows the one
 * before it on the same line straight down or up (text set vertically), none has an empty or
 * reversed loose box.
 */
export function charsRunAcross(page: CharText): boolean {
  const b = page.box;
  let prev = -1;
  for (let u = 0; u < page.text.length; u++) {
    const c = page.char[u];
    if (c < 0 || (page.known && !page.known[c])) {
      if (c >= 0 || page.text[u] === "\n") prev = -1;
      continue;
    }
    const at = c * 8;
    const size = b[at + 6];
    if (!(size > 0) || !(b[at + 4] >= b[at + 2]) || !(b[at + 5] > b[at + 3])) return false;
    if (prev >= 0) {
      const p = prev * 8;
      if (Math.abs(b[at + 1] - b[p + 1]) > 0.5 * size && Math.abs(b[at] - b[p]) < 0.1 * size) return false;
    }
    prev = c;
  }
  return true;
}

/** Whether the character follows the one before it on one line (the rule that ends a run of boxes too): near its baseline, not far back. */
function sameLine(b: Float64Array, prev: number, c: number): boolean {
  const size = Math.max(b[prev * 8 + 6], b[c * 8 + 6]);
  return Math.abs(b[c * 8 + 1] - b[prev * 8 + 1]) <= 0.3 * size && b[c * 8] >= Math.max(b[prev * 8], b[prev * 8 + 4]) - size;
}

/**
 * Where the glyph-width reading would put the units [from, to] of their line: the line's
 * characters' advances (a space the core made up a quarter of the size) laid end to end and
 * scaled to the line's length, as the reader's items are. Answers the left and right ends.
 */
function spreadEnds(page: CharText, from: number, to: number): [number, number] | undefined {
  const b = page.box;
  // The line reaches either way while each character follows its neighbour on it, spaces between.
  const reach = (at: number, step: 1 | -1): number => {
    let end = at;
    let near = page.char[at];
    for (let u = at + step; u >= 0 && u < page.text.length && page.text[u] !== "\n"; u += step) {
      const c = page.char[u];
      if (c < 0) continue;
      if (near >= 0 && !(step > 0 ? sameLine(b, near, c) : sameLine(b, c, near))) break;
      near = c;
      end = u;
    }
    return end;
  };
  const first = reach(from, -1);
  const last = reach(to, 1);
  let left = Infinity;
  let right = -Infinity;
  let total = 0;
  let before = 0;
  let through = 0;
  for (let u = first; u <= last; u++) {
    const c = page.char[u];
    let w: number;
    if (c < 0) w = page.text[u] === " " ? 0.25 * (b[(page.char[from] >= 0 ? page.char[from] : 0) * 8 + 6] || 0) : 0;
    else {
      const at = c * 8;
      w = Math.max(0, b[at + 4] - b[at + 2]);
      left = Math.min(left, b[at], b[at + 2]);
      right = Math.max(right, b[at + 4]);
    }
    if (u < from) before += w;
    if (u <= to) through += w;
    total += w;
  }
  if (!(total > 0) || !(right > left)) return undefined;
  const scale = (right - left) / total;
  return [left + before * scale, left + through * scale];
}

/**
 * The boxes of the span [start, end) of the core's text: one per run of characters on one
 * baseline, drawn as the reader's boxes are (from 0.3 of the size below the baseline to 1.05
 * above, the glyph margin at both ends, BOX_MARGIN round), joined with the characters' loose
 * and ink boxes and with where the glyph-width reading puts them, grown by CORE_BOX_OUTSET.
 */
export function charSpanBoxes(page: CharText, start: number, end: number): Box[] {
  const b = page.box;
  const out: Box[] = [];
  let run: { x0: number; y0: number; x1: number; y1: number; base: number; size: number; right: number; from: number; to: number } | undefined;
  const flush = (): void => {
    if (!run) return;
    const spread = spreadEnds(page, run.from, run.to);
    if (spread) {
      run.x0 = Math.min(run.x0, spread[0]);
      run.x1 = Math.max(run.x1, spread[1]);
    }
    const m = Math.max(0.6, 0.06 * run.size) + BOX_MARGIN + CORE_BOX_OUTSET.along;
    const v = BOX_MARGIN + CORE_BOX_OUTSET.across;
    out.push({ x: run.x0 - m, y: run.y0 - v, w: run.x1 - run.x0 + 2 * m, h: run.y1 - run.y0 + 2 * v });
    run = undefined;
  };
  for (let u = Math.max(0, start); u < end && u < page.text.length; u++) {
    const c = page.char[u];
    if (c < 0) {
      if (page.text[u] === "\n") flush();
      continue;
    }
    const at = c * 8;
    const [ox, oy, left, bottom, right, top, size, ink] = [b[at], b[at + 1], b[at + 2], b[at + 3], b[at + 4], b[at + 5], b[at + 6], b[at + 7]];
    if (run && (Math.abs(oy - run.base) > 0.3 * Math.max(size, run.size) || ox < run.right - Math.max(size, run.size))) flush();
    const x0 = Math.min(ox, left);
    const x1 = Math.max(ox, right);
    const y0 = Math.min(oy - 0.3 * size, bottom);
    const y1 = Math.max(oy + 1.05 * size, top, ink === 0 ? top : ink);
    if (!run) run = { x0, y0, x1, y1, base: oy, size, right: x1, from: u, to: u };
    else {
      run.to = u;
      run.x0 = Math.min(run.x0, x0);
      run.y0 = Math.min(run.y0, y0);
      run.x1 = Math.max(run.x1, x1);
      run.y1 = Math.max(run.y1, y1);
      run.size = Math.max(run.size, size);
      run.right = x1;
    }
  }
  flush();
  return out;
}

// ---------------------------------------------------------------------------------------------
// Where the reader draws each glyph

/** A glyph as the reader's drawing places it in user space: origin, the end of its advance, its text. */
export interface PlacedGlyph {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  unicode: string;
}

const visible = (text: string): string => text.normalize("NFKC").replace(/\s+/gu, "");

/**
 * Attaches to each item given where its characters' glyphs are drawn: the glyphs whose origins
 * lie on the item's baseline within its length, in order along it, whose texts spell the item's
 * characters other than white space. An item whose glyphs do not spell it gets none.
 */
export function attachPlaced(items: TextItem[], glyphs: readonly PlacedGlyph[], only: Iterable<number>): void {
  for (const index of only) {
    const item = items[index];
    if (!item || item.str === "") continue;
    const { bx, by, h, W } = itemFrame(item);
    const [e, f] = [item.transform[4], item.transform[5]];
    const near = 0.25 * h;
    const along: { s: number; t: number; text: string }[] = [];
    for (const g of glyphs) {
      const [px, py, qx, qy] = [g.x0 - e, g.y0 - f, g.x1 - e, g.y1 - f];
      const s = px * bx + py * by;
      // Off the baseline at right angles (the item's up direction may lean, as in a slanted matrix).
      const up = py * bx - px * by;
      if (Math.abs(up) > near || s < -near || s > W + near) continue;
      const text = visible(g.unicode);
      if (text === "") continue;
      along.push({ s, t: qx * bx + qy * by, text });
    }
    along.sort((a, b) => a.s - b.s);
    // The item's characters spelt by consecutive glyphs from one that starts at its origin.
    for (let from = 0; from < along.length && along[from].s <= near; from++) {
      if (along[from].s < -near) continue;
      const placed = spell(item.str, along, from);
      if (placed) {
        item.placed = placed;
        break;
      }
    }
  }
}

/** Per character of the text, the glyph run that spells it from glyph `from` on; none when they do not. */
function spell(str: string, along: readonly { s: number; t: number; text: string }[], from: number): ([number, number] | undefined)[] | undefined {
  const placed: ([number, number] | undefined)[] = new Array(str.length).fill(undefined);
  let g = from;
  let k = 0;
  for (let i = 0; i < str.length; i++) {
    const ch = visible(str[i]);
    if (ch === "") continue;
    const glyph = along[g];
    if (!glyph || glyph.text.slice(k, k + ch.length) !== ch) return undefined;
    placed[i] = [Math.min(glyph.s, glyph.t), Math.max(glyph.s, glyph.t)];
    k += ch.length;
    if (k >= glyph.text.length) {
      g++;
      k = 0;
    }
  }
  return k === 0 ? placed : undefined;
}

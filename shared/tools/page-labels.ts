// Page labels as a viewer shows them: the label styles, ranges and the label of each page.

export const LABEL_STYLES = ["D", "r", "R", "a", "A", "none"] as const;
export type LabelStyle = (typeof LABEL_STYLES)[number];

export interface LabelRange {
  /** 1-based first page of the range. */
  start: number;
  style: LabelStyle;
  prefix?: string;
  /** The number of the range's first page. */
  first: number;
}

const ROMAN: readonly [number, string][] = [
  [1000, "m"], [900, "cm"], [500, "d"], [400, "cd"], [100, "c"], [90, "xc"],
  [50, "l"], [40, "xl"], [10, "x"], [9, "ix"], [5, "v"], [4, "iv"], [1, "i"],
];

function roman(n: number): string {
  let out = "";
  for (const [value, digits] of ROMAN) {
    while (n >= value) {
      out += digits;
      n -= value;
    }
  }
  return out;
}

function letters(n: number): string {
  return String.fromCharCode(97 + ((n - 1) % 26)).repeat(Math.floor((n - 1) / 26) + 1);
}

/** The number written in the style; the empty text for another style, and below 1 in the roman and letter styles. */
export function styledNumber(n: number, style: string): string {
  if (style === "D") return String(n);
  if (n < 1) return "";
  switch (style) {
    case "r":
      return roman(n);
    case "R":
      return roman(n).toUpperCase();
    case "a":
      return letters(n);
    case "A":
      return letters(n).toUpperCase();
    default:
      return "";
  }
}

/** The label of the 1-based page under ranges sorted by start: the page number before every range. */
export function pageLabel(ranges: readonly LabelRange[], page: number): string {
  let range: LabelRange | undefined;
  for (const r of ranges) if (r.start <= page) range = r;
  if (!range) return String(page);
  return (range.prefix ?? "") + styledNumber(range.first + page - range.start, range.style);
}

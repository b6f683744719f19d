// Form fields of a PDF as a flat list, and the date patterns of text fields with their conversions.

export type FormFieldKind = "text" | "signature" | "checkbox" | "radio" | "choice" | "multichoice";

export interface FormField {
  /** The field's full name. */
  name: string;
  kind: FormFieldKind;
  /** A text, a boolean for check boxes, a text or texts for lists with several choices. */
  value: string | boolean | string[];
  /** The choices of radio buttons and lists. */
  options: string[];
  multiline: boolean;
  readOnly: boolean;
  /** Set only on text fields whose format is a usable date pattern. */
  datePattern?: string;
}

/** The date formats of the standard form scripts, by their index. */
export const FORM_DATE_FORMATS: readonly string[] = [
  "m/d",
  "m/d/yy",
  "mm/dd/yy",
  "mm/yy",
  "d-mmm",
  "d-mmm-yy",
  "dd-mmm-yy",
  "yy-mm-dd",
  "mmm-yy",
  "mmmm-yy",
  "mmm d, yyyy",
  "mmmm d, yyyy",
  "m/d/yy h:MM tt",
  "m/d/yy HH:MM",
];

const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

export type DateToken = "yyyy" | "yy" | "mmmm" | "mmm" | "mm" | "m" | "dd" | "d";
export type DatePart = { token: DateToken } | { sep: string };

const TOKENS: readonly DateToken[] = ["yyyy", "yy", "mmmm", "mmm", "mm", "m", "dd", "d"];
const isAsciiLetter = (c: string | undefined) => c !== undefined && /^[A-Za-z]$/.test(c);

// Each search is a literal name and single-character runs: linear in the script's length.
const PERCENT_CALL = /AFPercent_(?:Keystroke|Format)\s*\(\s*\d/;
const NUMBER_CALL = /AFNumber_(?:Keystroke|Format)\s*\(\s*\d/;
const DATE_EX_CALL = /AFDate_(?:Keystroke|Format)Ex\s*\(\s*(?:"([^"']{1,40})"|'([^"']{1,40})')/;
const DATE_INDEX_CALL = /AFDate_(?:Keystroke|Format)\s*\(\s*(\d+)/;

/** The pattern read as tokens and separators, or undefined when it is not a usable date pattern. */
export function tokenizeDatePattern(pattern: string): DatePart[] | undefined {
  if (typeof pattern !== "string") return undefined;
  const parts: DatePart[] = [];
  let at = 0;
  while (at < pattern.length) {
    const token = TOKENS.find((t) => pattern.startsWith(t, at) && !isAsciiLetter(pattern[at + t.length]));
    if (token) {
      parts.push({ token });
      at += token.length;
      continue;
    }
    let end = at;
    while (end < pattern.length && !isAsciiLetter(pattern[end])) end++;
    if (end === at) return undefined;
    parts.push({ sep: pattern.slice(at, end) });
    at = end;
  }
  const tokens = parts.flatMap((p) => ("token" in p ? [p.token] : []));
  const has = (letter: string) => tokens.some((t) => t.startsWith(letter));
  return has("d") && has("m") && has("y") ? parts : undefined;
}

/** The date pattern of a text field's keystroke and format scripts, or undefined. */
export function fieldDateFormat(keystroke: string | undefined, format: string | undefined): string | undefined {
  const script = `${keystroke ?? ""}\n${format ?? ""}`;
  if (PERCENT_CALL.test(script) || NUMBER_CALL.test(script)) return undefined;
  let pattern: string | undefined;
  const ex = DATE_EX_CALL.exec(script);
  if (ex) pattern = ex[1] ?? ex[2];
  else {
    const indexed = DATE_INDEX_CALL.exec(script);
    if (!indexed) return undefined;
    pattern = FORM_DATE_FORMATS[Number(indexed[1])];
  }
  return pattern !== undefined && tokenizeDatePattern(pattern) ? pattern : undefined;
}

const two = (n: number) => String(n).padStart(2, "0");

/** An ISO date (YYYY-MM-DD) written in the pattern, or the empty text. */
export function dateFromIso(iso: string, pattern: string): string {
  const parts = tokenizeDatePattern(pattern);
  const match = typeof iso === "string" ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso) : null;
  if (!parts || !match) return "";
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const name = MONTHS[month - 1] ?? "";
  const written: Record<DateToken, string> = {
    d: String(day),
    dd: two(day),
    m: String(month),
    mm: two(month),
    mmm: name.slice(0, 3),
    mmmm: name,
    yy: two(year % 100),
    yyyy: String(year).padStart(4, "0"),
  };
  return parts.map((p) => ("token" in p ? written[p.token] : p.sep)).join("");
}

const escapeLiteral = (text: string) => text.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&");
const TOKEN_SOURCE: Record<DateToken, string> = {
  d: "(\\d{1,2})",
  dd: "(\\d{2})",
  m: "(\\d{1,2})",
  mm: "(\\d{2})",
  mmm: "([A-Za-z]{3,9})",
  mmmm: "([A-Za-z]{3,9})",
  yy: "(\\d{2})",
  yyyy: "(\\d{4})",
};

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A text written in the pattern as an ISO date (YYYY-MM-DD), or the empty text. */
export function dateToIso(text: string, pattern: string): string {
  const parts = tokenizeDatePattern(pattern);
  if (!parts || typeof text !== "string") return "";
  const source = parts
    .map((p) => ("token" in p ? TOKEN_SOURCE[p.token] : p.sep.split(/\s+/).map(escapeLiteral).join("\\s+")))
    .join("");
  const match = new RegExp(`^\\s*${source}\\s*$`).exec(text);
  if (!match) return "";
  let year = 0;
  let month = 0;
  let day = 0;
  let group = 1;
  for (const part of parts) {
    if (!("token" in part)) continue;
    const capture = match[group++]!;
    switch (part.token) {
      case "d":
      case "dd":
        day = Number(capture);
        break;
      case "m":
      case "mm":
        month = Number(capture);
        break;
      case "mmm":
        month = MONTHS.findIndex((m) => m.slice(0, 3).toLowerCase() === capture.toLowerCase()) + 1;
        break;
      case "mmmm":
        month = MONTHS.findIndex((m) => m.toLowerCase() === capture.toLowerCase()) + 1;
        break;
      case "yy": {
        const n = Number(capture);
        year = n < 50 ? 2000 + n : 1900 + n;
        break;
      }
      case "yyyy":
        year = Number(capture);
        break;
    }
  }
  if (year === 0 || month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return "";
  return `${String(year).padStart(4, "0")}-${two(month)}-${two(day)}`;
}

type Widget = Readonly<Record<string, unknown>>;

const isWidget = (value: unknown): value is Widget => typeof value === "object" && value !== null && !Array.isArray(value);

/** An action's script, by event name in a map or record: a list of texts joined by new lines, a text as it stands. */
function actionScript(widget: Widget, event: string): string | undefined {
  const actions = widget.actions;
  const action = actions instanceof Map ? actions.get(event) : isWidget(actions) ? actions[event] : undefined;
  if (typeof action === "string") return action;
  if (Array.isArray(action) && action.every((s) => typeof s === "string")) return action.join("\n");
  return undefined;
}

function itemText(item: unknown): string {
  if (typeof item === "string") return item;
  if (isWidget(item)) {
    if (typeof item.exportValue === "string") return item.exportValue;
    if (typeof item.displayValue === "string") return item.displayValue;
  }
  return "";
}

const textValue = (value: unknown) => (typeof value === "string" ? value : "");

function readField(name: string, widgets: readonly unknown[]): FormField | undefined {
  const all = widgets.filter(isWidget);
  const main = all.find((w) => typeof w.type === "string" && w.type !== "") ?? all[0];
  if (!main) return undefined;
  const readOnly = main.editable === false || main.readOnly === true;
  const items = Array.isArray(main.items) ? main.items.map(itemText) : [];
  const base = { name, options: [] as string[], multiline: false, readOnly };
  switch (main.type) {
    case "text": {
      const field: FormField = { ...base, kind: "text", value: textValue(main.value), multiline: main.multiline === true };
      const pattern = fieldDateFormat(actionScript(main, "Keystroke"), actionScript(main, "Format"));
      if (pattern !== undefined) field.datePattern = pattern;
      return field;
    }
    case "signature":
      return { ...base, kind: "signature", value: "" };
    case "checkbox":
      return { ...base, kind: "checkbox", value: typeof main.value === "string" ? main.value !== "" && main.value !== "Off" : !!main.value };
    case "radiobutton": {
      const options: string[] = [];
      for (const w of all) {
        const own = typeof w.buttonValue === "string" ? w.buttonValue : w.exportValues;
        const values = Array.isArray(own) ? own : [own];
        for (const v of values) if (typeof v === "string" && v !== "" && !options.includes(v)) options.push(v);
      }
      const value = typeof main.value === "string" && main.value !== "Off" ? main.value : "";
      return { ...base, kind: "radio", value, options };
    }
    case "combobox":
      return { ...base, kind: "choice", value: textValue(main.value), options: items };
    case "listbox": {
      const value = Array.isArray(main.value) ? main.value.filter((v): v is string => typeof v === "string") : textValue(main.value);
      return { ...base, kind: main.multipleSelection === true ? "multichoice" : "choice", value, options: items };
    }
    default:
      return undefined;
  }
}

/** The fields of the reader's field objects (a map or record from name to widgets), in their order. */
export function readFormFields(objects: unknown): FormField[] {
  const entries: Array<[unknown, unknown]> =
    objects instanceof Map ? [...objects.entries()] : isWidget(objects) ? Object.entries(objects) : [];
  const fields: FormField[] = [];
  for (const [name, widgets] of entries) {
    if (typeof name !== "string" || !Array.isArray(widgets)) continue;
    const field = readField(name, widgets);
    if (field) fields.push(field);
  }
  return fields;
}

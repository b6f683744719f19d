// The tools area's texts: the two message formatters, the lookups built on them, and the
// text and helper tool shown after a failed run.
import { getTool, type OptionDef } from "../../shared/tools";
import { languageIntl } from "../../shared/languages";
import { uiLanguage, uiLookup, uiText } from "../i18n/ui";
import { editorCatalogues, optionLabel, toolCatalogueVersion, toolEntry, toolErrorText } from "../i18n/tools";

export type MessageValue = string | number;
/**
 * A null or undefined value counts as absent, because own() turns both into undefined before a
 * formatter sees them.
 */
export type MessageValues = Readonly<Record<string, MessageValue | null | undefined>>;

/** A label: a key of the options group, or a text shown as it is. */
export type LabelRef = { id: string } | { text: string; fallback: boolean };

/**
 * Interface text keys for run codes. toolFailureText reads this table only when the tool error
 * texts have nothing for the code; a code missing here too shows the general error with the code
 * in parentheses.
 */
export const RUN_ERROR_KEYS: Readonly<Record<string, string>> = Object.freeze({
  NETWORK: "err_NETWORK",
  TIMEOUT: "err_TIMEOUT",
  CANCELLED: "err_CANCELLED",
  UPLOAD_FAILED: "err_UPLOAD_FAILED",
  TOO_MANY_RUNS: "err_TOO_MANY_RUNS",
  UNAUTHENTICATED: "err_UNAUTHENTICATED",
  ERROR: "err_ERROR",
});

/** Texts for limit codes that came without their limit; any other LIMIT_ code reads `err_LIMIT_ANY`. */
export const LIMIT_ERROR_KEYS: Readonly<Record<string, string>> = Object.freeze({
  LIMIT_FILE_COUNT: "err_LIMIT_FILE_COUNT",
  LIMIT_FILE_SIZE: "err_LIMIT_FILE_SIZE",
  FILE_TOO_MANY_PAGES: "err_FILE_TOO_MANY_PAGES",
});

/** 16,384 × 16,384 pixels in megapixels, rounded down: the largest picture a tool takes. */
export const IMAGE_TOO_LARGE_MEGAPIXELS = 268;

/**
 * helperToolFor offers nothing for these ids, except for FILE_DAMAGED on the ids that
 * DAMAGED_HELPER_TOOLS repeats. An id with that exception has to be in both lists.
 */
export const NO_HELPER_TOOLS: readonly string[] = [
  "merge-pdf",
  "split-pdf",
  "extract-pages",
  "delete-pages",
  "organize-pdf",
  "rotate-pdf",
  "html-to-pdf",
  "compress-to-size",
  "extract-invoice-data",
];
/** Tools without helpers that still get a repair tool for a damaged file. */
export const DAMAGED_HELPER_TOOLS: readonly string[] = ["compress-to-size", "extract-invoice-data"];
/**
 * Page number styles of the "format" option. Each is also its own key in the options group, and
 * pageNumberTemplates relies on the ending "_of_total" to know which ones need a total.
 */
export const PAGE_NUMBER_FORMATS: readonly string[] = ["n", "n_of_total", "page_n", "page_n_of_total"];
export const UPPER_CASE_FORMATS: readonly string[] = ["jpg", "jpeg", "png", "webp", "gif"];

/**
 * The own-property check keeps a placeholder named like "constructor" from picking up an inherited
 * member.
 */
const own = (values: MessageValues | undefined, name: string): MessageValue | undefined => {
  if (!values || !Object.prototype.hasOwnProperty.call(values, name)) return undefined;
  const value = values[name];
  return value === null || value === undefined ? undefined : value;
};

/** The locale tag of the interface language. */
export function currentIntlTag(): string {
  return languageIntl(uiLanguage());
}

/**
 * One formatter per locale tag. As the tag is the key, a change of interface language needs no
 * clearing.
 */
const numberFormats = new Map<string, Intl.NumberFormat>();

function formatNumber(n: number): string {
  const tag = currentIntlTag();
  let format = numberFormats.get(tag);
  if (!format) {
    try {
      format = new Intl.NumberFormat(tag);
    } catch {
      // Intl throws on a malformed tag. The substitute is stored under that same tag, so the
      // failing constructor runs once per tag.
      format = new Intl.NumberFormat("en-GB");
    }
    numberFormats.set(tag, format);
  }
  return format.format(n);
}

/**
 * null records a tag that the constructor refused, which is why the lookup below asks has() and
 * not get().
 */
const pluralRules = new Map<string, Intl.PluralRules | null>();

function pluralCategory(n: number): string {
  const tag = currentIntlTag();
  if (!pluralRules.has(tag)) {
    try {
      pluralRules.set(tag, new Intl.PluralRules(tag));
    } catch {
      pluralRules.set(tag, null);
    }
  }
  const rules = pluralRules.get(tag);
  // Without rules, exactly 1 is "one" and the rest is "other".
  return rules ? rules.select(n) : n === 1 ? "one" : "other";
}

/** The index of the "}" that closes the "{" at `open`, nested braces counted; -1 when none does. */
function matchingBrace(text: string, open: number): number {
  // For "{a {b} c}" with `open` 0 the depth goes 1, 2, 1, 0 and the answer is index 8. Apostrophes
  // mean nothing here, so braces inside quotes are counted too.
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    const ch = text[i];
    if (ch === "{") depth += 1;
    else if (ch === "}") {
      depth -= 1;
      if (depth === 0) return i;
    }
  }
  return -1;
}

/** The branch that the plural order picks: exact value, category, "one" for 1, "other". */
function pluralBranch(branches: Map<string, string>, n: number): string {
  // The ?? operators let an empty branch count as a match. In Japanese 1 has the category "other",
  // so a text with just a "one" branch still shows it for 1 through the third step, while 2 gives
  // "".
  return branches.get(`=${n}`) ?? branches.get(pluralCategory(n)) ?? (n === 1 ? branches.get("one") : undefined) ?? branches.get("other") ?? "";
}

/**
 * Splits "one {# page} other {# pages}" into selector and body. Bodies stay unformatted, nested
 * arguments included, until a branch has been picked.
 */
function readBranches(list: string): Map<string, string> {
  const branches = new Map<string, string>();
  let at = 0;
  for (;;) {
    const open = list.indexOf("{", at);
    if (open < 0) break;
    const selector = list.slice(at, open).trim();
    const close = matchingBrace(list, open);
    const body = close < 0 ? list.slice(open + 1) : list.slice(open + 1, close);
    // The first of two equal selectors wins.
    if (!branches.has(selector)) branches.set(selector, body);
    if (close < 0) break;
    at = close + 1;
  }
  return branches;
}

/**
 * Takes the argument without its outer braces. In "n, plural, one {# item} other {# items}" the
 * first comma ends the name and the second ends the type; later commas belong to the branch list.
 * With n 1234 the "other" body is picked and gives "1,234 items".
 */
function evaluateArgument(argument: string, values: MessageValues | undefined): string {
  const first = argument.indexOf(",");
  const second = first < 0 ? -1 : argument.indexOf(",", first + 1);
  const name = (first < 0 ? argument : argument.slice(0, first)).trim();
  const type = first < 0 ? "" : argument.slice(first + 1, second < 0 ? undefined : second).trim();
  const value = own(values, name);
  if (type === "plural" || type === "select") {
    const branches = readBranches(second < 0 ? "" : argument.slice(second + 1));
    // A number given as text counts as a number here, so "3" picks the branch for 3. An absent
    // value becomes NaN, which matches no exact number and ends at "other".
    const n = Number(value);
    const body = type === "plural" ? pluralBranch(branches, n) : (branches.get(String(value)) ?? branches.get("other") ?? "");
    // The text for #: a finite number in the locale's format, another value as it is, an absent
    // one empty.
    const hash = Number.isFinite(n) && value !== undefined ? formatNumber(n) : value === undefined ? "" : String(value);
    // Every # in the body is replaced before nested arguments are evaluated, so a # in a select
    // inside a plural shows the plural's number: n 1 and g "f" give "she has 1 cat". Formatting
    // the body first would give that # the select's value.
    return formatToolMessage(body.split("#").join(hash), values);
  }
  if (value === undefined) return "";
  // Only real numbers are formatted; a text passes unchanged, and a style after the type is
  // ignored.
  if (type === "number" && typeof value === "number") return formatNumber(value);
  return String(value);
}

/** Formats a tool text: placeholders, number, plural with exact values, select, apostrophe quoting. */
export function formatToolMessage(text: string, values?: MessageValues): string {
  let out = "";
  let i = 0;
  while (i < text.length) {
    const ch = text[i]!;
    // An apostrophe opens a quote only directly before "{", so "it's" and "it''s" come out
    // unchanged, while "'{n}' left" gives "{n} left".
    if (ch === "'" && text[i + 1] === "{") {
      const close = text.indexOf("'", i + 1);
      if (close < 0) {
        // An unclosed quote copies the rest without its apostrophe: "a '{n} b" gives "a {n} b".
        out += text.slice(i + 1);
        break;
      }
      out += text.slice(i + 1, close);
      i = close + 1;
    } else if (ch === "{") {
      let close = matchingBrace(text, i);
      // Without a closing brace the last character takes its place and is not read, so "x {n"
      // gives "x ". formatEditorMessage reads to the end instead.
      if (close < 0) close = text.length - 1;
      out += evaluateArgument(text.slice(i + 1, close), values);
      i = close + 1;
    } else {
      out += ch;
      i += 1;
    }
  }
  return out;
}

/**
 * Name, optional type and the rest, which may span line breaks. Names are word characters only, so
 * "{my name}" does not match and is copied with its braces.
 */
const EDITOR_ARGUMENT = /^\s*(\w+)\s*(?:,\s*(\w+)\s*(?:,([\s\S]*))?)?$/;
/**
 * The match ends at the opening brace, so its length less one is the index that matchingBrace
 * needs.
 */
const EDITOR_BRANCH = /^\s*(=\d+|\w+)\s*\{/;

/**
 * `whole` has the braces and is returned when `inner` cannot be read as an argument. There is no
 * branch for select: such an argument shows its value.
 */
function editorArgument(whole: string, inner: string, values: MessageValues | undefined): string {
  const match = EDITOR_ARGUMENT.exec(inner);
  if (!match) return whole;
  const [, name, type, rest] = match;
  const value = own(values, name!);
  // Texts are converted as well, unlike in formatToolMessage, and an absent value is written as
  // NaN.
  if (type === "number") return formatNumber(Number(value));
  if (type === "plural") {
    const branches = new Map<string, string>();
    let list = rest ?? "";
    for (;;) {
      const head = EDITOR_BRANCH.exec(list);
      // Reading stops at the first piece that is not a branch head; the branches found so far
      // still count.
      if (!head) break;
      const open = head[0].length - 1;
      const close = matchingBrace(list, open);
      const body = close < 0 ? list.slice(open + 1) : list.slice(open + 1, close);
      if (!branches.has(head[1]!)) branches.set(head[1]!, body);
      if (close < 0) break;
      list = list.slice(close + 1);
    }
    const n = Number(value);
    // As in evaluateArgument, # is filled in before the nested arguments are formatted.
    return formatEditorMessage(pluralBranch(branches, n).split("#").join(formatNumber(n)), values);
  }
  return value === undefined ? "" : String(value);
}

/** Formats an editor text: placeholders, number and plural with # and exact values; no quoting. */
export function formatEditorMessage(text: string, values?: MessageValues): string {
  let out = "";
  let i = 0;
  while (i < text.length) {
    const ch = text[i]!;
    if (ch !== "{") {
      out += ch;
      i += 1;
      continue;
    }
    const close = matchingBrace(text, i);
    // An unclosed argument runs to the end of the text: "a {n" with n 3 gives "a 3".
    const end = close < 0 ? text.length : close + 1;
    const inner = text.slice(i + 1, close < 0 ? text.length : close);
    out += editorArgument(text.slice(i, end), inner, values);
    i = end;
  }
  return out;
}

/** A tool page text: the interface key "tool_" + key, formatted. */
export function toolText(key: string, values?: MessageValues): string {
  return formatToolMessage(uiLookup(`tool_${key}`), values);
}

export function toolName(id: string): string {
  // A tool without a catalogue entry shows its id.
  return toolEntry(id)?.name ?? id;
}

export function toolDescription(id: string): string {
  return toolEntry(id)?.desc ?? "";
}

/**
 * The default test for optionLabelKey and choiceLabelKey, which take it as a parameter so that
 * their rules can run against another set of keys.
 */
export function hasOptionLabel(key: string): boolean {
  return optionLabel(key) !== undefined;
}

/** An options-group text formatted with the values; undefined when the key has none. */
export function optionText(key: string, values?: MessageValues): string | undefined {
  const label = optionLabel(key);
  return label === undefined ? undefined : formatToolMessage(label, values);
}

/**
 * Choices may be numbers, so they are compared as text.
 */
const choicesHave = (option: OptionDef, choice: string) => (option.choices ?? []).some((c) => String(c) === choice);

/**
 * Options that share the key "mode" are told apart by a choice they contain. The first pair that
 * matches wins, so order matters for an option with two of these choices.
 */
const MODE_LABELS: ReadonlyArray<readonly [string, string]> = [
  ["crop", "cropMode"],
  ["images", "jpgMode"],
  ["exact", "ofMode"],
  ["quality", "imgCompressMode"],
  ["pixels", "imgResizeMode"],
  ["overlay", "memeMode"],
];

/** The label of an option control. */
export function optionLabelKey(option: OptionDef, all: readonly OptionDef[], has: (key: string) => boolean = hasOptionLabel): LabelRef {
  // The special rules come before the general one and return their id without asking `has`;
  // resolveLabel shows the id itself if it has no text.
  const { key, type } = option;
  const tool = (k: string) => all.some((o) => o.key === k);
  if (key === "format" && choicesHave(option, "n")) return { id: "numberFormat" };
  if (key === "mode") {
    for (const [choice, id] of MODE_LABELS) if (choicesHave(option, choice)) return { id };
  }
  if (key === "pages" || key === "ranges") return { id: "pages" };
  if (key === "grey") return { id: "grayscale" };
  if (key === "background" && type === "select") return { id: "bgRemoveMode" };
  // A background that is no select reads "imgBackground" unless the tool also has a "pageSize"
  // option; then it falls through to a label of its own key.
  if (key === "background" && !tool("pageSize")) return { id: "imgBackground" };
  if ((key === "top" || key === "bottom") && type === "text") return { id: key === "top" ? "memeTop" : "memeBottom" };
  if (key === "text" && tool("textPosition")) return { id: "captionText" };
  if (has(key)) return { id: key };
  return { text: key, fallback: true };
}

/**
 * Labels for "mode" choices, read only when the options group has no "mode_" key for the choice.
 */
const MODE_CHOICES: Readonly<Record<string, string>> = {
  ranges: "modeRanges",
  everyN: "modeEveryN",
  a4: "scaleA4",
  letter: "scaleLetter",
  size: "modeSize",
  auto: "cropAuto",
  pages: "jpgMode_pages",
  images: "jpgMode_images",
  editable: "ofEditableT",
  exact: "ofExactT",
};

/** Whether the standard PDF fonts can draw every character (Windows-1252). */
export function isWinAnsiText(text: string): boolean {
  // Spreading walks code points, so a surrogate pair is tested as one character. Empty text
  // passes; tabs and line breaks do not.
  return [...text].every((ch) => {
    const cp = ch.codePointAt(0)!;
    return (cp >= 0x20 && cp <= 0x7e) || (cp >= 0xa0 && cp <= 0xff) || WIN_ANSI_EXTRAS.includes(ch);
  });
}
/**
 * The characters Windows-1252 keeps at 0x80 to 0x9F, whose Unicode code points lie outside the two
 * ranges above.
 */
const WIN_ANSI_EXTRAS = "€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ";

/**
 * The page-number templates as the form's choices show them: each choice is labelled by a sample
 * for page 1 of 9, so its 1 becomes "{n}" and its 9 "{total}". A label without the sample numbers
 * is left out and the engine's neutral form serves; so is one with letters the standard fonts cannot
 * draw, unless `pictured` (the caller then gives the engine pictures of those words).
 */
export function pageNumberTemplates(pictured = false): Record<string, string> {
  const one = sampleNumber(1);
  const nine = sampleNumber(9);
  const templates: Record<string, string> = {};
  for (const format of PAGE_NUMBER_FORMATS) {
    const label = resolveLabel(choiceLabelKey("format", format));
    // "Page 1 of 9" becomes "Page {n} of {total}". $1 puts back the character before the number,
    // which the pattern consumes.
    const template = label.replace(sampleAt(one), "$1{n}").replace(sampleAt(nine), "$1{total}");
    const wantsTotal = format.endsWith("_of_total");
    // A total must be present exactly when the format asks for one, so a "page_n" label that
    // contains a lone 9 is left out.
    if (!template.includes("{n}") || template.includes("{total}") !== wantsTotal) continue;
    if (!pictured && !isWinAnsiText(template.replace(/\{n\}|\{total\}/g, ""))) continue;
    templates[format] = template;
  }
  return templates;
}

/**
 * A label may write its sample in ASCII digits or in the locale's own, so both forms are searched
 * for where they differ.
 */
function sampleNumber(n: number): string[] {
  const local = new Intl.NumberFormat(currentIntlTag()).format(n);
  return local === String(n) ? [local] : [String(n), local];
}

/** The first sample number that stands alone (no digit beside it). */
function sampleAt(forms: readonly string[]): RegExp {
  const escaped = forms.map((f) => f.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("|");
  // \p{Nd} covers the decimal digits of all scripts and needs the u flag. The 1 in "10" or "21"
  // does not match.
  return new RegExp(`(^|[^\\p{Nd}])(?:${escaped})(?![\\p{Nd}])`, "u");
}

/** The label of one choice of an option. */
export function choiceLabelKey(key: string, choice: string | number, has: (key: string) => boolean = hasOptionLabel): LabelRef {
  const c = String(choice);
  const shown = (text: string): LabelRef => ({ text, fallback: false });
  // A label made for this option and choice goes before all rules: with a "format_webp" text,
  // "webp" shows that text and not "WEBP".
  if (has(`${key}_${c}`)) return { id: `${key}_${c}` };
  if ((key === "position" || key === "textPosition") && c.includes("-")) return { id: `pos_${c}` };
  if (key === "format" && PAGE_NUMBER_FORMATS.includes(c)) return { id: c };
  if (key === "dpi") return { id: `dpi${c}` };
  if (key === "mode" && Object.prototype.hasOwnProperty.call(MODE_CHOICES, c)) return { id: MODE_CHOICES[c]! };
  if (key === "sort" && c === "none") return { id: "sortNone" };
  if (key === "blankPages" && c === "none") return { id: "blankNone" };
  if ((key === "format" || key === "outFormat") && UPPER_CASE_FORMATS.includes(c)) return shown(c.toUpperCase());
  if (key === "perSheet") return shown(c);
  if (key === "layout") return { id: `layout_${c}` };
  if (key === "angle" || key === "turn") return shown(`${c}°`);
  if (key === "scale" || key === "pixelRatio") return shown(`${c}×`);
  if ((key === "aspect" || key === "cropAspect") && c.includes(":")) return shown(c);
  if (key === "enhance") return { id: `enhance_${c}` };
  if (key === "conformance") return { id: `pdfa_${c}` };
  if (has(c)) return { id: c };
  // `fallback` true marks a raw choice shown for want of a label; texts built by the rules above
  // carry false.
  return { text: c, fallback: true };
}

export function resolveLabel(ref: LabelRef): string {
  if ("id" in ref) {
    const label = optionLabel(ref.id);
    // No values are passed, so placeholders in a label come out empty.
    return label === undefined ? ref.id : formatToolMessage(label);
  }
  return ref.text;
}

export function optionLabelText(option: OptionDef, all: readonly OptionDef[]): string {
  return resolveLabel(optionLabelKey(option, all));
}

export function choiceLabelText(key: string, choice: string | number): string {
  return resolveLabel(choiceLabelKey(key, choice));
}

/** True for a tool whose inputs are Office files and not PDFs. */
export function isOfficeInputTool(id?: string): boolean {
  // A missing or unknown id gives an empty list and so false. A tool that takes PDFs beside Office
  // files is not an Office tool either.
  const accepts = id === undefined ? [] : (getTool(id)?.accepts ?? []);
  return accepts.length > 0 && !accepts.includes("pdf") && accepts.some((k) => k === "doc" || k === "xls" || k === "ppt");
}

export type HelperTool = "unlock-pdf" | "unlock-office" | "repair-pdf" | "repair-office";

/** The tool offered after a failure with this code, if any. */
export function helperToolFor(code: string, id?: string): HelperTool | undefined {
  if (id !== undefined && NO_HELPER_TOOLS.includes(id) && !(code === "FILE_DAMAGED" && DAMAGED_HELPER_TOOLS.includes(id))) return undefined;
  if (code === "FILE_PASSWORD" || code === "FILE_RESTRICTED") {
    // These tools deal with passwords themselves, so no other tool is offered.
    if (id === "unlock-pdf" || id === "unlock-office" || id === "protect-pdf") return undefined;
    return isOfficeInputTool(id) && getTool("unlock-office") ? "unlock-office" : "unlock-pdf";
  }
  if (code !== "FILE_DAMAGED" || id === "repair-office" || id === "repair-pdf") return undefined;
  // A damaged file needs a known tool to choose the repair, whereas a password failure without an
  // id still offers "unlock-pdf".
  const row = id === undefined ? undefined : getTool(id);
  if (!row) return undefined;
  if (isOfficeInputTool(id)) return "repair-office";
  return row.accepts.includes("pdf") ? "repair-pdf" : undefined;
}

/**
 * Codes whose texts replace the general FILE_PASSWORD text for these tools. When a code has no
 * text, toolFailureText goes on to the general one.
 */
const PASSWORD_CODES: Readonly<Record<string, string>> = {
  "protect-pdf": "PROTECT_ALREADY",
  "unlock-pdf": "UNLOCK_WRONG_PASSWORD",
  "unlock-office": "UNLOCK_OFFICE_WRONG_PASSWORD",
};

/** The text shown for a failed run or save. */
export function toolFailureText(code: string, limit?: number | null, id?: string): string {
  if (code === "FILE_PASSWORD" && id !== undefined) {
    const precise = PASSWORD_CODES[id] ?? (helperToolFor(code, id) === "unlock-office" ? "FILE_PASSWORD_OFFICE" : undefined);
    const text = precise === undefined ? undefined : toolErrorText(precise);
    if (text !== undefined) return text;
  }
  if (code === "FILE_DAMAGED" && id !== undefined && getTool(id)?.group === "img") {
    const text = toolErrorText("IMAGE_DAMAGED");
    if (text !== undefined) return text;
  }
  // The fixed maximum replaces whatever limit came with the failure: a limit of 5 still reads 268.
  if (code === "IMAGE_TOO_LARGE") limit = IMAGE_TOO_LARGE_MEGAPIXELS;
  let text = toolErrorText(code);
  if (text === undefined) {
    const key = RUN_ERROR_KEYS[code];
    if (key === undefined) return `${uiText("err_ERROR")} (${code})`;
    text = uiText(key);
  }
  // From here on the text has a placeholder, and only a finite number may fill it. Otherwise a
  // limit code switches to an interface text without the number, and other codes are formatted
  // with the placeholder left empty.
  if (!text.includes("{")) return text;
  if (typeof limit === "number" && Number.isFinite(limit)) return formatToolMessage(text, { limit });
  const limitKey = LIMIT_ERROR_KEYS[code] ?? (code.startsWith("LIMIT_") ? "err_LIMIT_ANY" : undefined);
  if (limitKey !== undefined) return uiText(limitKey);
  return formatToolMessage(text);
}

/** A translator of one editor group. */
export interface EditorTranslator {
  (key: string, values?: MessageValues): string;
  has(key: string): boolean;
}

const translators = new Map<string, EditorTranslator>();
/**
 * The catalogue version the cached translators belong to; editorMessages empties the map when it
 * differs.
 */
let translatorsVersion = toolCatalogueVersion();

/**
 * Walks a path such as "pdfEditor.sign.title" through the catalogues in order and returns the
 * first node found, so a key missing from one comes from the next. The node may be a group, so
 * callers check for a string.
 */
function lookUpPath(path: string): unknown {
  const parts = path.split(".");
  for (const source of editorCatalogues()) {
    let node: unknown = source;
    for (const part of parts) {
      if (!node || typeof node !== "object" || !Object.prototype.hasOwnProperty.call(node, part)) {
        node = undefined;
        break;
      }
      node = (node as Record<string, unknown>)[part];
    }
    if (node !== undefined) return node;
  }
  return undefined;
}

/** The translator of an editor group path such as "pdfEditor.sign". */
export function editorMessages(group: string): EditorTranslator {
  const version = toolCatalogueVersion();
  if (version !== translatorsVersion) {
    translators.clear();
    translatorsVersion = version;
  }
  let translator = translators.get(group);
  if (!translator) {
    // The lookup runs on each call, so a translator kept across a language change reads the new
    // catalogue. Clearing the map only makes later editorMessages calls return new functions.
    const t = ((key: string, values?: MessageValues) => {
      const path = `${group}.${key}`;
      const found = lookUpPath(path);
      // A group or a missing key answers with its full path, such as "pdfEditor.sign".
      return typeof found === "string" ? formatEditorMessage(found, values) : path;
    }) as EditorTranslator;
    t.has = (key: string) => typeof lookUpPath(`${group}.${key}`) === "string";
    translator = t;
    translators.set(group, translator);
  }
  return translator;
}

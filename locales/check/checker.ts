// The catalogue check: every rule a message module keeps, measured against English, the key sets and
// each language's table. Pure functions over the modules' data; the findings name key, rule and level.
import { parsePageRanges } from "../../shared/tools/ranges";
import type { EditorGroup, FlatGroup, ToolCatalogue, ToolsGroup } from "../tools/en";
import { carriedBy, ENGLISH_CHECKS, type LanguageChecks } from "./languages";
import { argumentSignature, exactBranches, allArguments, parseText, type Argument, type Grammar } from "./syntax";
import { fixedFormsOf, latinTermsOf, NUMBERING_SAMPLES, PAGE_SAMPLE, PAGE_SAMPLE_ANY } from "./terms";

export type Level = "error" | "warning";
export type Family = "ui" | "tools";

export interface Finding {
  code: string;
  family: Family;
  /** The interface key, or the tool catalogue path (`options.a4`, `pdfEditor.tm.badge.native`, `tools.merge-pdf.name`). */
  key: string;
  rule: string;
  level: Level;
  message: string;
}

/** Texts given word for word for a language, which a language's module must hold exactly. */
export interface ReferenceTexts {
  readonly ui?: Readonly<Record<string, string>>;
  readonly tools?: Readonly<Record<string, string>>;
}

export interface CheckContext {
  readonly englishUi: Readonly<Record<string, string>>;
  /** The values each interface key's callers pass, and which of them are numbers. */
  readonly uiValues: Readonly<Record<string, readonly string[]>>;
  readonly numericValues: readonly string[];
  readonly english: ToolCatalogue;
  /** The reference key set of the editor group, as dotted paths (the options and errors subgroups included). */
  readonly referencePaths: readonly string[];
  readonly gaps: Readonly<Record<string, readonly string[]>>;
  readonly tools: readonly { readonly id: string; readonly listed: boolean }[];
  /** Language code to locale tag, for the codes that may have modules (en included). */
  readonly intl: Readonly<Record<string, string>>;
  readonly checks: Readonly<Record<string, LanguageChecks>>;
  readonly references: Readonly<Record<string, ReferenceTexts>>;
  /** The progress texts that carry "…" in every module. */
  readonly progressTexts: readonly string[];
}

/** The texts that quote placeholder names between ASCII apostrophes for the user to read. */
export const QUOTING_TEXTS: readonly string[] = ["options.pnTemplateHint", "pdfTools2.hfTokens"];
/** Groups English holds whole: a key it lacks there is an error, not a warning. */
export const ENGLISH_WHOLE_GROUPS: readonly string[] = [
  "tools", "options", "errors", "pdfEditor", "pdfTools2", "editorWorkspace", "redactAi", "gapsDocs", "imageTools", "cropAdv",
  "protectUnlock", "signStudio", "imageAi", "tool", "aiTools", "aiAdv", "translateAdv",
];
/** English keys outside the key set that the code reads: OFFLINE is the main process's lost connection. */
export const ENGLISH_EXTRA_KEYS: readonly string[] = ["errors.OFFLINE"];
/** American spellings that English texts spell the British way. */
const AMERICAN = /\b(colors?|colored|centers?|centered|grays?|grayscale|canceled|canceling)\b/i;

/** The notices of the tool page that are compared with what it shows. */
export const COMPARED_NOTICES: readonly string[] = ["tool_cropMarkFirst", "tool_memeNeedsText", "tool_unlockNothing", "tool_formNone"];

/** Interface texts that stand as English writes them in every language. */
const KEPT_UI: readonly string[] = ["appName", "pinLabel"];

const FORBIDDEN: ReadonlyArray<readonly [RegExp, string]> = [
  [/[\n\r\u2028\u2029]/, "a line break"],
  [/\t/, "a tab"],
  [/\u00a0/, "a no-break space (U+00A0)"],
  [/\u202f/, "a narrow no-break space (U+202F)"],
  [/\u200b/, "a zero-width space (U+200B)"],
  [/\u200d/, "a zero-width joiner (U+200D)"],
  [/\ufeff/, "a byte-order mark (U+FEFF)"],
  [/\u061c/, "an Arabic letter mark (U+061C)"],
  [/[\u200e\u200f]/, "a direction mark (U+200E/U+200F)"],
  [/[\u202a-\u202e]/, "a direction embedding or override (U+202A to U+202E)"],
  [/[\u2066-\u2069]/, "a direction isolate (U+2066 to U+2069)"],
];
const ZWNJ = /\u200c/;

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === "object" && !Array.isArray(value);
const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

class Findings {
  readonly list: Finding[] = [];
  constructor(
    readonly code: string,
    readonly family: Family,
  ) {}
  add(key: string, rule: string, message: string, level: Level = "error"): void {
    this.list.push({ code: this.code, family: this.family, key, rule, level, message });
  }
}

const pluralCategoryCache = new Map<string, readonly string[]>();

/** The plural categories that the running engine's `Intl` gives a locale tag. */
export function intlCategories(tag: string): readonly string[] {
  let categories = pluralCategoryCache.get(tag);
  if (!categories) {
    categories = new Intl.PluralRules(tag).resolvedOptions().pluralCategories as readonly string[];
    pluralCategoryCache.set(tag, categories);
  }
  return categories;
}

interface TextCheck {
  code: string;
  key: string;
  text: string;
  /** The English text of the same key, when English has one. */
  english: string | undefined;
  grammar: Grammar | null;
  checks: LanguageChecks;
  tag: string;
  /** A text of the tool catalogue's formatted groups (options, errors, editor). */
  toolText: boolean;
  out: Findings;
}

function checkHygiene({ code, key, text, english, checks, out }: TextCheck): void {
  if (text === "") {
    out.add(key, "empty", "the text is empty");
    return;
  }
  if (text.normalize("NFC") !== text) out.add(key, "nfc", "the text is not in normalization form C");
  for (const [pattern, what] of FORBIDDEN) if (pattern.test(text)) out.add(key, "character", `the text holds ${what}`);
  if (!checks.zwnj && ZWNJ.test(text)) out.add(key, "character", "the text holds a zero-width non-joiner (U+200C)");
  if (/^ | $/.test(text)) out.add(key, "blank", "the text begins or ends with a blank");
  if (text.includes("  ")) out.add(key, "blank", "the text holds a doubled blank");
  const digit = /(?![0-9])\p{Nd}/u.exec(text);
  if (digit) out.add(key, "digits", `the text writes the digit "${digit[0]}"; digits are ASCII`);
  if (text.includes("...")) out.add(key, "ellipsis", 'the text writes "..." in place of "…"');
  if (code !== "en" && english?.includes("…") && !text.includes("…")) out.add(key, "ellipsis", 'English has "…" and the text has none');
  const quoting = QUOTING_TEXTS.includes(key);
  if (!quoting && text.includes("'{")) out.add(key, "apostrophe", 'an ASCII apostrophe stands before "{"');
  if (quoting && english !== undefined) {
    const tokens = (t: string) => [...t.matchAll(/'\{(\w+)\}'/g)].map((m) => m[1]).sort().join(",");
    if (tokens(text) !== tokens(english)) out.add(key, "apostrophe", `the quoted names are {${tokens(text)}}, English quotes {${tokens(english)}}`);
  }
}

function checkTerms({ code, key, text, english, checks, toolText, out }: TextCheck): void {
  if (english === undefined || code === "en") return;
  if (english.includes("Tarvik") && !text.includes("Tarvik")) out.add(key, "product", 'English names "Tarvik" and the text does not');
  const label = key.startsWith("options.") ? key.slice("options.".length) : null;
  if (label !== null && checks.keptLabels?.includes(label) && text !== english) out.add(key, "kept-label", `the label is kept as English writes it: "${english}"`);
  if (toolText) {
    for (const sample of NUMBERING_SAMPLES) {
      if (english.includes(sample) && !text.includes(sample)) out.add(key, "fixed-form", `the numbering sample "${sample}" is not kept`);
    }
    if (checks.fixedForms) {
      for (const form of fixedFormsOf(english)) {
        if (!text.includes(form)) out.add(key, "fixed-form", `the form "${form}" of English is not kept`);
      }
    }
  }
  if (PAGE_SAMPLE.test(english)) {
    const sample = PAGE_SAMPLE_ANY.exec(text)?.[0];
    if (!sample) out.add(key, "page-sample", "English holds a sample page list and the text holds none");
    else if (!parsesAsPageList(sample)) out.add(key, "page-sample", `the sample "${sample}" is no page list`);
  }
  for (const term of latinTermsOf(english)) {
    const allowed = checks.latinExceptions?.[term];
    if (allowed === "*" || allowed?.includes(key)) continue;
    if (!text.includes(term)) out.add(key, "latin-term", `the term "${term}" is not kept in Latin letters`, "warning");
  }
}

/** A page list read without a page count: no open end. */
function parsesAsPageList(sample: string): boolean {
  const LAST = 1_000_000_000;
  try {
    const ranges = parsePageRanges(sample, LAST);
    return ranges.length > 0 && ranges.every((r) => r.to < LAST);
  } catch {
    return false;
  }
}

function checkPlurals(args: readonly Argument[], c: TextCheck): void {
  const { checks, key, out } = c;
  const tagCategories = checks.allowedCategories ?? intlCategories(checks.pluralTag ?? c.tag);
  const extra = checks.extraBranches?.[key] ?? [];
  for (const argument of allArguments(args)) {
    if (argument.type !== "plural") continue;
    const selectors = argument.branches.map((b) => b.selector);
    if (!selectors.includes("other")) out.add(key, "plural-other", `the plural {${argument.name}} has no "other" branch`);
    const categories = selectors.filter((s) => !s.startsWith("="));
    for (const category of categories) {
      if (!tagCategories.includes(category) && !extra.includes(category)) {
        out.add(key, "plural-category", `the plural {${argument.name}} has a "${category}" branch, which ${checks.pluralTag ?? c.tag} lacks`);
      }
    }
    if (c.toolText) {
      const carries = carriedBy(checks, key, argument.name);
      // A construct with an exact branch (the blank pages of a booklet) may word its counts with fewer.
      const exact = selectors.some((s) => s.startsWith("="));
      const missing = exact ? [] : carries.filter((category) => category !== "other" && !categories.includes(category));
      if (missing.length > 0) out.add(key, "plural-carries", `the plural {${argument.name}} lacks the branches ${missing.join(", ")}`);
      const more = categories.filter((category) => !carries.includes(category) && (tagCategories.includes(category) || extra.includes(category)));
      if (more.length > 0) out.add(key, "plural-carries", `the plural {${argument.name}} carries ${more.join(", ")} beyond its table`, "warning");
      if (checks.hashInEveryBranch) {
        for (const branch of argument.branches) {
          if (!branch.selector.startsWith("=") && branch.hashes === 0) {
            out.add(key, "hash", `the branch ${branch.selector} of {${argument.name}} does not write the number as "#"`);
          }
        }
      }
    }
  }
}

/** Placeholders of a tool catalogue text against English's: names, types, exact branches; no select. */
function checkToolArguments(c: TextCheck): void {
  const parsed = parseText(c.text, c.grammar!);
  for (const problem of parsed.problems) c.out.add(c.key, "syntax", problem);
  if (parsed.strayHashes > 0) c.out.add(c.key, "hash", '"#" stands outside a plural branch');
  const all = allArguments(parsed.args);
  if (all.some((a) => a.type === "select")) c.out.add(c.key, "select", "a tool text uses select");
  if (c.english !== undefined && c.code !== "en") {
    const english = parseText(c.english, c.grammar!);
    const mine = argumentSignature(parsed.args);
    const theirs = argumentSignature(english.args);
    const dropped = theirs.filter((s) => !mine.includes(s));
    const added = mine.filter((s) => !theirs.includes(s));
    if (dropped.length > 0 || added.length > 0) {
      const show = (list: string[]) => list.map((s) => `{${s.replace(/:$/, "").replace(":", ", ")}}`).join(" ");
      c.out.add(c.key, "placeholders", `${dropped.length ? `lacks ${show(dropped)}` : ""}${dropped.length && added.length ? "; " : ""}${added.length ? `adds ${show(added)}` : ""}`);
    }
    const exactMine = exactBranches(parsed.args);
    const exactTheirs = exactBranches(english.args);
    const lost = exactTheirs.filter((s) => !exactMine.includes(s));
    const gained = exactMine.filter((s) => !exactTheirs.includes(s));
    if (lost.length > 0) c.out.add(c.key, "exact-branch", `the exact branches ${lost.join(", ")} of English are dropped`);
    if (gained.length > 0) c.out.add(c.key, "exact-branch", `the exact branches ${gained.join(", ")} are not English's`);
  }
  checkPlurals(parsed.args, c);
}

/** Placeholders of an interface text: only the values its callers pass, in the forms their kind allows. */
function checkUiArguments(c: TextCheck, values: readonly string[], numeric: readonly string[]): void {
  const tool = c.key.startsWith("tool_");
  const parsed = parseText(c.text, tool ? "tool" : "plain");
  for (const problem of parsed.problems) c.out.add(c.key, "syntax", problem);
  if (tool && parsed.strayHashes > 0) c.out.add(c.key, "hash", '"#" stands outside a plural branch');
  for (const argument of allArguments(parsed.args)) {
    if (!tool && argument.type !== "") {
      c.out.add(c.key, "plain-construct", `a plain key holds a ${argument.type} construct`);
      continue;
    }
    if (!values.includes(argument.name)) {
      c.out.add(c.key, "placeholders", `{${argument.name}} is no value its callers pass${values.length ? ` (${values.join(", ")})` : ""}`);
    } else if (argument.type !== "" && !(numeric.includes(argument.name) && (argument.type === "number" || argument.type === "plural"))) {
      c.out.add(c.key, "placeholders", `{${argument.name}} is ${numeric.includes(argument.name) ? "a number" : "a text"} and cannot be ${argument.type}`);
    }
  }
  if (tool) checkPlurals(parsed.args, c);
}

function checkLanguageRules(c: TextCheck): void {
  for (const rule of c.checks.rules ?? []) {
    const fault = rule.check(c.text, c.key, c.english);
    if (fault) c.out.add(c.key, `language: ${rule.name}`, fault, rule.level);
  }
}

function checkUntranslated(c: TextCheck): void {
  if (c.code === "en" || c.english === undefined || c.text !== c.english) return;
  const leaf = c.key.startsWith("options.") ? c.key.slice(8) : null;
  if (leaf !== null && c.checks.keptLabels?.includes(leaf)) return;
  if (c.checks.sameAsEnglish?.includes(c.key) || KEPT_UI.includes(c.key)) return;
  // Nothing to translate: placeholders, samples, numbers and kept terms only.
  let words = c.text.replace(/\{[^{}]*\}/g, " ");
  for (const term of latinTermsOf(c.text)) words = words.split(term).join(" ");
  if (!/\p{L}{2,}/u.test(words)) return;
  c.out.add(c.key, "untranslated", "the text equals English", "warning");
}

function checkText(c: TextCheck): void {
  checkHygiene(c);
  if (c.text === "") return;
  checkTerms(c);
  checkLanguageRules(c);
  checkUntranslated(c);
}

function checksOf(code: string, ctx: CheckContext): LanguageChecks {
  return code === "en" ? ENGLISH_CHECKS : (ctx.checks[code] ?? ENGLISH_CHECKS);
}

/** The interface module of a language (English's own table for en). */
export function checkUiModule(code: string, table: unknown, ctx: CheckContext): Finding[] {
  const out = new Findings(code, "ui");
  if (!isRecord(table)) {
    out.add("", "keys", "the module's table is not a flat record");
    return out.list;
  }
  const englishKeys = Object.keys(ctx.englishUi);
  const keys = Object.keys(table);
  for (const key of englishKeys) if (!own(table, key)) out.add(key, "missing-key", "the key of the key set is missing");
  for (const key of keys) if (!own(ctx.englishUi, key)) out.add(key, "extra-key", "the key is not in the key set");
  const common = keys.filter((key) => own(ctx.englishUi, key));
  const expected = englishKeys.filter((key) => own(table, key));
  const at = common.findIndex((key, i) => key !== expected[i]);
  if (at >= 0) out.add(common[at]!, "key-order", `the keys leave the key-set order here (${expected[at]} is due)`);
  const checks = checksOf(code, ctx);
  const tag = ctx.intl[code] ?? "en-GB";
  const effective: Record<string, string> = { ...ctx.englishUi };
  for (const [key, text] of Object.entries(table)) {
    if (typeof text !== "string") {
      out.add(key, "leaf", "the value is not a text");
      continue;
    }
    if (!own(ctx.englishUi, key)) continue;
    effective[key] = text;
    const c: TextCheck = { code, key, text, english: ctx.englishUi[key], grammar: null, checks, tag, toolText: false, out };
    checkText(c);
    checkUiArguments(c, ctx.uiValues[key] ?? [], ctx.numericValues);
  }
  checkInterfaceRules(effective, out);
  checkReferences(effective, ctx.references[code]?.ui, out, new Set());
  return out.list;
}

function checkInterfaceRules(table: Readonly<Record<string, string>>, out: Findings): void {
  if (table.pinLabel !== undefined && table.pinLabel !== "PIN") out.add("pinLabel", "pin-label", `pinLabel is "${table.pinLabel}", not "PIN"`);
  if (table.askYou !== undefined && /[:：﹕︓]\s*$/.test(table.askYou)) out.add("askYou", "ask-you", "askYou ends in a colon; the screen writes it");
  const pins = ["pinWeak", "pinMismatch", "pinRepeatMissing"];
  for (let i = 0; i < pins.length; i += 1) {
    for (let j = i + 1; j < pins.length; j += 1) {
      const [a, b] = [pins[i]!, pins[j]!];
      if (table[a] !== undefined && table[a] === table[b]) out.add(b, "distinct", `${b} equals ${a}; the PIN form tells them apart`);
    }
  }
  const told = new Set<string>();
  for (const notice of COMPARED_NOTICES) {
    const text = table[notice];
    if (text === undefined) continue;
    for (const [key, other] of Object.entries(table)) {
      if (key === notice || !key.startsWith("tool_") || other !== text || told.has(`${key} ${notice}`)) continue;
      told.add(`${notice} ${key}`);
      out.add(notice, "distinct", `${notice} equals ${key}; the tool page compares it`);
    }
  }
}

function checkReferences(
  texts: Readonly<Record<string, string | undefined>>,
  reference: Readonly<Record<string, string>> | undefined,
  out: Findings,
  gaps: ReadonlySet<string>,
): void {
  for (const [key, text] of Object.entries(reference ?? {})) {
    const held = texts[key];
    if (held === undefined) {
      if (!gaps.has(key)) out.add(key, "reference", `the module lacks its given text: "${text}"`, "warning");
    } else if (held !== text) out.add(key, "reference", `the text is "${held}"; its given text is "${text}"`);
  }
}

/** Leaves of an editor group as dotted paths; faults of its shape reported. */
function editorLeaves(node: unknown, prefix: string, out: Findings, leaves: Map<string, string>): void {
  if (!isRecord(node)) {
    out.add(prefix, "leaf", "the group is not a record");
    return;
  }
  for (const [step, value] of Object.entries(node)) {
    const path = prefix ? `${prefix}.${step}` : step;
    if (!/^[A-Za-z0-9_-]+$/.test(step)) out.add(path, "leaf", "a key is made of ASCII letters, digits, _ and -");
    if (typeof value === "string") leaves.set(path, value);
    else if (isRecord(value)) editorLeaves(value, path, out, leaves);
    else out.add(path, "leaf", "the value is neither a text nor a group");
  }
}

function flatLeaves(group: unknown, name: string, out: Findings, leaves: Map<string, string>): void {
  if (group === undefined) return;
  if (!isRecord(group)) {
    out.add(name, "leaf", "the group is not a record");
    return;
  }
  for (const [key, value] of Object.entries(group)) {
    if (typeof value === "string") leaves.set(`${name}.${key}`, value);
    else out.add(`${name}.${key}`, "leaf", "the value is not a text");
  }
}

/** The English text of a tool catalogue path. */
export function englishToolText(english: ToolCatalogue, path: string): string | undefined {
  const [group, ...rest] = path.split(".");
  if (group === "tools") {
    const entry = (english.tools as ToolsGroup)[rest.slice(0, -1).join(".")];
    const field = rest[rest.length - 1] as "name" | "desc";
    return entry?.[field];
  }
  if (group === "options") return (english.options as FlatGroup)[rest.join(".")];
  if (group === "errors") return (english.errors as FlatGroup)[rest.join(".")];
  let node: string | EditorGroup | undefined = english.editor;
  for (const step of path.split(".")) {
    if (typeof node !== "object" || !own(node, step)) return undefined;
    node = node[step];
  }
  return typeof node === "string" ? node : undefined;
}

const isWhole = (path: string) => ENGLISH_WHOLE_GROUPS.includes(path.split(".")[0]!);

/** English style: typographic apostrophes and quotes, British spelling. */
function checkEnglishStyle(key: string, text: string, out: Findings): void {
  const bare = QUOTING_TEXTS.includes(key) ? text.replace(/'\{\w+\}'/g, "") : text;
  if (bare.includes("'")) out.add(key, "style", "the text writes an ASCII apostrophe in place of \u2019", "warning");
  if (bare.includes('"')) out.add(key, "style", "the text writes an ASCII double quote in place of \u201c \u201d", "warning");
  const american = AMERICAN.exec(text);
  if (american) out.add(key, "style", `the text spells "${american[0]}" the American way`, "warning");
}

/** The tool message module of a language (English's own groups for en). */
export function checkToolModule(code: string, module: unknown, ctx: CheckContext): Finding[] {
  const out = new Findings(code, "tools");
  if (!isRecord(module)) {
    out.add("", "keys", "the module is not a record of groups");
    return out.list;
  }
  for (const group of Object.keys(module)) {
    if (!["tools", "options", "errors", "editor"].includes(group)) out.add(group, "extra-key", "the module holds a group of no catalogue");
  }
  const english = code === "en";
  const checks = checksOf(code, ctx);
  const tag = ctx.intl[code] ?? "en-GB";

  // The tools group: a name and a description per registry id.
  const tools = module.tools ?? {};
  const entries = new Map<string, string>();
  if (!isRecord(tools)) out.add("tools", "leaf", "the tools group is not a record");
  else {
    const ids = new Set(ctx.tools.map((t) => t.id));
    for (const [id, entry] of Object.entries(tools)) {
      if (!ids.has(id)) out.add(`tools.${id}`, "extra-key", "the id is no tool of the registry");
      if (!isRecord(entry)) {
        out.add(`tools.${id}`, "leaf", "the entry is not a record with a name and a description");
        continue;
      }
      for (const [field, text] of Object.entries(entry)) {
        if (field !== "name" && field !== "desc") out.add(`tools.${id}.${field}`, "extra-key", "a tool entry holds a name and a description only");
        else if (typeof text !== "string") out.add(`tools.${id}.${field}`, "leaf", "the value is not a text");
        else entries.set(`tools.${id}.${field}`, text);
      }
    }
    for (const { id, listed } of ctx.tools) {
      for (const field of ["name", "desc"]) {
        if (entries.has(`tools.${id}.${field}`)) continue;
        // A translation may leave an unlisted row to English.
        const level: Level = listed || english ? "error" : "warning";
        out.add(`tools.${id}.${field}`, "missing-key", `the tool has no ${field === "name" ? "name" : "description"}`, level);
      }
    }
  }

  // The formatted groups and the editor copies.
  const top = new Map<string, string>();
  flatLeaves(module.options, "options", out, top);
  flatLeaves(module.errors, "errors", out, top);
  const editor = new Map<string, string>();
  if (module.editor !== undefined) editorLeaves(module.editor, "", out, editor);
  for (const group of ["options", "errors"]) {
    const copy = [...editor].filter(([path]) => path.startsWith(`${group}.`));
    const mine = [...top].filter(([path]) => path.startsWith(`${group}.`));
    const differ = mine.filter(([path, text]) => editor.get(path) !== text).concat(copy.filter(([path]) => !top.has(path)));
    for (const [path] of differ) out.add(path, "copies", `the top ${group} group and the editor's copy differ here`);
  }
  const leaves = new Map<string, string>([...top, ...[...editor].filter(([path]) => !/^(options|errors)\./.test(path))]);

  // Keys against the reference set less the documented gaps.
  const reference = new Set(ctx.referencePaths);
  const gaps = new Set(english ? [] : (ctx.gaps[code] ?? []));
  for (const path of leaves.keys()) {
    if (reference.has(path)) {
      if (gaps.has(path)) out.add(path, "gap-held", "the module holds a key its documented gaps name");
    } else if (!english || !ENGLISH_EXTRA_KEYS.includes(path)) {
      out.add(path, "extra-key", "the key is not in the English key set", english && !isWhole(path) ? "warning" : "error");
    }
  }
  for (const path of ctx.referencePaths) {
    if (leaves.has(path) || gaps.has(path)) continue;
    if (english) out.add(path, "missing-key", "the English catalogue has no text for the key yet", isWhole(path) ? "error" : "warning");
    else out.add(path, "missing-key", "the key is missing and not among the documented gaps");
  }

  for (const [key, text] of entries) {
    checkText({ code, key, text, english: englishToolText(ctx.english, key), grammar: null, checks, tag, toolText: false, out });
  }
  for (const [key, text] of leaves) {
    const grammar: Grammar = /^(options|errors)\./.test(key) ? "tool" : "editor";
    const c: TextCheck = { code, key, text, english: englishToolText(ctx.english, key), grammar, checks, tag, toolText: true, out };
    checkText(c);
    checkToolArguments(c);
    // The editor's copies of options and errors are read by the editor grammar too.
    if (grammar === "tool") for (const problem of parseText(text, "editor").problems) out.add(key, "syntax", `in the editor's copy: ${problem}`);
  }
  if (english) {
    for (const [key, text] of [...entries, ...leaves]) if (isWhole(key)) checkEnglishStyle(key, text, out);
  }
  for (const path of ctx.progressTexts) {
    const text = leaves.get(path);
    if (text !== undefined && text !== "" && !text.includes("…")) out.add(path, "ellipsis", 'the progress text carries no "…"');
  }
  checkReferences(Object.fromEntries([...entries, ...leaves]), ctx.references[code]?.tools, out, gaps);
  return out.list;
}

export interface ModuleFile {
  family: Family;
  /** The file's name without its ending. */
  name: string;
}

/** Modules exist only for codes of the language table other than en, one per code and family. */
export function checkCoverage(files: readonly ModuleFile[], ctx: CheckContext): Finding[] {
  const findings: Finding[] = [];
  const seen = new Set<string>();
  for (const { family, name } of files) {
    const add = (message: string) => findings.push({ code: name, family, key: "", rule: "coverage", level: "error", message });
    if (name === "en") add("English is part of the window and has no module");
    else if (!own(ctx.intl, name)) add(`${name} is no language code`);
    if (seen.has(`${family}/${name}`)) add("the language has two modules of the family");
    seen.add(`${family}/${name}`);
  }
  return findings;
}

export interface LanguageSummary {
  code: string;
  /** Keys held over both families. */
  keys: number;
  /** Keys the language's documented gaps leave to English. */
  gaps: number;
  errors: number;
  warnings: number;
}

export function summarise(code: string, held: number, findings: readonly Finding[], ctx: CheckContext): LanguageSummary {
  return {
    code,
    keys: held,
    gaps: code === "en" ? 0 : (ctx.gaps[code]?.length ?? 0),
    errors: findings.filter((f) => f.level === "error").length,
    warnings: findings.filter((f) => f.level === "warning").length,
  };
}

/** One line per language: "fr: 2900 keys, 2 gaps, 0 errors, 3 warnings". */
export function summaryLine(s: LanguageSummary): string {
  return `catalogue ${s.code}: ${s.keys} keys, ${s.gaps} gaps, ${s.errors} errors, ${s.warnings} warnings`;
}

/** A finding as one line of the script's report. */
export function findingLine(f: Finding): string {
  return `${f.level === "error" ? "error" : "warn "} ${f.code}/${f.family} ${f.key || "(module)"} [${f.rule}] ${f.message}`;
}

// Builds the message catalogue modules from their JSON sources: locales/ui/<code>.json into
// locales/ui/<code>.ts and locales/tools/<code>.json into locales/tools/<code>.ts.
import { existsSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import ENGLISH_UI from "../locales/ui/en";
import { ENGLISH_EDITOR_KEYS, ENGLISH_ERROR_CODES, ENGLISH_OPTION_KEYS } from "../locales/keys/tools";
import { KEY_SET_ORDER_LANGUAGES } from "../locales/keys/gaps";
import { CATALOGUE } from "../shared/tools/catalogue";

/**
 * The family is both the folder name under locales/ and the choice of builder in buildModule.
 */
export type Family = "ui" | "tools";

/**
 * Marks a fault in a JSON source, as opposed to a fault in the program: the command line prints
 * just the message of this class and rethrows other errors. The message starts with the file, and
 * the group where one applies.
 */
export class CatalogueSourceError extends Error {
  constructor(where: string, problem: string) {
    super(`${where}: ${problem}`);
    this.name = "CatalogueSourceError";
  }
}

type Json = Record<string, unknown>;

/**
 * typeof answers "object" for null and for lists too, so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Json => !!value && typeof value === "object" && !Array.isArray(value);
/**
 * Looks at the record's own keys alone. With the in operator, a key such as "constructor" or
 * "toString" would be found on every plain object through its prototype.
 */
const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/**
 * The list carries the order in which texts are stored and the set answers whether a key exists;
 * both come from the English table, so a new key there is accepted here at once.
 */
const UI_KEYS = Object.keys(ENGLISH_UI);
const UI_KEY_SET = new Set(UI_KEYS);
const TOOL_IDS = CATALOGUE.map((tool) => tool.id);
/**
 * Editor subgroups that are filled from the top groups of the same name. A source that names one
 * is refused, so the two sets of texts cannot drift apart.
 */
const EDITOR_COPIES = new Set(["options", "errors"]);
/**
 * A dot is not allowed because editorLeaves joins keys with dots and nested splits them there
 * again; a key "a.b" would come back as two levels.
 */
const KEY_STEP = /^[A-Za-z0-9_-]+$/;
// Words that cannot stand as the name of an exported binding.
const RESERVED = new Set(
  (
    "await break case catch class const continue debugger default delete do else enum export extends false finally for " +
    "function if implements import in instanceof interface let new null package private protected public return static " +
    "super switch this throw true try typeof var void while with yield arguments eval"
  ).split(" "),
);

/**
 * The header is part of the text that is compared with the file on disk, so changing its wording
 * makes each built module stale until the next rebuild.
 */
const HEADER = (source: string) => `// Generated from ${source} by \`npm run locales\`: edit the JSON source, not this file.\n`;

/** The interface module of a language: one flat table in key-set order, each text also a named export. */
export function buildUiModule(code: string, source: unknown): string {
  const where = `locales/ui/${code}.json`;
  if (!isRecord(source)) throw new CatalogueSourceError(where, "the source is not one flat record of texts");
  for (const [key, text] of Object.entries(source)) {
    if (!UI_KEY_SET.has(key)) throw new CatalogueSourceError(where, `${key} is not an interface key`);
    if (typeof text !== "string") throw new CatalogueSourceError(where, `${key} is not a text`);
  }
  // Walking the English keys gives the stored order whatever order the source has. Keys the source
  // lacks are left out without an error, so a partly translated language still builds.
  const keys = UI_KEYS.filter((key) => own(source, key));
  for (const key of keys) {
    // Each key is written unquoted and becomes the name of a binding. A key like "delete" or
    // "tool-results" would give a module that does not parse, so it is refused here.
    if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(key) || RESERVED.has(key)) throw new CatalogueSourceError(where, `${key} cannot be exported`);
  }
  // JSON.stringify also escapes quotes, backslashes and line breaks, so each text stays one valid
  // literal on its own row.
  const rows = keys.map((key) => `  ${key}: ${JSON.stringify(source[key])},`);
  // With no keys the named export statement is left out and the default export is an empty table.
  // The empty last entry ends the file with a line break.
  return [
    HEADER(`${code}.json`),
    "const table = {",
    ...rows,
    "};",
    "",
    "export default table;",
    ...(keys.length > 0 ? ["export const {", ...wrapNames(keys), "} = table;"] : []),
    "",
  ].join("\n");
}

/**
 * Fills lines greedily with "name," entries up to 110 characters, not counting the two spaces of
 * indent. The comma after the last name is allowed in a destructuring pattern.
 */
function wrapNames(names: readonly string[]): string[] {
  const lines: string[] = [];
  let line = "";
  for (const name of names) {
    const next = line ? `${line} ${name},` : `${name},`;
    // The test for a non-empty line lets a name longer than the limit stand on a line of its own
    // instead of pushing an empty line first.
    if (next.length > 110 && line) {
      lines.push(`  ${line}`);
      line = `${name},`;
    } else {
      line = next;
    }
  }
  if (line) lines.push(`  ${line}`);
  return lines;
}

/**
 * Checks a group of plain texts and returns the same record, still in source order; the caller
 * puts it in order. An absent group counts as empty, but null is refused.
 */
function flatGroup(where: string, group: unknown, known: readonly string[]): Json {
  if (group === undefined) return {};
  if (!isRecord(group)) throw new CatalogueSourceError(where, "is not a record of texts");
  const set = new Set(known);
  for (const [key, text] of Object.entries(group)) {
    if (!set.has(key)) throw new CatalogueSourceError(where, `${key} is not an English key`);
    if (typeof text !== "string") throw new CatalogueSourceError(where, `${key} is not a text`);
  }
  return group;
}

/**
 * An entry may have a name, a desc, both or neither. The tools come out in catalogue order, while
 * the fields within an entry keep the order of the source.
 */
function toolsGroup(where: string, group: unknown): Json {
  if (group === undefined) return {};
  if (!isRecord(group)) throw new CatalogueSourceError(where, "is not a record of tool entries");
  const ids = new Set(TOOL_IDS);
  for (const [id, entry] of Object.entries(group)) {
    if (!ids.has(id)) throw new CatalogueSourceError(where, `${id} is not a tool id`);
    if (!isRecord(entry)) throw new CatalogueSourceError(where, `${id} is not a record with a name and a description`);
    for (const [field, text] of Object.entries(entry)) {
      if (field !== "name" && field !== "desc") throw new CatalogueSourceError(where, `${id}.${field} is not a field of a tool entry`);
      if (typeof text !== "string") throw new CatalogueSourceError(where, `${id}.${field} is not a text`);
    }
  }
  return ordered(group, TOOL_IDS);
}

/** The record's entries in the order of the list (the record holds no other keys). */
function ordered(record: Json, order: readonly string[]): Json {
  // JSON.stringify later writes keys in insertion order, so the order made here is the one in the
  // module file. A key missing from the list would vanish silently, which is why callers check the
  // keys first.
  return Object.fromEntries(order.filter((key) => own(record, key)).map((key) => [key, record[key]]));
}

/** Leaves of an editor subgroup as path (below the subgroup) to text. */
function editorLeaves(where: string, node: unknown, prefix: string, out: Map<string, string>): void {
  if (!isRecord(node)) throw new CatalogueSourceError(where, `${prefix || "the subgroup"} is not a group`);
  for (const [key, value] of Object.entries(node)) {
    // For { tm: { badge: { native: "x" } } } the prefix grows from "" to "tm" to "tm.badge", and
    // the one leaf is stored as "tm.badge.native". A group with no texts in it leaves no entry.
    const path = prefix ? `${prefix}.${key}` : key;
    if (!KEY_STEP.test(key)) throw new CatalogueSourceError(where, `${path}: a key is made of letters, digits, _ and -`);
    if (typeof value === "string") out.set(path, value);
    else if (isRecord(value)) editorLeaves(where, value, path, out);
    else throw new CatalogueSourceError(where, `${path} is neither a text nor a group`);
  }
}

/** A nested group from its leaves, built in the order of the English paths. */
function nested(leaves: Map<string, string>, order: readonly string[]): Json {
  const root: Json = {};
  for (const path of order) {
    // Just the listed paths are looked up, so a leaf with an unknown path would be lost here;
    // toolCatalogueGroups refuses those before calling.
    if (!leaves.has(path)) continue;
    const steps = path.split(".");
    let node = root;
    for (const step of steps.slice(0, -1)) {
      // A group made for an earlier path is reused, so siblings end up together. For
      // "tm.badge.native" the loop walks or creates tm and badge, and the text is then set as
      // native.
      if (!own(node, step)) node[step] = {};
      node = node[step] as Json;
    }
    node[steps[steps.length - 1]!] = leaves.get(path);
  }
  return root;
}

function codePointOrder(record: Json): Json {
  // sort() without a comparer ignores the machine's locale, so the module text comes out the same
  // everywhere.
  return Object.fromEntries(Object.keys(record).sort().map((key) => [key, record[key]]));
}

/** The groups of a tool module: the editor copies of options and errors made from the top groups. */
export function toolCatalogueGroups(code: string, source: unknown): { tools: Json; options: Json; errors: Json; editor: Json } {
  const where = `locales/tools/${code}.json`;
  if (!isRecord(source)) throw new CatalogueSourceError(where, "the source is not a record of groups");
  for (const key of Object.keys(source)) {
    if (!["tools", "options", "errors", "editor"].includes(key)) throw new CatalogueSourceError(where, `${key} is not a group`);
  }
  const tools = toolsGroup(`${where} tools`, source.tools);
  const options = flatGroup(`${where} options`, source.options, ENGLISH_OPTION_KEYS);
  const errors = flatGroup(`${where} errors`, source.errors, ENGLISH_ERROR_CODES);
  // Just an absent editor group becomes empty; null falls through to the record check and is
  // refused.
  const editorSource = source.editor === undefined ? {} : source.editor;
  if (!isRecord(editorSource)) throw new CatalogueSourceError(`${where} editor`, "is not a record of subgroups");
  const editor: Json = {};
  // The building loop below walks the English names, so an unknown subgroup would be skipped
  // without a word if it were not refused here. The copies are tested first because they get a
  // message of their own.
  for (const name of Object.keys(editorSource)) {
    if (EDITOR_COPIES.has(name)) {
      throw new CatalogueSourceError(`${where} editor`, `${name} is made from the top group ${name}; leave it out of the source`);
    }
    if (!own(ENGLISH_EDITOR_KEYS, name)) throw new CatalogueSourceError(`${where} editor`, `${name} is not an editor subgroup`);
  }
  // The order of the English table becomes the order of the subgroups. The options and errors
  // copies are made even when the top groups are empty, while other subgroups appear only if the
  // source has them.
  for (const [name, paths] of Object.entries(ENGLISH_EDITOR_KEYS)) {
    if (name === "options") editor.options = ordered(options, ENGLISH_OPTION_KEYS);
    else if (name === "errors") editor.errors = ordered(errors, ENGLISH_ERROR_CODES);
    else if (own(editorSource, name)) {
      const leaves = new Map<string, string>();
      editorLeaves(`${where} editor.${name}`, editorSource[name], "", leaves);
      const known = new Set(paths);
      for (const path of leaves.keys()) {
        if (!known.has(path)) throw new CatalogueSourceError(`${where} editor`, `${name}.${path} is not an English key`);
      }
      editor[name] = nested(leaves, paths);
    }
  }
  // This affects the top groups alone; the editor copies are in English order for every language.
  const keySetOrder = KEY_SET_ORDER_LANGUAGES.includes(code);
  return {
    tools,
    options: keySetOrder ? ordered(options, ENGLISH_OPTION_KEYS) : codePointOrder(options),
    errors: keySetOrder ? ordered(errors, ENGLISH_ERROR_CODES) : codePointOrder(errors),
    editor,
  };
}

/** The tool module of a language: four groups stored as JSON text, parsed once, as default and named exports. */
export function buildToolModule(code: string, source: unknown): string {
  const groups = toolCatalogueGroups(code, source);
  // The inner call makes the JSON text and the outer one turns it into a string literal: { a4:
  // "A4" } becomes "{\"a4\":\"A4\"}" in the module. Each group is parsed separately, so
  // editor.options equals options but is another object.
  const text = (value: Json) => JSON.stringify(JSON.stringify(value));
  return [
    HEADER(`${code}.json`),
    'import type { EditorGroup, FlatGroup, ToolCatalogue, ToolsGroup } from "./en";',
    "",
    `export const tools: ToolsGroup = JSON.parse(${text(groups.tools)});`,
    `export const options: FlatGroup = JSON.parse(${text(groups.options)});`,
    `export const errors: FlatGroup = JSON.parse(${text(groups.errors)});`,
    `export const editor: EditorGroup = JSON.parse(${text(groups.editor)});`,
    "",
    "const catalogue: ToolCatalogue = { tools, options, errors, editor };",
    "export default catalogue;",
    "",
  ].join("\n");
}

/**
 * One JSON source and the module that belongs to it, side by side in the family's folder. The
 * module path is derived from the code, and the file may not exist yet.
 */
export interface CatalogueSource {
  family: Family;
  code: string;
  json: string;
  module: string;
}

/** The JSON sources of both families under a locales folder. */
export function catalogueSources(locales: string): CatalogueSource[] {
  const out: CatalogueSource[] = [];
  for (const family of ["ui", "tools"] as const) {
    const folder = join(locales, family);
    // Sorting makes the order of building and reporting independent of the file system.
    for (const name of readdirSync(folder).sort()) {
      if (!name.endsWith(".json")) continue;
      // Drops the five characters of ".json", so "nl.json" gives "nl".
      const code = name.slice(0, -5);
      out.push({ family, code, json: join(folder, name), module: join(folder, `${code}.ts`) });
    }
  }
  return out;
}

/** The module text built from one source file. */
export function buildModule(family: Family, code: string, jsonText: string): string {
  let source: unknown;
  try {
    // Only the parsing is wrapped; the builders below throw errors that already name the file.
    source = JSON.parse(jsonText);
  } catch (error) {
    throw new CatalogueSourceError(`locales/${family}/${code}.json`, `not JSON (${(error as Error).message})`);
  }
  return family === "ui" ? buildUiModule(code, source) : buildToolModule(code, source);
}

/** Builds every module whose text differs from its source; answers the modules that were (or would be) written. */
export function buildCatalogues(locales: string, options: { write: boolean }): string[] {
  const changed: string[] = [];
  for (const source of catalogueSources(locales)) {
    const text = buildModule(source.family, source.code, readFileSync(source.json, "utf8"));
    // A missing module gives null, which equals no text, so it counts as changed and is created
    // when writing is on.
    const current = existsSync(source.module) ? readFileSync(source.module, "utf8") : null;
    // Modules that are up to date are not touched. A faulty source throws out of the loop, so
    // modules earlier in the order may already be written by then.
    if (current === text) continue;
    changed.push(source.module);
    if (options.write) writeFileSync(source.module, text);
  }
  return changed;
}

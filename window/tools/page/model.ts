// The tool page's rules that need no screen: start values, saved defaults, intake, run options, labels.
import { safeBaseName } from "../../../shared/names";
import {
  OFFICE_TURN_TOOLS,
  TOOL_DEFAULT_FIELDS,
  TOOL_DEFAULTS_EMPTY,
  URL_TOOLS,
  applySavedDefaults,
  checkValue,
  defaultableOption,
  withoutCatalogueDefaults,
  type OptionValue,
  type SavedToolValues,
  type ToolDef,
  type ToolDefaults,
} from "../../../shared/tools";
import { formatBytes } from "../../formats";
import { uiLanguage } from "../../i18n/ui";
import { acceptsFile, maxFilesOf, mimeForFile, type InputFile } from "../home/list";
import type { AnyExtra } from "../extras";
import { optionsToSend } from "../options";
import type { RunProgress, ToolFile } from "../run";
import { pageNumberTemplates, toolFailureText, toolText } from "../texts";

export type Values = Record<string, unknown>;
export type Turn = 0 | 90 | 180 | 270;

export type ToolRunState =
  | { kind: "idle" }
  | { kind: "running"; progress: RunProgress }
  | { kind: "done"; outputs: ToolFile[] }
  | { kind: "failed"; code: string; text: string }
  | { kind: "cancelled" };

/** Values the page sets above the catalogue defaults. */
export const TOOL_PAGE_DEFAULTS: Readonly<Record<string, Readonly<Values>>> = {
  "bookmarks-pdf": { fromHeadings: true },
  "links-pdf": { detectUrls: true },
};

/** Run blockers whose message clears itself once the blocker no longer applies. */
export const SELF_CLEARING_BLOCKERS: readonly string[] = ["cropMarkFirst", "memeNeedsText", "unlockNothing", "formNone"];

/** Tools that let the user turn each input. */
export const TURN_TOOLS: readonly string[] = [...OFFICE_TURN_TOOLS, "jpg-to-pdf"];

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** Each option's catalogue default, lists copied; options without a default are absent. */
export function catalogueDefaults(def: ToolDef): Values {
  const values: Values = {};
  for (const option of def.options) {
    if (option.default === undefined) continue;
    values[option.key] = Array.isArray(option.default) ? [...(option.default as readonly string[])] : option.default;
  }
  return values;
}

/** The values a page starts with: the catalogue's, the page's own, then the saved ones. */
export function initialToolValues(def: ToolDef, saved: SavedToolValues | null | undefined): Values {
  const base = { ...catalogueDefaults(def), ...(hasOwn(TOOL_PAGE_DEFAULTS, def.id) ? TOOL_PAGE_DEFAULTS[def.id] : {}) };
  return applySavedDefaults(def.id, base, saved);
}

export function isDefaultableTool(id: string): boolean {
  return hasOwn(TOOL_DEFAULT_FIELDS, id);
}

/** The values of the tool's defaultable keys that may be saved: never passwords, page lists or free text. */
export function defaultsToSave(id: string, values: Readonly<Values>): Record<string, OptionValue> {
  const kept: Record<string, OptionValue> = {};
  if (!isDefaultableTool(id)) return kept;
  for (const field of TOOL_DEFAULT_FIELDS[id]!) {
    const def = defaultableOption(id, field.key);
    const value = values[field.key];
    if (!def || value === undefined || value === null || value === "") continue;
    // Only values the saved record's own check accepts: one bad value would refuse the whole record.
    const checked = checkValue(def, value);
    if (checked !== undefined) kept[field.key] = checked;
  }
  return kept;
}

/** The held record with the tool's entry set from the values, or removed when nothing differs from the catalogue. */
export function defaultsRecordToSave(held: ToolDefaults | null, id: string, values: Readonly<Values>): ToolDefaults {
  const base = held ?? TOOL_DEFAULTS_EMPTY;
  const entry = withoutCatalogueDefaults({ [id]: defaultsToSave(id, values) })[id];
  const tools: Record<string, Readonly<Record<string, OptionValue>>> = { ...base.tools };
  if (entry) tools[id] = entry;
  else delete tools[id];
  return { keepHistory: base.keepHistory, autoDownload: base.autoDownload, tools };
}

export function hasSavedEntry(record: ToolDefaults | null, id: string): boolean {
  return !!record && !!record.tools && hasOwn(record.tools, id);
}

/** The progress label of an update. */
export function stageText(update: RunProgress): string {
  const pct = Math.round(update.fraction * 100);
  switch (update.stage) {
    case "device":
    case "uploading":
    case "downloading":
      return toolText(`stage_${update.stage}`, { pct });
    default:
      return toolText(`stage_${update.stage}`);
  }
}

/** Whether the bar shows no value for the stage. */
export const isIndeterminate = (update: RunProgress) => update.stage === "waiting" || update.stage === "processing";

/** A result's name as a new input: the safe stem and the name's own extension. */
export function reusedResultName(name: string): string {
  const dot = name.lastIndexOf(".");
  return safeBaseName(name) + (dot > 0 ? name.slice(dot) : "");
}

const XPS = /\.o?xps$/i;

export interface Intake {
  files: InputFile[];
  refusals: string[];
  /** Whether any file was accepted. */
  accepted: boolean;
}

/** Splits added files into those the tool takes, within its file count, and the refusal texts. */
export function takeFiles(def: ToolDef, held: readonly InputFile[], added: readonly InputFile[]): Intake {
  const refusals: string[] = [];
  const taken: InputFile[] = [];
  for (const file of added) {
    if (acceptsFile(def, file.name, file.type)) taken.push(file);
    else if (def.id === "other-to-pdf" && XPS.test(file.name)) {
      refusals.push(toolText("refusedXps", { name: file.name, reason: toolFailureText("FILE_TYPE_XPS") }));
    } else refusals.push(toolText("refused", { name: file.name }));
  }
  const max = maxFilesOf(def);
  const room = Math.max(0, max - held.length);
  if (taken.length > room) refusals.push(toolText("tooMany", { n: max }));
  return { files: [...held, ...taken.slice(0, room)], refusals, accepted: taken.length > 0 };
}

/** A web address the service may fetch: http(s), then a host with a dot. */
export function isFetchableAddress(address: string): boolean {
  return /^https?:\/\/\S+\.\S+/i.test(address.trim());
}

export interface RunInput {
  def: ToolDef;
  values: Readonly<Values>;
  /** Keys whose value failed its check (hidden options), left out. */
  badKeys: readonly string[];
  extra: AnyExtra;
  files: readonly InputFile[];
  turns: Readonly<Record<string, number>>;
  /** The trimmed address when the source is a web address. */
  address?: string;
}

/** The options and files of a run. */
export function runRequest({ def, values, badKeys, extra, files, turns, address }: RunInput): { options: Values; files: ToolFile[] } {
  const kept: Values = {};
  for (const [key, value] of Object.entries(values)) if (!badKeys.includes(key)) kept[key] = value;
  const options = optionsToSend(def, kept);
  for (const [key, value] of Object.entries(extra)) {
    if (value === undefined || value === null || key.startsWith("_") || key === "imageName") continue;
    options[key] = value;
  }
  // The worded number formats reach the engine as the form shows them (`withLabelPictures` adds the
  // pictures of words the standard fonts cannot draw).
  if (def.id === "add-page-numbers") options.labels = pageNumberTemplates(true);
  let sent = files;
  if (URL_TOOLS.includes(def.id)) {
    if (address !== undefined) {
      options.url = address;
      sent = [];
    } else delete options.url;
  }
  const turned = sent.map((file, index) => ({ index, turn: turns[file.key] ?? 0 })).filter((t) => t.turn !== 0);
  if (OFFICE_TURN_TOOLS.includes(def.id)) {
    if (turned.length > 0) options.inputRotations = turned.map((t) => ({ file: t.index, turn: t.turn }));
    else delete options.inputRotations;
  } else if (def.id === "jpg-to-pdf") {
    if (turned.length > 0) options.rotations = Object.fromEntries(turned.map((t) => [String(t.index), t.turn]));
    else delete options.rotations;
  }
  return { options, files: sent.map((f) => ({ name: f.name, type: mimeForFile(f.name, f.type), bytes: f.bytes })) };
}

/** A quarter turn more. */
export const nextTurn = (turn: number | undefined): Turn => (((turn ?? 0) + 90) % 360) as Turn;

export const totalBytes = (files: ReadonlyArray<{ bytes: Uint8Array }>) => files.reduce((sum, f) => sum + f.bytes.byteLength, 0);

/** A byte count in the interface language. */
export const sizeText = (bytes: number) => formatBytes(bytes, uiLanguage());

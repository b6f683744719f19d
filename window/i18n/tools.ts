// The tool message catalogue in force, its switch and the raw lookups with their English fallback.
import {
  ENGLISH_EDITOR,
  ENGLISH_ERRORS,
  ENGLISH_OPTIONS,
  ENGLISH_TOOLS,
  type EditorGroup,
  type ToolCatalogue,
} from "../../locales/tools/en";
import { TOOL_CATALOGUE_LOADERS } from "../../locales/tools/loaders";
import { trimWhite } from "../../shared/platform/constants";
import { hasEnglishUiText, uiText } from "./ui";

export { ENGLISH_EDITOR, ENGLISH_ERRORS, ENGLISH_OPTIONS, ENGLISH_TOOLS };

let table: Partial<ToolCatalogue> = {};
let inForce = "en";
let version = 0;
let ticket = 0;

/** A counter raised by one on each change of the tool catalogue (a failed load included). */
export function toolCatalogueVersion(): number {
  return version;
}

/** Makes a language's tool catalogue the one in force; answers the code now in force. Never rejects. */
export async function setToolLanguage(code: string): Promise<string> {
  const mine = ++ticket;
  const loader = typeof code === "string" && code !== "en" ? TOOL_CATALOGUE_LOADERS[code] : undefined;
  const wanted = loader ? code : "en";
  if (wanted === inForce) return inForce;
  if (!loader) {
    table = {};
    inForce = "en";
    version += 1;
    return inForce;
  }
  let loaded: Partial<ToolCatalogue> | null = null;
  try {
    const record = await loader();
    if (record && typeof record === "object") loaded = record;
  } catch {
    loaded = null;
  }
  if (mine !== ticket) return inForce;
  table = loaded ?? {};
  inForce = loaded ? wanted : "en";
  version += 1;
  return inForce;
}

function has(record: object | undefined, key: string): boolean {
  return !!record && Object.prototype.hasOwnProperty.call(record, key);
}

function text(record: Readonly<Record<string, unknown>> | undefined, key: string): string | undefined {
  if (!has(record, key)) return undefined;
  const value = record![key];
  return typeof value === "string" ? value : undefined;
}

/** A tool's name and description, field by field translated then English; none when neither has the id. */
export function toolEntry(id: string): { name: string; desc: string } | undefined {
  const translated = has(table.tools, id) ? table.tools![id] : undefined;
  const english = has(ENGLISH_TOOLS, id) ? ENGLISH_TOOLS[id] : undefined;
  if (!translated && !english) return undefined;
  return {
    name: translated?.name ?? english?.name ?? id,
    desc: translated?.desc ?? english?.desc ?? "",
  };
}

/** The raw text of an option-label key. */
export function optionLabel(key: string): string | undefined {
  return text(table.options, key) ?? text(ENGLISH_OPTIONS, key);
}

/** The raw text of an error code of the tool catalogue. */
export function toolErrorText(code: string): string | undefined {
  return text(table.errors, code) ?? text(ENGLISH_ERRORS, code);
}

/** The editor groups to search, in order. */
export function editorCatalogues(): EditorGroup[] {
  return table.editor && typeof table.editor === "object" ? [table.editor, ENGLISH_EDITOR] : [ENGLISH_EDITOR];
}

const ERRORS_REF = /^errors\.([A-Z0-9_]{2,60})$/;
// A placeholder or a plural or select block.
const PLACEHOLDER = /[{}]/;

/**
 * An errors-group text as a platform page shows it. The page has no value for a placeholder, so a
 * text that holds one gives way to the interface's own text of the code, else the general limit text.
 */
function unfilledErrorText(code: string): string | undefined {
  const text = toolErrorText(code);
  if (text === undefined || !PLACEHOLDER.test(text)) return text;
  return hasEnglishUiText(`err_${code}`) ? uiText(`err_${code}`) : uiText("err_LIMIT_ANY");
}

/** The text of a platform error: a reference to an error code, the service's own message, or the code's text. */
export function serviceMessageText(error: { code?: string | null; message?: string | null } | null | undefined): string | undefined {
  if (!error) return undefined;
  const message = typeof error.message === "string" ? trimWhite(error.message) : "";
  const ref = ERRORS_REF.exec(message);
  if (ref) {
    const known = unfilledErrorText(ref[1]!);
    if (known !== undefined) return known;
  } else if (message) {
    return message;
  }
  return typeof error.code === "string" && error.code ? unfilledErrorText(error.code) : undefined;
}

/** The text of a failed run's code: the tool catalogue's, else the general failure text. */
export function runErrorText(code: string | null | undefined): string | undefined {
  if (!code) return undefined;
  return toolErrorText(code) ?? uiText("err_ERROR");
}

/** The service's error codes with the HTTP status of each. */
export const ERROR_STATUS: Readonly<Record<string, number>> = Object.freeze({
  VALIDATION: 400,
  EMPTY: 400,
  UNAUTHENTICATED: 401,
  REAUTH_REQUIRED: 401,
  FORBIDDEN: 403,
  FEATURE_DISABLED: 403,
  NOT_FOUND: 404,
  CONFLICT: 409,
  GONE: 410,
  JOB_EXPIRED: 410,
  SYNC_CONFLICT: 412,
  LIMIT_FILE_SIZE: 413,
  REQUEST_TOO_LARGE: 413,
  FILE_TYPE: 415,
  FILE_PASSWORD: 422,
  FILE_DAMAGED: 422,
  APP_UPDATE_REQUIRED: 426,
  RATE_LIMITED: 429,
  ENGINE_ERROR: 500,
  SSO_SAML_UNAVAILABLE: 501,
  AI_PROVIDER_ERROR: 502,
  TOOL_DISABLED: 503,
  ENGINE_TIMEOUT: 504,
});

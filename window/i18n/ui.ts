// The interface catalogue: the table in force, its switch and the lookups with their English fallback.
import { isLanguage } from "../../shared/languages";
import ENGLISH_UI, { type UiTable } from "../../locales/ui/en";
import { UI_CATALOGUE_LOADERS } from "../../locales/ui/loaders";

export { ENGLISH_UI };

const EMPTY: UiTable = Object.freeze({});
const ENGLISH_TABLE: UiTable = ENGLISH_UI;

let table: UiTable = EMPTY;
let inForce = "en";
// Each switch takes a ticket; only the newest one may change the table.
let ticket = 0;

/** The code of the interface language in force. */
export function uiLanguage(): string {
  return inForce;
}

/** Switches the interface table; answers the code in force once done. Never rejects. */
export async function setUiLanguage(code: string): Promise<string> {
  const mine = ++ticket;
  const wanted = typeof code === "string" && isLanguage(code) ? code : "en";
  if (wanted === inForce) return inForce;
  if (wanted === "en") {
    table = EMPTY;
    inForce = "en";
    return inForce;
  }
  const loader = UI_CATALOGUE_LOADERS[wanted];
  let loaded: UiTable | null = null;
  try {
    const module = loader ? await loader() : null;
    const value = module?.default;
    if (value && typeof value === "object") loaded = value;
  } catch {
    loaded = null;
  }
  if (mine !== ticket) return inForce;
  if (loaded) {
    table = loaded;
    inForce = wanted;
  } else {
    table = EMPTY;
    inForce = "en";
  }
  return inForce;
}

function own(record: UiTable, key: string): string | null {
  if (!Object.prototype.hasOwnProperty.call(record, key)) return null;
  const value = record[key];
  return typeof value === "string" ? value : null;
}

/** The raw text of a key: the table in force, else English, else the key itself. */
export function uiLookup(key: string): string {
  return own(table, key) ?? own(ENGLISH_TABLE, key) ?? key;
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/** Fills `{name}` placeholders of a text in one pass; other brace groups stay as written. */
export function fillPlaceholders(text: string, values?: Readonly<Record<string, unknown>>): string {
  return text.replace(PLACEHOLDER, (_match, name: string) => {
    const value = values && Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined;
    return value === undefined || value === null ? "" : String(value);
  });
}

/** The interface text of a key with its placeholders filled. A key no table holds answers itself, unfilled. */
export function uiText(key: string, values?: Readonly<Record<string, unknown>>): string {
  const text = own(table, key) ?? own(ENGLISH_TABLE, key);
  if (text === null) return key;
  return fillPlaceholders(text, values);
}

/** Whether the English catalogue holds the key as an entry of its own. */
export function hasEnglishUiText(key: string): boolean {
  return own(ENGLISH_TABLE, key) !== null;
}

const GENERAL_FAILURE = "Something went wrong. Try again.";

/** Built-in English texts of vault error codes, for codes without a `vaultErr_` key. */
export const VAULT_ERROR_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  VAULT_ACCESS: "You do not have access to this any more.",
  VAULT_DOWNLOAD_OFF: "Download is off for this folder.",
  VAULT_DEVICE_PENDING: "This computer is waiting for approval.",
  VAULT_DEVICE_LOCKED: "Your admin has locked this computer.",
  VAULT_DEVICE_WIPE: "This computer was removed from your workspace.",
  VAULT_DISK_ENCRYPTION: "Your workspace needs disk encryption (BitLocker or FileVault) turned on before this computer can be used.",
  VAULT_DEVICE_LIMIT: "You already have the most computers and phones your workspace allows. Ask your admin to remove one.",
  VAULT_LEGAL_HOLD: "This cannot be deleted: it is under a legal hold.",
  VAULT_RETENTION: "This cannot be deleted yet: it is inside its retention period. It stays in the Bin until the period ends.",
  SYNC_CONFLICT: "Someone else changed this file at the same time. Both copies are kept.",
  LIMIT_STORAGE: "Your workspace storage is full.",
  FILE_TYPE: "This type of file cannot be kept in the Vault.",
  NOT_FOUND: "This file or folder is no longer there.",
  FORBIDDEN: "You do not have permission to do that.",
  NETWORK: "You are offline. Changes will be sent when you are back online.",
  TIMEOUT: "Tarvik did not answer in time. Try again.",
  UNAUTHENTICATED: "Please sign in again.",
  RATE_LIMITED: "Too many requests. Wait a minute and try again.",
  APP_UPDATE_REQUIRED: "Please update Tarvik to keep using it.",
  NOT_OFFLINE: "This file is not on this computer and you are offline.",
  LOCKED: "Tarvik is locked.",
  INVALID_STATE: "That cannot be done right now.",
  SHARE_NOT_ON_SERVER: "Sharing from the app needs a newer version of the Tarvik website. Share this file on the website for now.",
  SYSTEM_FOLDER: "Tarvik looks after this folder: its files cannot be renamed, moved or put in the Bin, and nothing can be added to it.",
});

/** The vault screens' text of an error code, unfilled. */
export function vaultErrorText(code: string): string {
  const key = `vaultErr_${code}`;
  if (hasEnglishUiText(key)) return uiLookup(key);
  return Object.prototype.hasOwnProperty.call(VAULT_ERROR_TEXTS, code) ? VAULT_ERROR_TEXTS[code]! : GENERAL_FAILURE;
}

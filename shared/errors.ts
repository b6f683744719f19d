/** The prefix of every failure message the main process hands to the window: "TARVIK:" and the code. */
export const ERROR_PREFIX = "TARVIK:";

/** Every code the program throws, receives from the service or hands across the bridge. */
export const ERROR_CODES = [
  // Any failure without a code of its own; calls the bridge or the main process refuse.
  "ERROR",
  "FORBIDDEN",
  "VALIDATION",
  "INVALID_STATE",
  "NOT_FOUND",
  "LOCKED",
  "CANCELLED",
  // The service out of reach, and its answers about the session.
  "NETWORK",
  "TIMEOUT",
  "OFFLINE",
  "REDIRECTED",
  "UNAUTHENTICATED",
  "REAUTH",
  "REAUTH_REQUIRED",
  "REAUTH_CANCELLED",
  "INVALID_GRANT",
  "TOKEN_EXPIRED",
  "REFRESH_INVALID",
  "APP_UPDATE_REQUIRED",
  "SSO_SAML_UNAVAILABLE",
  "RATE_LIMITED",
  "CONFLICT",
  "GONE",
  "EXPIRED",
  "REFUSED",
  "INTERNAL",
  "METHOD_NOT_ALLOWED",
  "UNEXPECTED_TOKEN",
  "SIZE",
  "FEATURE_DISABLED",
  "NOT_IN_APP",
  "LIBRARY_VAULT_ONLY",
  // Files and limits.
  "EMPTY",
  "FILE_TYPE",
  "FILE_TYPE_XPS",
  "FILE_DAMAGED",
  "IMAGE_DAMAGED",
  "FILE_PASSWORD",
  "FILE_PASSWORD_OFFICE",
  "FILE_RESTRICTED",
  "FILE_NO_TEXT",
  "FILE_NO_IMAGES",
  "FILE_NO_BOOKMARKS",
  "FILE_XFA",
  "FILE_ALREADY_SIGNED",
  "FILE_TOO_MANY_PAGES",
  "IMAGE_TOO_LARGE",
  "PROTECT_ALREADY",
  "UNLOCK_WRONG_PASSWORD",
  "UNLOCK_OFFICE_WRONG_PASSWORD",
  "LIMIT_FILE_COUNT",
  "LIMIT_FILE_SIZE",
  "LIMIT_STORAGE",
  "REQUEST_TOO_LARGE",
  // Tool runs and service jobs.
  "ENGINE_ERROR",
  "ENGINE_TIMEOUT",
  "TOOL_DISABLED",
  "TOO_MANY_RUNS",
  "JOB_EXPIRED",
  "UPLOAD_FAILED",
  "UPLOAD_MISSING",
  "UPLOAD_MISMATCH",
  "DOWNLOAD_FAILED",
  "SIGNATURE",
  "POLL_TIMEOUT",
  "AI_PROVIDER_ERROR",
  // Signing.
  "SEAL_NOT_CONFIGURED",
  // Picture AI on the computer.
  "MODEL_MISSING",
  "MODEL_CHECKSUM",
  "MODEL_LOAD",
  "DECODE",
  "TOO_LARGE",
  // The vault.
  "NOT_OFFLINE",
  "SYNC_CONFLICT",
  "SHARE_NOT_ON_SERVER",
  "SYSTEM_FOLDER",
  "VAULT_ACCESS",
  "VAULT_DOWNLOAD_OFF",
  "VAULT_PRINT_OFF",
  "VAULT_DEVICE_PENDING",
  "VAULT_DEVICE_LOCKED",
  "VAULT_DEVICE_WIPE",
  "VAULT_DISK_ENCRYPTION",
  "VAULT_DEVICE_LIMIT",
  "VAULT_LEGAL_HOLD",
  "VAULT_RETENTION",
] as const;

/** A code of the list. */
export type ListedCode = (typeof ERROR_CODES)[number];
/** An error answer of the service without a code of its own, by its status: HTTP_404. */
export type HttpCode = `HTTP_${number}`;
/** A code the program itself throws or knows. */
export type ErrorCode = ListedCode | HttpCode;

declare const serviceCode: unique symbol;
/** An upper-case code the service sent that the list does not hold; it is handed on as it came. */
export type ServiceCode = string & { readonly [serviceCode]: true };
/** The code a failure carries: one the program knows, or the service's own. */
export type FailureCode = ErrorCode | ServiceCode;

const LISTED: ReadonlySet<string> = new Set(ERROR_CODES);
/** An upper-case code word: letters, digits and underscores, starting with a letter. */
export const ERROR_CODE_RE = /^[A-Z][A-Z0-9_]*$/;
const HTTP_CODE_RE = /^HTTP_[1-5][0-9]{2}$/;

/** Whether the value is a code the program knows: on the list, or an HTTP status code. */
export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === "string" && (LISTED.has(value) || HTTP_CODE_RE.test(value));
}

/** Whether the value is an upper-case code word of at most 64 characters, on the list or not. */
export function isCodeWord(value: unknown): value is FailureCode {
  return typeof value === "string" && value.length <= 64 && ERROR_CODE_RE.test(value);
}

/** The value as a failure code when it is an upper-case code word, else null. */
export function asFailureCode(value: unknown): FailureCode | null {
  return isCodeWord(value) ? value : null;
}

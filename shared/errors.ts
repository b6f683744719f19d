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
  // Sent by the service and shown with their texts: accounts, workspaces, AI, signing, integrations.
  "FILE_NOT_PROTECTED", "FILE_NO_TABLES", "FILE_NO_INVOICE", "FILE_NO_METADATA", "FILE_PDFA_LEVEL",
  "FILE_TEXT_NOT_FOUND", "FILE_ELEMENT_NOT_FOUND", "FILE_URL_BLOCKED", "FILE_URL_UNREACHABLE", "FILE_MALWARE",
  "SCAN_UNAVAILABLE", "TOOL_FILE_MAX", "RETENTION_TOO_LONG", "LIMIT_PASSKEYS", "LIMIT_API_KEYS",
  "LIMIT_WEBHOOKS", "BRAND_KIT_FULL", "INVALID_CREDENTIALS", "INVALID_EMAIL", "EMAIL_UNVERIFIED",
  "ACCOUNT_LOCKED", "ACCOUNT_SUSPENDED", "FAILED_TO_CREATE_USER", "USER_ALREADY_EXISTS",
  "USER_ALREADY_EXISTS_USE_ANOTHER_EMAIL", "PASSWORD_BREACHED", "PASSWORD_TOO_LONG", "PASSWORD_TOO_SHORT",
  "PASSWORD_WEAK", "RESET_LINK_INVALID", "RECOVERY_CODE_INVALID", "REAUTH_SECURITY", "STEP_UP_REQUIRED",
  "TWO_FACTOR_REQUIRED", "TWO_FACTOR_SETUP_REQUIRED", "TWO_STEP_REQUIRED_BY_WORKSPACE", "PASSKEY_FAILED",
  "LAST_SIGN_IN_METHOD", "SIGN_IN_METHOD_NOT_ALLOWED", "SSO_FAILED", "SSO_NOT_READY", "SSO_REQUIRED",
  "DOMAIN_TAKEN", "TURNSTILE_FAILED", "SMS_NOT_CONFIGURED", "SMS_SEND_FAILED", "INVITE_INVALID",
  "MEMBER_SUSPENDED", "SELF_APPROVAL", "REASON_REQUIRED", "CONFIRMATION_MISMATCH", "FORM_CLOSED",
  "FORM_INVALID", "WORKFLOW_INVALID", "LIBRARY_NOT_ENABLED", "LIBRARY_UNAVAILABLE", "SHARE_LINK_GONE",
  "AI_UNAVAILABLE", "AI_OFF_FOR_WORKSPACE", "AI_ANSWER_UNUSABLE", "AI_MODEL_UNAVAILABLE", "AI_PLAN_CHANGED",
  "AI_PLAN_STALE", "IMAGE_AI_OFF", "IMAGE_AI_PROVIDER_ERROR", "CONSENT_REQUIRED", "ACTION_UNSUPPORTED",
  "SCOPE_REQUIRED", "CONFIRMATION_REQUIRED", "GRAPH_STALE", "DOCUMENT_INVALID", "VALIDATION_FAILED",
  "VERSION_CONFLICT", "AGREEMENT_UNAVAILABLE", "ACCESS_CODE_REQUIRED", "ACCESS_CODE_INVALID",
  "SANDBOX_RECIPIENT", "TRANSFER_GONE", "TRANSFER_PASSWORD", "TRANSFER_SCANNING", "ALBUM_CLOSED",
  "ALBUM_INVITE_REQUIRED", "INTEGRATION_NOT_CONNECTED", "INTEGRATION_RECONNECT", "INTEGRATION_STATE_INVALID",
  "INTEGRATION_FAILED", "INTEGRATION_UNAVAILABLE", "INTEGRATION_URL_INVALID", "WEBHOOK_URL_INVALID",
  "API_KEY_INVALID", "OAUTH_NOT_SUPPORTED", "SCOPE_MISSING", "IDEMPOTENCY_CONFLICT", "KEYS_UNAVAILABLE",
  "KEY_READ_ONLY", "KEY_TEST_FAILED", "KEY_VALUE_INVALID", "STAFF_ROLE", "STAFF_SESSION_EXPIRED",
  "TEMPLATE_INVALID", "TOO_MANY_REQUESTS", "BAD_ORIGIN",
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

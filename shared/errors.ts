/** The prefix of every failure message the main process hands to the window: "TARVIK:" and the code. */
export const ERROR_PREFIX = "TARVIK:";

/** An upper-case code word: letters, digits and underscores, starting with a letter. */
export const ERROR_CODE_RE = /^[A-Z][A-Z0-9_]*$/;

export function isErrorCode(value: unknown): value is string {
  return typeof value === "string" && value.length <= 64 && ERROR_CODE_RE.test(value);
}

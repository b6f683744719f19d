// Calls of the platform channels as the pages see them: every failure becomes a problem of one of
// five kinds, with its text in the interface language and whether trying again can help.
import type { PlatformError, PlatformResult } from "../../shared/platform/records";
import { serviceMessageText, toolErrorText } from "../i18n/tools";
import { uiText } from "../i18n/ui";

export type ProblemKind = "notInApp" | "reauth" | "permission" | "offline" | "other";

export interface PlatformProblem {
  kind: ProblemKind;
  /** Already in the interface language. */
  text: string;
  /** The same call may succeed when tried again. */
  retry: boolean;
}

export type CallOutcome<T> = { ok: true; value: T } | { ok: false; problem: PlatformProblem };

/** The record of a call that rejected instead of answering a result; a fresh one each time. */
export const genericPlatformError = (): PlatformError => ({ code: "ERROR", status: 0, message: null, reason: null });

/** The area's own codes, each read as the interface text of "err_" and the code when a problem is made. */
export const PLATFORM_ERROR_TEXTS = ["NOT_IN_APP", "LIBRARY_VAULT_ONLY", "REAUTH", "REAUTH_CANCELLED", "NETWORK", "TIMEOUT", "ERROR"] as const;
export type PlatformErrorText = (typeof PLATFORM_ERROR_TEXTS)[number];

export const platformErrorText = (code: PlatformErrorText): string => uiText(`err_${code}`);

/** The service closes the route to the app's token ("app_scope"), or says the work is not in the app. */
export const isNotInApp = (error: PlatformError): boolean => (error.status === 403 && error.reason === "app_scope") || error.code === "NOT_IN_APP";

/** The workspace keeps its library in the vault only (the service's code LIBRARY_VAULT_ONLY). */
export const isLibraryVaultOnly = (error: PlatformError): boolean => error.code === "LIBRARY_VAULT_ONLY";

/** The action needs a fresh sign-in: the service asked for one, or the one-action sign-in did not complete. */
export const needsReauth = (error: PlatformError): boolean => error.code === "REAUTH_REQUIRED";

/** A failure as a page shows it; the first rule that matches decides. */
export function toProblem(error: PlatformError): PlatformProblem {
  if (isNotInApp(error)) return { kind: "notInApp", text: platformErrorText("NOT_IN_APP"), retry: false };
  if (isLibraryVaultOnly(error)) return { kind: "notInApp", text: platformErrorText("LIBRARY_VAULT_ONLY"), retry: false };
  if (needsReauth(error)) return { kind: "reauth", text: platformErrorText(error.reason === "cancelled" ? "REAUTH_CANCELLED" : "REAUTH"), retry: false };
  if (error.status === 403) {
    return { kind: "permission", text: serviceMessageText(error) ?? toolErrorText("FORBIDDEN") ?? uiText("err_FORBIDDEN"), retry: false };
  }
  if (error.code === "NETWORK") return { kind: "offline", text: platformErrorText("NETWORK"), retry: true };
  if (error.code === "TIMEOUT") return { kind: "offline", text: platformErrorText("TIMEOUT"), retry: true };
  return { kind: "other", text: serviceMessageText(error) ?? platformErrorText("ERROR"), retry: true };
}

function isResult(value: unknown): value is PlatformResult<unknown> {
  if (!value || typeof value !== "object") return false;
  const v = value as { ok?: unknown; error?: unknown };
  return v.ok === true || (v.ok === false && !!v.error && typeof v.error === "object");
}

/** The outcome of one pending platform call; never rejects. */
export async function platformCall<T>(pending: Promise<PlatformResult<T>>): Promise<CallOutcome<T>> {
  let answer: PlatformResult<T>;
  try {
    answer = await pending;
  } catch {
    return { ok: false, problem: toProblem(genericPlatformError()) };
  }
  if (!isResult(answer)) return { ok: false, problem: toProblem(genericPlatformError()) };
  return answer.ok ? answer : { ok: false, problem: toProblem(answer.error) };
}

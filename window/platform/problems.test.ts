/*
 * Checks how a platform error turns into what a page shows, and how a pending call turns into an
 * outcome. A table drives `toProblem` through its rules and text fallbacks; the later cases cover
 * the separate tests and the wrapper around a call. Expected texts are mostly looked up in the
 * text tables, so rewording one does not break a case. The comparisons with `ENGLISH_ERRORS` rely
 * on English being the interface language.
 */
import { describe, expect, it } from "vitest";
import type { PlatformError } from "../../shared/platform/records";
import { ENGLISH_ERRORS } from "../../locales/tools/en";
import { uiText } from "../i18n/ui";
import { genericPlatformError, isLibraryVaultOnly, isNotInApp, needsReauth, platformCall, toProblem } from "./problems";

/**
 * The defaults equal the record of `genericPlatformError`, so each row spells out only the fields
 * that decide its result.
 */
const err = (over: Partial<PlatformError>): PlatformError => ({ code: "ERROR", status: 0, message: null, reason: null, ...over });
const FORBIDDEN_TEXT = ENGLISH_ERRORS.FORBIDDEN!;
/**
 * Upper-case letters follow the prefix, as in `errors.NOT_KNOWN`, so length is what sets this one
 * apart: it comes back as written, while the shorter unknown code falls back to the record's code.
 */
const long = `errors.${"A".repeat(61)}`;

describe("toProblem", () => {
  // Each row holds a title, the error, then the expected kind, text and retry flag. Some errors
  // match more than one rule and so pin the order. Status 403 with the reason "app_scope" would
  // become a permission problem if the general 403 rule ran first, and so would
  // `LIBRARY_VAULT_ONLY` with its 403.
  it.each<[string, PlatformError, string, string, boolean]>([
    ["a rejected call", genericPlatformError(), "other", uiText("err_ERROR"), true],
    ["a refused argument as the main process answers it", err({ code: "VALIDATION", status: 0 }), "other", ENGLISH_ERRORS.VALIDATION!, true],
    ["a 403 naming the errors text of FORBIDDEN", err({ code: "FEATURE_DISABLED", status: 403, message: "errors.FORBIDDEN" }), "permission", FORBIDDEN_TEXT, false],
    ["a 403 without a message: its own code's text", err({ code: "FEATURE_DISABLED", status: 403 }), "permission", ENGLISH_ERRORS.FEATURE_DISABLED!, false],
    ["a 403 without a message and a code the group lacks", err({ code: "CONFLICT", status: 403 }), "permission", FORBIDDEN_TEXT, false],
    ["a blank message counts as none", err({ code: "FEATURE_DISABLED", status: 403, message: " \n\t " }), "permission", ENGLISH_ERRORS.FEATURE_DISABLED!, false],
    ["a reference with spaces around it", err({ code: "ENGINE_ERROR", status: 500, message: "  errors.FILE_PASSWORD " }), "other", ENGLISH_ERRORS.FILE_PASSWORD!, true],
    ["a reference not in upper case is shown as written", err({ code: "FORBIDDEN", status: 403, message: "errors.forbidden" }), "permission", "errors.forbidden", false],
    ["a reference of 61 code characters is shown as written", err({ code: "ENGINE_ERROR", status: 500, message: long }), "other", long, true],
    ["a well-formed code the group lacks falls back to the record's code", err({ code: "ENGINE_ERROR", status: 500, message: "errors.NOT_KNOWN" }), "other", ENGLISH_ERRORS.ENGINE_ERROR!, true],
    ["then to the general text", err({ code: "CONFLICT", status: 409, message: "errors.NOT_KNOWN" }), "other", uiText("err_ERROR"), true],
    ["the service's own words", err({ code: "CONFLICT", status: 409, message: " This task cannot be decided. " }), "other", "This task cannot be decided.", true],
    ["NETWORK with a message shows the offline text", err({ code: "NETWORK", message: "socket hang up" }), "offline", uiText("err_NETWORK"), true],
    ["TIMEOUT", err({ code: "TIMEOUT" }), "offline", uiText("err_TIMEOUT"), true],
    ["REAUTH_REQUIRED cancelled", err({ code: "REAUTH_REQUIRED", status: 401, reason: "cancelled" }), "reauth", uiText("err_REAUTH_CANCELLED"), false],
    ["REAUTH_REQUIRED from the service", err({ code: "REAUTH_REQUIRED", status: 401, message: "Sign in again.", reason: "recent_sign_in" }), "reauth", uiText("err_REAUTH"), false],
    ["a 403 closed to the app", err({ code: "FORBIDDEN", status: 403, message: "Open this on the website.", reason: "app_scope" }), "notInApp", uiText("err_NOT_IN_APP"), false],
    ["the code NOT_IN_APP", err({ code: "NOT_IN_APP", status: 400 }), "notInApp", uiText("err_NOT_IN_APP"), false],
    ["a library in the vault only", err({ code: "LIBRARY_VAULT_ONLY", status: 403, message: "In the vault." }), "notInApp", uiText("err_LIBRARY_VAULT_ONLY"), false],
    ["an errors text with a limit it has no value for", err({ code: "LIMIT_FILE_SIZE", status: 413 }), "other", uiText("err_LIMIT_FILE_SIZE"), true],
    ["an errors text with a plural it has no value for", err({ code: "LIMIT_FILE_COUNT", status: 400 }), "other", uiText("err_LIMIT_FILE_COUNT"), true],
    ["a limit text without an interface text of its own", err({ code: "ENGINE_ERROR", status: 413, message: "errors.IMAGE_TOO_LARGE" }), "other", uiText("err_LIMIT_ANY"), true],
  ])("%s", (_what, error, kind, text, retry) => {
    // The whole problem is compared, so a right text with the wrong kind or retry flag still
    // fails.
    expect(toProblem(error)).toEqual({ kind, text, retry });
  });

  it("keeps an ordinary refusal a permission problem and asks the three tests first", () => {
    const generic = genericPlatformError();
    expect([isNotInApp(generic), isLibraryVaultOnly(generic), needsReauth(generic)]).toEqual([false, false, false]);
    // Status and reason must both match: here the status is right but the reason is "role", and in
    // the next check the reason is right but the status is 401.
    expect(isNotInApp(err({ code: "FORBIDDEN", status: 403, reason: "role" }))).toBe(false);
    expect(isNotInApp(err({ code: "FORBIDDEN", status: 401, reason: "app_scope" }))).toBe(false);
    // A fresh record per call means that changing one cannot alter another.
    expect(genericPlatformError()).not.toBe(generic);
  });
});

describe("platformCall", () => {
  it("answers a success unchanged, turns a failed result and a rejection into problems, and never rejects", async () => {
    const value = { ok: true as const, value: [1, 2] };
    // Identity is checked, not equality: a successful result passes through without being copied.
    expect(await platformCall(Promise.resolve(value))).toBe(value);
    expect(await platformCall(Promise.resolve({ ok: false as const, error: err({ code: "NETWORK" }) }))).toEqual({
      ok: false,
      problem: { kind: "offline", text: uiText("err_NETWORK"), retry: true },
    });
    // The text of the rejection is dropped and the general error text takes its place, even though
    // the message names a code.
    expect(await platformCall(Promise.reject(new Error("TARVIK:VALIDATION")))).toEqual({ ok: false, problem: { kind: "other", text: uiText("err_ERROR"), retry: true } });
    // A promise that resolves to something other than a result throws nothing, so the catch block
    // does not see it. The shape check turns it into the general problem before `ok` is read from
    // undefined.
    expect(await platformCall(Promise.resolve(undefined as never))).toMatchObject({ ok: false, problem: { kind: "other" } });
  });
});

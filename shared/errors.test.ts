/*
 * Checks the list of error codes against the program by reading its sources as plain text. The
 * files under SOURCE_DIRS are gathered, codesIn picks quoted upper-case codes out of them with
 * regular expressions, and unlisted reports the ones isErrorCode rejects. Nothing is parsed or
 * run, so a code counts only when it stands as a double-quoted literal inside a recognised call or
 * beside a `code`. The text catalogues are held against the same list, and a made-up sample proves
 * that the scan notices gaps. The last table covers values that arrive from outside.
 */
import { readFileSync, readdirSync, statSync } from "node:fs";
import { constants } from "node:os";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { ENGLISH_ERRORS } from "../locales/tools/en";
import ENGLISH_UI from "../locales/ui/en";
import { SIGN_ERROR_TEXTS } from "../window/i18n/sign";
import { ERROR_STATUS } from "../window/i18n/tools";
import { VAULT_ERROR_TEXTS } from "../window/i18n/ui";
import { ERROR_CODES, asFailureCode, isCodeWord, isErrorCode } from "./errors";

/**
 * The parent of this file's folder, so the scan does not depend on the directory the tests are
 * started from.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
const SOURCE_DIRS = ["main", "bridge", "shared", "window", "engines", "dev/service"];
const LISTED = new Set<string>(ERROR_CODES);

/** Interface keys joined with a code whose rest is not a code. */
const NOT_CODES = new Set([
  // The text of any LIMIT_ code that came without its number.
  "LIMIT_ANY",
]);

/** Calls whose arguments hold the codes the program throws, answers or sends. */
const CODE_CALL = /\b(?:new (?:AppError|ApiError|ToolError|RunError|WorkerRunError|WebApiError|ImageAiError)|fail|failure|refuse|sendError)\(/g;
/** The system's own error codes (ENOENT, EEXIST, …), which the program compares but never passes on. */
const SYSTEM_CODES = new Set(Object.keys(constants.errno));
/** Codes given to or compared with a `code`. */
const CODE_FIELD = /\bcode(?:\s*[:=]|\s*[!=]==)\s*"([A-Z][A-Z0-9_]+)"/g;
/**
 * The global patterns can be shared constants because matchAll works on a copy and leaves their
 * lastIndex alone.
 */
const CODE_TEXT = /"([A-Z][A-Z0-9_]+)"/g;

/** The text from an opening parenthesis to its partner. */
function argumentsAt(text: string, open: number): string {
  let depth = 0;
  // For `fail(pick(1), "X")` the depth runs 1, 2, 1, 0, and the text between the outer pair comes
  // back.
  for (let i = open; i < text.length; i++) {
    if (text[i] === "(") depth++;
    else if (text[i] === ")" && --depth === 0) return text.slice(open + 1, i);
  }
  // Without a closing partner the rest of the text counts as arguments.
  return text.slice(open + 1);
}

/** The upper-case codes a source text throws, answers, sends or compares a code with. */
export function codesIn(text: string): string[] {
  const found = new Set<string>();
  for (const call of text.matchAll(CODE_CALL)) {
    // The match ends with the parenthesis, so its last character is where argumentsAt starts:
    // `fail(` at index 10 gives 14. All literals in the arguments count, which finds both branches
    // of a conditional.
    for (const literal of argumentsAt(text, call.index + call[0].length - 1).matchAll(CODE_TEXT)) found.add(literal[1]!);
  }
  // System codes are left out here only; one passed to a recognised call is still reported.
  for (const field of text.matchAll(CODE_FIELD)) if (!SYSTEM_CODES.has(field[1]!)) found.add(field[1]!);
  return [...found];
}

/** Each code of the sources that the list does not hold, as "path: CODE". */
function unlisted(sources: ReadonlyArray<{ path: string; text: string }>): string[] {
  return sources.flatMap(({ path, text }) => codesIn(text).filter((code) => !isErrorCode(code)).map((code) => `${path}: ${code}`));
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    // Test files are skipped, or the invented codes in the sample below would be reported as
    // unlisted.
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

describe("the list of error codes", () => {
  it("holds no code twice, and only upper-case code words", () => {
    expect(new Set(ERROR_CODES).size).toBe(ERROR_CODES.length);
    expect(ERROR_CODES.filter((code) => !isCodeWord(code))).toEqual([]);
  });

  it("holds every code with a text in the tool, interface and sign catalogues", () => {
    // `err_LOCKED` and `vaultErr_LOCKED` both yield LOCKED; keys without such a prefix yield
    // undefined and drop out.
    const uiCodes = Object.keys(ENGLISH_UI)
      .map((key) => /^(?:err|vaultErr)_(.+)$/.exec(key)?.[1])
      .filter((code): code is string => code !== undefined && !NOT_CODES.has(code));
    // Guards against a pattern that matches nothing, which would let the comparison below pass on
    // an empty list.
    expect(uiCodes).toContain("NOT_IN_APP");
    const withTexts = [...Object.keys(ENGLISH_ERRORS), ...uiCodes, ...Object.keys(SIGN_ERROR_TEXTS), ...Object.keys(VAULT_ERROR_TEXTS), ...Object.keys(ERROR_STATUS)];
    expect(withTexts.filter((code) => !LISTED.has(code))).toEqual([]);
  });

  it("holds every code the program throws, answers, sends or compares", () => {
    const sources = SOURCE_DIRS.flatMap((dir) => sourceFiles(join(root, dir))).map((path) => ({
      path: relative(root, path).split(sep).join("/"),
      text: readFileSync(path, "utf8"),
    }));
    // An empty or misplaced scan would find no unlisted codes either, so a minimum number of files
    // is required.
    expect(sources.length).toBeGreaterThan(100);
    expect(unlisted(sources)).toEqual([]);
  });

  it("finds a thrown, answered or compared code that is missing from the list", () => {
    const text = [
      'throw new ApiError(409, signal?.aborted ? "CANCELLED" : "NOT_A_LISTED_CODE");',
      'return fail("ALSO_UNLISTED");',
      'if (err.code === "COMPARED_UNLISTED") return;',
      'ctx.sendError(403, "SENT_UNLISTED", "Refused.");',
      'throw new ToolError("VALIDATION", "pages");',
      "throw new AppError(`HTTP_${status}`);",
    ].join("\n");
    // Codes from calls come first, then those from `code` fields, so SENT_UNLISTED precedes
    // COMPARED_UNLISTED although it stands later in the sample. CANCELLED and VALIDATION are
    // listed, and the template text has no double quotes to match.
    expect(unlisted([{ path: "sample.ts", text }])).toEqual([
      "sample.ts: NOT_A_LISTED_CODE",
      "sample.ts: ALSO_UNLISTED",
      "sample.ts: SENT_UNLISTED",
      "sample.ts: COMPARED_UNLISTED",
    ]);
  });
});

describe("codes from outside", () => {
  // Being known and being passed on are separate questions: AI_QUOTA is unknown yet handed on,
  // while 65 characters exceed the limit of 64 by one.
  it.each([
    ["a listed code", "FILE_DAMAGED", true, "FILE_DAMAGED"],
    ["an HTTP status code", "HTTP_404", true, "HTTP_404"],
    ["a service code the list does not hold", "AI_QUOTA", false, "AI_QUOTA"],
    ["a lower-case word", "enoent", false, null],
    ["a text with a blank", "NOT FOUND", false, null],
    ["a code of 65 characters", "A".repeat(65), false, null],
    ["no text", 404, false, null],
  ])("%s: known %s, passed on as %s", (_name, value, known, passed) => {
    expect(isErrorCode(value)).toBe(known);
    expect(asFailureCode(value)).toBe(passed);
  });
});

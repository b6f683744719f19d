/*
 * Checks the words `aiErrorText` gives for a failure, comparing them with the same "errors"
 * messages the tool uses. A refusal or reading failure is worded by its code, and whatever has no
 * text of its own falls back to the ENGINE_ERROR text.
 */
import { describe, expect, it } from "vitest";
import { editorMessages } from "../texts";
import { WebApiError } from "../run";
import { aiErrorText } from "./doc-state";
import { AiDocError } from "./reading";

const errors = editorMessages("errors");
/**
 * The cast lets the table use a code that doesn't exist. Without a limit the `details` key is left
 * out altogether, which is the case that must fill in 0.
 */
const refusal = (code: string, details?: { limit: number }) => new WebApiError(429, { code: code as never, message: `errors.${code}`, ...(details ? { details } : {}) });

describe("aiErrorText", () => {
  it.each<[string, unknown, string]>([
    ["a refusal with a limit", refusal("FILE_TOO_MANY_PAGES", { limit: 2000 }), errors("FILE_TOO_MANY_PAGES", { limit: 2000 })],
    ["a refusal without one fills in 0", refusal("FILE_TOO_MANY_PAGES"), errors("FILE_TOO_MANY_PAGES", { limit: 0 })],
    ["a code without a text", refusal("NO_SUCH_CODE_ANYWHERE"), errors("ENGINE_ERROR")],
    ["a reading failure", new AiDocError("FILE_PASSWORD"), errors("FILE_PASSWORD")],
    ["any other failure", new Error("boom"), errors("ENGINE_ERROR")],
  ])("words %s", (_case, failure, text) => {
    expect(aiErrorText(failure)).toBe(text);
  });
  it("puts the limit in the words", () => expect(aiErrorText(refusal("FILE_TOO_MANY_PAGES", { limit: 2000 }))).toContain("2,000"));
});

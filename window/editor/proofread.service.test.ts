// @vitest-environment node
// Proofreading through the real channels, the main process's checks and the stand-in.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installWindowBridge, resetWired, wire, type Wired } from "../../test/fixtures/main-tools";
import { toolsStore } from "../../dev/service/routes/tools";
import { run } from "../../test/fixtures/editor";
import { editorMessages } from "../tools/texts";
import { checkLines, fetchAiStatus, proofreadFailureText } from "./proofread";

/**
 * Shared by the whole file, so state that one test sets on the service lasts until the reset
 * before the next.
 */
let w: Wired;
let removeBridge: () => void;

beforeAll(async () => {
  w = await wire();
  removeBridge = installWindowBridge(w);
});
// The bridge is removed before the service it leads to closes.
afterAll(async () => {
  removeBridge();
  await w.svc.close();
});
beforeEach(() => {
  resetWired(w);
  // The refusal set by a table row below would otherwise also fail the tests that follow it.
  toolsStore(w.svc.state).behaviour.proofreadRefusal = null;
});

const errors = editorMessages("errors");
/**
 * Success resolves to null, so a check that unexpectedly passes fails the comparison with a text
 * instead of going unnoticed.
 */
const failureOf = (lines = [run(1, "the the cat")]) => checkLines(lines, "proofread", "keep").then(() => null, (failure: unknown) => proofreadFailureText(failure));

describe("proofreading on the stand-in", () => {
  it("answers each line sent, paired by position", async () => {
    const lines = [run(1, "the the cat"), run(1, "no change", { y: 30, baseline: 40 })];
    const result = await checkLines(lines, "proofread", "keep");
    expect(result.lines).toEqual([
      { id: "l1", text: "the cat", changed: true },
      { id: "l2", text: "no change", changed: false },
    ]);
    // Equal but not the same array, as readAnswer copies the list of lines.
    expect(result.sent).toEqual(lines);
  });

  it("takes a failing status call as unavailable", async () => {
    expect(await fetchAiStatus()).toEqual({ available: true, reason: null });
    w.svc.script("GET", "/api/ai/status", [{ status: 200, body: "{}", short: true }]);
    // The reason "error" comes only from the catch branch; an answer read as an empty object would
    // give null.
    expect(await fetchAiStatus()).toEqual({ available: false, reason: "error" });
  });

  // The last row's code has no text of its own, so proofreadFailureText falls back to that of
  // ENGINE_ERROR.
  it.each([
    ["the feature switched off for the workspace", { status: 403, code: "FORBIDDEN", details: { reason: "app_scope" } }, errors("FEATURE_DISABLED")],
    ["a rate limit with its limit", { status: 429, code: "RATE_LIMITED", details: { limit: 5 } }, errors("RATE_LIMITED", { limit: 5 })],
    ["a limit that the text names", { status: 429, code: "LIMIT_FILE_COUNT", details: { limit: 3 } }, errors("LIMIT_FILE_COUNT", { limit: 3 })],
    ["a code without a text", { status: 500, code: "SOMETHING_NEW" }, errors("ENGINE_ERROR")],
  ])("shows the text of %s", async (_, refusal, text) => {
    toolsStore(w.svc.state).behaviour.proofreadRefusal = refusal;
    expect(await failureOf()).toBe(text);
  });

  it("refuses a body over 64 × 1,024 characters before it reaches the service", async () => {
    // Shows that this text really names its limit; without that, the table row above could pass
    // with the limit lost.
    expect(errors("LIMIT_FILE_COUNT", { limit: 3 })).toContain("3");
    // Both maxima are kept, 80 lines of 400 characters, or 32,000 in all. JSON writes U+0001 as a
    // six-character escape, so the body holds at least 192,000 characters, above the limit of
    // 65,536.
    const lines = Array.from({ length: 80 }, (_, i) => run(1, "\u0001".repeat(400), { y: i * 10, baseline: i * 10 + 8 }));
    expect(await failureOf(lines)).toBe(errors("VALIDATION"));
    // Earlier tests do reach this path, so the request list must start without their calls.
    expect(w.svc.requests.some((r) => r.path === "/api/ai/proofread")).toBe(false);
  });
});

/*
 * Pins how loosely typed service answers become the fixed records that the platform channels
 * return, by calling the shaping functions directly with wrong types, overlong texts and unknown
 * states. The small bounding helpers are checked first, then the same habits field by field in
 * each kind of row: a wrong type gives a default and is not converted, and a long text is cut. The
 * later groups cover document links, failures turned into error records, and a chat question
 * refused before it is sent. No service is started, and the tests share nothing but one constant,
 * so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { ApiError, AppError } from "../errors";
import { documentDeepLink, safeWebPath } from "../../shared/platform/web";
import { ApiClient } from "../api/client";
import { PlatformApi, platformError, result } from "./api";
import { list, num, numOrNull, obj, str, strOrNull } from "./bound";
import { approvalRow, chatAnswer, chatStatus, documentRecord, documentRow, formRow, libraryDocument, notificationRow, runRow, source, versionRow, workflowRow } from "./shapers";

/**
 * Upper case on purpose: the chunk id and highlight cases below expect it back in lower case.
 */
const UUID = "3F2504E0-4F89-11D3-9A0C-0305E82C3301";

describe("bounding helpers", () => {
  // Each case holds a function, so the helper runs inside its own test and a throw fails that case
  // alone. Lengths count UTF-16 units: an emoji takes two, so cutting two of them at 3 keeps one
  // whole and half of the next.
  it.each([
    ["str of a number", () => str(5), ""],
    ["str of a long text", () => str("abcdef", 3), "abc"],
    ["str cuts at 500 by default", () => str("x".repeat(600)).length, 500],
    ["str counts UTF-16 units", () => str("😀😀", 3), "😀\uD83D"],
    ["strOrNull of the empty text", () => strOrNull(""), null],
    ["strOrNull of a record", () => strOrNull({}), null],
    ["num of the text 5", () => num("5"), 0],
    ["num of NaN", () => num(NaN), 0],
    ["num of infinity", () => num(Infinity), 0],
    ["num of -2.5", () => num(-2.5), -2.5],
    ["numOrNull of a text", () => numOrNull("1"), null],
    ["list of a number, null, a record and a text", () => list([1, null, {}, "a"]), [{}]],
    ["list keeps lists as records", () => list([[1]]), [[1]]],
    ["list of a record", () => list({ a: 1 }), []],
    ["obj of null", () => obj(null), {}],
  ])("%s", (_, run, want) => {
    expect(run()).toEqual(want);
  });
});

describe("rows", () => {
  it("a document without a version, with pages as a text, from a record of wrong types", () => {
    // Numbers given as text are not parsed: size "10" becomes 0 and pages "3" becomes null. The
    // missing version becomes 1, the lowest version a row can show here.
    expect(documentRow({ id: 7, name: "a.pdf", size: "10", pages: "3", updatedAt: null })).toEqual({
      id: "",
      name: "a.pdf",
      contentType: "",
      size: 0,
      pages: null,
      version: 1,
      updatedAt: "",
    });
    expect(documentRow({ version: 0 }).version).toBe(1);
    expect(documentRow({ version: 4, pages: 2 })).toMatchObject({ version: 4, pages: 2 });
    // Something that is no record at all is treated like an empty one, so the caller still gets a
    // complete row.
    expect(documentRow("no record")).toMatchObject({ id: "", version: 1 });
  });

  it("cuts every text to its length", () => {
    const row = documentRow({ id: "i".repeat(70), name: "n".repeat(300), contentType: "t".repeat(250), updatedAt: "u".repeat(50) });
    expect([row.id.length, row.name.length, row.contentType.length, row.updatedAt.length]).toEqual([64, 255, 200, 40]);
    // The row is built from a fixed set of keys, so a field the service adds does not reach the
    // caller until the shaper names it.
    expect(Object.keys(documentRow({ id: "a", extra: "dropped" }))).toEqual(["id", "name", "contentType", "size", "pages", "version", "updatedAt"]);
  });

  it("versions: current only when true, the operation's type", () => {
    // The text "true" does not count as true, and an empty creator becomes null so that it reads
    // as unknown.
    expect(versionRow({ version: 2, current: "true", operation: { type: "edit-pdf" }, createdBy: "" })).toEqual({
      version: 2,
      size: 0,
      createdAt: "",
      createdBy: null,
      current: false,
      operation: "edit-pdf",
    });
    // The operation is read from a record's `type`; a bare text in its place gives null.
    expect(versionRow({ current: true, operation: "edit-pdf" })).toMatchObject({ current: true, operation: null });
  });

  it("the document record: rights by their rule, unknown from the library routes", () => {
    // The two rights default in opposite directions: editing needs a literal true, while
    // downloading is allowed unless the value is literally false. That is why "no" below still
    // leaves it allowed.
    expect(documentRecord({ id: "d", version: 0, versions: [{ version: 1 }, null, "x"] })).toMatchObject({ version: 1, canEdit: false, canDownload: true, versions: [{ version: 1 }] });
    expect(documentRecord({ canEdit: true, canDownload: false })).toMatchObject({ canEdit: true, canDownload: false });
    expect(documentRecord({ canDownload: "no" }).canDownload).toBe(true);
    // The record is joined from two answers, the item and its version list. Both rights are null,
    // meaning unknown, even though the item claims `canEdit: true`.
    expect(libraryDocument({ id: "d", name: "a.pdf", version: 3, canEdit: true }, { versions: [{ version: 3 }, { version: 2 }] })).toMatchObject({
      id: "d",
      version: 3,
      canEdit: null,
      canDownload: null,
      versions: [{ version: 3 }, { version: 2 }],
    });
  });

  // An unknown state is first read as pending, and only then is the flag applied: "open" with a
  // literal true can be decided, while "approved" with the same flag cannot.
  it.each([
    ["approved with canDecide true", { state: "approved", canDecide: true }, { state: "approved", canDecide: false }],
    ["an unknown state with canDecide true", { state: "open", canDecide: true }, { state: "pending", canDecide: true }],
    ["an unknown state without the flag", { state: "open" }, { state: "pending", canDecide: false }],
    ["pending with canDecide as a text", { state: "pending", canDecide: "true" }, { canDecide: false }],
    ["an empty source", { source: "" }, { source: "workflow" }],
    ["a source of its own", { source: "request" }, { source: "request" }],
  ])("approval: %s", (_, input, want) => {
    expect(approvalRow(input)).toMatchObject(want);
  });

  it("approval comments are cut to 1000", () => {
    expect(approvalRow({ comment: "c".repeat(1200) }).comment).toHaveLength(1000);
  });

  // A link that breaks a rule is refused whole, because a shortened path would lead somewhere
  // else. The limit is 300 units with the slash: 299 letters pass and 300 do not. A double slash
  // is refused only at the start, where a browser would read a host name after it.
  it.each([
    ["//x", null],
    ["/a/../b", null],
    ["/a b", null],
    ["/a\u00A0b", null],
    ["/a\\b", null],
    ["/a\u0007", null],
    ["/", null],
    ["x", null],
    [`/${"a".repeat(300)}`, null],
    ["/a//b", "/a//b"],
    [`/${"a".repeat(299)}`, `/${"a".repeat(299)}`],
    ["/account/approvals?id=1", "/account/approvals?id=1"],
  ])("the link %j gives %j", (link, want) => {
    // The row and the shared function are held to the same table, so a change to one rule alone
    // shows up here.
    expect(approvalRow({ link }).link).toBe(want);
    expect(safeWebPath(link)).toBe(want);
  });

  it("notifications: no row for a numeric id or an unsafe path; an unknown type is workflows", () => {
    // Unlike the other rows, a notification can come back as null, so callers have to drop those
    // before using a list.
    expect(notificationRow({ id: 5, path: "/a" })).toBeNull();
    expect(notificationRow({ id: "n", path: "//evil.example" })).toBeNull();
    // A `read` of 1 is not true, so the notification stays unread.
    expect(notificationRow({ id: "n", path: "/account/forms", type: "news", read: 1 })).toEqual({
      id: "n",
      type: "workflows",
      event: "",
      actor: null,
      read: false,
      createdAt: "",
      path: "/account/forms",
    });
    expect(notificationRow({ id: "n", path: "/a", type: "mentions" })?.type).toBe("mentions");
  });

  it("runs: steps counted, the done ones are succeeded or skipped; an unknown state is queued", () => {
    // Of three steps, the succeeded and the skipped one count as done and the failed one does not,
    // giving 2 of 3.
    expect(runRow({ state: "paused", steps: [{ state: "succeeded" }, { state: "skipped" }, { state: "failed" }] })).toMatchObject({ state: "queued", steps: 3, stepsDone: 2 });
    expect(runRow({ state: "waiting", steps: "3" })).toMatchObject({ state: "waiting", steps: 0, stepsDone: 0 });
    // Entries that are not records are left out of the total as well as the done count, so the two
    // numbers stay comparable.
    expect(runRow({ steps: [{ state: "succeeded" }, "succeeded", null] })).toMatchObject({ steps: 1, stepsDone: 1 });
  });

  it("forms and workflows", () => {
    expect(formRow({ id: "f", status: "s".repeat(40), fields: "3", submissions: 2 })).toMatchObject({ status: "s".repeat(30), fields: 0, submissions: 2, lastSubmissionAt: null });
    // Format names match by exact case, so "Graph" falls back to linear. `mine` comes from the
    // second argument, not from the record, and an unknown trigger becomes null.
    expect(workflowRow({ id: "w", format: "Graph", sharedWithTeam: true, triggerKind: "cron" }, false)).toEqual({
      id: "w",
      name: "",
      format: "linear",
      shared: true,
      mine: false,
      updatedAt: "",
      canRunManually: false,
      triggerKind: null,
    });
    expect(workflowRow({ format: "graph", triggerKind: "webhook", canRunManually: true }, true)).toMatchObject({ format: "graph", triggerKind: "webhook", canRunManually: true, mine: true });
  });

  it("chat answers: part sources cut to 50, texts only; closest only as a record", () => {
    // The references run from S0 to S59, so a cut at 50 must end at S49.
    const refs = Array.from({ length: 60 }, (_, i) => `S${i}`);
    const answer = chatAnswer({
      status: "found",
      parts: [{ kind: "evidence", text: "t", sources: refs }, { kind: "other", sources: "S1" }, { sources: ["S1", 2, null] }, 5],
      sources: [{ ref: "S1", page: 0, chunkId: UUID }, "x"],
      closest: [{ ref: "S1" }],
      documents: "2",
      pages: 3,
    });
    // The bare 5 is dropped, leaving three parts. An unknown or missing kind becomes inference, a
    // `sources` that is no list gives none, and a list keeps only its texts, here one of three.
    expect(answer.parts.map((p) => [p.kind, p.sources.length])).toEqual([
      ["evidence", 50],
      ["inference", 0],
      ["inference", 1],
    ]);
    expect(answer.parts[0]!.sources.at(-1)).toBe("S49");
    expect(answer.sources).toHaveLength(1);
    // `closest` was sent as a list holding one source. The `list` helper accepts a list as a
    // record, but this field must not, so the result is null.
    expect(answer).toMatchObject({ closest: null, documents: 0, pages: 3, unchecked: 0 });
    // Status words match by exact case too, and one that is not recognised is answered as not
    // found.
    expect(chatAnswer({ status: "FOUND", closest: "S1" })).toMatchObject({ status: "not_found", closest: null, parts: [], sources: [] });
    expect(chatAnswer({ closest: { ref: "S2", page: 4 } }).closest).toMatchObject({ ref: "S2", page: 4 });
  });

  // An identifier in any other form is dropped rather than repaired: braces are not stripped, and
  // only the letter case is changed.
  it.each([
    ["an upper-case UUID is lower-cased", UUID, UUID.toLowerCase()],
    ["a text that is no UUID is null", "chunk-1", null],
    ["a UUID with braces is null", `{${UUID}}`, null],
    ["a number is null", 7, null],
  ])("source chunk id: %s", (_, chunkId, want) => {
    expect(source({ chunkId }).chunkId).toBe(want);
  });

  it("a source at page 0 is at page 1; texts cut", () => {
    // Pages count from 1, so 0 is raised to the first page and the source is kept.
    expect(source({ page: 0, ref: "r".repeat(20), letter: "ABCDE", quote: "q".repeat(2100) })).toMatchObject({ page: 1, ref: "r".repeat(10), letter: "ABCD" });
    expect(source({ quote: "q".repeat(2100) }).quote).toHaveLength(2000);
  });

  it("chat status", () => {
    expect(chatStatus({ available: "yes", reason: "r".repeat(80) })).toEqual({ available: false, reason: "r".repeat(60) });
    expect(chatStatus(undefined)).toEqual({ available: false, reason: null });
  });
});

describe("document links", () => {
  // The highlight depends on the page: a page outside 1 to 100000, a fraction or a text drops
  // both, while a bad highlight drops only itself and keeps `?page=7`.
  it.each([
    ["page 0", 0, UUID, "/account/documents/ID"],
    ["page 100001", 100001, UUID, "/account/documents/ID"],
    ["page 2.5", 2.5, UUID, "/account/documents/ID"],
    ["a page given as text", "7", UUID, "/account/documents/ID"],
    ["page 7 with a highlight that is no UUID", 7, "chunk", "/account/documents/ID?page=7"],
    ["page 7 without a highlight", 7, undefined, "/account/documents/ID?page=7"],
    ["page 100000 with an upper-case highlight", 100000, UUID, `/account/documents/ID?page=100000&highlight=${UUID.toLowerCase()}`],
  ])("%s", (_, page, highlight, want) => {
    // The id holds a space and a slash to show that it is encoded as one path segment; left as it
    // is, the slash would split it in two.
    expect(documentDeepLink("a b/c", page, highlight)).toBe(want.replace("ID", "a%20b%2Fc"));
  });
});

describe("error records", () => {
  // A code is passed on only if it looks like one: lower-case letters, a single character or 41
  // characters all give ERROR. An ordinary error's own text is not passed on, so its message is
  // null; only the service's message is, trimmed, and its reason is cut to 60.
  it.each([
    ["an AppError VALIDATION", new AppError("VALIDATION"), { code: "VALIDATION", status: 0, message: null, reason: null }],
    ["a code with a lower-case letter", Object.assign(new Error("x"), { code: "Enospc" }), { code: "ERROR", status: 0, message: null, reason: null }],
    ["a code of one character", Object.assign(new Error("x"), { code: "E" }), { code: "ERROR", status: 0, message: null, reason: null }],
    ["a code of 41 characters", Object.assign(new Error("x"), { code: "E".repeat(41) }), { code: "ERROR", status: 0, message: null, reason: null }],
    ["the system's ENOSPC", Object.assign(new Error("x"), { code: "ENOSPC" }), { code: "ENOSPC", status: 0, message: null, reason: null }],
    ["a thrown text", "ERROR_X", { code: "ERROR", status: 0, message: null, reason: null }],
    ["a service failure", new ApiError(403, "FORBIDDEN", { reason: "r".repeat(80) }, "  Not yours.  "), { code: "FORBIDDEN", status: 403, message: "Not yours.", reason: "r".repeat(60) }],
    ["a service failure with a reason that is no text", new ApiError(409, "CONFLICT", { reason: 5 }), { code: "CONFLICT", status: 409, message: null, reason: null }],
    ["a network failure", new ApiError(0, "NETWORK"), { code: "NETWORK", status: 0, message: null, reason: null }],
  ])("%s", (_, failure, want) => {
    expect(platformError(failure)).toEqual(want);
  });

  it("result answers the value or the failure, never failing", async () => {
    expect(await result(() => 3)).toEqual({ ok: true, value: 3 });
    // The function throws at once instead of returning a rejected promise, so `result` has to make
    // the call inside its own error handling.
    expect(
      await result(() => {
        throw new ApiError(401, "REAUTH_REQUIRED");
      }),
    ).toEqual({ ok: false, error: { code: "REAUTH_REQUIRED", status: 401, message: null, reason: null } });
  });
});

describe("the client's own refusal", () => {
  it.each<[string, Record<string, unknown>]>([
    ["false", { consent: false }],
    ["a text", { consent: "true" }],
    ["1", { consent: 1 }],
    ["null", { consent: null }],
    ["missing", {}],
  ])("a question whose consent is %s is refused with 400 VALIDATION, reason consent, and nothing sent", async (_what, consent) => {
    let sent = 0;
    // The tokens are good for another hour, so an expired session cannot be what stops the
    // request; anything sent would reach this `fetch` and be counted.
    const http = new ApiClient({
      baseUrl: "http://127.0.0.1:9",
      fetch: async () => {
        sent++;
        throw new Error("no service");
      },
      tokens: { current: () => ({ accessToken: "a", refreshToken: "r", expiresAt: Date.now() + 3_600_000 }), renewed: async () => {}, ended: async () => {} },
    });
    // The cast lets through consent values that the type forbids, and the "missing" case leaves
    // the key out altogether.
    const request = { itemIds: [UUID], question: "q", history: [], ...consent } as unknown as Parameters<PlatformApi["chat"]>[0];
    // The error is caught and kept as a value; if the call succeeded, its answer would land here
    // and fail the class check below.
    const failure = await new PlatformApi(http).chat(request).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(ApiError);
    // The 400 is set by the client itself, so a status in an error record does not prove that the
    // service answered.
    expect(platformError(failure)).toEqual({ code: "VALIDATION", status: 400, message: null, reason: "consent" });
    expect(sent).toBe(0);
  });
});

/*
 * Drives the platform channels by name through one shared session and compares the answers with
 * the requests the test service recorded and with what its store holds. Opening an address and
 * choosing a save path are replaced by recorders, while the sign-in is counted and then run by the
 * controller unless a test sets its own. Answers come in two layers: the channel's own outcome
 * and, for many channels, a result record inside its value, so a failure of the service still
 * arrives as an answered call. The recorders are module state and are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SEED_IDS } from "../../dev/service/platform-seed";
import { platformStore } from "../../dev/service/routes/platform";
import { usePlatformSession } from "../../test/fixtures/platform-session";
import { PLATFORM_CHANNELS } from "../../shared/channels";
import { platformHandlers } from "./handlers";

/**
 * A well-formed UUID for calls that must send nothing: refused arguments and addresses built
 * without asking the service. Tests that need a real record take one of SEED_IDS.
 */
const ID = "3f2504e0-4f89-11d3-9a0c-0305e82c3301";

/** Addresses handed to `openWeb`. */
const opened: string[] = [];
let saves = 0;
/**
 * Null lets the controller's real sign-in run. The handler reads the variable at the moment of the
 * call, so a test can set it although the handlers were built earlier.
 */
let stepUpStub: (() => Promise<boolean>) | null = null;
let stepUps = 0;

const session = usePlatformSession((ctx) =>
  platformHandlers(ctx, {
    openWeb: (address) => void opened.push(address),
    saveAs: async () => {
      saves++;
      return null;
    },
    stepUp: () => {
      // Counted before the sign-in starts, so a test can wait for the count to reach 1 and know
      // that the call is now pending on it.
      stepUps++;
      return stepUpStub ? stepUpStub() : ctx.controller.stepUpSignIn();
    },
  }),
);
const { call } = session;
beforeEach(() => {
  // Emptied in place: the recorder above pushes into this same array.
  opened.length = 0;
  saves = 0;
  stepUps = 0;
  // A function left over from one test would answer the sign-in of later tests that rely on the
  // controller's own.
  stepUpStub = null;
});

/**
 * Strips the outer layer only and throws when the channel refused the call. What it returns may
 * still be a result record with ok false, which is how the tests look at failures of the service;
 * `platform:counts` answers its pair directly, with no record around it.
 */
async function value<T = any>(channel: string, ...args: unknown[]): Promise<T> {
  const answer = await call(channel, ...args);
  if (!answer.ok) throw new Error(`${channel} failed: ${answer.message}`);
  return answer.value as T;
}
/** The value of a result channel that answered ok. */
async function ok<T = any>(channel: string, ...args: unknown[]): Promise<T> {
  // The second layer: the channel answered, but the operation inside may have failed. The thrown
  // text carries the error record, so a broken test shows its code and status.
  const answer = await value(channel, ...args);
  if (!answer.ok) throw new Error(`${channel}: ${JSON.stringify(answer.error)}`);
  return answer.value as T;
}
/**
 * The paths of the recorded requests with their queries; without a method, those of every method.
 */
const paths = (method = "") => session.svc.requests.filter((r) => !method || r.method === method).map((r) => r.path);
/**
 * Numbered from 0, so turns(50) ends with q49 and its last six begin at q44.
 */
const turns = (n: number) => Array.from({ length: n }, (_, i) => ({ question: `q${i}`, answer: `a${i}` }));
/**
 * A question that passes every check. The patch is spread last, so a test replaces one field and
 * the refusal can come from that field alone.
 */
const chat = (patch: Record<string, unknown> = {}) => ({ consent: true, itemIds: [SEED_IDS.report], question: "How did revenue grow?", history: [], ...patch });

it("serves every platform channel", () => {
  expect([...session.registry.channels].sort()).toEqual([...PLATFORM_CHANNELS].sort());
  // The comparison above would still hold if a channel vanished from the list and the handlers
  // together; the fixed count catches that. Adding or removing a channel means changing this
  // number.
  expect(PLATFORM_CHANNELS).toHaveLength(19);
});

describe("argument checks", () => {
  // Each row breaks one rule, many by a single step past a limit. The query is 1 + 99 + 1 = 101
  // characters, refused because blanks count before any trimming. An undefined version is refused
  // while null is allowed, since null means the current version. November 31 has the right form
  // but fails the calendar check: the last day of that month is 30. The missing turn is an
  // undefined entry in the history, which must be refused rather than skipped.
  it.each([
    ["documents without an argument", ["platform:documents"]],
    ["documents with 101 characters", ["platform:documents", ` ${"a".repeat(99)} `]],
    ["a document without an id", ["platform:document"]],
    ["a document id that is no UUID", ["platform:document", "../items"]],
    ...[0, 1.5, "2", undefined, -1, 1_000_000_001].map((version) => [`a saved version of ${String(version)}`, ["platform:documentSave", ID, version, "a.pdf"]] as const),
    ["a saved copy named with the empty text", ["platform:documentSave", ID, null, ""]],
    ["a saved copy named with 256 characters", ["platform:documentSave", ID, null, "n".repeat(256)]],
    ["an unknown tab", ["platform:approvals", "all"]],
    ["a decision of maybe", ["platform:approvalDecide", ID, "maybe", null]],
    ["a comment of 1,001 characters", ["platform:approvalDecide", ID, "approve", "c".repeat(1001)]],
    ["a comment that is no text", ["platform:approvalDecide", ID, "approve", 5]],
    ["a cursor that is no date", ["platform:notifications", "yesterday", false]],
    ["a cursor of 41 characters", ["platform:notifications", "2026-12-01T09:00:00.0000000000000000000Z", false]],
    ["a cursor on the 31st of November", ["platform:notifications", "2026-11-31T09:00:00Z", false]],
    ["a cursor without a time", ["platform:notifications", "2026-11-30", false]],
    ["no ids", ["platform:notificationsRead", []]],
    ["201 ids", ["platform:notificationsRead", Array.from({ length: 201 }, () => ID)]],
    ["ids of another kind", ["platform:notificationsRead", "ALL"]],
    ["a run of a workflow without an id", ["platform:workflowRun", undefined, null]],
    ["a run on an item that is no UUID", ["platform:workflowRun", ID, "item"]],
    ["runs before a cursor that is no date", ["platform:workflowRuns", ID, "later"]],
    ["the page document without an id", ["platform:openWeb", "document"]],
    ["an unknown page key", ["platform:openWeb", "admin", null]],
    ["a page key of the prototype", ["platform:openWeb", "toString", null]],
    ["a source at page 0", ["platform:openSource", ID, 0, null]],
    ["a source at page 100001", ["platform:openSource", ID, 100001, null]],
    ["a source with a chunk id that is no UUID", ["platform:openSource", ID, 3, "chunk"]],
    ["the path //x", ["platform:openPath", "//x"]],
    ["a path with ..", ["platform:openPath", "/a/../admin"]],
    ["a question with consent as a text", ["platform:chat", chat({ consent: "true" })]],
    ["a question with consent false", ["platform:chat", chat({ consent: false })]],
    ["a question with consent 1", ["platform:chat", chat({ consent: 1 })]],
    ["a question without its consent field", ["platform:chat", (({ consent: _, ...rest }) => rest)(chat())]],
    ["a question on 51 items", ["platform:chat", chat({ itemIds: Array.from({ length: 51 }, () => ID) })]],
    ["a question on no items", ["platform:chat", chat({ itemIds: [] })]],
    ["a blank question", ["platform:chat", chat({ question: " \u00A0\u3000\n" })]],
    ["a question of 2,001 characters", ["platform:chat", chat({ question: "q".repeat(2001) })]],
    ["51 turns", ["platform:chat", chat({ history: turns(51) })]],
    ["a turn without an answer", ["platform:chat", chat({ history: [{ question: "q" }] })]],
    ["a missing turn", ["platform:chat", chat({ history: [undefined, { question: "q", answer: "a" }] })]],
    ["a decision after sign-in with a bad id", ["platform:approvalReauth", "x", "approve", null]],
  ] as const)("%s fails with VALIDATION and sends nothing", async (_, [channel, ...args]) => {
    // A refused argument fails the outer layer, with the code inside the message, so `call` is
    // used here; `value` would throw.
    expect(await call(channel, ...args)).toEqual({ ok: false, message: "TARVIK:VALIDATION" });
    // The refusal must come before any effect: no request, no address opened, no save dialog, no
    // sign-in.
    expect(session.svc.requests).toHaveLength(0);
    expect([opened.length, saves, stepUps]).toEqual([0, 0, 0]);
  });

  // The edges of the accepted forms: nine fraction digits with an offset make 35 characters, under
  // the limit of 40, and February 29 passes because 2024 is a leap year.
  it.each([
    ["a cursor the service handed out", "2026-12-02T18:30:00.000Z"],
    ["a cursor with an offset and nanoseconds", "2026-02-28T23:59:59.123456789+05:30"],
    ["a cursor without seconds or zone", "2024-02-29T00:00"],
  ])("passes %s", async (_, cursor) => {
    await ok("platform:notifications", cursor, false);
    // The cursor goes back exactly as it came, only percent-encoded. Left bare, the plus sign of
    // an offset would be read as a blank in a query.
    expect(paths()).toEqual([`/api/notifications?before=${encodeURIComponent(cursor)}`]);
  });

  // The flag is not refused like other bad arguments: these values leave the filter out of the
  // request.
  it.each([1, "true", null, undefined])("an unread flag of %j counts as false", async (flag) => {
    await ok("platform:notifications", null, flag);
    expect(paths()).toEqual(["/api/notifications"]);
  });

  it("50 turns pass and only the last 6 reach the service, cut to their lengths", async () => {
    const history = turns(50);
    // Both texts of the last turn are over their limits of 2,000 and 4,000. Turns are cut to
    // length, whereas a question that is too long is refused.
    history[49] = { question: "Q".repeat(2100), answer: "A".repeat(4100) };
    const answer = await ok("platform:chat", chat({ question: "  How did revenue grow?  ", history, extra: "dropped" }));
    expect(answer.status).toBe("found");
    const sent = platformStore(session.svc.state).chats.at(-1)!;
    // The unknown field `extra` does not travel: the check keeps the fields it names, and the
    // request body is built anew from those.
    expect(Object.keys(sent)).toEqual(["consent", "itemIds", "question", "followUp", "history", "locale"]);
    expect(sent.question).toBe("How did revenue grow?");
    const kept = sent.history as Array<{ question: string; answer: string }>;
    // Of q0 to q49 the newest six remain, 44 to 49, oldest first. Three characters are enough to
    // tell them apart and shorten the long one to QQQ.
    expect(kept.map((t) => t.question.slice(0, 3))).toEqual(["q44", "q45", "q46", "q47", "q48", "QQQ"]);
    expect([kept[5]!.question.length, kept[5]!.answer.length]).toEqual([2000, 4000]);
  });

  it("a question without turns sends no history", async () => {
    // A history that is no list reads as an empty one instead of failing. The field is then left
    // out of the body rather than sent as an empty list.
    await ok("platform:chat", chat({ history: "none" }));
    expect(platformStore(session.svc.state).chats.at(-1)).not.toHaveProperty("history");
  });
});

describe("against the stand-in", () => {
  it("lists documents without pending or deleted ones; blanks list them all; a query goes along", async () => {
    const all = await ok("platform:documents", "   ");
    expect(all.items.map((d: { id: string }) => d.id).sort()).toEqual([SEED_IDS.report, SEED_IDS.contract, SEED_IDS.scan].sort());
    expect(all.more).toBe(false);
    // A query of blanks adds no `q` to the request, so it acts like null.
    expect(paths()).toEqual(["/api/library/items?view=all&sort=updated&limit=100"]);
    // Cleared so that the paths compared below belong to the second call alone.
    session.svc.requests.length = 0;
    const found = await ok("platform:documents", " quarterly ");
    expect(found.items.map((d: { name: string }) => d.name)).toEqual(["Quarterly report.pdf"]);
    expect(found.items[0]).toMatchObject({ contentType: "application/pdf", pages: 12, version: 3 });
    expect(paths()).toEqual(["/api/library/items?view=all&sort=updated&limit=100&q=quarterly"]);
  });

  it.each([
    ["a text cursor", "c2", true],
    ["a numeric cursor", 2, false],
    ["a null cursor", null, false],
  ])("more is set only for %s", async (_, nextCursor, more) => {
    // A deletion mark of 0 or "" counts as not set, so a and b stay; c has a date, d is pending,
    // and 7 is no record. With so few rows, `more` depends on the cursor alone, and only a text
    // counts as one.
    session.svc.script("GET", "/api/library/items", [{ body: { items: [{ id: "a", deletedAt: 0 }, { id: "b", deletedAt: "" }, { id: "c", deletedAt: "2026-01-01" }, { id: "d", status: "pending" }, 7], nextCursor } }]);
    const list = await ok("platform:documents", null);
    expect(list).toEqual({ items: [expect.objectContaining({ id: "a" }), expect.objectContaining({ id: "b" })], more });
  });

  it("a document from the workspace route, with its rights and versions", async () => {
    const doc = await ok("platform:document", SEED_IDS.contract);
    expect(doc).toMatchObject({ id: SEED_IDS.contract, version: 2, canEdit: false, canDownload: true });
    expect(doc.versions.map((v: { version: number; current: boolean }) => [v.version, v.current])).toEqual([
      [2, true],
      [1, false],
    ]);
    // One request: when the workspace route answers, the library routes are not asked.
    expect(paths()).toEqual([`/api/documents/${SEED_IDS.contract}`]);
  });

  it("the app_scope refusal falls back to the two library routes with the rights unknown", async () => {
    const doc = await ok("platform:document", SEED_IDS.scan);
    // Null rights mean unknown, which is not the same as the false a workspace answer can give.
    expect(doc).toMatchObject({ id: SEED_IDS.scan, name: "Scanned invoice.pdf", version: 2, canEdit: null, canDownload: null });
    expect(doc.versions).toHaveLength(2);
    // Sorted, because the two library requests go out together and their order is not fixed.
    expect(paths().sort()).toEqual([`/api/documents/${SEED_IDS.scan}`, `/api/library/items/${SEED_IDS.scan}`, `/api/library/items/${SEED_IDS.scan}/versions`].sort());
  });

  it("a failure of a fallback route fails the document", async () => {
    // The item itself can still be read, but both answers are needed: one failed request fails the
    // whole document, with the service's status and message kept.
    session.svc.script("GET", `/api/library/items/${SEED_IDS.scan}/versions`, [{ status: 404, body: { error: { code: "NOT_FOUND", message: "Gone." } } }]);
    expect(await value("platform:document", SEED_IDS.scan)).toEqual({ ok: false, error: { code: "NOT_FOUND", status: 404, message: "Gone.", reason: null } });
  });

  it.each([
    ["another reason", { reason: "role" }, "role"],
    ["no reason", undefined, null],
  ])("a 403 with %s passes as it came", async (_, details, reason) => {
    session.svc.script("GET", `/api/documents/${SEED_IDS.report}`, [{ status: 403, body: { error: { code: "FORBIDDEN", message: "No.", details } } }]);
    expect(await value("platform:document", SEED_IDS.report)).toEqual({ ok: false, error: { code: "FORBIDDEN", status: 403, message: "No.", reason } });
    // Only the reason app_scope leads to the library routes. Any other 403 is final, so no second
    // request may appear.
    expect(paths()).toEqual([`/api/documents/${SEED_IDS.report}`]);
  });

  it.each([
    ["an empty body", ""],
    ["a body that is no JSON", "<html>"],
    ["null", "null"],
  ])("a document answered with %s fails with ERROR and status 0", async (_, body) => {
    session.svc.script("GET", `/api/documents/${SEED_IDS.report}`, [{ status: 200, body }]);
    // No usable record came back, although the service answered 200. For null, `shapeable` throws
    // a plain error without a code, which `platformError` turns into ERROR; status 0 marks a
    // failure that is not an error answer of the service.
    expect(await value("platform:document", SEED_IDS.report)).toEqual({ ok: false, error: { code: "ERROR", status: 0, message: null, reason: null } });
  });

  it("the library in the vault only answers its own code", async () => {
    platformStore(session.svc.state).behaviour.libraryVaultOnly = true;
    expect((await value("platform:documents", null)).error).toMatchObject({ code: "LIBRARY_VAULT_ONLY", status: 403 });
  });

  it("counts: both, or null for the one that failed", async () => {
    expect(await value("platform:counts")).toEqual({ approvals: 2, notifications: 3 });
    // The scripted answer serves one request; the next call below reads 2 approvals again.
    session.svc.script("GET", "/api/approvals/count", [{ status: 500, body: { error: { code: "INTERNAL" } } }]);
    expect(await value("platform:counts")).toEqual({ approvals: null, notifications: 3 });
    session.svc.script("GET", "/api/notifications/count", [{ body: { unread: "3" } }]);
    // A count that came as text reads as 0, while null is kept for a request that failed.
    expect(await value("platform:counts")).toEqual({ approvals: 2, notifications: 0 });
  });

  it("approvals by tab, and a decision with its comment trimmed", async () => {
    const waiting = await ok("platform:approvals", "waiting");
    expect(waiting.map((a: { id: string; canDecide: boolean }) => [a.id, a.canDecide])).toEqual([
      [SEED_IDS.approvalContract, true],
      [SEED_IDS.approvalBudget, true],
      [SEED_IDS.approvalOthers, false],
    ]);
    expect(waiting[2].source).toBe("workflow");
    const done = await ok("platform:approvals", "done");
    expect(done.map((a: { state: string }) => a.state)).toEqual(["approved", "rejected"]);
    const decided = await ok("platform:approvalDecide", SEED_IDS.approvalContract, "approve", "  Looks right.\n");
    expect(decided).toMatchObject({ id: SEED_IDS.approvalContract, state: "approved", decidedBy: "Ada Lindqvist", comment: "Looks right.", canDecide: false });
    // Down from 2 to 1. Three tasks are listed as waiting, but the one this user cannot decide is
    // not in the count.
    expect(await value("platform:counts")).toMatchObject({ approvals: 1 });
  });

  it.each([
    ["white space only", " \u2003\t "],
    ["null", null],
    ["none", undefined],
  ])("a comment of %s sends the decision alone", async (_, comment) => {
    // All three end as an empty text after the check and the trimming, and the body then has no
    // comment field, so the store keeps null.
    await ok("platform:approvalDecide", SEED_IDS.approvalContract, "reject", comment);
    const task = platformStore(session.svc.state).approvals.find((a) => a.id === SEED_IDS.approvalContract)!;
    expect([task.state, task.comment]).toEqual(["rejected", null]);
  });

  it("notifications in pages; odd rows dropped with the unread count kept; marking read", async () => {
    const first = await ok("platform:notifications", null, false);
    expect(first.notifications).toHaveLength(10);
    expect(first.unread).toBe(3);
    const second = await ok("platform:notifications", first.next, false);
    // The second page starts strictly before the last row of the first, so the cursor's own row is
    // not repeated.
    expect(second.notifications[0].createdAt < first.notifications[9].createdAt).toBe(true);
    const unread = await ok("platform:notifications", null, true);
    expect(unread.notifications.map((n: { read: boolean }) => n.read)).toEqual([false, false, false]);
    expect(unread.next).toBeNull();
    expect(await ok("platform:notificationsRead", [unread.notifications[0].id])).toEqual({ unread: 2 });
    // The unread count falls from 3 to 2 for the single id and then to 0 for all, each time as the
    // service answers it.
    expect(await ok("platform:notificationsRead", "all")).toEqual({ unread: 0 });

    // The first row has an id that is no text and the second a path with a blank, so both are
    // dropped. The third stays, its unknown type read as workflows. The count of 7 is the
    // service's own and is not recomputed from the rows left, and a numeric cursor becomes null.
    session.svc.script("GET", "/api/notifications", [
      { body: { notifications: [{ id: 5, path: "/a" }, { id: "x", path: "/a b" }, { id: "y", path: "/account/forms", type: "news" }], unread: 7, next: 12 } },
    ]);
    expect(await ok("platform:notifications", null, false)).toEqual({ notifications: [expect.objectContaining({ id: "y", type: "workflows" })], unread: 7, next: null });
  });

  it("forms, workflows (mine first), runs in pages, a run started by hand", async () => {
    expect((await ok("platform:forms")).map((f: { title: string }) => f.title)).toEqual(["Client intake", "Expense claim", "Holiday request"]);
    const flows = await ok("platform:workflows");
    expect(flows.map((w: { id: string; mine: boolean; format: string }) => [w.id, w.mine, w.format])).toEqual([
      [SEED_IDS.workflowReview, true, "linear"],
      [SEED_IDS.workflowScheduled, true, "linear"],
      [SEED_IDS.workflowTeam, false, "graph"],
    ]);
    const runs = await ok("platform:workflowRuns", SEED_IDS.workflowReview, null);
    expect(runs.runs).toHaveLength(10);
    expect(runs.runs[0]).toMatchObject({ state: "running", steps: 3, stepsDone: 1 });
    const older = await ok("platform:workflowRuns", SEED_IDS.workflowReview, runs.nextBefore);
    // Runs page like notifications: `nextBefore` goes back as the cursor, and the older page
    // begins before the last run already shown.
    expect(older.runs[0].createdAt < runs.runs[9].createdAt).toBe(true);
    const run = await ok("platform:workflowRun", SEED_IDS.workflowReview, SEED_IDS.report);
    expect(run).toMatchObject({ state: "queued", trigger: "manual", steps: 3, stepsDone: 0 });
    // This workflow belongs to the user, yet the service refuses to start it by hand; its 403
    // passes through as the error record.
    expect((await value("platform:workflowRun", SEED_IDS.workflowScheduled, null)).error).toMatchObject({ code: "FORBIDDEN", status: 403 });
  });

  it("questions: the status, a found answer citing its passages, a not-found one with the closest", async () => {
    expect(await ok("platform:chatStatus")).toEqual({ available: true, reason: null });
    const answer = await ok("platform:chat", chat({ itemIds: [SEED_IDS.report, SEED_IDS.contract], question: "What is the travel budget?" }));
    expect(answer).toMatchObject({ status: "found", documents: 2, pages: 13 });
    // A part of the answer names its passages by `ref`, which is looked up in the answer's list of
    // sources.
    expect(answer.parts[0].sources).toEqual([answer.sources[0].ref]);
    expect(answer.sources[0]).toMatchObject({ itemId: SEED_IDS.report, page: 2, chunkId: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    const none = await ok("platform:chat", chat({ question: "Who won the match?" }));
    // Without an answer there are no sources, but the nearest passage is still given on its own.
    expect(none).toMatchObject({ status: "not_found", sources: [], closest: { itemId: SEED_IDS.report } });
  });

  it("every address handed to the browser starts with the service origin", async () => {
    // In capitals on purpose: the address expected below holds it in lower case.
    const CHUNK = "0D6F2C1E-5B1A-4C3E-9A61-0000000000AB";
    // The path of this page holds no id, so the bad one is ignored rather than refused.
    await value("platform:openWeb", "documents", "not-an-id");
    await value("platform:openWeb", "document", ID);
    await value("platform:openWeb", "toolEditPdf");
    await value("platform:openPath", "/account/approvals/x?tab=done");
    await value("platform:openSource", ID, 7, CHUNK);
    await value("platform:openSource", ID, 1);
    // All six must have arrived before the list is compared, order included.
    await vi.waitFor(() => expect(opened).toHaveLength(6));
    expect(opened).toEqual([
      `${session.svc.origin}/account/documents`,
      `${session.svc.origin}/account/documents/${ID}`,
      `${session.svc.origin}/edit-pdf`,
      `${session.svc.origin}/account/approvals/x?tab=done`,
      `${session.svc.origin}/account/documents/${ID}?page=7&highlight=${CHUNK.toLowerCase()}`,
      `${session.svc.origin}/account/documents/${ID}?page=1`,
    ]);
    expect(session.svc.requests).toHaveLength(0);
  });
});

describe("a decision after a fresh sign-in", () => {
  // The answer when the sign-in did not happen. Code and status equal the service's own demand for
  // a fresh sign-in; the reason `cancelled` and the null message tell the two apart.
  const NOT_SIGNED_IN = { ok: false, error: { code: "REAUTH_REQUIRED", status: 401, message: null, reason: "cancelled" } };
  // Counts decision requests only, so that requests made by the sign-in itself do not disturb the
  // numbers.
  const decisions = () => paths("POST").filter((p) => p.endsWith("/decision"));

  it("the service asks for it with 401 REAUTH_REQUIRED", async () => {
    const answer = await value("platform:approvalDecide", SEED_IDS.approvalBudget, "approve", null);
    expect(answer).toEqual({ ok: false, error: { code: "REAUTH_REQUIRED", status: 401, message: "Sign in again to decide this task.", reason: "recent_sign_in" } });
  });

  it.each([
    ["false", async () => false],
    ["a failure", async () => Promise.reject(new Error("no browser"))],
  ])("a sign-in that answers %s sends no decision", async (_, stub) => {
    stepUpStub = stub;
    // A sign-in that throws is answered like one that was declined; its error does not reach the
    // caller.
    expect(await value("platform:approvalReauth", SEED_IDS.approvalContract, "approve", null)).toEqual(NOT_SIGNED_IN);
    expect(decisions()).toEqual([]);
  });

  it("a sign-in that answers true sends the decision once", async () => {
    stepUpStub = async () => true;
    // The contract task is used because the service accepts its decision without a fresh sign-in.
    // The replaced sign-in only answers true and renews nothing, so the budget task would be
    // refused.
    expect(await ok("platform:approvalReauth", SEED_IDS.approvalContract, "approve", "ok")).toMatchObject({ state: "approved", comment: "ok" });
    expect(decisions()).toEqual([`/api/approvals/${SEED_IDS.approvalContract}/decision`]);
    expect(stepUps).toBe(1);
  });

  it("cancel while waiting makes the waiting call answer the failure", async () => {
    // Not awaited: the controller's own sign-in runs, and nobody completes it in the browser.
    const waiting = call("platform:approvalReauth", SEED_IDS.approvalBudget, "approve", null);
    // The cancel must come after the wait has begun, since with nothing waiting it has no effect.
    await vi.waitFor(() => expect(stepUps).toBe(1));
    expect(await value("platform:approvalReauthCancel")).toBeUndefined();
    expect(await waiting).toEqual({ ok: true, value: NOT_SIGNED_IN });
    expect(decisions()).toEqual([]);
    // With nothing waiting, a cancel changes nothing.
    expect(await call("platform:approvalReauthCancel")).toEqual({ ok: true, value: undefined });
  });

  it("a second call ends the first's wait; the sign-in in the browser then decides", async () => {
    // This refused attempt also reaches the service and is one of the two decisions counted at the
    // end.
    expect((await value("platform:approvalDecide", SEED_IDS.approvalBudget, "approve", null)).error.code).toBe("REAUTH_REQUIRED");
    const first = call("platform:approvalReauth", SEED_IDS.approvalBudget, "approve", null);
    await vi.waitFor(() => expect(stepUps).toBe(1));
    // Taken before the second call, so that one more address means the browser page of the second
    // sign-in.
    const before = session.base.opened.length;
    const second = call("platform:approvalReauth", SEED_IDS.approvalBudget, "approve", "Signed again.");
    // The first call is answered as soon as the second takes over, before anyone has signed in.
    expect(await first).toEqual({ ok: true, value: NOT_SIGNED_IN });
    await vi.waitFor(() => expect(session.base.opened.length).toBe(before + 1));
    // Approves the newest address and hands the link that comes back to the controller, which
    // completes the second call's sign-in.
    session.ctl.handleDeepLink(await session.svc.approve(session.base.opened.at(-1)!, "u-ada"));
    expect(await second).toEqual({ ok: true, value: { ok: true, value: expect.objectContaining({ state: "approved", comment: "Signed again." }) } });
    // The refused attempt and the final one. The first waiting call was ended without sending its
    // decision, so a task is not decided twice.
    expect(decisions()).toHaveLength(2);
    expect(session.ctl.snapshot().phase).toBe("ready");
  });
});

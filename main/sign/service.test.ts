/*
 * Checks the sign channels from the outside: which arguments are refused, what is sent to the
 * service and what comes back. Calls go through the wired program to the service the fixture runs,
 * and the tests then look at the requests, the browser pages opened and the account's stored data.
 * `call` yields a channel's answer, while codeOf yields the failure's code, or "ok" when the call
 * succeeds. The wiring is shared and reset before each test, so every test has to create the
 * contacts or agreements it relies on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { KNOWN_SIGNING_ID, STAND_IN_TEMPLATE } from "../../dev/service/routes/sign";
import { SIGN_CHANNELS } from "../../shared/channels";
import { SIGN_MAX_PDF, VERIFY_MAX_BYTES } from "../../shared/sign";
import { call, codeOf, pdfBytes, resetSign, wireSign, type SignWired } from "../../test/fixtures/main-sign";

let w: SignWired;
beforeAll(async () => {
  w = await wireSign();
});
afterAll(async () => {
  await w.svc.close();
});
beforeEach(() => resetSign(w));

/**
 * The same id in both cases: the lower-case form passes the argument checks, the upper-case one is
 * refused wherever an id is needed.
 */
const UUID = "0b6f1c2d-8e4a-4f3b-9c1d-2e3f4a5b6c7d";
const UPPER = "0B6F1C2D-8E4A-4F3B-9C1D-2E3F4A5B6C7D";
/**
 * A complete typed signature that is accepted as it stands; the refusal rows spoil one thing about
 * it at a time.
 */
const typed = { method: "type", text: "Ada", style: 1, color: "#1F2937", png: "data:image/png;base64,iVBORw0KGgo=" };
/**
 * Valid settings without `saved`, which the service adds to its answer and a caller may not send.
 */
const settings = {
  signingOrder: "parallel",
  expiresInDays: 7,
  remindersOn: false,
  reminderEveryDays: 2,
  recipientLocale: "de",
  subject: "Please sign",
  message: null,
  signatureIdOn: true,
};
const contact = { name: "Bo Marsh", email: "bo@example.test", phone: null };

/** "%PDF-" at the given offset of a 2,000-byte file. */
function headerAt(offset: number): Uint8Array {
  // Filled with spaces, so the marker occurs nowhere but at the offset asked for.
  const bytes = new Uint8Array(2000).fill(0x20);
  bytes.set(Buffer.from("%PDF-"), offset);
  return bytes;
}

describe("the sign channels", () => {
  it("are twenty, and every one is served", () => {
    // Adding or removing a channel means changing this number by hand.
    expect(SIGN_CHANNELS).toHaveLength(20);
    // The comparison heeds order too, so the channels must be registered in the order of the
    // shared list.
    expect(w.registry.channels).toEqual(SIGN_CHANNELS);
  });
});

describe("bad arguments fail before anything is sent", () => {
  // One byte over the limit but with a proper PDF start, so that the size alone can be the reason
  // for the refusal.
  const big = new Uint8Array(SIGN_MAX_PDF + 1);
  big.set(Buffer.from("%PDF-"));
  const bigVerify = new Uint8Array(VERIFY_MAX_BYTES + 1);
  bigVerify.set(Buffer.from("%PDF-"));

  // Each row holds a label, the channel, its arguments and the expected code. The blank-padded
  // query has 99 letters and two spaces, so the limit counts characters before trimming.
  // "toString" exists on every plain object, so the page lookup must not accept inherited names.
  // In the straddling row the marker fills offsets 1020 to 1024, and its last character is the
  // 1,025th byte.
  it.each<[string, string, unknown[], string]>([
    ["an upper-case id to edit", "sign:contactEdit", [UPPER, contact], "VALIDATION"],
    ["an upper-case id to delete", "sign:contactsDelete", [[UUID, UPPER]], "VALIDATION"],
    ["an upper-case id to open", "sign:openWeb", ["agreement", UPPER], "VALIDATION"],
    ["the kind stamp", "sign:savedPut", ["stamp", typed], "VALIDATION"],
    ["the kind stamp to delete", "sign:savedDelete", ["stamp"], "VALIDATION"],
    ["a JPEG data address", "sign:savedPut", ["signature", { method: "draw", png: "data:image/jpeg;base64,/9j/4AAQ" }], "VALIDATION"],
    ["a picture that is not base64", "sign:savedPut", ["signature", { method: "draw", png: "data:image/png;base64,a=b" }], "VALIDATION"],
    ["a typed record without colour", "sign:savedPut", ["initials", { ...typed, color: undefined }], "VALIDATION"],
    ["settings carrying saved", "sign:settingsPut", [{ ...settings, saved: true }], "VALIDATION"],
    ["a query of 101 characters that trims shorter", "sign:contactsList", [` ${"a".repeat(99)} `], "VALIDATION"],
    ["a query that is no text", "sign:contactsList", [7], "VALIDATION"],
    ["no ids", "sign:contactsDelete", [[]], "VALIDATION"],
    ["5,001 ids", "sign:contactsDelete", [Array.from({ length: 5001 }, () => UUID)], "VALIDATION"],
    ["a contact without e-mail", "sign:contactAdd", [{ name: "Bo" }], "VALIDATION"],
    ["a contact with a number for a name", "sign:contactAdd", [{ ...contact, name: 5 }], "VALIDATION"],
    ["a contact list instead of a record", "sign:contactAdd", [[contact]], "VALIDATION"],
    ["an import without rows", "sign:contactsImport", [[], true, "skip"], "VALIDATION"],
    ["an import that replaces", "sign:contactsImport", [[contact], true, "replace"], "VALIDATION"],
    ["agreement without id", "sign:openWeb", ["agreement"], "VALIDATION"],
    ["an unknown page", "sign:openWeb", ["billing"], "VALIDATION"],
    ["a page of the object's prototype", "sign:openWeb", ["toString"], "VALIDATION"],
    ["zero bytes", "sign:sendForSignature", [new Uint8Array(0)], "EMPTY"],
    ["zero bytes to save", "sign:savePdf", ["a.pdf", new Uint8Array(0)], "EMPTY"],
    ['"%PDF-" straddling byte 1,024', "sign:sendForSignature", [headerAt(1020)], "FILE_TYPE"],
    ["a text instead of bytes", "sign:sendForSignature", ["%PDF-1.7"], "VALIDATION"],
    ["one byte over SIGN_MAX_PDF", "sign:sendForSignature", [big], "LIMIT_FILE_SIZE"],
    ["one byte over SIGN_MAX_PDF to seal", "sign:seal", ["a.pdf", big, false], "LIMIT_FILE_SIZE"],
    ["one byte over VERIFY_MAX_BYTES", "sign:verifyDocument", [bigVerify], "LIMIT_FILE_SIZE"],
    ["a signing id in lower case", "sign:signingId", ["abcd-efgh-jkmn"], "VALIDATION"],
    ["a signing id without hyphens", "sign:signingId", ["ABCDEFGHJKMN"], "VALIDATION"],
    ["visible not a boolean", "sign:seal", ["a.pdf", pdfBytes(), "yes"], "VALIDATION"],
  ])("%s fails %s", async (_label, channel, args, code) => {
    expect(await codeOf(w, channel, ...args)).toBe(code);
    // The refusal has to come first: no request reached the service, no page was opened and no
    // file name was offered for saving.
    expect(w.svc.requests).toEqual([]);
    expect(w.opened).toEqual([]);
    expect(w.offered).toEqual([]);
  });

  it("sends a file of exactly VERIFY_MAX_BYTES to be verified", async () => {
    const edge = new Uint8Array(VERIFY_MAX_BYTES);
    edge.set(Buffer.from("%PDF-"));
    // Any outcome other than the size refusal will do, as the file is no real PDF beyond its first
    // bytes. The recorded request proves that it got past the checks.
    expect(await codeOf(w, "sign:verifyDocument", edge)).not.toBe("LIMIT_FILE_SIZE");
    expect(w.svc.requests.map((r) => r.path)).toContain("/api/verify/document");
  });

  it('takes a "%PDF-" that ends at byte 1,024', async () => {
    // Offsets 1019 to 1023 are the 1,020th to the 1,024th byte, the last place where the whole
    // marker still fits.
    expect(await codeOf(w, "sign:sendForSignature", headerAt(1019))).toBe("ok");
  });
});

describe("requests", () => {
  const paths = () => w.svc.requests.map((r) => `${r.method} ${r.path}`);

  it("lists contacts with the limit alone for a blank query, else with the trimmed query", async () => {
    await call(w, "sign:contactsList", "   ");
    await call(w, "sign:contactsList", "  Bo & Ann ");
    // The "&" inside the query must be encoded as %26, or it would begin a new parameter and cut
    // the search off after "Bo".
    expect(paths()).toEqual(["GET /api/signatures/contacts?limit=500", "GET /api/signatures/contacts?limit=500&q=Bo%20%26%20Ann"]);
  });

  it("deletes one id with a DELETE and two with one POST in their order", async () => {
    const a = await call(w, "sign:contactAdd", { name: "Ann", email: "ann@example.test" });
    const b = await call(w, "sign:contactAdd", { name: "Bo", email: "bo@example.test" });
    const c = await call(w, "sign:contactAdd", { name: "Cy", email: "cy@example.test" });
    // Empties the array in place, so the three adding requests don't show up in the list compared
    // below.
    w.svc.requests.length = 0;
    // The answer has the same shape for one id as for several, although the requests differ.
    expect(await call(w, "sign:contactsDelete", [c.id])).toEqual({ deleted: 1 });
    expect(await call(w, "sign:contactsDelete", [b.id, a.id])).toEqual({ deleted: 2 });
    expect(paths()).toEqual([`DELETE /api/signatures/contacts/${c.id}`, "POST /api/signatures/contacts/delete"]);
    const post = w.sent.filter((s) => s.method === "POST").at(-1)!;
    expect(post.url).toBe(`${w.svc.origin}/api/signatures/contacts/delete`);
    expect(w.sign.account("u-ada").contacts).toEqual([]);
  });

  it("sends contacts cleaned, and a repeated e-mail fails CONFLICT", async () => {
    // U+202E reverses the direction of the text after it and must not survive in a name. Runs of
    // spaces shrink to one, the e-mail is trimmed and put in lower case, a blank phone becomes
    // null and the unknown `extra` is dropped.
    const saved = await call(w, "sign:contactAdd", { name: "  Ann \u202E  Lee ", email: " Ann@Example.TEST ", phone: "  ", extra: 1 });
    expect(JSON.parse(w.sent.at(-1)!.body!)).toEqual({ name: "Ann Lee", email: "ann@example.test", phone: null });
    expect(saved).toMatchObject({ name: "Ann Lee", email: "ann@example.test", phone: null });
    expect(await codeOf(w, "sign:contactAdd", { name: "Other", email: "ann@example.test" })).toBe("CONFLICT");
    // Keeping the contact's own e-mail in an edit is no conflict; that code is for an address held
    // by another contact.
    const edited = await call(w, "sign:contactEdit", saved.id, { name: "Ann  B", email: "ann@example.test", phone: "+44 20 7946 0958" });
    expect(edited).toMatchObject({ id: saved.id, name: "Ann B", phone: "+44 20 7946 0958" });
    // The id is well formed and so passes the argument checks; it is the service that doesn't find
    // it.
    expect(await codeOf(w, "sign:contactEdit", UUID, contact)).toBe("NOT_FOUND");
  });

  it("imports rows judged add, update and exists", async () => {
    await call(w, "sign:contactAdd", { name: "Ann", email: "ann@example.test" });
    // One row whose e-mail is already stored, one new row, and one with two problems, which must
    // not stop the others from being judged.
    const rows = [
      { name: "Ann Lee", email: "ann@example.test" },
      { name: "Bo", email: "bo@example.test", phone: null },
      { name: "", email: "nobody" },
    ];
    const dry = await call(w, "sign:contactsImport", rows, true, "skip");
    expect(dry.summary).toMatchObject({ add: 1, update: 0, skip: 1, invalid: 1 });
    expect(dry.rows.map((r: { status: string; problems: string[] }) => [r.status, r.problems])).toEqual([
      ["skip", ["exists"]],
      ["add", []],
      ["invalid", ["name_missing", "email_invalid"]],
    ]);
    // The dry run judged the rows but stored nothing: Ann is still the one contact.
    expect(w.sign.account("u-ada").contacts).toHaveLength(1);
    // The same rows again, now for real and with "update": the row skipped before counts as an
    // update, and Bo is added.
    const done = await call(w, "sign:contactsImport", rows, false, "update");
    expect(done.summary).toMatchObject({ add: 1, update: 1 });
    // Ann was changed in place and Bo added, which makes two; the invalid row left nothing behind.
    expect((await call(w, "sign:contactsList", "")).total).toBe(2);
  });

  it("saves, reads and deletes the saved pictures and answers {ok: true}", async () => {
    expect(await call(w, "sign:savedPut", "signature", { ...typed, text: "  Ada  " })).toEqual({ ok: true });
    // The body equals `typed` exactly, so the spaces around "Ada" were removed before sending.
    expect(JSON.parse(w.sent.at(-1)!.body!)).toEqual(typed);
    expect(await call(w, "sign:savedGet")).toMatchObject({ signature: { method: "type", text: "Ada", color: "#1F2937" } });
    expect(await call(w, "sign:savedDelete", "signature")).toEqual({ ok: true });
    expect(await call(w, "sign:savedGet")).toEqual({});
  });

  it("passes settings, counts, templates and signing ids through as the service sends them", async () => {
    // An account that has stored no settings still gets a full set, marked as not saved.
    expect(await call(w, "sign:settingsGet")).toMatchObject({ saved: false, signingOrder: "sequential" });
    // Outer spaces go and "\r\n" becomes "\n". The next line shows that the body sent carries the
    // cleaned subject but no `saved`, which comes from the service's answer.
    expect(await call(w, "sign:settingsPut", { ...settings, subject: "  Please\r\nsign " })).toEqual({ ...settings, subject: "Please\nsign", saved: true });
    expect(JSON.parse(w.sent.at(-1)!.body!)).toEqual({ ...settings, subject: "Please\nsign" });
    expect(await call(w, "sign:templatesList")).toEqual({ items: [STAND_IN_TEMPLATE] });
    // Creates an agreement first, so that the overview has one sent item to count.
    await call(w, "sign:sendForSignature", pdfBytes());
    expect(await call(w, "sign:overview")).toEqual({ counts: { waitingForMe: 0, sent: 1, completed: 0, drafts: 0 } });
    expect(await call(w, "sign:signingId", KNOWN_SIGNING_ID)).toMatchObject({ found: true, signers: 2 });
    // An id that nobody holds is an ordinary answer with found: false, not a failure.
    expect(await call(w, "sign:signingId", "ZZZZ-ZZZZ-ZZZZ")).toEqual({ found: false, signingId: "ZZZZ-ZZZZ-ZZZZ" });
  });

  it("passes the service's failures on with their codes", async () => {
    // Two answers used up in turn. The first names its code in the body and that code is kept; the
    // second is plain text, so the code is made from the status, 503 giving HTTP_503.
    w.svc.script("GET", "/api/signatures/overview", [{ status: 429, body: { error: { code: "RATE_LIMITED" } } }, { status: 503, body: "busy" }]);
    expect(await codeOf(w, "sign:overview")).toBe("RATE_LIMITED");
    expect(await codeOf(w, "sign:overview")).toBe("HTTP_503");
  });
});

describe("website pages", () => {
  // An agreement's id goes into the path, a template's into the query. The "templates" row passes
  // the upper-case id that "agreement" would refuse: a page that takes no id ignores it.
  it.each([
    ["agreements", undefined, "/account/agreements"],
    ["agreementsNew", undefined, "/account/agreements/new"],
    ["agreement", UUID, `/account/agreements/${UUID}`],
    ["templateStart", STAND_IN_TEMPLATE.id, `/account/agreements/new?template=${STAND_IN_TEMPLATE.id}`],
    ["templates", UPPER, "/account/agreements/templates"],
    ["verify", undefined, "/verify"],
  ])("%s opens its path on the service's origin", async (page, id, path) => {
    await call(w, "sign:openWeb", page, id);
    expect(w.opened).toEqual([w.svc.origin + path]);
  });
});

describe("sending for signature", () => {
  it("posts the PDF and opens the new agreement's page", async () => {
    const bytes = pdfBytes();
    const answer = await call(w, "sign:sendForSignature", bytes);
    expect(answer.id).toMatch(/^[0-9a-f-]{36}$/);
    // The opened address is built from the id in the service's answer, which is why that id is
    // checked before use.
    expect(w.opened).toEqual([`${w.svc.origin}/account/agreements/${answer.id}`]);
    const post = w.svc.requests.find((r) => r.path === "/api/agreements")!;
    expect(post.headers["content-type"]).toBe("application/pdf");
    expect(post.bodySize).toBe(bytes.byteLength);
  });

  // No id, an upper-case id, a number and a bare text: none gives a lower-case id that could go
  // into a page's address, so nothing may be opened.
  it.each([[{}], [{ id: UPPER }], [{ id: 7 }], ["text"]])("fails ENGINE_ERROR and opens nothing for the answer %j", async (answer) => {
    w.sign.behaviour.agreementAnswer = answer;
    expect(await codeOf(w, "sign:sendForSignature", pdfBytes())).toBe("ENGINE_ERROR");
    expect(w.opened).toEqual([]);
  });

  it("still answers the id when the browser fails to open, and logs the failure", async () => {
    // The agreement already exists on the service when the browser fails. Failing the call would
    // hide its id from the caller, so the trouble goes to the log instead.
    w.browserFails = true;
    const answer = await call(w, "sign:sendForSignature", pdfBytes());
    expect(w.sign.account("u-ada").agreements.has(answer.id)).toBe(true);
    expect(w.log.lines.map((l) => l.event)).toContain("agreement_open_failed");
  });
});

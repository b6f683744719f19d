/*
 * Checks the rules of the sign area's outgoing records and the text helpers beneath them. Tables
 * feed one good base record with a single change per row, so a refusal can be traced to that
 * change. Refusals are read through safeParse, and firstPath reduces the issues to the top-level
 * fields they belong to. Some cases sit exactly on a limit and others one step past it, so
 * changing a limit means changing rows here too.
 */
import { describe, expect, it } from "vitest";
import { SIGN_CONTACT_IMPORT_MAX_BYTES, SIGN_CONTACT_IMPORT_MAX_ROWS, AGREEMENT_MAX_IMAGE_BYTES, VERIFY_MAX_BYTES } from "./limits";
import { cleanMailText, contactImportSchema, holdsFileName, isSigningId, savedSignatureSchema, signingSettingsSchema } from "./schemas";

/**
 * Keeps only the first path segment, so an issue at rows, 0, name reads as "rows". An unknown key
 * at the top level is reported with an empty path and gives undefined; a successful result gives
 * undefined instead of a list.
 */
const firstPath = (result: { success: boolean; error?: { issues: { path: PropertyKey[] }[] } }) =>
  result.error?.issues.map((issue) => issue.path[0]);

describe("isSigningId", () => {
  // The pattern is anchored at both ends and has no multiline flag, so a leading space or a
  // trailing line feed is refused. Lower case is not converted, and a value that is not a string
  // gives false instead of throwing.
  it.each([
    ["ABCD-EFGH-JKMN", true],
    ["PQRS-TVWX-YZ29", true],
    ["2345-6789-ABCD", true],
    ["abcd-efgh-jkmn", false],
    ["ABCD-EFGH-JKM", false],
    ["ABCDEFGHJKMN", false],
    ["ABCD-EFGH-JKMN-PQRS", false],
    ["ABCI-EFGH-JKMN", false], // I
    ["ABCL-EFGH-JKMN", false], // L
    ["ABCO-EFGH-JKMN", false], // O
    ["ABCU-EFGH-JKMN", false], // U
    ["ABC0-EFGH-JKMN", false], // 0
    ["ABC1-EFGH-JKMN", false], // 1
    [" ABCD-EFGH-JKMN", false],
    ["ABCD-EFGH-JKMN\n", false],
    ["ABCD_EFGH_JKMN", false],
    [12, false],
    [null, false],
  ])("%j → %s", (text, ok) => {
    expect(isSigningId(text)).toBe(ok);
  });
});

describe("savedSignatureSchema", () => {
  const typed = { method: "type", text: "  Ann Lee ", style: 2, color: "#1a2B3c", png: "data" };

  it("accepts and cleans a typed record", () => {
    expect(savedSignatureSchema.parse(typed)).toEqual({ ...typed, text: "Ann Lee" });
  });

  // Text, style and colour are needed only for the "type" method, so drawn and uploaded records
  // pass without them. The title uses the row's index, which keeps the 420,000-character picture
  // out of the test's name.
  it.each([
    [{ method: "draw", png: "x" }],
    [{ method: "upload", png: "p".repeat(420_000) }],
    [{ method: "draw", png: "x", color: "#000000", style: 0 }],
  ])("accepts %#", (record) => {
    expect(savedSignatureSchema.safeParse(record).success).toBe(true);
  });

  // The last two columns are the field and the message to look for; undefined skips that check. A
  // typed record lacking its style or colour is still reported under "text", because the
  // cross-field rule files its one issue there. Styles count from 0, so with four styles 3 is the
  // highest and 4 fails.
  it.each([
    ["a typed record without style", { ...typed, style: undefined }, "text", "typed"],
    ["a typed record without colour", { ...typed, color: undefined }, "text", "typed"],
    ["a typed record without text", { method: "type", style: 1, color: "#000000", png: "x" }, "text", "typed"],
    ["a blank text", { ...typed, text: "   " }, "text", undefined],
    ["a text of 201 characters", { ...typed, text: "a".repeat(201) }, "text", undefined],
    ["style 4", { ...typed, style: 4 }, "style", undefined],
    ["style 1.5", { ...typed, style: 1.5 }, "style", undefined],
    ["style -1", { ...typed, style: -1 }, "style", undefined],
    ["a short colour", { ...typed, color: "#fff" }, "color", undefined],
    ["a named colour", { ...typed, color: "red" }, "color", undefined],
    ["a picture over the limit", { method: "draw", png: "p".repeat(420_001) }, "png", undefined],
    ["no picture", { method: "draw" }, "png", undefined],
    ["another method", { method: "stamp", png: "x" }, "method", undefined],
    ["an extra field", { method: "draw", png: "x", saved: true }, undefined, undefined],
  ])("refuses %s", (_label, record, field, message) => {
    const result = savedSignatureSchema.safeParse(record);
    expect(result.success).toBe(false);
    // Looks for the field among the issues, so further issues on the same record do not fail the
    // test.
    if (field) expect(firstPath(result)).toContain(field);
    if (message) expect(result.error?.issues.map((i) => i.message)).toContain(message);
  });
});

describe("signingSettingsSchema", () => {
  // The message mixes CR LF with a lone CR, so both forms must come out as a single LF.
  const settings = {
    signingOrder: "sequential",
    expiresInDays: 14,
    remindersOn: true,
    reminderEveryDays: 3,
    recipientLocale: "zh-hant",
    subject: "Please sign",
    message: "Hello,\r\nthe contract\rfor you.",
    signatureIdOn: false,
  };

  it("accepts a record and cleans its texts", () => {
    expect(signingSettingsSchema.parse(settings)).toEqual({ ...settings, message: "Hello,\nthe contract\nfor you." });
  });

  it("accepts nulls for the locale, subject and message", () => {
    const parsed = signingSettingsSchema.parse({ ...settings, recipientLocale: null, subject: null, message: null });
    expect(parsed).toMatchObject({ recipientLocale: null, subject: null, message: null });
  });

  // Each change is spread over the valid settings, and an explicit undefined there stands for a
  // missing field. Days must be one of the listed numbers: 10 lies between 7 and 14 and still
  // fails, and the text "7" is not converted.
  it.each([
    ["an unknown order", { signingOrder: "random" }, "signingOrder"],
    ["an expiry outside the choices", { expiresInDays: 10 }, "expiresInDays"],
    ["an expiry given as text", { expiresInDays: "7" }, "expiresInDays"],
    ["a reminder outside the choices", { reminderEveryDays: 4 }, "reminderEveryDays"],
    ["an unknown locale", { recipientLocale: "fil" }, "recipientLocale"],
    ["a region tag", { recipientLocale: "en-GB" }, "recipientLocale"],
    ["a subject of 201 characters", { subject: "s".repeat(201) }, "subject"],
    ["a message of 2,001 characters", { message: "m".repeat(2_001) }, "message"],
    ["a file name in the subject", { subject: "Your copy of report.pdf" }, "subject"],
    ["a file name in the message", { message: "See Q3 Budget_final.XLSX attached" }, "message"],
    ["a missing field", { signatureIdOn: undefined }, "signatureIdOn"],
    ["a reminder flag given as text", { remindersOn: "yes" }, "remindersOn"],
    ["an extra field", { saved: true }, undefined],
  ])("refuses %s", (_label, change, field) => {
    const result = signingSettingsSchema.safeParse({ ...settings, ...change });
    expect(result.success).toBe(false);
    // Exact equality: the changed field must yield one issue and no other field may yield any.
    if (field) expect(firstPath(result)).toEqual([field]);
  });

  it("applies the length limit after cleaning", () => {
    // The raw text has 3 + 200 + 2 + 3 = 208 characters. Controls go before the trim, leaving
    // exactly 200, so measuring before cleaning would refuse it.
    const padded = `   ${"s".repeat(200)}\u0001\u0002   `;
    expect(signingSettingsSchema.parse({ ...settings, subject: padded }).subject).toBe("s".repeat(200));
  });
});

describe("mail text rules", () => {
  // Tabs inside the text stay while those at the ends are trimmed. Other controls are dropped
  // without a space in their place, so the words around them join.
  it.each([
    ["a\r\nb\rc\nd", "a\nb\nc\nd"],
    ["  \tkeep\ttabs\t  ", "keep\ttabs"],
    ["no\u0000nul\u0008bs\u000Bvt\u001Fus\u007Fdel", "nonulbsvtusdel"],
    ["  ", ""],
  ])("clean %j to %j", (text, clean) => {
    expect(cleanMailText(text)).toBe(clean);
  });

  // A name needs a character before the dot and a listed extension not followed by a letter, digit
  // or underscore. So "scan_01.tiff." matches despite its full stop, while ".pdf" alone and
  // "a.pdfx" do not.
  it.each([
    ["report.pdf", true],
    ["Send contract.DOCX today", true],
    ["the file (draft-2.v3.odt)", true],
    ["photo.jpeg", true],
    ["scan_01.tiff.", true],
    ["Please sign.", false],
    ["Visit example.com", false],
    ["Version 2.5 is here", false],
    ["A .pdf file", false],
    ["a.pdfx", false],
    ["Thanks, Ann", false],
  ])("%j holds a file name: %s", (text, found) => {
    expect(holdsFileName(text)).toBe(found);
  });
});

describe("contactImportSchema", () => {
  const row = { name: "Ann", email: "ann@example.com", phone: null };
  const body = (rows: unknown[]) => ({ rows, dryRun: true, onExisting: "skip" });

  it("accepts 1 and 1,000 rows, with the phone null, absent or a text", () => {
    expect(contactImportSchema.safeParse(body([row])).success).toBe(true);
    // Odd rows leave the phone out and even rows carry a text; the single row above covers null.
    const many = Array.from({ length: SIGN_CONTACT_IMPORT_MAX_ROWS }, (_, i) => (i % 2 ? { name: "B", email: "b@c.d" } : { ...row, phone: "123" }));
    expect(contactImportSchema.safeParse({ ...body(many), onExisting: "update", dryRun: false }).success).toBe(true);
  });

  // A fault inside a row surfaces as "rows", as does a wrong row count. Only the unknown top-level
  // key has no field to name.
  it.each([
    ["no rows", body([]), "rows"],
    ["1,001 rows", body(Array.from({ length: 1_001 }, () => row)), "rows"],
    ["a name of 301 characters", body([{ ...row, name: "n".repeat(301) }]), "rows"],
    ["an e-mail of 301 characters", body([{ ...row, email: "e".repeat(301) }]), "rows"],
    ["a phone of 101 characters", body([{ ...row, phone: "1".repeat(101) }]), "rows"],
    ["a missing name", body([{ email: "a@b.co" }]), "rows"],
    ["an extra field in a row", body([{ ...row, id: "x" }]), "rows"],
    ["an unknown choice for existing contacts", { ...body([row]), onExisting: "replace" }, "onExisting"],
    ["a dry run given as text", { ...body([row]), dryRun: "true" }, "dryRun"],
    ["an extra field", { ...body([row]), force: true }, undefined],
  ])("refuses %s", (_label, value, field) => {
    const result = contactImportSchema.safeParse(value);
    expect(result.success).toBe(false);
    if (field) expect(firstPath(result)).toContain(field);
  });
});

describe("limits", () => {
  it("are the byte counts the sign area uses", () => {
    // Written as plain numbers so that a slip in the products shows: 300 × 1,024 = 307,200, 512 ×
    // 1,024 = 524,288 and 25 × 1,024 × 1,024 = 26,214,400.
    expect([AGREEMENT_MAX_IMAGE_BYTES, SIGN_CONTACT_IMPORT_MAX_BYTES, VERIFY_MAX_BYTES]).toEqual([307_200, 524_288, 26_214_400]);
  });
});

/*
 * Runs the signing engine on small generated PDFs and reads the output back with outside tools:
 * pdfimages for the embedded pictures, pdftotext for the text and a grey raster for what is
 * visible. One two-page document, built before the tests, serves as the usual input, and the
 * record fixture carries its digest. Successful runs go through the wrapped engine, while refusals
 * call the bare engine and match the error's code and detail. The record's helpers for time,
 * wrapping and hashing are also tested directly.
 */
import { createHash } from "node:crypto";
import { execFileSync } from "node:child_process";
import { beforeAll, describe, expect, it } from "vitest";
import { checkedRun, fixturePdf, pdfFile, testContext } from "../../../test/fixtures/page-fixtures";
import { makePng } from "../../../test/fixtures/image-fixtures";
import { inkBox, pdftotext, renderGrey, withPdfFile } from "../../../test/fixtures/pdf-raster";
import { PDFDocument, StandardFonts } from "../../kit/pdf/pdf-model";
import { checkSigningRecord, fnv1a, recordTime, run as runEngine, wrapRecordText } from "./sign-pdf";

const run = checkedRun(runEngine);

/**
 * Both pictures are 40 by 10 and differ in colour alone, so a test can tell equal content from
 * equal size; the 4:1 shape matters in the rotation test.
 */
const black = makePng(40, 10, { rgba: [0, 0, 0, 255] });
const grey = makePng(40, 10, { rgba: [90, 90, 90, 255] });

/**
 * Shared by the tests, with pages 0 and 1, so page 2 is the first index out of range.
 */
let two: Uint8Array;
beforeAll(async () => {
  two = await fixturePdf({ pages: 2, size: [400, 500] });
});

/**
 * Lower-case hex, the form the record check demands.
 */
const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
const sign = (options: Record<string, unknown>, bytes = two) => run([pdfFile("deal.pdf", bytes)], options, testContext());
/**
 * The listing opens with two header rows, which slice(2) drops; what remains is one row per
 * picture drawn on a page.
 */
const imagesList = (bytes: Uint8Array) =>
  withPdfFile(bytes, (path) => execFileSync("pdfimages", ["-list", path], { encoding: "utf8" }))
    .split("\n")
    .slice(2)
    .filter((line) => line.trim() !== "");

/**
 * A record that passes every check for the shared document. The spread comes last, so a test
 * replaces just the key it is about; signing other bytes would need a new sha256.
 */
function record(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: "Ada Lovelace",
    when: "2026-03-04T10:20:30Z",
    zone: "Europe/London",
    id: "ABCD-EFGH-2345",
    sha256: sha(two),
    fileName: "deal.pdf",
    fields: [
      { kind: "signature", page: 0 },
      { kind: "date", page: 1 },
    ],
    ...extra,
  };
}

describe("sign-pdf: items", () => {
  it("embeds byte-identical pictures once and carries the notice", async () => {
    // The slice is a separate array with the same bytes, so sharing has to come from the content
    // and not from the identity of the array.
    const items = [
      { image: black, page: 0, x: 20, y: 20, w: 80, h: 20 },
      { image: black.slice(), page: 1, x: 20, y: 20, w: 80, h: 20 },
      { image: grey, page: 1, x: 200, y: 20, w: 80, h: 20 },
    ];
    const result = await sign({ items });
    expect(result.outputs[0].name).toBe("deal-signed.pdf");
    expect(result.stats).toEqual({ notice: "NOT_CERTIFIED_SIGNATURE", placements: 3 });
    const rows = imagesList(result.outputs[0].bytes);
    // Three placements, two distinct picture objects.
    expect(rows).toHaveLength(3);
    // Column 10 of the listing is the PDF object number: the two black rows share one and the grey
    // row has its own.
    expect(new Set(rows.map((row) => row.trim().split(/\s+/)[10])).size).toBe(2);
  });

  it("lays invisible text over the picture: found by pdftotext, not seen in the raster", async () => {
    const place = { image: black, page: 0, x: 100, y: 100, w: 200, h: 50 };
    // The same placement without text is the reference: equal pixels prove that the text layer
    // adds nothing visible.
    const plain = await sign({ items: [place] });
    const withText = await sign({ items: [{ ...place, text: "Signed by Ada\nID ABCD-EFGH" }] });
    expect(pdftotext(withText.outputs[0].bytes)).toContain("Signed by Ada");
    expect(renderGrey(withText.outputs[0].bytes).pixels).toEqual(renderGrey(plain.outputs[0].bytes).pixels);
  });

  it("keeps the first 200 of 250 text lines", async () => {
    // The closing X ends the number, so a search for L200X cannot match part of a longer one.
    const text = Array.from({ length: 250 }, (_, i) => `L${i + 1}X`).join("\n");
    // A tall picture: 200 bands of 2.3 pt, lines of 1.6 pt.
    const result = await sign({ items: [{ image: makePng(10, 40, { rgba: [0, 0, 0, 255] }), page: 0, x: 20, y: 20, w: 360, h: 460, text }] });
    const found = pdftotext(result.outputs[0].bytes);
    expect(found).toContain("L200X");
    expect(found).not.toContain("L201X");
  });

  it("reads upright on a page turned 90", async () => {
    const turned = await fixturePdf({ pages: 1, size: [400, 500], rotate: 90 });
    // User rect 100 × 200 is, displayed, 200 wide and 100 tall; the 4:1 picture spans its width.
    const result = await sign({ items: [{ image: black, x: 100, y: 100, w: 100, h: 200 }] }, turned);
    // Displayed, the rectangle spans x 100 to 300 and y 100 to 200 from the top-left.
    const ink = inkBox(renderGrey(result.outputs[0].bytes), { x: 90, y: 90, w: 220, h: 120 }, 60)!;
    // A 4:1 picture in a displayed box of 200 by 100 comes out 200 by 50. The searched area
    // reaches about 10 beyond the box on each side, so a picture drawn too large shows up in the
    // measure.
    expect(Math.abs(ink.w - 200)).toBeLessThanOrEqual(2);
    expect(Math.abs(ink.h - 50)).toBeLessThanOrEqual(2);
  });

  // The cut picture keeps its PNG signature, so it passes the type check and fails at embedding.
  // In the last row the first item is valid and the second has a string as coordinate, which shows
  // that a later item can still fail the whole run.
  it.each([
    [{ items: [] }, "VALIDATION", "items"],
    [{ items: [{ page: 0, x: 0, y: 0, w: 10, h: 10 }] }, "VALIDATION", "image"],
    [{ items: [{ image: new TextEncoder().encode("GIF89a......"), x: 0, y: 0, w: 10, h: 10 }] }, "FILE_TYPE", undefined],
    [{ items: [{ image: black.slice(0, 40), x: 0, y: 0, w: 10, h: 10 }] }, "FILE_DAMAGED", undefined],
    [{ items: [{ image: black, page: 2, x: 0, y: 0, w: 10, h: 10 }] }, "VALIDATION", "page"],
    [{ items: [{ image: black, x: 0, y: 0, w: 0, h: 10 }] }, "VALIDATION", "rect"],
    [{ items: [{ image: black, x: 0, y: 0, w: 10, h: 10 }, { image: black, x: "0", y: 0, w: 10, h: 10 }] }, "VALIDATION", "rect"],
  ])("refuses %j with %s %s", async (options, code, detail) => {
    await expect(runEngine([pdfFile("deal.pdf", two)], options, testContext())).rejects.toMatchObject({ code, detail });
  });
});

describe("sign-pdf: simple form", () => {
  it("places typed text at the options' own rectangle when no placements are given", async () => {
    const result = await sign({ text: "  Ada Lovelace ", page: 1, x: 50, y: 50, w: 200, h: 40 });
    expect(result.stats).toEqual({ notice: "NOT_CERTIFIED_SIGNATURE", placements: 1 });
    // pdftotext ends a page with a form feed, so index 1 is the second page, the one asked for by
    // page: 1.
    expect(pdftotext(result.outputs[0].bytes).split("\f")[1]).toContain("Ada Lovelace");
  });

  it("places one picture at every placement", async () => {
    const placements = [0, 1].map((page) => ({ page, x: 20, y: 20, w: 80, h: 20 }));
    const result = await sign({ image: black, placements });
    expect(result.stats).toMatchObject({ placements: 2 });
    expect(imagesList(result.outputs[0].bytes)).toHaveLength(2);
  });

  // Blank text counts as no signature at all, Greek text fails because the typed font cannot
  // encode it, and an empty placements list is refused instead of falling back to the options' own
  // rectangle. A record is refused in this form even when the rest is valid.
  it.each([
    [{ x: 0, y: 0, w: 10, h: 10 }, "signature"],
    [{ text: "   ", x: 0, y: 0, w: 10, h: 10 }, "signature"],
    [{ text: "Ἀλέξανδρος", x: 0, y: 0, w: 10, h: 10 }, "text"],
    [{ image: "abc", x: 0, y: 0, w: 10, h: 10 }, "image"],
    [{ text: "Ada", placements: [] }, "placements"],
    [{ text: "Ada", x: 0, y: 0, w: 10, h: 10, color: "blue" }, "color"],
    [{ text: "Ada", x: 0, y: 0, w: 10, h: 10, record: { name: "Ada" } }, "record"],
  ])("refuses %j with VALIDATION %s", async (options, detail) => {
    await expect(runEngine([pdfFile("deal.pdf", two)], options, testContext())).rejects.toMatchObject({ code: "VALIDATION", detail });
  });
});

describe("the signing record", () => {
  // A valid item, so the outcome of these tests depends on the record.
  const item = { image: black, page: 0, x: 20, y: 20, w: 80, h: 20 };

  it("adds its pages after the last page and states the record", async () => {
    const result = await sign({ items: [item], record: record() });
    // The result reports the two pages of the input, though the saved file has three with the
    // record page.
    expect(result.pages).toBe(2);
    expect(result.stats).toEqual({ notice: "NOT_CERTIFIED_SIGNATURE", placements: 1, record: "ABCD-EFGH-2345" });
    expect((await PDFDocument.load(result.outputs[0].bytes)).getPageCount()).toBe(3);
    const text = pdftotext(result.outputs[0].bytes).split("\f")[2];
    // Fields hold zero-based pages and are printed one-based: page 0 becomes "Signature, page 1".
    for (const part of ["Signing record", "Ada Lovelace", sha(two), "ABCD-EFGH-2345", "2026-03-04T10:20:30Z", "Fields placed (2)", "Signature, page 1", "Date, page 2"]) {
      expect(text).toContain(part);
    }
  });

  it("prints 0 and None without fields, and goes on under the continued heading when long", async () => {
    const empty = pdftotext((await sign({ items: [item], record: record({ fields: [] }) })).outputs[0].bytes);
    expect(empty).toContain("Fields placed (0)");
    expect(empty).toMatch(/Fields placed \(0\)\s+None/);
    // At 15 pt a row, 120 fields need 1800 pt, more than one A4 page holds. The file name comes to
    // 244 characters, within the limit of 255 but too long for one line.
    const many = Array.from({ length: 120 }, (_, i) => ({ kind: "initials", page: i % 2 }));
    const long = await sign({ items: [item], record: record({ fields: many, fileName: `${"very-long-file-name ".repeat(12)}.pdf` }) });
    const pages = pdftotext(long.outputs[0].bytes).split("\f");
    // Indexes 0 and 1 are the signed pages and 2 is the first record page, so 3 is the first
    // continued one.
    expect(pages[3]).toContain("Signing record (continued)");
    expect(pages.join("")).toContain("Initials, page 2");
  });

  it("prints ? for characters the fonts lack, or the name's picture when given", async () => {
    const plain = pdftotext((await sign({ items: [item], record: record({ name: "Алиса Smith" }) })).outputs[0].bytes);
    // Five Cyrillic letters give five question marks, and the rest of the name stays.
    expect(plain).toContain("????? Smith");
    const pictured = await sign({ items: [item], record: record({ name: "Алиса Smith", nameImage: grey }) });
    expect(pdftotext(pictured.outputs[0].bytes)).not.toContain("????? Smith");
    // One row is the signature and the other the picture of the name.
    expect(imagesList(pictured.outputs[0].bytes)).toHaveLength(2);
  });

  // The digest of other bytes is well formed and fails on comparison, while the upper-case one
  // fails on its pattern. The large picture starts with real PNG bytes and is one byte over the
  // limit, so its size is the reason for the refusal.
  it.each([
    ["the digest of another file", { sha256: sha(new Uint8Array([1])) }, "record.sha256"],
    ["an upper-case digest", { sha256: "A".repeat(64) }, "record.sha256"],
    ["an extra key", { email: "ada@example.org" }, "record.email"],
    ["an id of five groups", { id: "ABCD-EFGH-2345-JKMN-PQRS" }, "record.id"],
    ["an id of one group", { id: "ABCD" }, "record.id"],
    ["a time without minutes", { when: "2026-03-04T10Z" }, "record.when"],
    ["four fraction digits", { when: "2026-03-04T10:20:30.1234Z" }, "record.when"],
    ["a time without a zone", { when: "2026-03-04T10:20" }, "record.when"],
    ["an unknown zone", { zone: "Mars/Olympus" }, "record.zone"],
    ["a blank name", { name: "   " }, "record.name"],
    ["a name with a control character", { name: "Ada\u0007" }, "record.name"],
    ["a name of 201 characters", { name: "a".repeat(201) }, "record.name"],
    ["a file name of 256 characters", { fileName: "a".repeat(256) }, "record.fileName"],
    ["a field on no page", { fields: [{ kind: "signature", page: 2 }] }, "record.fields"],
    ["a field of an unknown kind", { fields: [{ kind: "seal", page: 0 }] }, "record.fields"],
    ["a field with an extra key", { fields: [{ kind: "name", page: 0, x: 1 }] }, "record.fields"],
    ["5,001 fields", { fields: Array.from({ length: 5001 }, () => ({ kind: "name", page: 0 })) }, "record.fields"],
    ["a name picture that is no PNG", { nameImage: new Uint8Array([1, 2, 3]) }, "record.nameImage"],
    ["a file name picture of more than 4 MiB", { fileNameImage: new Uint8Array(4 * 1024 * 1024 + 1).fill(0).map((_, i) => black[i] ?? 0) }, "record.fileNameImage"],
  ])("refuses %s", async (_what, change, detail) => {
    await expect(runEngine([pdfFile("deal.pdf", two)], { items: [item], record: record(change) }, testContext())).rejects.toMatchObject({ code: "VALIDATION", detail });
  });

  it("refuses a record that is no record object", async () => {
    // With no key to blame, the detail is plain "record".
    await expect(checkSigningRecord("x", two, 2)).rejects.toMatchObject({ code: "VALIDATION", detail: "record" });
  });

  it("writes the en-GB long date and time in the zone, then the zone", () => {
    // Tokyo is nine hours ahead of UTC, so 10:20:30 becomes 19:20:30; below, an offset of +02:00
    // takes two hours off for UTC.
    const text = recordTime("2026-03-04T10:20:30Z", "Asia/Tokyo");
    // Checked by its parts: punctuation differs between builds of the date formatter.
    expect(text).toMatch(/^4 March 2026\D+19:20:30\b.*\(Asia\/Tokyo\)$/);
    expect(recordTime("2026-03-04T10:20:30+02:00")).toMatch(/^4 March 2026\D+08:20:30\b.*\(UTC\)$/);
  });

  it("wraps at the width, breaking a word wider than a line", async () => {
    const font = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
    // An x is half an em wide in Helvetica, 5.5 pt at size 11, so about 36 fit in 200 pt and the
    // long word spreads over several lines.
    const lines = wrapRecordText(`short ${"x".repeat(300)} end`, font, 11, 200);
    expect(lines[0]).toBe("short");
    expect(lines.every((line) => font.widthOfTextAtSize(line, 11) <= 200)).toBe(true);
    expect(lines.length).toBeGreaterThan(2);
    // Compared without blanks, the joined lines show that no character was lost or doubled at a
    // break.
    expect(lines.join("").replace(/\s+/g, "")).toBe(`short${"x".repeat(300)}end`);
    // Empty text still gives one line, which callers can draw and count.
    expect(wrapRecordText("", font, 11, 200)).toEqual([""]);
  });

  it("hashes with 32-bit FNV-1a", () => {
    // No bytes leave the start value as it is. The second hash has its top bit set, so it would
    // come out negative without the unsigned conversion.
    expect(fnv1a(new Uint8Array(0))).toBe(0x811c9dc5);
    expect(fnv1a(new TextEncoder().encode("a"))).toBe(0xe40c292c);
  });
});

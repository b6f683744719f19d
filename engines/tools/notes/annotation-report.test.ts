/*
 * Checks the annotation report from reading to finished file. Reading tests call readAnnotations
 * and pdfDate directly, while most output tests go through run, using either a shared thread of
 * hand-written annotations or a file without notes. PDF results are judged by the text found on
 * each page, so the expected strings carry the line breaks of the drawn table. The two paging
 * tests pass entries straight to annotationsPdf, since they need row heights that are easy to
 * control.
 */
import { describe, expect, it } from "vitest";
import { fixturePdf, pdfFile, qpdfCheck, testContext } from "../../../test/fixtures/page-fixtures";
import { notesPdf } from "../../../test/fixtures/note-fixtures";
import { rawPageTexts } from "../../../test/fixtures/page-probes";
import { PDFDocument } from "../../kit/pdf/pdf-model";
import { annotationsPdf, csvCell, DEFAULT_LABELS, pdfDate, readAnnotations, run } from "./annotation-report";

/**
 * Writes text as a PDF hex string in UTF-16 with a byte-order mark, so "A" becomes <FEFF0041>.
 * Each character must fit in one UTF-16 unit, as the Greek letters used here do.
 */
const hex = (text: string): string =>
  `<FEFF${Array.from(text)
    .map((c) => c.charCodeAt(0).toString(16).padStart(4, "0"))
    .join("")}>`;

// 5 0 a comment with two replies dated in reverse order and a reply to a reply; 9 0 a direct
// reply target is not possible, so 9 0 answers an annotation that is not there.
const THREAD = notesPdf([
  { num: 5, body: `<< /Type /Annot /Subtype /Text /Rect [20 20 40 40] /T (Ann) /Contents ${hex("Ἀθῆναι =SUM(A1)")} /M (D:20240102030405+02'00') >>` },
  { num: 6, body: "<< /Type /Annot /Subtype /Text /Rect [20 20 40 40] /IRT 5 0 R /T (Bob) /Contents (second) /M (D:20240301000000Z) >>" },
  { num: 7, body: "<< /Type /Annot /Subtype /Text /Rect [20 20 40 40] /IRT 5 0 R /Contents (first) /CreationDate (D:20240201) >>" },
  { num: 8, body: "<< /Type /Annot /Subtype /Text /Rect [20 20 40 40] /IRT 6 0 R /T (Cy) /Contents (to a reply) >>" },
  { num: 9, body: "<< /Type /Annot /Subtype /Text /Rect [20 20 40 40] /IRT 99 0 R /Contents (lost) >>" },
  { num: 10, body: "<< /Type /Annot /Subtype /Popup /Rect [50 20 150 80] /Parent 5 0 R >>" },
  { num: 11, body: "<< /Type /Annot /Subtype /Highlight /Rect [20 60 90 70] /RT /Group /IRT 5 0 R /Contents (grouped) >>" },
  { num: 12, body: "<< /Type /Annot /Subtype /Link /Rect [20 90 90 100] >>" },
  { num: 13, body: "<< /Type /Annot /Subtype /Square /Rect [20 120 90 140] /Contents (line one\r\nline two) >>" },
]);

/**
 * Runs the whole tool on one file called notes.pdf, which is where the expected output names come
 * from. The context is returned too, so that a test can look at the progress steps.
 */
async function report(bytes: Uint8Array, options: Record<string, unknown> = {}) {
  const context = testContext();
  const result = await run([pdfFile("notes.pdf", bytes)], options, context);
  return { result, context };
}

describe("annotation-report: reading", () => {
  it("lists annotations in array order with replies oldest first, dropping replies to replies and group replies", async () => {
    const entries = readAnnotations(await PDFDocument.load(THREAD));
    // Annotation 6 stands before 7 in the array but is dated later, so "first" must come before
    // "second". Annotation 8 answers 6, itself a reply, and 9 answers a missing object, so neither
    // has an entry to join. The date of 7 comes from CreationDate because it has no M.
    expect(entries).toEqual([
      {
        page: 1,
        type: "Text",
        author: "Ann",
        date: "2024-01-02T01:04:05Z",
        text: "Ἀθῆναι =SUM(A1)",
        replies: [
          { author: "", date: "2024-02-01T00:00:00Z", text: "first" },
          { author: "Bob", date: "2024-03-01T00:00:00Z", text: "second" },
        ],
      },
      { page: 1, type: "Square", author: "", date: undefined, text: "line one\nline two", replies: [] },
    ]);
  });

  it.each([
    ["D:20240102030405+02'00'", "2024-01-02T01:04:05Z"],
    ["D:2024", "2024-01-01T00:00:00Z"],
    ["20240102030405-05'30", "2024-01-02T08:34:05Z"],
    ["D:20241231235959z", "2024-12-31T23:59:59Z"],
    ["D:0050", "0050-01-01T00:00:00Z"],
    ["D:", undefined],
    ["D:20240231", undefined],
    ["yesterday", undefined],
  ])("reads the date %s as %s", (text, iso) => {
    // An offset is taken away to reach universal time: 03:04:05 at -05'30 becomes 08:34:05.
    // Missing parts fall back to the first month or day and to midnight, and year 50 must not turn
    // into 1950.
    expect(pdfDate(text)).toBe(iso);
  });
});

describe("annotation-report: CSV", () => {
  it("writes a byte-order mark, CR LF rows, guarded formulas and the letters as they are", async () => {
    const { result, context } = await report(THREAD);
    const out = result.outputs[0];
    expect(out).toMatchObject({ name: "notes-annotations.csv", type: "text/csv" });
    // The mark is checked on the raw bytes because TextDecoder strips it, so the text compared
    // below starts at "Page".
    expect(Array.from(out.bytes.slice(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(out.bytes);
    expect(text).toBe(
      "Page,Type,Author,Date,Text,Replies\r\n" +
        `1,Text,Ann,2024-01-02T01:04:05Z,Ἀθῆναι =SUM(A1),"— (2024-02-01T00:00:00Z): first\nBob (2024-03-01T00:00:00Z): second"\r\n` +
        '1,Square,,,"line one\nline two",\r\n',
    );
    // The two replies count only those attached to a listed entry, and the Greek costs no replaced
    // characters because CSV is written as UTF-8.
    expect(result.stats).toEqual({ annotations: 2, replies: 2, format: "csv", replacedChars: 0 });
    expect(context.progress).toEqual([0.2, 0.6, 1]);
  });

  it("gives the header row alone for a file without notes, in the labels given", async () => {
    // Only "Seite" is accepted: 7 is not a string and 201 characters is one over the limit, so
    // both of those labels stay at their defaults.
    const { result } = await report(await fixturePdf({ pages: 2 }), { labels: { page: "Seite", type: 7, author: "x".repeat(201) } });
    expect(new TextDecoder().decode(result.outputs[0].bytes)).toBe("Seite,Type,Author,Date,Text,Replies\r\n");
    expect(result.pages).toBe(2);
  });

  it.each([
    ["=SUM(A1)", "'=SUM(A1)"],
    ["+1", "'+1"],
    ["-x", "'-x"],
    ["@cmd", "'@cmd"],
    ['say "hi", then', '"say ""hi"", then"'],
    [-3, "-3"],
    ["plain", "plain"],
  ])("writes the field %j as %s", (value, field) => {
    // The number -3 stays bare while the string "-x" gets an apostrophe, so the guard depends on
    // the type of the value as well as on its first character.
    expect(csvCell(value)).toBe(field);
  });
});

describe("annotation-report: PDF", () => {
  it("shows the title, time line, header and the none text for a file without notes", async () => {
    const { result } = await report(await fixturePdf({ pages: 1 }), { format: "pdf" });
    const out = result.outputs[0];
    expect(out).toMatchObject({ name: "notes-annotations.pdf", type: "application/pdf" });
    expect(qpdfCheck(out.bytes).ok).toBe(true);
    const pages = rawPageTexts(out.bytes);
    expect(pages).toHaveLength(1);
    expect(pages[0]).toMatch(/^Annotation report\nGenerated: \d{4}-\d\d-\d\d \d\d:\d\d UTC\nPage Type Author Date Text Replies\nThis PDF has no annotations\.\n$/);
    const doc = await PDFDocument.load(out.bytes);
    expect(doc.getTitle()).toBe(DEFAULT_LABELS.title);
    expect(doc.getPage(0).getSize()).toEqual({ width: 841.89, height: 595.28 });
  });

  it("replaces Greek by question marks and counts them", async () => {
    const { result } = await report(THREAD, { format: "pdf" });
    // The Greek word has six letters, each replaced by one question mark; the line feeds in the
    // other cells add nothing to the count.
    expect(result.stats).toEqual({ annotations: 2, replies: 2, format: "pdf", replacedChars: 6 });
    const text = rawPageTexts(result.outputs[0].bytes)[0];
    expect(text).toContain("?????? =SUM(A1)");
    // The date cell has 104 points for text, 110 less an inset of 3 on both sides, and the stamp
    // wraps before "UTC". Dates inside replies keep their ISO form.
    expect(text).toContain("2024-01-02 01:04:05\nUTC");
    expect(text).toContain("— (2024-02-01T00:00:00Z): first");
  });

  it("continues a row taller than a page on the next pages, with the header again, and loses none of it", async () => {
    // Numbered words make a lost, repeated or misplaced line visible, and their differing lengths
    // vary where the lines break.
    const words = Array.from({ length: 2000 }, (_, i) => `w${String(i).padStart(4, "0")}x${"abcd".slice(0, i % 4)}`);
    let long = words.join(" ");
    long = long.slice(0, 20_000);
    const entries = [
      { page: 1, type: "Text", author: "A", text: "short", replies: [] },
      { page: 2, type: "Text", author: "B", text: long, replies: [] },
      { page: 3, type: "Text", author: "C", text: "after", replies: [] },
    ];
    // A fixed time makes the "Generated" line predictable; month 0 is January.
    const { bytes, replacedChars } = await annotationsPdf(entries, DEFAULT_LABELS, new Date(Date.UTC(2025, 0, 2, 3, 4)));
    expect(replacedChars).toBe(0);
    expect(qpdfCheck(bytes).ok).toBe(true);
    const pages = rawPageTexts(bytes);
    expect(pages.length).toBeGreaterThan(2);
    expect(pages[0]).toContain("Generated: 2025-01-02 03:04 UTC");
    for (const page of pages) expect(page).toContain("Page Type Author Date Text Replies");
    // Keeping only the numbered words removes titles, headers and the neighbouring rows, so what
    // is left must equal the long text in its original order across the page breaks.
    const shown = pages
      .join("\n")
      .split(/\s+/)
      .filter((w) => /^w\d{4}x/.test(w) || w === long.split(" ").at(-1));
    expect(shown.join(" ")).toBe(long);
    expect(pages.at(-1)).toContain("after");
  });

  it("moves a row that fits on a page to the next page whole", async () => {
    const entries = Array.from({ length: 30 }, (_, i) => ({ page: i + 1, type: "Text", author: "A", text: `row${i}\nsecond${i}\nthird${i}`, replies: [] }));
    const pages = rawPageTexts((await annotationsPdf(entries, DEFAULT_LABELS)).bytes);
    // Ten rows of three lines fill the first page.
    expect(pages[0]).toContain("third9\n");
    expect(pages.length).toBe(3);
    for (let i = 0; i < 30; i++) {
      // The line feed in the search keeps row1 from matching row10. Looking for the first or the
      // last line of a row finds two pages if the row was split.
      const holding = pages.filter((page) => page.includes(`row${i}\n`) || page.includes(`third${i}\n`));
      expect(holding, `row ${i}`).toHaveLength(1);
    }
  });

  it("refuses an unknown format and a second file", async () => {
    const one = await fixturePdf({ pages: 1 });
    // Errors are matched by code and detail, where detail names the input that was refused, so the
    // message wording is free to change.
    await expect(run([pdfFile("a.pdf", one)], { format: "xlsx" }, testContext())).rejects.toMatchObject({ code: "VALIDATION", detail: "format" });
    await expect(run([pdfFile("a.pdf", one), pdfFile("b.pdf", one)], {}, testContext())).rejects.toMatchObject({ code: "VALIDATION", detail: "files" });
  });
});

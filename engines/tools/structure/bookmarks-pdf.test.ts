/*
 * Builds small PDFs, runs the bookmark engine on them and reads the new outline back through qpdf,
 * a reader independent of the engine. One group derives bookmarks from heading sizes, the other
 * passes a tree as an editor would, including the empty tree that removes an outline. The helpers
 * that find, nest, parse and count headings or bookmarks are also called directly. Refusals go to
 * the bare engine, so its own error is matched.
 */
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { PDFDocument, StandardFonts } from "../../kit/pdf/pdf-model";
import { readBookmarkTree } from "../../kit/pdf/outline-read";
import type { TextLine } from "../../kit/text/blocks";
import { checkedRun, fixturePdf, pdfFile, testContext } from "../../../test/fixtures/page-fixtures";
import { withPdfFile } from "../../../test/fixtures/pdf-raster";
import { countBookmarks, headingsFromLines, MAX_DEPTH, MAX_TITLE, nestHeadings, parseBookmarks, run } from "./bookmarks-pdf";

const bookmarks = checkedRun(run);

/**
 * The part of qpdf's outline entry that the tests read. The page position counts from 1 and is
 * null for an entry without a destination.
 */
interface QpdfOutline {
  title: string;
  destpageposfrom1: number | null;
  kids: QpdfOutline[];
}

/** The outline as qpdf reads it: title, 1-based page and children. */
function outlineOf(bytes: Uint8Array): unknown[] {
  const json = JSON.parse(withPdfFile(bytes, (path) => execFileSync("qpdf", ["--json", "--json-key=outlines", path], { encoding: "utf8" })));
  // Keeps title, page and children at each depth, so whole trees can be compared without qpdf's
  // other keys.
  const plain = (items: QpdfOutline[]): unknown[] => items.map((o) => ({ title: o.title, page: o.destpageposfrom1, kids: plain(o.kids) }));
  return plain(json.outlines);
}

const BODY = "Body text that runs on for a while so that the body size is clear to see.";

/** Two pages: headings in 24, 18 and 14 points over 11-point body text. */
async function headedPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  // The leading number is for the reader; the loop ignores it. "12 / 40" is as large as a main
  // heading yet must stay out of the tree, and the two 24-point lines in a row must become one
  // title.
  const lines: [number, [string, number][]][] = [
    [0, [["Introduction", 24], [BODY, 11], ["Background", 18], [BODY, 11], ["Small print", 14], [BODY, 11], ["12 / 40", 24]]],
    [1, [["A title set", 24], ["over two lines", 24], [BODY, 11], ["Details", 18], [BODY, 11], [BODY, 11]]],
  ];
  for (const [, entries] of lines) {
    const page = doc.addPage([500, 700]);
    let y = 650;
    for (const [text, size] of entries) {
      page.drawText(text, { x: 40, y, size, font });
      y -= size * 1.2 + (size > 11 ? 0 : 10);
    }
  }
  return doc.save();
}

describe("bookmarks-pdf from headings", () => {
  it("builds a two-level tree from three heading sizes, joining a two-line title", async () => {
    // Three heading sizes with two levels asked for leave out the 14-point "Small print".
    const result = await bookmarks([pdfFile("paper.pdf", await headedPdf())], { fromHeadings: true, headingLevels: 2 }, testContext());
    expect(result.stats).toEqual({ bookmarks: 4, fromHeadings: true, removed: 0 });
    expect(result.outputs[0].name).toBe("paper-bookmarks.pdf");
    expect(outlineOf(result.outputs[0].bytes)).toEqual([
      { title: "Introduction", page: 1, kids: [{ title: "Background", page: 1, kids: [] }] },
      { title: "A title set over two lines", page: 2, kids: [{ title: "Details", page: 2, kids: [] }] },
    ]);
    // The destination sits just above the heading's line.
    const tree = readBookmarkTree(await PDFDocument.load(result.outputs[0].bytes));
    // The first baseline is at 650, so the expected top is 650 + 28.8 = 678.8.
    expect(tree[0].top).toBeCloseTo(650 + 1.2 * 24, 1);
  });

  it("fails on a file without text and on text of one size", async () => {
    // A page with a drawn rectangle and no text, the way a scan looks to the engine.
    const scan = await PDFDocument.create();
    scan.addPage([300, 300]).drawRectangle({ x: 20, y: 20, width: 200, height: 200 });
    await expect(run([pdfFile("scan.pdf", await scan.save())], { fromHeadings: true }, testContext())).rejects.toMatchObject({ code: "FILE_NO_TEXT" });
    await expect(run([pdfFile("flat.pdf", await fixturePdf({ pages: 3 }))], { fromHeadings: true }, testContext())).rejects.toMatchObject({ code: "VALIDATION", detail: "headings" });
  });

  it("keeps numbering lines out and cuts to the levels asked for", () => {
    const line = (text: string, size: number, y: number, page = 0): TextLine => ({ text, size, y, page, x: 0, segments: [] });
    // "1.2.3" and "x" have the same size as "Title", so their text and not their size must rule
    // them out.
    const lines = [line("Title", 20, 10), line(BODY, 10, 40), line(BODY, 10, 60), line("1.2.3", 20, 90), line("Part", 15, 120), line("x", 20, 150)];
    expect(headingsFromLines(lines, 1).map((h) => [h.title, h.level])).toEqual([["Title", 1]]);
    // Four levels are allowed, but the two heading sizes give two.
    expect(headingsFromLines(lines, 4).map((h) => [h.title, h.level])).toEqual([["Title", 1], ["Part", 2]]);
    expect(headingsFromLines([], 2)).toEqual([]);
    // A level 2 entry with nothing above it goes to the top, and a level 3 entry straight after a
    // level 1 becomes its direct child.
    expect(nestHeadings([{ title: "b", page: 0, level: 2 }, { title: "a", page: 0, level: 1 }, { title: "c", page: 1, level: 3 }])).toEqual([
      { title: "b", page: 0, top: null, children: [] },
      { title: "a", page: 0, top: null, children: [{ title: "c", page: 1, top: null, children: [] }] },
    ]);
  });
});

describe("bookmarks-pdf from the editor", () => {
  it("replaces the outline, and [] removes it counting what was there", async () => {
    const file = pdfFile("book.pdf", await fixturePdf({ pages: 4, outline: true }));
    // The control character and the outer blanks must vanish from the titles. The last entry has a
    // top but no page, so it ends up without a destination.
    const tree = [{ title: "One", page: 0, top: 300, children: [{ title: "Two\u0001", page: 3 }] }, { title: " Loose ", top: 20 }];
    const result = await bookmarks([file], { bookmarks: tree }, testContext());
    // Bookmarks are counted at all depths: One, Two and Loose make 3.
    expect(result.stats).toEqual({ bookmarks: 3, fromHeadings: false, removed: 4 });
    expect(outlineOf(result.outputs[0].bytes)).toEqual([
      { title: "One", page: 1, kids: [{ title: "Two", page: 4, kids: [] }] },
      { title: "Loose", page: null, kids: [] },
    ]);
    // A given list wins over fromHeadings even when empty, so the outline is removed and none is
    // built from headings.
    const emptied = await bookmarks([file], { bookmarks: [], fromHeadings: true }, testContext());
    expect(emptied.stats).toEqual({ bookmarks: 0, fromHeadings: false, removed: 4 });
    expect(outlineOf(emptied.outputs[0].bytes)).toEqual([]);
  });

  // Makes a single chain: nested(3) is L3 holding L2 holding L1.
  const nested = (depth: number): unknown[] => (depth === 0 ? [] : [{ title: `L${depth}`, page: 0, children: nested(depth - 1) }]);
  // The title and the nesting are one past their limits, and page 4 is the first index outside a
  // four-page file.
  it.each([
    [[{ title: "x".repeat(MAX_TITLE + 1), page: 0 }], "bookmarks"],
    [nested(MAX_DEPTH + 1), "bookmarks"],
    [[{ title: "  ", page: 0 }], "bookmarks"],
    [[{ title: "A", page: 4 }], "bookmarks"],
    [[{ title: "A", children: "B" }], "bookmarks"],
    [{ title: "A" }, "bookmarks"],
  ])("refuses %j", async (tree, detail) => {
    await expect(run([pdfFile("a.pdf", await fixturePdf({ pages: 4 }))], { bookmarks: tree }, testContext())).rejects.toMatchObject({ code: "VALIDATION", detail });
  });

  it("takes eight levels and fails without bookmarks or headings", async () => {
    // The deepest chain allowed has one bookmark per level, hence 8.
    expect(countBookmarks(parseBookmarks(nested(MAX_DEPTH), 1))).toBe(8);
    await expect(run([pdfFile("a.pdf", await fixturePdf({ pages: 1 }))], {}, testContext())).rejects.toMatchObject({ code: "VALIDATION", detail: "bookmarks" });
    // The number of levels has to be whole, so 1.5 is refused under its own detail.
    await expect(run([pdfFile("a.pdf", await fixturePdf({ pages: 1 }))], { fromHeadings: true, headingLevels: 1.5 }, testContext())).rejects.toMatchObject({
      code: "VALIDATION",
      detail: "headingLevels",
    });
  });
});

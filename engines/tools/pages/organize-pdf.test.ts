/*
 * Runs the organize-pdf engine on small generated PDFs and calls its option readers directly. The
 * three fixture files are built once and shared; page labels such as "A 1" and differing page
 * sizes let an assertion tell which source page landed where. Most engine tests save a result,
 * reopen it through pagesOf and compare text, size and rotation in output order. The refusal
 * tables check the error code together with its detail, which names the option at fault.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { run as runEngine, parseOrder, parsePages, parseSequence } from "./organize-pdf";
import { parseRotations } from "../../kit/pdf/pdf-options";
import { readBookmarkTree } from "../../kit/pdf/outline-read";
import { checkedRun, fixturePdf, pdfFile, soundPdfTexts, testContext } from "../../../test/fixtures/page-fixtures";
import { PDFDocument } from "../../kit/pdf/pdf-model";

const run = checkedRun(runEngine);

/**
 * These are filled in beforeAll, after the it.each tables have been built, so a table row cannot
 * hold them. Rows carry literals or a file count, and the test bodies turn those into real inputs.
 */
let three: Uint8Array;
let other: Uint8Array;
let linked: Uint8Array;

beforeAll(async () => {
  // Portrait 300 x 400 pages here against landscape 500 x 200 pages in the other file: the size of
  // a blank page then shows which neighbour it was taken from.
  three = await fixturePdf({ pages: 3, label: "A", size: [300, 400] });
  other = await fixturePdf({ pages: 2, label: "B", size: [500, 200] });
  linked = await fixturePdf({ pages: 5, links: true, outline: true, label: "L" });
});

/**
 * Reopens a saved PDF and pairs texts with pages by index. Width and height are the stored page
 * size, so they do not swap when a page is turned: a 300 x 400 page at 90 degrees still reads 300
 * x 400, with the turn only in rotate.
 */
async function pagesOf(bytes: Uint8Array): Promise<{ text: string; width: number; height: number; rotate: number }[]> {
  const texts = await soundPdfTexts(bytes);
  const doc = await PDFDocument.load(bytes);
  return doc.getPages().map((page, i) => ({ text: texts[i], ...page.getSize(), rotate: page.getRotation().angle }));
}

describe("organize-pdf, one file", () => {
  it.each([
    { options: {}, texts: ["A 1", "A 2", "A 3"], stats: { pages: 3, deleted: 0, inserted: 0, blank: 0 } },
    { options: { order: [2, 0] }, texts: ["A 3", "A 1"], stats: { pages: 2, deleted: 1, inserted: 0, blank: 0 } },
    { options: { order: null, rotations: null }, texts: ["A 1", "A 2", "A 3"], stats: { pages: 3, deleted: 0, inserted: 0, blank: 0 } },
  ])("keeps the pages of $options", async ({ options, texts, stats }) => {
    const result = await run([pdfFile("doc.pdf", three)], options, testContext());
    expect(result.outputs[0].name).toBe("doc-organised.pdf");
    // The page count of the result is that of the input, while stats.pages counts the output:
    // order [2, 0] gives 3 here and 2 in the stats, with 1 deleted.
    expect(result.pages).toBe(3);
    expect(result.stats).toEqual(stats);
    expect((await pagesOf(result.outputs[0].bytes)).map((p) => p.text)).toEqual(texts);
  });

  it("turns the pages named in rotations wherever order puts them", async () => {
    // Rotation keys are zero-based source pages, not output positions. Key "0" follows A 1 to
    // second place, and key "2" names a page that order leaves out, so it has no effect.
    const result = await run([pdfFile("doc.pdf", three)], { order: [1, 0], rotations: { "0": 90, "2": 180 } }, testContext());
    expect((await pagesOf(result.outputs[0].bytes)).map((p) => [p.text, p.rotate])).toEqual([
      ["A 2", 0],
      ["A 1", 90],
    ]);
  });

  it("places inserted pages, repeats them, and sizes blank pages", async () => {
    // Source page 1 is not listed and so counts as deleted. Inserted page 0 is placed twice with
    // different turns, which works only if each placement has its own copy; the turn of -90 is
    // read back as 270.
    const options = {
      insertFile: other,
      pages: [{ src: 2 }, { insert: 0 }, { blank: true }, { insert: 0, rotate: -90 }, { blank: true, width: 100, height: 700, rotate: 90 }, { src: 0, rotate: 270 }],
    };
    const result = await run([pdfFile("doc.pdf", three)], options, testContext());
    // Inserted counts placements, not distinct pages: the same page of the other file used twice
    // gives 2. The six output pages are 2 from the source, 2 inserted and 2 blank.
    expect(result.stats).toEqual({ pages: 6, deleted: 1, inserted: 2, blank: 2 });
    expect(await pagesOf(result.outputs[0].bytes)).toEqual([
      { text: "A 3", width: 300, height: 400, rotate: 0 },
      { text: "B 1", width: 500, height: 200, rotate: 0 },
      // A blank without a size takes the displayed size of the page before it.
      { text: "", width: 500, height: 200, rotate: 0 },
      { text: "B 1", width: 500, height: 200, rotate: 270 },
      { text: "", width: 100, height: 700, rotate: 90 },
      { text: "A 1", width: 300, height: 400, rotate: 270 },
    ]);
  });

  it("keeps links between pages that stay and the outline of their pages", async () => {
    const result = await run([pdfFile("l.pdf", linked)], { order: [4, 2, 0] }, testContext());
    const doc = await PDFDocument.load(result.outputs[0].bytes);
    // Bookmark targets are output positions. With order [4, 2, 0], source page 0 ends at index 2
    // and source page 2 at index 1, so the chapters keep their order in the outline while their
    // page numbers run backwards.
    expect(readBookmarkTree(doc).map((n) => [n.title, n.page])).toEqual([
      ["Chapter 1", 2],
      ["Chapter 2", 1],
    ]);
  });
});

describe("organize-pdf, several files", () => {
  it("follows the sequence with blanks of the nearest page's displayed size", async () => {
    // The leading blank has no page before it and takes the size of B 1, which follows. The third
    // entry has pages on both sides and takes the earlier one. A 1 is used once turned and once
    // upright, so a turn must not leak from one use to the other.
    const sequence = [{ blank: "same" }, { file: 1, page: 0 }, { blank: "same" }, { file: 0, page: 0, rotate: 90 }, { blank: "same" }, { blank: "a4" }, { file: 0, page: 0 }];
    const result = await run([pdfFile("a.pdf", three), pdfFile("b.pdf", other)], { sequence }, testContext());
    expect(result.outputs[0].name).toBe("a-organised.pdf");
    expect(result.pages).toBe(5);
    // The files hold 3 + 2 = 5 pages and the sequence uses two distinct ones, A 1 and B 1, so 3
    // are deleted. The second A 1 is the one duplicate, and 4 blanks plus 3 placed pages make 7.
    expect(result.stats).toEqual({ pages: 7, files: 2, deleted: 3, duplicated: 1, blank: 4 });
    expect((await pagesOf(result.outputs[0].bytes)).map((p) => [p.text, p.width, p.height, p.rotate])).toEqual([
      ["", 500, 200, 0],
      ["B 1", 500, 200, 0],
      ["", 500, 200, 0],
      ["A 1", 300, 400, 90],
      // The turned page is displayed 400 wide.
      ["", 400, 300, 0],
      ["", 595.28, 841.89, 0],
      ["A 1", 300, 400, 0],
    ]);
  });

  it("takes every page of every file when there is no sequence", async () => {
    const result = await run([pdfFile("a.pdf", three), pdfFile("b.pdf", other)], {}, testContext());
    expect((await pagesOf(result.outputs[0].bytes)).map((p) => p.text)).toEqual(["A 1", "A 2", "A 3", "B 1", "B 2"]);
    expect(result.stats).toEqual({ pages: 5, files: 2, deleted: 0, duplicated: 0, blank: 0 });
  });

  it("uses the sequence mode for one file when a sequence is given", async () => {
    // The sequence wins over order: order [0] alone would have given A 1.
    const result = await run([pdfFile("a.pdf", three)], { sequence: [{ file: 0, page: 1 }], order: [0] }, testContext());
    expect((await pagesOf(result.outputs[0].bytes)).map((p) => p.text)).toEqual(["A 2"]);
  });
});

describe("organize-pdf refusals", () => {
  // In the rows with two files the refusal names "files", because single-file options are given
  // without a sequence; the four-byte insertFile is never opened. An insert entry without an
  // insertFile has no page to point at, and a blank side of 20 is below the minimum of 36.
  it.each([
    { files: 0, options: {}, detail: "files" },
    { files: 2, options: { order: [0] }, detail: "files" },
    { files: 2, options: { insertFile: new Uint8Array(4) }, detail: "files" },
    { files: 1, options: { order: [] }, detail: "order" },
    { files: 1, options: { order: [0, 0] }, detail: "order" },
    { files: 1, options: { order: [3] }, detail: "order" },
    { files: 1, options: { rotations: { "0": 45 } }, detail: "rotations" },
    { files: 1, options: { insertFile: "abc" }, detail: "insertFile" },
    { files: 1, options: { pages: [] }, detail: "pages" },
    { files: 1, options: { pages: [{ src: 0 }, { src: 0 }] }, detail: "pages" },
    { files: 1, options: { pages: [{ insert: 0 }] }, detail: "pages" },
    { files: 1, options: { pages: [{ blank: true, width: 20, height: 100 }] }, detail: "pages" },
    { files: 1, options: { sequence: [] }, detail: "sequence" },
  ])("refuses $files file(s) with $options as VALIDATION $detail", async ({ files, options, detail }) => {
    const inputs = Array.from({ length: files }, () => pdfFile("a.pdf", three));
    await expect(run(inputs, options, testContext())).rejects.toMatchObject({ code: "VALIDATION", detail });
  });

  it("refuses a damaged inserted PDF like a damaged input", async () => {
    // This has a PDF header and end marker but no objects between them. The pages list is valid
    // and uses no inserted page, so the error can come only from loading insertFile, which happens
    // even when nothing refers to it.
    const bad = new TextEncoder().encode("%PDF-1.4\n%%EOF");
    await expect(run([pdfFile("a.pdf", three)], { insertFile: bad, pages: [{ src: 0 }] }, testContext())).rejects.toMatchObject({ code: "FILE_DAMAGED" });
  });
});

describe("organize-pdf readers", () => {
  // Page counts are [3, 2], so file 1 ends at page 1 and file 2 does not exist. A turn of 450 is a
  // quarter turn but lies beyond 360, a sequence of blanks alone is refused, and 5001 entries are
  // one over the limit.
  it.each([
    [[{ blank: "a4", file: 0 }], false],
    [[{ file: 0, page: 0, rotate: 450 }], false],
    [[{ file: 0, page: 0, rotate: -270 }], true],
    [[{ file: 0, page: 0, rotate: 45 }], false],
    [[{ blank: "same" }], false],
    [[{ blank: "letter" }, { file: 0, page: 0 }], false],
    [[{ file: 1, page: 1 }], true],
    [[{ file: 1, page: 2 }], false],
    [[{ file: 2, page: 0 }], false],
    [[{ file: 0, page: 0, extra: 1 }], false],
    [[[0, 0]], false],
    [[null], false],
    [Array.from({ length: 5001 }, () => ({ file: 0, page: 0 })), false],
  ])("parseSequence(%j) accepted: %s", (sequence, ok) => {
    const read = (): unknown => parseSequence(sequence, [3, 2]);
    if (ok) expect(read).not.toThrow();
    else expect(read).toThrow(expect.objectContaining({ code: "VALIDATION", detail: "sequence" }));
  });

  it("turns a page by 90 for a rotate of -270", async () => {
    // The reader passes -270 on unchanged; only the angle stored in the saved page is expected in
    // its positive form.
    const result = await run([pdfFile("a.pdf", three)], { sequence: [{ file: 0, page: 0, rotate: -270 }] }, testContext());
    expect((await pagesOf(result.outputs[0].bytes)).map((p) => p.rotate)).toEqual([90]);
  });

  // The page list differs from a sequence: a turn of 720 is accepted, and an inserted page may
  // repeat. Both size limits, 36 and 14,400, are allowed values. A blank of "yes" is not true, so
  // the entry is read as a source page and fails for lack of src.
  it.each([
    [[{ src: 0, rotate: 720 }], true],
    [[{ src: 0, rotate: 45 }], false],
    [[{ blank: "yes" }], false],
    [[{ blank: true, width: 14_400, height: 36 }], true],
    [[{ blank: true, width: Number.NaN }], false],
    [[{ insert: 1 }, { insert: 1 }], true],
    [[{ insert: 2 }], false],
    [[{ src: 1.5 }], false],
    [[3], false],
  ])("parsePages(%j) accepted: %s", (list, ok) => {
    const read = (): unknown => parsePages(list, 3, 2);
    if (ok) expect(read).not.toThrow();
    else expect(read).toThrow(expect.objectContaining({ code: "VALIDATION", detail: "pages" }));
  });

  it.each([
    [undefined, [0, 1, 2]],
    [[2, 1], [2, 1]],
  ])("parseOrder(%j) is %j", (order, expected) => {
    expect(parseOrder(order, 3)).toEqual(expected);
  });

  // Spreading the result gives pairs of numeric page index and angle. Angles come back as given,
  // so -180 and 360 are not reduced here.
  it.each([
    [{ "0": 90, "2": -180 }, [[0, 90], [2, -180]]],
    [{ "1": 360 }, [[1, 360]]],
    [null, []],
  ])("parseRotations(%j) is %j", (rotations, expected) => {
    expect([...parseRotations(rotations, 3)]).toEqual(expected);
  });

  // The outer brackets are the row that it.each spreads, so the first case passes the array [90].
  // With 3 pages, key "3" is one past the last index; the angle "90" fails for being a string and
  // 100 for not being a quarter turn.
  it.each([[[90]], [{ "3": 90 }], [{ "": 90 }], [{ x: 90 }], [{ "1.5": 90 }], [{ "0": "90" }], [{ "0": 100 }]])("parseRotations(%j) fails", (rotations) => {
    expect(() => parseRotations(rotations, 3)).toThrow(expect.objectContaining({ code: "VALIDATION", detail: "rotations" }));
  });
});

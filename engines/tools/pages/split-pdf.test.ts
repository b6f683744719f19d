/*
 * Checks the split tool in each of its modes by cutting generated PDFs and reading the parts back.
 * The fixture pages carry their number in their text, so the text of a part tells which source
 * pages it holds and in what order. Tests of whole splits call the engine, mostly through the
 * checking wrapper, and the finer rules of sizes, bookmark parts and titles are tested by direct
 * calls to their functions. The last group also draws pages and compares the pixels of a part with
 * those of its source.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { writeOutline } from "../../kit/pdf/outline-write";
import { readBookmarkTree, type BookmarkNode } from "../../kit/pdf/outline-read";
import { checkedRun, buildFixture, fixturePdf, heldResources, pdfFile, qpdfCheck, readerPageTexts, soundPdfTexts, testContext } from "../../../test/fixtures/page-fixtures";
import { sharedResourcesPdf } from "../../../test/fixtures/pdf-fixtures";
import { PDFDocument } from "../../kit/pdf/pdf-model";
import { nodeRaster } from "../../kit/render/raster/node";
import { nodeRenderer } from "../../kit/render/renderer-node";
import { bookmarkParts, partTitle, run as runEngine, splitBySize } from "./split-pdf";

const run = checkedRun(runEngine);

let ten: Uint8Array;
let linked: Uint8Array;

beforeAll(async () => {
  ten = await fixturePdf({ pages: 10, label: "P" });
  linked = await fixturePdf({ pages: 5, links: true, outline: true, form: true, label: "L" });
});

/**
 * Takes the second word of a page's text as its number, so "P 7" gives 7. This works just for
 * fixtures that put one word before the number.
 */
const pagesOf = (texts: string[]): number[] => texts.map((t) => Number(t.split(" ")[1]));

async function partPages(result: { outputs: { bytes: Uint8Array }[] }): Promise<number[][]> {
  return Promise.all(result.outputs.map(async (o) => pagesOf(await soundPdfTexts(o.bytes))));
}

/**
 * Writes the outline on the unsaved document and then saves it, so that the engine meets the
 * bookmarks as it would in any loaded file.
 */
async function withOutline(pages: number, tree: BookmarkNode[]): Promise<Uint8Array> {
  const doc = await buildFixture({ pages, label: "P" });
  writeOutline(doc, tree);
  return doc.save();
}

/**
 * `page` counts from 0 here: mark("Intro", 2) points at the page with the text "P 3". The flat
 * list items passed to bookmarkParts count from 1 instead.
 */
const mark = (title: string, page: number, children: BookmarkNode[] = []): BookmarkNode => ({ title, page, top: null, children });

describe("split-pdf by page ranges", () => {
  it("gives one PDF per page by default, with numbered names and an archive name", async () => {
    const result = await run([pdfFile("Report.PDF", ten)], {}, testContext());
    expect(result.outputs.map((o) => o.name)).toEqual(Array.from({ length: 10 }, (_, i) => `Report-split-${i + 1}.pdf`));
    expect(result.archiveName).toBe("Report-split.zip");
    expect(result.pages).toBe(10);
    expect(result.stats).toEqual({ parts: 10 });
    expect(await partPages(result)).toEqual(Array.from({ length: 10 }, (_, i) => [i + 1]));
  });

  // The last part of everyN takes what is left, so ten pages by three end in [10]. Ranges keep the
  // order in which they were typed, may overlap and may be parted by a semicolon; "end" stands for
  // the last page, here 10.
  it.each([
    { options: { mode: "everyN", everyN: 3 }, parts: [[1, 2, 3], [4, 5, 6], [7, 8, 9], [10]] },
    { options: { mode: "everyN", everyN: "4" }, parts: [[1, 2, 3, 4], [5, 6, 7, 8], [9, 10]] },
    { options: { mode: "ranges", ranges: " 1-3, 2-5 " }, parts: [[1, 2, 3], [2, 3, 4, 5]] },
    { options: { mode: "ranges", ranges: "9-end; 1" }, parts: [[9, 10], [1]] },
  ])("cuts $options", async ({ options, parts }) => {
    expect(await partPages(await run([pdfFile("r.pdf", ten)], options, testContext()))).toEqual(parts);
  });

  it("joins overlapping ranges into one PDF with mergeRanges", async () => {
    const result = await run([pdfFile("r.pdf", ten)], { mode: "ranges", ranges: "1-3, 2-5", mergeRanges: true }, testContext());
    expect(result.outputs.map((o) => o.name)).toEqual(["r-split.pdf"]);
    // A single merged PDF gets no archive name. Its pages are the ranges laid end to end, so pages
    // 2 and 3 appear twice.
    expect(result.archiveName).toBeUndefined();
    expect(result.stats).toEqual({ parts: 1 });
    expect(await partPages(result)).toEqual([[1, 2, 3, 2, 3, 4, 5]]);
  });

  it("keeps links and bookmarks of the pages a part holds", async () => {
    const result = await run([pdfFile("l.pdf", linked)], { mode: "ranges", ranges: "1-3" }, testContext());
    const doc = await PDFDocument.load(result.outputs[0].bytes);
    // Bookmark pages are read from the part itself and count from 0 within it.
    expect(readBookmarkTree(doc).map((n) => [n.title, n.page, n.children.map((c) => c.page)])).toEqual([
      ["Chapter 1", 0, [1]],
      ["Chapter 2", 2, []],
    ]);
    expect(doc.getForm().getFields().map((f) => f.getName()).sort()).toEqual(["agree", "name", "total"]);
  });
});

describe("split-pdf by size", () => {
  it("keeps every part within the limit but lets a page too big alone make its own part", async () => {
    // Pages of about 20 kB, one of 120 kB; limit 70 kB.
    const pads = [20, 20, 20, 20, 120, 20, 20, 20, 20, 20, 20].map((k) => k * 1000);
    const bytes = await fixturePdf({ pages: pads.length, label: "P", padBytes: pads });
    const context = testContext();
    const result = await run([pdfFile("big.pdf", bytes)], { mode: "size", maxMb: 0.07 }, context);
    const parts = await partPages(result);
    expect(parts.flat()).toEqual(Array.from({ length: pads.length }, (_, i) => i + 1));
    // About three pages of 20 kB fit under 70 kB, so the cuts should fall as 1-3, 4, 5, 6-8 and
    // 9-11. Page 4 ends up alone because page 5 cannot join it, and page 5 is over the limit by
    // itself. That makes the five parts allowed below.
    expect(parts).toContainEqual([5]);
    expect(result.stats).toEqual({ parts: parts.length, oversizedParts: 1, notice: "SPLIT_PAGE_TOO_BIG" });
    for (const [i, output] of result.outputs.entries()) {
      // The part that holds page 5 alone is the one exception; a part that holds page 5 with a
      // neighbour would still be measured and fail.
      if (parts[i].length > 1 || parts[i][0] !== 5) expect(output.bytes.length).toBeLessThanOrEqual(70_000);
    }
    // Parts are as long as the limit allows: no two neighbours would fit together.
    expect(parts.length).toBeLessThanOrEqual(5);
    expect(result.outputs.map((o) => o.name)).toEqual(parts.map((_, i) => `big-split-${i + 1}.pdf`));
    expect(context.progress.at(-1)).toBe(1);
  });

  it("makes one part of a file under the limit, with no notice", async () => {
    const result = await run([pdfFile("small.pdf", ten)], { mode: "size" }, testContext());
    expect(await partPages(result)).toEqual([[1, 2, 3, 4, 5, 6, 7, 8, 9, 10]]);
    // The count of oversized parts is given even when it is 0, while the notice is left out.
    expect(result.stats).toEqual({ parts: 1, oversizedParts: 0 });
  });

  it("finds the longest runs that fit, whatever the estimate says", async () => {
    const doc = await PDFDocument.load(await fixturePdf({ pages: 30, label: "P", padBytes: 5000 }));
    // A limit of 1e9 bytes lets all 30 pages into one part, which gives the saved size of the
    // whole. A third of that then forces several cuts, whatever the fixture happens to weigh.
    const single = (await splitBySize(doc, 1e9, testContext())).parts[0].length;
    const limit = Math.round(single / 3);
    const { parts, oversized } = await splitBySize(doc, limit, testContext());
    expect(oversized).toBe(0);
    const counts = await Promise.all(parts.map(async (p) => (await PDFDocument.load(p)).getPageCount()));
    // Together with the limit check below, this shows that no page was lost or copied twice on the
    // way.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(30);
    for (const part of parts) {
      expect(part.length).toBeLessThanOrEqual(limit);
      await soundPdfTexts(part);
    }
    // Adding the next page to any part but the last would break the limit.
    let start = 0;
    // The last part is left out because no page follows it. `start` moves along by the page
    // counts, so each copy begins where its part began.
    for (const count of counts.slice(0, -1)) {
      const target = await PDFDocument.create();
      const pages = await target.copyPages(doc, Array.from({ length: count + 1 }, (_, i) => start + i));
      pages.forEach((p) => target.addPage(p));
      // This trial copy is built with plain copyPages and not by the tool's own copying, so its
      // size can differ a little from what the tool measured. The factor 0.97 leaves room for
      // that.
      expect((await target.save({ useObjectStreams: true })).length).toBeGreaterThan(limit * 0.97);
      start += count;
    }
  });

  it("keeps a file whose saved size is exactly the limit whole and splits it one byte below", async () => {
    const doc = await PDFDocument.load(await fixturePdf({ pages: 4, label: "P", padBytes: 3000 }));
    const [whole] = (await splitBySize(doc, 1e9, testContext())).parts;
    // The limit is inclusive: a part of exactly that many bytes still fits, and one byte less
    // forces a cut.
    expect((await splitBySize(doc, whole.length, testContext())).parts).toHaveLength(1);
    expect((await splitBySize(doc, whole.length - 1, testContext())).parts.length).toBeGreaterThan(1);
  });

  // maxMb counts megabytes of 1,000,000 bytes: a file between maxMb MB and maxMb MiB is split.
  it.each([
    ["a little below", 1.01, 1],
    ["above, and below maxMb MiB:", 1 / 1.03, 2],
  ])("splits a file whose size is %s maxMb MB", async (_what, factor, least) => {
    const bytes = await fixturePdf({ pages: 4, label: "P", padBytes: 3000 });
    // The size is taken from the tool's own one-part output, because the limit is held against
    // saved parts and not against the length of the input.
    const size = (await run([pdfFile("s.pdf", bytes)], { mode: "size", maxMb: 100 }, testContext())).outputs[0].bytes.length;
    // With the factor 1 / 1.03 the file weighs 1.03 times maxMb MB. A MiB is 1,048,576 bytes, so
    // the file would stay whole if the limit were counted in MiB; two or more parts show that it
    // is not.
    const result = await run([pdfFile("s.pdf", bytes)], { mode: "size", maxMb: (size * factor) / 1e6 }, testContext());
    expect(result.outputs.length === 1).toBe(least === 1);
    expect(result.outputs.length).toBeGreaterThanOrEqual(least);
  });
});

describe("split-pdf by bookmarks", () => {
  let chapters: Uint8Array;
  beforeAll(async () => {
    // In page texts, Intro starts at P 3, Detail below it at P 5 and intro at P 7. The two top
    // titles differ in case alone, which makes the names clash when files are named by title.
    chapters = await withOutline(10, [mark("Intro", 2, [mark("Detail", 4)]), mark("intro", 6)]);
  });

  // Level 1 sees two bookmarks; level 2 adds Detail, which cuts pages 3-6 into 3-4 and 5-6. The
  // part before the first bookmark has number 00 and is not counted in `bookmarks`. In the last
  // row the names come from the input file, so the label for that part does not show.
  it.each([
    {
      options: {},
      names: ["00 \u2013 Before the first bookmark.pdf", "01 \u2013 Intro.pdf", "02 \u2013 intro.pdf"],
      parts: [[1, 2], [3, 4, 5, 6], [7, 8, 9, 10]],
      bookmarks: 2,
    },
    {
      options: { keepBeforeFirst: false, fileNames: "title" },
      names: ["Intro.pdf", "intro (2).pdf"],
      parts: [[3, 4, 5, 6], [7, 8, 9, 10]],
      bookmarks: 2,
    },
    {
      options: { fileNames: "file-number", bookmarkLevel: 2, beforeLabel: "  Cover  " },
      names: ["My book \u2013 00.pdf", "My book \u2013 01.pdf", "My book \u2013 02.pdf", "My book \u2013 03.pdf"],
      parts: [[1, 2], [3, 4], [5, 6], [7, 8, 9, 10]],
      bookmarks: 3,
    },
  ])("splits with $options", async ({ options, names, parts, bookmarks }) => {
    const result = await run([pdfFile("My book.pdf", chapters)], { mode: "bookmarks", ...options }, testContext());
    expect(result.outputs.map((o) => o.name)).toEqual(names);
    expect(await partPages(result)).toEqual(parts);
    expect(result.stats).toEqual({ parts: parts.length, bookmarks });
    expect(result.archiveName).toBe("My book-split.zip");
  });

  it("fails with FILE_NO_BOOKMARKS when no entry of the chosen levels points at a page", async () => {
    // Folder points at no page and Inner sits on level 2, so level 1 finds nothing to cut at. The
    // file without an outline fails with the same code.
    const deepOnly = await withOutline(4, [{ title: "Folder", page: null, top: null, children: [mark("Inner", 1)] }]);
    await expect(run([pdfFile("d.pdf", deepOnly)], { mode: "bookmarks" }, testContext())).rejects.toMatchObject({ code: "FILE_NO_BOOKMARKS" });
    await expect(run([pdfFile("t.pdf", ten)], { mode: "bookmarks" }, testContext())).rejects.toMatchObject({ code: "FILE_NO_BOOKMARKS" });
    // At level 2 Inner counts. It points at the second page, which leaves page 1 to the part
    // before it.
    const result = await run([pdfFile("d.pdf", deepOnly)], { mode: "bookmarks", bookmarkLevel: 2 }, testContext());
    expect(result.outputs.map((o) => o.name)).toEqual(["00 \u2013 Before the first bookmark.pdf", "01 \u2013 Inner.pdf"]);
  });

  it("numbers with as many digits as the count of bookmarks needs, and lets the first bookmark of a page win", () => {
    const list = Array.from({ length: 120 }, (_, i) => ({ title: `T${i}`, page: i + 1, level: 1 }));
    // This entry shares page 1 with T0 and comes later in the list, so it gives no part and the
    // count stays at 120. As a bookmark starts on page 1, there is no part 0 either.
    list.push({ title: "same page", page: 1, level: 1 });
    const parts = bookmarkParts(list, 120, 1, true, "number-title", "x.pdf", "B");
    expect(parts).toHaveLength(120);
    expect([parts[0].fileName, parts[119].fileName]).toEqual(["001 \u2013 T0.pdf", "120 \u2013 T119.pdf"]);
  });

  // Device names get a hyphen only when they are the whole title, so "console" is left alone. The
  // tab turns into a space, while the two invisible characters after "here" vanish. In the long
  // row the cut at 100 code points ends on the space, which is then trimmed, leaving 99. In the
  // last row the letter and its separate accent are joined into one character.
  it.each([
    ["A/B: C?", "A-B- C-"],
    ["CON", "CON-"],
    ["lpt1", "lpt1-"],
    ["console", "console"],
    ["...", ""],
    [" .hidden. ", "hidden"],
    ["tab\there\u200b\u202e", "tab here"],
    ["x".repeat(99) + " yz", "x".repeat(99)],
    ["e\u0301t\u00e9", "\u00e9t\u00e9"],
  ])("partTitle(%j) is %j", (input, expected) => {
    expect(partTitle(input)).toBe(expected);
  });

  // A title of dots alone is cleaned to nothing, and the dash goes with it, so that no name ends
  // in a dangling separator.
  it("lets a part of an empty title stand as its number alone", () => {
    const parts = bookmarkParts([{ title: "...", page: 1, level: 1 }], 3, 1, true, "number-title", "x.pdf", "B");
    expect(parts.map((p) => p.fileName)).toEqual(["01.pdf"]);
  });
});

describe("split-pdf refusals", () => {
  // The rows that give just `everyN` run in the default mode, which reads it. ", ;" is not blank
  // but names no page, and "4-11" goes one page past the end of the file. Bookmark level 2 is
  // accepted further up, so 3 is just too deep.
  it.each([
    { options: { mode: "pages" }, detail: "mode" },
    { options: { mode: "ranges" }, detail: "ranges" },
    { options: { mode: "ranges", ranges: "  " }, detail: "ranges" },
    { options: { mode: "ranges", ranges: ", ;" }, detail: "ranges" },
    { options: { mode: "ranges", ranges: "4-11" }, detail: "ranges" },
    { options: { mode: "ranges", ranges: "1-2", mergeRanges: "yes" }, detail: "mergeRanges" },
    { options: { everyN: 2.5 }, detail: "everyN" },
    { options: { everyN: 0 }, detail: "everyN" },
    { options: { everyN: 2001 }, detail: "everyN" },
    { options: { mode: "size", maxMb: 0 }, detail: "maxMb" },
    { options: { mode: "size", maxMb: "big" }, detail: "maxMb" },
    { options: { mode: "bookmarks", bookmarkLevel: 1.5 }, detail: "bookmarkLevel" },
    { options: { mode: "bookmarks", bookmarkLevel: 3 }, detail: "bookmarkLevel" },
    { options: { mode: "bookmarks", keepBeforeFirst: 1 }, detail: "keepBeforeFirst" },
    { options: { mode: "bookmarks", fileNames: "number" }, detail: "fileNames" },
    { options: { mode: "bookmarks", beforeLabel: 7 }, detail: "beforeLabel" },
  ])("refuses $options with VALIDATION $detail", async ({ options, detail }) => {
    await expect(run([pdfFile("t.pdf", ten)], options, testContext())).rejects.toMatchObject({ code: "VALIDATION", detail });
  });

  // The tool takes exactly one file, so both none and two are refused.
  it.each([0, 2])("refuses %i files", async (count) => {
    const files = Array.from({ length: count }, () => pdfFile("t.pdf", ten));
    await expect(run(files, {}, testContext())).rejects.toMatchObject({ code: "VALIDATION", detail: "files" });
  });

  it("fails with FILE_DAMAGED on a cut-off file", async () => {
    await expect(run([pdfFile("t.pdf", ten.slice(0, 200))], {}, testContext())).rejects.toMatchObject({ code: "FILE_DAMAGED" });
  });

  it("stops between parts when cancelled", async () => {
    const controller = new AbortController();
    // Ten pages make ten parts, so progress reaches 0.3 after the third. The abort takes effect at
    // the check before the next part, which throws.
    const context = { signal: controller.signal, onProgress: (f: number) => f >= 0.3 && controller.abort() };
    await expect(run([pdfFile("t.pdf", ten)], {}, context)).rejects.toMatchObject({ name: "ToolCancelledError" });
  });
});

describe("split-pdf parts of pages that share one resource dictionary", () => {
  // Draws one page, counted from 0, and decodes the PNG to raw pixels, so that two files can be
  // compared by what they show, however their bytes differ. The document is closed even if drawing
  // fails.
  async function pagePixels(bytes: Uint8Array, page: number): Promise<Uint8ClampedArray> {
    const doc = await nodeRenderer.open(bytes);
    try {
      const png = await doc.renderPage(page, { scale: 0.5, format: "png" });
      const picture = await nodeRaster.decode(png.bytes);
      const surface = nodeRaster.createSurface(png.width, png.height);
      const context = surface.getContext();
      context.drawImage(picture, 0, 0);
      return context.getImageData(0, 0, png.width, png.height).data;
    } finally {
      await doc.close();
    }
  }

  it("gives each one-page part only its page's fonts and pictures, forms' included, and each part draws the same", async () => {
    const source = sharedResourcesPdf();
    // Unchecked: the third page's content stays as unreadable as it came.
    const result = await runEngine([pdfFile("shared.pdf", source)], {}, testContext());
    // Only the first two parts are checked here, since the third carries the unreadable content
    // over from the source.
    for (const part of result.outputs.slice(0, 2)) expect(qpdfCheck(part.bytes).ok).toBe(true);
    expect(await Promise.all(result.outputs.map((o) => heldResources(o.bytes)))).toEqual([
      { fonts: 1, pictures: 1, names: { Font: ["F1"], XObject: ["Im1"] } },
      { fonts: 2, pictures: 1, names: { Font: ["F2", "F3"], XObject: ["Fm1", "Im2"] } },
      // The third page's content cannot be read to its end: it keeps the whole dictionary.
      { fonts: 3, pictures: 2, names: { Font: ["F1", "F2", "F3"], XObject: ["Fm1", "Im1", "Im2"] } },
    ]);
    const texts = await readerPageTexts(source);
    for (let i = 0; i < 3; i++) {
      expect(await readerPageTexts(result.outputs[i].bytes)).toEqual([texts[i]]);
      // Part i holds nothing but source page i, so its page 0 is set against page i of the source.
      expect(await pagePixels(result.outputs[i].bytes, 0)).toEqual(await pagePixels(source, i));
    }
    // The text of the third page is compared between part and source above, but not pinned to a
    // fixed value.
    expect(texts.slice(0, 2)).toEqual(["Page one", "Page twoIn the form"]);
  });

  it("holds the fonts and pictures of all its pages in a part of several pages", async () => {
    const result = await run([pdfFile("shared.pdf", sharedResourcesPdf())], { mode: "ranges", ranges: "1-2" }, testContext());
    // F1 of the first page with F2 and F3 of the second make three fonts, and Im1 with Im2 make
    // two pictures. Trimming must keep what any page of the part uses.
    expect((await heldResources(result.outputs[0].bytes)).fonts).toBe(3);
    expect((await heldResources(result.outputs[0].bytes)).pictures).toBe(2);
  });
});

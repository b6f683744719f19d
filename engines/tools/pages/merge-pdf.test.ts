/*
 * Checks the merge engine in two layers: its sorting function alone on plain arrays, then whole
 * runs on generated PDFs whose labelled pages reveal which file and page ended up where. The full
 * runs reopen the output to see that links, bookmarks and form fields still work, and that ranges,
 * blank pages and ordering act together as intended. The last tables pin down which options and
 * damaged inputs are refused, and with which code.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { run as runEngine, sortedOrder, type MergeSort } from "./merge-pdf";
import { destResolver } from "../../kit/pdf/destinations";
import { readBookmarkTree } from "../../kit/pdf/outline-read";
import { checkedRun, fixturePdf, pdfFile, soundPdfTexts, testContext } from "../../../test/fixtures/page-fixtures";
import { PDFArray, PDFDict, PDFDocument, PDFName } from "../../kit/pdf/pdf-model";

const run = checkedRun(runEngine);

let linked: Uint8Array;
let three: Uint8Array;
let seven: Uint8Array;
let turned: Uint8Array;

beforeAll(async () => {
  linked = await fixturePdf({ pages: 5, links: true, outline: true, form: true, label: "L" });
  three = await fixturePdf({ pages: 3, label: "T", size: [300, 400] });
  seven = await fixturePdf({ pages: 7, label: "S" });
  // The page is stored as 300 by 400 but turned by 90 degrees, so it displays as 400 by 300. The
  // blank page case needs that difference.
  turned = await fixturePdf({ pages: 1, label: "R", size: [300, 400], rotate: 90 });
});

describe("sortedOrder", () => {
  // Each row gives the sort, the names, the sizes and the expected input positions. Numbers inside
  // names compare by value, so file2 precedes file10. The size rows contain a tie on 10, which
  // must keep input order both ascending and descending.
  it.each<[MergeSort, string[], number[], number[]]>([
    ["name-asc", ["file10.pdf", "file2.pdf", "file1.pdf"], [1, 1, 1], [2, 1, 0]],
    ["name-desc", ["file10.pdf", "file2.pdf", "file1.pdf"], [1, 1, 1], [0, 1, 2]],
    // Äpfel and apfel compare equal: the earlier input stays first in both directions.
    ["name-asc", ["zebra.pdf", "Äpfel.pdf", "apfel.pdf"], [1, 1, 1], [1, 2, 0]],
    ["name-desc", ["Äpfel.pdf", "apfel.pdf", "zebra.pdf"], [1, 1, 1], [2, 0, 1]],
    ["size-asc", ["a", "b", "c"], [30, 10, 10], [1, 2, 0]],
    ["size-desc", ["a", "b", "c"], [10, 30, 10], [1, 0, 2]],
    ["none", ["b", "a"], [2, 1], [0, 1]],
  ])("%s of %j", (sort, names, sizes, expected) => {
    expect(sortedOrder(names, sizes, sort)).toEqual(expected);
  });
});

describe("merge-pdf", () => {
  it("keeps links, outlines and form fields of both inputs, with no orphan pages", async () => {
    const context = testContext();
    const result = await run([pdfFile("a.pdf", linked), pdfFile("b.pdf", linked)], {}, context);
    expect(result.outputs.map((o) => [o.name, o.type])).toEqual([["a-merged.pdf", "application/pdf"]]);
    expect(result.pages).toBe(10);
    // Eight bookmarks are counted although only four stand at the top level further down, so the
    // count takes in nested entries as well.
    expect(result.stats).toEqual({ blankPagesAdded: 0, bookmarks: 8 });
    expect(context.progress.at(-1)).toBe(1);
    const bytes = result.outputs[0].bytes;
    expect(await soundPdfTexts(bytes)).toEqual(["L 1", "L 2", "L 3", "L 4", "L 5", "L 1", "L 2", "L 3", "L 4", "L 5"]);

    const doc = await PDFDocument.load(bytes);
    const resolver = destResolver(doc);
    const targets: number[] = [];
    doc.getPages().forEach((page) => {
      const annots = page.node.lookup(PDFName.of("Annots"));
      // A page without annotations has no array to walk and adds nothing to the targets.
      if (!(annots instanceof PDFArray)) return;
      for (let i = 0; i < annots.size(); i++) {
        const annot = annots.lookup(i, PDFDict);
        if (annot.get(PDFName.of("Subtype")) !== PDFName.of("Link")) continue;
        const action = annot.lookup(PDFName.of("A"));
        // Web links have no page in the document, so they are left out before a destination is
        // looked up.
        if (action instanceof PDFDict && action.get(PDFName.of("S")) === PDFName.of("URI")) continue;
        // A link may hold its destination directly under Dest or inside an action under D; both
        // forms have to be resolved to compare pages.
        const dest = annot.get(PDFName.of("Dest")) ?? (action as PDFDict).get(PDFName.of("D"));
        targets.push(resolver.dest(dest)!.page);
      }
    });
    // Each input's links lead into its own pages of the output.
    expect(targets).toEqual([2, 2, 4, 7, 7, 9]);
    expect(readBookmarkTree(doc).map((n) => [n.title, n.page])).toEqual([
      ["Chapter 1", 0],
      ["Chapter 2", 2],
      ["Chapter 1", 5],
      ["Chapter 2", 7],
    ]);
    const form = doc.getForm();
    // Both inputs bring the same three field names, and the second set gets the suffix _2. Fields
    // sharing one name would share one value in a PDF form.
    expect(form.getFields().map((f) => f.getName()).sort()).toEqual(["agree", "agree_2", "name", "name_2", "total", "total_2"]);
    form.getTextField("name").setText("one");
    form.getTextField("name_2").setText("two");
    // Saving and loading again proves that the two fields hold separate values in the file itself,
    // not just in the open document.
    const filled = (await PDFDocument.load(await doc.save())).getForm();
    expect([filled.getTextField("name").getText(), filled.getTextField("name_2").getText()]).toEqual(["one", "two"]);
  });

  const T = ["T 1", "T 2", "T 3"];
  // Ranges belong to files by position. A list shorter than the files, a blank text or a null
  // leaves that file whole, which is why T 1 to T 3 appear in full in the first rows. Pages come
  // out ascending, so 5-7, 1 starts with S 1.
  it.each([
    { ranges: ["5-7, 1"], pages: ["S 1", "S 5", "S 6", "S 7", ...T] },
    { ranges: ["3-end"], pages: ["S 3", "S 4", "S 5", "S 6", "S 7", ...T] },
    { ranges: ["3-"], pages: ["S 3", "S 4", "S 5", "S 6", "S 7", ...T] },
    { ranges: [" ", "2"], pages: ["S 1", "S 2", "S 3", "S 4", "S 5", "S 6", "S 7", "T 2"] },
    { ranges: [null, "3;1"], pages: ["S 1", "S 2", "S 3", "S 4", "S 5", "S 6", "S 7", "T 1", "T 3"] },
  ])("copies the pages named by $ranges", async ({ ranges, pages }) => {
    const result = await run([pdfFile("s.pdf", seven), pdfFile("t.pdf", three)], { pageRanges: ranges }, testContext());
    expect(await soundPdfTexts(result.outputs[0].bytes)).toEqual(pages);
    expect(result.pages).toBe(pages.length);
    expect(result.stats?.pagesUsed).toBe(pages.length);
  });

  // Positions count from 0 in the output. In the first row the three pages fill 0 to 2 and a blank
  // takes 3, then the seven pages fill 4 to 10 and a blank takes 11. The last file also has an odd
  // count but gets no blank.
  it.each([
    { blankPages: "odd", files: ["three", "seven", "three"], blanks: 2, at: [3, 11] },
    { blankPages: "between", files: ["seven", "seven"], blanks: 1, at: [7] },
    { blankPages: "odd", files: ["turned", "three"], blanks: 1, at: [1] },
  ])("adds blank pages ($blankPages) after files but the last", async ({ blankPages, files, blanks, at }) => {
    const bytesOf: Record<string, Uint8Array> = { three, seven, turned };
    const result = await run(files.map((key, i) => pdfFile(`f${i}.pdf`, bytesOf[key])), { blankPages }, testContext());
    expect(result.stats?.blankPagesAdded).toBe(blanks);
    const texts = await soundPdfTexts(result.outputs[0].bytes);
    // Blank pages are recognised by their empty text, which works because the fixture pages all
    // carry a label.
    expect(texts.flatMap((text, i) => (text === "" ? [i] : []))).toEqual(at);
    const doc = await PDFDocument.load(result.outputs[0].bytes);
    for (const i of at) {
      const before = doc.getPage(i - 1);
      const blank = doc.getPage(i);
      const { width, height } = before.getSize();
      // getSize ignores rotation, so after a page turned sideways the expected width and height
      // are swapped. The blank itself must be unrotated and still look like its neighbour.
      const turnedBefore = before.getRotation().angle % 180 !== 0;
      expect(blank.getSize()).toEqual(turnedBefore ? { width: height, height: width } : { width, height });
      expect(blank.getRotation().angle).toBe(0);
    }
  });

  it("names the output after the file placed first", async () => {
    const byOrder = await run([pdfFile("first.pdf", three), pdfFile("second.pdf", seven)], { order: [1, 0] }, testContext());
    expect(byOrder.outputs[0].name).toBe("second-merged.pdf");
    expect((await soundPdfTexts(byOrder.outputs[0].bytes))[0]).toBe("S 1");
    // A sort outranks an explicit order: [0, 1] alone would have put big.pdf first.
    const bySize = await run([pdfFile("big.pdf", seven), pdfFile("small.pdf", three)], { sort: "size-asc", order: [0, 1] }, testContext());
    expect(bySize.outputs[0].name).toBe("small-merged.pdf");
  });

  // The first file has seven pages and the second three, so 9 is valid syntax but out of reach for
  // the second. Repeating 1, 251 times gives 502 characters, just over the limit of 500. A bad
  // order is refused even when a sort would replace it.
  it.each([
    { options: {}, files: 1, detail: "files" },
    { options: { order: [0, 0] }, files: 2, detail: "order" },
    { options: { order: [0] }, files: 2, detail: "order" },
    { options: { order: [1, 2] }, files: 2, detail: "order" },
    { options: { order: [0.5, 1] }, files: 2, detail: "order" },
    { options: { order: "0,1" }, files: 2, detail: "order" },
    { options: { order: [0, 0], sort: "name-asc" }, files: 2, detail: "order" },
    { options: { sort: "random" }, files: 2, detail: "sort" },
    { options: { sort: 5 }, files: 2, detail: "sort" },
    { options: { blankPages: "all" }, files: 2, detail: "blankPages" },
    { options: { pageRanges: "1-2" }, files: 2, detail: "pageRanges" },
    { options: { pageRanges: ["1", "1", "1"] }, files: 2, detail: "pageRanges" },
    { options: { pageRanges: [3] }, files: 2, detail: "pageRanges" },
    { options: { pageRanges: ["7-5"] }, files: 2, detail: "pageRanges" },
    { options: { pageRanges: ["0-2"] }, files: 2, detail: "pageRanges" },
    { options: { pageRanges: [",;"] }, files: 2, detail: "pageRanges" },
    { options: { pageRanges: ["1,".repeat(251)] }, files: 2, detail: "pageRanges" },
    { options: { pageRanges: ["2", "9"] }, files: 2, detail: "pageRanges" },
  ])("refuses $options with VALIDATION $detail", async ({ options, files, detail }) => {
    const inputs = [seven, three].slice(0, files).map((bytes, i) => pdfFile(`f${i}.pdf`, bytes));
    await expect(run(inputs, options, testContext())).rejects.toMatchObject({ code: "VALIDATION", detail });
  });

  it.each([
    { bytes: new TextEncoder().encode("%PDF-1.7\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF"), code: "FILE_DAMAGED" },
    { bytes: new TextEncoder().encode("not a pdf at all"), code: "FILE_TYPE" },
  ])("fails with $code on a bad input and writes nothing", async ({ bytes, code }) => {
    const context = testContext();
    await expect(run([pdfFile("good.pdf", three), pdfFile("bad.pdf", bytes)], {}, context)).rejects.toMatchObject({ code });
    // The good file is merged first and may already have reported partial progress, so the check
    // is only that completion was never reported.
    expect(context.progress.includes(1)).toBe(false);
  });
});

/*
 * Runs the page-label tool on generated PDFs and compares three views of the outcome: the result's
 * stats, what qpdf reads from the saved bytes, and what `readPageLabels` gets back. Successful
 * cases go through `labelled`, which builds a fixture with the asked number of pages, or straight
 * through `label` when an earlier output is fed in again. Refusals call `run` directly and match
 * the error's code and detail. The numbering helpers are checked last, without a PDF.
 */
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { PDFDict, PDFDocument, PDFName } from "../../kit/pdf/pdf-model";
import { checkedRun, fixturePdf, pdfFile, testContext } from "../../../test/fixtures/page-fixtures";
import { withPdfFile } from "../../../test/fixtures/pdf-raster";
import { checkLabelRanges, PageLabelError, pageLabel, readPageLabels, run, styledNumber } from "./page-labels";

const label = checkedRun(run);

/**
 * Needs the qpdf program on the PATH. An outside reader is used so that a mistake shared by our
 * writer and our reader cannot hide itself.
 */
const pageLabelsJson = (bytes: Uint8Array): unknown =>
  JSON.parse(withPdfFile(bytes, (path) => execFileSync("qpdf", ["--json", "--json-key=pagelabels", path], { encoding: "utf8" }))).pagelabels;

/** The /Nums array as the file holds it, white space made single blanks. */
async function rawNums(bytes: Uint8Array): Promise<string> {
  const doc = await PDFDocument.load(bytes);
  const labels = doc.catalog.lookup(PDFName.of("PageLabels"), PDFDict);
  // Runs of white space are folded so that the comparison does not hang on where the writer breaks
  // its lines.
  return String(labels.lookup(PDFName.of("Nums"))).replace(/\s+/g, " ");
}

async function labelled(pages: number, options: Record<string, unknown>) {
  return label([pdfFile("doc.pdf", await fixturePdf({ pages }))], options, testContext());
}

describe("page-labels", () => {
  it("writes roman front matter then decimals", async () => {
    // The second start is given as text on purpose: "5" must count as page 5. Pages 5 to 8 then
    // begin again at 1, because a range without `first` starts there.
    const result = await labelled(8, { ranges: [{ start: 1, style: "r" }, { start: "5", style: "D" }] });
    expect(result.stats).toEqual({ ranges: 2, cleared: false, labels: ["i", "ii", "iii", "iv", "1", "2", "3", "4"] });
    expect(result.outputs[0].name).toBe("doc-labelled.pdf");
    // qpdf shows each range's first number, 1 where the file leaves it out.
    expect(pageLabelsJson(result.outputs[0].bytes)).toEqual([
      { index: 0, label: { "/S": "/r", "/St": 1 } },
      { index: 4, label: { "/S": "/D", "/St": 1 } },
    ]);
    // Only the raw array can show that /St is left out for a first number of 1.
    expect(await rawNums(result.outputs[0].bytes)).toBe("[ 0 << /S /r >> 4 << /S /D >> ]");
  });

  it("writes prefixes and first numbers, and reads them back", async () => {
    // Style "none" shows the prefix alone. Letter number 27 is "aa", so pages 2 to 4 read aa, bb,
    // cc, and page 5 starts again at A behind its prefix.
    const ranges = [{ start: 1, style: "none", prefix: "Cover" }, { start: 2, style: "a", first: 27 }, { start: 5, style: "A", prefix: "A-" }];
    const result = await labelled(6, { ranges });
    expect(result.stats?.labels).toEqual(["Cover", "aa", "bb", "cc", "A-A", "A-B"]);
    expect(pageLabelsJson(result.outputs[0].bytes)).toEqual([
      { index: 0, label: { "/P": "u:Cover", "/St": 1 } },
      { index: 1, label: { "/S": "/a", "/St": 27 } },
      { index: 4, label: { "/P": "u:A-", "/S": "/A", "/St": 1 } },
    ]);
    const doc = await PDFDocument.load(result.outputs[0].bytes);
    expect(readPageLabels(doc)).toEqual([
      { start: 1, style: "none", prefix: "Cover", first: 1 },
      { start: 2, style: "a", first: 27 },
      { start: 5, style: "A", prefix: "A-", first: 1 },
    ]);
  });

  it("clears the labels, also of a file without any", async () => {
    const withLabels = await labelled(3, { ranges: [{ start: 1, style: "R" }] });
    const cleared = await label([pdfFile("l.pdf", withLabels.outputs[0].bytes)], { clear: true }, testContext());
    expect(cleared.stats).toEqual({ ranges: 0, cleared: true, labels: [] });
    expect(pageLabelsJson(cleared.outputs[0].bytes)).toEqual([]);
    expect((await labelled(2, { clear: true })).stats?.cleared).toBe(true);
  });

  // The number after the reason is the entry's place in the given list, except for the limit 100
  // in too_many. The 101 entries also run past the ten pages, but the count is checked first.
  // "1-3" is no array, so it fails before any range is looked at and has no reason or index.
  it.each([
    [[{ start: 3, style: "D" }], "ranges:first_page:0"],
    [[{ start: 1 }, { start: 1 }], "ranges:order:1"],
    [[{ start: 1 }, { start: 20 }], "ranges:past_end:1"],
    [[{ start: 1, style: "none" }], "ranges:prefix:0"],
    [[{ start: 1, prefix: "x".repeat(41) }], "ranges:prefix:0"],
    [[{ start: 1, prefix: "a\u0007" }], "ranges:prefix:0"],
    [[{ start: 1, style: "i" }], "ranges:style:0"],
    [[{ start: 1, first: 0 }], "ranges:number:0"],
    [[{ start: 1.5 }], "ranges:number:0"],
    [[], "ranges:empty:0"],
    [Array.from({ length: 101 }, (_, i) => ({ start: i + 1 })), "ranges:too_many:100"],
    ["1-3", "ranges"],
  ])("refuses ranges %j with %s", async (ranges, detail) => {
    await expect(run([pdfFile("a.pdf", await fixturePdf({ pages: 10 }))], { ranges }, testContext())).rejects.toMatchObject({ code: "VALIDATION", detail });
  });

  it("numbers in each style", () => {
    expect([4000, 1994, 49].map((n) => styledNumber(n, "r"))).toEqual(["mmmm", "mcmxciv", "xlix"]);
    // Letters repeat rather than carry: 53 is two full alphabets plus one, hence AAA.
    expect([1, 26, 27, 53].map((n) => styledNumber(n, "A"))).toEqual(["A", "Z", "AA", "AAA"]);
    // With no ranges at all, a page's label is its plain number.
    expect(pageLabel([], 7)).toBe("7");
    expect(() => checkLabelRanges([{ start: 2 }], 3)).toThrow(PageLabelError);
    expect(() => checkLabelRanges([{ start: 2 }], 3)).toThrow("page labels: first_page at 0");
  });
});

/*
 * Runs the booklet engine on generated documents and checks the printed sides by reading the
 * output back with outside PDF tools. The fixture pages carry labels such as "Page 3", so the
 * order of the labels on a side shows which page landed in which cell. Sheet order and creep are
 * also tested directly through bookletSheets and creepOffset. The qpdf and pdftotext commands must
 * be installed for the text checks to run.
 */
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { PDFDocument } from "../../kit/pdf/pdf-model";
import { MM } from "../../kit/pdf/pdf";
import { checkedRun, fixturePdf, pdfFile, testContext } from "../../../test/fixtures/page-fixtures";
import { withPdfFile } from "../../../test/fixtures/pdf-raster";
import { pageWords } from "../../../test/fixtures/page-probes";
import { bookletSheets, creepOffset, run } from "./make-booklet";

const booklet = checkedRun(run);

/** Each output page's text as `pdftotext -layout` reads it, one line. */
function layoutTexts(bytes: Uint8Array): string[] {
  const count = Number(withPdfFile(bytes, (path) => execFileSync("qpdf", ["--show-npages", path], { encoding: "utf8" })).trim());
  // One pdftotext run per page keeps the sides apart. The layout mode puts both cells on one line,
  // left cell first, and collapsing the white space makes the gap between them irrelevant.
  return Array.from({ length: count }, (_, i) =>
    withPdfFile(bytes, (path) => execFileSync("pdftotext", ["-layout", "-f", String(i + 1), "-l", String(i + 1), path, "-"], { encoding: "utf8" }))
      .replace(/\s+/g, " ")
      .trim(),
  );
}

async function impose(pages: number, options: Record<string, unknown> = {}) {
  return booklet([pdfFile("book.pdf", await fixturePdf({ pages }))], options, testContext());
}

describe("make-booklet", () => {
  it("lays 8 pages on two sheets, front and back, outermost first", async () => {
    const result = await impose(8);
    // The order is front then back of sheet 0, then of sheet 1. The two page numbers on a side add
    // up to 9, one more than the padded page count.
    expect(layoutTexts(result.outputs[0].bytes)).toEqual(["Page 8 Page 1", "Page 2 Page 7", "Page 6 Page 3", "Page 4 Page 5"]);
    expect(result.stats).toEqual({ sheets: 2, sides: 4, blankPages: 0 });
    expect(result.pages).toBe(8);
    expect(result.outputs[0].name).toBe("book-booklet.pdf");
  });

  it("swaps the cells with binding right", async () => {
    const result = await impose(8, { binding: "right" });
    // The same pairs as with left binding, each mirrored; the order of the sides does not change.
    expect(layoutTexts(result.outputs[0].bytes)).toEqual(["Page 1 Page 8", "Page 7 Page 2", "Page 3 Page 6", "Page 5 Page 4"]);
  });

  it("pads short documents with blank slots", async () => {
    const one = await impose(1);
    // One page is padded to four slots, the least a folded sheet can hold, which leaves 3 blank.
    expect(one.stats).toEqual({ sheets: 1, sides: 2, blankPages: 3 });
    const [front, back] = pageWords(one.outputs[0].bytes);
    // The page sits in the right cell of the front side; the back is blank.
    expect(front.words.map((w) => w.text)).toEqual(["Page", "1"]);
    expect(front.words[0].xMin).toBeGreaterThan(front.width / 2);
    expect(back.words).toEqual([]);

    const ten = await impose(10);
    // Ten pages are padded to 12, so 3 sheets with 2 blank slots.
    expect(ten.stats).toEqual({ sheets: 3, sides: 6, blankPages: 2 });
    // Slot 11 is sheet 0's front left, slot 10 its back right.
    expect(layoutTexts(ten.outputs[0].bytes).slice(0, 2)).toEqual(["Page 1", "Page 2"]);
    expect(bookletSheets(10, "left")[0]).toEqual({ front: { left: null, right: 0 }, back: { left: 1, right: null } });
  });

  it("moves inner sheets towards the fold by the creep", async () => {
    // With 3 sheets the creep grows in steps of 3 / 2 = 1.5.
    expect([0, 1, 2].map((s) => creepOffset(s, 3, 3))).toEqual([0, 1.5, 3]);
    // A single sheet has nothing nested inside it, and a creep of 0 moves nothing.
    expect([creepOffset(0, 1, 3), creepOffset(2, 3, 0)]).toEqual([0, 0]);
    const result = await impose(12, { creep: 3 });
    // Fronts and backs alternate in the output, so the even indexes are the fronts.
    const fronts = pageWords(result.outputs[0].bytes).filter((_, i) => i % 2 === 0);
    // The left page of each front side: its label starts 20 points in, plus the offset.
    const lefts = fronts.map((page) => page.words.find((w) => w.xMin < page.width / 2)!.xMin - fronts[0].words.find((w) => w.xMin < page.width / 2)!.xMin);
    // The shifts are in points, 1.5 mm being about 4.25. Precision 0 allows a difference of less
    // than half a point, enough to tell the steps apart.
    lefts.forEach((shift, i) => expect(shift).toBeCloseTo([0, 1.5, 3][i] * MM, 0));
  });

  it("turns every back side with flip long", async () => {
    const result = await impose(8, { flip: "long", sheet: "a4" });
    const doc = await PDFDocument.load(result.outputs[0].bytes);
    // The backs are at indexes 1 and 3; the fronts stay unturned.
    expect(doc.getPages().map((p) => p.getRotation().angle)).toEqual([0, 180, 0, 180]);
    // A named sheet is laid landscape, so the long side of A4 is the width.
    expect(doc.getPage(0).getSize()).toEqual({ width: 841.89, height: 595.28 });
  });

  it("gives no sheet for a count that is not a whole number of at least 1", () => {
    expect([bookletSheets(0, "left"), bookletSheets(2.5, "left"), bookletSheets(-4, "right")]).toEqual([[], [], []]);
  });
});

/*
 * Checks that the text runs PDFium gives, once grouped by linesFromFragments, make the same lines
 * as the reader path. Each sample PDF is built in memory and its bytes go through both corePage
 * and readerLines, which open the file, read its first page and close it again. Other cases check
 * that sideways text is reported as not upright, and that opening a protected or broken file fails
 * with the right error code.
 */
import { describe, expect, it } from "vitest";
import { openPdfium } from "../../kit/pdf/pdfium";
import { closeReaderDocument } from "../../kit/pdf/reader";
import { linesFromFragments } from "../../kit/text/blocks";
import { openTextReader, readPageLines } from "../../kit/text/page-lines";
import { cjkPdf, textPdf, twoColumnPage, type TextPage } from "../../../test/fixtures/render-fixtures";
import { withPassword } from "../../../test/fixtures/sign-pdfs";
import { PDFDocument, PDFName, StandardFonts } from "../../kit/pdf/pdf-model";

async function readerLines(bytes: Uint8Array) {
  const reader = await openTextReader(bytes);
  try {
    // The await matters: without it the finally block would start closing the document while its
    // lines are still being read.
    return await readPageLines(reader, 0);
  } finally {
    await closeReaderDocument(reader);
  }
}

async function corePage(bytes: Uint8Array) {
  const core = await openPdfium(bytes);
  try {
    return core.pageText(0);
  } finally {
    core.close();
  }
}


/**
 * Lines set at font size 1 and scaled to 12 by their text matrix, as some typesetters write them:
 * a word kerned apart inside, and a slanted face (a matrix sheared along x).
 */
async function matrixScaledPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const page = doc.addPage([612, 792]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  page.node.setFontDictionary(PDFName.of("F1"), font.ref);
  // The font size of 1 times the matrix scale of 12 gives 12-point text. The kern of 30
  // thousandths moves the "y" back by only 0.36 points, so the word must stay whole. The 3.2 in
  // the last matrix slants the letters without changing their height.
  const content = [
    "BT /F1 1 Tf 12 0 0 12 50 700 Tm [(the greatest expression of democrac) 30 (y.)] TJ ET",
    "BT /F1 1 Tf 12 0 0 12 50 686 Tm (as I reread the work of the foundation) Tj ET",
    "BT /F1 1 Tf 12 0 0 12 50 672 Tm (This version of ) Tj ET BT /F1 1 Tf 12 0 3.2 12 134 672 Tm (Free Culture) Tj ET",
  ].join("\n");
  page.node.set(PDFName.of("Contents"), doc.context.register(doc.context.stream(content)));
  return doc.save();
}

/**
 * Three columns starting at x 50, 200 and 350, with baselines 14 points apart.
 */
const table = (): TextPage => ({
  runs: [["Item", "Qty", "Price"], ["Apples", "3", "1.20"], ["Pears", "12", "0.80"]].flatMap((cells, r) => cells.map((text, k) => ({ text, x: 50 + k * 150, y: 700 - r * 14 }))),
});

describe("page text through the WebAssembly core", () => {
  it.each([
    ["two columns after a heading", () => textPdf([twoColumnPage()])],
    ["a table", () => textPdf([table()])],
    ["Japanese text of a CMap-encoded font", () => cjkPdf("日本語のテキスト")],
    ["text at size 1 scaled by its matrix, kerned and slanted", matrixScaledPdf],
  ])("%s gives the reader's lines, cells and places", async (_name, make) => {
    const bytes = await make();
    const page = await corePage(bytes);
    // The runs are only comparable on an upright page; pdf-to-txt sends other pages to the reader.
    expect(page.upright).toBe(true);
    const core = linesFromFragments(page.fragments, 0);
    const reader = await readerLines(bytes);
    // Comparing the cells first also settles that both sides have the same number of lines, which
    // the lookups by index below rely on.
    expect(core.map((l) => l.segments.map((s) => s.text))).toEqual(reader.map((l) => l.segments.map((s) => s.text)));
    core.forEach((line, i) => {
      // Zero digits allow a difference below 0.5 points in place; the one digit used for size
      // allows less than 0.05.
      expect(line.x).toBeCloseTo(reader[i].x, 0);
      expect(line.y).toBeCloseTo(reader[i].y, 0);
      expect(line.size).toBeCloseTo(reader[i].size, 1);
    });
  });

  it.each([
    ["text written bottom to top", { runs: [{ text: "Sideways first line", x: 100, y: 100, rotate: 90 }] }],
    ["a page turned a quarter", { rotate: 90, runs: [{ text: "Sideways first line", x: 100, y: 700 }] }],
  ])("%s is left to the reader", async (_name, page) => {
    expect((await corePage(await textPdf([page as TextPage]))).upright).toBe(false);
  });

  it("refuses a file with a password and a file that is no PDF as the reader does", async () => {
    const bytes = await textPdf([{ runs: [{ text: "secret", x: 50, y: 700 }] }]);
    await expect(openPdfium(withPassword(bytes))).rejects.toMatchObject({ code: "FILE_PASSWORD" });
    // The header is that of a PDF, but no objects or page tree follow, so the failure must come
    // from the content.
    await expect(openPdfium(new TextEncoder().encode("%PDF-1.7\nnothing else"))).rejects.toMatchObject({ code: "FILE_DAMAGED" });
  });
});

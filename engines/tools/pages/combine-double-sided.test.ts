/*
 * Runs the interleaving engine on small labelled PDFs and judges the page order by the text read
 * back from the output. The fixtures are built once before the cases: one stands for a whole scan
 * in a single file, the other two for fronts and backs scanned into separate files. Beyond the
 * order, the cases follow a link through the rearranged pages and check which inputs are turned
 * down.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { run as runEngine } from "./combine-double-sided";
import { destResolver } from "../../kit/pdf/destinations";
import { checkedRun, fixturePdf, pdfFile, soundPdfTexts, testContext } from "../../../test/fixtures/page-fixtures";
import { PDFArray, PDFDict, PDFDocument, PDFName } from "../../kit/pdf/pdf-model";

const run = checkedRun(runEngine);

let five: Uint8Array;
let fronts: Uint8Array;
let backs: Uint8Array;

beforeAll(async () => {
  five = await fixturePdf({ pages: 5, label: "P", links: true });
  fronts = await fixturePdf({ pages: 3, label: "F" });
  backs = await fixturePdf({ pages: 2, label: "B" });
});

describe("combine-double-sided", () => {
  // With one file of five pages the first Math.ceil(5 / 2) = 3 are fronts, which leaves P 4 and P
  // 5 as backs. Backs are taken as reversed by default, so P 5 goes behind P 1; with backsReversed
  // false P 4 goes there. The odd last front has no back after it.
  it.each([
    { files: ["five"], options: {}, texts: ["P 1", "P 5", "P 2", "P 4", "P 3"] },
    { files: ["five"], options: { backsReversed: false }, texts: ["P 1", "P 4", "P 2", "P 5", "P 3"] },
    { files: ["fronts", "backs"], options: { backsReversed: false }, texts: ["F 1", "B 1", "F 2", "B 2", "F 3"] },
    { files: ["fronts", "backs"], options: {}, texts: ["F 1", "B 2", "F 2", "B 1", "F 3"] },
  ])("interleaves $files with $options", async ({ files, options, texts }) => {
    const bytesOf: Record<string, Uint8Array> = { five, fronts, backs };
    const result = await run(files.map((key) => pdfFile(`${key}.pdf`, bytesOf[key])), options, testContext());
    expect(result.outputs[0].name).toBe(`${files[0]}-combined.pdf`);
    expect(result.pages).toBe(texts.length);
    expect(await soundPdfTexts(result.outputs[0].bytes)).toEqual(texts);
  });

  it("keeps links pointing at the pages of the output", async () => {
    const result = await run([pdfFile("five.pdf", five)], {}, testContext());
    const doc = await PDFDocument.load(result.outputs[0].bytes);
    const resolver = destResolver(doc);
    // P 1 (output page 0) links to P 3, now the last page.
    const annots = doc.getPage(0).node.lookup(PDFName.of("Annots"), PDFArray);
    expect(resolver.dest(annots.lookup(0, PDFDict).get(PDFName.of("Dest")))?.page).toBe(4);
  });

  // The case with one file has a permitted count, so its refusal comes from the flag, which does
  // not accept text.
  it.each([
    { count: 0, options: {}, detail: "files" },
    { count: 3, options: {}, detail: "files" },
    { count: 1, options: { backsReversed: "no" }, detail: "backsReversed" },
  ])("refuses $count files with $options", async ({ count, options, detail }) => {
    const files = Array.from({ length: count }, () => pdfFile("f.pdf", fronts));
    await expect(run(files, options, testContext())).rejects.toMatchObject({ code: "VALIDATION", detail });
  });
});

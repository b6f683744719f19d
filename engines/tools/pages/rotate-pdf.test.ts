/*
 * Checks the rotation tool by running it on small generated PDFs and reading the page angles back
 * from the bytes it returns. A plain four-page file and a five-page file with links, an outline
 * and a form are built once before the tests and shared by them. Runs go through the wrapped
 * engine, while the planning of turns and the choice of unique names are also tested by direct
 * calls.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { readBookmarkTree } from "../../kit/pdf/outline-read";
import { checkedRun, fixturePdf, pdfFile, soundPdfTexts, testContext } from "../../../test/fixtures/page-fixtures";
import { PDFDocument } from "../../kit/pdf/pdf-model";
import { uniquePdfName } from "../../kit/pdf/pdf";
import { plannedRotations, run as runEngine } from "./rotate-pdf";

const run = checkedRun(runEngine);

let four: Uint8Array;
let linked: Uint8Array;

beforeAll(async () => {
  four = await fixturePdf({ pages: 4, label: "P" });
  linked = await fixturePdf({ pages: 5, links: true, outline: true, form: true, label: "L" });
});

/**
 * Puts the bytes through soundPdfTexts first, so a rejection there fails the test even if the
 * angles would match. The result holds one angle per page, in page order.
 */
async function turns(bytes: Uint8Array): Promise<number[]> {
  await soundPdfTexts(bytes);
  return (await PDFDocument.load(bytes)).getPages().map((p) => p.getRotation().angle);
}

describe("rotate-pdf", () => {
  // Page numbers in `pages` count from 1, but keys in `rotations` count from 0: "2-3" turns the
  // two middle pages, while key "3" turns the last one. A blank `pages` means the whole file. When
  // `rotations` is given, `angle` is ignored, so in the fourth row the middle pages stay at 0 in
  // spite of the 180. There -90 reads back as 270 and 450 as 90.
  it.each([
    { options: {}, turns: [90, 90, 90, 90], rotated: 4 },
    { options: { angle: "180", pages: "2-3" }, turns: [0, 180, 180, 0], rotated: 2 },
    { options: { angle: 270, pages: " " }, turns: [270, 270, 270, 270], rotated: 4 },
    { options: { rotations: { "0": -90, "3": 450 }, angle: 180 }, turns: [270, 0, 0, 90], rotated: 2 },
    // A turn that comes to 0 is dropped, and the file is still written.
    { options: { rotations: { "1": 360 } }, turns: [0, 0, 0, 0], rotated: 0 },
  ])("turns by $options", async ({ options, turns: expected, rotated }) => {
    const result = await run([pdfFile("scan.pdf", four)], options, testContext());
    expect(result.outputs).toHaveLength(1);
    expect(await turns(result.outputs[0].bytes)).toEqual(expected);
    expect(result.stats).toEqual({ rotatedPages: rotated });
    expect(result.pages).toBe(4);
  });

  it("adds to the page's own rotation: 90 on a page at 270 gives 0", async () => {
    const at270 = await fixturePdf({ pages: 1, rotate: 270 });
    expect(await turns((await run([pdfFile("t.pdf", at270)], { angle: 90 }, testContext())).outputs[0].bytes)).toEqual([0]);
  });

  it("gives each file its own turns and unique names", async () => {
    const files = [pdfFile("scan.pdf", four), pdfFile("scan.pdf", four), pdfFile("SCAN.pdf", four), pdfFile("scan.pdf", four)];
    // Entries belong to files by position. Both null and {} leave their file unturned, yet it is
    // still written.
    const result = await run(files, { fileRotations: [{ "0": 90 }, null, { "1": 180 }, {}] }, testContext());
    // SCAN-rotated.pdf gets no number although scan-rotated.pdf is taken, so these names are
    // compared with regard to case. The last file moves on to 3 because the second already holds
    // 2.
    expect(result.outputs.map((o) => o.name)).toEqual(["scan-rotated.pdf", "scan-rotated-2.pdf", "SCAN-rotated.pdf", "scan-rotated-3.pdf"]);
    expect(result.archiveName).toBe("scan-rotated.zip");
    expect(await Promise.all(result.outputs.map((o) => turns(o.bytes)))).toEqual([
      [90, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 180, 0, 0],
      [0, 0, 0, 0],
    ]);
    expect(result.stats).toEqual({ rotatedPages: 2 });
    expect(result.pages).toBe(16);
  });

  it("leaves links, outline and form fields as they were", async () => {
    // Empty options turn every page by 90, so the comparison is made on a file in which each page
    // was changed.
    const result = await run([pdfFile("l.pdf", linked)], {}, testContext());
    const before = await PDFDocument.load(linked);
    const after = await PDFDocument.load(result.outputs[0].bytes);
    expect(readBookmarkTree(after)).toEqual(readBookmarkTree(before));
    expect(after.getForm().getFields().map((f) => f.getName())).toEqual(before.getForm().getFields().map((f) => f.getName()));
    const annots = (doc: PDFDocument): number[] => doc.getPages().map((p) => p.node.Annots()?.size() ?? 0);
    expect(annots(after)).toEqual(annots(before));
  });

  // `detail` names the option at fault. A bad angle inside `fileRotations` is reported as
  // "rotations", because each entry is handed on as a `rotations` option of its own. Page 5 and
  // key "9" lie outside the four pages.
  it.each([
    { options: { angle: 45 }, files: 1, detail: "angle" },
    { options: { pages: "5" }, files: 1, detail: "pages" },
    { options: { rotations: { "9": 90 } }, files: 1, detail: "rotations" },
    { options: { rotations: [90] }, files: 1, detail: "rotations" },
    { options: { fileRotations: [{}] }, files: 2, detail: "fileRotations" },
    { options: { fileRotations: {} }, files: 1, detail: "fileRotations" },
    { options: { fileRotations: [{ "0": 30 }] }, files: 1, detail: "rotations" },
    { options: {}, files: 0, detail: "files" },
  ])("refuses $options with VALIDATION $detail", async ({ options, files, detail }) => {
    const inputs = Array.from({ length: files }, () => pdfFile("s.pdf", four));
    await expect(run(inputs, options, testContext())).rejects.toMatchObject({ code: "VALIDATION", detail });
  });

  // A Map iterates in the order of insertion, so spreading it shows that "3,1" was sorted.
  it("plans the angle for each page of the set in ascending order", () => {
    expect([...plannedRotations({ pages: "3,1" }, 4)]).toEqual([
      [0, 90],
      [2, 90],
    ]);
  });

  it.each([
    ["a-rotated.pdf", [], "a-rotated.pdf"],
    ["a-rotated.pdf", ["a-rotated.pdf"], "a-rotated-2.pdf"],
    ["a-rotated.pdf", ["a-rotated.pdf", "a-rotated-2.pdf"], "a-rotated-3.pdf"],
    ["a-rotated.PDF", ["a-rotated.PDF"], "a-rotated-2.pdf"],
  ])("uniquePdfName(%j, %j) is %j", (name, used, expected) => {
    expect(uniquePdfName(name, new Set(used))).toBe(expected);
  });
});

/*
 * Exercises extraction and deletion side by side, since both hand a list of kept page indexes to
 * the same copying helper and differ in how they work out that list. The cases run real engines on
 * generated PDFs, then reopen the output to check page texts, remaining resources, bookmarks and
 * links. The engines table lets one parameterised case pick either engine by its tool name.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { run as deleteRun } from "./delete-pages";
import { run as extractRun } from "./extract-pages";
import { readBookmarkTree } from "../../kit/pdf/outline-read";
import { checkedRun, buildFixture, fixturePdf, heldResources, pdfFile, soundPdfTexts, testContext } from "../../../test/fixtures/page-fixtures";
import { sharedResourcesPdf } from "../../../test/fixtures/pdf-fixtures";
import { writeOutline } from "../../kit/pdf/outline-write";
import { PDFDocument } from "../../kit/pdf/pdf-model";

const deletePages = checkedRun(deleteRun);
const extractPages = checkedRun(extractRun);

let six: Uint8Array;
let nested: Uint8Array;

beforeAll(async () => {
  six = await fixturePdf({ pages: 6, label: "P", links: true });
  const doc = await buildFixture({ pages: 4, label: "P" });
  // Bookmark pages count from 0, so Part sits on P 2, One on P 3 and Two on P 4.
  writeOutline(doc, [
    { title: "Part", page: 1, top: null, children: [{ title: "One", page: 2, top: null, children: [] }, { title: "Two", page: 3, top: null, children: [] }] },
  ]);
  nested = await doc.save();
});

const engines = { "extract-pages": extractPages, "delete-pages": deletePages };

describe("extract-pages and delete-pages", () => {
  // Both outputs are cut from the same input, so a copy that carried the whole shared dictionary
  // along would show names beyond those listed and fail.
  it.each([
    { tool: "extract-pages", pages: "1", held: { fonts: 1, pictures: 1, names: { Font: ["F1"], XObject: ["Im1"] } } },
    { tool: "delete-pages", pages: "1, 3", held: { fonts: 2, pictures: 1, names: { Font: ["F2", "F3"], XObject: ["Fm1", "Im2"] } } },
  ] as const)("$tool output of pages sharing one resource dictionary holds only its pages' fonts and pictures", async ({ tool, pages, held }) => {
    const result = await engines[tool]([pdfFile("shared.pdf", sharedResourcesPdf())], { pages }, testContext());
    expect(await heldResources(result.outputs[0].bytes)).toEqual(held);
  });

  // The list selects pages but does not order them: 3, 1-2, 2 gives P 1, P 2, P 3, with the
  // repeated 2 copied once. Semicolons separate entries just as commas do.
  it.each([
    { tool: "extract-pages", pages: "3, 1-2, 2", texts: ["P 1", "P 2", "P 3"], name: "in-extracted.pdf" },
    { tool: "extract-pages", pages: "6", texts: ["P 6"], name: "in-extracted.pdf" },
    { tool: "delete-pages", pages: "2-5", texts: ["P 1", "P 6"], name: "in-edited.pdf" },
    { tool: "delete-pages", pages: "1;3;5", texts: ["P 2", "P 4", "P 6"], name: "in-edited.pdf" },
  ] as const)("$tool of $pages", async ({ tool, pages, texts, name }) => {
    const context = testContext();
    const result = await engines[tool]([pdfFile("in.pdf", six)], { pages }, context);
    expect(result.outputs.map((o) => o.name)).toEqual([name]);
    // The result reports the six pages of the input, not the number written, so extracting page 6
    // alone still gives 6.
    expect(result.pages).toBe(6);
    expect(result.stats).toBeUndefined();
    expect(await soundPdfTexts(result.outputs[0].bytes)).toEqual(texts);
    expect(context.progress).toEqual([0.2, 1]);
  });

  it("drops a bookmark of a removed page and moves its children up", async () => {
    const result = await deletePages([pdfFile("n.pdf", nested)], { pages: "2" }, testContext());
    const doc = await PDFDocument.load(result.outputs[0].bytes);
    // Part pointed at the removed P 2. Its children move from page indexes 2 and 3 to 1 and 2,
    // because one page before them is gone, and now stand at the top level.
    expect(readBookmarkTree(doc).map((n) => [n.title, n.page, n.children.length])).toEqual([
      ["One", 1, 0],
      ["Two", 2, 0],
    ]);
  });

  it("drops a link to a removed page and keeps the others", async () => {
    // Page 1 links to page 3 and to a web address; page 2 links to page 3 by name.
    const result = await deletePages([pdfFile("in.pdf", six)], { pages: "3" }, testContext());
    const doc = await PDFDocument.load(result.outputs[0].bytes);
    // The counts belong to P 1, P 2, P 4, P 5 and P 6. P 1 keeps only its web link, and P 2 ends
    // with none because its link by name led to the removed page too.
    expect(doc.getPages().map((p) => p.node.Annots()?.size() ?? 0)).toEqual([1, 0, 1, 0, 0]);
  });

  // Blank text and bare separators name no page, 7 lies beyond the six pages, and the number 3 is
  // refused because the option must be text. Deleting 1-6 would leave a PDF without pages.
  it.each([
    { tool: "extract-pages", options: {}, detail: "pages" },
    { tool: "extract-pages", options: { pages: "  " }, detail: "pages" },
    { tool: "extract-pages", options: { pages: ", ;" }, detail: "pages" },
    { tool: "extract-pages", options: { pages: "7" }, detail: "pages" },
    { tool: "extract-pages", options: { pages: 3 }, detail: "pages" },
    { tool: "delete-pages", options: { pages: "1-6" }, detail: "pages" },
    { tool: "delete-pages", options: { pages: "x" }, detail: "pages" },
  ] as const)("$tool refuses $options", async ({ tool, options, detail }) => {
    await expect(engines[tool]([pdfFile("in.pdf", six)], options, testContext())).rejects.toMatchObject({ code: "VALIDATION", detail });
  });

  it.each(["extract-pages", "delete-pages"] as const)("%s takes exactly one file", async (tool) => {
    await expect(engines[tool]([pdfFile("a.pdf", six), pdfFile("b.pdf", six)], { pages: "1" }, testContext())).rejects.toMatchObject({
      code: "VALIDATION",
      detail: "files",
    });
  });
});

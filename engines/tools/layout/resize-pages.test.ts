/*
 * Tests page resizing at two levels. Whole runs check the saved file: page boxes, the matrix
 * wrapped round the content, link rectangles and word positions. The pure helpers resizePlan and
 * targetSize are checked with plain numbers. The expected values are worked out from the page
 * sizes in points, and the last tests cover refused options and page content that cannot be
 * wrapped.
 */
import { describe, expect, it } from "vitest";
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber } from "../../kit/pdf/pdf-model";
import { buildFixture, checkedRun, fixturePdf, linkAnnot, pdfFile, testContext } from "../../../test/fixtures/page-fixtures";
import { pageContents, pageWords } from "../../../test/fixtures/page-probes";
import { MAX_SIDE, MIN_SIDE, resizePlan, run, targetSize } from "./resize-pages";

const resize = checkedRun(run);

/**
 * Reads the rectangle of one annotation straight from the page's dictionary; lookup follows
 * references, so shared annotations are found as well.
 */
const rectOf = (doc: PDFDocument, page: number, annot = 0): number[] => {
  const annots = doc.getPage(page).node.lookup(PDFName.of("Annots"), PDFArray);
  const rect = annots.lookup(annot, PDFDict).lookup(PDFName.of("Rect"), PDFArray);
  return rect.asArray().map((n) => (n as PDFNumber).asNumber());
};

describe("resize-pages", () => {
  it("lays a landscape Letter page on a landscape A4, scaled, centred, its links moved once", async () => {
    const doc = await buildFixture({ pages: 2, size: [792, 612] });
    const shared = linkAnnot(doc, doc.getPage(0), { Rect: [100, 100, 200, 150] } as never);
    // Both pages now point to the same link object. Moving it once per page would shift it twice,
    // which the two rectangle checks below would show.
    doc.getPage(1).node.set(PDFName.of("Annots"), doc.context.obj([shared]));
    const result = await resize([pdfFile("letter.pdf", await doc.save())], {}, testContext());
    // The stats give the target size portrait, although both pages come out landscape.
    expect(result.stats).toEqual({ pagesResized: 2, files: 1, width: 595.28, height: 841.89 });
    expect(result.outputs[0].name).toBe("letter-resized.pdf");
    const out = await PDFDocument.load(result.outputs[0].bytes);
    expect(out.getPage(0).getMediaBox()).toEqual({ x: 0, y: 0, width: 841.89, height: 595.28 });
    // The height is the tighter side: 595.28 / 612 = 0.973 against 841.89 / 792 = 1.063.
    const s = 595.28 / 612;
    // The scaled width is about 770.36, which leaves about 35.76 points on each side. The height
    // fills the sheet exactly, so y gets no offset.
    const tx = (841.89 - s * 792) / 2;
    const want = [100 * s + tx, 100 * s, 200 * s + tx, 150 * s];
    rectOf(out, 0).forEach((v, i) => expect(v).toBeCloseTo(want[i], 3));
    rectOf(out, 1).forEach((v, i) => expect(v).toBeCloseTo(want[i], 3));
    const contents = await pageContents(result.outputs[0].bytes);
    // Expects the matrix at the very start, with up to six decimals and no trailing zeros. The
    // opening q and the closing Q keep the scaling from leaking out of the wrapped content.
    expect(contents[0]).toMatch(new RegExp(`^q ${s.toFixed(6).replace(/0+$/, "")} 0 0 ${s.toFixed(6).replace(/0+$/, "")} ${tx.toFixed(6).replace(/0+$/, "")} 0 cm`));
    expect(contents[0].trimEnd().endsWith("Q")).toBe(true);
    // The label drawn 20 points in sits scaled and moved by the centring.
    expect(pageWords(result.outputs[0].bytes)[0].words[0].xMin).toBeCloseTo(tx + 20 * s, 0);
  });

  it("keeps the scale at 1 with centre and drops the other page boxes", async () => {
    const doc = await buildFixture({ pages: 1, size: [595.28, 841.89] });
    // Any trim box would do: it must be gone afterwards, as its coordinates belong to the old page
    // size.
    doc.getPage(0).setTrimBox(10, 10, 500, 800);
    const result = await resize([pdfFile("a4.pdf", await doc.save())], { pageSize: "a5", contentFit: "centre" }, testContext());
    const out = await PDFDocument.load(result.outputs[0].bytes);
    const page = out.getPage(0);
    expect(page.getCropBox()).toEqual({ x: 0, y: 0, width: 419.53, height: 595.28 });
    expect(page.node.has(PDFName.of("TrimBox"))).toBe(false);
    // Centring a larger page on a smaller one gives negative offsets: (419.53 - 595.28) / 2 =
    // -87.875 and (595.28 - 841.89) / 2 = -123.305. The overhang is not scaled away.
    expect((await pageContents(result.outputs[0].bytes))[0]).toMatch(/^q 1 0 0 1 -87\.875 -123\.305 cm/);
  });

  it("plans in the page's own coordinates under rotation", () => {
    // Displayed landscape (turned portrait), made landscape A4: unrotated it is portrait.
    const plan = resizePlan({ x: 0, y: 0, width: 612, height: 792 }, 90, [595.28, 841.89], "auto", "scale");
    expect([plan.width, plan.height]).toEqual([595.28, 841.89]);
    // The unturned portrait page is forced to landscape, so here the long side becomes the width.
    expect(resizePlan({ x: 0, y: 0, width: 612, height: 792 }, 0, [595.28, 841.89], "landscape", "scale").width).toBe(841.89);
  });

  it("reads custom sizes in their unit within the side bounds", () => {
    // Without a unit the sizes are millimetres: 100 / 25.4 * 72 = 283.46. A number given as text
    // is read as well.
    expect(targetSize({ pageSize: "custom", customWidth: 100, customHeight: "100" }).map((n) => n.toFixed(2))).toEqual(["283.46", "283.46"]);
    // 8.5 inches are 612 points and 0.5 inch is 36. The shorter side comes first whichever field
    // it was typed in, and exactly 36 is still allowed.
    expect(targetSize({ pageSize: "custom", sizeUnit: "in", customWidth: 8.5, customHeight: 0.5 })).toEqual([36, 612]);
    expect([MIN_SIDE, MAX_SIDE]).toEqual([36, 14_400]);
  });

  // The size cases lie just past the bounds: 10 mm is about 28.3 points, below 36, and 201 inches
  // are 14,472, above 14,400. A missing or empty custom side is refused under its own key.
  it.each([
    [{ pageSize: "custom", customWidth: 10, customHeight: 10 }, "customWidth"],
    [{ pageSize: "custom", customWidth: 100 }, "customHeight"],
    [{ pageSize: "custom", customWidth: "", customHeight: 100 }, "customWidth"],
    [{ pageSize: "custom", sizeUnit: "in", customWidth: 201, customHeight: 100 }, "customWidth"],
    [{ pageSize: "b5" }, "pageSize"],
    [{ orientation: "up" }, "orientation"],
    [{ pages: "5" }, "pages"],
  ])("refuses %j", async (options, key) => {
    // The files have 6 and 4 pages, so page 5 exists in the first only; a page set has to fit
    // every file.
    const files = [pdfFile("a.pdf", await fixturePdf({ pages: 6 })), pdfFile("b.pdf", await fixturePdf({ pages: 4 }))];
    await expect(run(files, options, testContext())).rejects.toMatchObject({ code: "VALIDATION", detail: key });
  });

  it("leaves a page without content without, and refuses content it cannot wrap", async () => {
    const doc = await PDFDocument.create();
    doc.addPage([300, 300]);
    const empty = await resize([pdfFile("empty.pdf", await doc.save())], {}, testContext());
    // With nothing to wrap, no content entry may be added to the page.
    expect((await PDFDocument.load(empty.outputs[0].bytes)).getPage(0).node.has(PDFName.of("Contents"))).toBe(false);
    // A number is neither a stream nor an array of streams, so there is nothing that a matrix
    // could be put round.
    doc.getPage(0).node.set(PDFName.of("Contents"), PDFNumber.of(3));
    await expect(run([pdfFile("odd.pdf", await doc.save())], {}, testContext())).rejects.toMatchObject({ code: "FILE_DAMAGED", detail: "page content could not be wrapped" });
  });
});

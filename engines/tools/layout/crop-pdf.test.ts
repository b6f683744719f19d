/*
 * Runs the crop tool on small PDFs made in memory and checks the page boxes of the files it
 * returns. The boxes are read back with the external pdfinfo program, so the result is judged by a
 * reader other than the library the tests build their PDFs with. The cases go from margins and
 * explicit boxes, through refused options, to cropping round the content and laying pages on
 * Letter sheets. Cropping round the content needs a renderer in the context and the Node raster,
 * which is switched on for the whole file; the other cases run with the plain test context.
 */
import { execFileSync } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { degrees, PDFDocument, StandardFonts } from "../../kit/pdf/pdf-model";
import { nodeRenderer } from "../../kit/render/renderer-node";
import { useRaster } from "../../kit/render/raster/active";
import { nodeRaster } from "../../kit/render/raster/node";
import { checkedRun, fixturePdf, pdfFile, testContext } from "../../../test/fixtures/page-fixtures";
import { withPdfFile } from "../../../test/fixtures/pdf-raster";
import { pageWords } from "../../../test/fixtures/page-probes";
import { AUTO_PAD_MM, contentBounds, MM, run } from "./crop-pdf";

const crop = checkedRun(run);
// The active raster is state shared through its module, so it is set once before the tests and
// cleared after them.
beforeAll(() => useRaster(nodeRaster));
afterAll(() => useRaster(null));
const context = () => ({ ...testContext(), renderer: nodeRenderer });

type Box = [number, number, number, number];

/** Each page's MediaBox and CropBox as `pdfinfo -box` gives them. */
function boxes(bytes: Uint8Array): { media: Box; crop: Box }[] {
  // Needs pdfinfo on the PATH. The page range is given because pdfinfo prints boxes page by page
  // only then; its upper end of 1000 is far above the page counts used here.
  const info = withPdfFile(bytes, (path) => execFileSync("pdfinfo", ["-box", "-f", "1", "-l", "1000", path], { encoding: "utf8" }));
  // Gives one match per page, in page order, which lets the two lists be paired by index below.
  // The m flag ties ^ to the start of each line.
  const read = (kind: string): Box[] =>
    [...info.matchAll(new RegExp(`^Page\\s+\\d+ ${kind}:\\s+([-\\d.]+)\\s+([-\\d.]+)\\s+([-\\d.]+)\\s+([-\\d.]+)`, "gm"))].map((m) => [1, 2, 3, 4].map((i) => Number(m[i])) as Box);
  const media = read("MediaBox");
  const crops = read("CropBox");
  return media.map((m, i) => ({ media: m, crop: crops[i] }));
}

/**
 * With digits at 1 a corner may be off by less than 0.05 pt, with 0 by less than 0.5 pt. The
 * message names the corner that failed.
 */
const expectBox = (got: Box, want: Box, digits = 1): void => want.forEach((v, i) => expect(got[i], `corner ${i} of ${got}`).toBeCloseTo(v, digits));

/**
 * The second page stays empty to serve as the blank page. The text width is returned because the
 * expected right edge depends on the font's measurements.
 */
async function oneLinePdf(): Promise<{ bytes: Uint8Array; width: number }> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([300, 400]);
  page.drawText("gjpq Ag", { x: 50, y: 200, size: 20, font });
  doc.addPage([300, 400]);
  return { bytes: await doc.save(), width: font.widthOfTextAtSize("gjpq Ag", 20) };
}

describe("crop-pdf by margins and boxes", () => {
  it("takes margins on the edges as the page is displayed", async () => {
    const file = pdfFile("turned.pdf", await fixturePdf({ pages: 1, rotate: 90 }));
    const even = await crop([file], { marginTop: 10, marginRight: 10, marginBottom: 10, marginLeft: 10 }, testContext());
    // The page is 400 × 500 in user space. Equal margins give the same box whichever way the page
    // is turned, so the single margins below are what prove the mapping of the edges.
    expectBox(boxes(even.outputs[0].bytes)[0].crop, [10 * MM, 10 * MM, 400 - 10 * MM, 500 - 10 * MM]);
    expect(even.stats).toEqual({ pagesCropped: 1 });
    expect(even.outputs[0].name).toBe("turned-cropped.pdf");
    // Turned by 90, the displayed top edge is the left edge of user space, the displayed left its bottom.
    const top = await crop([file], { marginTop: 10 }, testContext());
    expectBox(boxes(top.outputs[0].bytes)[0].crop, [10 * MM, 0, 400, 500]);
    const left = await crop([file], { marginLeft: 10 }, testContext());
    expectBox(boxes(left.outputs[0].bytes)[0].crop, [0, 10 * MM, 400, 500]);
  });

  it("crops the pages of the set that the parity keeps", async () => {
    // Pages 2 and 4 are the even ones within 1-5; page 6 is even but outside the set, so it must
    // keep its full height.
    const result = await crop([pdfFile("six.pdf", await fixturePdf({ pages: 6 }))], { pages: "1-5", parity: "even", marginTop: 5 }, testContext());
    expect(result.stats).toEqual({ pagesCropped: 2 });
    const cropped = boxes(result.outputs[0].bytes).map(({ crop: c }) => c[3] < 500);
    expect(cropped).toEqual([false, true, false, true, false, false]);
  });

  it("reads fraction boxes on the displayed page and point boxes in user space", async () => {
    const file = pdfFile("turned.pdf", await fixturePdf({ pages: 1, rotate: 90 }));
    const whole = await crop([file], { box: { x: 0, y: 0, w: 1, h: 1 }, units: "fraction" }, testContext());
    expectBox(boxes(whole.outputs[0].bytes)[0].crop, [0, 0, 400, 500]);
    // The displayed page is 500 wide: its left fifth is the bottom fifth of user space.
    const part = await crop([file], { box: { x: 0, y: 0, w: 0.2, h: 1 }, units: "fraction" }, testContext());
    expectBox(boxes(part.outputs[0].bytes)[0].crop, [0, 0, 400, 100]);
    const points = await crop([file], { box: { x: 10, y: 20, w: 100, h: 600 } }, testContext());
    // The box would reach 20 + 600 = 620, above the page's top at 500, and is cut off there.
    expectBox(boxes(points.outputs[0].bytes)[0].crop, [10, 20, 110, 500]);
  });

  // Each row pairs the options with the name expected in the error's detail. A fraction box
  // reaching 0.5 + 0.6 = 1.1 is refused, and so is a point box starting at 500 on a page 400 wide,
  // because nothing of it lies on the page.
  it.each([
    [{ box: { x: 0.5, y: 0, w: 0.6, h: 1 }, units: "fraction" }, "box"],
    [{ box: { x: 500, y: 0, w: 100, h: 100 } }, "box"],
    [{ box: { x: 0, y: 0, w: 0, h: 100 } }, "box"],
    [{ marginLeft: 100, marginRight: 41.1 }, "margins"],
    [{ marginTop: 2001 }, "marginTop"],
    [{ parity: "third" }, "parity"],
    [{ pages: "9" }, "pages"],
    [{ mode: "trim" }, "mode"],
    [{ units: "cm", box: { x: 0, y: 0, w: 1, h: 1 } }, "units"],
  ])("refuses %j", async (options, key) => {
    // A 400-point width leaves less than a point after 141.1 mm of margins.
    const file = pdfFile("a.pdf", await fixturePdf({ pages: 2 }));
    await expect(run([file], options, testContext())).rejects.toMatchObject({ code: "VALIDATION", detail: key });
  });
});

describe("crop-pdf round the content", () => {
  it("crops 2 mm round a line of text, descenders included, and leaves a blank page", async () => {
    const { bytes, width } = await oneLinePdf();
    const result = await crop([pdfFile("line.pdf", bytes)], { mode: "auto" }, context());
    expect(result.stats).toEqual({ pagesCropped: 1, blankPages: 1 });
    const [lined, blank] = boxes(result.outputs[0].bytes);
    const pad = AUTO_PAD_MM * MM;
    // The text box runs from a quarter of the size below the baseline to the size above it.
    expectBox(lined.crop, [50 - pad, 200 - 5 - pad, 50 + width + pad, 220 + pad], 0);
    expect(blank.crop).toEqual([0, 0, 300, 400]);
  });

  it("finds the box of the pixels that are not paper", () => {
    // A picture 5 wide and 4 high with four bytes per pixel, 80 in all, filled with opaque white.
    const data = new Uint8ClampedArray(4 * 5 * 4).fill(255);
    const set = (x: number, y: number, rgba: number[]): void => data.set(rgba, (y * 5 + x) * 4);
    set(1, 1, [0, 0, 0, 255]);
    // A faint cream counts as content, while the almost transparent black set next does not. The
    // box therefore ends at x 3 and y 2, with both end pixels included, and an all-white picture
    // gives undefined.
    set(3, 2, [250, 250, 240, 255]);
    set(4, 3, [0, 0, 0, 10]);
    expect(contentBounds({ width: 5, height: 4, data })).toEqual({ x0: 1, y0: 1, x1: 3, y1: 2 });
    expect(contentBounds({ width: 5, height: 4, data: new Uint8ClampedArray(80).fill(255) })).toBeUndefined();
  });

  it("fails with FILE_DAMAGED when a page cannot be rendered", async () => {
    const broken = { open: () => Promise.reject(new Error("no")) };
    await expect(run([pdfFile("a.pdf", await fixturePdf({ pages: 1 }))], { mode: "auto" }, { ...testContext(), renderer: broken })).rejects.toMatchObject({ code: "FILE_DAMAGED" });
  });
});

describe("crop-pdf onto A4 and Letter", () => {
  it("lays each page on a sheet turned as the page is, scaled to fit", async () => {
    // Both pages are 600 × 300, but the second is displayed as 300 × 600 once turned, so it should
    // get a portrait sheet.
    const doc = await PDFDocument.load(await fixturePdf({ pages: 2, size: [600, 300] }));
    doc.getPage(1).setRotation(degrees(90));
    const result = await crop([pdfFile("wide.pdf", await doc.save())], { mode: "letter" }, testContext());
    expect(result.stats).toBeUndefined();
    const pages = pageWords(result.outputs[0].bytes);
    expect(pages.map((p) => [p.width, p.height])).toEqual([
      [792, 612],
      [612, 792],
    ]);
    // 600 × 300 scaled by 792 / 600 and centred: its top edge at (612 - 396) / 2.
    const label = pages[0].words[0];
    // The label's left edge at 20 pt is scaled by 1.32 to 26.4.
    expect(label.xMin).toBeCloseTo(20 * 1.32, 0);
    expect(label.yMin).toBeGreaterThan(108);
    // The MediaBox of the second sheet is itself 612 × 792, so the portrait shape is in the page
    // size and does not come from a landscape sheet being turned.
    expect(boxes(result.outputs[0].bytes).map((b) => b.media)).toEqual([
      [0, 0, 792, 612],
      [0, 0, 612, 792],
    ]);
  });
});

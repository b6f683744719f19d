// Pictures of far more pixels than their drawing, whatever their filter: CCITT stencils and grey
// pictures reduced as their lines are decoded, JPEG pictures decoded straight at a reduced scale,
// so that pdf-to-png draws their pages within the picture budget.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { run as pdfToPng } from "../../tools/convert/pdf-to-png";
import { fixturesFolder } from "../../../bench/real-files";
import { renderGrey } from "../../../test/fixtures/pdf-raster";
import { faxStencil, faxStencilPdf, jbig2Stencil, picturePagePdf, quarterJpegPdf } from "../../../test/fixtures/huge-pictures";
import { decodePDFRawStream, PDFDocument, PDFName, PDFNumber, PDFRawStream, type PDFDict } from "../pdf/pdf-model";
import { pictureBudget, readyPagesForDrawing } from "./picture-budget";
import { nodeRenderer } from "./renderer-node";

// The real document, read where it lies beside the repository; the tests that need it skip without it.
const folder = fixturesFolder();
/**
 * Undefined when there is no fixtures folder or the document is not in it. The describe block at
 * the end uses this to skip itself.
 */
const freeCulture = folder && existsSync(join(folder, "freeculture.pdf")) ? join(folder, "freeculture.pdf") : undefined;

/** The page's pixels as pdf-to-png draws it (RGB, by ImageMagick). */
async function drawn(bytes: Uint8Array, resolution = 150, pages = ""): Promise<{ width: number; height: number; rgb(x: number, y: number): number[]; count: number; last: Uint8Array }> {
  const result = await pdfToPng([{ name: "huge.pdf", bytes, type: "application/pdf" }], { resolution, pages }, { signal: new AbortController().signal, renderer: nodeRenderer });
  // The last page drawn is the one examined, so a caller that wants a certain page asks for that
  // page alone.
  const png = result.outputs[result.outputs.length - 1].bytes;
  // The raised limit is needed because raw RGB is large: a letter page at 150 dpi takes 1275 ×
  // 1650 × 3, about 6.3 million bytes, which is more than Node's default buffer for child output.
  const ppm = execFileSync("convert", ["png:-", "-depth", "8", "ppm:-"], { input: png, maxBuffer: 1 << 28 });
  const header = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(ppm.subarray(0, 64).toString("latin1"))!;
  const width = Number(header[1]);
  const pixels = ppm.subarray(header[0].length);
  return {
    width,
    height: Number(header[2]),
    // Three bytes per pixel, row after row: on a page 1275 wide, pixel (20, 20) starts at (20 ×
    // 1275 + 20) × 3 = 76,560.
    rgb: (x, y) => [...pixels.subarray((y * width + x) * 3, (y * width + x) * 3 + 3)],
    count: result.outputs.length,
    last: png,
  };
}

/** The picture the reader would be handed after the pages are readied for a drawing of that many pixels. */
async function readied(bytes: Uint8Array, drawingPixels: number): Promise<{ dict: PDFDict; data: Uint8Array }> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  // The document is changed in place, so this must finish before the picture is looked up below,
  // or the dictionary read would still be the original one.
  await readyPagesForDrawing(doc, [0], drawingPixels);
  const xobjects = doc.getPages()[0].node.Resources()!.lookup(PDFName.of("XObject")) as PDFDict;
  const picture = doc.context.lookup(xobjects.get(PDFName.of("Im1"))) as PDFRawStream;
  // A picture that was reduced comes back deflated and is decoded to raw samples here. One left
  // alone keeps its own filter, and its bytes are returned still encoded.
  const deflated = picture.dict.lookup(PDFName.of("Filter")) === PDFName.of("FlateDecode");
  return { dict: picture.dict, data: deflated ? decodePDFRawStream(picture).decode() : picture.getContents() };
}

/**
 * The cast is not checked at run time, so this suits only keys that hold a number; a missing one
 * throws.
 */
const num = (dict: PDFDict, key: string) => (dict.lookup(PDFName.of(key)) as PDFNumber).asNumber();
/** A letter page drawn at 150 dpi. */
const LETTER_150 = 1275 * 1650;

describe("a 120-megapixel CCITT stencil", () => {
  // Both sides divide by 3, giving 3334 × 4000, and the reduced width is no multiple of 8, so the
  // padding at the end of each row is tested too.
  const [W, H] = [10_002, 12_000];

  it("is handed to the reader as a stencil within the budget, the triangle kept", async () => {
    const { dict, data } = await readied(faxStencilPdf(W, H), LETTER_150);
    const [w, h] = [num(dict, "Width"), num(dict, "Height")];
    expect(w * h).toBeLessThanOrEqual(pictureBudget(LETTER_150));
    expect([w, h]).toEqual([Math.ceil(W / 3), Math.ceil(H / 3)]);
    expect(dict.lookup(PDFName.of("ImageMask"))?.toString()).toBe("true");
    expect(num(dict, "BitsPerComponent")).toBe(1);
    // Rows are padded to whole bytes: 3334 pixels take 417.
    const row = Math.ceil(w / 8);
    const painted = (x: number, y: number) => ((data[y * row + (x >> 3)] >> (7 - (x & 7))) & 1) === 0;
    // Line y of the stencil is black from W - 3 (y + 1); reduced rows stand for three of them.
    expect([painted(10, 10), painted(w - 5, 10), painted(10, h - 10), painted(w / 2, 600), painted(w / 2, 500)]).toEqual([false, true, true, true, false]);
  });

  it("draws through pdf-to-png at 150 dpi, white at the top left and the paint elsewhere", async () => {
    const page = await drawn(faxStencilPdf(W, H));
    expect([page.width, page.height]).toEqual([1275, 1650]);
    const blue = [0, 0, 128];
    expect(page.rgb(20, 20)).toEqual([255, 255, 255]);
    expect(page.rgb(1250, 20)).toEqual(blue);
    expect(page.rgb(20, 1600)).toEqual(blue);
  });
});

describe("two-level pictures above the budget", () => {
  it.each([
    ["a CCITT stencil that paints its 1 samples", "/ImageMask true /Decode [1 0]", "CCITTFaxDecode"],
    ["a CCITT grey picture", "/ColorSpace /DeviceGray", "CCITTFaxDecode"],
    ["a JBIG2 stencil", "/ImageMask true", "JBIG2Decode"],
    ["a JBIG2 grey picture", "/ColorSpace /DeviceGray", "JBIG2Decode"],
  ])("%s keeps its sense when reduced, as pdftoppm draws it", async (_, entries, filter) => {
    // About 24 million samples for a page of 612 × 792 = 484,704 pixels at 72 dpi, roughly fifty
    // to one.
    const [w, h] = [6_000, 4_002];
    const data = filter === "JBIG2Decode" ? jbig2Stencil(w, h) : faxStencil(w, h);
    // /K -1 marks the CCITT data as Group 4, and /Columns must give the line width because the
    // filter's default is 1728. The JBIG2 stream is given no parameters.
    const parms = filter === "JBIG2Decode" ? "" : `/DecodeParms << /K -1 /Columns ${w} >>`;
    const bytes = picturePagePdf(612, 792, `/Width ${w} /Height ${h} ${entries} /BitsPerComponent 1 /Filter /${filter} ${parms}`, data);
    const page = await drawn(bytes, 72);
    const dark = (x: number, y: number) => page.rgb(x, y)[0] < 128;
    const reference = renderGrey(bytes);
    const theirs = (x: number, y: number) => reference.pixels[y * reference.width + x] < 128;
    // Three corners and one point inside the page, so a drawing with black and white swapped, or
    // turned over, disagrees with the reference.
    const points: [number, number][] = [[5, 5], [605, 5], [5, 785], [300, 100]];
    expect(points.map(([x, y]) => dark(x, y))).toEqual(points.map(([x, y]) => theirs(x, y)));
    // The comparison above would also pass if both drawings were one flat colour, so two corners
    // must differ.
    expect(dark(5, 5)).not.toBe(dark(605, 5));
    // The drawing alone does not show that a reduction took place. The new filter and the smaller
    // size do.
    const { dict } = await readied(bytes, 612 * 792);
    expect(dict.lookup(PDFName.of("Filter"))).toBe(PDFName.of("FlateDecode"));
    expect(num(dict, "Width") * num(dict, "Height")).toBeLessThanOrEqual(pictureBudget(612 * 792));
  });
});

describe("a 120-megapixel JPEG picture", () => {
  const [W, H] = [10_000, 12_000];

  it("is decoded at a quarter of its size and drawn in its quarters", async () => {
    const { dict, data } = await readied(quarterJpegPdf(W, H), LETTER_150);
    expect([num(dict, "Width"), num(dict, "Height")]).toEqual([W / 4, H / 4]);
    expect(dict.lookup(PDFName.of("Filter"))).toBe(PDFName.of("FlateDecode"));
    // One byte per pixel, 2500 × 3000 = 7,500,000, so the picture stays 8-bit grey and is not
    // widened to RGB.
    expect(data.length).toBe((W / 4) * (H / 4));
    const page = await drawn(quarterJpegPdf(W, H));
    const grey = (x: number, y: number) => page.rgb(x, y)[0];
    // Black quarters lie on one diagonal and white ones on the other, so a picture mirrored either
    // way would swap every value.
    expect([grey(100, 100), grey(1200, 100), grey(100, 1600), grey(1200, 1600)]).toEqual([0, 255, 255, 0]);
  });
});

describe("JPEG pictures above the budget", () => {
  // The last column is the expected size, null where the JPEG must stay as it is. Progressive data
  // can be reduced only to 1/8, so 10,000 × 12,000 becomes 1250 × 1500, while a baseline 5,000 ×
  // 4,000 can stop at 1/2.
  it.each([
    ["a 120-megapixel progressive picture is read at 1/8", 10_000, 12_000, true, [1250, 1500]],
    ["a 20-megapixel picture is read at 1/2", 5_000, 4_000, false, [2500, 2000]],
    ["a 20-megapixel progressive picture is left to the reader, which holds it", 5_000, 4_000, true, null],
  ] as const)("%s", async (_, w, h, progressive, size) => {
    const bytes = quarterJpegPdf(w, h, [612, 792], progressive);
    const { dict } = await readied(bytes, LETTER_150);
    if (size) expect([num(dict, "Width"), num(dict, "Height"), dict.lookup(PDFName.of("Filter"))]).toEqual([...size, PDFName.of("FlateDecode")]);
    else expect([num(dict, "Width"), dict.lookup(PDFName.of("Filter"))]).toEqual([w, PDFName.of("DCTDecode")]);
    const page = await drawn(bytes);
    const grey = (x: number, y: number) => page.rgb(x, y)[0];
    expect([grey(100, 100), grey(1200, 100), grey(100, 1600), grey(1200, 1600)]).toEqual([0, 255, 255, 0]);
  });
});

describe.skipIf(!freeCulture)("freeculture.pdf", () => {
  // A function, so the file is read when a test runs. The body of a skipped describe is still
  // executed to collect its tests, and there the path is undefined.
  const bytes = () => new Uint8Array(readFileSync(freeCulture!));

  it("draws page 255 (a 9,258 × 12,259 CCITT stencil) at 150 dpi as pdftoppm does", async () => {
    const page = await drawn(bytes(), 150, "255");
    // The "!" forces 100 × 150 whatever the proportions, which leaves 15,000 grey bytes. Averaging
    // over so many pixels evens out differences in edge smoothing.
    const ours = execFileSync("convert", ["png:-", "-colorspace", "gray", "-resize", "100x150!", "-depth", "8", "gray:-"], { input: page.last });
    const dir = mkdtempSync(join(tmpdir(), "tarvik-huge-"));
    let theirs: Buffer;
    try {
      // -singlefile keeps the page number out of the output name, so the file is exactly ref.png,
      // as the next command expects.
      execFileSync("pdftoppm", ["-r", "150", "-f", "255", "-l", "255", "-cropbox", "-png", "-singlefile", freeCulture!, join(dir, "ref")]);
      theirs = execFileSync("convert", [join(dir, "ref.png"), "-colorspace", "gray", "-resize", "100x150!", "-depth", "8", "gray:-"]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    let diff = 0;
    for (let i = 0; i < ours.length; i++) diff += Math.abs(ours[i] - theirs[i]);
    // The loop runs over our bytes alone and would not notice a longer reference, so the lengths
    // are compared as well.
    expect(ours.length).toBe(theirs.length);
    // The same drawing, but for the smoothing of each.
    expect(diff / ours.length).toBeLessThan(8);
  });

  // Fifty pages may take longer than the default test timeout, hence the 60 seconds.
  it("draws pages 1 to 50", { timeout: 60_000 }, async () => {
    expect((await drawn(bytes(), 150, "1-50")).count).toBe(50);
  });
});

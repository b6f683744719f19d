/*
 * Builds small PDFs in memory around oversized or tiny pictures, runs the step that readies pages
 * for drawing, and reads the pictures back from the same document. The step swaps a reduced stream
 * in under the existing reference, so the tests keep that reference and look it up again
 * afterwards. They cover averaging, palette indexes, and JPEG data that can't be decoded. Sizes
 * are chosen around two limits: 16 million pixels, up to which pictures are kept, and 40 million,
 * the most a picture may hold.
 */
import { zlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { ToolError } from "../../host/contract";
import { isMended, newPdf } from "../pdf/pdf";
import { decodePDFRawStream, PDFName, type PDFDict, PDFNumber, PDFRawStream, type PDFDocument, type PDFRef } from "../pdf/pdf-model";
import { readyPagesForDrawing, readyPicturesForDrawing } from "./picture-budget";

type Dict = Record<string, unknown>;

function picture(doc: PDFDocument, dict: Dict, data: Uint8Array): PDFRef {
  // The caller's entries come last, so they can override the defaults, such as 8 bits per
  // component.
  const entries = doc.context.obj({ Type: "XObject", Subtype: "Image", BitsPerComponent: 8, ...dict } as never) as unknown as PDFDict;
  return doc.context.register(PDFRawStream.of(entries, data));
}

/** A page drawing the picture over the whole page. */
async function pageWith(dict: Dict, data: Uint8Array): Promise<{ doc: PDFDocument; ref: PDFRef }> {
  const doc = await newPdf();
  const ref = picture(doc, dict, data);
  const page = doc.addPage([200, 100]);
  // Listing the picture in the page's resources is enough, since the step walks resources and
  // doesn't read page content.
  page.node.setXObject(PDFName.of("Im1"), ref);
  return { doc, ref };
}

function stored(doc: PDFDocument, ref: PDFRef): { width: number; height: number; data: Uint8Array; dict: PDFRawStream["dict"] } {
  const stream = doc.context.lookup(ref) as PDFRawStream;
  const size = (key: string) => (stream.dict.lookup(PDFName.of(key)) as PDFNumber).asNumber();
  return { width: size("Width"), height: size("Height"), data: decodePDFRawStream(stream).decode(), dict: stream.dict };
}

/** Rows of `width` RGB pixels, left half red and right half blue, each row behind a PNG "Up" tag after the first. */
function halvesPredicted(width: number, height: number): Uint8Array {
  const line = 1 + width * 3;
  const rows = new Uint8Array(line * height);
  for (let x = 0; x < width; x++) rows.set(x < width / 2 ? [200, 30, 30] : [20, 40, 220], 1 + x * 3);
  // Tag 2 adds the row above, and the bytes behind it stay zero, so each row repeats the first. If
  // the predictor were not undone, the later rows would come out black.
  for (let y = 1; y < height; y++) rows[y * line] = 2;
  return zlibSync(rows, { level: 1 });
}

describe("pictures far larger than the drawing", () => {
  it("a PNG-predicted picture and its soft mask are averaged down by the same whole factor", async () => {
    // 20 million pixels against a budget of 16 million: the factor is the square root of 1.25,
    // rounded up to 2, giving 2500 x 2000. The colour edge at column 2500 falls between two
    // blocks, so no block mixes red and blue.
    const [w, h] = [5000, 4000];
    const doc = await newPdf();
    const mask = picture(doc, { Width: w, Height: h, ColorSpace: "DeviceGray", Filter: "FlateDecode" }, zlibSync(new Uint8Array(w * h).fill(128), { level: 1 }));
    const ref = picture(
      doc,
      { Width: w, Height: h, ColorSpace: "DeviceRGB", Filter: "FlateDecode", DecodeParms: { Predictor: 15, Colors: 3, Columns: w }, SMask: mask },
      halvesPredicted(w, h),
    );
    doc.addPage([200, 100]).node.setXObject(PDFName.of("Im1"), ref);

    // Two changes: the picture and its mask, each reduced as a stream of its own.
    expect(await readyPagesForDrawing(doc, [0], 200 * 100)).toBe(2);
    const out = stored(doc, ref);
    expect([out.width, out.height]).toEqual([2500, 2000]);
    // The reduced samples are deflated without a predictor, so leftover parameters would make a
    // reader decode them wrongly.
    expect(out.dict.has(PDFName.of("DecodeParms"))).toBe(false);
    expect(out.dict.get(PDFName.of("SMask"))).toBe(mask);
    expect([...out.data.subarray(0, 3)]).toEqual([200, 30, 30]);
    const last = out.data.length - 3;
    expect([...out.data.subarray(last)]).toEqual([20, 40, 220]);
    const soft = stored(doc, mask);
    expect([soft.width, soft.height, soft.data[0], soft.data.length]).toEqual([2500, 2000, 128, 2500 * 2000]);
    expect(isMended(doc)).toBe(true);
  });

  it("palette indexes are taken from each block's corner, never averaged", async () => {
    const [w, h] = [6000, 3000];
    const indexes = new Uint8Array(w * h);
    // The width is even, so odd columns hold 1 in every row and each 2 x 2 block starts on a 0.
    // Averaging would give 0.5, rounded to 1, and the check for zeros would fail.
    for (let i = 1; i < indexes.length; i += 2) indexes[i] = 1;
    const { doc, ref } = await pageWith(
      { Width: w, Height: h, ColorSpace: ["Indexed", "DeviceRGB", 1, PDFName.of("x")] as never, Filter: "FlateDecode" },
      zlibSync(indexes, { level: 1 }),
    );
    // A drawing of one pixel still leaves a budget of 16 million, so 18 million pixels are halved
    // on each side.
    await readyPagesForDrawing(doc, [0], 1);
    const out = stored(doc, ref);
    expect([out.width, out.height]).toEqual([3000, 1500]);
    expect(out.data.every((v) => v === 0)).toBe(true);
  });

  it.each([
    ["a JPEG above 40 million pixels is refused with its size", { Width: 10_000, Height: 4_001 }, "IMAGE_TOO_LARGE: 10000x4001"],
    ["a JPEG of 30 million pixels is drawn as it is", { Width: 6_000, Height: 5_000 }, null],
    ["a small JPEG is left alone", { Width: 100, Height: 100 }, null],
  ])("%s", async (_, size, failure) => {
    // The data is just a JPEG's start and end markers, so it can't be decoded at a smaller size.
    // The stated size alone then decides: 40,010,000 pixels are refused, 30 million pass although
    // they exceed the budget.
    const { doc, ref } = await pageWith({ ...size, ColorSpace: "DeviceRGB", Filter: "DCTDecode" }, Uint8Array.of(0xff, 0xd8, 0xff, 0xd9));
    const before = doc.context.lookup(ref);
    if (failure) {
      await expect(readyPagesForDrawing(doc, [0], 1)).rejects.toThrow(failure);
      await expect(readyPicturesForDrawing(doc, [ref], 1)).rejects.toThrow(ToolError);
    } else {
      expect(await readyPagesForDrawing(doc, [0], 1)).toBe(0);
      // Compares identity, so even an equal copy stored in its place would fail.
      expect(doc.context.lookup(ref)).toBe(before);
      expect(isMended(doc)).toBe(false);
    }
  });
});

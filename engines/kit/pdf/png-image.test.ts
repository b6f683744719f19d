/*
 * Encodes generated pictures as PNG with the raster and checks which of two routes each one takes
 * into a PDF. The helper returns the RGBA samples along with the PNG, so decoded pixels are
 * compared with known values. An opaque picture must come back as RGB and be stored directly,
 * while one alpha below 255 makes opaquePngPixels give undefined and sends embedRasterPng to the
 * object model.
 */
import { describe, expect, it } from "vitest";
import { nodeRaster } from "../render/raster/node";
import { embedRasterPng, opaquePngPixels } from "./png-image";
import { decodePDFRawStream, PDFDocument, PDFName, PDFRawStream } from "./pdf-model";

/** A PNG written by the raster of pixels that vary in every direction, so rows take different filters. */
async function encodedPng(width: number, height: number, alpha = (_x: number, _y: number) => 255): Promise<{ png: Uint8Array; rgba: Uint8ClampedArray }> {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // At x 3, y 1 this writes red 122 (111 + 11), green 12 (9 + 3) and blue 3, as the row is
      // odd; even rows hold blue at 255.
      rgba.set([(x * 37 + y * 11) % 256, (x * x + y * 3) % 256, y % 2 === 0 ? 255 : (x * y) % 256, alpha(x, y)], i);
    }
  }
  const surface = nodeRaster.createSurface(width, height);
  surface.getContext().putImageData({ width, height, data: rgba }, 0, 0);
  return { png: (await nodeRaster.encode(surface, "image/png")).bytes, rgba };
}

describe("opaque PNG pictures", () => {
  it("gives the RGB pixels of an opaque RGBA PNG exactly", async () => {
    const { png, rgba } = await encodedPng(37, 23);
    const pixels = await opaquePngPixels(png);
    expect(pixels).toMatchObject({ width: 37, height: 23, channels: 3 });
    // Every fourth sample is alpha; dropping it leaves 37 * 23 * 3 = 2553 values in the order the
    // decoder writes them.
    const rgb = Array.from(rgba).filter((_, i) => i % 4 !== 3);
    expect(Array.from(pixels!.pixels)).toEqual(rgb);
  });

  it("leaves a translucent PNG to the object model, which keeps its alpha", async () => {
    const { png } = await encodedPng(8, 8, (x) => (x === 3 ? 128 : 255));
    expect(await opaquePngPixels(png)).toBeUndefined();
    const doc = await PDFDocument.create();
    const image = await embedRasterPng(doc, png);
    // The picture is looked up only after saving here, whereas the directly stored one in the next
    // test is registered before embedRasterPng returns.
    await doc.save();
    const stream = doc.context.lookup(image.ref);
    expect(stream instanceof PDFRawStream && stream.dict.has(PDFName.of("SMask"))).toBe(true);
  });

  it("stores an opaque one as one Flate picture of its RGB pixels, no mask", async () => {
    const { png } = await encodedPng(16, 16);
    const doc = await PDFDocument.create();
    const stream = doc.context.lookup((await embedRasterPng(doc, png)).ref) as PDFRawStream;
    expect(stream.dict.get(PDFName.of("Filter"))).toBe(PDFName.of("FlateDecode"));
    expect(stream.dict.has(PDFName.of("SMask"))).toBe(false);
    expect(Array.from(decodePDFRawStream(stream).decode())).toEqual(Array.from((await opaquePngPixels(png))!.pixels));
  });

  it("refuses what is no 8-bit PNG", async () => {
    // Three bytes fall short of the 33 that signature, header chunk and checksum take, so the
    // length check alone turns them away.
    expect(await opaquePngPixels(new Uint8Array([1, 2, 3]))).toBeUndefined();
  });
});

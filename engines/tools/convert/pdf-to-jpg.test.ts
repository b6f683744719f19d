/*
 * Runs the three page-to-picture engines on PDFs built in memory and checks the bytes they return,
 * not just names and counts. Page tests render through the Node renderer, then read the density
 * fields or decode the picture to compare pixel sizes. Picture tests place image objects in page
 * resources and check which are copied, drawn or skipped. The failure cases match on error code
 * and detail, so they pin which option is blamed.
 */
import { describe, expect, it } from "vitest";
import { crc32, fourCC, u16be, u32be } from "../../kit/files/bytes";
import { ToolCancelledError, ToolError, type EngineContext, type ToolFile } from "../../host/contract";
import { newPdf } from "../../kit/pdf/pdf";
import { PDFName, PDFRawStream, rgb, type PDFDocument, type PDFRef } from "../../kit/pdf/pdf-model";
import { run as runJpg } from "./pdf-to-jpg";
import { run as runPng } from "./pdf-to-png";
import { run as runWebp } from "./pdf-to-webp";
import { nodeRaster } from "../../kit/render/raster/node";
import type { PageRenderer, RenderDocument } from "../../kit/render/render-core";
import { nodeRenderer } from "../../kit/render/renderer-node";

/**
 * Defaults are evaluated per call, so each context gets its own signal, which stays unaborted
 * unless a test passes one in.
 */
const ctx = (renderer: PageRenderer = nodeRenderer, signal = new AbortController().signal): EngineContext => ({ signal, renderer });

async function pagesPdf(count: number, size: [number, number] = [612, 792]): Promise<Uint8Array> {
  const doc = await newPdf();
  for (let i = 0; i < count; i++) {
    // The rectangle's width grows with the page index, so no two pages look the same.
    const page = doc.addPage(size);
    page.drawRectangle({ x: 10, y: 10, width: 50 + i, height: 50, color: rgb(0.2, 0.4, 0.8) });
  }
  return doc.save();
}

const pdfFile = (bytes: Uint8Array, name = "report.pdf"): ToolFile => ({ name, bytes, type: "application/pdf" });

/**
 * Walks the PNG chunk by chunk and checks each CRC on the way, so a chunk inserted with a wrong
 * checksum fails here. Without a pHYs chunk the result is count 0, ppm 0 and an undefined "after".
 */
function physOf(png: Uint8Array): { after: string; ppm: number; count: number } {
  const types: string[] = [];
  let ppm = 0;
  // Starts after the 8-byte signature. A chunk is length (4), type (4), data and CRC (4), so 12
  // bytes is the smallest; the CRC covers type and data but not the length.
  for (let o = 8; o + 12 <= png.length; ) {
    const len = u32be(png, o);
    const type = fourCC(png, o + 4);
    expect(crc32(png, o + 4, o + 8 + len)).toBe(u32be(png, o + 8 + len));
    if (type === "pHYs") ppm = u32be(png, o + 8);
    types.push(type);
    o += 12 + len;
  }
  return { after: types[types.indexOf("pHYs") - 1], ppm, count: types.filter((t) => t === "pHYs").length };
}

/**
 * Expects the JFIF segment directly after the start marker, which puts its tag at byte 6, the
 * units at 13 and the two densities at 14 and 16. Units 1 means dots per inch.
 */
const jfifDensity = (jpeg: Uint8Array): [number, number, number] => {
  expect(fourCC(jpeg, 6)).toBe("JFIF");
  return [jpeg[13], u16be(jpeg, 14), u16be(jpeg, 16)];
};

describe("pages mode", () => {
  // A one-page document gives a name without a number; a longer one adds the page number even if a
  // single page is chosen. "3,1" comes back in page order, and joining a single page names it like
  // an ordinary page.
  it.each([
    [1, {}, ["report.jpg"]],
    [3, { pages: "2" }, ["report-2.jpg"]],
    [3, { pages: "3,1" }, ["report-1.jpg", "report-3.jpg"]],
    [3, { pages: "2", join: true }, ["report-2.jpg"]],
    [2, { format: "png", pages: "2" }, ["report-2.png"]],
  ])("%d pages with %j give %j", async (count, options, names) => {
    const result = await runJpg([pdfFile(await pagesPdf(count))], options, ctx());
    expect(result.outputs.map((o) => o.name)).toEqual(names);
    // Set even when there is one output. The page count below is the document's, not the number of
    // pages chosen.
    expect(result.archiveName).toBe("report.zip");
    expect(result.pages).toBe(count);
  });

  it("JPEG pictures carry units 1 and the resolution in their JFIF segment", async () => {
    const result = await runJpg([pdfFile(await pagesPdf(1))], { dpi: 150 }, ctx());
    const [out] = result.outputs;
    expect(out.type).toBe("image/jpeg");
    expect(jfifDensity(out.bytes)).toEqual([1, 150, 150]);
    expect(result.stats).toEqual({ dpi: 150, mode: "pages", format: "jpg", grey: false });
    const bitmap = await nodeRaster.decode(out.bytes);
    // 612 x 150 / 72 = 1275 and 792 x 150 / 72 = 1650.
    expect([bitmap.width, bitmap.height]).toEqual([1275, 1650]);
  });

  it("PNG pictures carry one pHYs chunk right after IHDR", async () => {
    const [out] = (await runJpg([pdfFile(await pagesPdf(1))], { format: "png", dpi: "150" }, ctx())).outputs;
    expect(out.type).toBe("image/png");
    // pHYs counts pixels per metre: 150 / 0.0254 = 5905.5, rounded to 5906. The resolution is
    // passed as a string here, which the engine accepts.
    expect(physOf(out.bytes)).toEqual({ after: "IHDR", ppm: 5906, count: 1 });
  });

  it("WebP pictures carry no density and are named by the type written", async () => {
    const [out] = (await runJpg([pdfFile(await pagesPdf(1))], { format: "webp", dpi: 72 }, ctx())).outputs;
    // Either type passes, as long as the extension agrees with it. In a WebP file the "WEBP" tag
    // follows the 4-byte "RIFF" and the 4-byte size.
    expect(out.name).toBe(out.type === "image/webp" ? "report.webp" : "report.png");
    if (out.type === "image/webp") expect(fourCC(out.bytes, 8)).toBe("WEBP");
  });

  it("joins 20 A4 pages at 300 dpi into one picture within the limits, with the lowered density recorded", async () => {
    // At 300 dpi the stack would be about 70,000 pixels high, so the height limit decides; at the
    // lowered density the area stays near 9 million.
    const result = await runJpg([pdfFile(await pagesPdf(20, [595.28, 841.89]))], { dpi: 300, join: true }, ctx());
    expect(result.outputs.map((o) => o.name)).toEqual(["report.jpg"]);
    expect(result.archiveName).toBeUndefined();
    const stats = result.stats as Record<string, number>;
    expect(stats.height).toBeLessThanOrEqual(16_000);
    expect(stats.width * stats.height).toBeLessThanOrEqual(16_000_000);
    expect(stats.joined).toBe(20);
    // 841.89 x 20 = 16,837.8 points; 16,000 / 16,837.8 x 72 = 68.4, so 68 is recorded.
    expect(stats.joinScaledDpi).toBe(Math.round((16_000 / (841.89 * 20)) * 72));
    // The file has to carry the lowered density, not the 300 asked for, or its printed size would
    // be wrong.
    expect(jfifDensity(result.outputs[0].bytes)).toEqual([1, stats.joinScaledDpi, stats.joinScaledDpi]);
  });

  it("a join that needs no lowering reports no lowered resolution", async () => {
    const result = await runJpg([pdfFile(await pagesPdf(2))], { dpi: 72, join: true, format: "png" }, ctx());
    // At 72 dpi a point is one pixel, so two pages of 792 make 1584.
    expect(result.stats).toMatchObject({ joined: 2, width: 612, height: 1584 });
    expect(result.stats).not.toHaveProperty("joinScaledDpi");
    expect(physOf(result.outputs[0].bytes).ppm).toBe(Math.round(72 / 0.0254));
  });

  it("refuses to join with a rasteriser that cannot stack, and closes its document", async () => {
    let closed = 0;
    const flat: PageRenderer = {
      async open(bytes) {
        const doc = await nodeRenderer.open(bytes);
        // Passes on only the page count, rendering and closing. renderPage is bound because it
        // would lose its document as a detached method.
        const bare: RenderDocument = { pageCount: doc.pageCount, renderPage: doc.renderPage.bind(doc), close: async () => { closed++; await doc.close(); } };
        return bare;
      },
    };
    await expect(runJpg([pdfFile(await pagesPdf(2))], { join: true }, ctx(flat))).rejects.toMatchObject({ code: "VALIDATION", detail: "join" });
    // Exactly one close: the refusal must neither leak the document nor close it twice.
    expect(closed).toBe(1);
  });
});

describe("options and failures", () => {
  // The detail is the option's own key. Flags must be real booleans, so "true" and 1 both fail;
  // page 5 lies outside the one-page document, and ", ;" holds separators but no page.
  it.each([
    [{ mode: "all" }, "mode"],
    [{ format: "gif" }, "format"],
    [{ dpi: 50 }, "dpi"],
    [{ dpi: "lots" }, "dpi"],
    [{ quality: 1.5 }, "quality"],
    [{ grey: "true" }, "grey"],
    [{ join: 1 }, "join"],
    [{ minSize: 2001 }, "minSize"],
    [{ pages: "5" }, "pages"],
    [{ pages: ", ;" }, "pages"],
  ])("%j fails with VALIDATION %s", async (options, key) => {
    await expect(runJpg([pdfFile(await pagesPdf(1))], options, ctx())).rejects.toMatchObject({ code: "VALIDATION", detail: key });
  });

  it.each([
    [[], "VALIDATION"],
    [[pdfFile(new TextEncoder().encode("not a pdf"))], "FILE_TYPE"],
  ])("input %# fails with %s", async (files, code) => {
    await expect(runJpg(files as ToolFile[], {}, ctx())).rejects.toMatchObject({ code });
  });

  it("a cancelled run stops before drawing", async () => {
    const controller = new AbortController();
    // Aborted before the run starts, so the engine meets a signal that is already set.
    controller.abort();
    await expect(runJpg([pdfFile(await pagesPdf(2))], {}, ctx(nodeRenderer, controller.signal))).rejects.toBeInstanceOf(ToolCancelledError);
  });

  it("pdf-to-png and pdf-to-webp map their resolution onto the engine", async () => {
    // The error names "resolution", the option the caller gave, not the "dpi" it is mapped to.
    // Likewise pages must be text: the number 2 is refused.
    await expect(runPng([pdfFile(await pagesPdf(1))], { resolution: 120 }, ctx())).rejects.toMatchObject({ code: "VALIDATION", detail: "resolution" });
    await expect(runPng([pdfFile(await pagesPdf(1))], { pages: 2 }, ctx())).rejects.toMatchObject({ code: "VALIDATION", detail: "pages" });
    // A 72-point page is one inch wide, so its width in pixels equals the resolution: 300.
    const png = await runPng([pdfFile(await pagesPdf(1, [72, 72]))], { resolution: "300" }, ctx());
    expect(png.outputs[0].name).toBe("report.png");
    expect(png.stats).toMatchObject({ dpi: 300, format: "png" });
    expect((await nodeRaster.decode(png.outputs[0].bytes)).width).toBe(300);
    await expect(runWebp([pdfFile(await pagesPdf(1))], { quality: 3 }, ctx())).rejects.toMatchObject({ code: "VALIDATION", detail: "quality" });
    // A quality given as numeric text is accepted, while the 3 above is out of range.
    const webp = await runWebp([pdfFile(await pagesPdf(1, [72, 72]))], { resolution: 96, quality: "0.5", grey: true }, ctx());
    expect(webp.stats).toMatchObject({ dpi: 96, format: "webp", grey: true });
  });
});

// Pictures mode -------------------------------------------------------------------------------

async function jpeg(w: number, h: number): Promise<Uint8Array> {
  const surface = nodeRaster.createSurface(w, h);
  const c = surface.getContext();
  c.fillStyle = "#dd5500";
  c.fillRect(0, 0, w, h);
  return (await nodeRaster.encode(surface, "image/jpeg", 0.9)).bytes;
}

/**
 * The dictionary is spread last, so a caller can override the 8 bits, as the mask does. The data
 * is stored untouched: with DCTDecode it is a whole JPEG file, without a filter it is raw samples.
 */
function image(doc: PDFDocument, dict: Record<string, string | number | boolean | (string | number)[]>, data: Uint8Array): PDFRef {
  return doc.context.register(PDFRawStream.of(doc.context.obj({ Type: "XObject", Subtype: "Image", BitsPerComponent: 8, ...dict }), data));
}

/**
 * One picture for each rule of extraction: a JPEG shared by two pages, a small icon, raw grey
 * samples, a mask and a CMYK JPEG.
 */
async function picturesDoc(): Promise<{ bytes: Uint8Array; photo: Uint8Array }> {
  const doc = await newPdf();
  const photo = await jpeg(160, 120);
  const shared = image(doc, { Width: 160, Height: 120, ColorSpace: "DeviceRGB", Filter: "DCTDecode" }, photo);
  const icon = image(doc, { Width: 64, Height: 64, ColorSpace: "DeviceRGB", Filter: "DCTDecode" }, await jpeg(64, 64));
  const gray = image(doc, { Width: 100, Height: 100, ColorSpace: "DeviceGray" }, new Uint8Array(100 * 100).fill(60));
  // One bit per pixel: 200 pixels take 25 bytes a row, for 200 rows.
  const mask = image(doc, { Width: 200, Height: 200, ImageMask: true, BitsPerComponent: 1 }, new Uint8Array(200 * 25));
  // The data comes from the same helper as the photo, so only the dictionary, with its colour
  // space and inverted Decode, sets this picture apart from one that can be copied.
  const cmyk = image(doc, { Width: 150, Height: 100, ColorSpace: "DeviceCMYK", Filter: "DCTDecode", Decode: [1, 0, 1, 0, 1, 0, 1, 0] }, await jpeg(150, 100));
  const pages: [string, PDFRef][][] = [
    [["A", shared], ["I", icon], ["M", mask]],
    [["A", shared], ["G", gray]],
    [["C", cmyk]],
  ];
  for (const list of pages) {
    const page = doc.addPage([300, 300]);
    // Only adds a resource entry; no page content draws it. The pictures are thus found through
    // the resources.
    for (const [name, ref] of list) page.node.setXObject(PDFName.of(name), ref);
  }
  return { bytes: await doc.save(), photo };
}

describe("images mode", () => {
  it("copies stored JPEGs byte for byte, draws the others, once each, skipping icons and masks", async () => {
    const { bytes, photo } = await picturesDoc();
    // The grey picture measures exactly 100, so the floor is inclusive. The 64-pixel icon falls
    // below it, while the 200-pixel mask is large enough and is skipped for being a mask.
    const result = await runJpg([pdfFile(bytes)], { mode: "images", minSize: 100 }, ctx());
    expect(result.outputs.map((o) => [o.name, o.type])).toEqual([
      ["report-image-1.jpg", "image/jpeg"],
      ["report-image-2.png", "image/png"],
      ["report-image-3.png", "image/png"],
    ]);
    expect(Array.from(result.outputs[0].bytes)).toEqual(Array.from(photo));
    expect(result.archiveName).toBe("report-images.zip");
    // Two of the three outputs started as JPEG data, but the CMYK one is redrawn as PNG, so only
    // one counts as copied.
    expect(result.stats).toEqual({ mode: "images", images: 3, copiedJpeg: 1 });
    const grayPng = await nodeRaster.decode(result.outputs[1].bytes);
    expect([grayPng.width, grayPng.height]).toEqual([100, 100]);
    const cmykPng = await nodeRaster.decode(result.outputs[2].bytes);
    expect([cmykPng.width, cmykPng.height]).toEqual([150, 100]);
  });

  it("without a size floor the icon is written too; on pages without pictures it fails with FILE_NO_IMAGES", async () => {
    const { bytes } = await picturesDoc();
    // Page 1 holds the photo, the icon and the mask; the mask stays out even without a floor,
    // which leaves two.
    expect((await runJpg([pdfFile(bytes)], { mode: "images", pages: "1" }, ctx())).outputs).toHaveLength(2);
    await expect(runJpg([pdfFile(await pagesPdf(2))], { mode: "images" }, ctx())).rejects.toEqual(new ToolError("FILE_NO_IMAGES"));
    // A floor above every picture ends in the same error as a document with none.
    await expect(runJpg([pdfFile(bytes)], { mode: "images", minSize: 500 }, ctx())).rejects.toMatchObject({ code: "FILE_NO_IMAGES" });
  });
});

describe("JPEG 2000 pictures", () => {
  it("draws a JPXDecode picture through the reader's decoder", async () => {
    const { execFileSync } = await import("node:child_process");
    const { mkdtempSync, readFileSync, rmSync } = await import("node:fs");
    const { join } = await import("node:path");
    const { tmpdir } = await import("node:os");
    const dir = mkdtempSync(join(tmpdir(), "jpx-"));
    try {
      // Needs ImageMagick at this path with JPEG 2000 support; without it the test fails rather
      // than being skipped.
      execFileSync("/usr/bin/convert", ["-size", "16x12", "xc:#ff0000", join(dir, "red.jp2")]);
      const jp2 = new Uint8Array(readFileSync(join(dir, "red.jp2")));
      const doc = await newPdf();
      doc.addPage([100, 100]).node.setXObject(PDFName.of("J"), image(doc, { Width: 16, Height: 12, ColorSpace: "DeviceRGB", Filter: "JPXDecode" }, jp2));
      const [out] = (await runJpg([pdfFile(await doc.save())], { mode: "images" }, ctx())).outputs;
      // JPEG 2000 data is not copied like a JPEG: it is decoded and written as PNG.
      expect(out.type).toBe("image/png");
      const surface = nodeRaster.createSurface(16, 12);
      const c = surface.getContext();
      c.drawImage(await nodeRaster.decode(out.bytes), 0, 0);
      // Samples one pixel near the middle of the 16 x 12 picture and expects exact, opaque red.
      expect(Array.from(c.getImageData(8, 6, 1, 1).data)).toEqual([255, 0, 0, 255]);
    } finally {
      // Runs after a failed assertion too, so the temporary folder doesn't stay behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

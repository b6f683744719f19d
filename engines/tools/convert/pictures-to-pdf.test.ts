/*
 * Runs jpg-to-pdf and scan-to-pdf on pictures drawn in memory and reads the PDFs back with outside
 * tools, so the engines are judged by what other programs see. pdfimages tells how a picture is
 * stored, pdfinfo gives the page sizes, qpdf checks the structure and a grey rendering shows where
 * the ink lands. The test pictures are white with one red block in a corner, so the block's place
 * and size reveal turn, scale and margin at once. The last group calls the grey, contrast and
 * order helpers directly on small inputs. The raster has to be set before a picture is drawn, and
 * the command-line tools must be installed.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ToolFile } from "../../host/contract";
import { rewriteJpegMetadata } from "../../kit/files/image-checks";
import { decodePDFRawStream, PDFDocument, PDFRawStream } from "../../kit/pdf/pdf-model";
import { encodePicture, newSurface } from "../../kit/picture/image-raster";
import { useRaster } from "../../kit/render/raster/active";
import { nodeRaster } from "../../kit/render/raster/node";
import { qpdfCheck, testContext } from "../../../test/fixtures/page-fixtures";
import { inkBox, renderGrey } from "../../../test/fixtures/pdf-raster";
import { documentContrast, imageOrder, toGrayscale } from "../../kit/picture/images-pdf";
import { run as jpgToPdf } from "./jpg-to-pdf";
import { run as scanToPdf } from "./scan-to-pdf";

beforeAll(() => useRaster(nodeRaster));
afterAll(() => useRaster(null));

/**
 * The type is left empty, so the engines get no media type to go by in these tests.
 */
const file = (name: string, bytes: Uint8Array): ToolFile => ({ name, bytes, type: "" });

/** A picture of that size, white with a red block in its top-left tenth. */
async function picture(width: number, height: number, format: "jpg" | "png", orientation = 1): Promise<Uint8Array> {
  const { surface, ctx } = newSurface(width, height);
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = "#ff0000";
  // The block is the sole ink on the picture: on 400 × 300 it covers 40 × 30 pixels, so a measured
  // ink box can be compared with a tenth of the shown picture.
  ctx.fillRect(0, 0, Math.round(width / 10), Math.round(height / 10));
  const bytes = (await encodePicture(surface, format, 0.9)).bytes;
  return orientation > 1 ? rewriteJpegMetadata(bytes, orientation) : bytes;
}

/**
 * The path is good only while read runs, because the directory is removed as soon as it returns or
 * throws. A callback that returned a promise would find its file gone.
 */
function withFile<T>(bytes: Uint8Array, read: (path: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), "tarvik-img-pdf-"));
  try {
    writeFileSync(join(dir, "out.pdf"), bytes);
    return read(join(dir, "out.pdf"));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** pdfimages -list rows: width, height, encoding of each picture. */
const pdfImages = (bytes: Uint8Array) =>
  withFile(bytes, (path) =>
    execFileSync("pdfimages", ["-list", path], { encoding: "utf8" })
      .split("\n")
      .slice(2)
      .filter((l) => l.trim())
      .map((l) => {
        // The columns are page, num, type, width, height, color, comp, bpc and enc, so the
        // encoding is at index 8. Two heading lines were cut off before.
        const c = l.trim().split(/\s+/);
        // The type is carried along just for the filter below, which drops rows such as soft masks
        // that are not pictures of their own.
        return { type: c[2], width: Number(c[3]), height: Number(c[4]), enc: c[8] };
      })
      .filter((row) => row.type === "image")
      .map(({ width, height, enc }) => ({ width, height, enc })),
  );

/** The page size of each page as pdfinfo reads it, in points, rounded. */
const pageSizes = (bytes: Uint8Array) =>
  withFile(bytes, (path) =>
    [...execFileSync("pdfinfo", ["-f", "1", "-l", "999", path], { encoding: "utf8" }).matchAll(/Page\s+\d+ size:\s+([\d.]+) x ([\d.]+)/g)].map((m) => [
      Math.round(Number(m[1]) * 100) / 100,
      Math.round(Number(m[2]) * 100) / 100,
    ]),
  );

/** The drawing operators of the first page. */
async function pageOps(bytes: Uint8Array): Promise<string> {
  const doc = await PDFDocument.load(bytes);
  const contents = doc.getPage(0).node.Contents();
  // A page's contents may be one stream or an array of references, and the references must be
  // looked up before decoding. The decoded parts are joined by a line break so that operators at a
  // seam do not run together.
  const streams = contents && "asArray" in contents ? contents.asArray().map((r) => doc.context.lookup(r)) : [contents];
  return streams.map((s) => new TextDecoder().decode(decodePDFRawStream(s as PDFRawStream).decode())).join("\n");
}

/**
 * Hands the bytes back unchanged, so the structure check can be wrapped around any expression that
 * yields a PDF.
 */
function checked(bytes: Uint8Array): Uint8Array {
  expect(qpdfCheck(bytes).ok).toBe(true);
  return bytes;
}

describe("jpg-to-pdf", () => {
  it("embeds a sideways-stored photo as stored and turns it upright on a portrait page", async () => {
    // Orientation 6 asks for a quarter turn, so this landscape picture shows as 300 × 400 and
    // calls for a portrait page.
    const photo = await picture(400, 300, "jpg", 6);
    const out = await jpgToPdf([file("photo.jpg", photo)], {}, testContext());
    const pdf = checked(out.outputs[0].bytes);
    expect(out.outputs[0].name).toBe("photo.pdf");
    expect(pdfImages(pdf)).toEqual([{ width: 400, height: 300, enc: "jpeg" }]);
    expect(pageSizes(pdf)).toEqual([[595.28, 841.89]]);
    // The stored bytes are embedded untouched.
    const doc = await PDFDocument.load(pdf);
    // Looks through the document's objects for a stream whose raw contents equal the input file
    // byte for byte, which a re-encoded JPEG would not.
    const embedded = [...doc.context.enumerateIndirectObjects()].some(
      ([, o]) => o instanceof PDFRawStream && Buffer.from(o.contents).equals(Buffer.from(photo)),
    );
    expect(embedded).toBe(true);
    // Shown 555.28 × 740.37 from y 50.76 (top); the stored top-left block lands at the top right.
    const ink = inkBox(renderGrey(pdf))!;
    // The right edge is the A4 width less the margin, 595.28 − 20 = 575.28. A precision of −1
    // allows a difference of up to 5 points.
    expect(ink.x + ink.w).toBeCloseTo(575, -1);
    expect(ink.y).toBeCloseTo(51, -1);
    // A tenth of the shown picture is about 55.5 × 74 points. Dividing by it turns both sides into
    // ratios near 1, which may differ by 0.05.
    expect([ink.w / 55.5, ink.h / 74]).toEqual([expect.closeTo(1, 1), expect.closeTo(1, 1)]);
  });

  it("adds the user's turn to the EXIF one", async () => {
    const photo = await picture(400, 300, "jpg", 6);
    const out = await jpgToPdf([file("photo.jpg", photo)], { rotations: { 0: 90 } }, testContext());
    // 90 + 90: upside down, so the page is laid as the picture is stored (landscape), and the
    // stored top-left block shows at the bottom right.
    const pdf = checked(out.outputs[0].bytes);
    expect(pageSizes(pdf)).toEqual([[841.89, 595.28]]);
    const ink = inkBox(renderGrey(pdf))!;
    // The height limits the fit: 555.28 × 4/3 = 740.37 wide in a box of 801.89, which leaves 30.76
    // on either side. The block's right edge is thus near 791, well within the 50 points that a
    // precision of −2 allows.
    expect(ink.x + ink.w).toBeCloseTo(821.89 - 26, -2);
    expect(ink.y + ink.h).toBeCloseTo(575.28, -1);
  });

  it.each([
    // The fit of a page of the picture's size is always contain: the block is 40 × 30 points.
    ["fit with a large margin is the pixel size and 80 points", { pageSize: "fit", margin: "large", imageFit: "actual" }, [480, 380], [40, 30]],
    ["actual size shows 0.75 points a pixel, on a landscape page for a landscape picture", { imageFit: "actual" }, [841.89, 595.28], [30, 22.5]],
  ])("%s", async (_, options, size, block) => {
    // On the fitted page the large margin adds 40 points a side, 400 + 80 by 300 + 80. At actual
    // size 400 pixels become 300 points, and the block a tenth of that.
    const out = await jpgToPdf([file("p.png", await picture(400, 300, "png"))], options, testContext());
    const pdf = checked(out.outputs[0].bytes);
    expect(pageSizes(pdf)).toEqual([size]);
    const ink = inkBox(renderGrey(pdf))!;
    // The precision −0.4 is a tolerance of about 1.26 points, enough for edges that fall between
    // pixels and too small to confuse 30 with 40.
    expect([ink.w, ink.h]).toEqual([expect.closeTo(block[0], -0.4), expect.closeTo(block[1], -0.4)]);
  });

  it("clips a cover fit to the box and fills a coloured background, never a white one", async () => {
    // Four times as wide as high: to cover a box 555.28 high the picture grows to about 2221
    // points wide, far beyond the 801.89 available.
    const png = await picture(400, 100, "png");
    const cover = renderGrey((await jpgToPdf([file("p.png", png)], { imageFit: "cover", background: "#336699" }, testContext())).outputs[0].bytes);
    // A landscape page; the picture overflows its box sideways and is cut at the margins.
    const grey = (x: number, y: number) => cover.pixels[Math.round(y) * cover.width + Math.round(x)];
    // The page of 841.89 × 595.28 points is drawn on whole pixels, rounded up.
    expect([cover.width, cover.height]).toEqual([842, 596]);
    expect(grey(421, 297)).toBeGreaterThan(240);
    // Five points inside the left margin the page is already white, since the red block lies in
    // the part that is cut away.
    expect(grey(25, 297)).toBeGreaterThan(240);
    // One point in the middle of each margin. #336699 has a luma of about 93, so a value below 120
    // is background, while white picture would be far above it.
    for (const [x, y] of [[10, 297], [832, 297], [421, 10], [421, 585]]) expect(grey(x, y)).toBeLessThan(120);
    const white = await pageOps((await jpgToPdf([file("p.png", png)], {}, testContext())).outputs[0].bytes);
    // The operator re adds a rectangle to the path. Its absence from the first page shows that no
    // background was painted for the default options.
    expect(white).not.toMatch(/ re\s/);
  });

  it("names the PDF after the first picture of the order, and numbers same-named PDFs", async () => {
    const jpg = await picture(40, 30, "jpg");
    const png = await picture(40, 30, "png");
    // The order lists file indices by output position, so [1, 0] puts b.png first and the PDF
    // takes its name.
    const merged = await jpgToPdf([file("a.jpg", jpg), file("b.png", png)], { order: [1, 0] }, testContext());
    expect(merged.outputs.map((o) => o.name)).toEqual(["b.pdf"]);
    expect(pageSizes(checked(merged.outputs[0].bytes))).toHaveLength(2);
    const apart = await jpgToPdf([file("scan.jpg", jpg), file("scan.png", png)], { merge: false }, testContext());
    // Both inputs lose their extension and would be called scan.pdf, so the second gets a number;
    // otherwise one would replace the other in the archive.
    expect(apart.outputs.map((o) => o.name)).toEqual(["scan.pdf", "scan-2.pdf"]);
    expect(apart.archiveName).toBe("scan.zip");
    for (const o of apart.outputs) checked(o.bytes);
  });

  it("shrinks only JPEGs above 2480 px, turning them once", async () => {
    const big = await picture(4000, 3000, "jpg", 6);
    const small = await picture(2000, 1500, "jpg");
    const png = await picture(3000, 100, "png");
    const out = await jpgToPdf([file("big.jpg", big), file("small.jpg", small), file("wide.png", png)], { shrink: true }, testContext());
    expect(out.stats).toMatchObject({ shrunk: 1 });
    const pdf = checked(out.outputs[0].bytes);
    // The longest side sets the scale: 3000 × 2480 / 4000 = 1860. The PNG stays at 3000 although
    // it is wider than the limit, because shrinking is for JPEGs.
    expect(pdfImages(pdf).map((i) => [i.width, i.height])).toEqual([
      [2480, 1860],
      [2000, 1500],
      [3000, 100],
    ]);
    // Still shown upright: portrait page, a quarter turn.
    expect(pageSizes(pdf)[0]).toEqual([595.28, 841.89]);
  });

  it.each([
    ["no file", [], {}, "VALIDATION: files"],
    ["a GIF", [file("a.gif", Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0, 0, 0]))], {}, "FILE_TYPE"],
    ["an order that repeats", "two", { order: [0, 0] }, "VALIDATION: order"],
    ["an order too short", "two", { order: [1] }, "VALIDATION: order"],
    ["a turn that is not a quarter", "two", { rotations: { 0: 45 } }, "VALIDATION: rotations"],
    ["a turn of a missing file", "two", { rotations: { 2: 90 } }, "VALIDATION: rotations"],
    ["an unknown page size", "two", { pageSize: "b5" }, "VALIDATION: pageSize"],
    ["a margin not offered", "two", { margin: 3 }, "VALIDATION: margin"],
    ["a background that is no colour", "two", { background: "red" }, "VALIDATION: background"],
  ])("refuses %s", async (_, files, options, message) => {
    // Drawing a picture is asynchronous, so the table above cannot hold these files and uses the
    // word "two" in their place.
    const two = [file("a.jpg", await picture(20, 20, "jpg")), file("b.png", await picture(20, 20, "png"))];
    // toThrow looks for the text within the message, which therefore has to carry both the code
    // and the name of the refused option.
    await expect(jpgToPdf(files === "two" ? two : (files as ToolFile[]), options, testContext())).rejects.toThrow(message);
  });

  it("gives FILE_DAMAGED for a PNG that does not embed", async () => {
    const png = await picture(20, 20, "png");
    // The last 20 bytes are the 12-byte end chunk and 8 bytes of what comes before it, so the
    // start still looks like a proper PNG.
    const cut = png.slice(0, png.length - 20);
    await expect(jpgToPdf([file("cut.png", cut)], {}, testContext())).rejects.toThrow("FILE_DAMAGED");
  });
});

describe("scan-to-pdf", () => {
  it("makes one PDF named after the first scan, enhanced scans re-encoded as JPEG", async () => {
    const scans = [file("page1.png", await picture(300, 400, "png")), file("page2.jpg", await picture(300, 400, "jpg", 6))];
    const plain = await scanToPdf(scans, {}, testContext());
    expect(plain.outputs.map((o) => o.name)).toEqual(["page1-scan.pdf"]);
    // Without enhancement the scans keep their kind: the PNG is stored as plain image data and the
    // JPEG as JPEG.
    expect(pdfImages(checked(plain.outputs[0].bytes)).map((i) => i.enc)).toEqual(["image", "jpeg"]);
    // Enhancing sends both scans through decode and JPEG encode, so the PNG becomes a JPEG in the
    // PDF as well.
    const doc = await scanToPdf(scans, { enhance: "document", pageSize: "fit" }, testContext());
    expect(pdfImages(checked(doc.outputs[0].bytes)).map((i) => i.enc)).toEqual(["jpeg", "jpeg"]);
    // The scan stored 300 × 400 with orientation 6 stands upright on a page of its own size.
    expect(pageSizes(doc.outputs[0].bytes)).toEqual([
      [300, 400],
      [400, 300],
    ]);
    expect(doc.stats).toEqual({ enhance: "document" });
  });

  it("makes a grey scan's stored picture grey", async () => {
    const { surface, ctx } = newSurface(60, 40);
    ctx.fillStyle = "#3366cc";
    ctx.fillRect(0, 0, 60, 40);
    const out = await scanToPdf([file("blue.png", (await encodePicture(surface, "png")).bytes)], { enhance: "grayscale" }, testContext());
    const dir = mkdtempSync(join(tmpdir(), "tarvik-scan-"));
    try {
      writeFileSync(join(dir, "s.pdf"), out.outputs[0].bytes);
      // With -j a picture stored as JPEG is written out as a .jpg file, so the name img-000.jpg
      // below also depends on the scan having been re-encoded.
      execFileSync("pdfimages", ["-j", join(dir, "s.pdf"), join(dir, "img")]);
      const mean = execFileSync("convert", [join(dir, "img-000.jpg"), "-format", "%[fx:mean.r] %[fx:mean.g] %[fx:mean.b]", "info:"], { encoding: "utf8" });
      const [r, g, b] = mean.split(" ").map(Number);
      // Equal channel means show a grey picture; the small allowance covers JPEG rounding.
      expect(Math.max(Math.abs(r - g), Math.abs(g - b))).toBeLessThan(0.01);
      // The luma of #3366cc is about 98 of 255, or 0.386, and the mean may differ from it by 0.05.
      expect(r).toBeCloseTo((0.299 * 0x33 + 0.587 * 0x66 + 0.114 * 0xcc) / 255, 1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("gives FILE_DAMAGED for an enhanced scan that does not decode", async () => {
    const jpg = await picture(50, 50, "jpg");
    // The first 40 bytes of a real JPEG keep it recognisable as one, and the zeros after them hold
    // no picture, so the answer is about damage and not about the file type.
    const broken = Uint8Array.from([...jpg.subarray(0, 40), ...new Uint8Array(200)]);
    await expect(scanToPdf([file("s.jpg", broken)], { enhance: "grayscale" }, testContext())).rejects.toThrow("FILE_DAMAGED");
  });
});

describe("scan filters", () => {
  it("grey gives equal channels by luma and keeps alpha", () => {
    const p = { width: 1, height: 1, data: Uint8ClampedArray.from([200, 100, 50, 7]) };
    // The pixels are changed in place: 0.299 × 200 + 0.587 × 100 + 0.114 × 50 = 124.2, stored as
    // 124, while alpha stays 7.
    toGrayscale(p);
    expect(Array.from(p.data)).toEqual([124, 124, 124, 7]);
  });

  it("stretches greys from 100 to 110 over a curve 16 levels wide", () => {
    // A hundred pixels of each grey from 100 to 110, an even spread over a range narrower than the
    // curve.
    const greys = Array.from({ length: 1100 }, (_, i) => 100 + (i % 11));
    const p = documentContrast({ width: greys.length, height: 1, data: Uint8ClampedArray.from(greys.flatMap((g) => [g, g, g, 255])) });
    // Finds the first pixel that had this grey before the filter and reads its red byte, four
    // bytes a pixel.
    const out = (g: number) => p.data[greys.indexOf(g) * 4];
    // Black point 100, white point 116: the curve is 255 × ((v − 100) / 16)^1.4.
    expect(out(100)).toBe(0);
    expect(out(108)).toBe(Math.round(255 * 0.5 ** 1.4));
    // The lightest grey present reaches about 132 and not 255: because the curve spans at least 16
    // levels, a nearly flat scan is not torn into pure black and white.
    expect(out(110)).toBe(Math.round(255 * (10 / 16) ** 1.4));
  });

  it("reads an order as a permutation of the files", () => {
    expect(imageOrder({}, 3)).toEqual([0, 1, 2]);
    expect(imageOrder({ order: [2, 0, 1] }, 3)).toEqual([2, 0, 1]);
    // The length is right here, so it is the fraction that makes the order fail.
    expect(() => imageOrder({ order: [0, 1.5] }, 2)).toThrow("VALIDATION: order");
  });
});

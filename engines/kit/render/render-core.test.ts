/*
 * Checks the page rasteriser and the picture walk on small PDFs that are built in memory. A test
 * draws shapes or registers image streams, opens the saved bytes through a renderer, and decodes
 * the encoded result back to pixels, so it judges the file written as well as the reported fields.
 * Where a failure, a fallback or surface ownership is at stake, the Node surface is wrapped in an
 * altered one and passed to createPageRenderer. Opened documents are closed in finally blocks, so
 * a failed assertion does not leave one open.
 */
import { describe, expect, it } from "vitest";
import { zlibSync } from "fflate";
import { newPdf } from "../pdf/pdf";
import {
  PDFDocument,
  PDFName,
  PDFRawStream,
  PDFRef,
  StandardFonts,
  rgb,
  type PDFPage,
} from "../pdf/pdf-model";
import { closeReaderDocument, openPdfReader } from "../pdf/reader";
import { pageFragments } from "../text/blocks";
import { nodeRaster } from "./raster/node";
import { findImages, picturesPdf, type RenderSurface } from "./render-core";
import { textPdf } from "../../../test/fixtures/render-fixtures";
import { nodeRenderSurface, nodeRenderer, rasterRenderSurface } from "./renderer-node";
import { createPageRenderer } from "./render-core";

/**
 * Draws the encoded picture on a surface of its own size and returns RGBA bytes row by row, so
 * pixel (x, y) starts at (y * width + x) * 4. The size comes from the decoded file, not from what
 * the renderer reported.
 */
async function decodePixels(bytes: Uint8Array): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const bitmap = await nodeRaster.decode(bytes);
  const surface = nodeRaster.createSurface(bitmap.width, bitmap.height);
  const ctx = surface.getContext();
  ctx.drawImage(bitmap, 0, 0);
  return { width: bitmap.width, height: bitmap.height, data: ctx.getImageData(0, 0, bitmap.width, bitmap.height).data };
}

/**
 * Coordinates start at the bottom left and shapes may fall off a small page: at 300 x 300 the
 * second rectangle, which starts at y 400, is outside, while the red one stays in view. A 0.2
 * point page shows none of the shapes and comes out as plain background.
 */
async function colourPage(size: [number, number], rotate = 0): Promise<Uint8Array> {
  const doc = await newPdf();
  const page = doc.addPage(size);
  if (rotate) page.setRotation({ type: "degrees", angle: rotate } as never);
  page.drawRectangle({ x: 20, y: 20, width: 200, height: 100, color: rgb(0.9, 0.2, 0.1) });
  page.drawRectangle({ x: 300, y: 400, width: 100, height: 200, color: rgb(0.1, 0.6, 0.9) });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  page.drawText("Colour page", { x: 50, y: size[1] - 80, size: 30, font });
  return doc.save();
}

describe("renderPage", () => {
  // Sizes round up after 0.01 is taken off, with a floor of one pixel. At 150 / 72, 595.28 points
  // become 1240.17 and so 1241 pixels, and 841.89 become 1753.94 and so 1754; 0.2 points become 1.
  // A quarter turn swaps the sides.
  it.each([
    [[612, 792], 0, 1, 612, 792],
    [[612, 792], 0, 2, 1224, 1584],
    [[612, 792], 90, 1, 792, 612],
    [[595.28, 841.89], 0, 150 / 72, 1241, 1754],
    [[0.2, 0.2], 0, 1, 1, 1],
  ] as const)("a %j page turned %d at scale %d gives %d x %d", async (size, rotate, scale, width, height) => {
    const doc = await nodeRenderer.open(await colourPage([size[0], size[1]], rotate));
    try {
      const out = await doc.renderPage(0, { scale, format: "png" });
      expect([out.width, out.height, out.type]).toEqual([width, height, "image/png"]);
      const decoded = await decodePixels(out.bytes);
      expect([decoded.width, decoded.height]).toEqual([width, height]);
    } finally {
      await doc.close();
    }
  });

  it("grey output has three equal channels in every pixel, also through JPEG", async () => {
    const doc = await nodeRenderer.open(await colourPage([300, 300]));
    try {
      // Grey is applied to the surface before encoding, so both formats start from equal channels.
      // The red rectangle, about (230, 51, 26), becomes a luma of about 102 in all three.
      for (const format of ["jpeg", "png"] as const) {
        const out = await doc.renderPage(0, { scale: 1, format, grey: true, quality: 0.8 });
        expect(out.type).toBe(format === "jpeg" ? "image/jpeg" : "image/png");
        const { data } = await decodePixels(out.bytes);
        let unequal = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i] !== data[i + 1] || data[i] !== data[i + 2]) unequal++;
        expect(unequal).toBe(0);
      }
      // The same document drawn again without grey must still show red. This proves that the page
      // had colour to lose and that the grey option does not stick to the document.
      const colour = await decodePixels((await doc.renderPage(0, { scale: 1, format: "png" })).bytes);
      // The search runs over single bytes, so the i % 4 test keeps it to red channels; without it,
      // a green or blue byte could start a false match across two pixels.
      const red = colour.data.findIndex((_, i) => i % 4 === 0 && colour.data[i] > 200 && colour.data[i + 1] < 80);
      expect(red).toBeGreaterThan(-1);
    } finally {
      await doc.close();
    }
  });

  it("labels a WebP that the platform wrote as PNG by what it wrote", async () => {
    // The encoder ignores the format asked for. encodeSurface keeps the type that comes back with
    // the bytes, and uses the requested format's type only when the encoder returns a bare
    // Uint8Array.
    const pngOnly: RenderSurface = {
      create: (w, h) => nodeRenderSurface.create(w, h),
      encode: (canvas, _format, quality) => nodeRenderSurface.encode(canvas, "png", quality),
    };
    const doc = await createPageRenderer(pngOnly).open(await colourPage([100, 100]));
    try {
      const out = await doc.renderPage(0, { scale: 1, format: "webp" });
      expect(out.type).toBe("image/png");
      // These four bytes open the PNG signature, so the content is checked as well as the label.
      expect(Array.from(out.bytes.subarray(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);
    } finally {
      await doc.close();
    }
  });

  it("fails with RENDER_BLANK_CANVAS when the drawing never reaches the surface, and releases the surface", async () => {
    const made: { width: number; height: number }[] = [];
    const blind: RenderSurface = {
      create: (w, h) => {
        const s = nodeRenderSurface.create(w, h);
        // The canvas is kept so that its size can be read after the render has failed.
        made.push(s.canvas);
        const ctx = s.context;
        return {
          canvas: s.canvas,
          context: new Proxy(ctx, {
            get: (target, key) => {
              // One transparent pixel is what assertPainted sees on a surface that was not drawn
              // on: it reads the alpha at index 3, finds 0 and throws. The real drawing still
              // happens underneath.
              if (key === "getImageData") return () => ({ data: new Uint8ClampedArray(4) });
              const value = Reflect.get(target, key) as unknown;
              // Methods are bound to the real context, since otherwise they would run with the
              // proxy as their receiver.
              return typeof value === "function" ? value.bind(target) : value;
            },
            // Leaving out the receiver makes setters such as fillStyle run on the real context.
            // The returned boolean matters too, because a falsy result makes the assignment throw
            // in strict code.
            set: (target, key, value) => Reflect.set(target, key, value),
          }),
        };
      },
      encode: nodeRenderSurface.encode,
    };
    const doc = await createPageRenderer(blind).open(await colourPage([100, 100]));
    try {
      await expect(doc.renderPage(0, { scale: 1 })).rejects.toThrow("RENDER_BLANK_CANVAS");
      // Releasing a surface means setting both sides to zero, which the renderer must do on the
      // failure path as well.
      expect(made[0]).toMatchObject({ width: 0, height: 0 });
    } finally {
      await doc.close();
    }
  });
});

it("a page the reader does not have, drawn or read for its text, is a damaged file", async () => {
  const bytes = await textPdf([{ size: [200, 200], runs: [{ text: "one", x: 20, y: 100, size: 20 }] }]);
  const doc = await nodeRenderer.open(bytes);
  try {
    // Indexes count from zero and the reader's pages from one, so index 1 asks for page 2 of a
    // one-page file.
    await expect(doc.renderPage(1, { scale: 1 })).rejects.toMatchObject({ name: "ToolError", code: "FILE_DAMAGED" });
    // The stack fetches its pages before it creates a surface, so the missing second page fails
    // the whole call although the first exists.
    await expect(doc.renderStack!([0, 1], { scale: 1 })).rejects.toMatchObject({ code: "FILE_DAMAGED" });
  } finally {
    await doc.close();
  }
  const reader = await openPdfReader(bytes);
  try {
    await expect(pageFragments(reader as never, 1)).rejects.toMatchObject({ code: "FILE_DAMAGED" });
  } finally {
    await closeReaderDocument(reader);
  }
});

describe("renderStack", () => {
  it("keeps ten A4 pages at scale 2 within the default limits and reports the scale", async () => {
    const pages = Array.from({ length: 10 }, () => ({ size: [595.28, 841.89] as [number, number], runs: [{ text: "page", x: 50, y: 700, size: 40 }] }));
    const doc = await nodeRenderer.open(await textPdf(pages));
    try {
      const out = await doc.renderStack!([...Array(10).keys()], { scale: 2, format: "jpeg" });
      expect(out.height).toBeLessThanOrEqual(16_000);
      expect(out.width * out.height).toBeLessThanOrEqual(16_000_000);
      // The smallest bound wins. Ten pages make 595.28 x 8418.9 points, so the side limit allows
      // about 1.9005 and the area limit about 1.7868, which is below the requested 2.
      const expected = Math.min(2, 16_000 / 595.28, 16_000 / 8418.9, Math.sqrt(16_000_000 / (595.28 * 8418.9)));
      expect(out.scale).toBeCloseTo(expected, 10);
      const height = Math.ceil(8418.9 * expected - 0.01);
      // Rounding both sides up could break the area limit: 1064 x 15043 is 16,005,752 pixels. The
      // width is therefore cut to floor(16,000,000 / 15043) = 1063, while the height stays at
      // 15043.
      expect([out.width, out.height]).toEqual([Math.min(Math.ceil(595.28 * expected - 0.01), Math.floor(16_000_000 / height)), height]);
      const decoded = await decodePixels(out.bytes);
      expect([decoded.width, decoded.height]).toEqual([out.width, out.height]);
    } finally {
      await doc.close();
    }
  });

  it("centres narrower pages and leaves the gaps white", async () => {
    const doc = await nodeRenderer.open(
      await (async () => {
        const pdf = await newPdf();
        for (const w of [200, 100]) {
          const page = pdf.addPage([w, 100]);
          page.drawRectangle({ x: 0, y: 0, width: w, height: 100, color: rgb(0, 0, 0) });
        }
        return pdf.save();
      })(),
    );
    try {
      const out = await doc.renderStack!([0, 1], { scale: 1, gap: 10, format: "png" });
      // The width is that of the widest page and the height is 100 + 10 + 100. The limits are far
      // away, so the scale stays 1.
      expect([out.width, out.height, out.scale]).toEqual([200, 210, 1]);
      const { data } = await decodePixels(out.bytes);
      const at = (x: number, y: number) => data[(y * 200 + x) * 4];
      // The second page is 100 wide and starts at x = (200 - 100) / 2 = 50 and y = 110. The points
      // are, in order: first page, gap, left margin, second page, right margin.
      expect([at(10, 50), at(10, 105), at(10, 160), at(100, 160), at(190, 160)]).toEqual([0, 255, 255, 0, 255]);
    } finally {
      await doc.close();
    }
  });
});

// Picture fixtures -------------------------------------------------------------------------

async function jpegBytes(w = 8, h = 6): Promise<Uint8Array> {
  // Real JPEG data is needed because the picture walk tests the stream's contents with isJpeg, not
  // just its filter name.
  const surface = nodeRaster.createSurface(w, h);
  const ctx = surface.getContext();
  ctx.fillStyle = "#3366cc";
  ctx.fillRect(0, 0, w, h);
  return (await nodeRaster.encode(surface, "image/jpeg", 0.9)).bytes;
}

/**
 * The data is stored as given, so a Filter in the dictionary has to describe bytes that are
 * already encoded. The returned reference is the identity by which findImages recognises a picture
 * it has met.
 */
function imageStream(doc: PDFDocument, dict: Record<string, string | number | boolean | (string | number)[]>, data: Uint8Array): PDFRef {
  return doc.context.register(PDFRawStream.of(doc.context.obj({ Type: "XObject", Subtype: "Image", ...dict }), data));
}

function useXObject(doc: PDFDocument, page: PDFPage, name: string, ref: PDFRef): void {
  page.node.setXObject(PDFName.of(name), ref);
}

describe("findImages", () => {
  it("finds each picture once, inside nested forms too, skipping masks, direct objects and tiny pictures", async () => {
    const doc = await newPdf();
    const jpeg = await jpegBytes();
    const plain = imageStream(doc, { Width: 8, Height: 6, ColorSpace: "DeviceRGB", BitsPerComponent: 8, Filter: "DCTDecode" }, jpeg);
    // The data is not really deflated, which does no harm here: two filter names rule out the JPEG
    // shortcut before the contents are read. The picture is still listed, without its bytes.
    const twoFilters = imageStream(doc, { Width: 8, Height: 6, ColorSpace: "DeviceRGB", BitsPerComponent: 8, Filter: ["FlateDecode", "DCTDecode"] }, jpeg);
    // The reversed Decode pairs change the colours, so the JPEG file alone would not show what the
    // page shows.
    const inverted = imageStream(doc, { Width: 8, Height: 6, ColorSpace: "DeviceCMYK", BitsPerComponent: 8, Filter: "DCTDecode", Decode: [1, 0, 1, 0, 1, 0, 1, 0] }, jpeg);
    // A one-element filter array and the default Decode pairs count the same as a bare filter name
    // with no Decode, so this one keeps its bytes.
    const identity = imageStream(doc, { Width: 8, Height: 6, ColorSpace: "DeviceRGB", BitsPerComponent: 8, Filter: ["DCTDecode"], Decode: [0, 1, 0, 1, 0, 1] }, jpeg);
    const raw = imageStream(doc, { Width: 2, Height: 1, ColorSpace: "DeviceGray", BitsPerComponent: 8 }, Uint8Array.of(0, 255));
    const mask = imageStream(doc, { Width: 2, Height: 1, ImageMask: true, BitsPerComponent: 1 }, Uint8Array.of(0x80));
    const empty = imageStream(doc, { Width: 0, Height: 5, ColorSpace: "DeviceGray", BitsPerComponent: 8 }, new Uint8Array(0));
    const deep = imageStream(doc, { Width: 3, Height: 3, ColorSpace: "DeviceGray", BitsPerComponent: 8 }, new Uint8Array(9));
    // The form's content is empty because the walk goes by resources alone: a picture counts when
    // it is listed, whether or not an operator draws it.
    const form = (resources: Record<string, PDFRef>) =>
      doc.context.register(
        doc.context.flateStream("", { Type: "XObject", Subtype: "Form", BBox: [0, 0, 1, 1], Resources: { XObject: resources } } as never),
      );
    const inner = form({ D: deep, M: mask });
    const outer = form({ Inner: inner, P: plain });

    const p1 = doc.addPage([100, 100]);
    useXObject(doc, p1, "A", plain);
    useXObject(doc, p1, "B", twoFilters);
    useXObject(doc, p1, "C", plain);
    useXObject(doc, p1, "F", outer);
    useXObject(doc, p1, "E", empty);
    // This entry is a dictionary placed directly in the resources. The walk follows references
    // only, so it passes over it.
    p1.node.Resources()!.lookup(PDFName.of("XObject"), (await import("../pdf/pdf-model")).PDFDict).set(PDFName.of("Direct"), doc.context.obj({ Subtype: "Image" }));
    const p2 = doc.addPage([100, 100]);
    useXObject(doc, p2, "A", plain);
    useXObject(doc, p2, "I", inverted);
    useXObject(doc, p2, "J", identity);
    useXObject(doc, p2, "R", raw);

    const loaded = await PDFDocument.load(await doc.save());
    const found = findImages(loaded, [0, 1]);
    // On the first page, A and B come first, C repeats A, and F leads through Inner to the 3 x 3
    // picture; its mask and its repeat of A drop out, as does the zero-width E. The second page
    // then adds I, J and R.
    expect(found.map((p) => [p.width, p.height, p.jpeg ? "jpeg" : "draw"])).toEqual([
      [8, 6, "jpeg"],
      [8, 6, "draw"],
      [3, 3, "draw"],
      [8, 6, "draw"],
      [8, 6, "jpeg"],
      [2, 1, "draw"],
    ]);
    expect(Array.from(found[0].jpeg!)).toEqual(Array.from(jpeg));
    // Duplicates are tracked per call, so asking for the second page alone lists the shared
    // picture again, in first place.
    expect(findImages(loaded, [1]).map((p) => p.ref.toString())).toEqual(
      [found[0], found[3], found[4], found[5]].map((p) => p.ref.toString()),
    );
  });

  it("stops walking forms nested deeper than twelve levels", async () => {
    const doc = await newPdf();
    let inner: PDFRef = imageStream(doc, { Width: 1, Height: 1, ColorSpace: "DeviceGray", BitsPerComponent: 8 }, Uint8Array.of(7));
    // Page resources are depth 0 and each form adds one. The picture sits in the thirteenth form,
    // whose resources would be depth 13, just past the limit of 12.
    for (let i = 0; i < 13; i++)
      inner = doc.context.register(doc.context.flateStream("", { Subtype: "Form", BBox: [0, 0, 1, 1], Resources: { XObject: { X: inner } } } as never));
    useXObject(doc, doc.addPage([10, 10]), "X", inner);
    expect(findImages(doc, [0])).toEqual([]);
  });
});

describe("picturesPdf", () => {
  it("gives each picture a page of its own size, capped near 25 million pixels", async () => {
    const doc = await newPdf();
    const big = imageStream(
      doc,
      { Width: 10_000, Height: 5_000, ColorSpace: "DeviceGray", BitsPerComponent: 8, Filter: "FlateDecode" },
      zlibSync(new Uint8Array(50_000_000)),
    );
    const small = imageStream(doc, { Width: 30, Height: 20, ColorSpace: "DeviceRGB", BitsPerComponent: 8 }, new Uint8Array(30 * 20 * 3).fill(200));
    const pictures = [
      { ref: big, width: 10_000, height: 5_000 },
      { ref: small, width: 30, height: 20 },
    ];
    const out = await PDFDocument.load(await picturesPdf(doc, pictures), { updateMetadata: false });
    // The large picture has 50 million pixels, so its sides shrink by sqrt(25 / 50), about 0.7071:
    // 10,000 becomes 7071.07 and 5,000 becomes 3535.53. The small one keeps its size, because the
    // factor is capped at 1.
    expect(out.getPages().map((p) => [p.getWidth(), p.getHeight()].map((v) => Math.round(v * 100) / 100))).toEqual([
      [7071.07, 3535.53],
      [30, 20],
    ]);
    expect(out.getProducer()).toBeUndefined();
    // With one point per pixel, drawing at scale 1 gives the picture back at its own size, so its
    // flat value of 200 can be compared directly.
    const rendered = await nodeRenderer.open(await picturesPdf(doc, [pictures[1]]));
    try {
      const png = await rendered.renderPage(0, { scale: 1, format: "png" });
      expect([png.width, png.height]).toEqual([30, 20]);
      const { data } = await decodePixels(png.bytes);
      expect([data[0], data[1], data[2]]).toEqual([200, 200, 200]);
    } finally {
      await rendered.close();
    }
  });
});

it("a raster-backed surface encodes with the raster's own encoder", async () => {
  const surface = rasterRenderSurface(nodeRaster);
  const { canvas, context } = surface.create(3, 2);
  context.fillStyle = "#000000";
  context.fillRect(0, 0, 3, 2);
  const out = await surface.encode(canvas, "jpeg", 0.5);
  // A bare byte array yields the word "bytes" and fails the check, so the encoder has to report
  // the type itself.
  expect(out instanceof Uint8Array ? "bytes" : out.type).toBe("image/jpeg");
});

describe("renderPages", () => {
  // The sizes all differ, so a result's size tells which page it came from.
  const sizes: [number, number][] = [
    [100, 50],
    [60, 120],
    [80, 80],
  ];
  async function threePages(): Promise<Uint8Array> {
    const doc = await newPdf();
    for (const size of sizes) doc.addPage(size).drawRectangle({ x: 0, y: 0, width: size[0], height: size[1], color: rgb(1, 0, 0) });
    return doc.save();
  }

  it("hands over every page in order, each as renderPage draws it, holding at most two surfaces", async () => {
    let live = 0;
    let most = 0;
    // A surface counts as live from its creation until its width is set to zero, which is how the
    // renderer releases it.
    const counting: RenderSurface = {
      create(width, height) {
        const made = nodeRenderSurface.create(width, height);
        live++;
        most = Math.max(most, live);
        const canvas = made.canvas as { width: number; height: number };
        let w = canvas.width;
        Object.defineProperty(canvas, "width", {
          get: () => w,
          set: (value: number) => {
            // The check on the old width keeps a second release of the same canvas from being
            // counted twice.
            if (value === 0 && w !== 0) live--;
            w = value;
          },
        });
        return made;
      },
      encode: (canvas, format, quality) => nodeRenderSurface.encode(canvas, format, quality),
    };
    const bytes = await threePages();
    const doc = await createPageRenderer(counting).open(bytes);
    try {
      const seen: { index: number; width: number; height: number; bytes: Uint8Array }[] = [];
      await doc.renderPages!([2, 0, 1], { scale: 1, format: "png" }, (index, picture) => seen.push({ index, ...picture }));
      expect(seen.map(({ index, width, height }) => [index, width, height])).toEqual([
        [2, 80, 80],
        [0, 100, 50],
        [1, 60, 120],
      ]);
      // Page index 1 was handed over third, hence seen[2]. This extra render comes before the live
      // count is read, so its surface must have been released as well.
      expect((await doc.renderPage(1, { scale: 1, format: "png" })).bytes).toEqual(seen[2].bytes);
      // Exactly two, not merely at most two: a count of one would mean that no page was drawn
      // while the one before it was still being encoded.
      expect(most).toBe(2);
      expect(live).toBe(0);
    } finally {
      await doc.close();
    }
  });

  it("fails with the failure of a page's taking, after the encoding under way ends", async () => {
    const doc = await nodeRenderer.open(await threePages());
    try {
      const taken: number[] = [];
      const run = doc.renderPages!([0, 1, 2], { scale: 1, format: "png" }, (index) => {
        // The throw rejects the encoding promise of page 1. The loop meets it after drawing page
        // 2, releases that drawing and rethrows, so page 2 is not handed over.
        if (index === 1) throw new Error("stop");
        taken.push(index);
      });
      await expect(run).rejects.toThrow("stop");
      expect(taken).toEqual([0]);
    } finally {
      await doc.close();
    }
  });
});

describe("pages drawn by the WebAssembly core", () => {
  async function turnedPage(rotate: number, crop: boolean): Promise<Uint8Array> {
    const doc = await PDFDocument.load(await colourPage([400, 600], rotate));
    if (crop) doc.getPage(0).setCropBox(30, 60, 300, 400);
    return doc.save();
  }

  it.each([
    [0, false],
    [90, false],
    [180, true],
    [270, true],
    [0, true],
  ])("a page turned %d (cropped: %s) comes out as the reader draws it", async (rotate, crop) => {
    const bytes = await turnedPage(rotate, crop);
    const drawings = [];
    // Both passes use the same bytes. The core's drawing must come first, because the results are
    // later taken apart by position.
    for (const settings of [{ core: true }, {}]) {
      const doc = await nodeRenderer.open(bytes, settings);
      try {
        drawings.push(await decodePixels((await doc.renderPage(0, { scale: 1.5, format: "png" })).bytes));
      } finally {
        await doc.close();
      }
    }
    const [core, reader] = drawings;
    // The byte-by-byte comparison below lines up only when both drawings have the same size.
    expect([core.width, core.height]).toEqual([reader.width, reader.height]);
    let off = 0;
    // This counts channel bytes, not pixels, and lets small differences in shading pass. An
    // uncropped page at 1.5 is 600 x 900 pixels, or 2,160,000 bytes, so fewer than 21,600 may
    // differ by more than 64.
    for (let i = 0; i < core.data.length; i++) if (Math.abs(core.data[i] - reader.data[i]) > 64) off++;
    expect(off / core.data.length).toBeLessThan(0.01);
  });
});

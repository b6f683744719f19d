/*
 * Tests the watermark engine on what it writes: page contents, extracted text, word positions,
 * pixels and the PDF's own dictionaries. Most tests go through the watermark helper, which runs
 * one file and returns its result, bytes and contents. The three- and eight-page PDFs and a
 * measuring font are built once and shared. Refusals call runEngine itself, so that the error's
 * code and detail can be compared.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { checkedRun, fixturePdf, pdfFile, testContext } from "../../../test/fixtures/page-fixtures";
import { makeGif, makePng } from "../../../test/fixtures/image-fixtures";
import { rawPdf } from "../../../test/fixtures/pdf-fixtures";
import { greyRaster, pageContents, pageWords, rawPageTexts } from "../../../test/fixtures/page-probes";
import { PDFDocument, PDFDict, PDFName, PDFRef, StandardFonts, type PDFFont } from "../../kit/pdf/pdf-model";
import { textWidth } from "../../kit/pdf/stamp";
import { MARK_MARGIN, rotatedExtent } from "../../kit/marks/watermark-geometry";
import { run as runEngine } from "./watermark-pdf";

const run = checkedRun(runEngine);

let helveticaBold: PDFFont;
let three: Uint8Array;
let eight: Uint8Array;

beforeAll(async () => {
  // Embedded in a throwaway document, only to measure text in the face the default mark uses.
  helveticaBold = await (await PDFDocument.create()).embedFont(StandardFonts.HelveticaBold);
  three = await fixturePdf({ pages: 3 });
  eight = await fixturePdf({ pages: 8 });
});

/** The sizes of every text drawn in the marks (the fixture's own text uses another font name). */
const markSizes = (content: string): number[] => [...content.matchAll(/\/TvF\d+ ([\d.]+) Tf/g)].map((m) => Number(m[1]));

async function watermark(bytes: Uint8Array, options: Record<string, unknown> = {}, name = "in.pdf") {
  const result = await run([pdfFile(name, bytes)], options, testContext());
  return { result, bytes: result.outputs[0].bytes, contents: await pageContents(result.outputs[0].bytes) };
}

describe("watermark-pdf: the default mark", () => {
  it("is CONFIDENTIAL in grey Helvetica-Bold at 30 % opacity, turned 45 degrees", async () => {
    const { bytes, contents } = await watermark(three);
    // Blanks are removed first, so the comparison rests on the letters and their order alone.
    expect(rawPageTexts(bytes).map((text) => text.replace(/\s+/g, ""))).toEqual(["Page1CONFIDENTIAL", "Page2CONFIDENTIAL", "Page3CONFIDENTIAL"]);
    const doc = await PDFDocument.load(bytes);
    const resources = doc.getPages()[0].node.Resources()!;
    const font = resources.lookup(PDFName.of("Font"), PDFDict).lookup(PDFName.of("TvF1"), PDFDict);
    expect(font.get(PDFName.of("BaseFont"))).toBe(PDFName.of("Helvetica-Bold"));
    const state = resources.lookup(PDFName.of("ExtGState"), PDFDict).lookup(PDFName.of("TvGS1"), PDFDict);
    expect(String(state.get(PDFName.of("ca")))).toBe("0.3");
    // Cut to start at the mark's graphics state, so that the matrix found below is the mark's and
    // not one from the page's own content.
    const mark = contents[0].slice(contents[0].indexOf("/TvGS1 gs"));
    const matrix = /gs\n(\S+) (\S+) (\S+) (\S+) \S+ \S+ cm/.exec(mark)!.slice(1).map(Number);
    const c = Math.SQRT1_2;
    // A turn by 45 degrees is cos, sin, -sin, cos, and both are about 0.7071.
    matrix.forEach((value, i) => expect(value).toBeCloseTo([c, c, -c, c][i], 12));
    expect(mark).toContain("0.5 0.5 0.5 rg");
  });

  // Pages as [width, height]: roomy, too low for 60 % of the width, very large, very small.
  it.each([
    { page: [400, 500], rule: "60 % of the width" },
    { page: [600, 150], rule: "shrunk to fit" },
    { page: [3000, 3000], rule: "at most 160 pt" },
    { page: [40, 40], rule: "at least 8 pt" },
  ])("on a $page.0 × $page.1 page is sized to $rule, centred", async ({ page: [W, H], rule }) => {
    const { bytes, contents } = await watermark(await fixturePdf({ pages: 1, size: [W, H], label: "" }));
    const [size] = markSizes(contents[0]);
    // The width at size 1. Width grows in step with size, so r * size is the drawn width.
    const r = textWidth(helveticaBold, "CONFIDENTIAL", 1);
    const extent = rotatedExtent(r * size, helveticaBold.heightAtSize(size, { descender: false }), 45);
    if (rule === "60 % of the width") expect(r * size).toBeCloseTo(0.6 * W, 6);
    if (rule === "at most 160 pt") expect(size).toBe(160);
    if (rule === "at least 8 pt") expect(size).toBe(8);
    if (rule === "shrunk to fit") {
      expect(r * size).toBeLessThan(0.6 * W);
      // On the low page the height is what limits the mark, so the turned box must fill the room
      // between the margins exactly.
      expect(extent.h).toBeCloseTo(H - 2 * MARK_MARGIN, 6);
    }
    // On the 40 pt page the minimum of 8 pt wins over the fit, so the mark may pass the margins
    // and is not checked against them.
    if (rule !== "at least 8 pt") {
      expect(extent.w).toBeLessThanOrEqual(W - 2 * MARK_MARGIN + 1e-6);
      expect(extent.h).toBeLessThanOrEqual(H - 2 * MARK_MARGIN + 1e-6);
      // The letters' boxes, together, sit about the page centre.
      const words = pageWords(bytes)[0].words.filter((w) => /^[A-Z]+$/.test(w.text));
      const middle = (lo: number[], hi: number[]): number => (Math.min(...lo) + Math.max(...hi)) / 2;
      // The extracted word boxes need not match the box the engine centres, so the middle may be
      // off by a fraction of the size.
      expect(Math.abs(middle(words.map((w) => w.xMin), words.map((w) => w.xMax)) - W / 2)).toBeLessThan(size * 0.4);
      expect(Math.abs(middle(words.map((w) => w.yMin), words.map((w) => w.yMax)) - H / 2)).toBeLessThan(size * 0.4);
    }
  });

  it("sizes {page} of {pages} on 120 pages as 120 of 120 on every page", async () => {
    // Page 1 alone would be shorter as "1 of 120" and could be set larger; sizing each page by its
    // own text would give several sizes.
    const { contents } = await watermark(await fixturePdf({ pages: 120 }), { text: "{page} of {pages}", angle: 0 });
    const sizes = contents.map((content) => markSizes(content)[0]);
    expect(new Set(sizes).size).toBe(1);
    const r = textWidth(helveticaBold, "120 of 120", 1);
    // 60 % of the 400 pt page width, measured on the longest text.
    expect(r * sizes[0]).toBeCloseTo(0.6 * 400, 6);
  });
});

/** A one-page "scan": a light grey picture covering the whole page. */
async function scannedPage(): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const page = doc.addPage([300, 300]);
  const image = doc.context.register(
    doc.context.stream(new Uint8Array(100).fill(200), { Type: "XObject", Subtype: "Image", Width: 10, Height: 10, ColorSpace: "DeviceGray", BitsPerComponent: 8 }),
  );
  const name = page.node.newXObject("Scan", image);
  // An image is drawn in a unit square, so the matrix scales it to the full 300 × 300 page.
  page.node.addContentStream(doc.context.register(doc.context.stream(`q 300 0 0 300 0 0 cm /${name.decodeText()} Do Q`)));
  return doc.save();
}

describe("watermark-pdf: layers and pictures", () => {
  it.each([
    ["under", false],
    ["over", true],
  ])("%s a scanned page the mark shows: %s", async (layer, shows) => {
    // Opaque black makes the result plain: the mark is either dark or hidden.
    const { bytes } = await watermark(await scannedPage(), { layer, opacity: 1, color: "#000000" });
    const { pixels } = greyRaster(bytes, 1, 36);
    // The scan is grey 200, so a pixel under 190 can only come from the mark. Under the scan there
    // must be none at all, since the picture covers the whole page.
    const darker = pixels.filter((p) => p < 190).length;
    if (shows) expect(darker).toBeGreaterThan(20);
    else expect(darker).toBe(0);
  });

  it("draws a picture mark and a text picture, each embedded once per file", async () => {
    const image = makePng(20, 10, { rgba: [0, 0, 200, 255] });
    const textImage = makePng(60, 12, { rgba: [200, 0, 0, 255] });
    // The Cyrillic text is refused without a text picture, as the refusal rows below show; with
    // one it is never set in a font. Tiling draws each picture many times.
    const { bytes, contents } = await watermark(three, { text: "Пример", textImage, image, mosaic: true });
    for (const content of contents) {
      expect(content).toMatch(/\/TvIm1 Do/);
      expect(content).toMatch(/\/TvIm2 Do/);
    }
    const doc = await PDFDocument.load(bytes);
    const images = doc.context.enumerateIndirectObjects().filter(([, o]) => o instanceof Object && "dict" in o && (o as { dict: PDFDict }).dict.get(PDFName.of("Subtype")) === PDFName.of("Image"));
    // Counted over the whole file: two images for three tiled pages mean that the drawings share
    // them. A separate transparency mask would be an image as well and would be counted here.
    expect(images).toHaveLength(2);
  });

  it("turns the mark with the page, so that it reads as on an upright page", async () => {
    // Turned by 90 degrees, the 400 × 500 page is shown 500 wide, hence the centre at 250 below.
    const turned = await fixturePdf({ pages: 1, rotate: 90, label: "" });
    const { bytes } = await watermark(turned, { text: "WIDE", angle: 0 });
    const word = pageWords(bytes)[0].words.find((w) => w.text === "WIDE")!;
    // Upright on the displayed page (500 wide, 400 high): wider than high, centred.
    expect(word.xMax - word.xMin).toBeGreaterThan(word.yMax - word.yMin);
    expect((word.xMin + word.xMax) / 2).toBeCloseTo(250, 0);
  });

  it("underlines the text with a bar below it", async () => {
    const { contents } = await watermark(three, { text: "LINE", angle: 0, underline: true, fontSize: 20 });
    const bar = /re\nf/.test(contents[0]);
    expect(bar).toBe(true);
    // The bar is 0.06 of the size thick: 0.06 * 20 = 1.2.
    expect(contents[0]).toMatch(/0 0 [\d.]+ 1\.2 re/);
  });
});

describe("watermark-pdf: files, pages and tokens", () => {
  it("names two inputs called a.pdf apart", async () => {
    const result = await run([pdfFile("a.pdf", three), pdfFile("a.pdf", three)], {}, testContext());
    expect(result.outputs.map((o) => o.name)).toEqual(["a-watermarked.pdf", "a-watermarked-2.pdf"]);
    expect(result.archiveName).toBe("a-watermarked.zip");
    expect(result.pages).toBe(6);
  });

  // Page numbers count within each file, not on through the batch. The first file has no page 5
  // and stays unmarked but is still returned; the second is cut off at its page 8.
  it("marks pages 5 to 8 of the second file for pages 5-9 over files of 3 and 8 pages", async () => {
    const result = await run([pdfFile("a.pdf", three), pdfFile("b.pdf", eight)], { pages: "5-9", text: "MARK", angle: 0 }, testContext());
    const marked = (bytes: Uint8Array): number[] =>
      rawPageTexts(bytes).flatMap((text, i) => (text.includes("MARK") ? [i + 1] : []));
    expect(marked(result.outputs[0].bytes)).toEqual([]);
    expect(marked(result.outputs[1].bytes)).toEqual([5, 6, 7, 8]);
    expect(result.stats).toEqual({ pagesWatermarked: 4 });
  });

  // The two rows take different paths to the same error. One file is refused when its list is
  // read; in a batch each file passes over the missing pages, and the run is refused at its end
  // for having marked none.
  it.each([
    { what: "two files of 3 pages", files: 2 },
    { what: "one file of 3 pages", files: 1 },
  ])("refuses pages 5-9 on $what with VALIDATION pages", async ({ files }) => {
    const context = testContext();
    const inputs = Array.from({ length: files }, () => pdfFile("a.pdf", three));
    await expect(runEngine(inputs, { pages: "5-9" }, context)).rejects.toMatchObject({ code: "VALIDATION", detail: "pages" });
    expect(context.progress).not.toContain(1);
  });

  it("fills the tokens, and leaves the letters of the file name the face cannot show out", async () => {
    const { bytes } = await watermark(three, { text: "{file}|{page}/{pages}|{date}", angle: 0, dateText: "1 May" }, "Отчёт  café 2.pdf");
    // The Cyrillic word is dropped together with the blanks it leaves in front, and the extension
    // goes too. Index 1 is the second page, hence 2/3.
    expect(rawPageTexts(bytes)[1]).toContain("café 2|2/3|1 May");
  });

  it("takes today's date when the date text cannot be shown", async () => {
    const { bytes } = await watermark(three, { text: "{date}", angle: 0, dateText: "май" });
    // Only the shape of the date is checked, so the test holds on any day.
    expect(rawPageTexts(bytes)[0]).toMatch(/\d{4}-\d{2}-\d{2}/);
  });

  // An undefined detail means that the error names no option. Several rows sit just past a limit:
  // 41 characters for a date text of at most 40, 361 degrees for the angle. The PNG cut to 40
  // bytes is reported as damaged, while a GIF is refused for its type.
  it.each([
    [{ text: "Пример" }, "VALIDATION", "text"],
    [{ image: makeGif() }, "FILE_TYPE", undefined],
    [{ kind: "image", image: makePng(4, 4).slice(0, 40) }, "FILE_DAMAGED", undefined],
    [{ text: "Пример", textImage: makeGif() }, "FILE_TYPE", undefined],
    [{ color: "" }, "VALIDATION", "color"],
    [{ kind: "image" }, "VALIDATION", "image"],
    [{ text: "  " }, "VALIDATION", "text"],
    [{ kind: "pictures" }, "VALIDATION", "kind"],
    [{ opacity: 0.01 }, "VALIDATION", "opacity"],
    [{ angle: 361 }, "VALIDATION", "angle"],
    [{ position: "middle" }, "VALIDATION", "position"],
    [{ dateText: "x".repeat(41) }, "VALIDATION", "dateText"],
    [{ fontSize: 3 }, "VALIDATION", "fontSize"],
    [{ imageScale: 1.5 }, "VALIDATION", "imageScale"],
    [{ textImageEm: 0 }, "VALIDATION", "textImageEm"],
    [{ pages: "2-x" }, "VALIDATION", "pages"],
  ])("refuses %j with %s %s", async (options, code, detail) => {
    await expect(runEngine([pdfFile("a.pdf", three)], options, testContext())).rejects.toMatchObject({ code, detail });
  });

  // The same text without a picture is refused above; here it must not even be looked at.
  it("draws a picture alone when the kind is image, whatever the text", async () => {
    const { contents } = await watermark(three, { kind: "image", text: "Пример", image: makePng(8, 8) });
    expect(contents[0]).toContain("/TvIm1 Do");
    expect(markSizes(contents[0])).toEqual([]);
  });
});

describe("watermark-pdf: shared resources", () => {
  // All 30 pages point to the same resource dictionary (object 3) and the same content stream
  // (object 5). Adding a mark's names to the shared dictionary would change it for every page at
  // once.
  it("gives each page names of its own when the pages share one resource dictionary", async () => {
    const pages = 30;
    const objects = [
      { num: 1, body: "<< /Type /Catalog /Pages 2 0 R >>" },
      { num: 3, body: "<< /Font << /F1 4 0 R >> >>" },
      { num: 4, body: "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>" },
      { num: 5, body: "<< /Length 27 >>\nstream\nBT /F1 12 Tf (Hi) Tj ET    \nendstream" },
    ];
    const kids: string[] = [];
    for (let i = 0; i < pages; i++) {
      objects.push({ num: 10 + i, body: "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 300] /Resources 3 0 R /Contents 5 0 R >>" });
      kids.push(`${10 + i} 0 R`);
    }
    // The page tree comes last because its Kids list is known only once the pages have been
    // numbered, from 10 to 39.
    objects.push({ num: 2, body: `<< /Type /Pages /Kids [${kids.join(" ")}] /Count ${pages} >>` });
    const shared = rawPdf(objects, "1 0 R");
    const { bytes } = await watermark(shared, { angle: 0 });
    const doc = await PDFDocument.load(bytes);
    for (const page of doc.getPages()) {
      const fonts = page.node.Resources()!.lookup(PDFName.of("Font"), PDFDict);
      // A single mark font per page: the names must not pile up from page to page.
      expect(fonts.keys().map((key) => key.decodeText()).sort()).toEqual(["F1", "TvF1"]);
    }
    // The dictionary the pages shared is left as it was.
    const original = doc.context.lookup(PDFRef.of(3), PDFDict).lookup(PDFName.of("Font"), PDFDict);
    expect(original.keys().map((key) => key.decodeText())).toEqual(["F1"]);
    // The last page shows the mark once, so the content stream it shares has not gathered the
    // marks of the pages before it.
    expect(rawPageTexts(bytes)[pages - 1].replace(/\s+/g, "")).toBe("HiCONFIDENTIAL");
  });
});

/*
 * Feeds small generated PDFs to the Markdown engine and compares the whole text it returns, so
 * spacing, escaping and block order are all pinned. Text pages place each run at chosen
 * coordinates, because headings, lists and tables have to be recognised from size, position and
 * leading characters. Other cases cover front matter, saved pictures and their links, files
 * without text, and page selection.
 */
import { describe, expect, it } from "vitest";
import type { EngineContext, ToolFile } from "../../host/contract";
import { newPdf } from "../../kit/pdf/pdf";
import { PDFName, PDFRawStream, StandardFonts, drawObject } from "../../kit/pdf/pdf-model";
import { run } from "./pdf-to-markdown";
import { nodeRaster } from "../../kit/render/raster/node";
import { textPdf, type TextRun } from "../../../test/fixtures/render-fixtures";
import { nodeRenderer } from "../../kit/render/renderer-node";

const ctx = (): EngineContext => ({ signal: new AbortController().signal, renderer: nodeRenderer });
/**
 * The default name has spaces and parentheses, which the picture test needs to show how names and
 * links are treated differently.
 */
const file = (bytes: Uint8Array, name = "Q3 report (final).pdf"): ToolFile => ({ name, bytes, type: "application/pdf" });
const text = (out: ToolFile) => new TextDecoder().decode(out.bytes);

/**
 * Lines sit 12 points apart, close enough to be joined into one paragraph. The "_x" at the end
 * gives each line a character that must be escaped.
 */
const body = (y0: number, n: number): TextRun[] =>
  Array.from({ length: n }, (_, i) => ({ text: `Body line ${i} has some ordinary words in it_x`, x: 50, y: y0 - i * 12 }));

describe("pdf-to-markdown", () => {
  // Table cells are plain runs 150 points apart in rows 14 points apart; no lines are drawn.
  // "1|20" and the leading "#" would change the Markdown if left unescaped.
  it("writes headings, lists, tables and paragraphs with Markdown characters escaped", async () => {
    const bytes = await textPdf([
      {
        runs: [
          { text: "Quarterly results", x: 50, y: 740, size: 24 },
          ...body(700, 4),
          { text: "\u2022 first point", x: 50, y: 640 },
          { text: "2. second point", x: 50, y: 628 },
          ...[["Item", "Qty", "Price"], ["Apples", "3", "1|20"], ["Pears", "12", "0.80"]].flatMap((cells, r) =>
            cells.map((t, k) => ({ text: t, x: 50 + k * 150, y: 580 - r * 14 })),
          ),
          { text: "# not a heading, just text", x: 50, y: 500 },
          { text: "3", x: 300, y: 40 },
        ],
      },
    ]);
    const result = await run([file(bytes)], {}, ctx());
    expect(result.outputs.map((o) => [o.name, o.type])).toEqual([["Q3 report (final).md", "text/markdown"]]);
    // The lone "3" at the foot of the page is missing from the expected text: it is treated as a
    // page number. The bullet turns into "-", while "2." keeps its own number.
    expect(text(result.outputs[0])).toBe(
      [
        "# Quarterly results",
        "Body line 0 has some ordinary words in it\\_x Body line 1 has some ordinary words in it\\_x Body line 2 has some ordinary words in it\\_x Body line 3 has some ordinary words in it\\_x",
        "- first point\n2. second point",
        "| Item | Qty | Price |\n| --- | --- | --- |\n| Apples | 3 | 1\\|20 |\n| Pears | 12 | 0.80 |",
        "\\# not a heading, just text",
      ].join("\n\n") + "\n",
    );
    // The two paragraphs are the joined body lines and the escaped "#" line.
    expect(result.stats).toEqual({ headings: 1, paragraphs: 2, listItems: 2, tables: 1, pages: 1, converted: 1, images: 0, frontMatter: false });
    expect(result.archiveName).toBeUndefined();
  });

  it("switches headings and tables off, and starts with front matter when asked", async () => {
    const bytes = await textPdf([{ runs: [{ text: "Big title", x: 50, y: 740, size: 24 }, ...body(700, 3)] }], {
      title: "Annual report",
      author: "Finance team",
      keywords: ["money;", "year"],
    });
    const result = await run([file(bytes, "annual.pdf")], { headings: false, tables: false, frontMatter: true }, ctx());
    const out = text(result.outputs[0]);
    // The keyword "money;" loses its semicolon. The two empty strings at the end make the join
    // finish with a blank line between the front matter and the text.
    const front = ["---", 'title: "Annual report"', 'author: "Finance team"', 'keywords: ["money", "year"]', "pages: 1", 'source: "annual.pdf"', "---", "", ""];
    const paragraph = [0, 1, 2].map((n) => `Body line ${n} has some ordinary words in it\\_x`).join(" ");
    // With headings off the large title is still written, as a paragraph without "#".
    expect(out).toBe(front.join("\n") + "Big title\n\n" + paragraph + "\n");
    expect(result.stats).toMatchObject({ headings: 0, frontMatter: true });
  });

  it("saves the pictures of the converted pages beside the Markdown and refers to them", async () => {
    const doc = await newPdf();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const surface = nodeRaster.createSurface(40, 30);
    const c = surface.getContext();
    c.fillStyle = "#228833";
    c.fillRect(0, 0, 40, 30);
    const photo = (await nodeRaster.encode(surface, "image/jpeg", 0.9)).bytes;
    const jpegRef = doc.context.register(
      PDFRawStream.of(doc.context.obj({ Type: "XObject", Subtype: "Image", Width: 40, Height: 30, ColorSpace: "DeviceRGB", BitsPerComponent: 8, Filter: "DCTDecode" }), photo),
    );
    const grayRef = doc.context.register(
      PDFRawStream.of(doc.context.obj({ Type: "XObject", Subtype: "Image", Width: 5, Height: 4, ColorSpace: "DeviceGray", BitsPerComponent: 8 }), new Uint8Array(20).fill(90)),
    );
    // The JPEG is on both pages and the grey picture on the first alone, so the second page brings
    // nothing new.
    for (const [i, refs] of [[jpegRef, grayRef], [jpegRef]].entries()) {
      const page = doc.addPage([612, 792]);
      page.drawText(`Text of page ${i + 1}`, { x: 50, y: 700, size: 10, font });
      refs.forEach((ref, k) => page.node.setXObject(PDFName.of(`Im${k}`), ref));
    }
    const result = await run([file(await doc.save())], { images: true }, ctx());
    // Spaces become hyphens in the picture names, and the parentheses stay. The shared JPEG is
    // written once, under the page where it first appears.
    expect(result.outputs.map((o) => [o.name, o.type])).toEqual([
      ["Q3 report (final).md", "text/markdown"],
      ["images/Q3-report-(final)-p1-1.jpg", "image/jpeg"],
      ["images/Q3-report-(final)-p1-2.png", "image/png"],
    ]);
    expect(Array.from(result.outputs[1].bytes)).toEqual(Array.from(photo));
    expect((await nodeRaster.decode(result.outputs[2].bytes)).width).toBe(5);
    // In links the parentheses are percent-encoded, since a bare ")" could end the link target
    // early. Page 2 gets no link to the shared picture.
    expect(text(result.outputs[0])).toBe(
      "Text of page 1\n\n![Page 1, picture 1](images/Q3-report-%28final%29-p1-1.jpg)\n\n![Page 1, picture 2](images/Q3-report-%28final%29-p1-2.png)\n\nText of page 2\n",
    );
    // Set here because there are several outputs; the run with a lone Markdown file leaves it
    // undefined.
    expect(result.archiveName).toBe("Q3 report (final).zip");
    expect(result.stats).toMatchObject({ images: 2, pages: 2, converted: 2 });
  });

  // Asking for pictures doesn't rescue the file: without text it fails, even though the page has a
  // picture that could be saved.
  it.each([{}, { images: true }])("a scanned-only file fails with FILE_NO_TEXT (%j)", async (options) => {
    const doc = await newPdf();
    const page = doc.addPage([100, 100]);
    const ref = doc.context.register(
      PDFRawStream.of(doc.context.obj({ Type: "XObject", Subtype: "Image", Width: 2, Height: 2, ColorSpace: "DeviceGray", BitsPerComponent: 8 }), new Uint8Array(4)),
    );
    page.node.setXObject(PDFName.of("Scan"), ref);
    // Draws the picture as page content, as a scan would be, rather than just listing it in the
    // resources.
    page.pushOperators(drawObject("Scan"));
    await expect(run([file(await doc.save())], options, ctx())).rejects.toMatchObject({ code: "FILE_NO_TEXT" });
  });

  it("reports the document's page count and the pages converted", async () => {
    const bytes = await textPdf([1, 2, 3].map((n) => ({ runs: [{ text: `Page body ${n}`, x: 50, y: 700 }] })));
    const result = await run([file(bytes)], { pages: "2-3" }, ctx());
    // pages stays at the document's 3, while converted counts the 2 chosen by "2-3".
    expect(result.pages).toBe(3);
    expect(result.stats).toMatchObject({ pages: 3, converted: 2 });
    await expect(run([file(bytes)], { images: "yes" }, ctx())).rejects.toMatchObject({ code: "VALIDATION", detail: "images" });
  });
});

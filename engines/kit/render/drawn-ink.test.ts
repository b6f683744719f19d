// Pages drawn by pdf-to-png hold ink where pdftoppm draws it: annotation appearances whatever
// their flags say about printing, rich-text annotations, and PNG-predicted pictures whose stated
// column count their data does not fit. A drawing that never reaches its surface fails coded.
import { execFileSync } from "node:child_process";
import { zlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { ToolError } from "../../host/contract";
import { run as pdfToPng } from "../../tools/convert/pdf-to-png";
import { rawPdf } from "../../../test/fixtures/pdf-fixtures";
import { inkBox, renderGrey, type GreyPage } from "../../../test/fixtures/pdf-raster";
import { createPageRenderer, type RenderSurface } from "./render-core";
import { nodeRenderer, nodeRenderSurface } from "./renderer-node";

/**
 * Each byte becomes one character with the same code, so the length of the string is also the byte
 * count that the picture's /Length states.
 */
const latin1 = (b: Uint8Array) => Array.from(b, (c) => String.fromCharCode(c)).join("");

/** A 200 × 200 page with nothing of its own but one annotation whose appearance fills 100 × 50 at (50, 50). */
function annotationPage(entries: string): Uint8Array {
  // The form paints the whole of its 100 × 50 BBox in black. The annotation's Rect has the same
  // size, so the appearance is moved to (50, 50) but not scaled.
  const ap = "0 0 0 rg 0 0 100 50 re f";
  return rawPdf(
    [
      { num: 1, body: "<< /Type /Catalog /Pages 2 0 R >>" },
      { num: 2, body: "<< /Type /Pages /Kids [3 0 R] /Count 1 >>" },
      { num: 3, body: "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Annots [5 0 R] >>" },
      { num: 4, body: `<< /Type /XObject /Subtype /Form /BBox [0 0 100 50] /Length ${ap.length} >>\nstream\n${ap}\nendstream` },
      { num: 5, body: `<< /Type /Annot ${entries} /Rect [50 50 150 100] /AP << /N 4 0 R >> >>` },
    ],
    "1 0 R",
  );
}

/**
 * A 200 × 200 page showing one width × height picture at (50, 50) sized 100 × 100: white above,
 * black below, deflated with the PNG Up predictor in rows of whole picture lines, while its
 * parameters state `columns` (none when null).
 */
function predictedPicturePage(width: number, height: number, colours: 1 | 3, columns: number | null): Uint8Array {
  const line = width * colours;
  // Each line has one extra byte in front for its PNG filter type: a colour picture 40 wide has
  // 120 sample bytes, so 121 per line.
  const data = new Uint8Array(height * (line + 1));
  for (let y = 0; y < height; y++) {
    // Filter type 2 is Up: each byte is stored as its difference from the byte above it, modulo
    // 256.
    data[y * (line + 1)] = 2;
    // Up: the first line as it is, the middle line the change to black, the rest no change.
    const value = y === 0 ? 255 : y === height / 2 ? 1 : 0;
    data.fill(value, y * (line + 1) + 1, (y + 1) * (line + 1));
  }
  const stream = latin1(zlibSync(data));
  const space = colours === 3 ? "/DeviceRGB" : "/DeviceGray";
  // A missing /Columns means 1 in PDF, so null and 1 state the same wrong width in two ways for a
  // picture wider than one pixel.
  const parms = `<< /Predictor 15 /Colors ${colours} /BitsPerComponent 8${columns === null ? "" : ` /Columns ${columns}`} >>`;
  const draw = "q 100 0 0 100 50 50 cm /Im1 Do Q";
  return rawPdf(
    [
      { num: 1, body: "<< /Type /Catalog /Pages 2 0 R >>" },
      { num: 2, body: "<< /Type /Pages /Kids [3 0 R] /Count 1 >>" },
      { num: 3, body: "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Resources << /XObject << /Im1 5 0 R >> >> /Contents 4 0 R >>" },
      { num: 4, body: `<< /Length ${draw.length} >>\nstream\n${draw}\nendstream` },
      {
        num: 5,
        body: `<< /Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace ${space} /BitsPerComponent 8 /Filter /FlateDecode /DecodeParms ${parms} /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
      },
    ],
    "1 0 R",
  );
}

/** The PNG as grey pixels, by ImageMagick. */
function greyOf(png: Uint8Array): GreyPage {
  const data = execFileSync("convert", ["png:-", "-colorspace", "gray", "-depth", "8", "pgm:-"], { input: png });
  // The pattern ends in a single \s, so it takes just the one separator before the pixels. A
  // greedy match could swallow pixel bytes that happen to look like white space.
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(data.subarray(0, 64).toString("latin1"))!;
  return { width: Number(header[1]), height: Number(header[2]), pixels: new Uint8Array(data.subarray(header[0].length)) };
}

/**
 * At 72 dpi one pixel is one point, so the box found can be compared with page coordinates
 * directly. Only the vertical axis differs, as pixels count from the top.
 */
async function drawnInk(bytes: Uint8Array) {
  const result = await pdfToPng([{ name: "page.pdf", bytes, type: "application/pdf" }], { resolution: 72 }, { signal: new AbortController().signal, renderer: nodeRenderer });
  return inkBox(greyOf(result.outputs[0].bytes));
}

const RICH = "/RC (<?xml version=\"1.0\"?><body xmlns=\"http://www.w3.org/1999/xhtml\"><p>note</p></body>) /DA (/Helv 12 Tf 0 g) /Contents (note)";
/**
 * The Rect spans y 50 to 100 from the bottom of a page 200 high, so its top edge lies at 200 - 100
 * = 100 in pixel rows.
 */
const PAINTED = { x: 50, y: 100, w: 100, h: 50 };

describe("ink where pdftoppm draws it", () => {
  // In /F, 4 is the print flag, and 660 is 512 + 128 + 16 + 4: locked contents, locked, no
  // rotation and print. The field's /Ff 33554433 is 2^25 + 1, rich text and read-only. None of
  // these may keep the appearance from being drawn.
  it.each([
    ["a square with no flags", "/Subtype /Square"],
    ["a stamp with no flags", "/Subtype /Stamp /F 0"],
    ["a text field widget with no flags", "/Subtype /Widget /FT /Tx /T (name) /F 0"],
    ["a printed square", "/Subtype /Square /F 4"],
    ["a rich-text note with no flags", `/Subtype /FreeText ${RICH}`],
    ["a locked rich-text note that does not turn", `/Subtype /FreeText /F 660 ${RICH}`],
    ["a rich-text note with a broken rich text", "/Subtype /FreeText /F 4 /RC (<body><p>note</b) /DA (/Helv 12 Tf 0 g)"],
    ["a read-only rich text field", "/Subtype /Widget /FT /Tx /T (t) /F 4 /Ff 33554433 /V (hi) /RV (<body><p>hi</p></body>) /DA (/Helv 12 Tf 0 g)"],
  ])("%s is drawn from its appearance", async (_, entries) => {
    const bytes = annotationPage(entries);
    expect(inkBox(renderGrey(bytes))).toEqual(PAINTED);
    expect(await drawnInk(bytes)).toEqual(PAINTED);
  });

  // 6 is hidden (2) plus print (4), and 36 is no view (32) plus print (4). The print flag is set
  // in both, so its absence cannot be what leaves the square out.
  it.each([
    ["hidden", "/Subtype /Square /F 6"],
    ["not for viewing", "/Subtype /Square /F 36"],
  ])("a square %s is left out, as pdftoppm leaves it", async (_, entries) => {
    const bytes = annotationPage(entries);
    expect(inkBox(renderGrey(bytes))).toBeUndefined();
    expect(await drawnInk(bytes)).toBeUndefined();
  });

  // The last case is the control: a grey picture one pixel wide really has one column, so the
  // stated count fits. In the others a predictor row of 1 or 3 bytes is stated for lines of 10 or
  // 120.
  it.each([
    ["grey, one column stated", 10, 1, 1],
    ["colour, one column stated", 40, 3, 1],
    ["colour, no column stated", 40, 3, null],
    ["grey, one column wide", 1, 1, 1],
  ] as const)("a predicted picture (%s) shows its black lower half", async (_, width, colours, columns) => {
    const bytes = predictedPicturePage(width, 20, colours, columns);
    const ink = await drawnInk(bytes);
    expect(ink).toEqual({ x: 50, y: 100, w: 100, h: 50 });
  });
});

describe("a drawing that never reaches its surface", () => {
  it("fails with ENGINE_ERROR and the detail RENDER_BLANK_CANVAS", async () => {
    const blind: RenderSurface = {
      create: (w, h) => {
        const made = nodeRenderSurface.create(w, h);
        // Everything but the read-back goes to the real context, so the page is drawn as usual and
        // only the check of its pixels sees nothing.
        const context = new Proxy(made.context, {
          get: (target, key) => {
            // Four zero bytes are one fully transparent pixel, given whatever area is asked for.
            if (key === "getImageData") return () => ({ data: new Uint8ClampedArray(4) });
            const value = Reflect.get(target, key) as unknown;
            // Methods are bound to the real context because a call through the proxy would
            // otherwise pass the proxy as `this`, which native canvas methods may refuse.
            return typeof value === "function" ? value.bind(target) : value;
          },
          // Leaving out the receiver makes setters such as fillStyle run on the real context, not
          // on the proxy.
          set: (target, key, value) => Reflect.set(target, key, value),
        });
        return { canvas: made.canvas, context };
      },
      encode: nodeRenderSurface.encode,
    };
    const doc = await createPageRenderer(blind).open(annotationPage("/Subtype /Square"));
    try {
      // The rejection is turned into a value to inspect. Should the page render after all,
      // `failure` is the result and the ToolError check fails.
      const failure = await doc.renderPage(0, { scale: 1 }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ToolError);
      expect(failure).toMatchObject({ code: "ENGINE_ERROR", detail: "RENDER_BLANK_CANVAS" });
    } finally {
      await doc.close();
    }
  });
});

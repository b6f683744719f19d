/*
 * Runs the annotation engine on small generated PDFs and checks what comes out from three sides:
 * the raw dictionaries through the object model, the same annotations through the PDF reader, and
 * the drawn pixels of rendered pages. A test hands bytes and options to annotate(), then reads the
 * result with outAnnots() or compares greyRaster() pictures taken before and after. The twelve
 * kinds share one input and one output, built once with a page per kind, so a page index is also
 * an index into KINDS. Later groups cover turned pages, text wrapping, replacing, removing,
 * flattening and refused options.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { checkedRun, fixturePdf, pdfFile, testContext } from "../../../test/fixtures/page-fixtures";
import { greyRaster, type GreyRaster } from "../../../test/fixtures/page-probes";
import { formBody, notesPdf } from "../../../test/fixtures/note-fixtures";
import { closeReaderDocument, openPdfReader } from "../../kit/pdf/reader";
import { decodePDFRawStream, PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef, type PDFObject } from "../../kit/pdf/pdf-model";
import { textOf } from "../../kit/pdf/pdf-objects";
import { appearancePlacement } from "../../kit/pdf/annot-pages";
import { wrapText } from "../../kit/pdf/text-wrap";
import { run as runEngine, rotationFrame } from "./annotate-pdf";

/**
 * Successful runs go through this wrapped engine. The refusal tests call runEngine directly and
 * keep their own context, because they look at the rejection and at the progress reported before
 * it.
 */
const run = checkedRun(runEngine);

/**
 * Each call gets a fresh context and exactly one input file, so tests share no engine state beyond
 * the input bytes they pass in.
 */
async function annotate(input: Uint8Array, options: Record<string, unknown>) {
  return run([pdfFile("in.pdf", input)], options, testContext());
}

/**
 * One annotation of the output. The getters follow a reference before they return a value, so a
 * test need not care whether an entry was written inline or as an object of its own.
 */
interface OutAnnot {
  /**
   * Undefined when the annotation stands directly in the page's array and therefore has no object
   * number.
   */
  ref?: PDFRef;
  dict: PDFDict;
  get(key: string): PDFObject | undefined;
  numbers(key: string): number[];
  text(key: string): string | undefined;
  appearance(): { dict: PDFDict; content: string };
}

/** The annotations of each page of the output, as the object model reads them. */
async function outAnnots(bytes: Uint8Array): Promise<OutAnnot[][]> {
  const doc = await PDFDocument.load(bytes);
  // Follows one reference and lets a direct value or undefined pass through, which is why it can
  // wrap entries that may be absent.
  const resolve = (v: PDFObject | undefined) => (v instanceof PDFRef ? doc.context.lookup(v) : v);
  return doc.getPages().map((page) => {
    const annots = resolve(page.node.get(PDFName.of("Annots")));
    // A page without an annotation array counts as an empty list, so the outer list keeps one item
    // per page and its indexes stay page indexes.
    if (!(annots instanceof PDFArray)) return [];
    return annots.asArray().map((entry) => {
      const dict = resolve(entry) as PDFDict;
      const get = (key: string) => resolve(dict.get(PDFName.of(key)));
      return {
        ref: entry instanceof PDFRef ? entry : undefined,
        dict,
        get,
        numbers: (key: string) => {
          // Nested arrays are flattened in order, so an InkList of two strokes with six and two
          // numbers reads as one list of eight. A value that is no number would turn into NaN.
          const flat = (v: PDFObject | undefined): number[] => (v instanceof PDFArray ? v.asArray().flatMap((n) => flat(resolve(n))) : [Number(String(v))]);
          const value = get(key);
          return value === undefined ? [] : flat(value);
        },
        // Entries that are not text strings fall back to their written form, so the flags read as
        // "28" and the opacity as "0.4". An absent entry stays undefined instead of becoming the
        // word "undefined".
        text: (key: string) => textOf(get(key)) ?? (get(key) === undefined ? undefined : String(get(key))),
        appearance() {
          // Expects the normal appearance to be a single stream. An annotation whose N is a
          // dictionary of states, like the On and Off circle used for flattening, cannot be read
          // this way.
          const stream = resolve((get("AP") as PDFDict).get(PDFName.of("N"))) as PDFRawStream;
          return { dict: stream.dict, content: new TextDecoder().decode(decodePDFRawStream(stream).decode()) };
        },
      };
    });
  });
}

/** The box of the pixels that differ by more than the tolerance, in raster pixels; none when none differ. */
function changedBox(a: GreyRaster, b: GreyRaster, tolerance = 24): { x0: number; y0: number; x1: number; y1: number } | undefined {
  let box: { x0: number; y0: number; x1: number; y1: number } | undefined;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      // Both pictures are indexed with the width of the first, so they must be of equal size. A
      // difference equal to the tolerance still counts as unchanged.
      if (Math.abs(a.pixels[y * a.width + x] - b.pixels[y * a.width + x]) <= tolerance) continue;
      // Grows the box to take in the pixel. All four edges are inclusive: a single changed pixel
      // at 7, 9 gives x0 = x1 = 7 and y0 = y1 = 9.
      box = box ? { x0: Math.min(box.x0, x), y0: Math.min(box.y0, y), x1: Math.max(box.x1, x), y1: Math.max(box.y1, y) } : { x0: x, y0: y, x1: x, y1: y };
    }
  }
  return box;
}

/**
 * The largest grey difference over the first picture's pixels. A shorter second picture yields
 * NaN, which fails the comparison in the test rather than passing unseen.
 */
function maxDifference(a: GreyRaster, b: GreyRaster): number {
  let most = 0;
  for (let i = 0; i < a.pixels.length; i++) most = Math.max(most, Math.abs(a.pixels[i] - b.pixels[i]));
  return most;
}

// One request per kind, each on a page of its own, with the Rect it must get.
const KINDS: [string, Record<string, unknown>, number[], Record<string, unknown>][] = [
  ["highlight", { rect: { x: 40, y: 300, w: 120, h: 14 }, text: "Look", author: "Ann", id: "note-1" }, [39, 299, 161, 315], { QuadPoints: [40, 314, 160, 314, 40, 300, 160, 300] }],
  ["underline", { quads: [40, 314, 160, 314, 40, 300, 160, 300] }, [39, 299, 161, 315], { QuadPoints: [40, 314, 160, 314, 40, 300, 160, 300] }],
  ["strikeout", { rect: { x: 40, y: 300, w: 120, h: 14 } }, [39, 299, 161, 315], {}],
  ["squiggly", { rect: { x: 40, y: 300, w: 120, h: 14 } }, [38, 298, 162, 316], {}],
  ["comment", { rect: { x: 100, y: 200 }, text: "A note" }, [100, 200, 120, 220], {}],
  ["rect", { rect: { x: 50, y: 100, w: 100, h: 60 }, fill: [0, 0.6, 0], width: 3 }, [50, 100, 150, 160], { IC: [0, 0.6, 0] }],
  ["ellipse", { rect: { x: 50, y: 100, w: 100, h: 60 } }, [50, 100, 150, 160], {}],
  ["line", { points: [50, 100, 200, 160], width: 2 }, [47, 97, 203, 163], { L: [50, 100, 200, 160] }],
  ["arrow", { points: [50, 100, 200, 160], width: 2 }, [39, 89, 211, 171], { L: [50, 100, 200, 160] }],
  ["ink", { paths: [[{ x: 50, y: 100 }, { x: 90, y: 150 }, { x: 130, y: 100 }], [{ x: 160, y: 120 }]], width: 3 }, [47, 97, 163, 153], { InkList: [50, 100, 90, 150, 130, 100, 160, 120] }],
  ["freetext", { rect: { x: 60, y: 100, w: 180, h: 60 }, text: "Free words", callout: { x: 30, y: 40 } }, [23, 33, 240, 160], {}],
  ["stamp", { rect: { x: 60, y: 100, w: 180, h: 60 }, stamp: "draft", label: "DRAFT", sub: "for review" }, [60, 100, 240, 160], {}],
];

describe("annotate-pdf: the twelve kinds", () => {
  // Kept beside the output because the pixel test renders both and looks at what changed between
  // them.
  let input: Uint8Array;
  let output: Uint8Array;
  beforeAll(async () => {
    input = await fixturePdf({ pages: KINDS.length, label: "Page" });
    // The request is spread last, so "Reviewer" is a default that the highlight's own author "Ann"
    // overrides.
    const annotations = KINDS.map(([type, request], page) => ({ type, page, author: "Reviewer", ...request }));
    output = (await annotate(input, { annotations })).outputs[0].bytes;
  });

  it("writes each kind's entries as the object model reads them", async () => {
    const pages = await outAnnots(output);
    // The empty place in the pattern skips the request. Only the expected Rect and the expected
    // entries matter here.
    KINDS.forEach(([type, , rect, entries], page) => {
      expect(pages[page], type).toHaveLength(1);
      const annot = pages[page][0];
      // The expected boxes include room for the stroke. A plain line of width 2 grows by 2 + 1 =
      // 3, so x 50 becomes 47; the arrow adds a head of 8 and grows by 11, so 50 becomes 39.
      for (const [i, n] of annot.numbers("Rect").entries()) expect(n, `${type} Rect`).toBeCloseTo(rect[i], 6);
      for (const [key, value] of Object.entries(entries)) expect(annot.numbers(key), `${type} ${key}`).toEqual(value);
      // A comment carries 4 + 8 + 16 = 28 (Print, NoZoom, NoRotate); the other kinds carry Print
      // alone.
      expect(annot.text("F")).toBe(type === "comment" ? "28" : "4");
      expect(annot.appearance().content.startsWith("/GS0 gs\n")).toBe(true);
    });
    const first = pages[0][0];
    expect(first.text("NM")).toBe("note-1");
    // The underline request has no id, so its name is generated and only its pattern can be
    // tested.
    expect(pages[1][0].text("NM")).toMatch(/^tarvik-[0-9a-z]{1,10}$/);
  });

  it("reads back through the reader: subtype, Rect, points, colour, opacity, texts", async () => {
    // The reader gets a copy, so the shared output stays usable for the tests that follow,
    // whatever the reader does with its buffer.
    const doc = await openPdfReader(output.slice());
    try {
      const subtypes: string[] = [];
      for (let p = 0; p < KINDS.length; p++) {
        const [type, request, rect] = KINDS[p];
        // Reader pages count from 1, while the requests count from 0.
        const [annot] = (await (await doc.getPage(p + 1)).getAnnotations()) as Record<string, unknown>[];
        subtypes.push(annot.subtype as string);
        (annot.rect as number[]).forEach((n, i) => expect(n, `${type} rect`).toBeCloseTo(rect[i], 3));
        expect(annot.hasAppearance).toBe(true);
        expect((annot.titleObj as { str: string }).str).toBe(typeof request.author === "string" ? request.author : "Reviewer");
        // A request without text writes no Contents entry, and the reader reports that as an empty
        // string.
        expect((annot.contentsObj as { str: string }).str).toBe(typeof request.text === "string" ? request.text : "");
        if (type === "line" || type === "arrow") expect(Array.from(annot.lineCoordinates as number[])).toEqual([50, 100, 200, 160]);
        if (type === "ink") expect((annot.inkLists as ArrayLike<number>[]).map((list) => Array.from(list))).toEqual([[50, 100, 90, 150, 130, 100], [160, 120]]);
        if (type === "highlight") {
          expect(Object.values(annot.quadPoints as object)).toEqual([40, 314, 160, 314, 40, 300, 160, 300]);
          expect(annot.opacity).toBe(0.4);
          // The default yellow 1, 0.92, 0.23 times 255 is 255, 234.6 and 58.65, which round to
          // these bytes.
          expect(Array.from(annot.color as Uint8ClampedArray)).toEqual([255, 235, 59]);
        }
      }
      // Line and arrow share the subtype Line, and the comment kind is the PDF subtype Text.
      expect(subtypes).toEqual(["Highlight", "Underline", "StrikeOut", "Squiggly", "Text", "Square", "Circle", "Line", "Line", "Ink", "FreeText", "Stamp"]);
    } finally {
      // Closed in finally, so a failed expectation does not leave the document open.
      await closeReaderDocument(doc);
    }
  });

  it("draws each kind inside its Rect (pdftoppm)", () => {
    // At 72 dots per inch one pixel is one PDF point, so pixel boxes can be compared with Rect
    // values without scaling.
    const dpi = 72;
    for (let p = 0; p < KINDS.length; p++) {
      const [type, , rect] = KINDS[p];
      // A tolerance of 8 instead of the default 24 lets pale changes, such as the yellow highlight
      // on white, count as drawing.
      const box = changedBox(greyRaster(input, p + 1, dpi), greyRaster(output, p + 1, dpi), 8);
      expect(box, `${type} drew nothing`).toBeDefined();
      // Page height 500; one pixel of slack for anti-aliasing.
      expect(box!.x0, type).toBeGreaterThanOrEqual(rect[0] - 1);
      expect(box!.x1, type).toBeLessThanOrEqual(rect[2] + 1);
      // Raster rows run down from the top while PDF y runs up, so the top edge of the Rect bounds
      // the smallest row. For the highlight, 299 to 315 allows rows 184 to 202, slack included.
      expect(box!.y0, type).toBeGreaterThanOrEqual(500 - rect[3] - 1);
      expect(box!.y1, type).toBeLessThanOrEqual(500 - rect[1] + 1);
    }
  });

  it("gives a highlight opacity 0.4 with Multiply blending, and a stamp its private entry", async () => {
    const pages = await outAnnots(output);
    const highlight = pages[0][0];
    expect(highlight.text("CA")).toBe("0.4");
    // Walks Resources, ExtGState and GS0 of the appearance, because blending and the fill opacity
    // take effect there. The CA entry checked above belongs to the annotation dictionary instead.
    const gs = ((highlight.appearance().dict.lookup(PDFName.of("Resources")) as PDFDict).lookup(PDFName.of("ExtGState")) as PDFDict).lookup(PDFName.of("GS0")) as PDFDict;
    expect(String(gs.get(PDFName.of("BM")))).toBe("/Multiply");
    expect(String(gs.get(PDFName.of("ca")))).toBe("0.4");
    const stamp = pages[11][0];
    // The kind is written twice: as the capitalised standard Name and, in lower case, inside the
    // private entry, next to the label and sub line as they were typed.
    expect(String(stamp.get("Name"))).toBe("/Draft");
    const entry = stamp.get("TarvikStamp") as PDFDict;
    expect(String(entry.get(PDFName.of("Kind")))).toBe("/draft");
    expect(textOf(entry.get(PDFName.of("Label")))).toBe("DRAFT");
    expect(textOf(entry.get(PDFName.of("Sub")))).toBe("for review");
  });
});

describe("annotate-pdf: frames, free text and stamps", () => {
  it("keeps a comment's Rect on a page turned 90 and draws its icon upright", async () => {
    const input = await fixturePdf({ pages: 1, rotate: 90, label: "" });
    const output = (await annotate(input, { annotations: [{ type: "comment", page: 0, rect: { x: 100, y: 150, w: 120, h: 80 }, text: "turned" }] })).outputs[0].bytes;
    const [annot] = (await outAnnots(output))[0];
    expect(annot.numbers("Rect")).toEqual([100, 150, 220, 230]);
    expect(annot.text("F")).toBe("28");
    const form = annot.appearance().dict;
    // The box keeps the width and height of the Rect. With a turned frame it would be 80 by 120
    // and the form would have a Matrix.
    expect((form.lookup(PDFName.of("BBox")) as PDFArray).asArray().map(String)).toEqual(["0", "0", "120", "80"]);
    expect(form.has(PDFName.of("Matrix"))).toBe(false);
    // The reader keeps the icon as wide as the Rect, upright: the folded corner at its bottom right.
    const raster = greyRaster(output, 1, 72);
    const box = changedBox(greyRaster(input, 1, 72), raster)!;
    // Rounding to tens of pixels absorbs anti-aliasing. An icon shown sideways would give 8 and
    // 12.
    expect([box.x1 - box.x0, box.y1 - box.y0].map((n) => Math.round(n / 10))).toEqual([12, 8]);
    const at = (x: number, y: number) => raster.pixels[y * raster.width + x];
    // The fold cuts 0.3 × 80 = 24 points off the bottom right corner, so the paper shows through
    // there, while the three other corners lie on the icon's yellow, a clearly darker grey.
    expect(at(box.x1 - 3, box.y1 - 3)).toBeGreaterThan(240);
    for (const [x, y] of [[box.x0 + 3, box.y0 + 3], [box.x1 - 3, box.y0 + 3], [box.x0 + 3, box.y1 - 3]]) expect(at(x, y)).toBeLessThan(230);
  });

  // The callout point widens the Rect in both cases, but a leader line and its CL and IT entries
  // appear only when the point lies outside the text box.
  it.each([
    ["a callout point inside the box", { x: 100, y: 120 }, false],
    ["a callout point outside the box", { x: 20, y: 20 }, true],
  ])("free text with %s", async (_what, callout, hasLine) => {
    const input = await fixturePdf({ pages: 1 });
    const output = (await annotate(input, { annotations: [{ type: "freetext", page: 0, rect: { x: 60, y: 100, w: 180, h: 60 }, text: "x", callout }] })).outputs[0].bytes;
    const [annot] = (await outAnnots(output))[0];
    const rect = annot.numbers("Rect");
    expect(rect[0]).toBeLessThanOrEqual(callout.x - 7);
    expect(rect[1]).toBeLessThanOrEqual(callout.y - 7);
    expect(annot.get("CL") !== undefined).toBe(hasLine);
    expect(annot.get("IT") !== undefined).toBe(hasLine);
    // The point 20, 20 lies left of the box, so the line ends at the middle of the left side: x 60
    // and y (100 + 160) / 2 = 130.
    if (hasLine) expect(annot.numbers("CL")).toEqual([20, 20, 60, 130]);
  });

  it("wraps long free text inside its box and draws Chinese as one ? per character", async () => {
    const input = await fixturePdf({ pages: 1 });
    const long = "one two three four five six seven eight nine ten eleven twelve";
    const output = (
      await annotate(input, {
        annotations: [
          { type: "freetext", page: 0, rect: { x: 60, y: 200, w: 120, h: 120 }, text: long, fontSize: 12 },
          { type: "freetext", page: 0, rect: { x: 60, y: 60, w: 200, h: 40 }, text: "注释文字" },
        ],
      })
    ).outputs[0].bytes;
    const [wrapped, chinese] = (await outAnnots(output))[0];
    // Text is shown as hex strings of one byte per character. Decoding each Tj operand gives the
    // drawn lines from top to bottom.
    const shown = [...wrapped.appearance().content.matchAll(/<([0-9A-F]+)> Tj/g)].map((m) => Buffer.from(m[1], "hex").toString("latin1"));
    expect(shown.length).toBeGreaterThan(2);
    // The blank at which a line breaks is dropped, so joining the lines with one space must
    // restore the whole text. This also proves that no line was cut off at the bottom.
    expect(shown.join(" ")).toBe(long);
    const lines = [...wrapped.appearance().content.matchAll(/1 0 0 1 ([\d.]+) ([\d.]+) Tm/g)].map((m) => Number(m[1]));
    // Every line starts at the 4 point padding. Without a callout the text box begins at 0 in the
    // local frame.
    expect(new Set(lines)).toEqual(new Set([4]));
    // The font cannot show these characters, so each is drawn as a question mark (3F), but
    // Contents keeps the real text for readers and searches.
    expect(chinese.appearance().content).toContain("<3F3F3F3F> Tj");
    expect(chinese.text("Contents")).toBe("注释文字");
  });

  it("makes an unknown stamp kind custom and draws APPROVED for a blank label", async () => {
    const input = await fixturePdf({ pages: 1 });
    // The label consists of blanks, so trimming leaves nothing and the default word takes its
    // place.
    const output = (await annotate(input, { annotations: [{ type: "stamp", page: 0, rect: { x: 60, y: 100, w: 180, h: 60 }, stamp: "secret", label: "  " }] })).outputs[0].bytes;
    const [annot] = (await outAnnots(output))[0];
    expect(String(annot.get("Name"))).toBe("/Custom");
    expect(String((annot.get("TarvikStamp") as PDFDict).get(PDFName.of("Kind")))).toBe("/custom");
    expect(annot.appearance().content).toContain(`<${Buffer.from("APPROVED").toString("hex").toUpperCase()}> Tj`);
  });
});

describe("annotate-pdf: the toolkit's pieces", () => {
  // The rectangle is 40 wide and 20 high. Turned 270, the local point 2, 3 lands at 10 + 3 = 13
  // and 40 − 2 = 38. Both directions are tested, so local() and user() must stay exact inverses.
  it.each([
    [0, [1, 0, 0, 1, 0, 0], [2, 3], [12, 23]],
    [90, [0, 1, -1, 0, 40, 0], [2, 3], [47, 22]],
    [180, [-1, 0, 0, -1, 40, 20], [2, 3], [48, 37]],
    [270, [0, -1, 1, 0, 0, 20], [2, 3], [13, 38]],
  ] as const)("frames a rectangle on a page turned %d", (r, matrix, local, user) => {
    const frame = rotationFrame([10, 20, 50, 40], r);
    expect(frame.matrix).toEqual(matrix);
    expect(frame.user(local[0], local[1])).toEqual(user);
    expect(frame.local(user[0], user[1])).toEqual(local);
  });

  it("places a turned appearance box onto its Rect", () => {
    // A 20 × 10 box turned by a quarter turn covers 10 × 20; on a 30 × 60 Rect it is scaled 3.
    expect(appearancePlacement([0, 0, 20, 10], [0, 1, -1, 0, 10, 0], [100, 200, 130, 260])).toEqual([3, 0, 0, 3, 100, 200]);
    // A box without width cannot be scaled to fit, so its factor is 1 and it is merely shifted to
    // the Rect's corner. The height, 10 onto 10, gives 1 as well.
    expect(appearancePlacement([5, 5, 5, 15], undefined, [0, 0, 10, 10])).toEqual([1, 0, 0, 1, -5, -5]);
  });

  // The measure is the text length, so the width is a number of characters. In the second row CR
  // LF is one break and the lone CR another, which leaves an empty line between them.
  it.each([
    ["breaks at words", "aa bb cc", 5, ["aa bb", "cc"]],
    ["keeps line breaks and empty lines", "aa\r\n\rbb", 9, ["aa", "", "bb"]],
    ["cuts a word wider than the line", "abcdefg", 3, ["abc", "def", "g"]],
    ["does not start a line with blanks", "aa    bb", 3, ["aa", "bb"]],
    ["gives one character a line when none fits", "abc", 0, ["a", "b", "c"]],
  ])("wraps text: %s", (_what, text, width, lines) => {
    expect(wrapText(text, width, (t) => t.length)).toEqual(lines);
  });
});

// Page 1 of the notes page: 5 0 a comment with its popup 6 0, 12 0 a square with popup 13 0,
// 20 0 a link, 21 0 a widget.
const AP = (n: number) => `/AP << /N ${n} 0 R >>`;
/**
 * Notes and popups point at each other through Popup and Parent, so the tests can tell whether a
 * popup goes when its note goes. 12 0 also has an author and a creation date, which a replacement
 * must inherit.
 */
const NOTES = [
  { num: 5, body: `<< /Type /Annot /Subtype /Text /Rect [20 20 40 40] /Contents (five) /Popup 6 0 R ${AP(30)} >>` },
  { num: 6, body: "<< /Type /Annot /Subtype /Popup /Rect [50 20 150 80] /Parent 5 0 R >>" },
  { num: 12, body: `<< /Type /Annot /Subtype /Square /Rect [100 100 150 120] /T (Old Author) /CreationDate (D:20200101000000Z) /Popup 13 0 R ${AP(31)} >>` },
  { num: 13, body: "<< /Type /Annot /Subtype /Popup /Rect [150 100 250 160] /Parent 12 0 R >>" },
  { num: 20, body: "<< /Type /Annot /Subtype /Link /Rect [200 300 260 320] /Border [0 0 0] /A << /S /URI /URI (https://example.org/) >> >>" },
];
/**
 * Each form is as large as the Rect that uses it, blue for 5 0 and red for 12 0, so it is drawn
 * unscaled and its colour tells which one was picked.
 */
const STREAMS = [
  { num: 30, body: formBody("0 0 1 rg 0 0 20 20 re f", "0 0 20 20") },
  { num: 31, body: formBody("1 0 0 rg 0 0 50 20 re f", "0 0 50 20") },
];

describe("annotate-pdf: replacing, keeping and removing", () => {
  // One input serves the whole group, as each run loads the bytes into a document of its own.
  const input = notesPdf(NOTES, STREAMS);

  it("replaces 12 0 in its slot, keeping its author and CreationDate and dropping its popup", async () => {
    const result = await annotate(input, { annotations: [{ type: "comment", page: 0, rect: { x: 100, y: 100 }, replaces: "12 0", text: "new" }] });
    const annots = (await outAnnots(result.outputs[0].bytes))[0];
    // The new note stands third, where the square stood, so the stacking order is kept. Its popup
    // is gone, while 6 0, the popup of the untouched note, remains.
    expect(annots.map((a) => String(a.get("Subtype")))).toEqual(["/Text", "/Popup", "/Text", "/Link"]);
    const made = annots[2];
    expect(made.text("T")).toBe("Old Author");
    expect(made.text("CreationDate")).toBe("D:20200101000000Z");
    expect(made.text("Contents")).toBe("new");
    // Unlike CreationDate, the modification time is new, so only its form of fourteen digits and a
    // Z can be tested.
    expect(made.text("M")).toMatch(/^D:\d{14}Z$/);
  });

  it("moves a kept annotation and leaves its appearance", async () => {
    const result = await annotate(input, { annotations: [{ type: "rect", page: 0, replaces: "12 0", keep: true, rect: { x: 10, y: 300, w: 80, h: 40 }, text: "moved", opacity: 0.5 }] });
    const annots = (await outAnnots(result.outputs[0].bytes))[0];
    const kept = annots[2];
    // Keeping edits the dictionary in place: the object number stays 12 0, where a replacement
    // would get a new one.
    expect(kept.ref && `${kept.ref.objectNumber} ${kept.ref.generationNumber}`).toBe("12 0");
    expect(kept.numbers("Rect")).toEqual([10, 300, 90, 340]);
    expect(kept.text("Contents")).toBe("moved");
    expect(kept.text("CA")).toBe("0.5");
    expect(kept.appearance().content).toBe("1 0 0 rg 0 0 50 20 re f");
    // The popup also survives, since it is removed only for replaced annotations.
    expect(annots).toHaveLength(5);
  });

  it("removes 5 0 with its popup and counts 1", async () => {
    const result = await annotate(input, { remove: ["5 0"] });
    // Two annotations disappear, but the count is of the notes asked for; the popup that goes
    // along is not included.
    expect(result.stats).toMatchObject({ removed: 1, annotations: 0 });
    const annots = (await outAnnots(result.outputs[0].bytes))[0];
    expect(annots.map((a) => String(a.get("Subtype")))).toEqual(["/Square", "/Popup", "/Link"]);
  });

  it("sets absolute rotations before building", async () => {
    const three = await fixturePdf({ pages: 3, rotate: 90 });
    const result = await annotate(three, { rotations: { 1: 180, 2: -90 } });
    const doc = await PDFDocument.load(result.outputs[0].bytes);
    // The angles replace what the page had: page 1 goes from 90 to 180, not to 270. A negative
    // angle is brought into range, so −90 is stored as 270, and page 0, which is not named, stays
    // at 90.
    expect(doc.getPages().map((p) => p.getRotation().angle)).toEqual([90, 180, 270]);
  });
});

describe("annotate-pdf: flattening", () => {
  // Flag value 2 is Hidden. The annotation has a black appearance, so drawing it by mistake would
  // be visible.
  const HIDDEN = { num: 7, body: `<< /Type /Annot /Subtype /Square /F 2 /Rect [300 20 380 60] ${AP(32)} >>` };
  // N is a dictionary of states here, and AS selects On, the red form. Off is the blue one.
  const STATES = { num: 8, body: "<< /Type /Annot /Subtype /Circle /Rect [300 100 350 120] /AS /On /AP << /N << /On 31 0 R /Off 30 0 R >> >> >>" };
  // Has no appearance at all, so there is nothing to draw into the page.
  const NO_AP = { num: 9, body: "<< /Type /Annot /Subtype /Text /Rect [300 200 320 220] /Contents (no look) /Popup 10 0 R >>" };
  const NO_AP_POPUP = { num: 10, body: "<< /Type /Annot /Subtype /Popup /Rect [300 250 380 300] /Parent 9 0 R >>" };
  const WIDGET = { num: 21, body: "<< /Type /Annot /Subtype /Widget /FT /Tx /T (name) /Rect [40 380 200 400] >>" };
  const input = notesPdf([...NOTES, HIDDEN, STATES, NO_AP, NO_AP_POPUP, WIDGET], [...STREAMS, { num: 32, body: formBody("0 g 0 0 50 20 re f") }]);

  it("draws what it flattens as the page showed it, keeps links, widgets and notes it cannot draw", async () => {
    const result = await annotate(input, { flatten: true });
    // 5 0, 7 0, 8 0 and 12 0 have an appearance, which makes four; 9 0 has none and is the one
    // reported as not flattened.
    expect(result.stats).toMatchObject({ flattened: 4, notFlattened: 1 });
    const annots = (await outAnnots(result.outputs[0].bytes))[0];
    expect(annots.map((a) => String(a.get("Subtype")))).toEqual(["/Link", "/Text", "/Popup", "/Widget"]);
    expect(annots[1].text("Contents")).toBe("no look");
    // With the note left in place hidden in both, the page looks the same before and after.
    const noNote = notesPdf([...NOTES, HIDDEN, STATES, WIDGET], [...STREAMS, { num: 32, body: formBody("0 g 0 0 50 20 re f") }]);
    const flatNoNote = (await annotate(noNote, { flatten: true })).outputs[0].bytes;
    // Allows a grey difference of up to 16 at any one pixel, enough for rounding at edges but not
    // for a missing or shifted shape.
    expect(maxDifference(greyRaster(noNote, 1, 72), greyRaster(flatNoNote, 1, 72))).toBeLessThanOrEqual(16);
  });

  it("leaves no trace of a hidden note and draws the state AS names", async () => {
    const result = await annotate(notesPdf([HIDDEN, STATES], STREAMS.concat({ num: 32, body: formBody("0 g 0 0 50 20 re f") })), { flatten: true });
    const doc = await PDFDocument.load(result.outputs[0].bytes);
    // When no annotation is left, the Annots entry itself is gone, not just emptied.
    expect(doc.getPages()[0].node.get(PDFName.of("Annots"))).toBeUndefined();
    const raster = greyRaster(result.outputs[0].bytes, 1, 72);
    // Takes PDF coordinates and turns y over for the raster. The points used are the centres of
    // the two Rects: 340, 40 for the hidden square and 325, 110 for the circle.
    const at = (x: number, y: number) => raster.pixels[(500 - y) * raster.width + x];
    expect(at(340, 40)).toBe(255);
    // The On state is red (grey about 76), not the blue Off state (about 29).
    expect(Math.abs(at(325, 110) - 76)).toBeLessThan(12);
  });
});

describe("annotate-pdf: refusals", () => {
  let three: Uint8Array;
  beforeAll(async () => {
    three = await fixturePdf({ pages: 3 });
  });
  // The last column is the option key that the error must carry as its detail. An empty request
  // reports "annotations", and page 3 is out of range because the pages of a three-page file are 0
  // to 2.
  it.each([
    ["nothing to do", {}, "annotations"],
    ["annotations that are no list", { annotations: { type: "comment" } }, "annotations"],
    ["a request that is no object", { annotations: ["comment"] }, "annotations"],
    ["a bad reference key", { remove: ["5"] }, "remove"],
    ["a rotation of a page that is not there", { rotations: { 9: 90 } }, "rotations"],
    ["a rotation that is no quarter turn", { rotations: { 0: 45 } }, "rotations"],
    ["a bad colour", { annotations: [{ type: "rect", page: 0, rect: { x: 1, y: 1, w: 5, h: 5 }, color: "red" }] }, "color"],
    ["a page out of range", { annotations: [{ type: "rect", page: 3, rect: { x: 1, y: 1, w: 5, h: 5 } }] }, "page"],
    ["an unknown kind", { annotations: [{ type: "scribble", page: 0 }] }, "type"],
    ["a comment without text", { annotations: [{ type: "comment", page: 0, rect: { x: 1, y: 1 } }] }, "text"],
    ["quads not in eights", { annotations: [{ type: "highlight", page: 0, quads: [1, 2, 3, 4] }] }, "quads"],
    ["a line of three numbers", { annotations: [{ type: "line", page: 0, points: [1, 2, 3] }] }, "points"],
    ["an empty ink stroke", { annotations: [{ type: "ink", page: 0, paths: [[]] }] }, "paths"],
    ["an opacity below 0.05", { annotations: [{ type: "rect", page: 0, rect: { x: 1, y: 1, w: 5, h: 5 }, opacity: 0 }] }, "opacity"],
    ["a text picture that is no PNG", { annotations: [{ type: "stamp", page: 0, rect: { x: 1, y: 1, w: 5, h: 5 }, textPng: new Uint8Array([1, 2, 3]) }] }, "textPng"],
    ["a reference not on the page", { annotations: [{ type: "rect", page: 0, rect: { x: 1, y: 1, w: 5, h: 5 }, replaces: "99 0" }] }, "replaces"],
  ])("refuses %s and writes nothing", async (_what, options, key) => {
    const context = testContext();
    await expect(runEngine([pdfFile("in.pdf", three)], options, context)).rejects.toMatchObject({ code: "VALIDATION", detail: key });
    // The engine reports 1 after saving, so a run without it ended before it had a result.
    expect(context.progress).not.toContain(1);
  });
});

// Real-world damage, one small file per kind, run through the engine host as the window runs
// it: each run ends with its code or with an output that is right (PDF outputs pass
// `qpdf --check` and hold the pages reported; pictures show what the page holds).
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { zlibSync } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HostToWindow, ToolFile, ToolResult } from "../../engines/host/contract";
import { createToolHost } from "../../engines/host/host";
import { loadEngine } from "../../engines/host/registry";
import { PDFDocument, PDFName, PDFNumber } from "../../engines/kit/pdf/pdf-model";
import { nodeRaster } from "../../engines/kit/render/raster/node";
import { useRaster } from "../../engines/kit/render/raster/active";
import { nodeRenderer } from "../../engines/kit/render/renderer-node";
import { qpdfCheck } from "../fixtures/page-fixtures";
import { rawPdf, type RawObject } from "../fixtures/pdf-fixtures";

/**
 * Makes one character from each byte, so positions in the text equal byte offsets in the file. The
 * slices of 0x8000 are needed because the spread passes each byte as an argument, and a large file
 * in one call would exceed the engine's limit.
 */
const latin1 = (bytes: Uint8Array): string => {
  let s = "";
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return s;
};
/**
 * The inverse of latin1. A character above 255 would lose its high bits, so edits must stay within
 * one byte per character.
 */
const bytesOf = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

// The sound file: two pages of text (objects 3 and 5) under one page-tree node.
const content = (n: number): string => `BT /F1 18 Tf 20 100 Td (Page ${n}) Tj ET`;
/**
 * The length is counted in characters, which is right only while each one stands for one byte;
 * binary data therefore goes through latin1 first.
 */
const stream = (dict: string, data: string): string => `<< ${dict} /Length ${data.length} >>\nstream\n${data}\nendstream`;
/**
 * The extra text goes straight before the closing brackets, so it brings its own trailing space.
 * All pages share the font in object 7.
 */
const pageBody = (contents: number, parent = "2 0 R", extra = ""): string =>
  `<< /Type /Page /Parent ${parent} /MediaBox [0 0 200 200] /Resources << /Font << /F1 7 0 R >> >> /Contents ${contents} 0 R ${extra}>>`;

/**
 * Builds a new map on each call, so the changes made for one case cannot reach another.
 */
function soundObjects(): Map<number, string> {
  return new Map([
    [1, "<< /Type /Catalog /Pages 2 0 R >>"],
    [2, "<< /Type /Pages /Kids [3 0 R 5 0 R] /Count 2 >>"],
    [3, pageBody(4)],
    [4, stream("", content(1))],
    [5, pageBody(6)],
    [6, stream("", content(2))],
    [7, "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>"],
  ]);
}

/** The sound file with some objects changed (a body of null drops the object). */
function changed(changes: Record<number, string | null> = {}): Uint8Array {
  const objects = soundObjects();
  // Object.entries gives the keys as text. Without Number, a changed body would be added beside
  // the sound object instead of replacing it. A number not in the sound file adds a new object.
  for (const [num, body] of Object.entries(changes)) {
    if (body === null) objects.delete(Number(num));
    else objects.set(Number(num), body);
  }
  const list: RawObject[] = [...objects].map(([num, body]) => ({ num, body }));
  return rawPdf(list, "1 0 R");
}

/** The sound file with a byte-level edit of its text. */
function edited(edit: (text: string) => string, bytes = changed()): Uint8Array {
  const before = latin1(bytes);
  const after = edit(before);
  // An edit whose pattern no longer matches would leave a sound file, and its case would pass
  // without testing any damage.
  if (after === before) throw new Error("the edit changed nothing");
  return bytesOf(after);
}

/** The xref line of an object in a classic file. */
const xrefLine = (text: string, num: number): RegExp => {
  const table = text.lastIndexOf("\nxref\n");
  // The text "\nxref\n" has 6 characters, so the search starts at the subsection's header line and
  // the entries start after its line end. Each entry takes 20 bytes, so object 4 begins 80 bytes
  // after entry 0. This holds for a table with one subsection that starts at object 0.
  const offset = text.indexOf("\n", table + 6) + 1 + 20 * num;
  // Group 1 is everything before the entry, which a replacement must put back. Groups 2 to 4 are
  // the offset, the generation and the type.
  return new RegExp(`^([\\s\\S]{${offset}})(\\d{10}) (\\d{5}) ([nf])`);
};
const offsetOf = (text: string, num: number): string => xrefLine(text, num).exec(text)![2];

/**
 * Builds a chain of nodes with one kid each, numbered from 10 to stay clear of the sound objects.
 * With depth 3, node 10 hangs under 2, 11 under 10 and 12 under 11; node 12 holds both pages,
 * whose parent is 9 + 3 = 12. At 20,000 levels, a reader that calls itself for each level risks
 * running out of stack.
 */
function deepTree(depth: number): Uint8Array {
  const changes: Record<number, string> = {};
  for (let i = 0; i < depth; i++) {
    const num = 10 + i;
    const parent = i === 0 ? 2 : num - 1;
    const kids = i === depth - 1 ? "3 0 R 5 0 R" : `${num + 1} 0 R`;
    changes[num] = `<< /Type /Pages /Parent ${parent} 0 R /Kids [${kids}] /Count 2 >>`;
  }
  changes[2] = "<< /Type /Pages /Kids [10 0 R] /Count 2 >>";
  changes[3] = pageBody(4, `${9 + depth} 0 R`);
  changes[5] = pageBody(6, `${9 + depth} 0 R`);
  return changed(changes);
}

/**
 * Declares part 1 and conformance B. It takes effect only when a catalog names the stream holding
 * it as /Metadata.
 */
const XMP_PDFA1 =
  '<?xpacket begin="" id="W5M0MpCehiHzreSzNTczkc9d"?><x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
  '<rdf:Description rdf:about="" xmlns:pdfaid="http://www.aiim.org/pdfa/ns/id/"><pdfaid:part>1</pdfaid:part><pdfaid:conformance>B</pdfaid:conformance></rdf:Description>' +
  '</rdf:RDF></x:xmpmeta><?xpacket end="w"?>';

/** A page of 960 × 540 points showing one grey picture of w × h, darker downwards, stored with Flate (or as a JPEG header only). */
function widePicturePdf(w: number, h: number, filter: "FlateDecode" | "DCTDecode"): Uint8Array {
  let data: Uint8Array;
  if (filter === "FlateDecode") {
    const raw = new Uint8Array(w * h);
    // Each row has one grey value: row 0 is 255, and in a picture of 4,000 rows the middle row is
    // 155 and the last about 55. A pixel's colour therefore tells which row it was drawn from.
    for (let y = 0; y < h; y++) raw.fill(Math.round(255 - (200 * y) / h), y * w, (y + 1) * w);
    // Level 1 favours speed over size, as the larger case packs 48 million bytes.
    data = zlibSync(raw, { level: 1 });
  } else data = Uint8Array.of(0xff, 0xd8, 0xff, 0xd9);
  // The matrix stretches the picture's unit square over the whole page, so page height and picture
  // rows correspond directly.
  const draw = "q 960 0 0 540 0 0 cm /Im1 Do Q";
  return changed({
    2: "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    3: "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 960 540] /Resources << /XObject << /Im1 8 0 R >> >> /Contents 4 0 R >>",
    4: stream("", draw),
    5: null,
    6: null,
    8: stream(`/Type /XObject /Subtype /Image /Width ${w} /Height ${h} /ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /${filter}`, latin1(data)),
  });
}

/** A red picture of 40 × 20 stored with the PNG predictor, rows of the full width, no /Columns. */
function predictorPdf(): Uint8Array {
  const rows: number[] = [];
  for (let y = 0; y < 20; y++) {
    // Row filter 0 stores the bytes as they are, and filter 2 adds each byte to the one above. The
    // zeros of the later rows therefore repeat the first row, and the whole picture is 200, 30,
    // 30.
    rows.push(y === 0 ? 0 : 2);
    for (let x = 0; x < 40; x++) rows.push(...(y === 0 ? [200, 30, 30] : [0, 0, 0]));
  }
  const data = latin1(zlibSync(Uint8Array.from(rows)));
  // A row is 1 + 40 × 3 = 121 bytes, but the standard's default for a missing /Columns is 1, which
  // would give rows of 4 bytes. The picture covers x 50 to 150 and y 75 to 125, so the pixel
  // tested at 100, 100 lies inside it.
  return changed({
    2: "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    3: "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Resources << /XObject << /Im1 8 0 R >> >> /Contents 4 0 R >>",
    4: stream("", "q 100 0 0 50 50 75 cm /Im1 Do Q"),
    5: null,
    6: null,
    8: stream("/Type /XObject /Subtype /Image /Width 40 /Height 20 /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode /DecodeParms << /Predictor 15 /Colors 3 /BitsPerComponent 8 >>", data),
  });
}

/** A page whose only content is a blue square annotation, its one appearance state not named by /AS. */
function annotationOnlyPdf(flags = 4): Uint8Array {
  // The form's box of 100 × 100 is placed on the rectangle from 50 to 150, so the middle of the
  // page is blue once the appearance is drawn. The normal appearance is a dictionary of states,
  // and no entry says that "On" is the current one.
  return changed({
    2: "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    3: "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Annots [4 0 R] >>",
    4: `<< /Type /Annot /Subtype /Square /Rect [50 50 150 150] /F ${flags} /AP << /N << /On 8 0 R >> >> >>`,
    5: null,
    6: null,
    8: stream("/Type /XObject /Subtype /Form /BBox [0 0 100 100]", "0 0 1 rg 0 0 100 100 re f"),
  });
}

/** The sound file with its objects in object streams (the catalog among them), their filter written with its short name. */
function shortFilterPdf(): Uint8Array {
  // The packed copy is written beside the input and read inside the callback, because withFile
  // deletes the folder as soon as the callback returns.
  const packed = withFile(changed(), (file) => {
    execFileSync("qpdf", ["--object-streams=generate", "--compress-streams=y", file, `${file}.packed`]);
    return new Uint8Array(readFileSync(`${file}.packed`));
  });
  // The spaces pad the short name to the 12 characters of the long one, so no byte offset or
  // stream length in the file changes.
  return edited((text) => text.replaceAll("/FlateDecode", "/Fl         "), packed);
}

// ---------------------------------------------------------------------------------------------

type Expect =
  | { code: string }
  | { text: string[] }
  | { pdfPages: number[]; rotate?: number[]; noObjectStreams?: boolean }
  | { picture: { width: number; height: number; at: [number, number]; colour: [number, number, number] } };

/**
 * One run of one tool on a kind's file. A files value of 2 passes the same file twice, and stats
 * names only the fields to compare. When a failure code is expected, stats is not looked at.
 */
interface Run {
  tool: string;
  options?: Record<string, unknown>;
  files?: number;
  expect: Expect;
  stats?: Record<string, unknown>;
}

/**
 * The file is a function so that it is built when its test runs and not while the tests are
 * collected, which matters for the large ones. It is called again for each run.
 */
interface Kind {
  kind: string;
  file: () => Uint8Array | Promise<Uint8Array>;
  runs: Run[];
}

/**
 * For damage that must cost no page: the file has to yield both pages in order, with their text
 * and no rotation of their own. In pdfPages each number is the page count of one PDF output, so
 * [1, 1] means two files of one page and [2] one file of two.
 */
const bothPagesRead: Run[] = [
  { tool: "pdf-to-txt", expect: { text: ["Page 1", "Page 2"] } },
  { tool: "split-pdf", options: { mode: "everyN", everyN: 1 }, expect: { pdfPages: [1, 1] } },
  { tool: "rotate-pdf", expect: { pdfPages: [2], rotate: [90, 90] } },
  { tool: "annotate-pdf", options: { flatten: true }, expect: { pdfPages: [2] } },
  { tool: "annotation-report", expect: { text: ["Page,Type,Author,Date,Text,Replies\r"] } },
  { tool: "redact-pdf", options: { terms: "Page 1" }, expect: { pdfPages: [2] }, stats: { matches: 1, pagesRedacted: 1, verify: { remaining: 0 } } },
];

const KINDS: Kind[] = [
  // A page the reader cannot read is a damaged file.
  {
    kind: "a content stream without endstream",
    // The stated length of 999 goes far beyond the 37 characters of content, so neither it nor an
    // end marker shows where the stream stops. Only page 2 is hit, yet the whole run must fail
    // instead of giving page 1 alone.
    file: () => changed({ 6: `<< /Length 999 >>\nstream\n${content(2)}\nendobj` }),
    runs: [
      { tool: "pdf-to-txt", expect: { code: "FILE_DAMAGED" } },
      { tool: "pdf-to-jpg", expect: { code: "FILE_DAMAGED" } },
      { tool: "pdf-to-markdown", expect: { code: "FILE_DAMAGED" } },
      { tool: "redact-pdf", options: { terms: "Page" }, expect: { code: "FILE_DAMAGED" } },
      { tool: "crop-pdf", options: { mode: "auto" }, expect: { code: "FILE_DAMAGED" } },
      { tool: "bookmarks-pdf", options: { fromHeadings: true }, expect: { code: "FILE_DAMAGED" } },
      { tool: "links-pdf", options: { detectUrls: true }, expect: { code: "FILE_DAMAGED" } },
    ],
  },
  // The objects are read as the file holds them, whatever its cross-reference table says.
  {
    kind: "an xref entry pointing into another object",
    // Object 4, the content of page 1, gets the offset of the font, object 7. Only the ten digits
    // are exchanged, so nothing moves, and "Page 1" can be read only if the object is found by its
    // own header.
    file: () => edited((t) => t.replace(xrefLine(t, 4), (_, head, _offset, gen, type) => `${head}${offsetOf(t, 7)} ${gen} ${type}`)),
    runs: [
      { tool: "pdf-to-txt", expect: { text: ["Page 1", "Page 2"] } },
      { tool: "pdf-to-png", options: { resolution: 72, pages: "1" }, expect: { picture: { width: 200, height: 200, at: [0, 0], colour: [255, 255, 255] } } },
    ],
  },
  // The two libraries disagree on the page count: the mended tree is what both read.
  {
    kind: "a page tree with null kids",
    // The count of 5 includes the null entries; only two pages are real.
    file: () => changed({ 2: "<< /Type /Pages /Kids [null 3 0 R null null 5 0 R] /Count 5 >>" }),
    runs: bothPagesRead,
  },
  {
    kind: "a page tree of null kids only",
    file: () => changed({ 2: "<< /Type /Pages /Kids [null null] /Count 1 >>" }),
    runs: [
      { tool: "pdf-to-txt", expect: { code: "FILE_DAMAGED" } },
      { tool: "rotate-pdf", expect: { code: "FILE_DAMAGED" } },
    ],
  },
  // A broken /Parent.
  {
    kind: "a page whose /Parent is a content stream",
    // Page 1 points to its own content as its parent and page 2 to the font. Page 1 also has a
    // rotation of 90, so the default turn of 90 gives 180 and 90. The booklet fills its two pages
    // up to four places, which makes two blanks on one sheet with two sides.
    file: () => changed({ 3: pageBody(4, "4 0 R", "/Rotate 90 "), 5: pageBody(6, "7 0 R") }),
    runs: [
      { tool: "merge-pdf", files: 2, expect: { pdfPages: [4] } },
      { tool: "split-pdf", options: { mode: "everyN", everyN: 1 }, expect: { pdfPages: [1, 1] } },
      { tool: "extract-pages", options: { pages: "2" }, expect: { pdfPages: [1] } },
      { tool: "delete-pages", options: { pages: "1" }, expect: { pdfPages: [1] } },
      { tool: "rotate-pdf", expect: { pdfPages: [2], rotate: [180, 90] } },
      { tool: "measure-pdf", options: { measurements: [{ page: 1, kind: "distance", points: [[10, 10], [90, 10]] }] }, expect: { pdfPages: [2] } },
      { tool: "pdf-attachments", options: { attachments: [{ name: "a.txt", bytes: new Uint8Array([1]), page: 2 }] }, expect: { pdfPages: [2] } },
      { tool: "fill-pdf-form", options: { createFields: [{ kind: "text", name: "f", page: 1, rect: { x: 10, y: 10, w: 80, h: 20 } }] }, expect: { pdfPages: [2] } },
      { tool: "sign-pdf", options: { text: "Ada", page: 1, x: 10, y: 10, w: 80, h: 20 }, expect: { pdfPages: [2] } },
      { tool: "make-booklet", expect: { pdfPages: [2] }, stats: { sheets: 1, blankPages: 2 } },
      { tool: "pages-per-sheet", options: { perSheet: 2 }, expect: { pdfPages: [1] } },
      { tool: "crop-pdf", options: { marginTop: 5 }, expect: { pdfPages: [2], rotate: [90, 0] }, stats: { pagesCropped: 2 } },
      { tool: "crop-pdf", options: { mode: "auto" }, expect: { pdfPages: [2] }, stats: { pagesCropped: 2, blankPages: 0 } },
      { tool: "crop-pdf", options: { mode: "a4" }, expect: { pdfPages: [2], rotate: [0, 0] } },
      { tool: "resize-pages", expect: { pdfPages: [2], rotate: [90, 0] }, stats: { pagesResized: 2 } },
      { tool: "page-labels", options: { ranges: [{ start: 1, style: "A" }] }, expect: { pdfPages: [2] } },
      { tool: "bookmarks-pdf", options: { bookmarks: [{ title: "Second", page: 1 }] }, expect: { pdfPages: [2] }, stats: { bookmarks: 1 } },
      { tool: "links-pdf", options: { detectUrls: true }, expect: { pdfPages: [2] } },
      { tool: "remove-metadata", expect: { code: "FILE_NO_METADATA" } },
    ],
  },
  // PDF/A-1 keeps its conformance: no object or cross-reference streams.
  {
    kind: "a PDF/A-1 file",
    // The page objects stay sound here; what counts is that the output contains neither object
    // streams nor a cross-reference stream.
    file: () => changed({ 1: "<< /Type /Catalog /Pages 2 0 R /Metadata 8 0 R >>", 8: stream("/Type /Metadata /Subtype /XML", XMP_PDFA1) }),
    runs: [{ tool: "rotate-pdf", expect: { pdfPages: [2], rotate: [90, 90], noObjectStreams: true } }],
  },
  // A picture far larger than the drawing.
  {
    kind: "a 12,000 × 4,000 picture on a 960 × 540 pt page",
    // At 72 dpi a point is a pixel. Height 500 of 540 falls near row 3,707 of 4,000, whose grey is
    // about 70, within the tolerance around 66.
    file: () => widePicturePdf(12_000, 4_000, "FlateDecode"),
    runs: [{ tool: "pdf-to-jpg", options: { dpi: 72 }, expect: { picture: { width: 960, height: 540, at: [480, 500], colour: [66, 66, 66] } } }],
  },
  {
    kind: "a 34,862 × 4,332 JPEG picture",
    // The dictionary claims about 151 million pixels, while the stream has no picture data.
    // Reading text needs no picture, so that run must end with its own code and not with the size
    // error.
    file: () => widePicturePdf(34_862, 4_332, "DCTDecode"),
    runs: [
      { tool: "pdf-to-jpg", options: { dpi: 72 }, expect: { code: "IMAGE_TOO_LARGE" } },
      { tool: "pdf-to-txt", expect: { code: "FILE_NO_TEXT" } },
    ],
  },
  // Successes that were wrong.
  {
    kind: "a page object listed twice",
    // Both pages are one object. Turning all must give 90 for each and not 180 from turning the
    // object twice, and turning page 2 alone must leave page 1 at 0, so the two cannot go on
    // sharing one rotation.
    file: () => changed({ 2: "<< /Type /Pages /Kids [3 0 R 3 0 R] /Count 2 >>", 5: null, 6: null }),
    runs: [
      { tool: "rotate-pdf", options: { angle: 90 }, expect: { pdfPages: [2], rotate: [90, 90] }, stats: { rotatedPages: 2 } },
      { tool: "rotate-pdf", options: { angle: 90, pages: "2" }, expect: { pdfPages: [2], rotate: [0, 90] } },
    ],
  },
  {
    kind: "a /Count that is not a number",
    // The count is a name here, so the number of pages has to come from the kids.
    file: () => changed({ 2: "<< /Type /Pages /Kids [3 0 R 5 0 R] /Count /Two >>" }),
    runs: [{ tool: "rotate-pdf", expect: { pdfPages: [2], rotate: [90, 90] }, stats: { rotatedPages: 2 } }],
  },
  {
    kind: "a picture with the PNG predictor and no /Columns",
    file: predictorPdf,
    runs: [{ tool: "pdf-to-jpg", options: { dpi: 72 }, expect: { picture: { width: 200, height: 200, at: [100, 100], colour: [200, 30, 30] } } }],
  },
  {
    kind: "a page whose only content is an annotation's appearance",
    file: () => annotationOnlyPdf(),
    runs: [
      { tool: "pdf-to-png", options: { resolution: 72 }, expect: { picture: { width: 200, height: 200, at: [100, 100], colour: [0, 0, 255] } } },
      // Nothing names the state to draw: the note stays as it is.
      { tool: "annotate-pdf", options: { flatten: true }, expect: { pdfPages: [1] }, stats: { flattened: 0, notFlattened: 1 } },
      { tool: "annotation-report", expect: { text: ["Page,Type,Author,Date,Text,Replies\r", "1,Square,,,,\r"] } },
    ],
  },
  {
    // Drawn as viewers show it: the annotation has no flag that hides it from view.
    kind: "a page whose only annotation does not print",
    // Flags of 0 leave out the print flag that the default of 4 sets; the picture must still show
    // the square.
    file: () => annotationOnlyPdf(0),
    runs: [{ tool: "pdf-to-png", options: { resolution: 72 }, expect: { picture: { width: 200, height: 200, at: [100, 100], colour: [0, 0, 255] } } }],
  },
  // Files the reference tools read.
  { kind: "a page tree with a loop", file: () => changed({ 2: "<< /Type /Pages /Kids [3 0 R 2 0 R 5 0 R] /Count 2 >>" }), runs: bothPagesRead },
  {
    kind: "a page tree whose node lists its own parent",
    // Going from node 2 to 8 and back to 2 would never end, so the repeated ancestor has to be
    // passed over while page 5 after it is still read.
    file: () => changed({ 2: "<< /Type /Pages /Kids [8 0 R] /Count 2 >>", 8: "<< /Type /Pages /Parent 2 0 R /Kids [3 0 R 2 0 R 5 0 R] /Count 2 >>" }),
    runs: bothPagesRead,
  },
  {
    kind: "a direct page object",
    // The first page's dictionary stands inside /Kids in place of a reference, and object 3 is
    // dropped, so page 1 has no object number.
    file: () => changed({ 2: `<< /Type /Pages /Kids [${pageBody(4, "2 0 R")} 5 0 R] /Count 2 >>`, 3: null }),
    runs: bothPagesRead,
  },
  {
    kind: "a page-tree node reached through two references",
    // A node met twice side by side is no loop: its pages count both times, giving four. Turning
    // page 1 must not turn page 3, which comes from the same object.
    file: () =>
      changed({
        2: "<< /Type /Pages /Kids [8 0 R 8 0 R] /Count 4 >>",
        8: "<< /Type /Pages /Parent 2 0 R /Kids [3 0 R 5 0 R] /Count 2 >>",
        3: pageBody(4, "8 0 R"),
        5: pageBody(6, "8 0 R"),
      }),
    runs: [
      { tool: "pdf-to-txt", expect: { text: ["Page 1", "Page 2", "Page 1", "Page 2"] } },
      { tool: "rotate-pdf", options: { pages: "1" }, expect: { pdfPages: [4], rotate: [90, 0, 0, 0] } },
    ],
  },
  { kind: "a page tree 20,000 nodes deep", file: () => deepTree(20_000), runs: bothPagesRead },
  {
    kind: "page-tree nodes without /Type",
    // With /Type gone from both nodes, only their other entries, such as /Kids, tell them from
    // pages.
    file: () =>
      changed({
        2: "<< /Kids [8 0 R] /Count 2 >>",
        8: "<< /Parent 2 0 R /Kids [3 0 R 5 0 R] /Count 2 >>",
        3: pageBody(4, "8 0 R"),
        5: pageBody(6, "8 0 R"),
      }),
    runs: bothPagesRead,
  },
  {
    kind: "startxref pointing into the middle of a token",
    // Adding 2 moves the pointer from the start of "xref" to its "ef". The number stands after all
    // objects, so a change in its digits shifts no offset.
    file: () => edited((t) => t.replace(/startxref\n(\d+)/, (_, n) => `startxref\n${Number(n) + 2}`)),
    runs: bothPagesRead,
  },
  { kind: "object streams with short filter names", file: shortFilterPdf, runs: bothPagesRead },
  { kind: "a catalog without /Type", file: () => changed({ 1: "<< /Pages 2 0 R >>" }), runs: bothPagesRead },
  {
    kind: "a page without a media box, none inherited",
    // The text removed must match what pageBody writes, trailing space included. The picture size
    // guards this: the page must fall back to 612 × 792, where the sound box would give 200 × 200.
    file: () => changed({ 3: pageBody(4).replace("/MediaBox [0 0 200 200] ", "") }),
    runs: [
      ...bothPagesRead,
      { tool: "pdf-to-png", options: { resolution: 72, pages: "1" }, expect: { picture: { width: 612, height: 792, at: [0, 0], colour: [255, 255, 255] } } },
    ],
  },
  {
    kind: "a catalog without a page tree",
    file: () => changed({ 1: "<< /Type /Catalog >>" }),
    runs: [
      { tool: "pdf-to-txt", expect: { code: "FILE_DAMAGED" } },
      { tool: "merge-pdf", files: 2, expect: { code: "FILE_DAMAGED" } },
    ],
  },
];

// ---------------------------------------------------------------------------------------------

/** Runs a tool through the engine host; answers the result or the failure code. */
async function runThroughHost(toolId: string, files: ToolFile[], options: Record<string, unknown>): Promise<ToolResult | string> {
  // The host answers by messages and not by a return value, so they are collected here and
  // searched once handle has settled.
  const sent: HostToWindow[] = [];
  const host = createToolHost((message) => sent.push(message), loadEngine, {
    renderer: nodeRenderer,
    transfer: false,
    loadTurning: () => import("../../engines/kit/picture/input-rotation"),
  });
  await host.handle({ role: "run", id: "run-1", toolId, files, options });
  // Messages with other roles are passed over; a run that sends neither of these two is an error
  // of the test itself.
  const reply = sent.find((m) => m.role === "done" || m.role === "failure");
  if (!reply) throw new Error("no reply");
  return reply.role === "done" ? reply.result : reply.code;
}

/**
 * The callback must finish its work before it returns. An async one would give back a promise, and
 * the folder would be deleted while it still needed the file.
 */
function withFile<T>(bytes: Uint8Array, use: (path: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), "tarvik-damaged-"));
  try {
    const file = join(dir, "out.pdf");
    writeFileSync(file, bytes);
    return use(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The page count as qpdf and pdfinfo read it (they must agree). */
function referencePageCount(bytes: Uint8Array): number {
  return withFile(bytes, (file) => {
    // Both programs must be installed. execFileSync throws when one exits with an error status, so
    // an output they reject fails the test here.
    const byQpdf = Number(execFileSync("qpdf", ["--show-npages", file], { encoding: "utf8" }).trim());
    const info = execFileSync("pdfinfo", [file], { encoding: "utf8" });
    // Without a "Pages:" line this is NaN, which does not equal qpdf's count, so the comparison
    // fails instead of passing unnoticed.
    const byInfo = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
    expect(byInfo).toBe(byQpdf);
    return byQpdf;
  });
}

/**
 * Draws the picture at its own size, so x and y are pixels of the output counted from its top left
 * corner. Alpha is left out of the answer.
 */
async function pixelAt(bytes: Uint8Array, x: number, y: number): Promise<{ width: number; height: number; rgb: number[] }> {
  const bitmap = await nodeRaster.decode(bytes);
  const surface = nodeRaster.createSurface(bitmap.width, bitmap.height);
  const ctx = surface.getContext();
  ctx.drawImage(bitmap, 0, 0);
  const { data } = ctx.getImageData(x, y, 1, 1);
  return { width: bitmap.width, height: bitmap.height, rgb: [data[0], data[1], data[2]] };
}

/**
 * A text outcome is a failure code and an object is a result; which one is right depends on the
 * run's expectation.
 */
async function checkOutcome(outcome: ToolResult | string, run: Run): Promise<void> {
  const want = run.expect;
  if ("code" in want) {
    expect(outcome).toBe(want.code);
    return;
  }
  // Stops an unexpected failure before the cast below, with the code in the message.
  expect(typeof outcome, `failed with ${String(outcome)}`).toBe("object");
  const result = outcome as ToolResult;
  if (run.stats) expect(result.stats).toMatchObject(run.stats);
  if ("text" in want) {
    const text = new TextDecoder().decode(result.outputs[0].bytes);
    // Lines are split at the line feed only and blank ones dropped. A carriage return stays on its
    // line, which is why the expected report lines end in "\r".
    expect(text.split(/\n+/).filter((line) => line.trim() !== "")).toEqual(want.text);
  } else if ("pdfPages" in want) {
    // Outputs of other types are left out, so pdfPages must list the PDF outputs alone, in their
    // order.
    const pdfs = result.outputs.filter((o) => o.type === "application/pdf");
    expect(pdfs.map((o) => referencePageCount(o.bytes))).toEqual(want.pdfPages);
    for (const output of pdfs) {
      const check = qpdfCheck(output.bytes);
      expect(check.ok, check.output).toBe(true);
      // The dictionaries of such streams stand in the file as plain text, so a search of the raw
      // bytes finds them.
      if (want.noObjectStreams) expect(latin1(output.bytes)).not.toMatch(/\/ObjStm|\/Type\s*\/XRef/);
    }
    if (want.rotate) {
      // Only the first PDF output has its rotations checked, so a run that expects several files
      // should not rely on rotate for the others.
      const doc = await PDFDocument.load(pdfs[0].bytes, { updateMetadata: false });
      expect(doc.getPages().map((p) => p.getRotation().angle)).toEqual(want.rotate);
      // The angle above may come from a parent node. This looks at the page's own entry, which
      // must be absent or a plain number.
      const own = doc.getPages().map((p) => p.node.get(PDFName.of("Rotate")));
      expect(own.every((r) => r === undefined || r instanceof PDFNumber)).toBe(true);
    }
  } else {
    const { width, height, at, colour } = want.picture;
    const got = await pixelAt(result.outputs[0].bytes, at[0], at[1]);
    expect([got.width, got.height]).toEqual([width, height]);
    // The tolerance of 12 per channel leaves room for JPEG loss and scaling: a 70 where 66 is
    // expected passes, an 80 does not.
    got.rgb.forEach((v, i) => expect(Math.abs(v - colour[i]), `channel ${i}: ${got.rgb}`).toBeLessThanOrEqual(12));
  }
}

describe("damaged and unusual PDFs through the engine host", () => {
  // Pictures the engines decode themselves (the auto crop) go through the Node raster.
  beforeAll(() => useRaster(nodeRaster));
  // The raster is set for the whole module and not per run, so it is cleared once the last case is
  // done.
  afterAll(() => useRaster(null));
  // Every pair of file and run becomes its own test, so one failing tool does not hide the results
  // of the others.
  const rows = KINDS.flatMap(({ kind, file, runs }) => runs.map((run) => ({ kind, file, run })));
  it.each(rows.map((row) => [`${row.kind}: ${row.run.tool} ${JSON.stringify(row.run.options ?? {})}`, row] as const))(
    "%s",
    async (_, { file, run }) => {
      const bytes = await file();
      // Each input gets its own copy of the bytes, so a tool that changes one buffer cannot affect
      // the next. Two files are named in-1.pdf and in-2.pdf.
      const files = Array.from({ length: run.files ?? 1 }, (_, i) => ({ name: `in-${i + 1}.pdf`, bytes: bytes.slice(), type: "application/pdf" }));
      await checkOutcome(await runThroughHost(run.tool, files, run.options ?? {}), run);
    },
  );
});

/*
 * Builds small PDFs that hold a term in many places, visible or not, runs the redaction on them
 * and looks for the term in the result with separate programs. One of these, pdftotext, gives the
 * readable text; the other, qpdf, unpacks the file so that its raw bytes can be searched. Control
 * files without the term must come out with their text unchanged. Further groups measure where the
 * black boxes fall, run the tool on a cropped file, and check the tool's own report, including a
 * run made to fail through a shared switch.
 */
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { buildRedactionReport, cleaningHooks, RedactionLeftover, run, verifyRedaction, type RedactionReport, type ReportInput } from "./redact-pdf";
import { run as crop } from "../layout/crop-pdf";
import { newRemovedCounts } from "../../kit/pdf/redact-clean";
import { linesPdf } from "../../../test/fixtures/pdf-fixtures";
import { nodeRenderer } from "../../kit/render/renderer-node";
import { pdfFile } from "../../../test/fixtures/page-fixtures";
import { renderGrey, withPdfFile } from "../../../test/fixtures/pdf-raster";
import { formObject, hidingPdf, type HidingPage } from "../../../test/fixtures/redact-fixtures";

/**
 * Each run gets its own signal, which nothing here aborts.
 */
const context = () => ({ signal: new AbortController().signal, onProgress: () => {}, renderer: nodeRenderer });
const redact = (bytes: Uint8Array, options: Record<string, unknown>) => run([pdfFile("in.pdf", bytes)], options, context());
/**
 * The program must be installed: execFileSync throws when it is missing or exits with an error, so
 * the test fails instead of comparing empty text.
 */
const pdftotext = (bytes: Uint8Array): string => withPdfFile(bytes, (path) => execFileSync("pdftotext", [path, "-"], { encoding: "utf8" }));
/** The file with every stream uncompressed and no object streams, as Latin-1 text. */
const plainBytes = (bytes: Uint8Array): string =>
  withPdfFile(bytes, (path) => execFileSync("qpdf", ["--qdf", "--object-streams=disable", path, "-"], { encoding: "latin1", maxBuffer: 1 << 28 }));
/** The term in the forms a file can hold it: plain, hex, UTF-16BE, letters spaced by spaces or hyphens. */
const TERM_BYTES = /s[\s-]*m[\s-]*i[\s-]*t[\s-]*h|536d697468|s\0m\0i\0t\0h/i;
/**
 * Turns the list of checks into an object from check id to status, so a test can name just the
 * checks it cares about.
 */
const statusOf = (report: RedactionReport) => Object.fromEntries(report.checks.map((c) => [c.id, c.status]));

/**
 * The defaults put the text near the top of a page 400 wide and 500 high, as PDF coordinates count
 * y from the bottom. A crop box of 0 0 400 300 therefore leaves out text at y 440.
 */
const text = (body: string, x = 40, y = 440, font = "/F1 14 Tf"): string => `BT ${font} ${x} ${y} Td ${body} ET`;
/**
 * Harmless text low on the page, at y 60, which stays inside that smaller crop box.
 */
const KEEP = text("(Harmless words stay) Tj", 40, 60);
/**
 * The form brings its own resources, in which /F1 is object 4, so text made by the helper above
 * works inside it too.
 */
const form = (bbox: string, drawing: string) => formObject(bbox, drawing, "/Resources << /Font << /F1 4 0 R >> >>");

/** Each a one-page file holding the term "Smith" where a redaction must reach it. */
const HIDING: [string, HidingPage][] = [
  ["letter spacing 1.5", { content: [text("1.5 Tc (Smith) Tj"), KEEP] }],
  ["letter spacing 3", { content: [text("3 Tc (Smith) Tj"), KEEP] }],
  ["letter spacing 6", { content: [text("6 Tc (Smith) Tj"), KEEP] }],
  ["word spacing inside a spaced-out word", { content: [text("20 Tw (S m i t h) Tj"), KEEP] }],
  ["a gap inside TJ", { content: [text("[(Sm) -300 (ith)] TJ"), KEEP] }],
  ["a wide gap inside TJ", { content: [text("[(Sm) -2500 (ith)] TJ"), KEEP] }],
  ["glyph by glyph", { content: [text("(S) Tj 10 0 Td (m) Tj 12 0 Td (i) Tj 4 0 Td (t) Tj 5 0 Td (h) Tj"), KEEP] }],
  ["split over text objects", { content: [`${text("(Sm) Tj")} ${text("(ith) Tj", 60.5)}`, KEEP] }],
  ["split over two content streams", { content: [text("(Sm) Tj"), `${text("(ith) Tj", 60.5)} ${KEEP}`] }],
  ["hyphen at a line end", { content: [text("(Call Sm-) Tj 0 -16 Td (ith today) Tj"), KEEP] }],
  ["soft hyphen at a line end", { content: [text("(Call Sm\\255) Tj 0 -16 Td (ith today) Tj"), KEEP] }],
  ["outside the crop box", { content: [text("(Smith) Tj"), KEEP], page: "/CropBox [0 0 400 300]" }],
  ["outside the media box", { content: [text("(Smith) Tj", 40, 900), KEEP] }],
  ["far off the page", { content: [text("(Smith) Tj", -9000, -9000), KEEP] }],
  ["clipped away", { content: [`q 0 0 1 1 re W n ${text("(Smith) Tj")} Q`, KEEP] }],
  ["invisible", { content: [text("3 Tr (Smith) Tj"), KEEP] }],
  ["white on white", { content: [text("1 1 1 rg (Smith) Tj"), KEEP] }],
  ["zero horizontal scale", { content: [text("0 Tz (Smith) Tj"), KEEP] }],
  ["zero size", { content: [text("(Smith) Tj", 40, 440, "/F1 0 Tf"), KEEP] }],
  ["hex string", { content: [text("<536D697468> Tj"), KEEP] }],
  ["octal escapes", { content: [text("(\\123\\155ith) Tj"), KEEP] }],
  ["only in ActualText", { content: [`/Span << /ActualText (Smith) >> BDC ${text("(Jones) Tj")} EMC`, KEEP] }],
  ["ActualText in UTF-16BE", { content: [`/Span << /ActualText <FEFF0053006D006900740068> >> BDC ${text("(Jones) Tj")} EMC`, KEEP] }],
  ["Alt of marked content", { content: [`/Figure << /Alt (Photo of Smith) >> BDC 0 0 10 10 re f EMC`, KEEP] }],
  ["E of marked content", { content: [`/Span << /E (Smith) >> BDC ${text("(Sm.) Tj")} EMC`, KEEP] }],
  ["a property list in the resources", { content: [`/Span /MC0 BDC ${text("(Jones) Tj")} EMC`, KEEP], resources: "/Properties << /MC0 << /Title (Smith) >> >>" }],
  ["a marked-content tag", { content: [`/Smith BMC ${text("(Jones) Tj")} EMC`, KEEP] }],
  ["a tag name written with escapes", { content: [`/Sm#69th BMC ${text("(Jones) Tj")} EMC`, KEEP] }],
  ["a string in UTF-16BE without its mark", { content: [`/Span << /Alt <0053006D006900740068> >> BDC ${text("(Jones) Tj")} EMC`, KEEP] }],
  ["a content-stream comment", { content: [`% written for Smith\n${KEEP}`] }],
  ["an unused font", { content: [KEEP], resources: "/Font << /F1 4 0 R /F9 << /Type /Font /Subtype /Type1 /BaseFont /Smith >> >>" }],
  ["an unused form", { content: [KEEP], resources: "/XObject << /Fm1 10 0 R >>", objects: [{ num: 10, body: form("0 0 100 100", text("(Smith) Tj", 0, 0)) }] }],
  ["a form drawn off the page", { content: [`q 1 0 0 1 5000 5000 cm /Fm1 Do Q ${KEEP}`], resources: "/XObject << /Fm1 10 0 R >>", objects: [{ num: 10, body: form("0 0 100 100", text("(Smith) Tj", 0, 0)) }] }],
  ["an unused colour space name", { content: [KEEP], resources: "/ColorSpace << /Smith /DeviceRGB >>" }],
  ["a page entry", { content: [KEEP], page: "/Notes (Smith) /PieceInfo << /A << /Private (Smith) >> >>" }],
  ["a link address", { content: [KEEP], page: "/Annots [<< /Type /Annot /Subtype /Link /Rect [40 40 200 80] /A << /S /URI /URI (https://example.com/smith) >> >>]" }],
];

/** Each a file without the term: its page must come out with its text as it was. */
const CONTROLS: [string, HidingPage][] = [
  ["plain lines", { content: [text("(Jones and Smyth met) Tj"), KEEP] }],
  ["letter-spaced lines", { content: [text("3 Tc (Jones met Smyth) Tj"), KEEP] }],
  ["a palette whose bytes spell the term", { content: [`/CS0 cs 0 sc 0 0 50 50 re f ${KEEP}`], resources: "/ColorSpace << /CS0 [/Indexed /DeviceRGB 1 (Smith!)] >>" }],
  ["a page with a form and a comment", { content: [`% Jones\nq /Fm1 Do Q ${KEEP}`], resources: "/XObject << /Fm1 10 0 R >>", objects: [{ num: 10, body: form("0 0 300 300", text("(Inside the form) Tj", 40, 200)) }] }],
];

describe("redact-pdf finds the term wherever a page hides it", () => {
  it.each(HIDING)("%s: neither the text nor any byte of the output holds it", async (_, spec) => {
    const input = hidingPdf(spec);
    const result = await redact(input, { terms: "Smith" });
    const out = result.outputs[0].bytes;
    // Allows white space between the letters, so a spaced-out term that survived would be found as
    // well.
    expect(pdftotext(out)).not.toMatch(/s\s*m\s*i\s*t\s*h/i);
    // Catches what pdftotext does not show, such as names, comments and property strings.
    expect(plainBytes(out)).not.toMatch(TERM_BYTES);
    const report = result.stats!.report as RedactionReport;
    expect(report.passed).toBe(report.total);
    // Names the two searches as well as comparing the counts, so that neither can end as skipped
    // or not needed unnoticed.
    expect(statusOf(report)).toMatchObject({ text: "passed", objects: "passed" });
  });

  it.each(CONTROLS)("%s: without the term the page keeps its text and stays a copy", async (_, spec) => {
    const input = hidingPdf(spec);
    const result = await redact(input, { terms: "Smith" });
    const out = result.outputs[0].bytes;
    // The texts must be equal as a whole, so a lost space or a changed order of lines would fail
    // too.
    expect(pdftotext(out)).toBe(pdftotext(input));
    expect(result.stats!.pagesRedacted).toBe(0);
    // The report numbers pages from 1.
    expect((result.stats!.report as RedactionReport).untouchedPages).toEqual([1]);
  });
});


describe("redact-pdf places its boxes on the term", () => {
  /** Share of dark pixels in the rectangle of the displayed page (72 dpi, origin top left). */
  const darkShare = (bytes: Uint8Array, x0: number, y0: number, x1: number, y1: number): number => {
    // At 72 dpi one pixel is one point, so the distances of the PDF can be used as pixels.
    const page = renderGrey(bytes);
    let dark = 0;
    let all = 0;
    // The inner loop steps x and the total together, so every pixel is counted, dark or not. The
    // right and bottom edges are left out.
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++, all++) if (page.pixels[y * page.width + x] < 100) dark++;
    // An empty rectangle would give 0 / 0, which is NaN and fails either comparison, so a mistaken
    // rectangle cannot pass.
    return dark / all;
  };
  // "Smith" at 40, 440 in 14 pt Helvetica is about 37 pt wide; "writes" follows from about 82.
  // Each with the left and top edges of the page as shown, in user space.
  it.each([
    ["a page whose boxes start at 0, 0", "", 0, 500],
    ["a page whose crop box starts at 20, 30", "/CropBox [20 30 380 480]", 20, 480],
    ["a page whose media box starts at -100, 50", "/MediaBox [-100 50 300 550]", -100, 550],
  ])("%s: the term is covered and the word after it is not", async (_, page, left, top) => {
    const input = hidingPdf({ content: [text("(Smith writes) Tj")], page });
    const out = (await redact(input, { terms: "Smith" })).outputs[0].bytes;
    // Turns user space into pixels of the displayed page: x is counted from its left edge, y
    // downwards from its top. With the crop box at 20, 30, the point 42, 452 becomes 22, 28.
    const [x, y] = [(ux: number): number => Math.round(ux - left), (uy: number): number => Math.round(top - uy)];
    // The rectangle lies inside the term, which runs from about 40 to 77, and above its baseline
    // at 440. It leaves out the box's edges, where pixels may be partly covered.
    expect(darkShare(out, x(42), y(452), x(74), y(441))).toBeGreaterThan(0.95);
    // The word's own letters are dark, so the share cannot be expected to be 0. A box reaching
    // over the word would push it well above one half.
    expect(darkShare(out, x(92), y(452), x(120), y(441))).toBeLessThan(0.5);
  });

  it("covers both pieces of a word hyphenated at a line end, and not the words beside them", async () => {
    // 14 pt Helvetica: "Call " is 28 pt wide, "Sm-" 25.7 pt; on the next line "ith" 14.8 pt, then " today".
    const input = hidingPdf({ content: [text("(Call Sm-) Tj 0 -16 Td (ith today) Tj")] });
    const out = (await redact(input, { terms: "Smith" })).outputs[0].bytes;
    // "Sm-" starts at 40 + 28 = 68 and ends near 93.7, so 70 to 92 is inside it.
    expect(darkShare(out, 70, 500 - 452, 92, 500 - 441)).toBeGreaterThan(0.95);
    // The second line's baseline is 440 - 16 = 424, and "ith" runs from 40 to 54.8.
    expect(darkShare(out, 41, 500 - 436, 54, 500 - 425)).toBeGreaterThan(0.95);
    // This is "Call", which ends before the box may begin at 68.
    expect(darkShare(out, 41, 500 - 452, 60, 500 - 441)).toBeLessThan(0.5);
    // This is part of "today", after the space that follows "ith".
    expect(darkShare(out, 64, 500 - 436, 90, 500 - 425)).toBeLessThan(0.5);
  });
});

describe("redact-pdf with a term that is also a word of the file format", () => {
  it.each([
    ["Helvetica", { content: [KEEP] }],
    ["Courier", { content: [text("(Plain words) Tj", 40, 440, "/F2 12 Tf"), KEEP] }],
    ["Span", { content: [`/Span << /MCID 0 >> BDC ${KEEP} EMC`] }],
    ["Type", { content: [KEEP] }],
    ["Font", { content: [KEEP] }],
  ] as [string, HidingPage][])("%s, absent from the text: the page stays a copy and every check passes", async (term, spec) => {
    // Each term is also a name the file's own structure uses, such as a dictionary key, a tag or
    // the name of a font. Counting such a name as a leftover would make the objects check fail,
    // though no text holds the term.
    const result = await redact(hidingPdf(spec), { terms: term, wholePages: "", redactLabel: "GONE" });
    const report = result.stats!.report as RedactionReport;
    expect(report.untouchedPages).toEqual([1]);
    expect(report.passed).toBe(report.total);
  });
});

describe("redact-pdf after crop-pdf", () => {
  it("leaves no term that lay below the new crop box in the output's text or bytes", async () => {
    const input = hidingPdf({ content: [text("(Quarterly figures) Tj", 40, 440), text("(Prepared by Smith) Tj", 40, 60)] });
    // The crop keeps y 200 to 500, so the line at 440 stays visible and the one at 60 falls
    // outside.
    const cropped = (await crop([pdfFile("in.pdf", input)], { box: { x: 0, y: 200, w: 400, h: 300 } }, context())).outputs[0].bytes;
    // Shows that cropping only hides the line. If the term were already gone here, the checks
    // below would prove nothing.
    expect(pdftotext(cropped)).toContain("Smith");
    const result = await redact(cropped, { terms: "Smith" });
    const out = result.outputs[0].bytes;
    expect(pdftotext(out)).not.toMatch(/smith/i);
    expect(plainBytes(out)).not.toMatch(TERM_BYTES);
    // The page is rebuilt as a picture although the term was not visible on it.
    expect((result.stats!.report as RedactionReport).rasterPages).toEqual([1]);
  });
});

describe("redact-pdf's checks of its output", () => {
  it("a cleaning step left out leaves the term in an object: the run fails with its code and no output, the report naming the check", async () => {
    const input = hidingPdf({ content: [KEEP], resources: "/Font << /F1 4 0 R /F9 << /Type /Font /Subtype /Type1 /BaseFont /Smith >> >>" });
    // The switch is shared by the whole module. It makes cleaning keep resources the page does not
    // use, here the font whose name is the term.
    cleaningHooks.keepUnusedResources = true;
    // Stays undefined if the run succeeds by mistake, so the first expectation below then fails.
    let failure: unknown;
    try {
      await redact(input, { terms: "Smith" });
    } catch (error) {
      failure = error;
    } finally {
      // Put back even when the run throws, as it does here; left on, it would change the later
      // runs in this file.
      cleaningHooks.keepUnusedResources = false;
    }
    expect(failure).toBeInstanceOf(RedactionLeftover);
    expect(failure).toMatchObject({ code: "DOCUMENT_INVALID", detail: "objects" });
    // The error carries the report, so a caller can learn which check failed although there is no
    // output.
    const report = (failure as RedactionLeftover).report;
    // The term is in a font name and not in drawn text, so the text search passes and only the
    // search of the objects finds it.
    expect(statusOf(report)).toMatchObject({ text: "passed", objects: "failed" });
    expect(report.leftovers).toBeGreaterThan(0);
    expect(report.passed).toBeLessThan(report.total);
  });

  it("finds a term left on the last page of a file of several", async () => {
    const bytes = linesPdf([["First page"], ["Second page"], ["Third page, signed Smith"]]);
    // With the term on page 3 alone, a search that stopped early would report 0 remaining or fewer
    // than 3 pages checked.
    expect(await verifyRedaction(bytes, ["Smith"], false, [], new Set(), "", undefined)).toEqual({ remaining: 1, pagesChecked: 3 });
    // A hyphen in the sought term does not keep it from matching the word written without one.
    expect(await verifyRedaction(bytes, ["S-mith"], false, [], new Set(), "", undefined)).toEqual({ remaining: 1, pagesChecked: 3 });
    expect(await verifyRedaction(bytes, ["Jones"], false, [], new Set(), "", undefined)).toEqual({ remaining: 0, pagesChecked: 3 });
  });

  it("an AI span holds for its own page: the same text on another page stays, and the run passes", async () => {
    const bytes = linesPdf([["Signed by Jones"], ["Jones again, and more"]]);
    // Pages are counted from 0 here and from 1 in the report, so page 0 is the one listed as 1
    // below.
    const result = await redact(bytes, { aiRedact: [{ page: 0, text: "Jones", category: "name" }] });
    const report = result.stats!.report as RedactionReport;
    // Page 2 also holds the name but has no span, so it stays a copy. The checks must not count
    // its "Jones" as left over, or the run would fail.
    expect(report).toMatchObject({ rasterPages: [1], untouchedPages: [2] });
    expect(report.passed).toBe(report.total);
    expect(pdftotext(result.outputs[0].bytes)).toContain("Jones again");
  });

  it("a preset finding is sought in the objects as found: the same digits without its hyphens on another page stay", async () => {
    // The digits of the sort code, 123456, also begin the invoice number on page 2. Seeking them
    // without their hyphens would wrongly report that page.
    const bytes = linesPdf([["Sort code 12-34-56"], ["Invoice 1234567 paid"]]);
    const result = await redact(bytes, { findBank: true });
    const report = result.stats!.report as RedactionReport;
    expect(report).toMatchObject({ rasterPages: [1], untouchedPages: [2] });
    expect(report.passed).toBe(report.total);
  });

  it("a preset finding held only in a page's objects takes that page to the raster", async () => {
    // The address is only in the replacement text of the marked content; the word drawn on the
    // page is "Jones".
    const bytes = hidingPdf({ content: [`/Span << /ActualText (mail ada@example.org) >> BDC ${text("(Jones) Tj")} EMC`, KEEP] });
    const result = await redact(bytes, { findEmail: true });
    // The finding has no drawn glyphs, yet it must send the page to the raster, since a copied
    // page would keep the property string.
    expect((result.stats!.report as RedactionReport).rasterPages).toEqual([1]);
    expect(plainBytes(result.outputs[0].bytes)).not.toContain("ada@");
  });

  it("an excluded preset finding stays, its page copied and every check passed", async () => {
    const bytes = linesPdf([["Mail ada@example.org today"]]);
    // The excluded id is that of the only finding. The exclusion has to reach the checks too: the
    // address is still in the output and would otherwise count as left over.
    const result = await redact(bytes, { findEmail: true, redactExclude: ["email:0:0"] });
    const report = result.stats!.report as RedactionReport;
    expect(report.untouchedPages).toEqual([1]);
    expect(report.passed).toBe(report.total);
    expect(pdftotext(result.outputs[0].bytes)).toContain("ada@example.org");
  });

  // An input for which the checks pass: three pages, all searched and reopened, the first one a
  // raster page with a picture and no fonts. Each case below replaces one field of it.
  const base: ReportInput = {
    now: new Date(0),
    pages: 3,
    dpi: 150,
    rasterPages: [0],
    wholePages: [],
    verify: { remaining: 0, pagesChecked: 3 },
    objects: { hits: 0, unread: 0, where: [] },
    removed: newRemovedCounts(),
    redactedPictures: new Set(),
    audit: { found: [], pictures: new Set(), pages: [{ fonts: false, xobjects: 1 }, { fonts: true, xobjects: 0 }, { fonts: true, xobjects: 0 }] },
    reopened: 3,
    inputHadLayers: false,
  };
  // The cases keep two outcomes apart. "failed" means that something was found or does not agree;
  // "not_checked" means that the search could not be completed. Two of three pages searched with
  // nothing found is therefore "not_checked", not "passed".
  it.each([
    ["every check ran and found nothing", {}, { text: "passed", objects: "passed", reopen: "passed" }],
    ["the output could not be searched again", { verify: undefined }, { text: "not_checked" }],
    ["fewer pages searched than the file has", { verify: { remaining: 0, pagesChecked: 2 } }, { text: "not_checked" }],
    ["a term left on a page", { verify: { remaining: 1, pagesChecked: 3 } }, { text: "failed" }],
    ["a term left in an object", { objects: { hits: 2, unread: 0, where: ["4 0 R"] } }, { objects: "failed" }],
    ["a stream that could not be decoded", { objects: { hits: 0, unread: 1, where: [] } }, { objects: "not_checked" }],
    ["nothing sought in the objects", { objects: undefined }, { objects: "not_needed" }],
    ["the output did not reopen", { reopened: undefined }, { reopen: "not_checked" }],
    ["the output reopened with another page count", { reopened: 2 }, { reopen: "failed" }],
  ] as [string, Partial<ReportInput>, Record<string, string>][])("%s", (_, change, expected) => {
    // A field given as undefined still replaces the one in base, which is how the cases without a
    // search or a reopened file are made.
    const report = buildRedactionReport({ ...base, ...change });
    expect(statusOf(report)).toMatchObject(expected);
    // Checks that were not made or not needed must not be counted as passed.
    expect(report.passed).toBe(report.checks.filter((c) => c.status === "passed").length);
  });
});

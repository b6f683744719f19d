/*
 * Runs the whole redaction on generated PDFs and judges the saved bytes with separate programs
 * (pdftotext, pdfinfo, pdfimages, pdffonts, qpdf) and with rendered pixels, besides the tool's own
 * report. The first group makes one run on a six-page file in beforeAll and shares its input,
 * result and output, so its tests may only read them. Later groups make a small file for each
 * case, covering no match, whole pages, areas, AI spans, labels, links and JPEG output. The last
 * cases expect a rejection: cancelling midway, and options refused with the key at fault. The
 * command-line programs must be installed.
 */
import { execFileSync } from "node:child_process";
import { beforeAll, describe, expect, it } from "vitest";
import { drawRedactionLabel, run } from "./redact-pdf";
import { StampSet } from "../../kit/pdf/stamp";
import { StandardFonts } from "../../kit/pdf/pdf-model";
import { nodeRenderer } from "../../kit/render/renderer-node";
import { PDFDocument, PDFName } from "../../kit/pdf/pdf-model";
import { pdfFile, qpdfCheck, readerPageTexts } from "../../../test/fixtures/page-fixtures";
import { renderGrey, withPdfFile } from "../../../test/fixtures/pdf-raster";
import { CJK_TERM, NOTE_RECTS, linesPdf, richRedactionPdf } from "../../../test/fixtures/redact-fixtures";
import type { ToolResult } from "../../host/contract";
import type { RedactionReport } from "./redact-pdf";

/**
 * Each call makes a new signal that nothing aborts, so runs cannot cancel one another.
 */
const context = () => {
  const progress: number[] = [];
  return { signal: new AbortController().signal, onProgress: (f: number) => progress.push(f), renderer: nodeRenderer, progress };
};

const redact = (bytes: Uint8Array, options: Record<string, unknown>) => run([pdfFile("in.pdf", bytes)], options, context());
const reportOf = (result: ToolResult) => result.stats!.report as RedactionReport;
/**
 * Keyed by check id, so that expectations do not depend on the order of the checks.
 */
const statusOf = (report: RedactionReport) => Object.fromEntries(report.checks.map((c) => [c.id, c.status]));
/**
 * An argument equal to "FILE" is replaced by the temporary path. execFileSync throws on a non-zero
 * exit, so a program that rejects the output fails the test.
 */
const tool = (name: string, args: string[], bytes: Uint8Array): string =>
  withPdfFile(bytes, (path) => execFileSync(name, [...args.map((a) => (a === "FILE" ? path : a))], { encoding: "utf8" }));
/** The file with every stream uncompressed and no object streams, as text. */
const plainBytes = (bytes: Uint8Array): string =>
  withPdfFile(bytes, (path) => execFileSync("qpdf", ["--qdf", "--object-streams=disable", path, "-"], { encoding: "latin1", maxBuffer: 1 << 28 }));

describe("redact-pdf on a file holding the terms everywhere", () => {
  let input: Uint8Array;
  let result: ToolResult;
  let out: Uint8Array;
  beforeAll(async () => {
    input = richRedactionPdf();
    // The line feed separates two terms, since parseTerms splits there. Page "6" is one-based here
    // but becomes index 5 inside the run.
    result = await redact(input, { terms: `Smith\n${CJK_TERM}`, findEmail: true, wholePages: "6", redactLabel: "REDACTED" });
    out = result.outputs[0].bytes;
  }, 60_000);

  // Without this, the absence checks below would also pass on an input whose text could not be
  // extracted at all.
  it("reads the terms in the input first", async () => {
    const texts = await readerPageTexts(input);
    expect(texts[0]).toContain("Smith");
    expect(texts[1]).toContain("Smith");
    expect(texts[2]).toContain(CJK_TERM);
  });

  it("leaves none of them in the text or the bytes", () => {
    const text = tool("pdftotext", ["FILE", "-"], out);
    for (const gone of ["Smith", "alice@example.com", CJK_TERM, "Harmless"]) expect(text).not.toContain(gone);
    expect(text).toContain("Untouched page");
    // Extracted text misses strings outside the page content, such as scripts and link addresses,
    // so the uncompressed bytes are searched too.
    expect(plainBytes(out)).not.toMatch(/Smith|alice@|app\.alert/);
    expect(qpdfCheck(out).ok).toBe(true);
  });

  it("carries no outline, form, name tree, script, embedded file, layers or metadata", () => {
    const json = JSON.parse(tool("qpdf", ["--json", "FILE"], out)) as { qpdf: [unknown, Record<string, { value?: Record<string, unknown> }>] };
    const keys = new Set<string>();
    // qpdf's JSON puts a plain object under "value" and a stream's dictionary under "stream.dict";
    // the top-level keys of both go into one set.
    for (const object of Object.values(json.qpdf[1])) {
      const value = object.value ?? (object as { stream?: { dict?: Record<string, unknown> } }).stream?.dict;
      if (value && typeof value === "object") for (const key of Object.keys(value)) keys.add(key);
    }
    for (const key of ["/Outlines", "/AcroForm", "/Names", "/JavaScript", "/JS", "/EmbeddedFiles", "/EmbeddedFile", "/OCProperties", "/OC", "/OpenAction", "/AA", "/Metadata"]) {
      expect(keys.has(key), key).toBe(false);
    }
    const info = tool("pdfinfo", ["FILE"], out);
    // The gap is matched with [ \t]* and not \s*, which could run over the line feed and take the
    // next line's text for the value of an empty field.
    for (const field of ["Title", "Author", "Subject", "Keywords", "Creator", "Producer", "CreationDate", "ModDate"]) expect(info).not.toMatch(new RegExp(`^${field}:[ \\t]*\\S`, "m"));
    expect(info).toMatch(/^Metadata Stream:\s+no$/m);
  });

  it("paints the redaction colour where the notes were", () => {
    const page = renderGrey(out, 1);
    for (const [x1, y1, x2, y2] of Object.values(NOTE_RECTS)) {
      // Dark but for the white label inside.
      let light = 0;
      let all = 0;
      // Pixel rows run down from the top while PDF y runs up from the bottom, hence 500 - y. A
      // rect from y 400 to 420 gives rows 82 to 97, the 2-pixel inset keeping blended edges out of
      // the count.
      for (let y = 500 - y2 + 2; y < 500 - y1 - 2; y++) {
        for (let x = x1 + 2; x < x2 - 2; x++, all++) if (page.pixels[y * page.width + x] > 60) light++;
      }
      expect(light / all, `rect ${[x1, y1, x2, y2]}`).toBeLessThan(0.2);
    }
    // Only the matched characters are covered: the start of the first line stays readable.
    let ink = 0;
    // The window is 70 by 14, or 980 pixels. More than 20 dark ones show letters are there; fewer
    // than 490 show that no box covers them.
    for (let y = 48; y < 62; y++) for (let x = 40; x < 110; x++) if (page.pixels[y * page.width + x] < 60) ink++;
    expect(ink).toBeGreaterThan(20);
    expect(ink).toBeLessThan(0.5 * 70 * 14);
    // Text that matched nothing stays readable on the picture: its line is not blacked out.
    let dark = 0;
    // One pixel row across 240 columns: a solid bar would make all 240 dark, while letter strokes
    // alone stay under 40.
    for (let x = 150; x < 390; x++) if (page.pixels[(500 - 404) * page.width + x] < 60) dark++;
    expect(dark).toBeLessThan(40);
  });

  it("reports every check passed", () => {
    const report = reportOf(result);
    // The total counts only checks that passed or failed. Here "untouched" is not_checked, so 7 of
    // the 8 checks count and both numbers are 7.
    expect(report.passed).toBe(report.total);
    expect(statusOf(report)).toEqual({ text: "passed", raster: "passed", pictures: "passed", extras: "passed", layers: "passed", reopen: "passed", untouched: "not_checked", objects: "passed" });
    // The three page lists are one-based and share no page: 4 + 1 + 1 gives the 6 pages. The dpi
    // of 150 is the default, as the options name none.
    expect(report).toMatchObject({ rasterPages: [1, 2, 3, 4], wholePages: [6], untouchedPages: [5], pages: 6, dpi: 150, remaining: 0, pagesSearched: 6 });
    expect(report.removed).toMatchObject({
      openAction: true,
      bookmarks: true,
      embeddedFiles: 1,
      layers: 2,
      layerNames: ["Draft notes", "Margins"],
      links: 1,
      unusedPictures: 1,
      metadata: 4,
      actions: 3,
    });
    // Open action, the name tree's script, the page's AA and the script link.
    expect(report.removed.javascript).toBe(4);
    // Five pages redacted are the four rasterised ones plus the one whole page.
    expect(result.stats).toMatchObject({ pagesRedacted: 5, wholePages: 1, areas: 0, presets: { email: 1 } });
  });

  it("gives rasterised pages one picture and no font, whole pages only their label", () => {
    // pdfimages prints two heading lines before its rows, and the first column of a row is the
    // page number.
    const images = tool("pdfimages", ["-list", "FILE"], out).trim().split("\n").slice(2);
    const perPage = [1, 2, 3, 4, 5, 6].map((p) => images.filter((row) => Number(row.trim().split(/\s+/)[0]) === p).length);
    expect(perPage).toEqual([1, 1, 1, 1, 1, 0]);
    // pdffonts also prints two heading lines, so exactly 2 lines means the page has no font. A
    // font left behind would add a third.
    for (const p of [1, 2, 3, 4]) expect(tool("pdffonts", ["-f", String(p), "-l", String(p), "FILE"], out).trim().split("\n").length, `page ${p}`).toBe(2);
    const whole = tool("pdftotext", ["-f", "6", "-l", "6", "FILE", "-"], out).trim();
    expect(whole).toBe("REDACTED");
  });

  it("keeps the web link of the untouched page with only its geometry", async () => {
    const doc = await PDFDocument.load(out);
    // getPage counts from 0, so 4 is page 5, the only page copied instead of redrawn.
    const annots = doc.getPage(4).node.Annots()!;
    expect(annots.size()).toBe(1);
    const link = doc.context.lookup(annots.get(0)) as import("../../kit/pdf/pdf-model").PDFDict;
    // The exact key list makes the test fail if cleaning lets another entry of the link through,
    // such as its contents or title.
    expect(link.keys().map((k) => k.decodeText()).sort()).toEqual(["A", "Border", "Rect", "Subtype", "Type"]);
    expect(String(link.lookup(PDFName.of("A"))?.toString())).toContain("https://example.com/");
  });

  it("turns a turned page upright, without a rotation", async () => {
    const doc = await PDFDocument.load(out);
    const page = doc.getPage(2);
    expect(page.getRotation().angle).toBe(0);
    // The output page is newly made at the displayed size, so the turn shows in its width and
    // height and not in a rotation entry.
    expect([page.getWidth(), page.getHeight()]).toEqual([500, 400]);
  });
});

describe("redact-pdf when nothing matches", () => {
  it("copies and cleans every page; untouched not_checked, raster and pictures not_needed, text passed", async () => {
    const result = await redact(linesPdf(["Nothing personal here"]), { findEmail: true, findCard: true });
    // With no page changed there is no raster or picture to judge, yet the text check still passes
    // because the output was searched again on every page.
    const report = reportOf(result);
    expect(statusOf(report)).toMatchObject({ text: "passed", raster: "not_needed", pictures: "not_needed", untouched: "not_checked" });
    expect(report.untouchedPages).toEqual([1]);
    expect(await readerPageTexts(result.outputs[0].bytes)).toEqual(["Nothing personal here"]);
  });
});

describe("redact-pdf pages, labels, areas and AI spans", () => {
  it("a whole page is solid colour with its label as text; a term inside the label is not remaining", async () => {
    // The label is real text on the page, so the second search drops terms the label holds,
    // ignoring case here. Otherwise "SMITH" in the label would count as a leftover and fail the
    // run.
    const result = await redact(linesPdf(["Report on Smith"]), { terms: "smith", wholePages: "1", redactLabel: "Removed: SMITH file", redactColor: "#ffee00" });
    const out = result.outputs[0].bytes;
    expect(tool("pdftotext", ["FILE", "-"], out).trim()).toBe("Removed: SMITH file");
    const page = renderGrey(out, 1);
    // With the usual luma weights #ffee00 comes to about 216, so the range rules out both black
    // and blank white. The pixel lies near the corner, away from the centred label.
    expect(page.pixels[10 * page.width + 10]).toBeGreaterThan(200);
    expect(page.pixels[10 * page.width + 10]).toBeLessThan(250);
    const report = reportOf(result);
    expect(report).toMatchObject({ remaining: 0, wholePages: [1], rasterPages: [] });
    expect(statusOf(report)).toMatchObject({ text: "passed", raster: "passed", untouched: "not_needed" });
  });

  it("blacks out drawn areas and the text of AI spans, counting spans found and missed", async () => {
    // Area and span pages count from 0. The exclusion "ai:0:2" names page 0, index 2, the "Ward"
    // span. "Nobody" is not on the page and counts as missed, leaving "Ada Byron" as the one
    // match; areas are counted apart.
    const result = await redact(linesPdf(["Patient Ada Byron", "Ward seven"]), {
      areas: [{ page: 0, x: 0, y: 0, w: 30, h: 30 }],
      aiRedact: [
        { page: 0, text: "Ada Byron", category: "name" },
        { page: 0, text: "Nobody", category: "name" },
        { page: 0, text: "Ward", category: "address" },
      ],
      redactExclude: ["ai:0:2"],
    });
    expect(result.stats).toMatchObject({ ai: { redacted: 1, missed: 1 }, excluded: 1, matches: 1, areas: 1 });
    const out = result.outputs[0].bytes;
    const page = renderGrey(out, 1);
    // The area starts at the page's bottom-left corner, so a point 10 up from the bottom is pixel
    // row 490.
    expect(page.pixels[(500 - 10) * page.width + 10]).toBeLessThan(60);
    expect(reportOf(result).passed).toBe(reportOf(result).total);
  });

  it("a label that cannot reach 4 pt is left out of its box", async () => {
    const doc = await PDFDocument.create();
    const set = new StampSet(doc);
    const stamp = set.page(doc.addPage([100, 100]));
    const font = await set.font(StandardFonts.HelveticaBold);
    // The size is the smallest of 14, 0.7 of the height and 0.9 of the width over the label's
    // width at 1 pt. Height 6 gives 4.2 pt and is drawn; width 20 gives about 3.1 pt and is not.
    const draw = (w: number, h: number) => drawRedactionLabel(stamp, { x: 0, y: 0, w, h }, "REDACTED", font, [1, 1, 1], 14);
    // Height 5 gives 3.5 pt; width 30 gives 30 × 0.9 / 5.8 ≈ 4.65 pt.
    expect([draw(200, 5), draw(200, 6), draw(20, 50), draw(30, 50)]).toEqual([false, true, false, true]);
  });

  it("a web link whose address holds a finding takes its page to the raster", async () => {
    // The address stands only in the link, not in the page's text, so the match must come from the
    // annotation. A page drawn as a picture carries no link, which is why the bytes lose it too.
    const link = "/Annots [<< /Type /Annot /Subtype /Link /Rect [40 40 140 60] /A << /S /URI /URI (mailto:ada.smith@example.com) >> >>]";
    const result = await redact(linesPdf(["Write to us"], 0, link), { findEmail: true });
    expect(reportOf(result).rasterPages).toEqual([1]);
    expect(result.stats).toMatchObject({ presets: { email: 1 }, matches: 1 });
    expect(plainBytes(result.outputs[0].bytes)).not.toContain("ada.smith");
  });

  it("a JPEG raster at the asked density", async () => {
    const result = await redact(linesPdf(["Smith"]), { terms: "Smith", imageFormat: "jpeg", dpi: 72 });
    // Columns 3, 4 and 8 are width, height and encoding. At 72 dpi one point is one pixel, so the
    // 400 by 500 page keeps its numbers.
    const list = tool("pdfimages", ["-list", "FILE"], result.outputs[0].bytes).trim().split("\n")[2].trim().split(/\s+/);
    expect([list[3], list[4], list[8]]).toEqual(["400", "500", "jpeg"]);
  });

  it("cancelling while pages are rasterised gives CANCELLED and no output", async () => {
    const controller = new AbortController();
    const outcome = await run([pdfFile("in.pdf", richRedactionPdf())], { terms: "Smith" }, {
      signal: controller.signal,
      renderer: nodeRenderer,
      onProgress: (f) => {
        // The search reports at most 0.3, so the first value above it comes after a page has been
        // rasterised. The abort is then noticed at the next cancellation check.
        if (f > 0.3) controller.abort();
      },
    }).then(
      () => "finished",
      (error: Error) => error.message,
    );
    expect(outcome).toBe("CANCELLED");
  });

  // [what, options, key]
  const refusals: [string, Record<string, unknown>, string][] = [
    ["an exclusion of the wrong form", { terms: "a", redactExclude: ["email-0-1"] }, "redactExclude"],
    ["a label outside printable ASCII", { terms: "a", redactLabel: "Caf\u00e9" }, "redactLabel"],
    ["over 5,000 AI spans", { aiRedact: Array(5001).fill({ page: 0, text: "a", category: "name" }) }, "aiRedact"],
    ["nothing to redact at all", { caseSensitive: true, terms: " ; ", presets: ["nothing"] }, "areas"],
    ["an area off the pages", { areas: [{ page: 1, x: 0, y: 0, w: 5, h: 5 }] }, "areas"],
    ["an area without a size", { areas: [{ page: 0, x: 0, y: 0, w: 0, h: 5 }] }, "areas"],
    ["a dpi above 300", { terms: "a", dpi: 301 }, "dpi"],
    ["an unknown picture format", { terms: "a", imageFormat: "webp" }, "imageFormat"],
    ["whole pages beyond the file", { wholePages: "4" }, "wholePages"],
  ];
  // Each row breaks one option, so the key is unambiguous. Terms of " ; " split into blanks and
  // "nothing" is no preset id, which leaves nothing to do and is reported under "areas". Area page
  // 1 is out of range because the file has one page, index 0.
  it.each(refusals)("refuses %s with VALIDATION and its key", async (_, options, key) => {
    // Both outcomes become a string, so a run that wrongly succeeds shows up as "finished" in the
    // comparison.
    const outcome = await redact(linesPdf(["text"]), options).then(
      () => "finished",
      (error: { code?: string; detail?: string }) => `${error.code} ${error.detail}`,
    );
    expect(outcome).toBe(`VALIDATION ${key}`);
  });
});

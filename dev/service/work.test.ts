// The stand-in's own work on files: the edit operation list, the layout-kept translation, the seal
// and its check, and the files that stand for the tools it cannot do, read back with poppler and qpdf.
import { execFileSync } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PDFDocument } from "@cantoo/pdf-lib";
import { unzipSync, strFromU8 } from "fflate";
import { SaxesParser } from "saxes";
import { startStandIn, type StandIn } from ".";
import { applyEditOperations, readFontAnalysis } from "./edit-pdf";
import { translatedPdf } from "./translate-layout";
import { checkSeals, sealPdf } from "./seal";
import { standInReport } from "./routes/sign";
import { linesPdf, rawPdf, simplePdf } from "../../test/fixtures/pdf-fixtures";
import { withPdfFile } from "../../test/fixtures/pdf-raster";
import { qpdfCheck } from "../../test/fixtures/page-fixtures";
import { makePng } from "../../test/fixtures/image-fixtures";
import { withPassword } from "../../test/fixtures/sign-pdfs";

/**
 * With a page number, -f and -l both name it, so pdftotext reads that page alone; without one it
 * reads the whole file. The "-" sends the text to stdout, which execFileSync returns.
 */
const text = (bytes: Uint8Array, page?: number) =>
  withPdfFile(bytes, (path) => execFileSync("pdftotext", [...(page ? ["-f", String(page), "-l", String(page)] : []), path, "-"], { encoding: "utf8" }));
const info = (bytes: Uint8Array) => withPdfFile(bytes, (path) => execFileSync("pdfinfo", [path], { encoding: "utf8" }));

/**
 * A line's box as readFontAnalysis reports it. y grows down the page: the paragraph test gets the
 * height of lines two and three as three.y + three.h - two.y.
 */
interface Line {
  x: number;
  y: number;
  w: number;
  h: number;
}
/**
 * The outer array follows the analysis's pages, so destructuring its first element gives page 1's
 * lines.
 */
async function linesOf(bytes: Uint8Array): Promise<Line[][]> {
  const analysis = (await readFontAnalysis(bytes)) as { pages: Array<{ lines: Line[] }> };
  return analysis.pages.map((p) => p.lines);
}

const LINES = [["Alpha line one", "Bravo line two", "Charlie line three"], ["Delta on page two"]];

/** A page turned by 90° whose lines read across as it is shown: drawn upwards on the page itself. */
function turnedPage(): Uint8Array {
  // The matrix 0 1 -1 0 turns the text to run up the page, and each line starts 15 points further
  // right: x = 100, 115, 130. /Rotate 90 brings the left edge to the top, so the three lines are
  // shown one below the other in reading order.
  const content = LINES[0]!.map((line, n) => `BT /F1 10 Tf 0 1 -1 0 ${100 + n * 15} 36 Tm (${line}) Tj ET`).join("\n");
  // The content is plain ASCII, so its string length equals the byte count that /Length needs.
  return rawPdf(
    [
      { num: 1, body: "<< /Type /Catalog /Pages 2 0 R >>" },
      { num: 2, body: "<< /Type /Pages /Kids [3 0 R] /Count 1 >>" },
      { num: 3, body: "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Rotate 90 /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>" },
      { num: 4, body: `<< /Length ${content.length} >>\nstream\n${content}\nendstream` },
      { num: 5, body: "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>" },
    ],
    "1 0 R",
  );
}

describe("edit-pdf's operations", () => {
  // Both pages go through the same steps, so a box read from the analysis must work unchanged as
  // an operation's box even where the page is turned.
  it.each([
    ["a plain page", async () => linesPdf(LINES)],
    ["a page turned by 90°", async () => turnedPage()],
  ])("replaces a line on %s: the old words are gone from the text and the new ones are where it was", async (_, make) => {
    const input = await make();
    const [lines] = await linesOf(input);
    const two = lines![1]!;
    const out = await applyEditOperations(input, [], { operations: [{ type: "replaceText", page: 1, ...two, text: "Bravo changed" }] });
    const page = text(out, 1);
    // The replacement keeps the word "Bravo", so only "line two" can show that the old words have
    // left the text.
    expect(page).not.toContain("line two");
    // The global match returns hits in the order pdftotext meets them, so this checks at once that
    // both neighbours survive and that the new words stand between them.
    expect(page.match(/Alpha line one|Bravo changed|Charlie line three/g)).toEqual(["Alpha line one", "Bravo changed", "Charlie line three"]);
    // The new line takes the old one's box.
    const [after] = await linesOf(out);
    // The line is found by its bottom edge, within 3 units, because the new text's height may
    // differ from the old one's; its left edge must then agree within 1.
    const drawn = after!.find((l) => Math.abs(l.y + l.h - (two.y + two.h)) < 3)!;
    expect(Math.abs(drawn.x - two.x)).toBeLessThan(1);
    expect(qpdfCheck(out).ok).toBe(true);
  });

  it("erases a line, rewrites a paragraph as a list, and adds a text box, shapes and a picture", async () => {
    const input = linesPdf(LINES);
    const [lines] = await linesOf(input);
    const [one, two, three] = lines!;
    // An empty replaceText erases line one, and the paragraph's box runs from the top of line two
    // to the bottom of line three, so it takes out both. A text box is listed ahead of the
    // paragraph so that the test can see an earlier drawing outlive a later replacement. The
    // picture operation's imageInput of 1 refers to the only picture passed.
    const out = await applyEditOperations(input, [makePng(8, 8)], {
      operations: [
        { type: "replaceText", page: 1, ...one!, text: "" },
        { type: "text", page: 1, x: 40, y: 250, w: 200, text: "Drawn before the paragraph", size: 12, color: "#000000", bold: false, underline: false, strike: false, align: "left" },
        { type: "replaceParagraph", page: 1, x: two!.x, y: two!.y, w: 300, h: three!.y + three!.h - two!.y, text: "First point\nSecond point", behaviour: "preserve", list: "bullet", size: 10 },
        { type: "text", page: 1, x: 40, y: 300, w: 200, text: "Box words\nand more", size: 12, color: "#112233", bold: true, underline: true, strike: false, align: "center" },
        { type: "rect", page: 1, x: 40, y: 400, w: 50, h: 30, color: "#E11D48", lineWidth: 2, opacity: 0.5 },
        { type: "ellipse", page: 1, x: 100, y: 400, w: 50, h: 30, color: "#000000", lineWidth: 1, fill: "#00FF00" },
        { type: "whiteout", page: 1, x: 160, y: 400, w: 20, h: 20 },
        { type: "highlight", page: 1, x: 190, y: 400, w: 20, h: 20, color: "#FFFF00" },
        { type: "line", page: 1, x: 40, y: 450, x2: 140, y2: 470, color: "#000000", lineWidth: 1, arrow: "end" },
        { type: "ink", page: 1, x: 0, y: 0, color: "#0000FF", lineWidth: 2, points: "40,500 60,510 80,505" },
        { type: "image", page: 1, x: 300, y: 300, w: 40, h: 40, imageInput: 1 },
      ],
    });
    const page = text(out, 1);
    expect(page).not.toMatch(/Alpha|Bravo|Charlie/);
    expect(page).toContain("• First point");
    expect(page).toContain("• Second point");
    expect(page).toMatch(/Box words\s+and more/);
    expect(page).toContain("Drawn before the paragraph");
    // pdfimages -list prints two heading lines and then a row for each picture, so three lines
    // mean exactly one picture in the file.
    expect(withPdfFile(out, (path) => execFileSync("pdfimages", ["-list", path], { encoding: "utf8" })).trim().split("\n")).toHaveLength(3);
    expect(qpdfCheck(out).ok).toBe(true);
  });

  it("puts the pages in the plan's order with their turns, leaving out the removed ones", async () => {
    const input = linesPdf([["Page A"], ["Page B"], ["Page C"]]);
    // The plan counts pages from 1 and its order is the output's order. Page 2 is not named, so it
    // is dropped: A, B, C becomes C turned by 90° and then A.
    const out = await applyEditOperations(input, [], { operations: [], pages: [{ page: 3, rotate: 90 }, { page: 1, rotate: 0 }] });
    const doc = await PDFDocument.load(out);
    expect(doc.getPages().map((p) => p.getRotation().angle)).toEqual([90, 0]);
    // pdftotext ends a page with a form feed, which trim removes together with the line breaks.
    expect([text(out, 1), text(out, 2)].map((t) => t.trim())).toEqual(["Page C", "Page A"]);
    expect(info(out)).toMatch(/^Pages:\s+2$/m);
    expect(qpdfCheck(out).ok).toBe(true);
  });

  it("fails a file it cannot read with the toolkit's code", async () => {
    // The bytes start with a PDF header but hold no objects, so the failure has to come from
    // reading the file and not from a missing header.
    await expect(applyEditOperations(new TextEncoder().encode("%PDF-1.7 nothing"), [], { operations: [] })).rejects.toMatchObject({ code: "FILE_DAMAGED" });
  });
});

describe("the layout-kept translation", () => {
  it("draws each block's translation in its box instead of its own text, in reading order", async () => {
    // The two empty lines leave a gap that splits page 1 into two blocks; with page 2's single
    // block that makes the three expected below.
    const input = linesPdf([["First block words", "", "", "Other block words"], ["Second page words"]]);
    const analysis = (await readFontAnalysis(input)) as { pages: Array<{ blocks: Array<{ id: string; page: number; x: number; y: number; w: number; h: number; text: string }> }> };
    const blocks = analysis.pages.flatMap((p) => p.blocks).map((b) => ({ ...b, text: `[de] ${b.text}` }));
    expect(blocks).toHaveLength(3);
    const out = await translatedPdf(input, blocks);
    const all = text(out);
    // The old words still occur inside the translations, so the pattern is anchored to line
    // starts: "[de] First block words" passes, while a leftover "First block words" on its own
    // line fails.
    expect(all).not.toMatch(/^(First|Other) block words/m);
    // The character class excludes line breaks, so a translation wrapped over two lines would be
    // cut short here and fail the comparison.
    expect(all.match(/\[de\] [A-Za-z ]+/g)!.map((s) => s.trim())).toEqual(["[de] First block words", "[de] Other block words", "[de] Second page words"]);
    expect(qpdfCheck(out).ok).toBe(true);
  });
});

describe("the seal", () => {
  // Sealed once and shared by the tests of this group, so a test that alters bytes must work on a
  // copy.
  let sealed: Buffer;
  beforeAll(async () => {
    sealed = await sealPdf(Buffer.from(linesPdf(LINES)), true);
  });
  const report = (bytes: Buffer) => standInReport(bytes, "x") as { seal: string; signatures: Array<{ verdict: string; coverage: string; owner: string }> };

  it("signs the file's byte range so that poppler finds the signature valid, and keeps the file sound", () => {
    const out = withPdfFile(sealed, (path) => execFileSync("pdfsig", [path], { encoding: "utf8" }));
    expect(out).toContain("Signature is Valid");
    // pdfsig prints this when the signed byte range reaches over the whole file, a separate matter
    // from the signature being valid.
    expect(out).toContain("Total document signed");
    expect(qpdfCheck(sealed).ok).toBe(true);
  });

  /** The sealed file with one byte of page 1's content stream changed. */
  const contentChanged = () => {
    const out = Buffer.from(sealed);
    // One letter replaces another, so lengths and offsets stay as they were and only the digest
    // stops matching: broken, yet still whole. The search needs the page's content to be stored
    // uncompressed in the sealed file.
    out[out.indexOf("(Alpha line one)") + 1] = "a".charCodeAt(0);
    return out;
  };

  // Each row gives a label, the expected seal state, a maker of the file and the expected verdict,
  // coverage and owner. Appended bytes lie outside the signed range, so that signature stays
  // intact but covers only part of the file. The makers are functions because the sealed file does
  // not exist until beforeAll has run.
  it.each([
    ["the sealed file", "sealed_intact", () => sealed, ["intact", "whole", "tarvik_current"]],
    ["bytes added after the seal", "sealed_changed_after", () => Buffer.concat([sealed, Buffer.from("\n% later\n")]), ["intact", "partial", "tarvik_current"]],
    ["one byte of page 1's content changed", "sealed_broken", contentChanged, ["broken", "whole", "tarvik_current"]],
    ["the signature's own bytes changed", "sealed_broken", () => {
      // A hex digit of the signature value, which ends the signature's bytes.
      const out = Buffer.from(sealed);
      // The signature is a hex string, so "<" follows its /Contents; a page's /Contents that
      // refers to a stream object has no such bracket.
      const start = out.lastIndexOf("/Contents <");
      const end = out.indexOf(">", start);
      let last = end - 1;
      // The hex string is filled up with "0" digits (0x30) after the signature, so the walk goes
      // back over them to the last digit that is not zero.
      while (out[last] === 0x30) last--;
      // Eight digits before that point, an "a" becomes "b" and anything else becomes "a". The
      // string therefore stays valid hex of the same length.
      out[last - 8] = out[last - 8] === 0x61 ? 0x62 : 0x61;
      return out;
    }, ["broken", "whole", "tarvik_current"]],
    ["a file never sealed", "none", () => Buffer.from(simplePdf()), null],
  ] as const)("reports %s as %s", (_, state, make, signature) => {
    const got = report(make());
    expect(got.seal).toBe(state);
    // A null row expects an empty list: an unsealed file reports no signatures at all.
    expect(got.signatures.map((s) => [s.verdict, s.coverage, s.owner])).toEqual(signature ? [signature] : []);
  });

  it.each([
    ["a file it cannot read", () => Buffer.from("%PDF-1.7 nothing"), "FILE_DAMAGED"],
    ["a file under a password", () => Buffer.from(withPassword(linesPdf(LINES))), "FILE_PASSWORD"],
  ])("refuses to seal %s", async (_, make, code) => {
    await expect(sealPdf(make())).rejects.toMatchObject({ code });
  });

  it("lists both signatures of a file sealed twice and judges the seal by the last", async () => {
    expect((await PDFDocument.load(sealed)).getPageCount()).toBe(2);
    const twice = await sealPdf(sealed);
    // The second seal adds bytes after the first one's range, so the first is intact but no longer
    // whole, while the second covers everything.
    expect(checkSeals(twice).map((c) => [c.intact, c.whole])).toEqual([
      [true, false],
      [true, true],
    ]);
    // The first signature alone would be partial, as with bytes added after a seal, so this state
    // can only come from judging the last one.
    expect(report(twice).seal).toBe("sealed_intact");
  });
});

describe("the tools the stand-in cannot do, over HTTP", () => {
  let svc: StandIn;
  let token = "";
  beforeAll(async () => {
    svc = await startStandIn();
    // The token is taken straight from the service's state, which spares these tests the sign-in
    // exchange.
    token = svc.state.issueTokens("u-ada").accessToken;
  });
  afterAll(() => svc.close());

  // Takes one file through a whole job: create it, upload the bytes, start it, ask until it
  // settles, then fetch the first output. A failed job is returned with its code, not thrown.
  async function run(toolId: string, name: string, bytes: Uint8Array): Promise<{ status: string; errorCode?: string; output?: Buffer; outputName?: string }> {
    const api = (path: string, init: RequestInit = {}) => fetch(`${svc.origin}${path}`, { ...init, headers: { authorization: `Bearer ${token}`, "content-type": "application/json", ...init.headers } });
    const created = (await (await api("/api/jobs", { method: "POST", body: JSON.stringify({ toolId, files: [{ name, size: bytes.length, type: "application/octet-stream" }], options: {} }) })).json()) as { jobId: string; uploads: Array<{ url: string; headers: Record<string, string> }> };
    const up = created.uploads[0]!;
    // The upload goes to the URL and headers the job answered with, not through api, so it carries
    // no bearer token unless those headers include one.
    expect((await fetch(up.url, { method: "PUT", headers: up.headers, body: Buffer.from(bytes) })).status).toBe(200);
    await api(`/api/jobs/${created.jobId}/start`, { method: "POST" });
    let record: { status: string; errorCode?: string; outputs: Array<{ name: string }> };
    // Asks again without a pause until the job is done or failed; a job that never settles would
    // show up only as a test timeout.
    do record = (await (await api(`/api/jobs/${created.jobId}`)).json()) as typeof record;
    while (!["done", "failed"].includes(record.status));
    if (record.status !== "done") return { status: record.status, errorCode: record.errorCode };
    const link = (await (await api(`/api/jobs/${created.jobId}/download?i=0`)).json()) as { url: string };
    return { status: "done", output: Buffer.from(await (await fetch(link.url)).arrayBuffer()), outputName: record.outputs[0]!.name };
  }

  // Only the ZIP signature is real; the rest is plain text, so the job must succeed without
  // opening the document.
  const docx = Buffer.from("PK\u0003\u0004 a Word file");
  it.each([
    ["word-to-pdf", "Offer.docx", /^%PDF-/],
    ["compress-pdf", "Report.pdf", /^%PDF-/],
    ["ocr-pdf", "Scan.pdf", /^%PDF-/],
  ])("%s answers a PDF of its own that says what it stands for", async (toolId, name) => {
    const got = await run(toolId, name, name.endsWith(".pdf") ? simplePdf() : docx);
    expect(got.output!.subarray(0, 5).toString()).toBe("%PDF-");
    expect(info(got.output!)).toMatch(/^Pages:\s+1$/m);
    expect(text(got.output!)).toContain(`Stand-in output of ${toolId}`);
    expect(text(got.output!)).toContain(`Input: ${name}`);
  });

  it.each([
    ["pdf-to-word", "Report.docx", "word/document.xml"],
    ["pdf-to-excel", "Report.xlsx", "xl/worksheets/sheet1.xml"],
    ["pdf-to-powerpoint", "Report.pptx", "ppt/slides/slide1.xml"],
  ])("%s answers an Office file of its own whose every part is well-formed XML and whose relations point at parts", async (toolId, outputName, textPart) => {
    const got = await run(toolId, "Report.pdf", simplePdf());
    expect(got.outputName).toBe(outputName);
    const parts = unzipSync(new Uint8Array(got.output!));
    expect(strFromU8(parts[textPart]!)).toContain(`Stand-in output of ${toolId} for Report.pdf`);
    for (const [path, bytes] of Object.entries(parts)) {
      // Each part gets a fresh parser, with namespaces on so that an undeclared prefix counts as
      // an error; close() catches elements left open.
      const parser = new SaxesParser({ xmlns: true });
      expect(() => parser.write(strFromU8(bytes)).close(), path).not.toThrow();
      if (!path.endsWith(".rels")) continue;
      // Relation targets are relative to the folder above _rels: "word/_rels/document.xml.rels"
      // gives "word/", and "_rels/.rels" gives the archive's root.
      const base = path.replace(/_rels\/[^/]*\.rels$/, "");
      for (const [, target] of strFromU8(bytes).matchAll(/Target="([^"]+)"/g)) {
        // The URL parser resolves "../" and leading slashes; slice(1) then drops the first slash,
        // because archive paths have none. In "word/", "styles.xml" becomes "word/styles.xml".
        const resolved = new URL(target!, `file:///${base}`).pathname.slice(1);
        expect(Object.keys(parts), `${path} → ${target}`).toContain(resolved);
      }
    }
    expect(Object.keys(parts)).toContain("[Content_Types].xml");
  });
});

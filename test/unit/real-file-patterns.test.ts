// Patterns met in real and damaged files, one small file each, run through the engine host as
// the window runs them. Each run ends with its code or with outputs that the reference tools
// read as right: qpdf checks every PDF and counts its pages and objects, pdftoppm shows the
// marks where they were placed, pdftotext reads the text that must be kept.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { HostToWindow, ToolFile, ToolResult } from "../../engines/host/contract";
import { createToolHost } from "../../engines/host/host";
import { loadEngine } from "../../engines/host/registry";
import { nodeRenderer } from "../../engines/kit/render/renderer-node";
import { qpdfCheck } from "../fixtures/page-fixtures";
import { inkBox, pdftotext, renderGrey } from "../fixtures/pdf-raster";
import {
  badBBoxPdf,
  badPageBoxPdf,
  brokenXrefPdf,
  emptyFlatePdf,
  FIELD_VALUE,
  filledFieldPdf,
  parentChainPdf,
  resourcesPdf,
  rootParentLoopPdf,
  SHARED_VALUE,
  sharedFieldPdf,
  strayStartxrefPdf,
  treeLoopPdf,
  trickyStreamPdf,
  TRICKY_TEXT,
  undecodablePdf,
  unfinishedContentPdf,
  wideCropBoxPdf,
} from "../fixtures/real-file-patterns";

type Box = { x: number; y: number; w: number; h: number };

/** Runs a tool through the engine host; answers the result or the failure code. */
async function runThroughHost(toolId: string, files: ToolFile[], options: Record<string, unknown>): Promise<ToolResult | string> {
  const sent: HostToWindow[] = [];
  const host = createToolHost((message) => sent.push(message), loadEngine, { renderer: nodeRenderer, transfer: false });
  await host.handle({ role: "run", id: "run-1", toolId, files, options });
  const reply = sent.find((m) => m.role === "done" || m.role === "failure");
  if (!reply) throw new Error("no reply");
  return reply.role === "done" ? reply.result : reply.code;
}

function inDir<T>(use: (dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), "tarvik-patterns-"));
  try {
    return use(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const npages = (bytes: Uint8Array): number =>
  inDir((dir) => {
    writeFileSync(join(dir, "a.pdf"), bytes);
    return Number(execFileSync("qpdf", ["--show-npages", join(dir, "a.pdf")], { encoding: "utf8" }).trim());
  });

interface QpdfObjects {
  pages: number;
  pictures: number;
  fields: number;
}

/** Page objects and pictures among the file's objects, and its form fields, as qpdf's JSON lists them. */
const objectCounts = (bytes: Uint8Array): QpdfObjects =>
  inDir((dir) => {
    writeFileSync(join(dir, "a.pdf"), bytes);
    const json = JSON.parse(execFileSync("qpdf", ["--json", "--json-key=qpdf", "--json-key=acroform", join(dir, "a.pdf")], { encoding: "utf8" }));
    const objects = Object.values(json.qpdf[1] as Record<string, { value?: Record<string, unknown>; stream?: { dict: Record<string, unknown> } }>);
    return {
      pages: objects.filter((o) => o.value?.["/Type"] === "/Page").length,
      pictures: objects.filter((o) => o.stream?.dict["/Subtype"] === "/Image").length,
      fields: json.acroform.fields.length,
    };
  });

/** The bytes of qpdf's own one-page file of that 1-based page. */
const qpdfPage = (bytes: Uint8Array, page: number): number =>
  inDir((dir) => {
    writeFileSync(join(dir, "a.pdf"), bytes);
    execFileSync("qpdf", [join(dir, "a.pdf"), "--pages", ".", String(page), "--", join(dir, "b.pdf")]);
    return readFileSync(join(dir, "b.pdf")).length;
  });

/** qpdf --check passes, or its only complaints are about the content stream the input could not decode either. */
function checkCarried(bytes: Uint8Array): void {
  const check = qpdfCheck(bytes);
  if (check.ok) return;
  const problems = check.output.split("\n").filter((line) => /WARNING|ERROR/.test(line));
  expect(problems.length, check.output).toBeGreaterThan(0);
  for (const line of problems) expect(line).toMatch(/content stream|decoding stream data/);
}

const pdfs = (result: ToolResult): Uint8Array[] => result.outputs.filter((o) => o.type === "application/pdf").map((o) => o.bytes);
const textOf = (result: ToolResult): string => new TextDecoder().decode(result.outputs[0].bytes);

/** Every PDF output passes qpdf --check and holds the pages given, as qpdf counts them. */
function soundPdfs(result: ToolResult, pages: number[]): void {
  const outputs = pdfs(result);
  for (const bytes of outputs) {
    const check = qpdfCheck(bytes);
    expect(check.ok, check.output).toBe(true);
  }
  expect(outputs.map(npages)).toEqual(pages);
}

/** The ink pdftoppm draws in the region of the first page (displayed points, y down). */
const inkIn = (bytes: Uint8Array, region?: Box): Box | undefined => {
  const page = renderGrey(bytes);
  return inkBox(page, region ?? { x: 0, y: 0, w: page.width, h: page.height });
};

type Check = (result: ToolResult, input: Uint8Array) => void;

interface Run {
  tool: string;
  options?: Record<string, unknown>;
  /** The failure code, or what the result must show. */
  expect: string | Check;
}

interface Pattern {
  pattern: string;
  file: () => Uint8Array;
  runs: Run[];
}

/** Each part holds one page, its own picture and field, and about the bytes qpdf's own part of that page has. */
const ownPagesOnly: Check = (result, input) => {
  soundPdfs(result, [1, 1, 1]);
  pdfs(result).forEach((bytes, i) => {
    expect(objectCounts(bytes)).toEqual({ pages: 1, pictures: 1, fields: 1 });
    expect(bytes.length).toBeLessThan(1.25 * qpdfPage(input, i + 1));
  });
};

const pagesWithText =
  (pages: number[], text: string): Check =>
  (result) => {
    soundPdfs(result, pages);
    expect(pdftotext(pdfs(result)[0])).toContain(text);
  };

const textHolds =
  (...texts: string[]): Check =>
  (result) => {
    for (const text of texts) expect(textOf(result)).toContain(text);
  };

/** Sound PDFs whose first page shows ink in the region, where the input's first page has none. */
const inkWhere =
  (region: Box, pages: number[] = [2]): Check =>
  (result, input) => {
    soundPdfs(result, pages);
    expect(inkIn(input, region)).toBeUndefined();
    expect(inkIn(pdfs(result)[0], region)).toBeDefined();
  };

/** The outputs hold the pages given; qpdf's only complaint is the content the input could not decode. */
const carried =
  (pages: number[]): Check =>
  (result) => {
    for (const bytes of pdfs(result)) checkCarried(bytes);
    expect(pdfs(result).map(npages)).toEqual(pages);
  };

/** The page's crop box as pdfinfo reads it: x1 y1 x2 y2. */
const cropBox = (bytes: Uint8Array): number[] =>
  inDir((dir) => {
    writeFileSync(join(dir, "a.pdf"), bytes);
    const info = execFileSync("pdfinfo", ["-box", join(dir, "a.pdf")], { encoding: "utf8" });
    return /^CropBox:\s+(.*)$/m.exec(info)![1].trim().split(/\s+/).map(Number);
  });

/**
 * The mark's ink within the region, centred across the visible box of the wide-crop-box file:
 * x 100 to 200 of its 200 × 200 media box, which pdftoppm draws whole.
 */
const centredInVisibleBox =
  (region: Box): Check =>
  (result) => {
    soundPdfs(result, [2]);
    const ink = inkIn(pdfs(result)[0], region)!;
    expect(ink, "no ink where the mark goes").toBeDefined();
    expect(ink.x).toBeGreaterThanOrEqual(100);
    expect(Math.abs(ink.x + ink.w / 2 - 150)).toBeLessThanOrEqual(4);
  };

const BLACK_MARK = { text: "DRAFT", color: "#000000", opacity: 1, fontSize: 30 };
const STAMPS: Run[] = [
  { tool: "add-page-numbers", options: { format: "n", marginMm: 5 }, expect: inkWhere({ x: 80, y: 170, w: 40, h: 30 }) },
  { tool: "header-footer", options: { headerCenter: "HEAD", footerCenter: "", marginMm: 5 }, expect: inkWhere({ x: 85, y: 0, w: 30, h: 25 }) },
  { tool: "watermark-pdf", options: { ...BLACK_MARK, angle: 0 }, expect: inkWhere({ x: 50, y: 80, w: 100, h: 40 }) },
  { tool: "sign-pdf", options: { text: "Ada", page: 0, x: 110, y: 10, w: 80, h: 30 }, expect: inkWhere({ x: 100, y: 150, w: 100, h: 50 }) },
];

const PATTERNS: Pattern[] = [
  {
    pattern: "widgets whose /Parent links lead to other pages",
    file: parentChainPdf,
    runs: [
      { tool: "split-pdf", options: { mode: "everyN", everyN: 1 }, expect: ownPagesOnly },
      {
        tool: "extract-pages",
        options: { pages: "2" },
        expect: (result, input) => {
          soundPdfs(result, [1]);
          expect(objectCounts(pdfs(result)[0])).toEqual({ pages: 1, pictures: 1, fields: 1 });
          expect(pdfs(result)[0].length).toBeLessThan(1.25 * qpdfPage(input, 2));
        },
      },
    ],
  },
  ...(["number", "stream", "broken"] as const).map(
    (kind): Pattern => ({
      pattern: `page 1's /Resources as a ${kind === "broken" ? "reference to no object" : kind}`,
      file: () => resourcesPdf(kind),
      runs: [
        { tool: "split-pdf", options: { mode: "everyN", everyN: 1 }, expect: (result) => soundPdfs(result, [1, 1]) },
        { tool: "extract-pages", options: { pages: "1-2" }, expect: pagesWithText([2], "Page 2") },
        { tool: "watermark-pdf", options: BLACK_MARK, expect: pagesWithText([2], "Page 2") },
        { tool: "redact-pdf", options: { terms: "Page 2" }, expect: (result) => soundPdfs(result, [2]) },
        { tool: "pages-per-sheet", options: { perSheet: 2 }, expect: pagesWithText([1], "Page 2") },
        { tool: "add-page-numbers", expect: pagesWithText([2], "Page 2") },
        { tool: "pdf-to-markdown", options: { images: true }, expect: textHolds("Page 2") },
      ],
    }),
  ),
  ...(["filter", "flate"] as const).map(
    (kind): Pattern => ({
      pattern: `page 2's content ${kind === "filter" ? "under an unknown filter" : "a bad Flate stream"}`,
      file: () => undecodablePdf(kind),
      runs: [
        { tool: "make-booklet", expect: "FILE_DAMAGED" },
        { tool: "pages-per-sheet", options: { perSheet: 2 }, expect: "FILE_DAMAGED" },
        { tool: "sign-pdf", options: { text: "Ada", page: 1, x: 10, y: 10, w: 80, h: 20 }, expect: carried([2]) },
        { tool: "split-pdf", options: { mode: "everyN", everyN: 1 }, expect: carried([1, 1]) },
      ],
    }),
  ),
  {
    pattern: "page 2's /Contents a number",
    file: () => undecodablePdf("number"),
    runs: [
      { tool: "make-booklet", expect: "FILE_DAMAGED" },
      { tool: "pages-per-sheet", options: { perSheet: 2 }, expect: "FILE_DAMAGED" },
      {
        tool: "sign-pdf",
        options: { text: "Ada", page: 1, x: 10, y: 10, w: 80, h: 30 },
        expect: (result) => {
          soundPdfs(result, [2]);
          expect(inkBox(renderGrey(pdfs(result)[0], 2))).toBeDefined();
        },
      },
    ],
  },
  { pattern: "page 1's content ending in [ /oops", file: unfinishedContentPdf, runs: STAMPS },
  {
    pattern: "a filled read-only text field",
    file: filledFieldPdf,
    runs: [
      { tool: "make-booklet", expect: pagesWithText([2], FIELD_VALUE) },
      { tool: "pages-per-sheet", options: { perSheet: 2 }, expect: pagesWithText([1], FIELD_VALUE) },
      { tool: "pdf-to-txt", expect: textHolds("Awarded to", FIELD_VALUE) },
      { tool: "pdf-to-markdown", expect: textHolds("Awarded to", FIELD_VALUE) },
    ],
  },
  ...[
    { pattern: "a stray startxref before the real one", file: strayStartxrefPdf },
    { pattern: "an xref entry at a wrong offset", file: brokenXrefPdf },
    { pattern: "a page tree whose node lists itself and the root", file: treeLoopPdf },
    { pattern: "a page tree whose root is its own parent", file: rootParentLoopPdf },
  ].map(
    ({ pattern, file }): Pattern => ({
      pattern,
      file,
      runs: [
        { tool: "pdf-to-txt", expect: textHolds("Page 1", "Page 2") },
        { tool: "split-pdf", options: { mode: "everyN", everyN: 1 }, expect: pagesWithText([1, 1], "Page 1") },
        { tool: "watermark-pdf", options: BLACK_MARK, expect: pagesWithText([2], "Page 1") },
        { tool: "pages-per-sheet", options: { perSheet: 2 }, expect: pagesWithText([1], "Page 2") },
      ],
    }),
  ),
  {
    pattern: "a stray startxref, and a content stream whose text holds an object header and endobj",
    file: trickyStreamPdf,
    runs: [{ tool: "pdf-to-txt", expect: textHolds("Page 1", TRICKY_TEXT) }],
  },
  {
    pattern: "a crop box reaching past the media box",
    file: wideCropBoxPdf,
    runs: [
      { tool: "watermark-pdf", options: { ...BLACK_MARK, angle: 0, fontSize: 20 }, expect: centredInVisibleBox({ x: 0, y: 80, w: 200, h: 40 }) },
      { tool: "add-page-numbers", options: { format: "n" }, expect: centredInVisibleBox({ x: 0, y: 160, w: 200, h: 40 }) },
      { tool: "header-footer", options: { headerCenter: "HEAD", footerCenter: "", marginMm: 3 }, expect: centredInVisibleBox({ x: 0, y: 0, w: 200, h: 22 }) },
      {
        tool: "page-borders",
        options: { marginMm: 10, borderWidth: 2 },
        expect: (result) => {
          soundPdfs(result, [2]);
          const ink = inkIn(pdfs(result)[0], { x: 100, y: 0, w: 100, h: 200 })!;
          // 10 mm = 28.35 pt inside each edge of the visible box, x 100 to 200 of the media box.
          [ink.x, ink.y, ink.x + ink.w, ink.y + ink.h].forEach((v, i) => expect(Math.abs(v - [127.35, 27.35, 172.65, 172.65][i])).toBeLessThanOrEqual(2));
        },
      },
      {
        tool: "crop-pdf",
        options: { marginTop: 0, marginRight: 20, marginBottom: 0, marginLeft: 0 },
        expect: (result) => {
          soundPdfs(result, [2]);
          // 20 mm = 56.69 pt off the visible box's right edge at 200.
          cropBox(pdfs(result)[0]).forEach((v, i) => expect(v).toBeCloseTo([100, 0, 143.31, 200][i], 1));
        },
      },
    ],
  },
  ...[
    { pattern: "an empty Flate content stream", file: emptyFlatePdf },
    { pattern: "a form object with a bounding box that is not a rectangle", file: badBBoxPdf },
    { pattern: "an unnamed field shared by widgets on both pages", file: () => sharedFieldPdf("unnamed") },
  ].map(
    ({ pattern, file }): Pattern => ({
      pattern,
      file,
      runs: [
        { tool: "fill-pdf-form", expect: pagesWithText([2], "Page 2") },
        { tool: "fill-pdf-form", options: { flatten: true }, expect: pagesWithText([2], "Page 2") },
        { tool: "watermark-pdf", options: BLACK_MARK, expect: pagesWithText([2], "Page 2") },
        { tool: "add-page-numbers", expect: pagesWithText([2], "Page 2") },
        { tool: "sign-pdf", options: { text: "Ada", page: 1, x: 10, y: 10, w: 80, h: 20 }, expect: pagesWithText([2], "Page 2") },
        { tool: "make-booklet", expect: pagesWithText([2], "Page 2") },
        { tool: "pages-per-sheet", options: { perSheet: 2 }, expect: pagesWithText([1], "Page 2") },
        { tool: "split-pdf", options: { mode: "everyN", everyN: 1 }, expect: (result) => soundPdfs(result, [1, 1]) },
      ],
    }),
  ),
];

// Page boxes that readers replace: the pages they place become forms with that box.
PATTERNS.push(
  ...(["crop box", "media box"] as const).map(
    (kind): Pattern => ({
      pattern: `page 1's ${kind} ${kind === "crop box" ? "not a rectangle" : "of no area"}`,
      file: () => badPageBoxPdf(kind),
      runs: [
        { tool: "watermark-pdf", options: BLACK_MARK, expect: pagesWithText([2], "Page 1") },
        { tool: "add-page-numbers", expect: pagesWithText([2], "Page 1") },
        { tool: "sign-pdf", options: { text: "Ada", page: 0, x: 10, y: 10, w: 80, h: 20 }, expect: pagesWithText([2], "Page 1") },
        { tool: "make-booklet", expect: pagesWithText([2], "Page 1") },
        { tool: "pages-per-sheet", options: { perSheet: 2 }, expect: pagesWithText([1], "Page 1") },
      ],
    }),
  ),
);

// Fields that the form reading of the object model cannot take as they are.
PATTERNS.push(
  ...(["unnamed", "untyped", "nameless node", "missing appearance"] as const).map(
    (kind): Pattern => ({
      pattern: `a shared field: ${kind}`,
      file: () => sharedFieldPdf(kind),
      runs: [
        { tool: "fill-pdf-form", expect: pagesWithText([2], "Page 2") },
        // A typed field's value is drawn on both pages; an untyped one's widgets stay undrawn.
        { tool: "fill-pdf-form", options: { flatten: true }, expect: kind === "untyped" ? pagesWithText([2], "Page 2") : pagesWithText([2], SHARED_VALUE) },
        { tool: "fill-pdf-form", options: { values: { "named.x": "y" } }, expect: pagesWithText([2], "Page 2") },
      ],
    }),
  ),
);

describe("real-file patterns through the engine host", () => {
  const rows = PATTERNS.flatMap(({ pattern, file, runs }) => runs.map((run) => ({ pattern, file, run })));
  it.each(rows.map((row) => [`${row.pattern}: ${row.run.tool} ${JSON.stringify(row.run.options ?? {})}`, row] as const))("%s", async (_, { file, run }) => {
    const input = file();
    const outcome = await runThroughHost(run.tool, [{ name: "in.pdf", bytes: input.slice(), type: "application/pdf" }], run.options ?? {});
    if (typeof run.expect === "string") {
      expect(outcome).toBe(run.expect);
      return;
    }
    expect(typeof outcome, `failed with ${String(outcome)}`).toBe("object");
    run.expect(outcome as ToolResult, input);
  });
});

// Small PDFs made on the spot for the page engines' tests and benchmarks, and the checks
// every output goes through: the structure check of qpdf and a reopening in the reader.

import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { EngineContext, EngineOptions, ToolFile, ToolResult } from "./contract";
import { writeOutline } from "./page-copy";
import { closeReaderDocument, openPdfReader } from "./reader";
import { PDFDict, PDFDocument, PDFHexString, PDFName, PDFRef, StandardFonts, degrees, type PDFPage } from "./pdf-model";

export interface FixtureOptions {
  pages: number;
  /** Text drawn on each page before its number, as "Doc 3". */
  label?: string;
  /** Links to other pages: explicit, named and GoTo, and one web link. Needs 4 pages or more. */
  links?: boolean;
  /** Two chapters with a section each, on pages 1 to 4. Needs 4 pages or more. */
  outline?: boolean;
  /** Fields "total" (page 1), "agree" (page 2) and "name" (widgets on pages 1 and 3). Needs 3 pages or more. */
  form?: boolean;
  /** Bytes of incompressible picture data drawn on every page, or per page. */
  padBytes?: number | number[];
  /** Rotation of every page. */
  rotate?: number;
  size?: [number, number];
}

function noise(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = seed * 2654435761 + 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

export function linkAnnot(doc: PDFDocument, page: PDFPage, entries: Record<string, unknown>): PDFRef {
  const ref = doc.context.register(doc.context.obj({ Type: "Annot", Subtype: "Link", Rect: [10, 10, 60, 30], Border: [0, 0, 0], ...entries } as never));
  const annots = page.node.Annots();
  if (annots) annots.push(ref);
  else page.node.set(PDFName.of("Annots"), doc.context.obj([ref]));
  return ref;
}

export async function buildFixture(options: FixtureOptions): Promise<PDFDocument> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const label = options.label ?? "Page";
  for (let i = 0; i < options.pages; i++) {
    const [width, height] = options.size ?? [400, 500];
    const page = doc.addPage([width, height]);
    page.drawText(`${label} ${i + 1}`, { x: 20, y: height - 60, size: 20, font });
    if (options.rotate) page.setRotation(degrees(options.rotate));
    const pad = Array.isArray(options.padBytes) ? options.padBytes[i] : options.padBytes;
    if (pad) {
      const rows = Math.ceil(pad / 100);
      const image = doc.context.register(
        doc.context.stream(noise(100 * rows, i + 1), { Type: "XObject", Subtype: "Image", Width: 100, Height: rows, ColorSpace: "DeviceGray", BitsPerComponent: 8 }),
      );
      const name = page.node.newXObject("Pad", image);
      page.node.addContentStream(doc.context.register(doc.context.stream(`q 100 0 0 50 20 20 cm /${name.decodeText()} Do Q`)));
    }
  }
  const pages = doc.getPages();
  const ctx = doc.context;
  if (options.links) {
    const names = ctx.obj({ Names: [PDFHexString.fromText("chap3"), ctx.obj([pages[2].ref, "Fit"]), PDFHexString.fromText("last"), ctx.obj([pages[options.pages - 1].ref, "Fit"])] } as never);
    doc.catalog.set(PDFName.of("Names"), ctx.obj({ Dests: ctx.register(names) }));
    linkAnnot(doc, pages[0], { Dest: [pages[2].ref, "XYZ", 0, 400, 0] } as never);
    linkAnnot(doc, pages[0], { A: { S: "URI", URI: PDFHexString.fromText("https://example.org/") } } as never);
    linkAnnot(doc, pages[1], { A: { S: "GoTo", D: PDFHexString.fromText("chap3") } } as never);
    linkAnnot(doc, pages[3], { Dest: PDFHexString.fromText("last") } as never);
  }
  if (options.outline) {
    writeOutline(doc, [
      { title: "Chapter 1", page: 0, top: 450, children: [{ title: "Section 1.1", page: 1, top: null, children: [] }] },
      { title: "Chapter 2", page: 2, top: null, children: [{ title: "Section 2.1", page: 3, top: null, children: [] }] },
    ]);
  }
  if (options.form) {
    const form = doc.getForm();
    form.createTextField("total").addToPage(pages[0], { x: 40, y: 300, width: 150, height: 24, font });
    form.createCheckBox("agree").addToPage(pages[1], { x: 40, y: 300, width: 20, height: 20 });
    const name = form.createTextField("name");
    name.addToPage(pages[0], { x: 40, y: 200, width: 150, height: 24, font });
    name.addToPage(pages[2], { x: 40, y: 200, width: 150, height: 24, font });
  }
  return doc;
}

export async function fixturePdf(options: FixtureOptions): Promise<Uint8Array> {
  return (await buildFixture(options)).save({ useObjectStreams: false });
}

/** Runs `qpdf --check`; answers its output and whether it passed without warnings. */
export function qpdfCheck(bytes: Uint8Array): { ok: boolean; output: string } {
  const dir = mkdtempSync(join(tmpdir(), "tarvik-qpdf-"));
  try {
    const file = join(dir, "check.pdf");
    writeFileSync(file, bytes);
    try {
      const output = execFileSync("qpdf", ["--check", file], { encoding: "utf8" });
      return { ok: !/WARNING/i.test(output), output };
    } catch (error) {
      const e = error as { stdout?: string; stderr?: string };
      return { ok: false, output: `${e.stdout ?? ""}${e.stderr ?? ""}` };
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Opens the bytes in the reader and answers the text of each page. */
export async function readerPageTexts(bytes: Uint8Array): Promise<string[]> {
  const doc = await openPdfReader(bytes.slice());
  try {
    const texts: string[] = [];
    for (let p = 1; p <= doc.numPages; p++) {
      const content = await (await doc.getPage(p)).getTextContent();
      texts.push(
        content.items
          .map((item) => ("str" in item ? item.str : ""))
          .join("")
          .trim(),
      );
    }
    return texts;
  } finally {
    await closeReaderDocument(doc);
  }
}

/** How many indirect objects are pages, in or out of the page tree. */
export function pageObjectCount(doc: PDFDocument): number {
  const type = PDFName.of("Type");
  const page = PDFName.of("Page");
  return doc.context.enumerateIndirectObjects().filter(([, object]) => object instanceof PDFDict && object.get(type) === page).length;
}

/**
 * Fails unless the bytes pass `qpdf --check`, hold no page objects outside the page tree
 * and reopen in the reader; answers the text of each page.
 */
export async function soundPdfTexts(bytes: Uint8Array): Promise<string[]> {
  const check = qpdfCheck(bytes);
  if (!check.ok) throw new Error(`qpdf --check failed:\n${check.output}`);
  const doc = await PDFDocument.load(bytes);
  const objects = pageObjectCount(doc);
  if (objects !== doc.getPageCount()) throw new Error(`${objects} page objects for ${doc.getPageCount()} pages`);
  return readerPageTexts(bytes);
}

/** A run context that is never cancelled, recording the progress reported. */
export function testContext(): { signal: AbortSignal; onProgress: (f: number) => void; progress: number[] } {
  const progress: number[] = [];
  return { signal: new AbortController().signal, onProgress: (f) => progress.push(f), progress };
}

export const pdfFile = (name: string, bytes: Uint8Array): { name: string; bytes: Uint8Array; type: string } => ({ name, bytes, type: "application/pdf" });

type EngineRun = (files: ToolFile[], options: EngineOptions, context: EngineContext) => Promise<ToolResult>;

/** The engine's run, with every output put through `soundPdfTexts` before the result is answered. */
export function checkedRun(run: EngineRun): EngineRun {
  return async (files, options, context) => {
    const result = await run(files, options, context);
    for (const output of result.outputs) await soundPdfTexts(output.bytes);
    return result;
  };
}

// The real documents of the benchmarks, read where they lie: in `../shared/fixtures/` beside the
// repository (beside its main checkout when this is a linked worktree). Nothing is copied in;
// the documents made from them (a long mixed one, a scanned one) are written under .tmp/.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { PDFDocument, PDFName, StandardFonts, type PDFRef } from "../engines/kit/pdf/pdf-model";

export const FIXTURES_FROM_REPOSITORY = "../shared/fixtures/";

function repositoryRoots(): string[] {
  const roots = [process.cwd()];
  try {
    const common = execFileSync("git", ["rev-parse", "--path-format=absolute", "--git-common-dir"], { encoding: "utf8" }).trim();
    roots.push(dirname(common));
  } catch {
    // not a git checkout
  }
  return roots;
}

/** The folder of the real documents, or null when it is not there. */
export function fixturesFolder(): string | null {
  for (const root of repositoryRoots()) {
    const folder = resolve(root, FIXTURES_FROM_REPOSITORY);
    if (existsSync(join(folder, "freeculture.pdf"))) return folder;
  }
  return null;
}

export interface RealFile {
  label: string;
  path: string;
  pages: number;
}

const work = join(process.cwd(), ".tmp", "bench-real");

export function pageCount(path: string): number {
  return Number(execFileSync("qpdf", ["--show-npages", path], { encoding: "utf8" }).trim());
}

function real(folder: string, name: string, label: string): RealFile {
  const path = join(folder, name);
  return { label, path, pages: pageCount(path) };
}

/** The book (352 pages, pictures, Type 1C fonts) and the paper (14 pages, Type 1 fonts, figures). */
export function realFiles(): { book: RealFile; paper: RealFile; folder: string } | null {
  const folder = fixturesFolder();
  if (!folder) return null;
  return { folder, book: real(folder, "freeculture.pdf", "book"), paper: real(folder, "tracemonkey.pdf", "paper") };
}

/** Says where the real documents were looked for when they are missing. */
export function noteMissing(): void {
  console.log(`(the real documents are not in ${FIXTURES_FROM_REPOSITORY} beside the repository: their rows are left out)`);
}

/** A document of pages taken from the real ones by qpdf, e.g. ["book", "paper", "book:1-134"]. */
export function assembled(name: string, parts: string[]): RealFile | null {
  const files = realFiles();
  if (!files) return null;
  mkdirSync(work, { recursive: true });
  const path = join(work, `${name}.pdf`);
  const args: string[] = [];
  for (const part of parts) {
    const [which, range] = part.split(":");
    args.push(which === "book" ? files.book.path : files.paper.path);
    if (range) args.push(range);
  }
  if (!existsSync(path)) execFileSync("qpdf", ["--empty", "--pages", ...args, "--", path]);
  return { label: name, path, pages: pageCount(path) };
}

/** The mixed 500-page document: the book, the paper, then the book's first 134 pages again. */
export function mixedDocument(): RealFile | null {
  return assembled("mixed-500", ["book", "paper", "book:1-134"]);
}

const winAnsiSafe = (line: string): string =>
  line
    .replace(/[^\x20-\x7e]/g, "?")
    .replace(/[\\()]/g, (c) => `\\${c}`);

/**
 * A scanned document: the paper's first eight pages drawn at 300 dpi in grey by pdftoppm, as
 * JPEG, each under a text layer of its words (invisible text), all eight pages sharing one
 * resource dictionary that holds every picture and the font, as some scanners write them.
 */
export async function scannedDocument(): Promise<RealFile | null> {
  const files = realFiles();
  if (!files) return null;
  const path = join(work, "scanned-8.pdf");
  if (existsSync(path)) return { label: "scanned", path, pages: 8 };
  mkdirSync(work, { recursive: true });
  const doc = await PDFDocument.create({ updateMetadata: false });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const pictures: Record<string, unknown> = {};
  const contents: string[] = [];
  for (let p = 1; p <= 8; p++) {
    const stem = join(work, `scan-${p}`);
    execFileSync("pdftoppm", ["-r", "300", "-gray", "-jpeg", "-jpegopt", "quality=80", "-f", String(p), "-l", String(p), "-singlefile", files.paper.path, stem]);
    const picture = await doc.embedJpg(new Uint8Array(readFileSync(`${stem}.jpg`)));
    pictures[`Scan${p}`] = picture.ref;
    const lines = execFileSync("pdftotext", ["-layout", "-f", String(p), "-l", String(p), files.paper.path, "-"], { encoding: "utf8" }).split("\n");
    const text = lines.map((line, i) => `1 0 0 1 54 ${(740 - i * 9.5).toFixed(1)} Tm (${winAnsiSafe(line)}) Tj`).join("\n");
    contents.push(`q 612 0 0 792 0 0 cm /Scan${p} Do Q BT 3 Tr /F1 8 Tf ${text} ET`);
  }
  const xobjects = doc.context.obj({});
  for (const [name, ref] of Object.entries(pictures)) xobjects.set(PDFName.of(name), ref as PDFRef);
  const shared = doc.context.register(doc.context.obj({ Font: doc.context.obj({ F1: font.ref }), XObject: xobjects }));
  for (const content of contents) {
    const page = doc.addPage([612, 792]);
    page.node.set(PDFName.of("Resources"), shared);
    page.node.set(PDFName.of("Contents"), doc.context.register(doc.context.flateStream(content)));
  }
  writeFileSync(path, await doc.save());
  return { label: "scanned", path, pages: 8 };
}

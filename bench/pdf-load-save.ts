// Loads and saves a PDF with the toolkit, side by side with qpdf rewriting it with object streams
// as ours does: a generated 1,000-page file, the book and the mixed 500-page document.
// Usage: npm run bench -- bench/pdf-load-save.ts [pages=1000] [rounds=5]
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { loadInputPdf, saveOutputPdf } from "../engines/kit/pdf/pdf";
import { simplePdf } from "../test/fixtures/pdf-fixtures";
import { mixedDocument, noteMissing, realFiles } from "./real-files";
import { childRun, ours, printPair, processStart, reference } from "./side-by-side";

/**
 * The script plays two roles. Started by hand, `first` is the page count and `rest` begins with
 * the rounds; started with `--child`, `rest` holds the rounds and then the path of the PDF.
 */
const [, script, first, ...rest] = process.argv;
const dir = join(process.cwd(), ".tmp", "bench-pdf-load-save");

if (first === "--child") {
  const [roundsText, path] = rest;
  // Read once, before childRun, so that the work callback covers loading and saving but not the
  // disk read.
  const bytes = new Uint8Array(readFileSync(path));
  // Shared by the two callbacks: the first replaces it on each run, the second checks what the
  // latest run left.
  let out: Uint8Array = new Uint8Array();
  await childRun(
    Number(roundsText),
    async () => {
      out = await saveOutputPdf(await loadInputPdf({ bytes }));
      return { bytes: out.length };
    },
    () => {
      // qpdf checks a file, so the bytes are written out first. execFileSync throws on any
      // non-zero exit, and qpdf also exits non-zero for mere warnings.
      const file = join(dir, "toolkit-out.pdf");
      writeFileSync(file, out);
      execFileSync("qpdf", ["--check", file]);
      return "";
    },
  );
} else {
  const pages = Number(first ?? 1000);
  const rounds = Number(rest[0] ?? 5);
  // The child branch writes toolkit-out.pdf into this folder without creating it, so it must exist
  // before a child starts.
  mkdirSync(dir, { recursive: true });
  const generated = join(dir, `in-${pages}.pdf`);
  writeFileSync(generated, simplePdf(pages));
  const out = join(dir, "qpdf-out.pdf");
  // Every document is rewritten to the same output path, so the size has to be read before the
  // next document overwrites it.
  const qpdf = (path: string) => reference("qpdf", ["--object-streams=generate", path, out], rounds, () => statSync(out).size);
  // The argument order must match what the child branch unpacks: the flag, the rounds, the path.
  const pair = (what: string, path: string) =>
    printPair(what, "loadInputPdf + saveOutputPdf", ours(script, ["--child", String(rounds), path]), "qpdf --object-streams=generate", qpdf(path));

  console.log(`PDF load and save, ours in-process (median of ${rounds} after a warm-up) beside qpdf (median wall time of ${rounds}, its process start included: ${processStart("qpdf").toFixed(0)} ms)`);
  pair(`generated, ${pages} pages, ${(statSync(generated).size / 1024).toFixed(0)} KiB`, generated);
  const real = realFiles();
  const mixed = mixedDocument();
  // One missing document leaves out both real rows; the generated pair has been handled by then.
  if (!real || !mixed) noteMissing();
  else {
    pair(`the book, ${real.book.pages} pages, ${(statSync(real.book.path).size / 1024).toFixed(0)} KiB`, real.book.path);
    pair(`the mixed document, ${mixed.pages} pages, ${(statSync(mixed.path).size / 1024).toFixed(0)} KiB`, mixed.path);
  }
}

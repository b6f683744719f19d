// Puts the default watermark on a 500-page PDF with watermark-pdf, side by side with qpdf
// overlaying a one-page stamp of the same mark on every page; then numbers the same file's
// pages with add-page-numbers, side by side with the same qpdf overlay of a one-page stamp.
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { run as watermark } from "../engines/tools/marks/watermark-pdf";
import { run as pageNumbers } from "../engines/tools/marks/add-page-numbers";
import { PDFDocument } from "../engines/kit/pdf/pdf-model";
import { fixturePdf, pdfFile, qpdfCheck } from "../test/fixtures/page-fixtures";
import { medianTime } from "./side-by-side";

const PAGES = Number(process.argv[2] ?? 500);
const ROUNDS = Number(process.argv[3] ?? 3);
const dir = join(process.cwd(), ".tmp", "bench-marks");
mkdirSync(dir, { recursive: true });
const context = { signal: new AbortController().signal };

const time = (work: () => Promise<unknown> | unknown): Promise<number> => medianTime(ROUNDS, work);

const input = await fixturePdf({ pages: PAGES, label: "Page" });
const inputPath = join(dir, "in.pdf");
writeFileSync(inputPath, input);

// The stamps qpdf lays over every page: the engines' own marks on one empty page of the same size.
const empty = await PDFDocument.create({ updateMetadata: false });
empty.addPage([400, 500]);
const onePage = await empty.save();
const markStamp = (await watermark([pdfFile("s.pdf", onePage)], {}, context)).outputs[0].bytes;
const numberStamp = (await pageNumbers([pdfFile("s.pdf", onePage)], {}, context)).outputs[0].bytes;
writeFileSync(join(dir, "mark-stamp.pdf"), markStamp);
writeFileSync(join(dir, "number-stamp.pdf"), numberStamp);

function overlay(stamp: string, out: string): void {
  execFileSync("qpdf", [inputPath, "--overlay", stamp, "--repeat=1", "--", out]);
}

let marked: Uint8Array = new Uint8Array();
const markOurs = await time(async () => {
  marked = (await watermark([pdfFile("in.pdf", input)], {}, context)).outputs[0].bytes;
});
if (!qpdfCheck(marked).ok) throw new Error("watermarked output fails qpdf --check");
const markQpdf = await time(() => overlay(join(dir, "mark-stamp.pdf"), join(dir, "q-marked.pdf")));

let numbered: Uint8Array = new Uint8Array();
const numberOurs = await time(async () => {
  numbered = (await pageNumbers([pdfFile("in.pdf", input)], {}, context)).outputs[0].bytes;
});
if (!qpdfCheck(numbered).ok) throw new Error("numbered output fails qpdf --check");
const numberQpdf = await time(() => overlay(join(dir, "number-stamp.pdf"), join(dir, "q-numbered.pdf")));

console.log(`${PAGES} pages, median of ${ROUNDS}`);
console.log(`  watermark-pdf (default mark):        ${markOurs.toFixed(1)} ms (${(markOurs / PAGES).toFixed(2)} ms a page)`);
console.log(`  qpdf --overlay of a one-page stamp:  ${markQpdf.toFixed(1)} ms`);
console.log(`  ratio watermark-pdf / qpdf:          ${(markOurs / markQpdf).toFixed(2)}`);
console.log(`  add-page-numbers (n / N):            ${numberOurs.toFixed(1)} ms (${(numberOurs / PAGES).toFixed(2)} ms a page)`);
console.log(`  qpdf --overlay of a one-page stamp:  ${numberQpdf.toFixed(1)} ms`);
console.log(`  ratio add-page-numbers / qpdf:       ${(numberOurs / numberQpdf).toFixed(2)}`);

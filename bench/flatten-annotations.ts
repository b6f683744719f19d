// Flattens 1,000 annotations spread over 100 pages with annotate-pdf, side by side with
// qpdf --flatten-annotations=all doing the same to the same file.
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { run as annotate } from "../engines/tools/notes/annotate-pdf";
import { fixturePdf, pdfFile, qpdfCheck } from "../test/fixtures/page-fixtures";

const PAGES = Number(process.argv[2] ?? 100);
const PER_PAGE = Number(process.argv[3] ?? 10);
const ROUNDS = Number(process.argv[4] ?? 3);
const dir = join(process.cwd(), ".tmp", "bench-flatten");
mkdirSync(dir, { recursive: true });
const context = { signal: new AbortController().signal };
/**
 * Sorts a copy; with an even count it takes the upper middle value.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Serves both sides: awaiting the plain result of execFileSync is harmless, and the engine's
 * promise is waited for inside the timed stretch.
 */
async function time(fn: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  await fn(); // warm-up
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

// The annotated input, made once by the engine: a mix of kinds on every page.
const KINDS = [
  { type: "highlight", rect: { x: 20, y: 300, w: 150, h: 12 } },
  { type: "rect", rect: { x: 200, y: 300, w: 80, h: 40 }, fill: [0.9, 0.9, 1] },
  { type: "ellipse", rect: { x: 300, y: 300, w: 60, h: 40 } },
  { type: "arrow", points: [20, 200, 150, 260] },
  { type: "ink", paths: [[{ x: 200, y: 200 }, { x: 230, y: 240 }, { x: 260, y: 200 }]] },
  { type: "comment", rect: { x: 300, y: 200 }, text: "A note" },
  { type: "freetext", rect: { x: 20, y: 80, w: 160, h: 60 }, text: "Free text over two lines of the box" },
  { type: "stamp", rect: { x: 200, y: 80, w: 150, h: 50 }, stamp: "approved" },
  { type: "underline", rect: { x: 20, y: 360, w: 150, h: 12 } },
  { type: "squiggly", rect: { x: 200, y: 360, w: 150, h: 12 } },
];
const plain = await fixturePdf({ pages: PAGES, label: "Page" });
/**
 * Pages count from 0 here. With 10 to a page, annotation 25 is of kind 5, the comment, on page 2,
 * and each page gets each kind once.
 */
const annotations = Array.from({ length: PAGES * PER_PAGE }, (_, i) => ({ ...KINDS[i % KINDS.length], page: Math.floor(i / PER_PAGE) }));
/**
 * Adds the annotations without flattening, outside the timing, so both programs start from the
 * same annotated bytes.
 */
const input = (await annotate([pdfFile("in.pdf", plain)], { annotations }, context)).outputs[0].bytes;
const inputPath = join(dir, "in.pdf");
writeFileSync(inputPath, input);

let flat: Uint8Array = new Uint8Array();
const ours = await time(async () => {
  // Flattens the same input in each round; only the latest output is kept, for the check after the
  // timing.
  flat = (await annotate([pdfFile("in.pdf", input)], { flatten: true }, context)).outputs[0].bytes;
});
// Stops before any figure is printed if the output is not a sound PDF, since a time for broken
// output would mean nothing.
if (!qpdfCheck(flat).ok) throw new Error("flattened output fails qpdf --check");
/**
 * Includes the start of the process and its file reading and writing, which the in-memory call
 * above does not have.
 */
const qpdf = await time(() => execFileSync("qpdf", [inputPath, "--flatten-annotations=all", join(dir, "q-flat.pdf")]));

console.log(`${PAGES * PER_PAGE} annotations over ${PAGES} pages, median of ${ROUNDS}`);
// The factor 1000 turns milliseconds into microseconds: 50 ms for 1,000 annotations is 50 µs each.
console.log(`  annotate-pdf flatten:               ${ours.toFixed(1)} ms (${((1000 * ours) / (PAGES * PER_PAGE)).toFixed(1)} µs an annotation)`);
console.log(`  qpdf --flatten-annotations=all:     ${qpdf.toFixed(1)} ms`);
console.log(`  ratio annotate-pdf / qpdf:          ${(ours / qpdf).toFixed(2)}`);

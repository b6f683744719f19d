// Merges 2 × 200 pages and splits 400 pages into single pages with the page engines, side by
// side with qpdf on the same files; then times split by size at two file lengths to show
// that finding the cuts grows with the file, not with its square.
import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { run as merge } from "../engines/tools/pages/merge-pdf";
import { fixturePdf, pdfFile, qpdfCheck } from "../test/fixtures/page-fixtures";
import { run as split } from "../engines/tools/pages/split-pdf";

const HALF = Number(process.argv[2] ?? 200);
const ROUNDS = Number(process.argv[3] ?? 3);
const dir = join(process.cwd(), ".tmp", "bench-merge-split");
mkdirSync(dir, { recursive: true });
const context = { signal: new AbortController().signal };
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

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

const a = await fixturePdf({ pages: HALF, label: "A", links: true, outline: true });
const b = await fixturePdf({ pages: HALF, label: "B", links: true, outline: true });
const whole = await fixturePdf({ pages: HALF * 2, label: "W", links: true, outline: true });
const paths = { a: join(dir, "a.pdf"), b: join(dir, "b.pdf"), whole: join(dir, "whole.pdf") };
writeFileSync(paths.a, a);
writeFileSync(paths.b, b);
writeFileSync(paths.whole, whole);

let merged: Uint8Array = new Uint8Array();
const mergeOurs = await time(async () => {
  merged = (await merge([pdfFile("a.pdf", a), pdfFile("b.pdf", b)], {}, context)).outputs[0].bytes;
});
if (!qpdfCheck(merged).ok) throw new Error("merged output fails qpdf --check");
const mergeQpdf = await time(() => execFileSync("qpdf", ["--empty", "--pages", paths.a, paths.b, "--", join(dir, "q-merged.pdf")]));

let parts = 0;
const splitOurs = await time(async () => {
  parts = (await split([pdfFile("whole.pdf", whole)], {}, context)).outputs.length;
});
const splitDir = join(dir, "q-split");
const splitQpdf = await time(() => {
  rmSync(splitDir, { recursive: true, force: true });
  mkdirSync(splitDir);
  execFileSync("qpdf", ["--split-pages", paths.whole, join(splitDir, "p-%d.pdf")]);
});
const qpdfParts = readdirSync(splitDir).length;

console.log(`merge ${HALF} + ${HALF} pages (links and outlines), median of ${ROUNDS}`);
console.log(`  merge-pdf:                 ${mergeOurs.toFixed(1)} ms`);
console.log(`  qpdf --empty --pages:      ${mergeQpdf.toFixed(1)} ms`);
console.log(`  ratio merge-pdf / qpdf:    ${(mergeOurs / mergeQpdf).toFixed(2)}`);
console.log(`split ${HALF * 2} pages into single pages, median of ${ROUNDS}`);
console.log(`  split-pdf (${parts} parts):     ${splitOurs.toFixed(1)} ms`);
console.log(`  qpdf --split-pages (${qpdfParts}):  ${splitQpdf.toFixed(1)} ms`);
console.log(`  ratio split-pdf / qpdf:    ${(splitOurs / splitQpdf).toFixed(2)}`);

// Split by size: pages of about 20 kB each under a 1 MB limit, at two lengths.
const bySize: { pages: number; ms: number; parts: number }[] = [];
for (const pages of [HALF, HALF * 2]) {
  const padded = await fixturePdf({ pages, label: "S", padBytes: 20_000 });
  let count = 0;
  const ms = await time(async () => {
    count = (await split([pdfFile("s.pdf", padded)], { mode: "size", maxMb: 1 }, context)).outputs.length;
  });
  bySize.push({ pages, ms, parts: count });
}
console.log(`split by size, about 20 kB a page, limit 1 MB, median of ${ROUNDS}`);
for (const { pages, ms, parts: n } of bySize) console.log(`  ${String(pages).padStart(4)} pages, ${n} parts: ${ms.toFixed(1)} ms (${(ms / pages).toFixed(2)} ms a page)`);
console.log(`  time ratio for twice the pages: ${(bySize[1].ms / bySize[0].ms).toFixed(2)} (2 is linear, 4 quadratic)`);

// Redacts 50 pages holding a finding of every preset at 150 dpi with redact-pdf, timing the
// search and the rasterising apart, side by side with pdftotext and pdftoppm -r 150 on the file.
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { run as redact, PRESET_IDS } from "../engines/tools/redact/redact-pdf";
import { nodeRenderer } from "../engines/kit/render/renderer-node";
import { pdfFile } from "../test/fixtures/page-fixtures";
import { presetPagesPdf } from "../test/fixtures/redact-fixtures";
import { median, medianTime } from "./side-by-side";

const PAGES = Number(process.argv[2] ?? 50);
const ROUNDS = Number(process.argv[3] ?? 3);
const DPI = 150;
const dir = join(process.cwd(), ".tmp", "bench-redact");
mkdirSync(dir, { recursive: true });

const input = presetPagesPdf(PAGES);
const inputPath = join(dir, "in.pdf");
writeFileSync(inputPath, input);

/** One run: milliseconds of the search (progress up to 0.3), the rasterising (to 0.8) and the whole run. */
async function once(): Promise<{ search: number; raster: number; total: number; result: Awaited<ReturnType<typeof redact>> }> {
  const start = performance.now();
  let searched = 0;
  let rastered = 0;
  const context = {
    signal: new AbortController().signal,
    renderer: nodeRenderer,
    onProgress: (f: number) => {
      if (f >= 0.3 && !searched) searched = performance.now();
      if (f >= 0.8 && !rastered) rastered = performance.now();
    },
  };
  const result = await redact([pdfFile("in.pdf", input)], { presets: [...PRESET_IDS], dpi: DPI }, context);
  const end = performance.now();
  return { search: searched - start, raster: rastered - searched, total: end - start, result };
}

const runs: Awaited<ReturnType<typeof once>>[] = [];
await once(); // warm-up
for (let i = 0; i < ROUNDS; i++) runs.push(await once());
const last = runs[runs.length - 1].result;
const report = last.stats!.report as { passed: number; total: number };
if (report.passed !== report.total) throw new Error(`report: ${report.passed} of ${report.total} checks passed`);

const text = await medianTime(ROUNDS, () => execFileSync("pdftotext", [inputPath, join(dir, "out.txt")]));
const ppm = await medianTime(ROUNDS, () => execFileSync("pdftoppm", ["-r", String(DPI), "-png", inputPath, join(dir, "page")]));
const search = median(runs.map((r) => r.search));
const raster = median(runs.map((r) => r.raster));

console.log(`${PAGES} pages, every preset, ${DPI} dpi, median of ${ROUNDS}; matches ${String(last.stats!.matches)}`);
console.log(`  redact-pdf search:              ${search.toFixed(0)} ms`);
console.log(`  pdftotext:                      ${text.toFixed(0)} ms   ratio ${(search / text).toFixed(2)}`);
console.log(`  redact-pdf rasterising:         ${raster.toFixed(0)} ms`);
console.log(`  pdftoppm -r ${DPI} -png:           ${ppm.toFixed(0)} ms   ratio ${(raster / ppm).toFixed(2)}`);
console.log(`  redact-pdf whole run:           ${median(runs.map((r) => r.total)).toFixed(0)} ms`);

// Redacts 50 pages holding a finding of every preset at 150 dpi with redact-pdf, timing the
// search and the rasterising apart, side by side with pdftotext and pdftoppm -r 150 on the file:
// in the window's worker in Chromium (fresh, and started ahead) and in Node; then one term on each
// real document, its search beside pdftotext.
// Usage: npm run bench -- bench/redact.ts [pages=50] [rounds=5]
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { run as redact, PRESET_IDS } from "../engines/tools/redact/redact-pdf";
import { nodeRenderer } from "../engines/kit/render/renderer-node";
import { pdfFile } from "../test/fixtures/page-fixtures";
import { presetPagesPdf } from "../test/fixtures/redact-fixtures";
import { fixturesFolder } from "./real-files";
import { median, medianTime } from "./side-by-side";
import { openWorkerBench } from "./worker-runner";

const PAGES = Number(process.argv[2] ?? 50);
const ROUNDS = Number(process.argv[3] ?? 5);
const DPI = 150;
const dir = join(process.cwd(), ".tmp", "bench-redact");
mkdirSync(dir, { recursive: true });

/**
 * The Node runs take these bytes from memory; the worker bench and the command-line tools read the
 * same content from in.pdf.
 */
const input = presetPagesPdf(PAGES);
const inputPath = join(dir, "in.pdf");
writeFileSync(inputPath, input);

/** One run: milliseconds of the search (progress up to 0.3), the rasterising (to 0.8) and the whole run. */
async function once(): Promise<{ search: number; raster: number; total: number; result: Awaited<ReturnType<typeof redact>> }> {
  const start = performance.now();
  // 0 means not reached yet. If the tool never reported 0.3, this would stay 0 and the search time
  // would come out negative, so the split depends on the tool's progress scale.
  let searched = 0;
  let rastered = 0;
  const context = {
    signal: new AbortController().signal,
    renderer: nodeRenderer,
    onProgress: (f: number) => {
      // Only the first report at or past a mark counts. A jump from 0.2 to 0.85 would set both
      // marks in the same call and leave almost nothing for the rasterising.
      if (f >= 0.3 && !searched) searched = performance.now();
      if (f >= 0.8 && !rastered) rastered = performance.now();
    },
  };
  const result = await redact([pdfFile("in.pdf", input)], { presets: [...PRESET_IDS], dpi: DPI }, context);
  const end = performance.now();
  // With a start at 1000, marks at 1400 and 2900 and an end at 3000, this gives search 400, raster
  // 1500 and total 2000; the last 100 ms, after progress 0.8, count in the total alone.
  return { search: searched - start, raster: rastered - searched, total: end - start, result };
}

const runs: Awaited<ReturnType<typeof once>>[] = [];
await once(); // warm-up
for (let i = 0; i < ROUNDS; i++) runs.push(await once());
/**
 * Needs at least one round: with ROUNDS at 0 the list is empty and reading `result` throws.
 */
const last = runs[runs.length - 1].result;
const report = last.stats!.report as { passed: number; total: number };
// Stops before the references are timed, so no figures are printed for a run whose own report has
// a failed check.
if (report.passed !== report.total) throw new Error(`report: ${report.passed} of ${report.total} checks passed`);

/**
 * Both reference times are for whole processes, start and file output included.
 */
const text = await medianTime(ROUNDS, () => execFileSync("pdftotext", [inputPath, join(dir, "out.txt")]));
const ppm = await medianTime(ROUNDS, () => execFileSync("pdftoppm", ["-r", String(DPI), "-png", inputPath, join(dir, "page")]));
/**
 * Each phase has its own median, so search and raster may come from different rounds and need not
 * add up to a part of the median total.
 */
const search = median(runs.map((r) => r.search));
const raster = median(runs.map((r) => r.raster));

const worker = await openWorkerBench();
const options = { presets: [...PRESET_IDS], dpi: DPI };
/**
 * The entries are awaited in order, first the fresh worker and then the one started ahead, so the
 * two measurements do not overlap. The marks are the same progress values that once() watches for.
 */
const inWorker = [await worker.measure("redact-pdf", [inputPath], options, ROUNDS, { marks: [0.3, 0.8] }), await worker.measure("redact-pdf", [inputPath], options, ROUNDS, { ahead: true, marks: [0.3, 0.8] })];

/**
 * The marks are used as times from the start of a run, so the rasterising is their difference:
 * marks of 500 and 1700 give search 500 and raster 1200.
 */
const rows: Array<[string, { search: number; raster: number; total: number }]> = [
  ["redact-pdf, worker", { search: inWorker[0].marks[0], raster: inWorker[0].marks[1] - inWorker[0].marks[0], total: inWorker[0].ms }],
  ["redact-pdf, worker ahead", { search: inWorker[1].marks[0], raster: inWorker[1].marks[1] - inWorker[1].marks[0], total: inWorker[1].ms }],
  ["redact-pdf, Node", { search, raster, total: median(runs.map((r) => r.total)) }],
];
/**
 * Padded to nine characters to line up with the headings, which use the same width.
 */
const ms = (t: number) => `${t.toFixed(0)} ms`.padStart(9);
console.log(`${PAGES} pages, every preset, ${DPI} dpi, median of ${ROUNDS} after a warm-up; matches ${String(last.stats!.matches)}`);
console.log(`  ${"".padEnd(34)} ${"search".padStart(9)} ${"raster".padStart(9)} ${"whole".padStart(9)}`);
for (const [label, r] of rows) console.log(`  ${label.padEnd(34)} ${ms(r.search)} ${ms(r.raster)} ${ms(r.total)}`);
console.log(`  ${"pdftotext".padEnd(34)} ${ms(text)}`);
console.log(`  ${`pdftoppm -r ${DPI} -png`.padEnd(34)} ${"".padStart(9)} ${ms(ppm)}`);
// Each phase has its own reference: the search is divided by pdftotext's time and the rasterising
// by pdftoppm's. A search of 300 ms against 200 ms gives 1.50, within the target of 2.
for (const [label, r] of rows)
  console.log(`  ${`${label} / reference`.padEnd(34)} ${(r.search / text).toFixed(2).padStart(9)} ${(r.raster / ppm).toFixed(2).padStart(9)}   (target search ≤ 2 × pdftotext)`);

// The real documents: one term each, the search (to progress 0.3) beside pdftotext of the same
// pages, in the worker (fresh and started ahead) and in Node.
const folder = fixturesFolder();
// Without the folder only these rows are skipped; the run carries on to close the worker.
if (!folder) console.log("real documents: ../shared/fixtures/ not found, skipped");
else {
  for (const [name, term] of [["tracemonkey.pdf", "TraceMonkey"], ["freeculture.pdf", "Disney"]] as const) {
    const path = join(folder, name);
    const bytes = new Uint8Array(readFileSync(path));
    // Like once(), but with a single mark, since only the search has a reference here. The file is
    // read beforehand, outside the timing.
    const timed = async (): Promise<{ search: number; total: number; matches: number }> => {
      const start = performance.now();
      let searched = 0;
      const context = {
        signal: new AbortController().signal,
        renderer: nodeRenderer,
        onProgress: (f: number) => {
          if (f >= 0.3 && !searched) searched = performance.now();
        },
      };
      // Searches for one term in place of the presets. The whole redaction still runs, which is
      // why the total is reported too.
      const result = await redact([pdfFile(name, bytes)], { terms: term, dpi: DPI }, context);
      return { search: searched - start, total: performance.now() - start, matches: Number(result.stats!.matches) };
    };
    const rounds: Awaited<ReturnType<typeof timed>>[] = [];
    await timed(); // warm-up
    for (let i = 0; i < ROUNDS; i++) rounds.push(await timed());
    // `text` and `search` hide the outer variables of the same names, so the ratios below use this
    // document's times and not those of the generated pages.
    const text = await medianTime(ROUNDS, () => execFileSync("pdftotext", [path, join(dir, "real.txt")]));
    const search = median(rounds.map((r) => r.search));
    // Only the 0.3 mark is asked for, so the single entry in `marks` is the search time.
    const fresh = (await worker.measure("redact-pdf", [path], { terms: term, dpi: DPI }, ROUNDS, { marks: [0.3] })).marks[0];
    const ahead = (await worker.measure("redact-pdf", [path], { terms: term, dpi: DPI }, ROUNDS, { ahead: true, marks: [0.3] })).marks[0];
    console.log(`${name}, "${term}", median of ${ROUNDS}; matches ${rounds[0].matches}`);
    console.log(`  redact-pdf search, worker:      ${fresh.toFixed(0)} ms   ratio ${(fresh / text).toFixed(2)}`);
    console.log(`  redact-pdf search, worker ahead: ${ahead.toFixed(0)} ms   ratio ${(ahead / text).toFixed(2)}`);
    console.log(`  redact-pdf search, Node:        ${search.toFixed(0)} ms   ratio ${(search / text).toFixed(2)}`);
    console.log(`  pdftotext:                      ${text.toFixed(0)} ms`);
    console.log(`  redact-pdf whole run, Node:     ${median(rounds.map((r) => r.total)).toFixed(0)} ms`);
  }
}
// The same worker bench serves the generated pages and both real documents, so it is closed only
// after the last measurement, outside the branch so that this also happens when the folder is
// missing.
await worker.close();

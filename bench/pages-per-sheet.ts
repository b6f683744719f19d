// Puts 4 pages on each sheet of a 200-page PDF with pages-per-sheet, side by side with
// `pdfjam --nup 2x2` doing the same (skipped when pdfjam is not installed).
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { run as nup } from "../engines/tools/layout/pages-per-sheet";
import { fixturePdf, pdfFile, qpdfCheck } from "../test/fixtures/page-fixtures";
import { medianTime } from "./side-by-side";

/**
 * Pages come first on the command line and rounds second; `??` fills in 200 and 3 when an argument
 * is absent.
 */
const PAGES = Number(process.argv[2] ?? 200);
const ROUNDS = Number(process.argv[3] ?? 3);
const dir = join(process.cwd(), ".tmp", "bench-nup");
mkdirSync(dir, { recursive: true });
const context = { signal: new AbortController().signal };

/**
 * The size is A4 in points, to match the `--a4paper` given to pdfjam. Both sides work on the same
 * bytes: ours from memory, pdfjam from in.pdf.
 */
const input = await fixturePdf({ pages: PAGES, label: "Page", size: [595.28, 841.89] });
const inputPath = join(dir, "in.pdf");
writeFileSync(inputPath, input);

/**
 * Declared outside the timed callback so that the last run's bytes are still there for the check
 * and the size below.
 */
let output: Uint8Array = new Uint8Array();
const ours = await medianTime(ROUNDS, async () => {
  output = (await nup([pdfFile("in.pdf", input)], { perSheet: 4 }, context)).outputs[0].bytes;
});
// Checked after the timing, so qpdf's own time stays out of the median, and before any figure is
// printed.
if (!qpdfCheck(output).ok) throw new Error("pages-per-sheet output fails qpdf --check");
console.log(`${PAGES} pages, 4 a sheet, median of ${ROUNDS}`);
console.log(`  pages-per-sheet:           ${ours.toFixed(1)} ms (${output.length} bytes)`);

let hasPdfjam = true;
try {
  // `command` is built into the shell, hence `sh -c`. A non-zero exit makes execFileSync throw,
  // which the catch turns into false.
  execFileSync("sh", ["-c", "command -v pdfjam"], { stdio: "ignore" });
} catch {
  hasPdfjam = false;
}
if (!hasPdfjam) {
  console.log("  pdfjam --nup 2x2:          skipped (pdfjam not installed)");
} else {
  // Each run here includes pdfjam's process start and its file reading and writing, while ours
  // runs in this process.
  const theirs = await medianTime(ROUNDS, () => {
    execFileSync("pdfjam", ["--quiet", "--nup", "2x2", "--a4paper", "--outfile", join(dir, "jam.pdf"), inputPath], { stdio: "ignore" });
  });
  console.log(`  pdfjam --nup 2x2:          ${theirs.toFixed(1)} ms`);
  console.log(`  ratio pages-per-sheet / pdfjam: ${(ours / theirs).toFixed(2)}`);
}

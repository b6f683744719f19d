// Page drawing beside pdftoppm doing the same work (the same pages and dpi, one picture file a
// page): pdf-to-png and pdf-to-jpg over 50 generated A4 pages and over 50 real pages (the
// paper's 14 and the book's first 36, pictures among them). PNG: the canvas writes zlib level 6,
// pdftoppm level 9, so their bytes differ by that too; JPEG: quality 90 on both sides.
// Timed in the window's worker in Chromium (fresh, and started ahead; the browser rasteriser
// and its encoders) and in Node (the canvas library).
// Usage: npm run bench -- bench/render-pages.ts [dpi=150] [rounds=5]
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { run as toJpg } from "../engines/tools/convert/pdf-to-jpg";
import { nodeRenderer } from "../engines/kit/render/renderer-node";
import { benchPdf } from "./render-fixtures";
import { assembled, noteMissing } from "./real-files";
import { childRun, type Measured, ours, printRows, processStart, reference } from "./side-by-side";
import { openWorkerBench, workerRows } from "./worker-runner";

const [, script, first, ...rest] = process.argv;
const PEAK_BUDGET_MB = 600;

if (first === "--child") {
  const [format, dpiText, roundsText, path] = rest;
  const bytes = new Uint8Array(readFileSync(path));
  await childRun(Number(roundsText), async () => {
    const result = await toJpg([{ name: "bench.pdf", bytes, type: "application/pdf" }], { format, dpi: Number(dpiText), quality: 0.9 }, { signal: new AbortController().signal, renderer: nodeRenderer });
    return { bytes: result.outputs.reduce((sum, o) => sum + o.bytes.length, 0), note: `${result.outputs.length} pictures` };
  });
} else {
  const dpi = Math.max(36, Number(first) || 150);
  const rounds = Math.max(1, Number(rest[0]) || 5);
  const dir = join(process.cwd(), ".tmp", "bench-render");
  mkdirSync(dir, { recursive: true });
  const generated = join(dir, "pages-50.pdf");
  writeFileSync(generated, await benchPdf(50, true));
  const outDir = join(dir, "pdftoppm");
  const pdftoppm = (path: string, format: "png" | "jpeg") =>
    reference(
      "pdftoppm",
      ["-r", String(dpi), `-${format}`, ...(format === "jpeg" ? ["-jpegopt", "quality=90"] : []), path, join(outDir, "p")],
      rounds,
      () => readdirSync(outDir).reduce((sum, f) => sum + statSync(join(outDir, f)).size, 0),
      () => {
        rmSync(outDir, { recursive: true, force: true });
        mkdirSync(outDir);
      },
    );
  const worker = await openWorkerBench();
  const pair = async (what: string, path: string, target?: string) => {
    for (const format of ["png", "jpeg"] as const) {
      const ourFormat = format === "jpeg" ? "jpg" : "png";
      const tool = `pdf-to-${ourFormat}`;
      const rows: Array<[string, Measured]> = [
        ...(await workerRows(worker, tool, "pdf-to-jpg", [path], { format: ourFormat, dpi, quality: 0.9 }, rounds)),
        [`${tool}, Node`, ours(script, ["--child", ourFormat, String(dpi), String(rounds), path])],
      ];
      const label = format === "png" ? "PNG (ours zlib 6, pdftoppm zlib 9)" : "JPEG quality 90";
      printRows(`${what} at ${dpi} dpi to ${label}`, rows, `pdftoppm -${format}`, pdftoppm(path, format), target);
    }
  };

  console.log(
    `Page drawing, ours in the worker and in Node (median of ${rounds} after a warm-up; peak memory of the whole run) beside pdftoppm (median wall time of ${rounds}, its process start included: ${processStart("pdftoppm", ["-v"]).toFixed(0)} ms)`,
  );
  await pair("50 generated A4 pages", generated);
  const real = assembled("render-50", ["paper", "book:1-36"]);
  if (!real) noteMissing();
  else await pair(`${real.pages} real pages (the paper, the book's first 36)`, real.path, `≤ 1.3 × time, peak under ${PEAK_BUDGET_MB} MB`);
  await worker.close();
}

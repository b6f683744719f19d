// Size-mode compression of 12 MP photos to 300 KB beside ImageMagick's `-define jpeg:extent=300kb`,
// and photos into one PDF beside img2pdf (both embed the JPEG bytes as they are).
// Usage: npm run bench -- bench/picture-conversions.ts [photos to compress=20] [photos to PDF=50]
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { run as compressImage } from "../engines/tools/picture-convert/compress-image";
import { run as jpgToPdf } from "../engines/tools/convert/jpg-to-pdf";
import { useRaster } from "../engines/kit/render/raster/active";
import { nodeRaster } from "../engines/kit/render/raster/node";
import { qpdfCheck } from "../test/fixtures/page-fixtures";
import { CONVERT, makePhotos } from "./photo-fixtures";

/**
 * `||` replaces a missing, non-numeric or zero count with the default, and Math.max lifts a
 * negative one: 0 gives 20, -3 gives 1.
 */
const COMPRESS = Math.max(1, Number(process.argv[2]) || 20);
const TO_PDF = Math.max(1, Number(process.argv[3]) || 50);
const TARGET_KB = 300;
const dir = join(process.cwd(), ".tmp", "bench-picture-conversions");
// Results of an earlier run are removed, so the sizes read from this folder belong to this run.
// The source photos lie in bench-pictures and are kept for reuse.
rmSync(dir, { recursive: true, force: true });
mkdirSync(dir, { recursive: true });
// Set before either tool runs, as both are called directly in Node here.
useRaster(nodeRaster);
const context = { signal: new AbortController().signal };

/**
 * The larger count serves both sections, which each take a slice from the start: with the
 * defaults, 50 photos are made and the first 20 are compressed.
 */
const paths = makePhotos(join(process.cwd(), ".tmp", "bench-pictures"), Math.max(COMPRESS, TO_PDF));
/**
 * Reads the photos into memory before a section starts its clock, so our time has no disk reads;
 * the reference commands open the files themselves.
 */
const files = (n: number) => paths.slice(0, n).map((path, i) => ({ name: `photo-${i}.jpg`, bytes: new Uint8Array(readFileSync(path)), type: "image/jpeg" }));
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const row = (label: string, ms: number, bytes: number, note = "") =>
  console.log(`  ${label.padEnd(30)} ${`${ms.toFixed(0)} ms`.padStart(10)}  ${mb(bytes).padStart(10)}${note ? `  ${note}` : ""}`);

/**
 * For synchronous work only. Given a function that returns a promise, it would stop the clock when
 * the promise is handed back, not when it settles, so the awaited tools are timed by hand below.
 */
function timed<T>(work: () => T): [T, number] {
  const start = performance.now();
  const value = work();
  return [value, performance.now() - start];
}

// Compression: one run of ours over every photo; ImageMagick once a photo.
{
  const input = files(COMPRESS);
  const start = performance.now();
  const result = await compressImage(input, { mode: "size", targetKb: TARGET_KB }, context);
  const oursMs = performance.now() - start;
  const sizes = result.outputs.map((o) => o.bytes.length);
  // The clock covers a process start for each photo, as well as the reading and writing of its
  // files.
  const [, theirsMs] = timed(() =>
    paths.slice(0, COMPRESS).forEach((path, i) => execFileSync(CONVERT, [path, "-define", `jpeg:extent=${TARGET_KB}kb`, join(dir, `im-${i}.jpg`)])),
  );
  const theirs = paths.slice(0, COMPRESS).map((_, i) => statSync(join(dir, `im-${i}.jpg`)).size);
  // A KB is 1000 bytes here, so the limit is 300 × 1000 = 300,000 bytes: a result of exactly that
  // size is not over, one of 300,001 is.
  const over = (list: number[]) => list.filter((n) => n > TARGET_KB * 1000).length;
  console.log(`Compress ${COMPRESS} photos of 12 MP to ${TARGET_KB} KB (largest result; results over the target)`);
  row("ours, compress-image", oursMs, sizes.reduce((a, b) => a + b, 0), `largest ${(Math.max(...sizes) / 1000).toFixed(0)} KB, ${over(sizes)} over`);
  row("convert -define jpeg:extent", theirsMs, theirs.reduce((a, b) => a + b, 0), `largest ${(Math.max(...theirs) / 1000).toFixed(0)} KB, ${over(theirs)} over`);
  console.log(`  ratio ours / reference ${(oursMs / theirsMs).toFixed(2)} time`);
}

// Photos into one PDF, a page of the picture's size each.
{
  const input = files(TO_PDF);
  const start = performance.now();
  const pdf = (await jpgToPdf(input, { pageSize: "fit", margin: "none" }, context)).outputs[0].bytes;
  const oursMs = performance.now() - start;
  // Outside the timed span, and before img2pdf runs, so a malformed PDF stops the script without a
  // comparison being printed.
  if (!qpdfCheck(pdf).ok) throw new Error("our PDF fails qpdf --check");
  const out = join(dir, "img2pdf.pdf");
  // spawnSync returns a missing program as `r.error` instead of throwing, which lets the script
  // end normally without img2pdf.
  const [r, theirsMs] = timed(() => spawnSync("img2pdf", [...paths.slice(0, TO_PDF), "-o", out], { encoding: "utf8" }));
  console.log(`\n${TO_PDF} photos of 12 MP into one PDF`);
  row("ours, jpg-to-pdf", oursMs, pdf.length);
  // The status is null when the program could not start, so this test catches that as well as a
  // failed run. `r.error` is looked at first because there is no stderr text to trim in that case.
  if (r.status !== 0) {
    console.log(`  img2pdf did not run (${r.error ? "not installed: apt-get install img2pdf" : r.stderr.trim()})`);
  } else {
    const size = statSync(out).size;
    row("img2pdf", theirsMs, size);
    console.log(`  ratio ours / reference ${(oursMs / theirsMs).toFixed(2)} time  ${(pdf.length / size).toFixed(2)} bytes`);
  }
}

// Page rendering speed beside pdftoppm: 50 A4 pages at 150 dpi to PNG.
// Usage: npm run bench -- bench/render-pages.ts [pages=50] [dpi=150]
import { execFileSync } from "node:child_process";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { nodeRenderer } from "../engines/kit/render/renderer-node";
import { benchPdf } from "./render-fixtures";

const pages = Math.max(1, Number(process.argv[2]) || 50);
const dpi = Math.max(36, Number(process.argv[3]) || 150);
const dir = join(process.cwd(), ".tmp", "bench-render");
mkdirSync(dir, { recursive: true });
const file = join(dir, `pages-${pages}.pdf`);
const bytes = await benchPdf(pages, true);
writeFileSync(file, bytes);

let pixels = 0;
let ourBytes = 0;
const t0 = performance.now();
const doc = await nodeRenderer.open(bytes);
try {
  for (let i = 0; i < pages; i++) {
    const out = await doc.renderPage(i, { scale: dpi / 72, format: "png" });
    pixels += out.width * out.height;
    ourBytes += out.bytes.length;
  }
} finally {
  await doc.close();
}
const ours = performance.now() - t0;

const outDir = join(dir, "pdftoppm");
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir);
const t1 = performance.now();
execFileSync("pdftoppm", ["-r", String(dpi), "-png", file, join(outDir, "p")]);
const theirs = performance.now() - t1;

console.log(`${pages} pages at ${dpi} dpi to PNG (${(pixels / pages / 1e6).toFixed(2)} MP a page)`);
console.log(`  ours      ${ours.toFixed(0).padStart(7)} ms  ${(ours / pages).toFixed(1).padStart(6)} ms/page  ${(ourBytes / 1e6).toFixed(1)} MB`);
console.log(`  pdftoppm  ${theirs.toFixed(0).padStart(7)} ms  ${(theirs / pages).toFixed(1).padStart(6)} ms/page`);
console.log(`  ratio     ${(ours / theirs).toFixed(2)} (ours / pdftoppm)`);

// Text extraction speed beside pdftotext: the plain-text engine over a 500-page file.
// Usage: npm run bench -- bench/text-extract.ts [pages=500]
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { run } from "../engines/tools/convert/pdf-to-txt";
import { benchPdf } from "./render-fixtures";

const pages = Math.max(1, Number(process.argv[2]) || 500);
const dir = join(process.cwd(), ".tmp", "bench-render");
mkdirSync(dir, { recursive: true });
const file = join(dir, `text-${pages}.pdf`);
const bytes = await benchPdf(pages, false);
writeFileSync(file, bytes);

const t0 = performance.now();
const result = await run([{ name: "bench.pdf", bytes, type: "application/pdf" }], {}, { signal: new AbortController().signal });
const ours = performance.now() - t0;
const ourChars = Number(result.stats?.characters);

const out = join(dir, `text-${pages}.txt`);
const t1 = performance.now();
execFileSync("pdftotext", ["-enc", "UTF-8", file, out]);
const theirs = performance.now() - t1;
const theirChars = [...readFileSync(out, "utf8")].filter((c) => !/\s/.test(c)).length;

console.log(`text of ${pages} pages`);
console.log(`  ours       ${ours.toFixed(0).padStart(7)} ms  ${(ours / pages).toFixed(2).padStart(6)} ms/page  ${ourChars} characters`);
console.log(`  pdftotext  ${theirs.toFixed(0).padStart(7)} ms  ${(theirs / pages).toFixed(2).padStart(6)} ms/page  ${theirChars} non-blank characters`);
console.log(`  ratio      ${(ours / theirs).toFixed(2)} (ours / pdftotext)`);

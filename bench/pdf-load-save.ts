// Loads and saves a 1,000-page PDF with the toolkit, side by side with qpdf writing object streams.
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { loadInputPdf, saveOutputPdf } from "../engines/kit/pdf/pdf";
import { simplePdf } from "../test/fixtures/pdf-fixtures";

const PAGES = Number(process.argv[2] ?? 1000);
const ROUNDS = Number(process.argv[3] ?? 5);
const dir = join(process.cwd(), ".tmp", "bench-pdf-load-save");
mkdirSync(dir, { recursive: true });
const input = join(dir, `in-${PAGES}.pdf`);
writeFileSync(input, simplePdf(PAGES));
const bytes = new Uint8Array(readFileSync(input));

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function toolkitOnce(): Promise<number> {
  const start = performance.now();
  const doc = await loadInputPdf({ bytes });
  const out = await saveOutputPdf(doc);
  const ms = performance.now() - start;
  writeFileSync(join(dir, "toolkit-out.pdf"), out);
  return ms;
}

function qpdfOnce(): number {
  const start = performance.now();
  execFileSync("qpdf", ["--object-streams=generate", input, join(dir, "qpdf-out.pdf")]);
  return performance.now() - start;
}

await toolkitOnce(); // warm-up
qpdfOnce();
const ours: number[] = [];
const theirs: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  ours.push(await toolkitOnce());
  theirs.push(qpdfOnce());
}
execFileSync("qpdf", ["--check", join(dir, "toolkit-out.pdf")]);
const a = median(ours);
const b = median(theirs);
console.log(`pdf load+save, ${PAGES} pages, ${(bytes.length / 1024).toFixed(0)} KiB, median of ${ROUNDS}`);
console.log(`  toolkit (loadInputPdf + saveOutputPdf): ${a.toFixed(1)} ms`);
console.log(`  qpdf --object-streams=generate:         ${b.toFixed(1)} ms`);
console.log(`  ratio toolkit / qpdf:                   ${(a / b).toFixed(2)}`);

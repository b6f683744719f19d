// Text extraction beside pdftotext doing the same work (the whole text of the document, UTF-8):
// the plain-text engine over a generated 500-page file and over the mixed 500-page document made
// from the real ones (the book, the paper, the book's first 134 pages again).
// Timed in the window's worker in Chromium (fresh, and started ahead) and in Node; the Node row
// also counts the output's non-blank characters beside pdftotext's.
// Usage: npm run bench -- bench/text-extract.ts [pages=500] [rounds=5]
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { run } from "../engines/tools/convert/pdf-to-txt";
import { benchPdf } from "./render-fixtures";
import { mixedDocument, noteMissing, realFiles } from "./real-files";
import { childRun, type Measured, ours, printRows, processStart, reference } from "./side-by-side";
import { openWorkerBench, workerRows } from "./worker-runner";

const [, script, first, ...rest] = process.argv;
const nonBlank = (text: string): number => text.replace(/\s/g, "").length;

if (first === "--child") {
  const [roundsText, path] = rest;
  const bytes = new Uint8Array(readFileSync(path));
  await childRun(
    Number(roundsText),
    async () => {
      const result = await run([{ name: "bench.pdf", bytes, type: "application/pdf" }], {}, { signal: new AbortController().signal });
      return { bytes: result.outputs[0].bytes.length, text: result.outputs[0].bytes, note: `${String(result.stats?.characters)} characters` };
    },
    (last) => {
      // Non-blank characters beside pdftotext's of the same file (the worker gives the same bytes).
      const mine = nonBlank(new TextDecoder().decode(last.text));
      const theirs = nonBlank(execFileSync("pdftotext", ["-enc", "UTF-8", path, "-"], { encoding: "utf8", maxBuffer: 1 << 28 }));
      return `${mine} non-blank (pdftotext ${theirs}, ${(((mine - theirs) / theirs) * 100).toFixed(2)} %)`;
    },
  );
} else {
  const pages = Math.max(1, Number(first) || 500);
  const rounds = Math.max(1, Number(rest[0]) || 5);
  const dir = join(process.cwd(), ".tmp", "bench-render");
  mkdirSync(dir, { recursive: true });
  const generated = join(dir, `text-${pages}.pdf`);
  writeFileSync(generated, await benchPdf(pages, false));
  const out = join(dir, "pdftotext.txt");
  const pdftotext = (path: string) => reference("pdftotext", ["-enc", "UTF-8", path, out], rounds, () => statSync(out).size);

  const worker = await openWorkerBench();
  const both = async (path: string) => [
    ...(await workerRows(worker, "pdf-to-txt", "pdf-to-txt", [path], {}, rounds)),
    ["pdf-to-txt, Node", ours(script, ["--child", String(rounds), path])] as [string, Measured],
  ];
  console.log(
    `Text of a whole document, ours in the worker and in Node (median of ${rounds} after a warm-up) beside pdftotext (median wall time of ${rounds}, its process start included: ${processStart("pdftotext", ["-v"]).toFixed(0)} ms)`,
  );
  printRows(`generated, ${pages} pages of Helvetica text`, await both(generated), "pdftotext -enc UTF-8", pdftotext(generated), "≤ 1.3 × time");
  const real = realFiles();
  const mixed = mixedDocument();
  if (!real || !mixed) noteMissing();
  else
    for (const file of [real.paper, real.book, mixed])
      printRows(`${file === mixed ? "the mixed document" : `the ${file.label}`}, ${file.pages} real pages`, await both(file.path), "pdftotext -enc UTF-8", pdftotext(file.path), "≤ 1.3 × time");
  await worker.close();
}

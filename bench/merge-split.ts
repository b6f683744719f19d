// Merge and split with the page engines, side by side with qpdf doing the same work (writing
// object streams, as ours do): on generated files (2 × 200 pages with links and outlines merged,
// 400 split into single pages) and on the real documents (the book and the paper merged; the
// book and a scanned document split into single pages). Then split by size at two file lengths,
// to show that finding the cuts grows with the file, not with its square.
// Each is timed in the window's worker in Chromium (fresh, and started ahead) and in Node.
// Usage: npm run bench -- bench/merge-split.ts [half=250] [rounds=5]
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { run as merge } from "../engines/tools/pages/merge-pdf";
import { run as split } from "../engines/tools/pages/split-pdf";
import { fixturePdf, pdfFile, qpdfCheck } from "../test/fixtures/page-fixtures";
import { noteMissing, realFiles, scannedDocument } from "./real-files";
import { childRun, type Measured, median, ours, printRows, processStart, reference } from "./side-by-side";
import { openWorkerBench, workerRows } from "./worker-runner";

const [, script, first, ...rest] = process.argv;
const context = { signal: new AbortController().signal };
const read = (path: string) => pdfFile(path.split("/").pop()!, new Uint8Array(readFileSync(path)));

if (first === "--child") {
  const [mode, roundsText, ...paths] = rest;
  const files = paths.map(read);
  await childRun(
    Number(roundsText),
    async () => {
      const outputs = (await (mode === "merge" ? merge : split)(files, {}, context)).outputs;
      return { outputs, bytes: outputs.reduce((sum, o) => sum + o.bytes.length, 0), note: mode === "split" ? `${outputs.length} parts` : undefined };
    },
    ({ outputs }) => (outputs.every((o) => qpdfCheck(o.bytes).ok) ? "" : "FAILS qpdf --check"),
  );
} else {
  const HALF = Number(first ?? 250);
  const ROUNDS = Number(rest[0] ?? 5);
  const dir = join(process.cwd(), ".tmp", "bench-merge-split");
  mkdirSync(dir, { recursive: true });
  const generated = { a: join(dir, "a.pdf"), b: join(dir, "b.pdf"), whole: join(dir, "whole.pdf") };
  writeFileSync(generated.a, await fixturePdf({ pages: HALF, label: "A", links: true, outline: true }));
  writeFileSync(generated.b, await fixturePdf({ pages: HALF, label: "B", links: true, outline: true }));
  writeFileSync(generated.whole, await fixturePdf({ pages: HALF * 2, label: "W", links: true, outline: true }));

  const merged = join(dir, "q-merged.pdf");
  const splitDir = join(dir, "q-split");
  const qpdfMerge = (a: string, b: string) =>
    reference("qpdf", ["--object-streams=generate", "--empty", "--pages", a, b, "--", merged], ROUNDS, () => statSync(merged).size);
  const qpdfSplit = (path: string) =>
    reference(
      "qpdf",
      ["--object-streams=generate", "--split-pages", path, join(splitDir, "p-%d.pdf")],
      ROUNDS,
      () => readdirSync(splitDir).reduce((sum, f) => sum + statSync(join(splitDir, f)).size, 0),
      () => {
        rmSync(splitDir, { recursive: true, force: true });
        mkdirSync(splitDir);
      },
    );

  const worker = await openWorkerBench();
  const both = async (mode: "merge" | "split", paths: string[]) => [
    ...(await workerRows(worker, `${mode}-pdf`, `${mode}-pdf`, paths, {}, ROUNDS)),
    [`${mode}-pdf, Node`, ours(script, ["--child", mode, String(ROUNDS), ...paths])] as [string, Measured],
  ];
  console.log(`Merge and split, ours in the worker (median of ${ROUNDS} after a warm-up, from the run's start to its reply) and in Node (median of ${ROUNDS} after a warm-up) beside qpdf (median wall time of ${ROUNDS}, its process start included: ${processStart("qpdf").toFixed(0)} ms)`);
  printRows(`merge ${HALF} + ${HALF} generated pages (links and outlines)`, await both("merge", [generated.a, generated.b]), "qpdf --empty --pages", qpdfMerge(generated.a, generated.b), "≤ 1.2 × time");
  printRows(`split ${HALF * 2} generated pages into single pages`, await both("split", [generated.whole]), "qpdf --split-pages", qpdfSplit(generated.whole), "≤ 1.3 × time, ≤ 1.2 × bytes");

  const real = realFiles();
  const scanned = await scannedDocument();
  if (!real || !scanned) noteMissing();
  else {
    const { book, paper } = real;
    printRows(`merge the book (${book.pages} pages) and the paper (${paper.pages})`, await both("merge", [book.path, paper.path]), "qpdf --empty --pages", qpdfMerge(book.path, paper.path), "≤ 1.2 × time");
    for (const file of [book, paper, scanned]) {
      const what = file === scanned ? `a scanned document (${file.pages} pages of 300 dpi scans with a text layer, one shared resource dictionary)` : `the ${file.label} (${file.pages} pages)`;
      printRows(`split ${what} into single pages`, await both("split", [file.path]), "qpdf --split-pages", qpdfSplit(file.path), "≤ 1.3 × time, ≤ 1.2 × bytes");
    }
  }

  await worker.close();

  // Split by size: pages of about 20 kB each under a 1 MB limit, at two lengths.
  const bySize: { pages: number; ms: number; parts: number }[] = [];
  for (const pages of [HALF, HALF * 2]) {
    const padded = await fixturePdf({ pages, label: "S", padBytes: 20_000 });
    let count = 0;
    const times: number[] = [];
    for (let i = 0; i <= ROUNDS; i++) {
      const start = performance.now();
      count = (await split([pdfFile("s.pdf", padded)], { mode: "size", maxMb: 1 }, context)).outputs.length;
      if (i > 0) times.push(performance.now() - start);
    }
    bySize.push({ pages, ms: median(times), parts: count });
  }
  console.log(`split by size, about 20 kB a page, limit 1 MB, median of ${ROUNDS}`);
  for (const { pages, ms, parts: n } of bySize) console.log(`  ${String(pages).padStart(4)} pages, ${n} parts: ${ms.toFixed(1)} ms (${(ms / pages).toFixed(2)} ms a page)`);
  console.log(`  time ratio for twice the pages: ${(bySize[1].ms / bySize[0].ms).toFixed(2)} (2 is linear, 4 quadratic)`);
}

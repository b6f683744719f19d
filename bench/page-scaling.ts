// How the cost of split, merge, text and drawing grows with the pages, from 50 to 800: each in
// the window's worker in Chromium (started ahead) beside its reference tool, on the book's pages
// repeated (generated pages when the real documents are missing). Merge joins two halves.
// Drawing takes generated pages: some of the book's pictures are over what a page may draw.
// Usage: npm run bench -- bench/page-scaling.ts [rounds=3] [dpi=72]
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { benchPdf } from "./render-fixtures";
import { noteMissing, realFiles } from "./real-files";
import { reference, type Measured } from "./side-by-side";
import { openWorkerBench } from "./worker-runner";

const ROUNDS = Math.max(1, Number(process.argv[2]) || 3);
/**
 * A missing or zero resolution becomes 72 dpi, and a low one is raised to 36: 20 gives 36.
 */
const DPI = Math.max(36, Number(process.argv[3]) || 72);
/**
 * All sizes are even because merge-pdf halves them, and a half is often a size of its own: the two
 * halves of 100 pages are the 50-page file.
 */
const SIZES = [50, 100, 200, 400, 800];
const dir = join(process.cwd(), ".tmp", "bench-scaling");
mkdirSync(dir, { recursive: true });

const real = realFiles();
if (!real) noteMissing();
/** A document of the first `pages` pages of the book repeated (or of generated pages). */
async function document(pages: number, generated = !real): Promise<string> {
  // The name holds the kind and the page count, so book and generated files of one length stay
  // apart. Only the out folder is emptied, so a file made by an earlier run is found here and used
  // again as it is.
  const path = join(dir, `${generated ? "generated" : "book"}-${pages}.pdf`);
  if (existsSync(path)) return path;
  if (generated || !real) writeFileSync(path, await benchPdf(pages, true));
  else {
    // Rounded up so that there are enough pages to cut from. With a book of 300 pages, 800 pages
    // need 3 copies, which make 900, and the second qpdf call keeps pages 1 to 800.
    const copies = Math.ceil(pages / real.book.pages);
    execFileSync("qpdf", ["--empty", "--pages", ...Array.from({ length: copies }, () => real.book.path), "--", join(dir, "repeated.pdf")]);
    execFileSync("qpdf", ["--empty", "--pages", join(dir, "repeated.pdf"), `1-${pages}`, "--", path]);
  }
  return path;
}

const out = join(dir, "out");
/**
 * outBytes adds up whatever lies in this folder, so files left by another task or a longer
 * document would be counted as the reference's output.
 */
const fresh = () => {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out);
};
const outBytes = () => readdirSync(out).reduce((sum, f) => sum + statSync(join(out, f)).size, 0);

/**
 * One operation done by both sides on the same number of pages. Each side gets its documents
 * through document(), so both read the same files.
 */
interface Task {
  name: string;
  reference: string;
  ours(bench: Awaited<ReturnType<typeof openWorkerBench>>, pages: number): Promise<Measured>;
  theirs(pages: number): Promise<Measured>;
}

const tasks: Task[] = [
  {
    name: "split-pdf",
    reference: "qpdf --split-pages",
    // The document is awaited before measure is called, so the time to build it is not part of the
    // measurement.
    ours: async (bench, pages) => bench.measure("split-pdf", [await document(pages)], {}, ROUNDS, { ahead: true }),
    theirs: async (pages) => reference("qpdf", ["--object-streams=generate", "--split-pages", await document(pages), join(out, "p-%d.pdf")], ROUNDS, outBytes, fresh),
  },
  {
    name: "merge-pdf",
    reference: "qpdf --empty --pages",
    ours: async (bench, pages) => {
      // The same half is passed twice, so the merged result has the full page count of the row: 25
      // + 25 for 50 pages.
      const half = await document(pages / 2);
      return bench.measure("merge-pdf", [half, half], {}, ROUNDS, { ahead: true });
    },
    theirs: async (pages) => {
      const half = await document(pages / 2);
      return reference("qpdf", ["--object-streams=generate", "--empty", "--pages", half, half, "--", join(out, "m.pdf")], ROUNDS, outBytes, fresh);
    },
  },
  {
    name: "pdf-to-txt",
    reference: "pdftotext -enc UTF-8",
    ours: async (bench, pages) => bench.measure("pdf-to-txt", [await document(pages)], {}, ROUNDS, { ahead: true }),
    theirs: async (pages) => reference("pdftotext", ["-enc", "UTF-8", await document(pages), join(out, "t.txt")], ROUNDS, outBytes, fresh),
  },
  {
    name: `pdf-to-jpg ${DPI} dpi`,
    reference: `pdftoppm -r ${DPI} -jpeg`,
    // The second argument asks for generated pages even when the book is there. The quality of 0.9
    // here and quality=90 for pdftoppm are the same setting on two scales, and both sides draw at
    // the same resolution.
    ours: async (bench, pages) => bench.measure("pdf-to-jpg", [await document(pages, true)], { format: "jpg", dpi: DPI, quality: 0.9 }, ROUNDS, { ahead: true }),
    theirs: async (pages) => reference("pdftoppm", ["-r", String(DPI), "-jpeg", "-jpegopt", "quality=90", await document(pages, true), join(out, "p")], ROUNDS, outBytes, fresh),
  },
];

const bench = await openWorkerBench();
console.log(`Cost by pages, ours in the worker started ahead (median of ${ROUNDS} after a warm-up) beside the reference (median wall time of ${ROUNDS})`);
for (const task of tasks) {
  // The drawing task is matched by the start of its name because the resolution follows it. The
  // test has to agree with the tasks that ask document() for generated pages, or the heading names
  // the wrong input.
  console.log(`${task.name} beside ${task.reference}${task.name.startsWith("pdf-to-jpg") || !real ? ", generated pages" : ", the book's pages"}`);
  console.log(`  ${"pages".padStart(5)} ${"ours ms".padStart(9)} ${"ms/page".padStart(8)} ${"ref ms".padStart(9)} ${"ms/page".padStart(8)} ${"ratio".padStart(6)}`);
  const rows: { pages: number; ours: number }[] = [];
  for (const pages of SIZES) {
    fresh();
    // The two sides are awaited in turn, so they don't compete for the processor while being
    // timed.
    const ours = await task.ours(bench, pages);
    const theirs = await task.theirs(pages);
    rows.push({ pages, ours: ours.ms });
    console.log(
      `  ${String(pages).padStart(5)} ${ours.ms.toFixed(0).padStart(9)} ${(ours.ms / pages).toFixed(2).padStart(8)} ${theirs.ms.toFixed(0).padStart(9)} ${(theirs.ms / pages).toFixed(2).padStart(8)} ${(ours.ms / theirs.ms).toFixed(2).padStart(6)}`,
    );
  }
  const first = rows[0];
  const last = rows[rows.length - 1];
  // From 50 to 800 pages is 16 times the pages. If ours took 100 ms and then 1,600 ms, this prints
  // 16.0, which is linear growth; 3,200 ms would print 32.0, a cost per page that doubled.
  console.log(`  ${last.pages / first.pages} × the pages: ${(last.ours / first.ours).toFixed(1)} × the time (linear: ${last.pages / first.pages})`);
}
await bench.close();

// Text extraction beside pdftotext doing the same work (the whole text of the document, UTF-8):
// the plain-text engine over a generated 500-page file and over the mixed 500-page document made
// from the real ones (the book, the paper, the book's first 134 pages again).
// Usage: npm run bench -- bench/text-extract.ts [pages=500] [rounds=3]
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { run } from "../engines/tools/convert/pdf-to-txt";
import { benchPdf } from "./render-fixtures";
import { mixedDocument, noteMissing } from "./real-files";
import { childRun, ours, printPair, processStart, reference } from "./side-by-side";

const [, script, first, ...rest] = process.argv;

if (first === "--child") {
  const [roundsText, path] = rest;
  const bytes = new Uint8Array(readFileSync(path));
  await childRun(Number(roundsText), async () => {
    const result = await run([{ name: "bench.pdf", bytes, type: "application/pdf" }], {}, { signal: new AbortController().signal });
    return { bytes: result.outputs[0].bytes.length, note: `${String(result.stats?.characters)} characters` };
  });
} else {
  const pages = Math.max(1, Number(first) || 500);
  const rounds = Math.max(1, Number(rest[0]) || 3);
  const dir = join(process.cwd(), ".tmp", "bench-render");
  mkdirSync(dir, { recursive: true });
  const generated = join(dir, `text-${pages}.pdf`);
  writeFileSync(generated, await benchPdf(pages, false));
  const out = join(dir, "pdftotext.txt");
  const pdftotext = (path: string) => reference("pdftotext", ["-enc", "UTF-8", path, out], rounds, () => statSync(out).size);

  console.log(
    `Text of a whole document, ours in-process (median of ${rounds} after a warm-up) beside pdftotext (median wall time of ${rounds}, its process start included: ${processStart("pdftotext", ["-v"]).toFixed(0)} ms)`,
  );
  printPair(`generated, ${pages} pages of Helvetica text`, "pdf-to-txt", ours(script, ["--child", String(rounds), generated]), "pdftotext -enc UTF-8", pdftotext(generated));
  const mixed = mixedDocument();
  if (!mixed) noteMissing();
  else printPair(`the mixed document, ${mixed.pages} real pages`, "pdf-to-txt", ours(script, ["--child", String(rounds), mixed.path]), "pdftotext -enc UTF-8", pdftotext(mixed.path), "≤ 2 × time");
}

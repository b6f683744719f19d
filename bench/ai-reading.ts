// The AI document page's reading of a 500-page PDF on the interface thread of headless Chromium
// (the total time and the longest task the thread ran), beside pdftotext on the same file; and the
// Word export of 400,000 characters.
// Usage: npm run bench -- bench/ai-reading.ts [pages=500] [runs=3]
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { linesPdf } from "../test/fixtures/pdf-fixtures";
import { launchBrowser } from "../test/e2e/support/browser";
import { serveFolder } from "../test/e2e/support/static-server";
import { bundleWindowPage, copyReaderAssets } from "../test/e2e/support/worker-site";

/**
 * A missing, non-numeric or zero argument falls back to 500, and a negative one is raised to 1, so
 * the PDF has at least one page.
 */
const pageCount = Math.max(1, Number(process.argv[2]) || 500);
const runs = Math.max(1, Number(process.argv[3]) || 3);
const dir = join(process.cwd(), ".tmp", "bench-ai-reading");
// The recursive option makes both folders in one call and does not fail when an earlier run left
// them there.
mkdirSync(join(dir, "assets"), { recursive: true });

/**
 * Page module kept as source text and bundled below. In read(), the clock starts after the
 * download, so fetching is not counted, while the copy made by bytes.slice() is. The counts are
 * taken before closeReading gets the reading. In docx(), each tenth block is a heading and the
 * others hold 1,140 characters, so asking for 400,000 stops at 390 blocks and 400,558 characters;
 * building them is not timed.
 */
const PAGE = `
import { readPdfPages, closeReading } from "./window/tools/ai/reading";
import { docxFile } from "./window/tools/ai/exports";

// The longest stretch the thread could not run a message: a chain of messages, each timing the gap.
function watchThread() {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let on = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (on) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  return () => {
    on = false;
    channel.port1.close();
    return longest;
  };
}

window.bench = {
  async read() {
    const bytes = new Uint8Array(await (await fetch("../doc.pdf")).arrayBuffer());
    const stop = watchThread();
    const t = performance.now();
    const reading = await readPdfPages({ arrayBuffer: async () => bytes.slice().buffer });
    const ms = performance.now() - t;
    const longest = stop();
    const chars = reading.pages.reduce((n, p) => n + p.text.length, 0);
    const blocks = reading.blocks.length;
    closeReading(reading);
    return { ms, longest, chars, blocks };
  },
  docx(chars) {
    const paragraph = "The tenant pays the rent on the first day of each month. ".repeat(20);
    const blocks = [];
    let n = 0;
    while (n < chars) {
      blocks.push(blocks.length % 10 === 0 ? { type: "h2", text: "Section " + blocks.length } : { type: "p", text: paragraph });
      n += blocks[blocks.length - 1].text.length;
    }
    const t = performance.now();
    const bytes = docxFile({ title: "Summary", blocks });
    return { ms: performance.now() - t, bytes: bytes.length, blocks: blocks.length };
  },
};
`;

const lines = Array.from({ length: 45 }, (_, i) => `Line ${i + 1} of the page, with words enough to look like a contract clause.`);
const pdf = join(dir, "doc.pdf");
// On disk because two readers need it: pdftotext opens the path, and the page in assets/ fetches
// it as ../doc.pdf from the served folder.
writeFileSync(pdf, linesPdf(Array.from({ length: pageCount }, () => lines)));
copyReaderAssets(dir);
await bundleWindowPage(PAGE, join(dir, "assets", "page.js"), process.cwd());
writeFileSync(join(dir, "assets", "index.html"), `<!doctype html><title>bench</title><script type="module" src="page.js"></script>`);

/**
 * Sorts a copy, since sort works in place. With an even count it takes the upper middle: of 10,
 * 20, 30, 40 it gives 30.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (t: number) => `${t.toFixed(0)} ms`.padStart(9);

const site = await serveFolder(dir);
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.goto(`${site.url}assets/index.html`);
  // The calls below name window.bench, which exists only once the module has run.
  await page.waitForFunction(() => "bench" in window);
  const ours: Array<{ ms: number; longest: number; chars: number; blocks: number }> = [];
  // One read whose result is dropped, so that first-use costs stay out of the measured runs.
  await page.evaluate("window.bench.read()");
  for (let i = 0; i < runs; i++) ours.push((await page.evaluate("window.bench.read()")) as (typeof ours)[number]);
  const theirs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    // Each run starts a new process, so its start-up and the writing of doc.txt are part of the
    // pdftotext figure.
    execFileSync("pdftotext", ["-layout", pdf, join(dir, "doc.txt")]);
    theirs.push(performance.now() - t);
  }
  console.log(`read ${pageCount} pages   ours median ${ms(median(ours.map((o) => o.ms)))}  longest task ${ms(median(ours.map((o) => o.longest)))}   pdftotext median ${ms(median(theirs))}`);
  console.log(`${"".padEnd(17)} ${ours[0]!.chars} characters, ${ours[0]!.blocks} paragraph blocks`);
  const docx: Array<{ ms: number; bytes: number; blocks: number }> = [];
  for (let i = 0; i < runs; i++) docx.push((await page.evaluate("window.bench.docx(400000)")) as (typeof docx)[number]);
  console.log(`docxFile of 400,000 characters   median ${ms(median(docx.map((d) => d.ms)))}   ${docx[0]!.blocks} blocks, ${(docx[0]!.bytes / 1024).toFixed(0)} KiB`);
} finally {
  // In finally, so a failed read or a missing pdftotext still shuts down the browser and the
  // server.
  await browser.close();
  await site.close();
}

// Signing a 300-page PDF with 100 fields and the signing record in the studio, in headless
// Chromium with the sign-pdf engine in its worker: the time from the sign press to the signed
// bytes, and how many copies of the PDF's bytes the window made on the way. Beside it, qpdf
// rewriting the same file with one page appended (the copy-and-append part of the work).
// Usage: npm run bench -- bench/sign-run.ts [pages=300] [fields=100] [rounds=3]
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { simplePdf } from "../test/fixtures/pdf-fixtures";
import { launchBrowser } from "../test/e2e/support/browser";
import { serveFolder } from "../test/e2e/support/static-server";
import { bundleEngineWorker, bundleWindowPage, copyReaderAssets } from "../test/e2e/support/worker-site";
import { median, medianTime } from "./side-by-side";

/**
 * Drives the studio through a whole signing and times it from the press to the onSigned callback,
 * while patched browser functions count copies of the PDF. Every round opens a new page, sends it
 * the same input and gets back a time, an output size and the counts. The page needs its script,
 * the engine worker, the reader assets and index.html in the served folder first. qpdf runs after
 * the studio rounds on the same bytes, read from a file, and the printout sets the two medians
 * side by side.
 */
const pageCount = Math.max(1, Number(process.argv[2]) || 300);
const fieldCount = Math.max(1, Number(process.argv[3]) || 100);
const rounds = Math.max(1, Number(process.argv[4]) || 3);
const dir = join(process.cwd(), ".tmp", "bench-sign-run");
mkdirSync(dir, { recursive: true });

/**
 * Copies are recognised by length alone: a view counts when its byteLength equals the PDF's, and
 * size stays -1 until sign sets it. The seen set stops holdsPdf from looping on cyclic messages.
 * The name goes in through the prototype's value setter because React tracks the input's own one
 * and would ignore the event otherwise. Applying it creates the first field, so the drop loop
 * starts at 1. Counters are cleared just before the press, leaving out copies made while loading.
 * The end time is taken inside onSigned, so the 20 ms polling adds nothing to it.
 */
const PAGE = `
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import "./window/styles.css";
import { SigningStudio } from "./window/sign/studio/SigningStudio";
import { FIELD_DRAG_TYPE } from "./window/sign/studio/field-ops";
import { setEngineWorkerFactory } from "./window/tools/run";

setEngineWorkerFactory(() => new Worker(new URL("host/worker.js", location.href), { type: "module" }));
const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
const until = async (test) => { while (!test()) await new Promise((done) => setTimeout(done, 20)); };
const byText = (text) => Array.from(document.querySelectorAll("button")).find((b) => b.textContent === text);

// Copies of the PDF's bytes: sent to a worker (each one structured clone) or sliced in the window.
let size = -1;
const copies = { posted: 0, sliced: 0 };
const holdsPdf = (value, seen = new Set()) => {
  if (!value || typeof value !== "object" || seen.has(value)) return false;
  seen.add(value);
  if (ArrayBuffer.isView(value)) return value.byteLength === size;
  return Object.values(value).some((inner) => holdsPdf(inner, seen));
};
const post = Worker.prototype.postMessage;
Worker.prototype.postMessage = function (message, ...rest) {
  if (holdsPdf(message)) copies.posted += 1;
  return post.call(this, message, ...rest);
};
const slice = Uint8Array.prototype.slice;
Uint8Array.prototype.slice = function (...args) {
  const out = slice.apply(this, args);
  if (out.byteLength === size && this.byteLength === size) copies.sliced += 1;
  return out;
};

window.bench = {
  async sign(base64, fields) {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    size = bytes.byteLength;
    let signedAt = 0;
    let signed = null;
    const element = document.getElementById("root");
    const root = createRoot(element);
    flushSync(() => root.render(<SigningStudio file={{ name: "bench.pdf", bytes }} onSigned={(file) => { signedAt = performance.now(); signed = file; }} onBack={() => {}} />));
    await until(() => document.querySelector(".modal"));
    const name = document.querySelector(".modal input");
    const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
    set.call(name, "Ada King");
    name.dispatchEvent(new Event("input", { bubbles: true }));
    await frame();
    byText("Apply").click();
    await until(() => document.querySelectorAll(".studio-field").length === 1);
    const pages = Array.from(document.querySelectorAll(".studio-page"));
    const kinds = ["signature", "date", "name", "stamp"];
    for (let i = 1; i < fields; i += 1) {
      const box = pages[(i * 3) % pages.length];
      const rect = box.getBoundingClientRect();
      const data = new DataTransfer();
      data.setData(FIELD_DRAG_TYPE, kinds[i % 3]);
      flushSync(() => box.dispatchEvent(new DragEvent("drop", { bubbles: true, cancelable: true, dataTransfer: data, clientX: rect.left + rect.width / 2, clientY: rect.top + rect.height * ((i % 7) + 1) / 9 })));
    }
    await frame();
    const record = document.querySelector(".studio-record input[type=checkbox]");
    record.click();
    await until(() => document.querySelector(".studio-record") && !document.querySelector(".studio-signbar [role=alert]"));
    await new Promise((done) => setTimeout(done, 300));
    copies.posted = 0;
    copies.sliced = 0;
    const pressed = performance.now();
    byText("Sign").click();
    await until(() => signed || document.querySelector(".studio-signbar [role=alert]"));
    const failed = signed ? null : document.querySelector(".studio-signbar [role=alert]").textContent;
    root.unmount();
    return { ms: signed ? signedAt - pressed : -1, failed, fields: fields, out: signed ? signed.bytes.byteLength : 0, copies: { ...copies } };
  },
};
`;

/**
 * Built once and used for both sides, so the studio and qpdf work on identical bytes.
 */
const input = simplePdf(pageCount);
await bundleWindowPage(PAGE, join(dir, "page.js"), process.cwd());
// The folder name has to match the "host/worker.js" address that the page's worker factory uses.
await bundleEngineWorker(join(dir, "host"));
copyReaderAssets(dir);
writeFileSync(
  join(dir, "index.html"),
  `<!doctype html><title>sign run bench</title><link rel="stylesheet" href="page.css"><div id="root" style="width:1250px;height:900px"></div><script type="module" src="page.js"></script>`,
);
// These two files are for qpdf; the page receives its PDF as an argument instead.
writeFileSync(join(dir, "in.pdf"), input);
writeFileSync(join(dir, "one.pdf"), simplePdf(1));
const site = await serveFolder(dir);
const browser = await launchBrowser();
try {
  const times: number[] = [];
  // Overwritten in every round, so the printed output size and copy counts are those of the final
  // round, while the time is a median over all of them.
  let last: { ms: number; failed: string | null; out: number; copies: { posted: number; sliced: number } } | null = null;
  for (let i = 0; i < rounds; i += 1) {
    // A new page starts with fresh module state, so the patched functions and their counters are
    // not carried over from the round before.
    const page = await browser.newPage({ viewport: { width: 1300, height: 950 } });
    await page.goto(site.url);
    await page.waitForFunction(() => "bench" in window);
    last = (await page.evaluate(([data, n]) => (window as any).bench.sign(data, n), [Buffer.from(input).toString("base64"), fieldCount] as const)) as typeof last;
    await page.close();
    // On an alert the page answers a time of -1 with the alert's text. Throwing here keeps that -1
    // out of the times, and the finally block still closes the browser and the site.
    if (last!.failed) throw new Error(`signing failed: ${last!.failed}`);
    times.push(last!.ms);
  }
  // medianTime makes one untimed call first, so qpdf runs rounds + 1 times; the studio rounds have
  // no such warm-up beforehand. A non-zero exit of qpdf throws.
  const qpdf = await medianTime(rounds, () =>
    execFileSync("qpdf", [join(dir, "in.pdf"), "--pages", join(dir, "in.pdf"), join(dir, "one.pdf"), "--", join(dir, "out-qpdf.pdf")]),
  );
  const kb = (bytes: number) => `${Math.round(bytes / 1024)} KiB`;
  console.log(`signing a ${pageCount}-page PDF (${kb(input.length)}) with ${fieldCount} fields and the record, ${rounds} rounds`);
  // The shared median takes the middle value, or the upper of two: of 3 rounds the second fastest,
  // of 2 the slower.
  console.log(`${"sign press to signed bytes (studio, worker, engine)".padEnd(54)} ${median(times).toFixed(0)} ms, output ${kb(last!.out)}`);
  // The total adds worker messages and full-length slices: one message and two slices would print
  // 3, with 1 into the worker.
  console.log(`${"copies of the PDF's bytes made by the window".padEnd(54)} ${last!.copies.posted + last!.copies.sliced} (into the worker: ${last!.copies.posted})`);
  console.log(`${"qpdf: the same file rewritten with one page appended".padEnd(54)} ${qpdf.toFixed(0)} ms (process start included)`);
} finally {
  // Runs after a failed round too, so neither the browser nor the server is left open.
  await browser.close();
  await site.close();
}

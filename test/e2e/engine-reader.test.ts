// The PDF reader and the engine host inside module workers in Chromium.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { annotatedPdf, cmapTextPdf, simplePdf } from "../fixtures/pdf-fixtures";
import { READER_ASSET_DIR } from "../../engines/kit/pdf/reader-assets";
import { repoRoot } from "./support/paths";
import { bundleEngineWorker, bundleWorker, copyReaderAssets, openWorkerSite, type WorkerSite } from "./support/worker-site";

/**
 * The folder is the root of the served site. beforeAll fills it with the PDFs, the reader's data
 * and two bundled workers, and both tests start their worker from a page of that site.
 */
const dir = join(repoRoot, ".tmp", "engine-e2e");

// Opens each file with the reader in this worker's own thread and sums up what it read.
const PROBE = `
import { closeReaderDocument, openPdfReader } from "./engines/kit/pdf/reader";
self.onmessage = async (event) => {
  const out = {};
  for (const name of event.data) {
    try {
      const bytes = new Uint8Array(await (await fetch(new URL("../" + name, import.meta.url))).arrayBuffer());
      const doc = await openPdfReader(bytes);
      const page = await doc.getPage(1);
      const text = await page.getTextContent();
      const annotations = await page.getAnnotations();
      const ops = await page.getOperatorList();
      out[name] = {
        pages: doc.numPages,
        text: text.items.map((item) => item.str ?? "").join(""),
        eol: text.items.some((item) => typeof item.hasEOL === "boolean"),
        annotations: annotations.map((a) => a.subtype),
        operators: ops.fnArray.length,
        workerScope: typeof WorkerGlobalScope !== "undefined",
      };
      await closeReaderDocument(doc);
    } catch (error) {
      out[name] = { error: error.code ?? String(error) };
    }
  }
  self.postMessage({ probe: out });
};
`;

let browser: Browser;
/**
 * Stays undefined when beforeAll fails early, which is why afterAll closes it with an optional
 * call.
 */
let site: WorkerSite;
/** Failed requests for the reader's data folders. */
const missing: string[] = [];
/**
 * Paths of the reader data that did arrive. Both lists are filled by the listener in openPage and
 * keep growing from page to page, since nothing empties them.
 */
const served: string[] = [];

beforeAll(async () => {
  // Clearing first keeps a worker or data file left by an earlier run from being served in place
  // of a failed copy; force accepts that the folder may not exist yet.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, "assets"), { recursive: true });
  writeFileSync(join(dir, "annotated.pdf"), annotatedPdf());
  writeFileSync(join(dir, "japanese.pdf"), cmapTextPdf());
  writeFileSync(join(dir, "plain.pdf"), simplePdf(3));
  // The bytes open with a PDF header and hold no objects, so the first bytes alone cannot give the
  // damage away.
  writeFileSync(join(dir, "broken.pdf"), new TextEncoder().encode("%PDF-1.7\nnot really a pdf at all"));
  // As in the window build: the workers under assets/, the reader's data folders beside them.
  copyReaderAssets(dir);
  // The probe must sit one level below the PDFs: it resolves "../" plus the name against its own
  // address, so assets/probe.js finds plain.pdf in the root.
  await bundleWorker(PROBE, join(dir, "assets", "probe.js"));
  await bundleEngineWorker(join(dir, "assets", "host"));
  site = await openWorkerSite(dir, "engines");
  browser = site.browser;
});

afterAll(async () => {
  await site?.close();
});

async function openPage(): Promise<Page> {
  const page = await browser.newPage();
  // Attached before the page is opened so that no response is missed. The first test relies on
  // fetches made inside the worker showing up here too.
  page.on("response", (response) => {
    if (!response.url().includes(`/${READER_ASSET_DIR}/`)) return;
    // A failure keeps its status and full address, so a failed expectation names the culprit; a
    // success keeps only the path, which can be compared without knowing the site's origin.
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
    else served.push(new URL(response.url()).pathname);
  });
  await page.goto(site.url);
  return page;
}

it("reads text items, annotations and operator lists in a module worker, with CMaps from the program's files", async () => {
  const page = await openPage();
  const results = await page.evaluate(
    (names) =>
      new Promise<Record<string, Record<string, unknown>>>((resolve) => {
        const worker = new Worker("assets/probe.js", { type: "module" });
        worker.onmessage = (e) => e.data?.probe && resolve(e.data.probe);
        // A worker that fails to load sends no message, and the promise would hang until the
        // timeout. Resolving with another key makes the first expectation fail instead.
        worker.onerror = (e) => resolve({ worker: { error: e.message || "worker failed" } });
        worker.postMessage(names);
      }),
    ["annotated.pdf", "japanese.pdf", "plain.pdf", "broken.pdf"],
  );
  expect(results["annotated.pdf"]).toMatchObject({ pages: 1, text: "Hello reader", eol: true, annotations: ["Text"], workerScope: true });
  // Only a lower bound is checked, so the test does not depend on how many operators the reader
  // makes of the page.
  expect(results["annotated.pdf"].operators).toBeGreaterThan(3);
  expect(results["japanese.pdf"]).toMatchObject({ text: "日本語" });
  expect(results["plain.pdf"]).toMatchObject({ pages: 3, text: "Page 1" });
  // toEqual allows no other key, so a damaged file must give its code and no partial reading. An
  // error without a code would show up here as its text.
  expect(results["broken.pdf"]).toEqual({ error: "FILE_DAMAGED" });
  expect(missing).toEqual([]);
  // An empty missing list would also hold if nothing had been asked for; this line proves that the
  // CMap was fetched and found.
  expect(served).toContain(`/${READER_ASSET_DIR}/cmaps/UniJIS-UCS2-H.bcmap`);
  await page.close();
});

it("the engine worker answers the host protocol", async () => {
  const page = await openPage();
  const replies = await page.evaluate(
    () =>
      new Promise<unknown[]>((resolve) => {
        const worker = new Worker("assets/host/worker.js", { type: "module" });
        const seen: unknown[] = [];
        worker.onmessage = (e) => {
          if (e.data?.role) seen.push(e.data);
          // The promise settles on the second reply, so an unexpected extra one among the first
          // two displaces an expected one and fails the comparison.
          if (seen.length === 2) resolve(seen);
        };
        worker.onerror = (e) => resolve([{ error: e.message || "worker failed" }]);
        // Cancelling an id that is not running must stay unanswered. It is posted first, so a
        // reply to it would be expected ahead of those for run-1 and run-2.
        worker.postMessage({ role: "cancel", id: "nobody" });
        worker.postMessage({ role: "run", id: "run-1", toolId: "no-such-tool", files: [] });
        worker.postMessage({ role: "run", id: "run-2", toolId: "merge-pdf", files: "not a list" });
      }),
  );
  // merge-pdf answers VALIDATION whether or not its engine is registered yet.
  expect(replies).toEqual([
    { role: "failure", id: "run-1", code: "VALIDATION" },
    { role: "failure", id: "run-2", code: "VALIDATION" },
  ]);
  await page.close();
});

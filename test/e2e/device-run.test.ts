// The local worker launcher in Chromium: one module worker per run, the run id, script failures,
// cancelling, and a real engine behind the engine host.
import { cpSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PDFDocument } from "@cantoo/pdf-lib";
import type { Browser, Page, Worker } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { simplePdf } from "../fixtures/pdf-fixtures";
import { textPdf } from "../fixtures/render-fixtures";
import { PDFIUM_ASSET_DIR, PDFIUM_WASM } from "../../engines/kit/pdf/pdfium-assets";
import { launchBrowser } from "./support/browser";
import { repoRoot } from "./support/paths";
import { serveFolder } from "./support/static-server";
import { bundleEngineWorker, bundleWorker } from "./support/worker-site";

/**
 * Serves a page that holds the launcher and starts runs in it with a chosen worker script: one
 * scripted by hand, one that throws at load, or the real engine worker. The page turns a run into
 * a plain outcome object, success or failure, which the tests compare. Meanwhile the browser's
 * worker events fill shared lists of started and ended workers, so a test can tell how many
 * workers a run used and whether they were ended. Those lists grow over the whole run, so tests
 * count from a remembered start and release idle workers before waiting for the end of the rest.
 */
const dir = join(repoRoot, ".tmp", "device-run-e2e");

// The page: the launcher, with the worker script chosen per run.
const PAGE = `
import { prepareEngineWorker, runDeviceTool, setEngineWorkerFactory } from "./window/tools/run";
let current = null;
const use = (script) => {
  if (current === script) return;
  current = script;
  setEngineWorkerFactory(() => new Worker(new URL(script, location.href), { type: "module" }));
};
let release = null;
window.prepare = (script, toolId) => {
  use(script);
  release = prepareEngineWorker(toolId);
};
window.release = () => release?.();
window.deviceRun = async ({ script, toolId, files, options, abortAfterMs }) => {
  use(script);
  const ctl = new AbortController();
  if (abortAfterMs !== undefined) setTimeout(() => ctl.abort(), abortAfterMs);
  const progress = [];
  const input = files.map((f) => ({ name: f.name, type: f.type, bytes: new Uint8Array(f.bytes) }));
  try {
    const result = await runDeviceTool(toolId, input, options ?? {}, { signal: ctl.signal, onProgress: (f) => progress.push(f) });
    return { ok: true, progress, outputs: result.outputs.map((o) => ({ name: o.name, type: o.type, bytes: Array.from(o.bytes) })), pages: result.pages };
  } catch (error) {
    return { ok: false, progress, name: error.name, code: error.code };
  }
};
`;

// A worker that speaks the protocol by hand.
const SCRIPTED = `
self.onmessage = ({ data }) => {
  if (data.role !== "run") return;
  if (data.toolId === "other-id") {
    self.postMessage({ role: "progress", id: data.id + "x", fraction: 0.9 });
    self.postMessage({ role: "done", id: "run-0-zz", result: { outputs: [{ name: "theirs.txt", type: "text/plain", bytes: new Uint8Array([1]) }], pages: 0 } });
    setTimeout(() => {
      self.postMessage({ role: "progress", id: data.id, fraction: 0.5 });
      self.postMessage({ role: "done", id: data.id, result: { outputs: [{ name: "mine.txt", type: "text/plain", bytes: new Uint8Array([2]) }], pages: 1 } });
    }, 50);
  }
  // "hang" never answers.
};
`;

let browser: Browser;
let site: Awaited<ReturnType<typeof serveFolder>>;
let page: Page;
/** Addresses of the workers that ended, in order. */
const closed: string[] = [];
const started: string[] = [];
/** The workers themselves, and those that ended. */
const workers: Worker[] = [];
/**
 * Holds the worker objects, because the addresses repeat: runs of the same script have the same
 * URL and could not be told apart by it.
 */
const ended = new Set<Worker>();

beforeAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "index.html"), '<!doctype html><title>device runs</title><script type="module" src="page.js"></script>');
  // Throws while it is being evaluated, so this worker fails before it can listen for a message.
  writeFileSync(join(dir, "broken.js"), "throw new Error('the script fails');\n");
  await bundleWorker(PAGE, join(dir, "page.js"));
  await bundleWorker(SCRIPTED, join(dir, "scripted.js"));
  // The window's own engine worker, with every local engine behind its host.
  await bundleEngineWorker(join(dir, "host"));
  // The PDF core's wasm file, where the window build has it.
  mkdirSync(join(dir, PDFIUM_ASSET_DIR));
  // Copied to the path under the site's root that the fetch test looks for in the requests.
  cpSync(join(repoRoot, "node_modules", "@embedpdf", "pdfium", "dist", PDFIUM_WASM), join(dir, PDFIUM_ASSET_DIR, PDFIUM_WASM));
  browser = await launchBrowser();
  site = await serveFolder(dir);
  page = await browser.newPage();
  // Attached before the page is opened, so no worker start is missed; the counts in the tests
  // depend on that.
  page.on("worker", (worker) => {
    started.push(worker.url());
    workers.push(worker);
    worker.on("close", () => {
      closed.push(worker.url());
      ended.add(worker);
    });
  });
  await page.goto(site.url);
  await page.waitForFunction(() => typeof (window as { deviceRun?: unknown }).deviceRun === "function");
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/**
 * Success and failure in one shape: with `ok` true, outputs and pages are filled; with `ok` false,
 * the error's name and code. The progress reports are there in both cases.
 */
interface Outcome {
  ok: boolean;
  progress: number[];
  outputs?: Array<{ name: string; type: string; bytes: number[] }>;
  pages?: number;
  name?: string;
  code?: string;
}

/**
 * The page maps over `files`, so an empty list is put in for runs that bring none; the caller's
 * own value follows in the spread and wins.
 */
const run = (args: { script: string; toolId: string; files?: Array<{ name: string; type: string; bytes: number[] }>; options?: unknown; abortAfterMs?: number }) =>
  page.evaluate((a) => (window as unknown as { deviceRun(x: unknown): Promise<Outcome> }).deviceRun(a), { files: [], ...args });

async function allEnded() {
  // Counts workers from all tests so far, so one idle warmed worker is enough to make this time
  // out. The number started is read once at the call, while the number ended is polled.
  await expect.poll(() => closed.length, { timeout: 5000 }).toBe(started.length);
}

describe("runDeviceTool in Chromium", () => {
  it("ignores messages of another run id and answers its own", async () => {
    const outcome = await run({ script: "scripted.js", toolId: "other-id" });
    // The worker first reports 0.9 and theirs.txt under other ids and 50 ms later 0.5 and mine.txt
    // under the right one. A launcher that did not compare ids would show 0.9 or end with the
    // wrong file.
    expect(outcome).toMatchObject({ ok: true, progress: [0.5], pages: 1 });
    expect(outcome.outputs!.map((o) => o.name)).toEqual(["mine.txt"]);
    await allEnded();
  });

  it("fails with ENGINE_ERROR when the worker's script fails, and the worker is ended", async () => {
    const errors: string[] = [];
    // An error in a worker that nobody handles is reported on the page as well, so the empty list
    // at the end shows that the launcher took it.
    page.on("pageerror", (e) => errors.push(e.message));
    const before = started.length;
    const outcome = await run({ script: "broken.js", toolId: "merge-pdf" });
    expect(outcome).toMatchObject({ ok: false, name: "WorkerRunError", code: "ENGINE_ERROR" });
    // One more worker exactly: the failed script is not tried again in a second one.
    expect(started.length).toBe(before + 1);
    await allEnded();
    expect(errors).toEqual([]);
  });

  it("ends the worker at once on cancel, without waiting for the engine", async () => {
    const at = Date.now();
    // The script does not answer for this tool id, so the run can settle only through the abort
    // after 100 ms.
    const outcome = await run({ script: "scripted.js", toolId: "hang", abortAfterMs: 100 });
    expect(outcome).toMatchObject({ ok: false, code: "CANCELLED" });
    await allEnded();
    expect(Date.now() - at).toBeLessThan(5000);
  });

  it("answers the merge engine's output through the window's engine worker, and its failures by code", async () => {
    const file = (name: string, pages: number) => ({ name, type: "application/pdf", bytes: Array.from(simplePdf(pages)) });
    const merged = await run({ script: "host/worker.js", toolId: "merge-pdf", files: [file("a.pdf", 2), file("b.pdf", 3)] });
    expect(merged.ok).toBe(true);
    expect(merged.outputs!.map((o) => [o.name, o.type])).toEqual([["a-merged.pdf", "application/pdf"]]);
    const doc = await PDFDocument.load(Uint8Array.from(merged.outputs![0]!.bytes));
    // 2 pages from a.pdf and 3 from b.pdf; the output's name comes from the first file.
    expect(doc.getPageCount()).toBe(5);
    // This also needs at least one report: with an empty list the value is undefined and the
    // comparison fails.
    expect(merged.progress.at(-1)).toBeLessThanOrEqual(1);

    const unknown = await run({ script: "host/worker.js", toolId: "no-such-tool" });
    expect(unknown).toMatchObject({ ok: false, code: "VALIDATION" });
    // Three bytes are no PDF. The prefix alone is checked, so the exact file code is left open.
    const damaged = await run({ script: "host/worker.js", toolId: "merge-pdf", files: [{ name: "x.pdf", type: "application/pdf", bytes: [1, 2, 3] }, file("b.pdf", 1)] });
    expect(damaged).toMatchObject({ ok: false, code: expect.stringMatching(/^FILE_/) });
    await allEnded();
  });

  it("takes the worker warmed ahead, warms the next after each run, never reuses a cancelled run's, and ends the idle one on leaving", async () => {
    const file = { name: "a.pdf", type: "application/pdf", bytes: Array.from(simplePdf(2)) };
    // With N workers so far, the test expects this: N is warmed, N+1 follows the first run, N+2
    // follows the cancelled one, N+3 follows the next run and is ended idle, and N+4 serves the
    // last run. That makes N+5 in total.
    const before = workers.length;
    await page.evaluate(() => (window as unknown as { prepare(s: string, t: string): void }).prepare("host/worker.js", "split-pdf"));
    await expect.poll(() => workers.length).toBe(before + 1);
    const warmed = workers[before]!;

    const first = await run({ script: "host/worker.js", toolId: "split-pdf", files: [file] });
    expect(first.outputs?.length).toBe(2);
    // The run took the warmed worker and ended it; the next run's worker is started after it.
    await expect.poll(() => ended.has(warmed)).toBe(true);
    await expect.poll(() => workers.length).toBe(before + 2);
    const next = workers[before + 1]!;
    // The next worker sits idle and alive until a run takes it.
    expect(ended.has(next)).toBe(false);

    // The abort is set with a delay of 0, right as the run begins. The worker it took must end all
    // the same, since an engine may already be at work in it.
    const cancelled = await run({ script: "host/worker.js", toolId: "split-pdf", files: [file], abortAfterMs: 0 });
    expect(cancelled).toMatchObject({ ok: false, code: "CANCELLED" });
    await expect.poll(() => ended.has(next)).toBe(true);
    await expect.poll(() => workers.length).toBe(before + 3);
    const afterCancel = workers[before + 2]!;
    const again = await run({ script: "host/worker.js", toolId: "split-pdf", files: [file] });
    expect(again.outputs?.length).toBe(2);
    await expect.poll(() => ended.has(afterCancel)).toBe(true);
    await expect.poll(() => workers.length).toBe(before + 4);

    // Ends the idle worker that the last run left warmed; without this the wait below could not
    // succeed.
    await page.evaluate(() => (window as unknown as { release(): void }).release());
    await allEnded();
    // Nothing is warmed once the page has gone.
    await run({ script: "host/worker.js", toolId: "split-pdf", files: [file] });
    await allEnded();
    // One more than before the release, for the run itself. Warming still going on would have made
    // it two.
    expect(workers.length).toBe(before + 5);
  });

  it("compiles the PDF core once in the page for the workers of the tools that use it, which fetch none of their own", async () => {
    const fetched: string[] = [];
    const onRequest = (request: { url(): string }) => {
      // Counts requests for the wasm file alone; the worker scripts are loaded from the same site
      // and do not matter here.
      if (request.url().endsWith(`/${PDFIUM_ASSET_DIR}/${PDFIUM_WASM}`)) fetched.push(request.url());
    };
    page.context().on("request", onRequest);
    try {
      const file = { name: "a.pdf", type: "application/pdf", bytes: Array.from(await textPdf([{ runs: [{ text: "Core text", x: 72, y: 700 }] }])) };
      await page.evaluate(() => (window as unknown as { prepare(s: string, t: string): void }).prepare("host/worker.js", "pdf-to-txt"));
      // The one warmed ahead, then a fresh one.
      for (let i = 0; i < 2; i++) {
        const outcome = await run({ script: "host/worker.js", toolId: "pdf-to-txt", files: [file] });
        expect(outcome.ok).toBe(true);
        expect(new TextDecoder().decode(Uint8Array.from(outcome.outputs![0]!.bytes))).toContain("Core text");
        // Ends the worker warmed after the first run, so the second run has to start its own and
        // shows whether that one fetches the file again.
        if (i === 0) await page.evaluate(() => (window as unknown as { release(): void }).release());
      }
      await allEnded();
      // Two runs in different workers and a single request: the second worker was given the core
      // already compiled.
      expect(fetched).toHaveLength(1);
    } finally {
      // The page and its context are shared with the tests that follow, so the listener is removed
      // even when an expectation fails.
      page.context().off("request", onRequest);
    }
  });

  it("fails a run with ENGINE_ERROR when the warmed worker's script failed, without a page error", async () => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.evaluate(() => (window as unknown as { prepare(s: string, t: string): void }).prepare("broken.js", "merge-pdf"));
    // Waits until the warmed worker has failed and ended, so the run below starts after the
    // failure and still has to answer with a code instead of hanging.
    await allEnded();
    const outcome = await run({ script: "broken.js", toolId: "merge-pdf" });
    expect(outcome).toMatchObject({ ok: false, code: "ENGINE_ERROR" });
    // Released before the wait, so that a worker warmed after the run cannot keep the counts
    // apart.
    await page.evaluate(() => (window as unknown as { release(): void }).release());
    await allEnded();
    expect(errors).toEqual([]);
  });
});

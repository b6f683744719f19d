// @vitest-environment node
// The job client over the real tools channels, the main process's job runner and the stand-in service.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { PDFDocument } from "@cantoo/pdf-lib";
import { installWindowBridge, pdfFile, resetWired, wire, type Wired } from "../../test/fixtures/main-tools";
import { RunError, runTool, type RunProgress } from "./run";

let w: Wired;
let removeBridge: () => void;
/**
 * Channel names of the calls made through the window bridge, in order. The bridge keeps pushing to
 * this one array, so it is emptied in place between tests.
 */
const calls: string[] = [];

beforeAll(async () => {
  w = await wire();
  removeBridge = installWindowBridge(w, (channel) => calls.push(channel));
});
afterAll(async () => {
  removeBridge();
  await w.svc.close();
});
beforeEach(() => {
  resetWired(w);
  calls.length = 0;
});

/**
 * Cancels as they arrive at the service; `calls` shows only what left the window.
 */
const cancelsOnService = () => w.svc.requests.filter((r) => r.method === "POST" && /\/api\/jobs\/[^/]+\/cancel$/.test(r.path));

describe("runTool on the stand-in service", () => {
  it("runs a job through to its outputs and tells whether the service deleted its copy", async () => {
    w.jobs.behaviour.plan = ["processing", "processing"];
    const updates: RunProgress[] = [];
    const removed: boolean[] = [];
    const outputs = await runTool("compress-pdf", "server", [pdfFile("a.pdf", "%PDF-1 a")], {}, { pollMs: 5, onUpdate: (u) => updates.push(u), onRemoved: (r) => removed.push(r) });
    // Loading the bytes as a PDF and reading the title shows that the whole document came through,
    // not just a file name.
    expect(await Promise.all(outputs.map(async (o) => [o.name, (await PDFDocument.load(o.bytes)).getTitle()]))).toEqual([["a.pdf", "Stand-in output of compress-pdf for a.pdf"]]);
    expect(outputs[0]!.bytes).toBeInstanceOf(Uint8Array);
    expect(removed).toEqual([true]);
    expect(updates.length).toBeGreaterThan(0);
    // The number of updates depends on how the 5 ms polls meet the job's progress, so only the
    // stages are checked. "done" is never among them, because the poll loop ends before reporting
    // it.
    expect(updates.every((u) => ["uploading", "waiting", "processing", "downloading"].includes(u.stage))).toBe(true);
  });

  it("fails with the service's code and limit", async () => {
    w.svc.script("POST", "/api/jobs", [{ status: 413, body: { error: { code: "LIMIT_FILE_COUNT", message: "Too many files.", details: { limit: 20 } } } }]);
    const failure = await runTool("compress-pdf", "server", [pdfFile("a.pdf")], {}, { pollMs: 5 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RunError);
    expect(failure).toMatchObject({ code: "LIMIT_FILE_COUNT", limit: 20 });
  });

  it("fails with the code of a refused start, before any job exists", async () => {
    const failure = await runTool("merge-pdf", "server", [pdfFile("a.pdf")], {}).catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: "RunError", code: "VALIDATION", limit: null });
    // The refusal comes before any request reaches the service, so there is no service limit to
    // pass on and `limit` is null.
    expect(w.svc.requests).toEqual([]);
  });

  it("sends one cancel when aborted during the run, and the service hears of it once", async () => {
    // Fifty planned steps keep the job far from finished when the abort comes at the second
    // processing update.
    w.jobs.behaviour.plan = Array(50).fill("processing");
    const ctl = new AbortController();
    let seen = 0;
    const running = runTool("compress-pdf", "server", [pdfFile("a.pdf")], {}, {
      signal: ctl.signal,
      pollMs: 5,
      onUpdate: (u) => {
        // The stage test comes first, so updates of other stages do not advance `seen`.
        if (u.stage === "processing" && (seen += 1) === 2) ctl.abort();
      },
    });
    await expect(running).rejects.toMatchObject({ code: "CANCELLED" });
    ctl.abort();
    expect(calls.filter((c) => c === "tools:jobCancel")).toHaveLength(1);
    // `runTool` does not wait for its cancel call, so the run may already have rejected before the
    // service hears of it; hence the polling.
    await expect.poll(() => cancelsOnService().length).toBe(1);
  });
});

// @vitest-environment node
// The font analysis through the real job client, the main process's job runner and the stand-in.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { simplePdf } from "../../test/fixtures/pdf-fixtures";
import { installWindowBridge, resetWired, wire, type Wired } from "../../test/fixtures/main-tools";
import { jsonOutput } from "../../dev/service/edit-pdf";
import { fixturePdf } from "../../test/fixtures/page-fixtures";
import { FontAnalysisStore, fetchFontAnalysis, type AnalysisState, type FontAnalysis } from "./analysis";
import { gradeChange, reviewItems } from "./grading";
import { doc, lineChange, run } from "../../test/fixtures/editor";

/**
 * Shared by the tests in this file: wired once, then reset before each test.
 */
let w: Wired;
let removeBridge: () => void;

beforeAll(async () => {
  // The wiring comes first because the window bridge is built on it.
  w = await wire();
  removeBridge = installWindowBridge(w);
});
afterAll(async () => {
  // Undone in reverse order, the bridge before the service it leads to.
  removeBridge();
  await w.svc.close();
});
beforeEach(() => {
  resetWired(w);
  // The abort test sets a plan of 200 steps, which must not reach the next test.
  w.jobs.behaviour.plan = [];
});

/**
 * The smallest analysis the tests need. Its font can write lower-case letters and the space, which
 * covers the word "new". The malformed cases below copy it and damage one part each.
 */
const ANALYSIS: FontAnalysis = {
  signed: false,
  scannedPages: [],
  fonts: [{ id: "F1", subset: false, writable: "abcdefghijklmnopqrstuvwxyz " }],
  families: [{ id: "sans", label: "Sans" }],
  pages: [{ page: 1, lines: [{ x: 50, y: 100, w: 200, h: 15, removable: true, fonts: ["F1"], bold: false, rotated: false, ligatures: false, rtl: false }], blocks: [], images: [] }],
};
/**
 * A header and a few bytes, enough where the analysis is scripted. The default name has no .pdf
 * ending, which the naming test relies on.
 */
const file = (name = "scan") => ({ name, bytes: new TextEncoder().encode("%PDF-1.7 body") });
const jobs = () => [...w.jobs.jobs.values()];

/** Resolves once the store's status is no longer loading. */
function settled(store: FontAnalysisStore): Promise<AnalysisState> {
  // Call it after the start: an idle store is not loading either and would resolve at once.
  return new Promise((resolve) => {
    const check = () => {
      const state = store.getSnapshot();
      if (state.status !== "loading") {
        stop();
        resolve(state);
      }
    };
    // The subscription comes before the direct check, because check calls stop when the store has
    // already settled. Without that direct check, such a store would leave the promise waiting for
    // a change that may not come.
    const stop = store.subscribe(check);
    check();
  });
}

describe("the font analysis job", () => {
  it("sends one file named document.pdf with {analyzeFonts: true} and reads the analysis", async () => {
    w.jobs.behaviour.analysis = [jsonOutput(ANALYSIS)];
    const store = new FontAnalysisStore(file("scan"));
    expect(store.status).toBe("idle");
    store.startFontAnalysis();
    // Read with no await in between, so the status has to change within the call itself.
    expect(store.status).toBe("loading");
    const state = await settled(store);
    expect(state).toEqual({ status: "ready", analysis: ANALYSIS });
    const [job] = jobs();
    expect(job).toMatchObject({ toolId: "edit-pdf", options: { analyzeFonts: true }, files: [{ name: "document.pdf", type: "application/pdf" }] });
    expect(job!.files).toHaveLength(1);
    expect(gradeChange(store.ready, run(1, "old"), { text: "new" }, "line").mode).toBe("native");
  });

  it("keeps a name that ends in .pdf in any case", async () => {
    w.jobs.behaviour.analysis = [jsonOutput(ANALYSIS)];
    await fetchFontAnalysis(file("Deal.PDF"));
    expect(jobs()[0]!.files[0]!.name).toBe("Deal.PDF");
  });

  // Each row is a job that finishes but whose outputs cannot be read as an analysis. All must end
  // as failed with null, not as a partial result.
  it.each<[string, Array<{ name: string; type: string; bytes: Buffer }>]>([
    ["no output", []],
    ["an output that is no JSON", [{ name: "a.json", type: "application/json", bytes: Buffer.from("<html>") }]],
    ["JSON without the pages list", [jsonOutput({ ...ANALYSIS, pages: undefined })]],
    ["JSON with a line's fonts of the wrong type", [jsonOutput({ ...ANALYSIS, pages: [{ ...ANALYSIS.pages[0], lines: [{ ...ANALYSIS.pages[0]!.lines[0], fonts: "F1" }] }] })]],
    ["JSON with a font without its characters", [jsonOutput({ ...ANALYSIS, fonts: [{ id: "F1" }] })]],
    ["JSON that is a list", [jsonOutput([])]],
  ])("fails on %s, and editing goes on graded overlay", async (_, outputs) => {
    w.jobs.behaviour.analysis = outputs;
    const store = new FontAnalysisStore(file());
    store.startFontAnalysis();
    expect(await settled(store)).toEqual({ status: "failed", analysis: null });
    // Graded with the null analysis: the change is still accepted, as an overlay marked unchecked.
    const review = reviewItems(doc([], [lineChange(run(1, "old"), "new")]), store.getSnapshot().analysis, store.status);
    expect(review[0]!.badge).toEqual({ mode: "overlay", reasons: ["unchecked"], missing: "" });
  });

  it("fails on a failed job and goes back to loading on a retry", async () => {
    w.jobs.behaviour.final = "failed";
    w.jobs.behaviour.errorCode = "ENGINE_ERROR";
    const store = new FontAnalysisStore(file());
    store.startFontAnalysis();
    expect((await settled(store)).status).toBe("failed");
    // The spread keeps the other settings, and only the ending and the output change. The same
    // store is then started again, so a failed status must not block a new run.
    w.jobs.behaviour = { ...w.jobs.behaviour, final: "done", analysis: [jsonOutput(ANALYSIS)] };
    store.startFontAnalysis();
    expect(store.status).toBe("loading");
    expect((await settled(store)).status).toBe("ready");
  });

  it("aborts on close, cancels the service job and sets nothing", async () => {
    // Enough steps to keep the job running through both waits below.
    w.jobs.behaviour.plan = Array(200).fill("processing");
    const store = new FontAnalysisStore(file());
    const heard: string[] = [];
    store.subscribe(() => heard.push(store.status));
    store.startFontAnalysis();
    // Gives the job time to reach the service, so that closing has something to cancel.
    await new Promise((resolve) => setTimeout(resolve, 150));
    store.close();
    // Leaves room for the cancellation to arrive and for a late state change to show itself.
    await new Promise((resolve) => setTimeout(resolve, 600));
    // Closing leaves the last state in place: an abort is not reported as a failure, and listeners
    // heard only the first change.
    expect(store.getSnapshot()).toEqual({ status: "loading", analysis: null });
    expect(heard).toEqual(["loading"]);
    expect(jobs().map((j) => j.status)).toEqual(["cancelled"]);
    // A closed store starts nothing.
    store.startFontAnalysis();
    expect(jobs()).toHaveLength(1);
  });

  it("reads the file's own text when no analysis is scripted", async () => {
    const bytes = await fixturePdf({ pages: 2, label: "Doc" });
    const analysis = await fetchFontAnalysis({ name: "two.pdf", bytes });
    // One line on each page, removable and set in F1, while the font list holds a single entry for
    // both pages.
    expect(analysis.pages.map((p) => [p.page, p.lines.length, p.lines.every((l) => l.removable && l.fonts[0] === "F1")])).toEqual([
      [1, 1, true],
      [2, 1, true],
    ]);
    expect(analysis.fonts).toHaveLength(1);
    expect(analysis.pages[1]!.blocks[0]!.text).toContain("Doc");
  });

  it("answers a save job with one file named <stem>-edited.pdf, and keeps its options and files", async () => {
    const { runTool } = await import("../tools/run");
    const pdf = { name: "deal.pdf", type: "application/pdf", bytes: simplePdf() };
    const picture = { name: "a.png", type: "image/png", bytes: new Uint8Array([137, 80, 78, 71]) };
    const options = { operations: [{ type: "whiteout", page: 1, x: 0, y: 0, w: 5, h: 5 }] };
    // A short polling interval keeps the test quick.
    const outputs = await runTool("edit-pdf", "server", [pdf, picture], options, { pollMs: 5 });
    expect(outputs.map((o) => [o.name, new TextDecoder().decode(o.bytes.subarray(0, 5))])).toEqual([["deal-edited.pdf", "%PDF-"]]);
    // A result other than 0 means the bytes differ, so the service did not just hand back its
    // input.
    expect(Buffer.compare(Buffer.from(outputs[0]!.bytes), Buffer.from(pdf.bytes))).not.toBe(0);
    expect(jobs()[0]).toMatchObject({ options, files: [{ name: "deal.pdf" }, { name: "a.png", type: "image/png" }] });
  });
});

describe("the analysis store", () => {
  it("runs once at a time and keeps a result for the editor's life", async () => {
    let calls = 0;
    // Replaced when the fetcher runs. A promise runs its executor at once, so finish is ready as
    // soon as the start call has returned.
    let finish: (a: FontAnalysis) => void = () => {};
    const store = new FontAnalysisStore(file(), () => {
      calls += 1;
      return new Promise((resolve) => (finish = resolve));
    });
    store.startFontAnalysis();
    // The second start comes while the first is loading and must not call the fetcher again. The
    // start after the result must not either.
    store.startFontAnalysis();
    expect(calls).toBe(1);
    finish(ANALYSIS);
    expect((await settled(store)).status).toBe("ready");
    store.startFontAnalysis();
    expect(calls).toBe(1);
    // Compares identity: the store hands out the very object it received, not a copy.
    expect(store.ready).toBe(ANALYSIS);
  });
});

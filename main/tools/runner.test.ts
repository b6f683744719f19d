import { readerPageTexts } from "../../test/fixtures/page-fixtures";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ApiError } from "../errors";
import { createMemoryLogger } from "../log";
import { manualTime } from "../../test/fixtures/session-deps";
import { JobRunner, KEEP_FINISHED_MS, MAX_RUNS, type RunStatus, type RunnerSeams } from "./runner";
import { pdfFile, resetWired, wire, type Wired, PROGRAM_HEADERS } from "../../test/fixtures/main-tools";

let w: Wired;
beforeAll(async () => {
  w = await wire();
});
afterAll(() => w.svc.close());
beforeEach(() => resetWired(w));

/** A runner whose pauses are recorded and taken at once. */
function quickRunner(seams: RunnerSeams = {}) {
  const pauses: number[] = [];
  const runner = new JobRunner(w.api, { sleep: async (ms) => void pauses.push(ms), ...seams });
  return { runner, pauses };
}

const settled = (runner: JobRunner, id: string) =>
  vi.waitFor(
    () => {
      const s = runner.status(id);
      expect(["done", "failed", "cancelled"]).toContain(s.stage);
      return s;
    },
    { timeout: 5000, interval: 5 },
  );

const requestsTo = (method: string, pattern: RegExp) => w.svc.requests.filter((r) => r.method === method && pattern.test(r.path));
const cancelsOf = (jobId: string) => requestsTo("POST", new RegExp(`/${jobId}/cancel$`));
const code = (fn: () => unknown) => {
  try {
    fn();
    return null;
  } catch (e) {
    return e instanceof ApiError ? `${e.status} ${e.code}` : String(e);
  }
};

describe("a compress-pdf run against the stand-in", () => {
  it("uploads with only the signed headers, polls, downloads without a token, deletes the job and hands the outputs out once", async () => {
    w.jobs.behaviour.plan = ["queued", "processing", "processing"];
    const { runner, pauses } = quickRunner();
    const id = runner.start({ toolId: "compress-pdf", files: [pdfFile("a.pdf", "%PDF-1 first"), pdfFile("b.pdf", "%PDF-1 second")], options: { level: "maximum" } });
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    const done = await settled(runner, id);

    expect(done).toMatchObject({ stage: "done", fraction: 1, error: null, removed: true, stats: { pagesIn: 1 } });
    expect(done.outputs!.map((o) => o.name)).toEqual(["a.pdf", "b.pdf"]);
    expect(pauses).toEqual([250, 500, 1000, 2000]);

    const puts = w.svc.requests.filter((r) => r.side === "storage" && r.method === "PUT");
    expect(puts).toHaveLength(2);
    for (const put of puts) {
      expect(put.headers["x-storage-token"]).toBeTruthy();
      expect(put.headers["content-type"]).toBe("application/pdf");
      expect(put.headers.authorization).toBeUndefined();
      for (const name of Object.keys(PROGRAM_HEADERS)) expect(put.headers[name]).toBeUndefined();
    }
    const gets = w.svc.requests.filter((r) => r.side === "storage" && r.method === "GET");
    expect(gets).toHaveLength(2);
    expect(gets.every((g) => g.headers.authorization === undefined)).toBe(true);
    const jobId = [...w.jobs.jobs.keys()][0]!;
    expect(w.jobs.jobs.get(jobId)!.deleted).toBe(true);
    expect(requestsTo("DELETE", /^\/api\/jobs\/job-/)).toHaveLength(1);
    expect(w.jobs.jobs.get(jobId)!.options).toEqual({ level: "maximum" });

    const outputs = await runner.take(id);
    // The stand-in's outputs are its own PDFs, one per input, each naming what it stands for.
    expect(outputs.map((o) => [o.name, o.type, o.bytes.byteLength === done.outputs![outputs.indexOf(o)]!.size])).toEqual([
      ["a.pdf", "application/pdf", true],
      ["b.pdf", "application/pdf", true],
    ]);
    expect((await Promise.all(outputs.map((o) => readerPageTexts(o.bytes)))).map((pages) => pages.join(" "))).toEqual([
      expect.stringContaining("Input: a.pdf (12 bytes)"),
      expect.stringContaining("Input: b.pdf (13 bytes)"),
    ]);
    await expect(runner.take(id)).rejects.toMatchObject({ status: 409, code: "INVALID_STATE" });
    expect(code(() => runner.status(id))).toBe("404 NOT_FOUND");
  });

  it("climbs the poll fraction to 0.95 with pauses that stop growing at 2 s", async () => {
    w.jobs.behaviour.plan = Array.from({ length: 24 }, () => "processing");
    const seen: number[] = [];
    let runner: JobRunner;
    let id = "";
    const sleep = async (ms: number) => {
      seen.push(runner.status(id).fraction);
      void ms;
    };
    runner = new JobRunner(w.api, { sleep });
    id = runner.start({ toolId: "compress-pdf", files: [pdfFile("a.pdf")], options: {} });
    await settled(runner, id);
    expect(seen.slice(0, 4)).toEqual([0, 0.05, 0.1, 0.15]);
    expect(seen.slice(19)).toEqual([0.95, 0.95, 0.95, 0.95, 0.95, 0.95]);
  });

  it("reports review as processing with its notice, and keeps the last notice through done", async () => {
    w.jobs.behaviour.plan = ["awaiting_review"];
    w.jobs.behaviour.notice = "PAGES_SKIPPED";
    const stages: Array<[string, string | null]> = [];
    let runner: JobRunner;
    let id = "";
    runner = new JobRunner(w.api, { sleep: async () => void stages.push([runner.status(id).stage, runner.status(id).notice]) });
    id = runner.start({ toolId: "compress-pdf", files: [pdfFile("a.pdf")], options: {} });
    const done = await settled(runner, id);
    expect(stages).toEqual([
      ["waiting", "PAGES_SKIPPED"],
      ["processing", "AWAITING_REVIEW"],
    ]);
    expect(done).toMatchObject({ stage: "done", notice: "AWAITING_REVIEW" });
  });

  it.each([
    ["a job whose outputs are all empty", { files: [pdfFile("a.pdf", "")], behaviour: { outputBytes: Buffer.alloc(0) } }, { stage: "done", outputs: [{ name: "a.pdf", size: 0 }] }],
    ["a failed job with its code", { behaviour: { final: "failed", errorCode: "FILE_DAMAGED" } }, { stage: "failed", error: "FILE_DAMAGED", limit: null }],
    ["a failed job without a code", { behaviour: { final: "failed" } }, { stage: "failed", error: "ENGINE_ERROR" }],
    ["a job the service cancelled", { behaviour: { final: "cancelled" } }, { stage: "cancelled", fraction: 0 }],
    ["a job whose deletion fails", { behaviour: { deleteFails: true } }, { stage: "done", removed: false }],
    ["an expired output", { behaviour: { storageExpired: 404 } }, { stage: "failed", error: "JOB_EXPIRED", outputs: null }],
  ] as const)("%s", async (_, setup, want) => {
    Object.assign(w.jobs.behaviour, "behaviour" in setup ? setup.behaviour : {});
    const { runner } = quickRunner();
    const files = "files" in setup ? [...setup.files] : [pdfFile("a.pdf")];
    const id = runner.start({ toolId: "compress-pdf", files, options: {} });
    expect(await settled(runner, id)).toMatchObject(want);
  });

  it("keeps the outputs in files of its spool folder until they are taken, and none after a failed download", async () => {
    const folder = mkdtempSync(join(tmpdir(), "tarvik-spool-"));
    try {
      const { runner } = quickRunner({ spool: async () => folder });
      const id = runner.start({ toolId: "compress-pdf", files: [pdfFile("a.pdf", "%PDF-1 first"), pdfFile("b.pdf", "%PDF-1 second")], options: {} });
      const done = await settled(runner, id);
      expect(done).toMatchObject({ stage: "done", outputs: [{ name: "a.pdf" }, { name: "b.pdf" }] });
      expect(readdirSync(folder).sort()).toEqual([`${id}-0`, `${id}-1`]);
      const spooled = [0, 1].map((i) => readFileSync(join(folder, `${id}-${i}`)));
      expect(spooled.map((b) => b.byteLength)).toEqual(done.outputs!.map((o) => o.size));
      const taken = await runner.take(id);
      expect(taken.map((o, i) => Buffer.from(o.bytes).equals(spooled[i]!))).toEqual([true, true]);
      await vi.waitFor(() => expect(readdirSync(folder)).toEqual([]));

      w.jobs.behaviour.storageExpired = 404;
      const failed = runner.start({ toolId: "compress-pdf", files: [pdfFile("a.pdf")], options: {} });
      expect(await settled(runner, failed)).toMatchObject({ stage: "failed", error: "JOB_EXPIRED" });
      await vi.waitFor(() => expect(readdirSync(folder)).toEqual([]));
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("cancels a failed job on the service, but not one the service no longer knows", async () => {
    w.jobs.behaviour.final = "failed";
    const { runner } = quickRunner();
    await settled(runner, runner.start({ toolId: "compress-pdf", files: [pdfFile("a.pdf")], options: {} }));
    const failed = [...w.jobs.jobs.keys()][0]!;
    await vi.waitFor(() => expect(cancelsOf(failed)).toHaveLength(1));

    w.svc.requests.length = 0;
    w.jobs.behaviour.final = "done";
    const gone = quickRunner({
      sleep: async () => {
        for (const job of w.jobs.jobs.values()) job.deleted = true;
      },
    });
    const id = gone.runner.start({ toolId: "compress-pdf", files: [pdfFile("a.pdf")], options: {} });
    expect(await settled(gone.runner, id)).toMatchObject({ stage: "failed", error: "NOT_FOUND" });
    await new Promise((r) => setTimeout(r, 50));
    expect(cancelsOf([...w.jobs.jobs.keys()].find((k) => k !== failed)!)).toHaveLength(0);
  });

  it("ends a job still running 20 minutes after its start with ENGINE_TIMEOUT", async () => {
    w.jobs.behaviour.plan = Array.from({ length: 50 }, () => "processing");
    let now = 1_000_000;
    const runner = new JobRunner(w.api, {
      now: () => now,
      sleep: async (ms) => {
        now += ms * 200;
      },
    });
    const id = runner.start({ toolId: "compress-pdf", files: [pdfFile("a.pdf")], options: {} });
    expect(await settled(runner, id)).toMatchObject({ stage: "failed", error: "ENGINE_TIMEOUT", limit: null });
  });
});

describe("uploads that storage refuses", () => {
  it.each([
    ["storage 403, no second way: the direct failure", { storageRefuses: 403, siteUpload: "missing" }, { stage: "failed", error: "UPLOAD_FAILED", limit: null }],
    ["storage 403, the second way works", { storageRefuses: 403 }, { stage: "done" }],
    [
      "storage 403, a coded refusal of the second way keeps its code and limit",
      { storageRefuses: 403, siteUpload: { status: 413, code: "LIMIT_FILE_SIZE", details: { limit: 5 } } },
      { stage: "failed", error: "LIMIT_FILE_SIZE", limit: 5 },
    ],
    [
      "an upload address on a foreign plain-http host is never used",
      { uploadOrigin: "http://storage.example.test", siteUpload: "missing" },
      { stage: "failed", error: "VALIDATION" },
    ],
    ["an upload address with a user name goes the second way", { uploadOrigin: "https://user:secret@storage.example.test" }, { stage: "done" }],
  ] as const)("%s", async (_, behaviour, want) => {
    Object.assign(w.jobs.behaviour, behaviour);
    const { runner } = quickRunner();
    const id = runner.start({ toolId: "compress-pdf", files: [pdfFile("a.pdf")], options: {} });
    expect(await settled(runner, id)).toMatchObject(want);
    expect(w.svc.requests.filter((r) => r.side === "storage" && r.method === "PUT")).toHaveLength("storageRefuses" in behaviour ? 1 : 0);
  });

  it("fails with the refused signed upload's status after trying the service's own way", async () => {
    Object.assign(w.jobs.behaviour, { storageRefuses: 403, siteUpload: "missing" });
    const log = createMemoryLogger();
    const { runner } = quickRunner({ log });
    const id = runner.start({ toolId: "compress-pdf", files: [pdfFile("a.pdf")], options: {} });
    await settled(runner, id);
    expect(log.lines.find((l) => l.event === "job_failed")).toMatchObject({ code: "UPLOAD_FAILED", status: 403 });
    const site = requestsTo("PUT", /\/files\/0$/);
    expect(site).toHaveLength(1);
    expect(site[0]!.headers["x-direct-upload"]).toBe("app");
    expect(site[0]!.headers["content-type"]).toBe("application/pdf");
    expect(site[0]!.headers.authorization).toBe(`Bearer ${w.token}`);
  });
});

describe("cancelling", () => {
  it("turns cancelled at once during a pause and sends exactly one cancel", async () => {
    let pausing!: () => void;
    const inPause = new Promise<void>((r) => (pausing = r));
    const runner = new JobRunner(w.api, {
      sleep: (_, signal) =>
        new Promise<void>((resolve) => {
          pausing();
          signal.addEventListener("abort", () => resolve(), { once: true });
        }),
    });
    const id = runner.start({ toolId: "compress-pdf", files: [pdfFile("a.pdf")], options: {} });
    await inPause;
    runner.cancel(id);
    expect(runner.status(id)).toMatchObject({ stage: "cancelled", fraction: 0 });
    await new Promise((r) => setTimeout(r, 50));
    expect(runner.status(id).stage).toBe("cancelled");
    const jobId = [...w.jobs.jobs.keys()][0]!;
    expect(requestsTo("POST", new RegExp(`/${jobId}/cancel$`))).toHaveLength(1);
    expect(requestsTo("GET", new RegExp(`/${jobId}$`))).toHaveLength(0);
    runner.cancel(id);
    expect(code(() => runner.status(id))).toBe("404 NOT_FOUND");
  });

  it("sends the cancel of a run cancelled before the create answer once that answer arrives", async () => {
    w.svc.script("POST", "/api/jobs", [{ pass: true, delayMs: 150 }]);
    const { runner } = quickRunner();
    const id = runner.start({ toolId: "compress-pdf", files: [pdfFile("a.pdf")], options: {} });
    await new Promise((r) => setTimeout(r, 30));
    runner.cancel(id);
    expect(runner.status(id).stage).toBe("cancelled");
    await vi.waitFor(() => expect(w.jobs.jobs.size).toBe(1), { timeout: 2000 });
    const job = [...w.jobs.jobs.values()][0]!;
    await vi.waitFor(() => expect(requestsTo("POST", new RegExp(`/${job.id}/cancel$`))).toHaveLength(1), { timeout: 2000 });
    expect(job.status).toBe("cancelled");
    expect(requestsTo("PUT", /./)).toHaveLength(0);
    expect(w.svc.requests.filter((r) => r.path.endsWith("/start"))).toHaveLength(0);
  });

  it("leaves every run as it was for an unknown run id", async () => {
    w.svc.script("POST", "/api/jobs", [{ pass: true, delayMs: 150 }]);
    const { runner } = quickRunner();
    const id = runner.start({ toolId: "compress-pdf", files: [pdfFile("a.pdf")], options: {} });
    const unknown = "00000000-0000-0000-0000-000000000000";
    runner.cancel(unknown);
    expect(runner.status(id).stage).not.toBe("cancelled");
    expect(() => runner.status(unknown)).toThrow("NOT_FOUND");
    await new Promise((r) => setTimeout(r, 200));
    expect(requestsTo("POST", /\/cancel$/)).toHaveLength(0);
    runner.cancel(id);
  });
});

describe("limits and keeping", () => {
  it("refuses a fifth unfinished run and starts again once one finished", async () => {
    const gate: Array<() => void> = [];
    const runner = new JobRunner(w.api, { sleep: () => new Promise<void>((r) => gate.push(r)) });
    const ids = Array.from({ length: MAX_RUNS }, () => runner.start({ toolId: "compress-pdf", files: [pdfFile("a.pdf")], options: {} }));
    expect(code(() => runner.start({ toolId: "compress-pdf", files: [pdfFile("a.pdf")], options: {} }))).toBe("429 TOO_MANY_RUNS");
    await vi.waitFor(() => expect(gate.length).toBe(MAX_RUNS));
    runner.cancel(ids[0]!);
    expect(typeof runner.start({ toolId: "compress-pdf", files: [pdfFile("a.pdf")], options: {} })).toBe("string");
    for (const id of ids) runner.cancel(id);
  });

  it("keeps a finished run for 29 minutes and sweeps its outputs by itself once 30 are over", async () => {
    const time = manualTime();
    const runner = new JobRunner(w.api, { sleep: async () => {}, now: time.clock.now, timers: time.timers });
    const id = runner.start({ toolId: "compress-pdf", files: [pdfFile("a.pdf")], options: {} });
    await settled(runner, id);
    time.advance(29 * 60_000);
    expect(runner.status(id).stage).toBe("done");
    time.advance(KEEP_FINISHED_MS - 29 * 60_000 + 1);
    expect(code(() => runner.status(id))).toBe("404 NOT_FOUND");
    expect(time.pending()).toBe(0);
  });

  it("drops a run when its sweep fires, even while the wall clock lags behind the timer", async () => {
    const sweeps: Array<{ fn: () => void; ms: number }> = [];
    const timers = {
      setTimeout: (fn: () => void, ms: number) => (sweeps.push({ fn, ms }), { cancel() {} }),
      setInterval: () => ({ cancel() {} }),
    };
    const runner = new JobRunner(w.api, { sleep: async () => {}, now: () => 7_000_000, timers });
    const id = runner.start({ toolId: "compress-pdf", files: [pdfFile("a.pdf")], options: {} });
    await settled(runner, id);
    expect(sweeps.map((s) => s.ms)).toEqual([KEEP_FINISHED_MS + 1]);
    sweeps[0]!.fn();
    expect(code(() => runner.status(id))).toBe("404 NOT_FOUND");
  });

  it("drops a run finished 31 minutes ago at the next start", async () => {
    let now = 5_000_000;
    const runner = new JobRunner(w.api, { sleep: async () => {}, now: () => now, timers: { setTimeout: () => ({ cancel() {} }), setInterval: () => ({ cancel() {} }) } });
    const first = runner.start({ toolId: "compress-pdf", files: [pdfFile("a.pdf")], options: {} });
    await settled(runner, first);
    now += 31 * 60_000;
    expect(runner.status(first).stage).toBe("done");
    const second = runner.start({ toolId: "compress-pdf", files: [pdfFile("b.pdf")], options: {} });
    expect(code(() => runner.status(first))).toBe("404 NOT_FOUND");
    await settled(runner, second);
  });

  it("answers copies of its status and take of a run not done fails", async () => {
    const gate: Array<() => void> = [];
    const runner = new JobRunner(w.api, { sleep: () => new Promise<void>((r) => gate.push(r)) });
    const id = runner.start({ toolId: "compress-pdf", files: [pdfFile("a.pdf")], options: {} });
    const s: RunStatus = runner.status(id);
    s.stage = "done";
    expect(runner.status(id).stage).toBe("uploading");
    await expect(runner.take(id)).rejects.toMatchObject({ status: 409, code: "INVALID_STATE" });
    runner.cancel(id);
  });
});

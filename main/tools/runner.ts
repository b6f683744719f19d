// Service runs in the background: create, upload, start, poll, download, delete; outputs kept until taken.
import { randomUUID } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ApiError } from "../errors";
import type { Logger } from "../log";
import { systemTimers, type TimerHandle, type Timers } from "../platform";
import { typeForName } from "./job-download";
import { safeOutputName } from "../../shared/names";
import type { ToolsApi } from "./tools-api";
import type { JobRequest, JobStage, RunStatus, ToolFile } from "../../shared/tools/records";

export type { JobRequest, RunStatus, ToolFile };

export const MAX_RUNS = 4;
export const KEEP_FINISHED_MS = 30 * 60_000;
export const JOB_WAIT_MS = 20 * 60_000;
export const RUNNING: readonly string[] = ["awaiting_upload", "queued", "processing", "awaiting_review"];

export const isRunning = (status: string) => RUNNING.includes(status);
/** The pause before poll n + 1. */
export const pollPause = (n: number) => Math.min(2000, 250 * 2 ** Math.min(n, 3));
/** The fraction reported before poll n + 1. */
export const pollFraction = (n: number) => Math.min(0.95, n / 20);

export type Stage = JobStage;

/** An output downloaded to a file of the spool folder, until the window takes it. */
interface HeldOutput {
  name: string;
  type: string;
  path: string;
}

interface RunRecord {
  status: RunStatus;
  abort: AbortController;
  jobId: string | null;
  outputs: HeldOutput[] | null;
  /** The files written for the run so far, removed when it is dropped. */
  files: string[];
  finishedAt: number | null;
  sweep: TimerHandle | null;
}

export interface RunnerSeams {
  /** Completes after the pause, or at once when the signal is aborted; never fails. */
  sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
  now?: () => number;
  /** Drops finished runs once their time is up; never keeps the process alive. */
  timers?: Timers;
  log?: Logger;
  /** The folder outputs are downloaded into until they are taken (default: a private folder made in the system's temporary folder). */
  spool?: () => Promise<string>;
}

/** Ends a run quietly: it was cancelled, its status is already final. */
class Stopped extends Error {}

const clamp = (f: number) => (Number.isFinite(f) ? Math.min(1, Math.max(0, f)) : 0);
const limitOf = (err: unknown): number | null => {
  const limit = err instanceof ApiError ? err.details?.limit : undefined;
  return typeof limit === "number" ? limit : null;
};
/** A second-way failure that is the service's own answer, not a missing route or an outage. */
const ownAnswer = (err: unknown) =>
  err instanceof ApiError && err.status !== 403 && err.status !== 404 && !err.code.startsWith("HTTP_") && err.code !== "NETWORK" && err.code !== "TIMEOUT";

function timerSleep(timers: Timers) {
  return (ms: number, signal: AbortSignal) =>
    new Promise<void>((resolve) => {
      if (signal.aborted) return resolve();
      const onAbort = () => {
        t.cancel();
        resolve();
      };
      const t = timers.setTimeout(() => {
        signal.removeEventListener("abort", onAbort);
        resolve();
      }, ms);
      signal.addEventListener("abort", onAbort, { once: true });
    });
}

export class JobRunner {
  private readonly runs = new Map<string, RunRecord>();
  private readonly sleep: (ms: number, signal: AbortSignal) => Promise<void>;
  private readonly now: () => number;
  private readonly timers: Timers;
  private readonly log: Logger | undefined;
  private readonly spool: () => Promise<string>;
  private spoolFolder: Promise<string> | null = null;

  constructor(
    private readonly api: ToolsApi,
    seams: RunnerSeams = {},
  ) {
    this.timers = seams.timers ?? systemTimers;
    this.sleep = seams.sleep ?? timerSleep(this.timers);
    this.now = seams.now ?? Date.now;
    this.log = seams.log;
    this.spool = seams.spool ?? (() => mkdtemp(join(tmpdir(), "tarvik-jobs-")));
  }

  /** The spool folder, made at its first use. */
  private folder(): Promise<string> {
    this.spoolFolder ??= this.spool().catch((err) => {
      this.spoolFolder = null;
      throw err;
    });
    return this.spoolFolder;
  }

  start(request: JobRequest): string {
    this.prune();
    let unfinished = 0;
    for (const run of this.runs.values()) if (run.finishedAt === null) unfinished++;
    if (unfinished >= MAX_RUNS) throw new ApiError(429, "TOO_MANY_RUNS");
    const id = randomUUID();
    const run: RunRecord = {
      status: { stage: "uploading", fraction: 0, error: null, limit: null, notice: null, removed: null, outputs: null },
      abort: new AbortController(),
      jobId: null,
      outputs: null,
      files: [],
      finishedAt: null,
      sweep: null,
    };
    this.runs.set(id, run);
    this.log?.info("job_start", { kind: request.toolId, count: request.files.length });
    void this.execute(id, run, request);
    return id;
  }

  status(runId: string): RunStatus {
    const run = this.runs.get(runId);
    if (!run) throw new ApiError(404, "NOT_FOUND");
    const s = run.status;
    return { ...s, outputs: s.outputs ? s.outputs.map((o) => ({ ...o })) : null };
  }

  cancel(runId: string): void {
    const run = this.runs.get(runId);
    if (!run) return;
    if (run.finishedAt !== null) {
      this.drop(runId);
      return;
    }
    run.abort.abort();
    this.set(run, "cancelled", 0);
    this.finish(runId, run);
    this.log?.info("job_cancelled");
    if (run.jobId !== null) this.cancelOnService(run.jobId);
  }

  /** The outputs of a run that is done, read from their files, which go with the run. */
  async take(runId: string): Promise<ToolFile[]> {
    const run = this.runs.get(runId);
    if (!run || run.status.stage !== "done" || !run.outputs) throw new ApiError(409, "INVALID_STATE");
    const outputs = run.outputs;
    const files = run.files;
    run.files = [];
    this.drop(runId);
    try {
      const taken: ToolFile[] = [];
      for (const o of outputs) taken.push({ name: o.name, type: o.type, bytes: new Uint8Array(await readFile(o.path)) });
      return taken;
    } finally {
      removeFiles(files);
    }
  }

  /** Drops every finished run whose time is up. */
  private prune(): void {
    const now = this.now();
    for (const [id, run] of this.runs) if (run.finishedAt !== null && now - run.finishedAt > KEEP_FINISHED_MS) this.drop(id);
  }

  private drop(runId: string): void {
    const run = this.runs.get(runId);
    if (!run) return;
    run.sweep?.cancel();
    run.outputs = null;
    removeFiles(run.files);
    run.files = [];
    this.runs.delete(runId);
  }

  private finish(runId: string, run: RunRecord): void {
    run.finishedAt = this.now();
    // Outputs nobody takes must not outlive their time; the timer never holds the process open.
    // The run is dropped by its own timer, not by comparing clocks, which a timer may run ahead of.
    run.sweep = this.timers.setTimeout(() => {
      if (this.runs.get(runId) === run) this.drop(runId);
    }, KEEP_FINISHED_MS + 1);
  }

  private set(run: RunRecord, stage: Stage, fraction: number, extra: Partial<RunStatus> = {}): void {
    run.status = { ...run.status, ...extra, stage, fraction: clamp(fraction) };
  }

  private cancelOnService(jobId: string): void {
    void this.api.cancelJob(jobId).catch(() => {});
  }

  private async execute(runId: string, run: RunRecord, request: JobRequest): Promise<void> {
    const signal = run.abort.signal;
    const stopIfCancelled = () => {
      if (signal.aborted) throw new Stopped();
    };
    const started = this.now();
    try {
      const files: ToolFile[] = request.files.map((f) => ({ name: f.name, type: f.type || "application/octet-stream", bytes: f.bytes }));
      // The create is not cut short: a job the service made must be known, so that a cancel reaches it.
      const created = await this.api
        .createJob(
          request.toolId,
          files.map((f) => ({ name: f.name, size: f.bytes.byteLength, type: f.type })),
          request.options,
        )
        .catch((err) => {
          stopIfCancelled();
          throw err;
        });
      run.jobId = created.jobId;
      if (signal.aborted) {
        // The cancel came before the job existed: it is sent now.
        this.cancelOnService(created.jobId);
        throw new Stopped();
      }

      const total = files.reduce((sum, f) => sum + f.bytes.byteLength, 0) || 1;
      let sent = 0;
      for (const up of created.uploads) {
        const file = files[up.index];
        if (!file) throw new ApiError(0, "VALIDATION");
        try {
          await this.api.upload(up.url, file.bytes, up.headers, signal);
        } catch (direct) {
          stopIfCancelled();
          this.log?.warn("job_upload_fallback", { status: direct instanceof ApiError ? direct.status : 0 });
          try {
            await this.api.uploadViaSite(created.jobId, up.index, file.bytes, file.type, signal);
          } catch (second) {
            stopIfCancelled();
            throw ownAnswer(second) ? second : direct;
          }
        }
        sent += file.bytes.byteLength;
        stopIfCancelled();
        this.set(run, "uploading", sent / total);
      }

      let job = await this.api.startJob(created.jobId, signal);
      const startedAt = this.now();
      let n = 0;
      while (isRunning(job.status)) {
        stopIfCancelled();
        const review = job.status === "awaiting_review";
        this.set(run, job.status === "processing" || review ? "processing" : "waiting", pollFraction(n), {
          notice: review ? "AWAITING_REVIEW" : (job.notice ?? null),
        });
        if (this.now() - startedAt > JOB_WAIT_MS) throw new ApiError(0, "ENGINE_TIMEOUT");
        await this.sleep(pollPause(n), signal);
        n++;
        stopIfCancelled();
        job = await this.api.job(created.jobId, signal);
      }
      if (job.status === "cancelled") {
        this.set(run, "cancelled", 0);
        this.finish(runId, run);
        return;
      }
      if (job.status !== "done") throw new ApiError(422, job.errorCode || "ENGINE_ERROR");

      this.set(run, "downloading", 0);
      const outputs: HeldOutput[] = [];
      const sizes: number[] = [];
      const folder = await this.folder();
      for (let i = 0; i < job.outputs.length; i++) {
        const path = join(folder, `${runId}-${i}`);
        run.files.push(path);
        const got = await this.api.downloadTo(created.jobId, i, path, signal);
        stopIfCancelled();
        const name = safeOutputName(job.outputs[i]!.name, `result-${i + 1}`);
        const type = got.type && got.type !== "application/octet-stream" ? got.type : typeForName(name);
        outputs.push({ name, type, path });
        sizes.push(got.size);
        this.set(run, "downloading", (i + 1) / job.outputs.length);
      }

      run.outputs = outputs;
      let removed = true;
      try {
        await this.api.deleteJob(created.jobId);
      } catch {
        removed = false;
      }
      stopIfCancelled();
      this.set(run, "done", 1, {
        removed,
        stats: job.stats && typeof job.stats === "object" && !Array.isArray(job.stats) ? job.stats : null,
        outputs: outputs.map((o, i) => ({ name: o.name, size: sizes[i]! })),
      });
      this.finish(runId, run);
      this.log?.info("job_done", { count: outputs.length, ms: this.now() - started });
    } catch (err) {
      removeFiles(run.files);
      run.files = [];
      if (err instanceof Stopped || signal.aborted) return;
      run.outputs = null;
      const code = err instanceof ApiError ? err.code : "ERROR";
      this.set(run, "failed", 0, { error: code, limit: limitOf(err) });
      this.finish(runId, run);
      this.log?.warn("job_failed", { code, status: err instanceof ApiError ? err.status : 0 });
      if (run.jobId !== null && code !== "NOT_FOUND") this.cancelOnService(run.jobId);
    }
  }
}

/** Removes held output files in the background; a file already gone is no failure. */
function removeFiles(paths: readonly string[]): void {
  for (const path of paths) void rm(path, { force: true }).catch(() => {});
}

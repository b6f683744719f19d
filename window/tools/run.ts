// Running tools from the window: the job client, the local worker launcher, the display font,
// the web-call shim of the AI requests and the split of translation batches.
import { AI_DOC_LIMITS } from "../../shared/ai-limits";
import type { HostToWindow, RunRequest, CancelRequest, ToolResult, WarmRequest } from "../../engines/host/contract";
import { CORE_ENGINE_IDS, PDF_CORE_PATH } from "../../engines/host/engine-ids";
import { callMain, failureCode } from "../call";
import { isRecord } from "../../shared/records";
import { asFailureCode, type FailureCode } from "../../shared/errors";
import type { JobProgressStage, ProofreadRefusal, RunStatus, ToolFile } from "../../shared/tools/records";

export type { ProofreadRefusal, ToolFile, ToolResult };

/** A failed tool run. */
export class RunError extends Error {
  override readonly name = "RunError";
  readonly code: FailureCode;
  readonly limit: number | null;

  constructor(code: FailureCode, limit: number | null = null) {
    super(code);
    this.code = code;
    this.limit = typeof limit === "number" && Number.isFinite(limit) ? limit : null;
  }
}

/** A failed local worker run. */
export class WorkerRunError extends Error {
  override readonly name = "WorkerRunError";
  readonly code: FailureCode;

  constructor(code: FailureCode) {
    super(code);
    this.code = code;
  }
}

export interface WebApiErrorBody {
  code: FailureCode;
  message: string;
  details?: { limit: number };
}

/** A refused AI request of the web-call shim. */
export class WebApiError extends Error {
  override readonly name = "WebApiError";
  readonly status: number;
  readonly error: WebApiErrorBody;

  constructor(status: number, error: WebApiErrorBody) {
    super(error.code);
    this.status = status;
    this.error = error;
  }
}

/** A run on this computer, or a service job still going. */
export type RunStage = "device" | JobProgressStage;

export interface RunProgress {
  stage: RunStage;
  fraction: number;
  notice: string | null;
}

export interface RunOptions {
  onUpdate?: (update: RunProgress) => void;
  signal?: AbortSignal;
  /** Whether the service deleted its copy of the job. */
  onRemoved?: (removed: boolean) => void;
  /** Pause between status polls. */
  pollMs?: number;
}

export const POLL_MS = 400;
export const DISPLAY_FONT_TOOLS: readonly string[] = ["meme-generator", "watermark-image", "photo-editor"];
/** Where the display font is served, beside the window's page. */
export const DISPLAY_FONT_PATH = "fonts/tarvik-display.woff2";

export type EngineWorkerFactory = () => Worker;

const defaultWorker: EngineWorkerFactory = () => new Worker(new URL("../../engines/host/worker.ts", import.meta.url), { type: "module", name: "tarvik-engine" });
let makeWorker: EngineWorkerFactory = defaultWorker;

/** Replaces how the engine host worker is started (none: the window's own worker). */
export function setEngineWorkerFactory(factory?: EngineWorkerFactory): void {
  endSpare();
  makeWorker = factory ?? defaultWorker;
}

let pdfCore: Promise<WebAssembly.Module | null> | null = null;

/**
 * The WebAssembly PDF core, compiled once for the window and handed to the worker of each run
 * whose engine uses it: a worker then starts it without compiling it, and code the core's
 * earlier runs made fast stays fast. Null where it cannot be compiled here; each worker then
 * compiles its own.
 */
function compiledPdfCore(): Promise<WebAssembly.Module | null> {
  pdfCore ??= (async () => {
    try {
      return await WebAssembly.compileStreaming(fetch(new URL(PDF_CORE_PATH, document.baseURI)));
    } catch {
      return null;
    }
  })();
  return pdfCore;
}

/** Forgets the compiled core (tests). */
export function forgetPdfCore(): void {
  pdfCore = null;
}

/** The compiled core for a tool whose engine uses it; none for the others. */
function coreFor(toolId: string): Promise<WebAssembly.Module | null> | null {
  return CORE_ENGINE_IDS.includes(toolId) ? compiledPdfCore() : null;
}

/** Sends a message with the compiled core in it when the tool has one, at once when it has none. */
function sendWithCore<M extends RunRequest | WarmRequest>(message: M, core: Promise<WebAssembly.Module | null> | null, send: (message: M) => void): void {
  if (!core) return send(message);
  void core.then((pdfCore) => send(pdfCore ? { ...message, pdfCore } : message));
}

// The next run's worker, started and warmed while a tool page is open, so that a run does not
// wait for the worker to start and load its engine. It serves exactly one run.
let spare: { worker: Worker; factory: EngineWorkerFactory } | null = null;
let warming: { toolId: string } | null = null;

function endSpare(): void {
  spare?.worker.terminate();
  spare = null;
}

function startSpare(): void {
  if (!warming || spare) return;
  try {
    const worker = makeWorker();
    // A spare whose script fails is dropped, so that no run takes it and waits for ever.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      if (spare?.worker !== worker) return;
      spare = null;
      worker.terminate();
    };
    const mine = { worker, factory: makeWorker };
    spare = mine;
    const warm: WarmRequest = { role: "warm", toolId: warming.toolId };
    // A spare taken by a run before its warm-up was sent is not warmed: the run is its work.
    sendWithCore(warm, coreFor(warm.toolId), (message) => {
      if (spare === mine) worker.postMessage(message);
    });
  } catch {
    // The run starts its own worker.
  }
}

/** The warmed worker when there is one of the current factory, else a new one. */
function takeWorker(): Worker {
  const taken = spare;
  spare = null;
  if (taken && taken.factory === makeWorker) return taken.worker;
  taken?.worker.terminate();
  return makeWorker();
}

/**
 * Keeps the next run's worker started and its engine loaded for the tool (again after each
 * run) until the answered function is called, which ends the idle worker.
 */
export function prepareEngineWorker(toolId: string): () => void {
  if (warming?.toolId !== toolId) endSpare();
  const mine = { toolId };
  warming = mine;
  startSpare();
  return () => {
    if (warming !== mine) return;
    warming = null;
    endSpare();
  };
}

let runCounter = 0;

/** "run-", the time in ms in base 36, "-", the window's run counter in base 36. */
export function nextRunId(): string {
  const id = `run-${Date.now().toString(36)}-${runCounter.toString(36)}`;
  runCounter += 1;
  return id;
}


/**
 * Runs one engine in a module worker of its own (the warmed one when a tool page prepared it),
 * ended when the run replies or is cancelled.
 */
export function runDeviceTool(
  toolId: string,
  files: readonly ToolFile[],
  options: Record<string, unknown>,
  run: { onProgress?: (fraction: number) => void; signal?: AbortSignal } = {},
): Promise<ToolResult> {
  const { onProgress, signal } = run;
  if (signal?.aborted) return Promise.reject(new WorkerRunError("CANCELLED"));
  return new Promise<ToolResult>((resolve, reject) => {
    let worker: Worker;
    try {
      worker = takeWorker();
    } catch {
      reject(new WorkerRunError("ENGINE_ERROR"));
      return;
    }
    const id = nextRunId();
    let ended = false;
    const end = () => {
      ended = true;
      signal?.removeEventListener("abort", onAbort);
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
      // The next run's worker starts once this reply has been handed on.
      setTimeout(startSpare, 0);
    };
    const onAbort = () => {
      if (ended) return;
      const cancel: CancelRequest = { role: "cancel", id };
      try {
        worker.postMessage(cancel);
      } catch {
        // The worker is ended next in any case.
      }
      end();
      reject(new WorkerRunError("CANCELLED"));
    };
    signal?.addEventListener("abort", onAbort, { once: true });
    worker.onmessage = (event: MessageEvent) => {
      if (ended) return;
      const data = event.data as HostToWindow | undefined;
      if (!isRecord(data) || data.id !== id) return;
      if (data.role === "progress") {
        if (typeof data.fraction === "number") onProgress?.(data.fraction);
      } else if (data.role === "done") {
        end();
        resolve(data.result);
      } else if (data.role === "failure") {
        end();
        reject(new WorkerRunError(asFailureCode(data.code) ?? "ENGINE_ERROR"));
      }
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      if (ended) return;
      end();
      reject(new WorkerRunError("ENGINE_ERROR"));
    };
    const request: RunRequest = { role: "run", id, toolId, files: [...files], options };
    sendWithCore(request, coreFor(toolId), (message) => {
      if (ended) return;
      try {
        worker.postMessage(message);
      } catch {
        end();
        reject(new WorkerRunError("ENGINE_ERROR"));
      }
    });
  });
}

let displayFont: Promise<Uint8Array | undefined> | null = null;

/** The display font's bytes, fetched once for the window; none when it cannot be had. */
export function loadDisplayFont(): Promise<Uint8Array | undefined> {
  displayFont ??= (async () => {
    try {
      const answer = await fetch(new URL(DISPLAY_FONT_PATH, document.baseURI));
      if (!answer.ok) return undefined;
      return new Uint8Array(await answer.arrayBuffer());
    } catch {
      return undefined;
    }
  })();
  return displayFont;
}

/** Forgets the kept display font answer (tests). */
export function forgetDisplayFont(): void {
  displayFont = null;
}

/** Completes after the pause, or at once when the signal is aborted. */
export function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise<void>((resolve) => {
    if (signal?.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener("abort", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener("abort", done, { once: true });
  });
}

/** A byte array over its own buffer of exactly its length. */
function ownCopy(bytes: Uint8Array): Uint8Array {
  return new Uint8Array(bytes);
}

function asBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  return new Uint8Array(0);
}

async function runLocal(toolId: string, files: readonly ToolFile[], options: Record<string, unknown>, run: RunOptions): Promise<ToolFile[]> {
  let sent = options;
  if (DISPLAY_FONT_TOOLS.includes(toolId)) {
    const font = await loadDisplayFont();
    if (font) sent = { ...options, displayFont: font };
  }
  run.onUpdate?.({ stage: "device", fraction: 0, notice: null });
  const copies = files.map((f) => ({ name: f.name, type: f.type, bytes: ownCopy(f.bytes) }));
  try {
    const result = await runDeviceTool(toolId, copies, sent, {
      signal: run.signal,
      onProgress: (fraction) => run.onUpdate?.({ stage: "device", fraction, notice: null }),
    });
    return result.outputs.map((f) => ({ name: f.name, type: f.type, bytes: f.bytes }));
  } catch (failure) {
    throw new RunError(failure instanceof WorkerRunError ? failure.code : "ENGINE_ERROR");
  }
}

async function runOnService(toolId: string, files: readonly ToolFile[], options: Record<string, unknown>, run: RunOptions): Promise<ToolFile[]> {
  const { signal } = run;
  let runId: string;
  try {
    const answer = await callMain("tools:jobStart", {
      toolId,
      files: files.map((f) => ({ name: f.name, type: f.type, bytes: ownCopy(f.bytes) })),
      options,
    });
    runId = answer.runId;
  } catch (failure) {
    throw new RunError(failureCode(failure));
  }
  let cancelSent = false;
  const onAbort = () => {
    if (cancelSent) return;
    cancelSent = true;
    void callMain("tools:jobCancel", runId).catch(() => undefined);
  };
  signal?.addEventListener("abort", onAbort);
  try {
    // An abort while the start was on its way still reaches the service.
    if (signal?.aborted) onAbort();
    for (;;) {
      if (signal?.aborted) throw new RunError("CANCELLED");
      let status: RunStatus;
      try {
        status = await callMain("tools:jobStatus", runId);
      } catch (failure) {
        throw new RunError(failureCode(failure));
      }
      if (status.stage === "done") {
        if (status.removed !== null && status.removed !== undefined) run.onRemoved?.(status.removed);
        break;
      }
      if (status.stage === "failed") throw new RunError(status.error || "ENGINE_ERROR", status.limit);
      if (status.stage === "cancelled") throw new RunError("CANCELLED");
      run.onUpdate?.({ stage: status.stage, fraction: status.fraction, notice: status.notice ?? null });
      await pause(run.pollMs ?? POLL_MS, signal);
    }
    let outputs: ToolFile[];
    try {
      outputs = await callMain("tools:jobTake", runId);
    } catch (failure) {
      throw new RunError(failureCode(failure));
    }
    return outputs.map((f) => ({ name: f.name, type: f.type, bytes: asBytes(f.bytes) }));
  } finally {
    signal?.removeEventListener("abort", onAbort);
  }
}

/** Runs a tool on this computer (where "device") or as a service job; fails with RunError. */
export async function runTool(
  toolId: string,
  where: string,
  files: readonly ToolFile[],
  options: Record<string, unknown>,
  run: RunOptions = {},
): Promise<ToolFile[]> {
  if (run.signal?.aborted) throw new RunError("CANCELLED");
  return where === "device" ? runLocal(toolId, files, options, run) : runOnService(toolId, files, options, run);
}

/** Answers the AI status and proofreading requests as if they were web calls; refuses all else. */
export async function webApi(path: string, init: { body?: unknown } = {}): Promise<unknown> {
  const { body } = init;
  const refuse = (code: FailureCode) => new WebApiError(0, { code, message: `errors.${code}` });
  try {
    if (path === "/api/ai/status" && body === undefined) return await callMain("tools:aiStatus");
    if (path === "/api/ai/proofread" && isRecord(body)) {
      const answer = await callMain("tools:proofread", body);
      if (answer && answer.ok === true) return answer.data;
      const code = answer && typeof answer.code === "string" ? answer.code : "ERROR";
      const limit = answer && typeof answer.limit === "number" ? answer.limit : 0;
      throw new WebApiError(0, { code, message: `errors.${code}`, details: { limit } });
    }
  } catch (failure) {
    if (failure instanceof WebApiError) throw failure;
    throw refuse(failureCode(failure));
  }
  throw refuse("FORBIDDEN");
}

export interface TranslationBlock {
  id: string;
  page: number;
  text: string;
}

/** Splits text blocks into translation batches within the AI limits; long blocks are cut. */
export function batchTranslateBlocks(blocks: readonly TranslationBlock[]): { batches: TranslationBlock[][]; cut: number[] } {
  const maxChars = AI_DOC_LIMITS.translateChars;
  const maxBlocks = AI_DOC_LIMITS.translateBlocks;
  const maxPages = AI_DOC_LIMITS.translatePages;
  const batches: TranslationBlock[][] = [];
  const cut: number[] = [];
  let batch: TranslationBlock[] = [];
  let count = 0;
  let pages = new Set<number>();
  const close = () => {
    batches.push(batch);
    batch = [];
    count = 0;
    pages = new Set();
  };
  for (const original of blocks) {
    let block = original;
    if (block.text.length > maxChars) {
      block = { ...block, text: block.text.slice(0, maxChars) };
      if (!cut.includes(block.page)) cut.push(block.page);
    }
    const breaks = count + block.text.length > maxChars || batch.length >= maxBlocks || (!pages.has(block.page) && pages.size >= maxPages);
    if (batch.length > 0 && breaks) close();
    batch.push(block);
    count += block.text.length;
    pages.add(block.page);
  }
  if (batch.length > 0) close();
  return { batches, cut };
}

// The seal job (create, upload, start, poll, download, delete) and the verification poll, each run by hand.
import { z } from "zod";
import type { ApiClient } from "../api/client";
import { ApiError, AppError, answered } from "../errors";
import type { Clock, ServiceFetch, Timers } from "../platform";
import { downloadJobOutput } from "../tools/job-download";
import { putToStorage } from "../tools/tools-api";
import { asFailureCode } from "../../shared/errors";
import { outputName } from "../../shared/output-names";
import { SEAL_TOOL_ID } from "../../shared/tools";
import type { SealedPdf, VerificationResult } from "../../shared/sign";
import { pdfName } from "./checks";

/**
 * The first poll waits this long too, counted from the answer to the start call.
 */
export const SEAL_POLL_MS = 1_500;
/**
 * Runs from the start call's answer, so a slow upload uses none of it.
 */
export const SEAL_GIVE_UP_MS = 5 * 60_000;
export const SEAL_DOWNLOAD_TIMEOUT_MS = 120_000;
export const VERIFY_UPLOAD_TIMEOUT_MS = 120_000;
export const VERIFY_POLL_MAX_MS = 120_000;

/** The wait before verification poll `attempt` (0-based). */
export function verifyDelay(attempt: number): number {
  // The first twenty waits come to 5 × 700 + 15 × 1,200 = 21,500 ms.
  if (attempt < 5) return 700;
  if (attempt < 20) return 1_200;
  return 2_500;
}

/** What a run of either kind works with. */
export interface RunDeps {
  http: ApiClient;
  fetch: ServiceFetch;
  clock: Clock;
  timers: Timers;
}

/** A delay that fails CANCELLED when the signal is or becomes aborted. */
export function wait(ms: number, signal: AbortSignal, timers: Timers): Promise<void> {
  return new Promise((resolve, reject) => {
    // Must come before the listener is added: a signal already aborted sends no more events, and
    // the wait would run its full length.
    if (signal.aborted) return reject(new ApiError(0, "CANCELLED"));
    const onAbort = () => {
      timer.cancel();
      reject(new ApiError(0, "CANCELLED"));
    };
    const timer = timers.setTimeout(() => {
      // All waits of a run share one signal. Without this a seal polled for five minutes would
      // leave some 200 listeners on it.
      signal.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    signal.addEventListener("abort", onAbort, { once: true });
  });
}

/**
 * URL.hostname keeps the brackets of an IPv6 address, so the entry has them as well.
 */
const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * The upload address in full: a TLS address, one on the service's own origin, or plain http to a
 * loopback name while the service itself is on one; anything else fails ENGINE_ERROR.
 */
export function uploadUrl(raw: unknown, serviceOrigin: string): string {
  if (typeof raw !== "string") throw new AppError("ENGINE_ERROR");
  let url: URL;
  let service: URL;
  try {
    service = new URL(serviceOrigin);
    // An absolute address ignores the base; a relative one such as "/upload/1" takes the service's
    // origin. Either constructor may throw on malformed text.
    url = new URL(raw, service);
  } catch {
    throw new AppError("ENGINE_ERROR");
  }
  const plainLoopback = url.protocol === "http:" && LOOPBACK.has(url.hostname) && LOOPBACK.has(service.hostname);
  if (url.protocol !== "https:" && url.origin !== service.origin && !plainLoopback) throw new AppError("ENGINE_ERROR");
  return url.toString();
}

/**
 * The id becomes part of later paths, so its characters are limited here. `uploads` is left
 * unchecked on purpose of order: firstUpload reads it once the job id is known, so a bad entry
 * still leads to the job's deletion.
 */
const jobCreated = z.object({
  jobId: z.string().regex(/^[A-Za-z0-9_-]{1,64}$/),
  uploads: z.unknown(),
});

/** The first upload entry's address and its text headers, or ENGINE_ERROR. */
function firstUpload(uploads: unknown, serviceOrigin: string): { url: string; headers: Record<string, string> } {
  const entry = Array.isArray(uploads) ? (uploads[0] as unknown) : undefined;
  if (!entry || typeof entry !== "object") throw new AppError("ENGINE_ERROR");
  const { url, headers } = entry as { url?: unknown; headers?: unknown };
  const texts: Record<string, string> = {};
  if (headers && typeof headers === "object" && !Array.isArray(headers)) {
    // Values that are not text are dropped without failing the upload: { a: "1", b: 2 } gives { a:
    // "1" }.
    for (const [k, v] of Object.entries(headers)) if (typeof v === "string") texts[k] = v;
  }
  return { url: uploadUrl(url, serviceOrigin), headers: texts };
}

const JOB_CODE = /^[A-Z_]{2,40}$/;
const GONE = new Set(["files_deleted", "expired", "cancelled"]);
const isPdf = (b: Uint8Array) => b.byteLength >= 5 && b[0] === 0x25 && b[1] === 0x50 && b[2] === 0x44 && b[3] === 0x46 && b[4] === 0x2d;

/**
 * Reads one key of an answer of unknown shape. Null, a list or plain text gives undefined, so
 * callers need to check just the value they get.
 */
function field(record: unknown, key: string): unknown {
  return record && typeof record === "object" && !Array.isArray(record) ? (record as Record<string, unknown>)[key] : undefined;
}

/** The job's first output, by the JSON link or the redirect the service answers; the token never goes to storage. */
export async function download(deps: RunDeps, jobId: string, signal: AbortSignal): Promise<Uint8Array> {
  return (await downloadJobOutput(deps.http, deps.fetch, jobId, 0, { signal, timeoutMs: SEAL_DOWNLOAD_TIMEOUT_MS })).bytes;
}

/**
 * Seals a checked PDF. `release` is called once the run's end is known, before the job's deletion,
 * which the answer waits for.
 */
export async function runSeal(deps: RunDeps, signal: AbortSignal, name: unknown, bytes: Uint8Array, visible: boolean, release: () => void): Promise<SealedPdf> {
  const { http } = deps;
  const fileName = pdfName(name);
  let jobId: string;
  let uploads: unknown;
  try {
    const body = { toolId: SEAL_TOOL_ID, files: [{ name: fileName, size: bytes.byteLength, type: "application/pdf" }], options: { visible } };
    const created = await http.post("/api/jobs", body, { signal });
    const parsed = jobCreated.safeParse(created);
    if (!parsed.success) throw new AppError("ENGINE_ERROR");
    ({ jobId, uploads } = parsed.data);
  } catch (err) {
    // No usable job id exists yet, so there is nothing to cancel or delete, but the caller's run
    // still has to be released.
    release();
    throw signal.aborted ? new ApiError(0, "CANCELLED") : err;
  }

  const path = `/api/jobs/${encodeURIComponent(jobId)}`;
  let result: SealedPdf | null = null;
  let failure: unknown = null;
  // From here on a job exists. Errors are kept in `failure` instead of thrown at once, so that
  // success and failure alike pass through the release and the deletion below.
  try {
    const upload = firstUpload(uploads, http.baseUrl);
    const status = await putToStorage(deps.fetch, upload.url, bytes, upload.headers, signal);
    if (status < 200 || status > 299) throw new ApiError(status, "UPLOAD_MISMATCH");
    await http.post(`${path}/start`, undefined, { signal });
    const giveUp = deps.clock.now() + SEAL_GIVE_UP_MS;
    let outName = outputName(SEAL_TOOL_ID, fileName);
    for (;;) {
      await wait(SEAL_POLL_MS, signal, deps.timers);
      const record = await http.get(path, { signal });
      const state = field(record, "status");
      if (state === "done") {
        const outputs = field(record, "outputs");
        const given = Array.isArray(outputs) ? field(outputs[0], "name") : undefined;
        // A non-empty name from the service replaces the one derived from the input, after the
        // same cleaning.
        if (typeof given === "string" && given) outName = pdfName(given);
        break;
      }
      if (state === "failed") {
        const code = field(record, "errorCode");
        // The code must have the right shape and be accepted by asFailureCode; if either test
        // gives a falsy value, ENGINE_ERROR takes its place.
        throw new ApiError(422, (typeof code === "string" && JOB_CODE.test(code) && asFailureCode(code)) || "ENGINE_ERROR");
      }
      if (typeof state === "string" && GONE.has(state)) throw new ApiError(410, "JOB_EXPIRED");
      // Comes after the status checks, so a job reported done by a late poll is still downloaded.
      // A poll at exactly the limit is not yet too late.
      if (deps.clock.now() > giveUp) throw new ApiError(504, "ENGINE_TIMEOUT");
    }
    const got = await download(deps, jobId, signal);
    if (!isPdf(got)) throw new ApiError(500, "ENGINE_ERROR");
    result = { name: outName, bytes: got };
  } catch (err) {
    // The signal decides, not the error: whatever an aborted request happened to throw, the caller
    // gets CANCELLED.
    if (signal.aborted) {
      // Sent without the signal, which is already aborted and would stop this request too. It is
      // not awaited, and the empty catch keeps its failure from becoming an unhandled rejection.
      void http.post(`${path}/cancel`).catch(() => {});
      failure = new ApiError(0, "CANCELLED");
    } else failure = err;
  }
  release();
  // A failed deletion is ignored, so it can neither spoil a finished seal nor hide the real
  // failure.
  await http.del(path).catch(() => {});
  if (failure !== null || !result) throw failure;
  return result;
}

const verifyUpload = z.object({
  id: z.string().regex(/^[A-Za-z0-9_-]{1,128}$/),
  key: z.string().min(1).max(512),
});

const FINAL = new Set(["done", "failed", "gone"]);

/** Uploads a checked PDF for verification and polls with its key until the service reports the end. */
export async function runVerify(deps: RunDeps, signal: AbortSignal, bytes: Uint8Array): Promise<VerificationResult> {
  const { http } = deps;
  const uploaded = await http.post("/api/verify/document", bytes, {
    signal,
    timeoutMs: VERIFY_UPLOAD_TIMEOUT_MS,
    headers: { "content-type": "application/pdf" },
  });
  const { id, key } = answered(verifyUpload, uploaded);
  // Taken after the upload has answered, so the upload's own time doesn't count against the
  // polling limit.
  const start = deps.clock.now();
  const path = `/api/verify/document/${encodeURIComponent(id)}`;
  for (let attempt = 0; ; attempt++) {
    await wait(verifyDelay(attempt), signal, deps.timers);
    // Checked between the wait and the poll: no poll begins past the limit, though one begun in
    // time may end after it.
    if (deps.clock.now() - start > VERIFY_POLL_MAX_MS) throw new ApiError(0, "POLL_TIMEOUT");
    const record = await http.get(path, { signal, headers: { "x-verify-key": key } });
    const state = field(record, "status");
    if (state === "checking") continue;
    // The record is passed on whole with only its status examined, so "failed" and "gone" are
    // answers here and not exceptions.
    if (typeof state === "string" && FINAL.has(state)) return record as VerificationResult;
    throw new ApiError(0, "ENGINE_ERROR");
  }
}

// The client of the service's tools routes: jobs, uploads, downloads, saved tool defaults, AI status, proofreading.
import type { ApiClient } from "../api/client";
import { redirectAllowed } from "../api/redirect";
import { ApiError } from "../errors";
import type { ServiceFetch } from "../platform";
import { checkToolDefaults, TOOL_DEFAULTS_EMPTY, type ToolDefaults } from "../../shared/tools";
import { asFailureCode, type FailureCode } from "../../shared/errors";
import { answered } from "../errors";
import { jobCreatedSchema, jobRecordSchema } from "../../shared/tools/schemas";
import type { z } from "zod";
import { downloadJobOutput, saveJobOutput, DOWNLOAD_TIMEOUT_MS, type SavedOutput } from "./job-download";

export const PROOFREAD_TIMEOUT_MS = 90_000;
export const SITE_UPLOAD_TIMEOUT_MS = 10 * 60_000;

export type JobCreated = z.output<typeof jobCreatedSchema>;
export type JobUpload = JobCreated["uploads"][number];

export type JobRecord = Omit<z.output<typeof jobRecordSchema>, "errorCode"> & { errorCode?: FailureCode };

export interface JobFileInfo {
  name: string;
  size: number;
  type: string;
}

function readRecord(value: unknown): JobRecord {
  const { errorCode, ...record } = answered(jobRecordSchema, value);
  // A code that is no upper-case word reaches the window as ERROR.
  return errorCode ? { ...record, errorCode: asFailureCode(errorCode) ?? "ERROR" } : record;
}

const STREAM_CHUNK = 1024 * 1024;

/** A stream of views of the bytes, without copying them. */
function streamOf(bytes: Uint8Array): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.byteLength) return controller.close();
      controller.enqueue(bytes.subarray(at, at + STREAM_CHUNK));
      at += STREAM_CHUNK;
    },
  });
}

/**
 * PUTs the bytes to a signed storage address with only the given headers, through the service
 * session's fetch; answers the storage's status. A failed transfer fails NETWORK, or CANCELLED once
 * the signal aborted.
 */
export async function putToStorage(fetchFn: ServiceFetch, url: string, bytes: Uint8Array, headers: Record<string, string>, signal?: AbortSignal): Promise<number> {
  // The bytes go out as a stream of views of the one buffer (a byte body would be copied whole first),
  // with the length that a byte body would announce.
  const sent: Record<string, string> = { ...headers };
  if (!Object.keys(sent).some((k) => k.toLowerCase() === "content-length")) sent["content-length"] = String(bytes.byteLength);
  let response: Response;
  try {
    response = await fetchFn(url, { method: "PUT", headers: sent, body: streamOf(bytes), signal });
  } catch {
    throw new ApiError(0, signal?.aborted ? "CANCELLED" : "NETWORK");
  }
  await response.body?.cancel().catch(() => {});
  return response.status;
}

const jobPath = (jobId: string) => `/api/jobs/${encodeURIComponent(jobId)}`;

export class ToolsApi {
  constructor(
    readonly http: ApiClient,
    private readonly fetchFn: ServiceFetch,
  ) {}

  aiStatus(): Promise<unknown> {
    return this.http.get("/api/ai/status");
  }

  proofread(body: unknown): Promise<unknown> {
    return this.http.post("/api/ai/proofread", body, { timeoutMs: PROOFREAD_TIMEOUT_MS });
  }

  async getDefaults(): Promise<ToolDefaults> {
    const checked = checkToolDefaults(await this.http.get("/api/account/tool-defaults"));
    return checked.ok ? checked.value : structuredClone({ ...TOOL_DEFAULTS_EMPTY, tools: {} });
  }

  async setDefaults(value: unknown): Promise<ToolDefaults> {
    const checked = checkToolDefaults(value);
    if (!checked.ok) throw new ApiError(400, "VALIDATION");
    const answer = checkToolDefaults(await this.http.put("/api/account/tool-defaults", checked.value));
    return answer.ok ? answer.value : checked.value;
  }

  async createJob(toolId: string, files: readonly JobFileInfo[], options: Record<string, unknown>, signal?: AbortSignal): Promise<JobCreated> {
    const body = { toolId, files: files.map((f) => ({ name: f.name, size: f.size, type: f.type })), options };
    return answered(jobCreatedSchema, await this.http.post("/api/jobs", body, { signal }));
  }

  async startJob(jobId: string, signal?: AbortSignal): Promise<JobRecord> {
    return readRecord(await this.http.post(`${jobPath(jobId)}/start`, undefined, { signal }));
  }

  async job(jobId: string, signal?: AbortSignal): Promise<JobRecord> {
    return readRecord(await this.http.get(jobPath(jobId), { signal }));
  }

  async cancelJob(jobId: string): Promise<void> {
    await this.http.post(`${jobPath(jobId)}/cancel`);
  }

  async deleteJob(jobId: string): Promise<void> {
    await this.http.del(jobPath(jobId));
  }

  /**
   * PUTs the bytes to a signed storage address with exactly the headers it was signed with: no token,
   * none of the program's headers, no redirect followed. The address must pass the redirect rule.
   */
  async upload(url: string, bytes: Uint8Array, headers: Record<string, string>, signal?: AbortSignal): Promise<void> {
    if (!/^https?:\/\//i.test(url) || !redirectAllowed(url, this.http.baseUrl)) throw new ApiError(0, "VALIDATION");
    const status = await putToStorage(this.fetchFn, url, bytes, headers, signal);
    if (status < 200 || status > 299) throw new ApiError(status, "UPLOAD_FAILED");
  }

  /** Sends one file through the service itself, for when storage refuses it. */
  async uploadViaSite(jobId: string, index: number, bytes: Uint8Array, type: string, signal?: AbortSignal): Promise<void> {
    await this.http.put(`${jobPath(jobId)}/files/${index}`, bytes, {
      signal,
      timeoutMs: SITE_UPLOAD_TIMEOUT_MS,
      headers: { "content-type": type || "application/octet-stream", "x-direct-upload": "app" },
    });
  }

  /** Saves one output to `path` as it arrives. */
  downloadTo(jobId: string, index: number, path: string, signal?: AbortSignal): Promise<SavedOutput> {
    return saveJobOutput(this.http, this.fetchFn, jobId, index, path, { signal, timeoutMs: DOWNLOAD_TIMEOUT_MS });
  }

  async download(jobId: string, index: number, signal?: AbortSignal): Promise<{ bytes: Uint8Array; type: string | undefined }> {
    const got = await downloadJobOutput(this.http, this.fetchFn, jobId, index, { signal, timeoutMs: DOWNLOAD_TIMEOUT_MS });
    return { bytes: got.bytes, type: got.type };
  }
}

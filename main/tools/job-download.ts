// The download of one job output: through a JSON link to signed storage, or the service's redirect.
import type { ApiClient } from "../api/client";
import { redirectAllowed } from "../api/redirect";
import { ApiError } from "../errors";
import type { ServiceFetch } from "../platform";
import { replaceFileFrom } from "./save";

export const DOWNLOAD_TIMEOUT_MS = 120_000;
export const JOB_LINK_MAX = 8192;
/** The most bytes of a download answer read for its link. */
const JOB_LINK_ANSWER_MAX = 64 * 1024;

export interface JobLink {
  url: string;
  /** Empty when the service sent none. */
  expiresAt: string;
  /** Empty when the service sent none. */
  name: string;
  size?: number;
}

export interface JobDownload {
  bytes: Uint8Array;
  type: string | undefined;
  name: string | undefined;
  via: "link" | "redirect";
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  pdf: "application/pdf",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  pptx: "application/vnd.openxmlformats-officedocument.presentationml.presentation",
  zip: "application/zip",
  csv: "text/csv",
  json: "application/json",
  txt: "text/plain",
  md: "text/markdown",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
};

/** The content type of a file name, by the text after its last dot (the whole name without one). */
export function typeForName(name: string): string {
  const text = String(name ?? "");
  const ext = text.slice(text.lastIndexOf(".") + 1).toLowerCase();
  return Object.hasOwn(CONTENT_TYPES, ext) ? CONTENT_TYPES[ext]! : "application/octet-stream";
}

/** The link of a download answer, or null unless its address is one the redirect rule allows. */
export function parseJobLink(value: unknown, serviceOrigin: string): JobLink | null {
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.url !== "string" || v.url.length > JOB_LINK_MAX) return null;
  let url: URL;
  try {
    url = new URL(v.url, serviceOrigin);
  } catch {
    return null;
  }
  if (!redirectAllowed(url, serviceOrigin)) return null;
  const link: JobLink = {
    url: url.toString(),
    expiresAt: typeof v.expiresAt === "string" ? v.expiresAt : "",
    name: typeof v.name === "string" ? v.name : "",
  };
  if (typeof v.size === "number" && Number.isFinite(v.size) && v.size >= 0) link.size = v.size;
  return link;
}

/** The failure of a storage answer: JOB_EXPIRED for 403 and 404, else DOWNLOAD_FAILED. */
export function storageError(status: number): ApiError {
  return new ApiError(status, status === 403 || status === 404 ? "JOB_EXPIRED" : "DOWNLOAD_FAILED");
}

/** The content type of an answer without parameters; none for JSON or a missing header. */
export function plainType(header: string | null): string | undefined {
  if (header === null || /^application\/json/i.test(header)) return undefined;
  const type = header.split(";")[0]!.trim();
  return type || undefined;
}

const isJson = (header: string | null) => header !== null && /^application\/json/i.test(header.trim());

/** The most bytes set aside ahead of a body on the strength of its announced length. */
const PREALLOCATE_MAX = 1024 * 1024 * 1024;

/** The body's announced length, when it is a plain count. */
function announcedLength(response: Response): number | undefined {
  const text = response.headers.get("content-length");
  return text !== null && /^\d{1,10}$/.test(text) ? Number(text) : undefined;
}

/**
 * Reads a whole body; an abort of the signal cancels the read. With a known length the chunks go
 * straight into one buffer of that size, so the body is held once, not twice.
 */
export async function readBody(response: Response, signal: AbortSignal, expected = announcedLength(response), max = Infinity): Promise<Uint8Array> {
  const body = response.body;
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const onAbort = () => void reader.cancel().catch(() => {});
  if (signal.aborted) onAbort();
  signal.addEventListener("abort", onAbort, { once: true });
  try {
    let out: Uint8Array | null = expected !== undefined && expected <= Math.min(PREALLOCATE_MAX, max) ? new Uint8Array(expected) : null;
    let chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (signal.aborted) throw new Error("aborted");
      if (done) break;
      if (size + value.byteLength > max) throw new ApiError(response.status, "TOO_LARGE", { limit: max });
      if (out && size + value.byteLength <= out.byteLength) out.set(value, size);
      else {
        // More than announced: keep the chunks and join them at the end.
        if (out) chunks = [out.subarray(0, size)];
        out = null;
        chunks.push(value);
      }
      size += value.byteLength;
    }
    if (out) return size === out.byteLength ? out : out.slice(0, size);
    if (chunks.length === 1 && chunks[0]!.byteOffset === 0 && chunks[0]!.byteLength === chunks[0]!.buffer.byteLength) return chunks[0]!;
    const joined = new Uint8Array(size);
    let at = 0;
    for (const c of chunks) {
      joined.set(c, at);
      at += c.byteLength;
    }
    return joined;
  } finally {
    signal.removeEventListener("abort", onAbort);
  }
}

/**
 * The chunks of a body as they arrive; an abort of the signal cancels the read. A failed read, or
 * one cut short by the signal, throws `failure()`; stopping early cancels the body.
 */
export async function* bodyChunks(response: Response, signal: AbortSignal, failure: () => Error): AsyncGenerator<Uint8Array> {
  const body = response.body;
  if (!body) return;
  const reader = body.getReader();
  const onAbort = () => void reader.cancel().catch(() => {});
  if (signal.aborted) onAbort();
  signal.addEventListener("abort", onAbort, { once: true });
  let finished = false;
  try {
    for (;;) {
      let read: Awaited<ReturnType<typeof reader.read>>;
      try {
        read = await reader.read();
      } catch {
        throw failure();
      }
      if (signal.aborted) throw failure();
      if (read.done) break;
      yield read.value;
    }
    finished = true;
  } finally {
    signal.removeEventListener("abort", onAbort);
    if (!finished) await reader.cancel().catch(() => {});
  }
}

/** A signal aborted by the caller's signal or by a timer of its own, which runs until `done`. */
export function deadline(caller: AbortSignal | undefined, ms: number) {
  const control = new AbortController();
  let timedOut = false;
  const onAbort = () => control.abort();
  caller?.addEventListener("abort", onAbort, { once: true });
  if (caller?.aborted) control.abort();
  const timer = setTimeout(() => {
    timedOut = true;
    control.abort();
  }, ms);
  timer.unref?.();
  return {
    signal: control.signal,
    failure(): ApiError {
      if (caller?.aborted) return new ApiError(0, "CANCELLED");
      if (timedOut) return new ApiError(0, "TIMEOUT");
      return new ApiError(0, "NETWORK");
    },
    done() {
      clearTimeout(timer);
      caller?.removeEventListener("abort", onAbort);
    },
  };
}

export interface DownloadOptions {
  signal?: AbortSignal;
  timeoutMs?: number;
}

/** The body of a job output, its headers read: `done` ends its time-out once the body is read. */
interface OpenedOutput {
  response: Response;
  type: string | undefined;
  name: string | undefined;
  /** The size the link announced. */
  size: number | undefined;
  via: "link" | "redirect";
  signal: AbortSignal;
  failure(): ApiError;
  done(): void;
}

/** Asks for output `index` of a job and follows the answer (a link to storage, a redirect, or the bytes) to the body. */
async function openJobOutput(http: ApiClient, fetchFn: ServiceFetch, jobId: string, index: number, options: DownloadOptions): Promise<OpenedOutput> {
  const timeoutMs = options.timeoutMs ?? DOWNLOAD_TIMEOUT_MS;
  let redirected = false;
  let response: Response;
  try {
    response = await http.get<Response>(`/api/jobs/${encodeURIComponent(jobId)}/download?i=${index}&link=1`, {
      raw: true,
      headers: { accept: "application/json" },
      signal: options.signal,
      timeoutMs,
      onRedirect: () => {
        redirected = true;
      },
    });
  } catch (err) {
    if (err instanceof ApiError && err.details?.foreign === true) throw storageError(err.status);
    throw err;
  }

  const type = response.headers.get("content-type");
  if (redirected || !isJson(type)) {
    const time = deadline(options.signal, timeoutMs);
    if (response.status < 200 || response.status > 299) {
      time.done();
      await response.body?.cancel().catch(() => {});
      throw new ApiError(response.status, "DOWNLOAD_FAILED");
    }
    return { response, type: plainType(type), name: undefined, size: undefined, via: "redirect", ...time };
  }

  let link: JobLink | null;
  const time = deadline(options.signal, timeoutMs);
  try {
    let text: string;
    try {
      text = new TextDecoder().decode(await readBody(response, time.signal, undefined, JOB_LINK_ANSWER_MAX));
    } catch (err) {
      throw err instanceof ApiError ? err : time.failure();
    }
    try {
      link = parseJobLink(JSON.parse(text), http.baseUrl);
    } catch {
      link = null;
    }
    if (!link) throw new ApiError(response.status, "DOWNLOAD_FAILED");
  } finally {
    time.done();
  }

  const fetchTime = deadline(options.signal, timeoutMs);
  let stored: Response;
  try {
    stored = await fetchFn(link.url, { method: "GET", headers: {}, signal: fetchTime.signal });
  } catch {
    fetchTime.done();
    throw fetchTime.failure();
  }
  if (stored.status < 200 || stored.status > 299) {
    fetchTime.done();
    await stored.body?.cancel().catch(() => {});
    throw storageError(stored.status);
  }
  return { response: stored, type: plainType(stored.headers.get("content-type")), name: link.name || undefined, size: link.size, via: "link", ...fetchTime };
}

/** Downloads output `index` of a job into memory. */
export async function downloadJobOutput(http: ApiClient, fetchFn: ServiceFetch, jobId: string, index: number, options: DownloadOptions = {}): Promise<JobDownload> {
  const opened = await openJobOutput(http, fetchFn, jobId, index, options);
  try {
    let bytes: Uint8Array;
    try {
      bytes = await readBody(opened.response, opened.signal, opened.size ?? announcedLength(opened.response));
    } catch {
      throw opened.failure();
    }
    if (opened.size !== undefined && bytes.byteLength !== opened.size) throw new ApiError(0, "DOWNLOAD_FAILED");
    return { bytes, type: opened.type, name: opened.name, via: opened.via };
  } finally {
    opened.done();
  }
}

/** What saving a job output to a file answers. */
export interface SavedOutput {
  size: number;
  type: string | undefined;
  name: string | undefined;
}

/**
 * Saves output `index` of a job to `path` as it arrives (under a temporary name renamed at the end,
 * removed on any failure), holding no more of it than one chunk.
 */
export async function saveJobOutput(http: ApiClient, fetchFn: ServiceFetch, jobId: string, index: number, path: string, options: DownloadOptions = {}): Promise<SavedOutput> {
  const opened = await openJobOutput(http, fetchFn, jobId, index, options);
  try {
    const expected = opened.size;
    const chunks = bodyChunks(opened.response, opened.signal, () => opened.failure());
    // A body longer or shorter than the link announced is refused before the file is kept.
    const checked = async function* () {
      let size = 0;
      for await (const chunk of chunks) {
        size += chunk.byteLength;
        if (expected !== undefined && size > expected) throw new ApiError(0, "DOWNLOAD_FAILED");
        yield chunk;
      }
      if (expected !== undefined && size !== expected) throw new ApiError(0, "DOWNLOAD_FAILED");
    };
    const size = await replaceFileFrom(path, checked());
    return { size, type: opened.type, name: opened.name };
  } finally {
    opened.done();
  }
}

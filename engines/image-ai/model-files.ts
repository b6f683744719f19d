// Model files read from the window's own files with progress, checked by SHA-256 and kept in a
// named cache store that every worker shares and that outlives the program's runs.
import { ImageAiError } from "../../shared/image-ai/errors";
import { concatBytes } from "../kit/files/bytes";
import { requestFailure } from "./manifest";
import { addressOf, workerPlatform, type ModelCache, type ModelPlatform } from "./platform";

export const MODEL_CACHE = "tarvik-ai-models-v1";

export interface FetchModelOptions {
  /** The SHA-256 the file must have (64 lower-case hexadecimal digits), or none. */
  expected?: string;
  /** The progress total when the answer states no length. */
  approxBytes: number;
  signal?: AbortSignal;
  onProgress?: (fraction: number) => void;
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>));
  let hex = "";
  for (const b of digest) hex += b.toString(16).padStart(2, "0");
  return hex;
}

async function openStore(platform: ModelPlatform): Promise<ModelCache | null> {
  if (!platform.caches) return null;
  try {
    return await platform.caches.open(MODEL_CACHE);
  } catch {
    return null;
  }
}

const cancelled = () => new ImageAiError("CANCELLED");

/** The whole body, reported piece by piece against the total (never past 0.99: the check comes after). */
export async function readBody(answer: Response, total: number, onProgress: ((fraction: number) => void) | undefined, signal?: AbortSignal): Promise<Uint8Array> {
  if (!answer.body) return new Uint8Array(await answer.arrayBuffer());
  const reader = answer.body.getReader();
  const pieces: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    if (signal?.aborted) {
      await reader.cancel().catch(() => {});
      throw cancelled();
    }
    let piece: ReadableStreamReadResult<Uint8Array>;
    try {
      piece = await reader.read();
    } catch (error) {
      throw requestFailure(error, signal);
    }
    if (piece.done) break;
    pieces.push(piece.value);
    received += piece.value.length;
    if (total > 0) onProgress?.(Math.min(0.99, received / total));
  }
  return pieces.length === 1 ? pieces[0]! : concatBytes(pieces);
}

/** A model file: the verified copy of the cache store, else read from the window's files and stored. */
export async function fetchModel(path: string, options: FetchModelOptions, platform: ModelPlatform = workerPlatform()): Promise<{ bytes: Uint8Array; fromCache: boolean }> {
  const { expected, signal, onProgress } = options;
  const url = addressOf(platform, path);
  const store = await openStore(platform);
  if (store) {
    let hit: Response | undefined;
    try {
      hit = await store.match(url);
    } catch {
      hit = undefined;
    }
    if (hit) {
      let bytes: Uint8Array | null = null;
      try {
        bytes = new Uint8Array(await hit.arrayBuffer());
      } catch {
        bytes = null;
      }
      if (bytes && (!expected || (await sha256Hex(bytes)) === expected)) {
        onProgress?.(1);
        return { bytes, fromCache: true };
      }
      await store.delete(url).catch(() => false);
    }
  }
  if (signal?.aborted) throw cancelled();
  let answer: Response;
  try {
    answer = await platform.fetch(url, { signal });
  } catch (error) {
    throw requestFailure(error, signal);
  }
  if (answer.status === 404) throw new ImageAiError("MODEL_MISSING");
  if (!answer.ok) throw new ImageAiError("MODEL_LOAD", { status: answer.status });
  const length = Number(answer.headers.get("content-length"));
  const total = Number.isFinite(length) && length > 0 ? length : options.approxBytes;
  const bytes = await readBody(answer, total, onProgress, signal);
  if (expected && (await sha256Hex(bytes)) !== expected) throw new ImageAiError("MODEL_CHECKSUM");
  if (store) {
    const copy = new Response(bytes as Uint8Array<ArrayBuffer>, { headers: { "Content-Type": "application/octet-stream" } });
    await store.put(url, copy).catch(() => {});
  }
  onProgress?.(1);
  return { bytes, fromCache: false };
}

/** Removes every stored entry whose path is not kept; answers how many went. */
export async function pruneModelCache(keep: readonly string[], platform: ModelPlatform = workerPlatform()): Promise<number> {
  const store = await openStore(platform);
  if (!store) return 0;
  const kept = new Set(keep);
  let removed = 0;
  for (const entry of await store.keys()) {
    if (kept.has(new URL(entry.url).pathname)) continue;
    if (await store.delete(entry.url).catch(() => false)) removed++;
  }
  return removed;
}

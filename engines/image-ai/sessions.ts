// Model sessions on the GPU or CPU back-end with fallback, one per task and device in a worker.
import { ImageAiError } from "../../shared/image-ai/errors";
import { MODEL_CATALOGUE, MODELS_BASE, RUNTIME, modelForTask, type ModelTask } from "../../shared/image-ai/models";
import { expectedDigest, externalDataOf, isRecord, readManifest, type ModelManifest } from "./manifest";
import { fetchModel, pruneModelCache } from "./model-files";
import { workerPlatform, type ModelPlatform } from "./platform";
import { loadRuntime, type ModelRuntime, type RuntimeSession, type RuntimeTensor } from "./runtime";

/**
 * These strings are handed to the runtime unchanged as its execution providers.
 */
export type Backend = "webgpu" | "wasm";
export type Device = "auto" | "cpu";

export interface FloatTensor {
  data: Float32Array;
  dims: number[];
}

/**
 * The names, shape and back-end describe the session in use at the moment they are read. A first
 * run that falls back can change backend from "webgpu" to "wasm", so read it after running rather
 * than keeping an earlier value.
 */
export interface ModelSession {
  readonly backend: Backend;
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  /** The first input's declared shape, -1 for a dimension that is not a positive number. */
  readonly inputShape: readonly number[] | undefined;
  run(feeds: Record<string, FloatTensor>): Promise<Record<string, FloatTensor>>;
  release(): Promise<void>;
}

/**
 * Each phase starts again at 0, so the fraction is not a running total over both.
 */
export interface ModelProgress {
  phase: "download" | "load";
  fraction: number;
}

export interface ExternalData {
  path: string;
  data: Uint8Array;
}

/** The back-ends to try, in order, for a device choice. */
export function backendsFor(device: Device, platform: ModelPlatform = workerPlatform()): Backend[] {
  if (device === "cpu") return ["wasm"];
  // The CPU comes last, so a GPU that fails has something to fall back to.
  return platform.gpu ? ["webgpu", "wasm"] : ["wasm"];
}

function asFloats(tensor: RuntimeTensor): FloatTensor {
  const { data } = tensor;
  // The numbers are passed on without a copy, while the dimensions are copied into a new array.
  if (data instanceof Float32Array) return { data, dims: [...tensor.dims] };
  if (ArrayBuffer.isView(data) && !(data instanceof DataView)) {
    // Number is applied to each element because 64-bit integer arrays yield bigints, which a
    // Float32Array refuses. Integers beyond 2^24 may be rounded.
    return { data: Float32Array.from(data as unknown as Iterable<number | bigint>, Number), dims: [...tensor.dims] };
  }
  throw new ImageAiError("ENGINE_ERROR");
}

/**
 * Only the first input is looked at, and a runtime without metadata gives undefined. For example,
 * ["batch", 3, 320, 0] becomes [-1, 3, 320, -1].
 */
function shapeOf(session: RuntimeSession): number[] | undefined {
  const shape = session.inputMetadata?.[0]?.shape;
  return Array.isArray(shape) ? shape.map((d) => (typeof d === "number" && d > 0 ? d : -1)) : undefined;
}

/** A session from the model bytes on the first back-end that can make one, falling back on a failed first run. */
export async function createSession(
  runtime: ModelRuntime,
  model: Uint8Array,
  options: { backends: readonly Backend[]; externalData?: readonly ExternalData[] },
): Promise<ModelSession> {
  const { backends } = options;
  // An empty list counts as none, so the option is then left out of the call altogether.
  const externalData = options.externalData?.length ? options.externalData.map((e) => ({ path: e.path, data: e.data })) : undefined;
  // Tries the back-ends from the given index on and returns the index that worked, so that a later
  // fallback can continue behind it: 0 at first, then 1 after the GPU in ["webgpu", "wasm"].
  const make = async (from: number) => {
    for (let at = from; at < backends.length; at++) {
      try {
        // One provider is passed per attempt, so the index tells for certain which back-end the
        // session was asked to use.
        const session = await runtime.InferenceSession.create(model, {
          executionProviders: [backends[at]!],
          graphOptimizationLevel: "all",
          ...(externalData ? { externalData } : {}),
        });
        return { session, at };
      } catch {
        // The next back-end.
      }
    }
    throw new ImageAiError("MODEL_LOAD", { reason: "session" });
  };
  let current = await make(0);
  // Set once a run has completed. From then on a failure is reported instead of being repeated on
  // another back-end.
  let ran = false;
  return {
    get backend() {
      return backends[current.at]!;
    },
    get inputNames() {
      return current.session.inputNames;
    },
    get outputNames() {
      return current.session.outputNames;
    },
    get inputShape() {
      return shapeOf(current.session);
    },
    async run(feeds) {
      const tensors: Record<string, RuntimeTensor> = {};
      // The tensors are built once and used again if the run is repeated.
      for (const [name, feed] of Object.entries(feeds)) tensors[name] = new runtime.Tensor("float32", feed.data, feed.dims);
      let answer: Record<string, RuntimeTensor>;
      try {
        answer = await current.session.run(tensors);
      } catch {
        // A GPU session may build and still fail at its first run: the next back-end runs it again.
        if (ran || current.at + 1 >= backends.length) throw new ImageAiError("ENGINE_ERROR");
        // The failed session is released before its successor is made, and an error in releasing
        // it must not stop the fallback.
        await current.session.release().catch(() => {});
        // If no later back-end can make a session, the MODEL_LOAD error from make reaches the
        // caller, not ENGINE_ERROR.
        current = await make(current.at + 1);
        try {
          answer = await current.session.run(tensors);
        } catch {
          throw new ImageAiError("ENGINE_ERROR");
        }
      }
      // Set before the outputs are converted, so a run whose output is refused still counts as
      // completed.
      ran = true;
      const out: Record<string, FloatTensor> = {};
      for (const [name, tensor] of Object.entries(answer)) out[name] = asFloats(tensor);
      return out;
    },
    release: () => current.session.release(),
  };
}

/** The paths the cache store keeps: every model file, and the weights file of a model that has one. */
export function keptPaths(manifest: ModelManifest): string[] {
  // Walks the catalogue rather than the manifest, so a model without a manifest entry keeps its
  // path too. The entry only decides whether a weights path is added, with the ending .onnx
  // replaced by .data.
  return MODEL_CATALOGUE.flatMap((row) => {
    const entry = manifest.models[row.id];
    const paths = [MODELS_BASE + row.file];
    if (isRecord(entry) && entry.externalData !== undefined) paths.push(MODELS_BASE + row.file.replace(/\.onnx$/, ".data"));
    return paths;
  });
}

export interface SessionCache {
  get(task: ModelTask, onProgress: (progress: ModelProgress) => void, signal?: AbortSignal, device?: Device): Promise<ModelSession>;
}

/** The sessions of one worker by task and device, each made on first use and shared while it is made. */
export function sessionCache(platform: ModelPlatform = workerPlatform()): SessionCache {
  // Holds promises rather than finished sessions, under keys such as "faces:auto", so requests
  // that arrive during a build join it.
  const sessions = new Map<string, Promise<ModelSession>>();
  let manifest: Promise<ModelManifest | null> | null = null;
  let pruned = false;

  const readOnce = (signal: AbortSignal | undefined) => {
    if (!manifest) {
      const reading = readManifest(signal, platform);
      manifest = reading;
      reading.catch(() => {
        // Clears only its own read, so a late failure cannot throw away a newer one. Callers still
        // receive the rejection through the returned promise.
        if (manifest === reading) manifest = null;
      });
    }
    return manifest;
  };

  // The manifest is checked before anything is downloaded, and the runtime is loaded only once the
  // model and its weights have been read.
  const make = async (task: ModelTask, onProgress: (progress: ModelProgress) => void, signal: AbortSignal | undefined, device: Device) => {
    const row = modelForTask(task);
    const installed = await readOnce(signal);
    const entry = installed?.models[row.id];
    if (!installed || !isRecord(entry) || !isRecord(installed.runtime) || installed.runtime.version !== RUNTIME.version) {
      throw new ImageAiError("MODEL_MISSING");
    }
    onProgress({ phase: "download", fraction: 0 });
    const model = await fetchModel(
      MODELS_BASE + row.file,
      { expected: expectedDigest(row, installed), approxBytes: row.approxBytes, signal, onProgress: (fraction) => onProgress({ phase: "download", fraction }) },
      platform,
    );
    const weights = externalDataOf(entry);
    let externalData: ExternalData[] | undefined;
    if (weights) {
      // No progress function is passed here, so the download fraction covers the model file alone.
      const read = await fetchModel(MODELS_BASE + weights.file, { expected: weights.sha256, approxBytes: row.approxBytes, signal }, platform);
      externalData = [{ path: weights.path, data: read.bytes }];
    }
    if (!pruned) {
      // Set before the call, so builds running side by side start one pruning between them. It is
      // not awaited, and its failure does not affect the session.
      pruned = true;
      void pruneModelCache(keptPaths(installed), platform).catch(() => {});
    }
    onProgress({ phase: "load", fraction: 0 });
    const runtime = await loadRuntime(platform);
    const session = await createSession(runtime, model.bytes, { backends: backendsFor(device, platform), externalData });
    onProgress({ phase: "load", fraction: 1 });
    return session;
  };

  return {
    get(task, onProgress, signal, device = "auto") {
      // Anything but "cpu" counts as "auto", which leaves two possible keys per task.
      const choice: Device = device === "cpu" ? "cpu" : "auto";
      const key = `${task}:${choice}`;
      let session = sessions.get(key);
      if (!session) {
        session = make(task, onProgress, signal, choice);
        // Stored before control returns to the caller; with an await in between, a second request
        // could start the same build again.
        sessions.set(key, session);
        const made = session;
        made.catch(() => {
          // A failed build is removed so that the next request starts afresh, but only while the
          // entry is still this one.
          if (sessions.get(key) === made) sessions.delete(key);
        });
      }
      return session;
    },
  };
}

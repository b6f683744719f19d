// The model runtime, loaded from the program's own files once per worker.
import { ImageAiError } from "../../shared/image-ai/errors";
import { MODELS_BASE, RUNTIME } from "../../shared/image-ai/models";
import { addressOf, workerPlatform, type ModelPlatform } from "./platform";

/** A tensor as the runtime hands it over. */
export interface RuntimeTensor {
  readonly data: unknown;
  readonly dims: readonly number[];
}

export interface RuntimeSession {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  readonly inputMetadata?: readonly { readonly shape?: readonly (number | string)[] }[];
  run(feeds: Record<string, RuntimeTensor>): Promise<Record<string, RuntimeTensor>>;
  release(): Promise<void>;
}

export interface RuntimeSessionOptions {
  executionProviders: string[];
  graphOptimizationLevel: "all";
  externalData?: { path: string; data: Uint8Array }[];
}

/** The part of the runtime's exports the worker uses. */
export interface ModelRuntime {
  InferenceSession: { create(model: Uint8Array, options: RuntimeSessionOptions): Promise<RuntimeSession> };
  Tensor: new (type: "float32", data: Float32Array, dims: readonly number[]) => RuntimeTensor;
  env: { logLevel?: string; wasm: { wasmPaths?: unknown; numThreads?: number; proxy?: boolean } };
}

const offersSessions = (value: unknown): value is ModelRuntime =>
  typeof value === "object" && value !== null && typeof (value as { InferenceSession?: { create?: unknown } }).InferenceSession?.create === "function";

/** The CPU back-end's threads: up to 4 when threads may share memory, else 1. */
export const threadCount = (platform: ModelPlatform): number => (platform.isolated ? Math.min(4, platform.cores ?? 2) : 1);

const loaded = new WeakMap<ModelPlatform, Promise<ModelRuntime>>();

async function load(platform: ModelPlatform): Promise<ModelRuntime> {
  const folder = `${MODELS_BASE}${RUNTIME.dir}/`;
  try {
    const module = await platform.importModule(addressOf(platform, folder + RUNTIME.entry));
    const runtime = offersSessions(module) ? module : (module as { default?: unknown } | null)?.default;
    if (!offersSessions(runtime)) throw new Error("no sessions");
    runtime.env.wasm.wasmPaths = addressOf(platform, folder);
    runtime.env.wasm.numThreads = threadCount(platform);
    runtime.env.wasm.proxy = false;
    runtime.env.logLevel = "error";
    return runtime;
  } catch {
    throw new ImageAiError("MODEL_LOAD", { reason: "runtime" });
  }
}

/** The loaded and configured runtime: one load per worker; after a failure the next call tries again. */
export function loadRuntime(platform: ModelPlatform = workerPlatform()): Promise<ModelRuntime> {
  let runtime = loaded.get(platform);
  if (!runtime) {
    runtime = load(platform);
    loaded.set(platform, runtime);
    runtime.catch(() => {
      if (loaded.get(platform) === runtime) loaded.delete(platform);
    });
  }
  return runtime;
}

// What the picture-AI worker takes from its platform: the request client, the named cache stores,
// module loading, a GPU interface and whether threads may share memory. Tests hand their own.

/** One named cache store, as far as the model files use it. */
export interface ModelCache {
  match(url: string): Promise<Response | undefined>;
  put(url: string, answer: Response): Promise<void>;
  delete(url: string): Promise<boolean>;
  keys(): Promise<readonly { readonly url: string }[]>;
}

export interface ModelCaches {
  open(name: string): Promise<ModelCache>;
}

export interface ModelPlatform {
  /** The address relative paths are read against (the worker's own). */
  readonly base: string;
  fetch(url: string, init: RequestInit): Promise<Response>;
  /** The window's cache stores, or none. */
  readonly caches: ModelCaches | null;
  importModule(url: string): Promise<unknown>;
  /** Whether the platform offers a GPU interface. */
  readonly gpu: boolean;
  /** Whether threads may share memory (the window is cross-origin isolated). */
  readonly isolated: boolean;
  /** Logical processors, or null when unknown. */
  readonly cores: number | null;
}

/** The absolute address of a path of the window's own files. */
export const addressOf = (platform: ModelPlatform, path: string): string => new URL(path, platform.base).href;

let current: ModelPlatform | null = null;

/** The platform of the worker this runs in. */
export function workerPlatform(): ModelPlatform {
  if (current) return current;
  const scope = globalThis as unknown as {
    location?: { href: string };
    caches?: ModelCaches;
    crossOriginIsolated?: boolean;
    navigator?: { gpu?: unknown; hardwareConcurrency?: number };
  };
  const cores = scope.navigator?.hardwareConcurrency;
  current = {
    base: scope.location?.href ?? "https://tarvik.invalid/",
    fetch: (url, init) => fetch(url, init),
    caches: scope.caches ?? null,
    importModule: (url) => import(/* @vite-ignore */ url),
    gpu: !!scope.navigator?.gpu,
    isolated: scope.crossOriginIsolated === true,
    cores: typeof cores === "number" && cores > 0 ? cores : null,
  };
  return current;
}

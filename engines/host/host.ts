// The engine host: serves run and cancel requests inside the worker of a local run.

import { isErrorCode, type ErrorCode } from "../../shared/errors";
import {
  ToolCancelledError,
  ToolError,
  type Engine,
  type EngineContext,
  type EngineOptions,
  type HostToWindow,
  type PageRenderer,
  type ToolFile,
  type ToolResult,
} from "./contract";
import { isRecord } from "../../shared/records";

/** The per-input turning step: new files and options for the run. */
export interface TurningModule {
  applyInputRotations(files: ToolFile[], options: EngineOptions): Promise<{ files: ToolFile[]; options: EngineOptions }>;
}

export type PostToWindow = (message: HostToWindow, transfer?: ArrayBuffer[]) => void;
export type EngineLoader = (toolId: string) => Promise<Engine | undefined | null>;

export interface ToolHostSettings {
  /** Placed in every run's context. */
  renderer?: PageRenderer;
  /** False: done replies copy the outputs instead of moving them. */
  transfer?: boolean;
  /** Loads the turning step; only runs whose options hold `inputRotations` need it. */
  loadTurning?: () => Promise<TurningModule>;
  /** Loads what a tool's runs need beyond its engine module (the reader, the rasteriser). */
  warm?: (toolId: string) => Promise<unknown>;
  /** Small inputs of a tool that a warmed engine runs once, so that the first real run is not its first. */
  practice?: (toolId: string) => Promise<ToolFile[] | null>;
}

export interface ToolHost {
  /** Serves one message; completes when a run it started has replied. */
  handle(message: unknown): Promise<void>;
  /** The ids of the runs in progress. */
  readonly running: string[];
}

/** CANCELLED, the code of a ToolError, or ENGINE_ERROR. */
export function engineFailureCode(failure: unknown, cancelled: boolean): ErrorCode {
  if (cancelled || failure instanceof ToolCancelledError) return "CANCELLED";
  if (failure instanceof ToolError && isErrorCode(failure.code)) return failure.code;
  return "ENGINE_ERROR";
}

/** The distinct buffers under the outputs' bytes; buffers shared with other threads stay. */
export function outputBuffers(result: ToolResult): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const file of result.outputs) {
    const buffer = file.bytes.buffer;
    if (buffer instanceof ArrayBuffer) buffers.add(buffer);
  }
  return [...buffers];
}

/** Progress in hundredths, clamped to 0..1. */
export function progressHundredths(fraction: number): number {
  const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return Math.round(f * 100) / 100;
}

export function createToolHost(post: PostToWindow, loader: EngineLoader, settings: ToolHostSettings = {}): ToolHost {
  const runs = new Map<string, AbortController>();
  const transfer = settings.transfer !== false;
  let turning: Promise<TurningModule> | null = null;

  const loadTurning = (): Promise<TurningModule> => {
    if (!settings.loadTurning) return Promise.reject(new Error("no turning step"));
    turning ??= settings.loadTurning();
    return turning;
  };

  // Stopped by the first run: a practice run no longer helps once the real one has come.
  const practising = new AbortController();

  /** Loads the engine and its toolkits, then runs it once on practice inputs; nothing is answered. */
  async function warm(toolId: string): Promise<void> {
    try {
      const engine = await loader(toolId);
      if (!engine) return;
      await settings.warm?.(toolId);
      if (practising.signal.aborted) return;
      const files = await settings.practice?.(toolId);
      if (!files || practising.signal.aborted) return;
      const context: EngineContext = { signal: practising.signal };
      if (settings.renderer) context.renderer = settings.renderer;
      await engine.run(files, {}, context);
    } catch {
      // A real run loads them again and fails with its own code.
    }
  }

  async function serveRun(message: Record<string, unknown>, id: string): Promise<void> {
    if (runs.has(id)) return;
    const controller = new AbortController();
    const signal = controller.signal;
    runs.set(id, controller);
    let lastSent: number | null = null;
    try {
      const toolId = message.toolId;
      const engine = typeof toolId === "string" ? await loader(toolId) : undefined;
      if (!engine) throw new ToolError("VALIDATION", "toolId");
      let files = message.files;
      if (!Array.isArray(files)) throw new ToolError("VALIDATION", "files");
      let options: unknown = message.options ?? {};
      if (!isRecord(options)) throw new ToolError("VALIDATION", "options");
      if (Object.hasOwn(options, "inputRotations")) {
        const turned = await (await loadTurning()).applyInputRotations(files as ToolFile[], options);
        files = turned.files;
        options = turned.options;
      }
      const context: EngineContext = {
        signal,
        onProgress: (fraction: number) => {
          if (signal.aborted) return;
          const value = progressHundredths(fraction);
          if (value === lastSent) return;
          lastSent = value;
          post({ role: "progress", id, fraction: value });
        },
      };
      if (settings.renderer) context.renderer = settings.renderer;
      const result = await engine.run(files as ToolFile[], options as EngineOptions, context);
      if (signal.aborted) throw new ToolCancelledError();
      post({ role: "done", id, result }, transfer ? outputBuffers(result) : []);
    } catch (failure) {
      post({ role: "failure", id, code: engineFailureCode(failure, signal.aborted) });
    } finally {
      runs.delete(id);
    }
  }

  return {
    async handle(message: unknown): Promise<void> {
      if (isRecord(message) && message.role === "warm" && typeof message.toolId === "string") return warm(message.toolId);
      if (!isRecord(message) || typeof message.id !== "string") return;
      if (message.role === "run") {
        practising.abort();
        return serveRun(message, message.id);
      }
      if (message.role === "cancel") runs.get(message.id)?.abort();
    },
    get running(): string[] {
      return [...runs.keys()];
    },
  };
}

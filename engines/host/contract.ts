// The contract between the engine host and every engine: files in and out, results,
// failures, the run context and the messages that cross the worker boundary.

import type { ImageCodec } from "../kit/picture/types";
import type { ToolFile } from "../../shared/tools/records";
import type { ErrorCode } from "../../shared/errors";

export type { ToolFile };

/** Counts and flags of a run; `notice` holds the code of a condition that did not stop it. */
export type ToolStats = Record<string, unknown> & { notice?: string; notices?: string[] };

export interface ToolResult {
  outputs: ToolFile[];
  /** Pages or pictures handled. */
  pages: number;
  /** Suggested name of a ZIP archive packing several outputs. */
  archiveName?: string;
  stats?: ToolStats;
}

/** A failure with an upper-case code; for VALIDATION the detail names the option at fault. */
export class ToolError extends Error {
  override readonly name = "ToolError";
  readonly code: ErrorCode;
  readonly detail?: string;

  constructor(code: ErrorCode, detail?: string) {
    super(detail === undefined ? code : `${code}: ${detail}`);
    this.code = code;
    if (detail !== undefined) this.detail = detail;
  }
}

/** The failure of a cancelled run. */
export class ToolCancelledError extends Error {
  override readonly name = "ToolCancelledError";

  constructor() {
    super("CANCELLED");
  }
}

/**
 * A page rasteriser as the run context carries it. The renderer module gives the
 * full shape of the document it opens.
 */
export interface PageRenderer<Doc = unknown> {
  open(bytes: Uint8Array): Promise<Doc>;
}

/** The third argument of every engine run. */
export interface EngineContext {
  /** Set once, when the run is cancelled. */
  signal: AbortSignal;
  /** Receives progress from 0 to 1. */
  onProgress?: (fraction: number) => void;
  /** Page rasteriser to use instead of the browser one. */
  renderer?: PageRenderer;
  /** Picture codec to use instead of the browser one. */
  imageCodec?: ImageCodec;
}

/** Option values of a run, by key. */
export type EngineOptions = Record<string, unknown>;

/** An engine module: one operation. */
export interface Engine {
  run(files: ToolFile[], options: EngineOptions, context: EngineContext): Promise<ToolResult>;
}

/** Loads the engine module of a tool id on first use. */
export type EngineFactory = () => Promise<Engine>;

/** A family's engines: tool id → loader of the engine module. */
export type EngineFamily = Readonly<Record<string, EngineFactory>>;

// Messages between the window and the host. `role` tells them apart.

export interface RunRequest {
  role: "run";
  id: string;
  toolId: string;
  files: ToolFile[];
  options?: EngineOptions;
  /** The WebAssembly PDF core as the window compiled it, for a tool whose engine uses it. */
  pdfCore?: WebAssembly.Module;
}

export interface CancelRequest {
  role: "cancel";
  id: string;
}

export interface ProgressReport {
  role: "progress";
  id: string;
  /** 0 to 1 in hundredths. */
  fraction: number;
}

export interface DoneReply {
  role: "done";
  id: string;
  result: ToolResult;
}

export interface FailureReply {
  role: "failure";
  id: string;
  code: ErrorCode;
}

/** Loads a tool's engine and toolkits ahead of its run; nothing is answered. */
export interface WarmRequest {
  role: "warm";
  toolId: string;
  /** As in a run request. */
  pdfCore?: WebAssembly.Module;
}

export type WindowToHost = RunRequest | CancelRequest | WarmRequest;
export type HostToWindow = ProgressReport | DoneReply | FailureReply;
export type EngineMessage = WindowToHost | HostToWindow;

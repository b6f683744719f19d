// Records of tool runs that cross the bridge: files, service jobs, saving and the AI requests of the tools area.
import type { z } from "zod";
import type { FailureCode } from "../errors";
import type { aiAnswerKindSchema, aiAnswerSchema, aiDocStatusSchema, aiServiceStatusSchema, aiTranslationSchema, layoutBlockSchema, toolFileSchema } from "./schemas";

/** An input or output file of a run: a name without a folder, a content type (may be empty) and the bytes. */
export type ToolFile = z.output<typeof toolFileSchema>;

/** A service job to start. */
export interface JobRequest {
  toolId: string;
  files: readonly ToolFile[];
  options: Record<string, unknown>;
}

/** The stages of a service job; the last three are final. */
export const JOB_STAGES = ["uploading", "waiting", "processing", "downloading", "done", "failed", "cancelled"] as const;
export type JobStage = (typeof JOB_STAGES)[number];
/** The stages of a job that is still going. */
export type JobProgressStage = Exclude<JobStage, "done" | "failed" | "cancelled">;

/** The status of a service job run by the main process. */
export interface RunStatus {
  stage: JobStage;
  /** 0 to 1. */
  fraction: number;
  /** The code of a failed run. */
  error: FailureCode | null;
  /** The limit a failed run hit, when it says one. */
  limit: number | null;
  /** The code of a condition that did not stop the run (AWAITING_REVIEW while a person reviews it). */
  notice: string | null;
  /** Once done: whether the service deleted its copy of the job. */
  removed: boolean | null;
  /** Once done: the outputs' names and sizes. */
  outputs: Array<{ name: string; size: number }> | null;
  /** Once done: the job's statistics, or null. */
  stats?: Record<string, unknown> | null;
}

/** A run started in the main process. */
export interface RunStarted {
  runId: string;
}

/** What saving results answers: how many files were written and their names. */
export interface SaveResult {
  saved: number;
  names: string[];
}

/** The service's AI status as the tools pages read it. */
export type AiServiceStatus = z.output<typeof aiServiceStatusSchema>;

/** Whether document AI can be used, why not, and the AI provider's name (at most 80 characters). */
export type AiDocStatus = z.output<typeof aiDocStatusSchema>;

/** A streamed answer: a chat answer or a summary. */
export type AiAnswerKind = z.output<typeof aiAnswerKindSchema>;

/** A finished streamed answer as the window reads its final record. */
export type AiAnswer = z.output<typeof aiAnswerSchema>;

/** A translated batch: the text of each block id and the pages the service left untranslated. */
export type AiTranslation = z.output<typeof aiTranslationSchema>;

/**
 * An AI request the service (or the program) refused. status: the service's, 0 without an answer,
 * 502 for a failure inside an answer stream.
 */
export interface AiRefusal {
  ok: false;
  code: FailureCode;
  limit: number | null;
  status: number;
}

/** The text added to a streamed answer since the last poll, and its end. */
export interface StreamPoll {
  delta: string;
  /** The final record once the answer has ended, as the service sent it. */
  done: Record<string, unknown> | null;
  error: AiRefusal | null;
}

export type TranslateAnswer = { ok: true; data: unknown } | AiRefusal;

/** A refused proofreading request. */
export interface ProofreadRefusal {
  ok: false;
  code: FailureCode;
  limit: number | null;
}

export type ProofreadAnswer = { ok: true; data: unknown } | ProofreadRefusal;

/** One translated text block of the layout-kept translation, in PDF user space. */
export type LayoutBlock = z.output<typeof layoutBlockSchema>;

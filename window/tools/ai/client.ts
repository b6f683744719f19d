// The window's client of the document AI channels: the status, streamed answers polled to their end,
// translation batches and the layout-kept translation as a service job, whose last results are kept
// for the pages' download links.
import { callMain, failureCode } from "../../call";
import type { AiAnswer, AiDocStatus, AiRefusal, AiTranslation, LayoutBlock, RunStatus, StreamPoll, ToolFile } from "../../../shared/tools/records";
import { aiAnswerSchema, aiTranslationSchema } from "../../../shared/tools/schemas";
import { pause, WebApiError, type TranslationBlock } from "../run";
import type { FailureCode } from "../../../shared/errors";

export { WebApiError };

/** Pause between the polls of a streamed answer. */
export const STREAM_POLL_MS = 250;
/** Pause between the polls of a layout-kept translation job. */
export const LAYOUT_POLL_MS = 400;
/** Layout-kept results kept for download links. */
export const LAYOUT_RESULTS_KEPT = 3;

const CHAT_ROUTE = "/api/ai/chat";

/** A user's stop: the platform's abort exception, named "AbortError". */
export function abortFailure(): DOMException {
  return new DOMException("The operation was aborted.", "AbortError");
}

const webApiError = (status: number, code: FailureCode, limit?: number) =>
  new WebApiError(status, { code, message: `errors.${code}`, ...(limit === undefined ? {} : { details: { limit } }) });

/** The failure of a refusal: its status, code and limit (0 when it has none). */
export function refusalError(refusal: AiRefusal): WebApiError {
  return webApiError(refusal.status, refusal.code, refusal.limit ?? 0);
}

/** The failure of a failed channel call: status 0, its code, ERROR becoming ENGINE_ERROR. */
export function channelError(failure: unknown): WebApiError {
  const code = failureCode(failure);
  return webApiError(0, code === "ERROR" ? "ENGINE_ERROR" : code);
}

/** Whether document AI may be used; a failed call fails as it came. */
export async function aiDocStatus(): Promise<{ available: boolean; reason: string | null; provider?: string }> {
  const status: AiDocStatus = await callMain("tools:aiDocStatus");
  return { available: status.available, reason: status.reason, ...(status.provider ? { provider: status.provider } : {}) };
}

/**
 * After a run id arrives, an abort of the signal sends the cancel once, also when it came while the
 * start was under way. Answers the removal of the listener.
 */
function cancelOnAbort(signal: AbortSignal | undefined, cancel: () => Promise<unknown>): () => void {
  if (!signal) return () => {};
  let sent = false;
  const onAbort = () => {
    if (sent) return;
    sent = true;
    void cancel().catch(() => undefined);
  };
  signal.addEventListener("abort", onAbort);
  if (signal.aborted) onAbort();
  return () => signal.removeEventListener("abort", onAbort);
}

export interface PollOptions {
  /** Pause between polls (tests). */
  pollMs?: number;
}

/**
 * A streamed answer: each new piece of text goes to onDelta in order; resolves with the answer made
 * from the final record. The route names the kind: the chat route is a chat answer, any other a summary.
 */
export async function streamAnswer(route: string, body: Record<string, unknown>, onDelta: (text: string) => void, signal?: AbortSignal, options: PollOptions = {}): Promise<AiAnswer> {
  if (signal?.aborted) throw abortFailure();
  let runId: string;
  try {
    runId = (await callMain("tools:aiStreamStart", route === CHAT_ROUTE ? "chat" : "summary", body)).runId;
  } catch (failure) {
    throw channelError(failure);
  }
  const stop = cancelOnAbort(signal, () => callMain("tools:aiStreamCancel", runId));
  try {
    for (;;) {
      if (signal?.aborted) throw abortFailure();
      let poll: StreamPoll;
      try {
        poll = await callMain("tools:aiStreamPoll", runId);
      } catch (failure) {
        throw signal?.aborted ? abortFailure() : channelError(failure);
      }
      // The text first, so nothing that came before the end is lost.
      if (poll.delta) onDelta(poll.delta);
      if (poll.error) throw poll.error.code === "CANCELLED" ? abortFailure() : refusalError(poll.error);
      if (poll.done) return aiAnswerSchema.parse(poll.done);
      await pause(options.pollMs ?? STREAM_POLL_MS, signal);
    }
  } finally {
    stop();
  }
}

/** One translation batch into the target language. */
export async function translateBatch(blocks: readonly TranslationBlock[], target: string): Promise<AiTranslation> {
  let answer;
  try {
    answer = await callMain("tools:aiTranslate", { consent: true, blocks, target });
  } catch (failure) {
    throw channelError(failure);
  }
  if (!answer.ok) throw refusalError(answer);
  return aiTranslationSchema.parse(answer.data);
}

/** The last layout-kept results by run id, oldest first. */
export const layoutResults = new Map<string, ToolFile>();

export interface LayoutResult {
  jobId: string;
  name: string;
  stats: Record<string, unknown>;
}

export interface LayoutOptions extends PollOptions {
  signal?: AbortSignal;
  /** "upload" with the upload's fraction, then "work". */
  onProgress?: (stage: "upload" | "work", fraction?: number) => void;
}

/** A file of the web view, or any named thing that gives its bytes. */
export interface PickedFile {
  name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The layout-kept translation of a PDF as a service job; the PDF is kept among the last three results. */
export async function makeLayoutPdf(file: PickedFile, target: string, blocks: readonly LayoutBlock[], options: LayoutOptions = {}): Promise<LayoutResult> {
  const { signal, onProgress } = options;
  if (signal?.aborted) throw abortFailure();
  const bytes = new Uint8Array(await file.arrayBuffer());
  const name = /\.pdf$/i.test(file.name) ? file.name : "document.pdf";
  let runId: string;
  try {
    runId = (await callMain("tools:aiLayoutStart", { name, type: "application/pdf", bytes }, target, [...blocks])).runId;
  } catch (failure) {
    throw channelError(failure);
  }
  const stop = cancelOnAbort(signal, () => callMain("tools:jobCancel", runId));
  try {
    for (;;) {
      if (signal?.aborted) throw abortFailure();
      let status: RunStatus;
      try {
        status = await callMain("tools:jobStatus", runId);
      } catch (failure) {
        throw channelError(failure);
      }
      if (status.stage === "done") {
        // A failure of the take fails as it came.
        const output = (await callMain("tools:jobTake", runId))[0];
        if (!output) throw webApiError(422, "ENGINE_ERROR");
        layoutResults.set(runId, { name: output.name, type: output.type || "application/pdf", bytes: output.bytes });
        for (const oldest of layoutResults.keys()) {
          if (layoutResults.size <= LAYOUT_RESULTS_KEPT) break;
          layoutResults.delete(oldest);
        }
        return { jobId: runId, name: output.name, stats: status.stats ?? {} };
      }
      if (status.stage === "failed") throw webApiError(422, status.error || "ENGINE_ERROR", status.limit ?? 0);
      if (status.stage === "cancelled") throw abortFailure();
      if (status.stage === "uploading") onProgress?.("upload", status.fraction);
      else onProgress?.("work");
      await pause(options.pollMs ?? LAYOUT_POLL_MS, signal);
    }
  } finally {
    stop();
  }
}

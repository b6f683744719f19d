// The client of the service's document AI routes: the status, one translation batch at a time, and
// streamed chat and summary answers read in the background and handed out through start, poll and cancel.
import { randomUUID } from "node:crypto";
import type { ApiClient } from "../api/client";
import { ApiError } from "../errors";
import { systemClock, systemTimers, type Clock, type Timers } from "../platform";
import { AI_DOC_LIMITS } from "../../shared/ai-limits";
import { isRecord } from "../../shared/records";
import type { AiAnswerKind, AiDocStatus, AiRefusal, StreamPoll, TranslateAnswer } from "../../shared/tools/records";
import { aiAnswerKindSchema, aiDeltaEventSchema, aiDocStatusSchema, aiDoneEventSchema, aiErrorEventSchema } from "../../shared/tools/schemas";
import { EventStreamReader, EventTooLong, sseEvents, type SseEvent } from "./ai-docs-events";

export { sseEvents, EventStreamReader, EventTooLong, type SseEvent };
export type { AiRefusal, StreamPoll };
export type AiStatus = AiDocStatus;

/** Largest request body, in UTF-8 bytes of its JSON text. */
export const AI_BODY_BYTES = AI_DOC_LIMITS.bodyBytes;
/** Answer streams read at one time. */
export const MAX_STREAMS = 3;
/** An ended stream never polled is dropped at a later start once it ended longer ago than this. */
export const KEEP_MS = 600_000;
/** Until an answer's headers arrive. */
export const FIRST_BYTE_MS = 120_000;
/** An answer stream is aborted this long after its start. */
export const WHOLE_MS = 600_000;
export const TRANSLATE_TIMEOUT_MS = 180_000;
/** The most characters of answer text held for one stream between polls; past it the stream ends TOO_LARGE. */
export const HELD_TEXT_MAX = 8 * 1024 * 1024;
/** The most characters of answer text one poll hands out; the rest waits for the next poll. */
export const POLL_PIECE_MAX = 512 * 1024;
/** The most characters of one event line (and of one event's data); a longer one ends the stream TOO_LARGE at once. */
export const EVENT_LINE_MAX = 8 * 1024 * 1024;

const ROUTES: Record<AiAnswerKind, string> = { chat: "/api/ai/chat", summary: "/api/ai/summary" };

/** One streamed answer. It has ended exactly when `finishedAt` is set, with `done` or `error`. */
export interface AnswerStream {
  readonly abort: AbortController;
  /** Text received and not handed out yet. */
  delta: string;
  done: Record<string, unknown> | null;
  error: AiRefusal | null;
  finishedAt: number | null;
}

/** A checked plain copy of a request body, holding only what JSON keeps. */
export function checkAiBody(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw new ApiError(400, "VALIDATION");
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    throw new ApiError(400, "VALIDATION");
  }
  // An object whose toJSON answers nothing encodes as nothing.
  if (typeof text !== "string" || !text.startsWith("{")) throw new ApiError(400, "VALIDATION");
  if (Buffer.byteLength(text, "utf8") > AI_BODY_BYTES) throw new ApiError(413, "VALIDATION");
  return JSON.parse(text) as Record<string, unknown>;
}

/** The refusal of any failure. */
export function refusal(err: unknown): AiRefusal {
  if (!(err instanceof ApiError)) return { ok: false, code: "ENGINE_ERROR", limit: null, status: 0 };
  const limit = typeof err.details?.limit === "number" ? err.details.limit : null;
  let code = err.code;
  if (code === "FORBIDDEN" && err.details?.reason === "app_scope") code = "FEATURE_DISABLED";
  else if (err.isNetwork) code = "OFFLINE";
  return { ok: false, code, limit, status: err.status };
}

const providerError = (): AiRefusal => ({ ok: false, code: "AI_PROVIDER_ERROR", limit: null, status: 502 });
const cancelled = (): AiRefusal => ({ ok: false, code: "CANCELLED", limit: null, status: 0 });
const tooLarge = (limit: number): AiRefusal => ({ ok: false, code: "TOO_LARGE", limit, status: 0 });

/** What parsing an event's JSON data answers for data that is no JSON. */
const NO_JSON = Symbol("no JSON");

function parsed(data: string): unknown {
  try {
    return JSON.parse(data);
  } catch {
    return NO_JSON;
  }
}

export interface AiDocsOptions {
  clock?: Clock;
  timers?: Timers;
}

export class AiDocs {
  /** The answers by run id. */
  readonly streams = new Map<string, AnswerStream>();
  private readonly clock: Clock;
  private readonly timers: Timers;

  constructor(
    private readonly http: ApiClient,
    options: AiDocsOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
  }

  async status(): Promise<AiStatus> {
    return aiDocStatusSchema.parse(await this.http.get("/api/ai/status"));
  }

  /** One translation batch; a refusal is answered, never thrown. */
  async translate(body: unknown): Promise<TranslateAnswer> {
    try {
      const data = await this.http.post("/api/ai/translate", checkAiBody(body), { timeoutMs: TRANSLATE_TIMEOUT_MS });
      return { ok: true, data };
    } catch (err) {
      return refusal(err);
    }
  }

  /** Starts reading an answer in the background; answers its run id. */
  start(kind: unknown, body: unknown): string {
    const parsedKind = aiAnswerKindSchema.safeParse(kind);
    if (!parsedKind.success) throw new ApiError(400, "VALIDATION");
    const checked = checkAiBody(body);
    this.prune();
    let reading = 0;
    for (const s of this.streams.values()) if (s.finishedAt === null) reading++;
    if (reading >= MAX_STREAMS) throw new ApiError(429, "TOO_MANY_RUNS");
    const runId = randomUUID();
    const stream: AnswerStream = { abort: new AbortController(), delta: "", done: null, error: null, finishedAt: null };
    this.streams.set(runId, stream);
    // Chat answers are asked for as a stream; the flag is added after the size check.
    const sent = parsedKind.data === "chat" ? { ...checked, stream: true } : checked;
    void this.read(stream, ROUTES[parsedKind.data], sent);
    return runId;
  }

  /**
   * The text since the last poll, at most `POLL_PIECE_MAX` characters of it, and the end once no text
   * is left; an ended stream is handed over once, then forgotten.
   */
  poll(runId: string): StreamPoll {
    const stream = this.streams.get(runId);
    if (!stream) throw new ApiError(404, "NOT_FOUND");
    let cut = Math.min(stream.delta.length, POLL_PIECE_MAX);
    // A surrogate pair stays whole.
    const last = stream.delta.charCodeAt(cut - 1);
    if (cut < stream.delta.length && last >= 0xd800 && last <= 0xdbff) cut--;
    const delta = stream.delta.slice(0, cut);
    stream.delta = stream.delta.slice(cut);
    if (stream.delta !== "") return { delta, done: null, error: null };
    const answer: StreamPoll = { delta, done: stream.done, error: stream.error };
    if (stream.finishedAt !== null) this.streams.delete(runId);
    return answer;
  }

  cancel(runId: string): void {
    const stream = this.streams.get(runId);
    if (!stream) return;
    stream.abort.abort();
    this.streams.delete(runId);
  }

  /** Drops the streams that ended more than `KEEP_MS` ago. */
  prune(): void {
    const now = this.clock.now();
    for (const [id, s] of this.streams) if (s.finishedAt !== null && now - s.finishedAt > KEEP_MS) this.streams.delete(id);
  }

  /** Ends a stream with a refusal; the first end wins. */
  fail(stream: AnswerStream, error: AiRefusal): void {
    if (stream.finishedAt !== null) return;
    stream.error = error;
    stream.finishedAt = this.clock.now();
  }

  private finish(stream: AnswerStream, done: Record<string, unknown>): void {
    if (stream.finishedAt !== null) return;
    stream.done = done;
    stream.finishedAt = this.clock.now();
  }

  /** Takes one event; answers true when it ended the stream. */
  private take(stream: AnswerStream, event: SseEvent): boolean {
    const data = parsed(event.data);
    if (data === NO_JSON) return false;
    if (event.event === "delta") {
      const delta = aiDeltaEventSchema.safeParse(data);
      if (!delta.success) return false;
      if (stream.delta.length + delta.data.text.length > HELD_TEXT_MAX) {
        this.fail(stream, tooLarge(HELD_TEXT_MAX));
        return true;
      }
      stream.delta += delta.data.text;
      return false;
    }
    if (event.event === "done") {
      const done = aiDoneEventSchema.safeParse(data);
      if (done.success) this.finish(stream, done.data);
      else this.fail(stream, providerError());
      return true;
    }
    if (event.event === "error") {
      const code = aiErrorEventSchema.safeParse(data);
      this.fail(stream, { ...providerError(), code: (code.success && code.data) || "AI_PROVIDER_ERROR" });
      return true;
    }
    return false;
  }

  /** Reads one answer to its end; never throws. */
  private async read(stream: AnswerStream, route: string, body: Record<string, unknown>): Promise<void> {
    const { signal } = stream.abort;
    const whole = this.timers.setTimeout(() => stream.abort.abort(), WHOLE_MS);
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    const stop = () => void reader?.cancel().catch(() => {});
    try {
      const response = await this.http.post<Response>(route, body, {
        raw: true,
        signal,
        timeoutMs: FIRST_BYTE_MS,
        headers: { accept: "text/event-stream" },
      });
      if (!response.body) {
        this.fail(stream, providerError());
        return;
      }
      reader = response.body.getReader();
      // A cancel or the whole-answer limit stops the read at once.
      signal.addEventListener("abort", stop, { once: true });
      if (signal.aborted) stop();
      const decoder = new TextDecoder();
      const events = new EventStreamReader(EVENT_LINE_MAX);
      for (;;) {
        const chunk = await reader.read();
        if (signal.aborted) {
          stop();
          this.fail(stream, cancelled());
          return;
        }
        const found = chunk.done ? [...events.push(decoder.decode()), ...events.end()] : events.push(decoder.decode(chunk.value, { stream: true }));
        for (const event of found) {
          if (this.take(stream, event)) {
            stop();
            return;
          }
        }
        if (chunk.done) {
          // An answer that ends without "done" is a provider error.
          this.fail(stream, providerError());
          return;
        }
      }
    } catch (err) {
      if (reader) stop();
      if (err instanceof EventTooLong) this.fail(stream, tooLarge(EVENT_LINE_MAX));
      else if (signal.aborted && !(err instanceof ApiError && err.code === "TIMEOUT")) this.fail(stream, cancelled());
      else if (err instanceof ApiError) this.fail(stream, refusal(err));
      else this.fail(stream, providerError());
    } finally {
      whole.cancel();
      signal.removeEventListener("abort", stop);
    }
  }
}

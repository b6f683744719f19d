// Document AI: translation batches, and chat and summary answers as server-sent events made from the
// pages sent (citing their numbers). Tests script refusals and the shape of the next answer streams.
import type { ServerResponse } from "node:http";
import type { StandInState } from "../state";
import type { RouteContext } from "../router";
import type { RouteArea } from "./types";
import { isRecord } from "../../../shared/records";

/** One scripted answer stream. */
export interface AiStreamScript {
  /** The body, chunk by chunk as given (cut anywhere, bytes or text), instead of the answer from the pages. */
  chunks?: Array<string | Uint8Array>;
  /** Pause before each chunk after the first. */
  gapMs?: number;
  /** Never answers: not even the headers. */
  stallHeaders?: boolean;
  /** After the chunks, sends nothing more and keeps the connection open. */
  stallBody?: boolean;
  /** Tests only: after the chunks, this text sent `times` times as the socket takes it (a long answer made as it is sent). */
  repeat?: { text: string; times: number };
}

export interface AiRefusalScript {
  status: number;
  code: string;
  details?: Record<string, unknown>;
}

export interface AiBehaviour {
  /** The next AI requests (translate, chat or summary) answer these refusals, one each, in order. */
  refusals: AiRefusalScript[];
  /** The next answer streams, one each, in order; then answers made from the pages. */
  streams: AiStreamScript[];
  /** The pages a translation says it left untranslated. */
  missingPages: number[];
}

/** What the stand-in saw of an AI request: it opened, its answer ended, or the caller went away first. */
export interface AiLogEntry {
  route: string;
  event: "open" | "ended" | "closed";
  at: number;
}

export interface AiStore {
  behaviour: AiBehaviour;
  readonly log: AiLogEntry[];
  /** The JSON bodies received, in order. */
  readonly bodies: Array<{ route: string; body: unknown }>;
  reset(): void;
}

const stores = new WeakMap<StandInState, AiStore>();
const defaultBehaviour = (): AiBehaviour => ({ refusals: [], streams: [], missingPages: [] });

export function aiStore(state: StandInState): AiStore {
  let store = stores.get(state);
  if (!store) {
    const made: AiStore = {
      behaviour: defaultBehaviour(),
      log: [],
      bodies: [],
      reset() {
        made.behaviour = defaultBehaviour();
        made.log.length = 0;
        made.bodies.length = 0;
      },
    };
    store = made;
    stores.set(state, store);
  }
  return store;
}

interface Page {
  page: number;
  text: string;
}

function pagesOf(body: Record<string, unknown>): Page[] | null {
  if (!Array.isArray(body.pages) || body.pages.length === 0) return null;
  const pages: Page[] = [];
  for (const p of body.pages) {
    if (!isRecord(p) || typeof p.page !== "number" || typeof p.text !== "string") return null;
    pages.push({ page: p.page, text: p.text });
  }
  return pages;
}

/** The first words of a page's text. */
const gist = (text: string) => text.replace(/\s+/g, " ").trim().split(" ").slice(0, 8).join(" ");

/** An answer made from the pages: one sentence per page, each citing its page number. */
function answerOf(route: string, body: Record<string, unknown>, pages: Page[]): { text: string; citations: Array<{ page: number }> } {
  const lead = route === "/api/ai/chat" ? `About "${String(body.question)}": ` : `Summary (${String(body.length ?? "short")}, ${String(body.language ?? "en")}): `;
  const text = lead + pages.map((p) => `page ${p.page} says "${gist(p.text)}" [p. ${p.page}].`).join(" ");
  return { text, citations: pages.map((p) => ({ page: p.page })) };
}

const sseBlock = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

/** The events of an answer: its text in deltas of a few words, then the final record. */
function answerChunks(answer: { text: string; citations: Array<{ page: number }> }): string[] {
  const words = answer.text.split(/(?<= )/);
  const chunks: string[] = [];
  for (let i = 0; i < words.length; i += 4) chunks.push(sseBlock("delta", { text: words.slice(i, i + 4).join("") }));
  chunks.push(sseBlock("done", { text: answer.text, citations: answer.citations, truncated: false }));
  return chunks;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export const aiRoutes: RouteArea = ({ api, state }) => {
  const store = aiStore(state);
  const note = (route: string, event: AiLogEntry["event"]) => store.log.push({ route, event, at: Date.now() });

  /** The scripted refusal of this request, when one is due; answers whether it refused. */
  const refused = (ctx: RouteContext): boolean => {
    const r = store.behaviour.refusals.shift();
    if (!r) return false;
    ctx.sendError(r.status, r.code, "Refused.", r.details);
    return true;
  };

  api.post("/api/ai/translate", (ctx) => {
    const body = ctx.json();
    store.bodies.push({ route: "/api/ai/translate", body });
    if (refused(ctx)) return;
    if (!isRecord(body) || body.consent !== true || typeof body.target !== "string" || !Array.isArray(body.blocks)) return ctx.sendError(400, "VALIDATION", "Bad translation.");
    const blocks: Array<{ id: string; text: string }> = [];
    for (const b of body.blocks) {
      if (!isRecord(b) || typeof b.id !== "string" || typeof b.text !== "string") return ctx.sendError(400, "VALIDATION", "Bad block.");
      blocks.push({ id: b.id, text: `[${body.target}] ${b.text}` });
    }
    ctx.send(200, { blocks, missingPages: store.behaviour.missingPages });
  });

  const stream = (route: string) => async (ctx: RouteContext) => {
    const body = ctx.json();
    store.bodies.push({ route, body });
    note(route, "open");
    let ended = false;
    ctx.res.on("close", () => note(route, ended ? "ended" : "closed"));
    if (refused(ctx)) return void (ended = true);
    const script = store.behaviour.streams.shift();
    if (script?.stallHeaders) return;
    let chunks: Array<string | Uint8Array>;
    if (script?.chunks || script?.repeat) chunks = script.chunks ?? [];
    else {
      const pages = isRecord(body) && body.consent === true ? pagesOf(body) : null;
      if (!isRecord(body) || !pages || (route === "/api/ai/chat" && typeof body.question !== "string")) {
        ended = true;
        return ctx.sendError(400, "VALIDATION", "Bad request.");
      }
      chunks = answerChunks(answerOf(route, body, pages));
    }
    const res: ServerResponse = ctx.res;
    res.socket?.setNoDelay(true);
    res.writeHead(200, { "content-type": "text/event-stream; charset=utf-8", "cache-control": "no-store" });
    res.flushHeaders();
    for (let i = 0; i < chunks.length; i++) {
      if (i > 0 && script?.gapMs) await sleep(script.gapMs);
      if (res.destroyed) return;
      res.write(chunks[i]!);
    }
    for (let i = 0; i < (script?.repeat?.times ?? 0); i++) {
      if (res.destroyed) return;
      if (!res.write(script!.repeat!.text)) await new Promise((resolve) => res.once("drain", resolve).once("close", resolve));
    }
    if (script?.stallBody) return;
    ended = true;
    res.end();
  };

  api.post("/api/ai/chat", stream("/api/ai/chat"));
  api.post("/api/ai/summary", stream("/api/ai/summary"));
};

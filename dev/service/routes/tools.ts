// Saved tool defaults, the AI status and proofreading.
import type { StandInState } from "../state";
import type { RouteArea } from "./types";
import { isRecord } from "../../../shared/records";

/**
 * Serves one user's saved tool defaults, an AI status and a doubled-word proofreader from a store
 * kept in memory for each StandInState. toolsRoutes looks the store up once, and its handlers read
 * it at request time, so a new behaviour set through toolsStore on the same state shows in the
 * next answer. PUT fills the defaults that GET returns, and proofreading looks at the refusal
 * before the body.
 */
export interface ToolsBehaviour {
  ai: { available: boolean; reason: string | null; provider: string | null };
  /** A refusal of proofreading instead of an answer. */
  proofreadRefusal: { status: number; code: string; details?: Record<string, unknown> } | null;
}

export interface ToolsStore {
  /** The saved defaults by user id, as they were sent. */
  readonly defaults: Map<string, unknown>;
  behaviour: ToolsBehaviour;
}

/**
 * Weak keys let a store go once its state is dropped, and two states never share saved defaults.
 */
const stores = new WeakMap<StandInState, ToolsStore>();

export function toolsStore(state: StandInState): ToolsStore {
  let store = stores.get(state);
  if (!store) {
    store = { defaults: new Map(), behaviour: { ai: { available: true, reason: null, provider: "Stand-in AI" }, proofreadRefusal: null } };
    stores.set(state, store);
  }
  return store;
}


export const toolsRoutes: RouteArea = ({ api, state }) => {
  const store = toolsStore(state);

  api.get("/api/account/tool-defaults", (ctx) => {
    // A saved body replaces this fallback whole; missing fields are not filled in from it.
    ctx.send(200, store.defaults.get(ctx.userId!) ?? { keepHistory: true, autoDownload: false, tools: {} });
  });

  api.put("/api/account/tool-defaults", (ctx) => {
    const body = ctx.json();
    if (!isRecord(body)) return ctx.sendError(400, "VALIDATION", "Defaults must be an object.");
    store.defaults.set(ctx.userId!, body);
    ctx.send(200, body);
  });

  api.get("/api/ai/status", (ctx) => {
    ctx.send(200, store.behaviour.ai);
  });

  // Marks every doubled word; a body of lines gets each line back without its doubled words.
  api.post("/api/ai/proofread", (ctx) => {
    const refusal = store.behaviour.proofreadRefusal;
    if (refusal) return ctx.sendError(refusal.status, refusal.code, "Refused.", refusal.details);
    const body = ctx.json<{ text?: unknown; lines?: unknown }>();
    if (isRecord(body) && Array.isArray(body.lines)) {
      const lines = body.lines.map((line: unknown, i) => {
        // A line without a string id is named by position: the third becomes l3.
        const id = isRecord(line) && typeof line.id === "string" ? line.id : `l${i + 1}`;
        const text = isRecord(line) && typeof line.text === "string" ? line.text : "";
        // Case is ignored and the first spelling stays: "The the cat" becomes "The cat".
        const fixed = text.replace(/\b(\w+)(\s+)\1\b/gi, "$1");
        return { id, text: fixed, changed: fixed !== text };
      });
      return ctx.send(200, { lines, tooLong: 0 });
    }
    if (!isRecord(body) || typeof body.text !== "string") return ctx.sendError(400, "VALIDATION", "No text.");
    const issues: Array<{ start: number; end: number; suggestion: string }> = [];
    // The end is exclusive: "go to to bed" gives start 3, end 8 and suggestion "to".
    for (const m of body.text.matchAll(/\b(\w+)\s+\1\b/gi)) issues.push({ start: m.index, end: m.index + m[0].length, suggestion: m[1]! });
    ctx.send(200, { issues });
  });
};

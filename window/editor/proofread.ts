// Proofreading a page's lines by the service's AI: the request, pairing the answer with the lines
// sent, the word diff shown for each suggestion, and the notice that hands the kept lines to the editor.
import { editorMessages } from "../tools/texts";
import { WebApiError, webApi } from "../tools/run";
import type { LineRun } from "./model";
import { EDIT_APPLY_EVENT } from "./text-edit";
import { pushRun, wordDiff, type DiffRun } from "./word-diff";

export { EDIT_APPLY_EVENT };
export { diffTokens, wordDiff, type DiffRun } from "./word-diff";

export const PROOFREAD_MAX_LINES = 80;
export const PROOFREAD_MAX_CHARS = 400;
export const PROOFREAD_TONES = ["keep", "formal", "friendly", "concise", "plain"] as const;
export type ProofreadTone = (typeof PROOFREAD_TONES)[number];
export type ProofreadMode = "proofread" | "rewrite";

/** The id of the i-th line sent (0-based): "l1", "l2", … */
export const proofreadLineId = (i: number): string => `l${i + 1}`;

/** A line's text as sent: its first 400 characters (whole code points). */
export function sentText(text: string): { sent: string; rest: string } {
  const chars = Array.from(text);
  if (chars.length <= PROOFREAD_MAX_CHARS) return { sent: text, rest: "" };
  return { sent: chars.slice(0, PROOFREAD_MAX_CHARS).join(""), rest: chars.slice(PROOFREAD_MAX_CHARS).join("") };
}

export interface ProofreadRequest {
  consent: true;
  mode: ProofreadMode;
  tone: ProofreadTone;
  lines: Array<{ id: string; text: string }>;
}

export function proofreadRequest(lines: readonly LineRun[], mode: ProofreadMode, tone: ProofreadTone): ProofreadRequest {
  return { consent: true, mode, tone, lines: lines.map((run, i) => ({ id: proofreadLineId(i), text: sentText(run.text).sent })) };
}

export interface AnswerLine {
  id: string;
  text: string;
  changed: boolean;
}

export interface ProofreadResult {
  lines: AnswerLine[];
  tooLong: number;
  /** The lines sent, in order, as read. */
  sent: LineRun[];
}

/** The answer's lines and count as far as they are well formed. */
export function readAnswer(value: unknown, sent: readonly LineRun[]): ProofreadResult {
  const record = value && typeof value === "object" ? (value as Record<string, unknown>) : {};
  const list = Array.isArray(record.lines) ? record.lines : [];
  const lines: AnswerLine[] = [];
  list.forEach((entry, i) => {
    const e = entry && typeof entry === "object" ? (entry as Record<string, unknown>) : {};
    lines.push({ id: typeof e.id === "string" ? e.id : proofreadLineId(i), text: typeof e.text === "string" ? e.text : "", changed: e.changed === true });
  });
  const tooLong = typeof record.tooLong === "number" && Number.isFinite(record.tooLong) ? Math.max(0, Math.floor(record.tooLong)) : 0;
  return { lines, tooLong, sent: [...sent] };
}

/** The text a suggestion gives its line: the suggestion, then the part of the line that was not sent. */
export const suggestedText = (run: LineRun, suggestion: string): string => suggestion + sentText(run.text).rest;

/** The diff shown for a suggestion: the part sent against the suggestion, the rest unchanged. */
export function suggestionDiff(run: LineRun, suggestion: string): DiffRun[] {
  const { sent, rest } = sentText(run.text);
  const runs = wordDiff(sent, suggestion);
  if (rest) pushRun(runs, "same", rest);
  return runs;
}

export interface SuggestedLine {
  line: AnswerLine;
  run: LineRun;
}

/** The changed answer lines, each with the sent line of its position. */
export function changedLines(result: ProofreadResult): SuggestedLine[] {
  const out: SuggestedLine[] = [];
  result.lines.forEach((line, i) => {
    const run = result.sent[i];
    if (line.changed && run) out.push({ line, run });
  });
  return out;
}

export interface EditApplyChange {
  run: LineRun;
  text: string;
}

/** The changes that applying hands on: the changed lines whose ids are kept, in order. */
export function keptChanges(result: ProofreadResult, kept: ReadonlySet<string>): EditApplyChange[] {
  return changedLines(result)
    .filter(({ line }) => kept.has(line.id))
    .map(({ line, run }) => ({ run, text: suggestedText(run, line.text) }));
}

/** Raises the edit-apply notice with the changes. */
export function sendEditApply(changes: readonly EditApplyChange[], target: EventTarget = window): void {
  target.dispatchEvent(new CustomEvent(EDIT_APPLY_EVENT, { detail: { changes: changes.map((c) => ({ run: c.run, text: c.text })) } }));
}

/** The text of a failed check: the errors text of its code, with its limit, else ENGINE_ERROR's. */
export function proofreadFailureText(failure: unknown): string {
  const t = editorMessages("errors");
  const code = failure instanceof WebApiError ? failure.error.code : "ENGINE_ERROR";
  const limit = failure instanceof WebApiError ? (failure.error.details?.limit ?? 0) : 0;
  return t.has(code) ? t(code, { limit }) : t("ENGINE_ERROR", { limit });
}

export interface AiStatusAnswer {
  available: boolean;
  reason: string | null;
}

/** The AI status; a failed call counts as unavailable with the reason error. */
export async function fetchAiStatus(): Promise<AiStatusAnswer> {
  try {
    const answer = (await webApi("/api/ai/status")) as Partial<AiStatusAnswer> | null;
    return { available: answer?.available === true, reason: typeof answer?.reason === "string" ? answer.reason : null };
  } catch {
    return { available: false, reason: "error" };
  }
}

/** Sends the lines for checking; fails with WebApiError or another failure. */
export async function checkLines(lines: readonly LineRun[], mode: ProofreadMode, tone: ProofreadTone): Promise<ProofreadResult> {
  const answer = await webApi("/api/ai/proofread", { body: proofreadRequest(lines, mode, tone) });
  return readAnswer(answer, lines);
}

// The conversation of the ask page: its entries, the earlier answers sent along as history, and
// the note shown when asking is off.
import { CHAT_LIMITS } from "../../shared/platform/constants";
import type { ChatAnswer, ChatStatus, ChatTurn } from "../../shared/platform/records";
import { uiText } from "../i18n/ui";
import type { PlatformProblem } from "./problems";

export interface ChatEntry {
  /** The question's number on the page. */
  id: number;
  question: string;
  answer: ChatAnswer | null;
  problem: PlatformProblem | null;
}

export interface ChatState {
  entries: ChatEntry[];
  /** A question is on its way. */
  busy: boolean;
}

export const EMPTY_CHAT: ChatState = Object.freeze({ entries: [], busy: false }) as ChatState;

export type ChatAction =
  | { type: "ask"; id: number; question: string }
  | { type: "answer"; id: number; answer: ChatAnswer }
  | { type: "fail"; id: number; problem: PlatformProblem }
  | { type: "clear" };

export function chatReducer(state: ChatState, action: ChatAction): ChatState {
  switch (action.type) {
    case "ask":
      if (state.busy) return state;
      return { busy: true, entries: [...state.entries, { id: action.id, question: action.question, answer: null, problem: null }] };
    case "answer":
      return { busy: false, entries: state.entries.map((e) => (e.id === action.id ? { ...e, answer: action.answer } : e)) };
    case "fail":
      return { busy: false, entries: state.entries.map((e) => (e.id === action.id ? { ...e, problem: action.problem } : e)) };
    case "clear":
      return EMPTY_CHAT;
  }
}

/** The texts of an answer's parts, in order, one a line. */
export const answerText = (answer: ChatAnswer): string => answer.parts.map((part) => part.text).join("\n");

/** The last found answers, cut to the limits, as the history of the next question. */
export function chatHistory(entries: readonly ChatEntry[]): ChatTurn[] {
  return entries
    .filter((e) => e.answer?.status === "found")
    .slice(-CHAT_LIMITS.historyTurns)
    .map((e) => ({ question: e.question.slice(0, CHAT_LIMITS.question), answer: answerText(e.answer!).slice(0, CHAT_LIMITS.historyAnswer) }));
}

/** Why asking is off: the workspace turned it off, or it is not available now. */
export const askOffText = (status: Pick<ChatStatus, "reason">): string => uiText(status.reason === "workspace_off" ? "askOffWorkspace" : "askOffNow");

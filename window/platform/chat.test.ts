/*
 * Checks how questions and answers move through the chat state and which of them become history.
 * The reducer case feeds each state into the next action, so its later steps depend on the earlier
 * ones. The history case starts from four ready-made entries, of which one qualifies.
 */
import { describe, expect, it } from "vitest";
import type { ChatAnswer } from "../../shared/platform/records";
import { answerText, chatHistory, chatReducer, EMPTY_CHAT, type ChatEntry } from "./chat";

const answer = (texts: string[], status: ChatAnswer["status"] = "found"): ChatAnswer => ({
  status,
  parts: texts.map((text) => ({ kind: "evidence", text, sources: [] })),
  sources: [],
  closest: null,
  documents: 1,
  pages: 1,
  unchecked: 0,
});
const problem = { kind: "other" as const, text: "No.", retry: true };

describe("chatReducer", () => {
  it("ignores a question while one is on its way and gives each answer to its own entry by number", () => {
    let state = chatReducer(EMPTY_CHAT, { type: "ask", id: 4, question: "A?" });
    // `toBe` asks for the very same state object, not an equal copy.
    expect(chatReducer(state, { type: "ask", id: 5, question: "B?" })).toBe(state);
    // The failure ends the wait, which lets question 7 in. Numbers 4 and 7 differ from the
    // positions 0 and 1, so matching by position would fail here.
    state = chatReducer(state, { type: "fail", id: 4, problem });
    state = chatReducer(state, { type: "ask", id: 7, question: "C?" });
    state = chatReducer(state, { type: "answer", id: 7, answer: answer(["c"]) });
    expect(state).toEqual({
      busy: false,
      entries: [
        { id: 4, question: "A?", answer: null, problem },
        { id: 7, question: "C?", answer: answer(["c"]), problem: null },
      ],
    });
    expect(chatReducer(state, { type: "clear" })).toEqual(EMPTY_CHAT);
  });
});

describe("chatHistory", () => {
  it("joins the parts by line feeds and cuts questions to 2,000 and answers to 4,000 characters", () => {
    expect(answerText(answer(["One.", "Two."]))).toBe("One.\nTwo.");
    const entries: ChatEntry[] = [
      { id: 1, question: "q".repeat(2500), answer: answer(["a".repeat(3000), "b".repeat(3000)]), problem: null },
      { id: 2, question: "waiting", answer: null, problem: null },
      { id: 3, question: "not found", answer: answer(["x"], "not_found"), problem: null },
      { id: 4, question: "failed", answer: null, problem },
    ];
    const [turn, ...rest] = chatHistory(entries);
    expect(rest).toEqual([]);
    expect([turn!.question.length, turn!.answer.length]).toEqual([2000, 4000]);
    // The first part fills positions 0 to 2999, the line feed sits at 3000 and the second part
    // starts at 3001.
    expect(turn!.answer.slice(2999, 3002)).toBe("a\nb");
  });
});

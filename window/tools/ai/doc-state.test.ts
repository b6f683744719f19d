/*
 * Runs lists of actions through the reducer and checks the state that comes out, then feeds such
 * states to the functions that make the chat history, the suggestions and the exports. Nothing is
 * mocked and nothing is asynchronous: readings are built by hand, and late or overlapping events
 * are simply actions in an awkward order. Most tests start from one shared state with a file
 * picked, read and consented to, which is reusable because the reducer copies and does not change
 * its input.
 */
import { describe, expect, it } from "vitest";
import { editorMessages } from "../texts";
import { WebApiError } from "../run";
import type { ChatTurn } from "./api";
import { aiDocReducer, chatHistory, initialAiDocState, readingParts, summaryExport, summarySuggestions, translationExport, type AiDocAction, type AiDocState } from "./doc-state";
import type { AiLanguage } from "./languages";
import { AiDocError, EMPTY_TRANSLATION, type AiDocReading } from "./reading";

/**
 * Expected texts are looked up under the same codes the reducer uses, so a change of wording does
 * not break the tests.
 */
const errors = editorMessages("errors");
/**
 * The order counts: the first entry is the default summary language, and the first entry other
 * than the window's locale is the default target. Arabic is the one that is written right to left.
 */
const languages: AiLanguage[] = [
  { code: "en", name: "English", rtl: false },
  { code: "de", name: "German", rtl: false },
  { code: "ar", name: "Arabic", rtl: true },
];

const pdf = (name = "report.pdf") => new File([new Uint8Array(4)], name, { type: "application/pdf" });

/**
 * An empty text makes a page without text. ["One.", "", "Three."] gives three pages, empty [2] and
 * the blocks b1 and b3. The doc is null because the state code under test does not read it.
 */
function reading(texts: readonly string[]): AiDocReading {
  const pages = texts.map((text, i) => ({ page: i + 1, text }));
  const blocks = pages.filter((p) => p.text).map((p) => ({ id: `b${p.page}`, page: p.page, text: p.text, x: 0, y: 0, w: 100, h: 10, size: 10 }));
  return { doc: null as never, numPages: pages.length, pages, empty: pages.filter((p) => !p.text).map((p) => p.page), blocks };
}

/**
 * Applies the actions from left to right and gives the state after the last one. Without a start
 * it begins from the initial state, where pick is 0, so the first picked file gets pick 1.
 */
const run = (actions: readonly AiDocAction[], from: AiDocState = initialAiDocState(languages, "en")) => actions.reduce(aiDocReducer, from);
/**
 * A stop is recognised by the name "AbortError" alone; the message plays no part.
 */
const abort = () => new DOMException("stopped", "AbortError");

/** A file picked, read and consented to: the state every action starts from. */
const ready = run([{ type: "picked", file: pdf() }, { type: "read", pick: 1, reading: reading(["One.", "", "Three."]) }, { type: "readEnded", pick: 1 }, { type: "consent", on: true }]);

describe("the file", () => {
  it("starts with the first language for the summary and the first other than the window's for the translation", () => {
    const s = initialAiDocState(languages, "en");
    expect([s.summaryOptions.language, s.translateOptions.source, s.translateOptions.target]).toEqual(["en", "auto", "de"]);
  });

  it("a new file drops everything of the last one and shows its reading under way", () => {
    // Dirties many of the fields a new file has to clear, so that the check below cannot pass on
    // values that were still at their defaults.
    const used = run(
      [
        { type: "asked", q: "Why?" },
        { type: "summaryStarted" },
        { type: "copied", on: true },
        { type: "preview", page: 3 },
        { type: "layoutPdf", layoutPdf: { kind: "making", fraction: 0.5 } },
        { type: "runFailed", failure: new Error("x") },
      ],
      ready,
    );
    const s = run([{ type: "picked", file: pdf("other.pdf") }], used);
    // The shared state already used pick 1, so this file is pick 2. Progress is 0 of 0 and not
    // null, since null would mean that no reading is under way.
    expect(s).toMatchObject({ pick: 2, consent: false, reading: null, turns: [], summary: null, copied: false, preview: null, runError: null, layoutPdf: { kind: "none" }, progress: { done: 0, total: 0 } });
    expect(s.translation).toBe(EMPTY_TRANSLATION);
  });

  // Progress, result and failure of the first file all arrive after the second was read. Their
  // pick of 1 no longer matches the current 2, so each leaves the state alone.
  it("ends with the second of two files picked while the first is read", () => {
    const second = reading(["Second."]);
    const s = run([
      { type: "picked", file: pdf("a.pdf") },
      { type: "picked", file: pdf("b.pdf") },
      { type: "read", pick: 2, reading: second },
      { type: "readProgress", pick: 1, done: 5, total: 9 },
      { type: "read", pick: 1, reading: reading(["First."]) },
      { type: "readFailed", pick: 1, failure: new AiDocError("FILE_DAMAGED") },
      { type: "readEnded", pick: 2 },
    ]);
    expect([s.file?.name, s.reading, s.fileError, s.progress]).toEqual(["b.pdf", second, null, null]);
  });

  // Only a document error has a code to pass on. Other failures get the general words and a null
  // code.
  it.each([
    ["a damaged file", new AiDocError("FILE_DAMAGED"), { text: errors("FILE_DAMAGED"), code: "FILE_DAMAGED" }],
    ["a locked file", new AiDocError("FILE_PASSWORD"), { text: errors("FILE_PASSWORD"), code: "FILE_PASSWORD" }],
    ["any other failure", new Error("boom"), { text: errors("ENGINE_ERROR"), code: null }],
  ])("refuses %s in words, with its code for the tool it offers", (_name, failure, fileError) => {
    expect(run([{ type: "picked", file: pdf() }, { type: "readFailed", pick: 1, failure }]).fileError).toEqual(fileError);
  });

  it("sends the pages with text, lists those without, and gives the translated pages", () => {
    // Just b3 has a translation, so page 3 alone comes back as translated although pages 1 and 3
    // are sent. The page without text is in neither list.
    const parts = readingParts(ready.reading, new Map([["b3", "Drei."]]));
    expect([parts.sentPages.map((p) => p.page), [...parts.sentSet], parts.selection?.lastPage, parts.translated]).toEqual([[1, 3], [1, 3], null, [{ page: 3, text: "Drei." }]]);
    expect(ready.reading?.empty).toEqual([2]);
    expect(readingParts(null, new Map()).sentPages).toEqual([]);
  });
});

describe("an AI action", () => {
  it("asks for consent first", () => {
    expect(run([{ type: "consent", on: false }, { type: "refused" }], ready).runError).toBe(errors("CONSENT_REQUIRED"));
  });

  // The failure comes before runEnded, as in a real run: ending it clears busy but leaves the
  // words standing.
  it.each([
    ["a refusal shows its words", new WebApiError(429, { code: "RATE_LIMITED" as never, message: "x" }), errors("RATE_LIMITED")],
    ["a stop shows nothing", abort(), null],
  ])("%s", (_name, failure, text) => {
    const s = run([{ type: "runStarted" }, { type: "runFailed", failure }, { type: "runEnded" }], ready);
    expect([s.busy, s.runError]).toEqual([false, text]);
  });

  it("is busy until it ends, and a new one clears the last failure", () => {
    const failed = run([{ type: "runStarted" }, { type: "runFailed", failure: new Error("x") }, { type: "runEnded" }], ready);
    expect(run([{ type: "runStarted" }], failed)).toMatchObject({ busy: true, runError: null });
  });
});

describe("the chat", () => {
  it("streams an answer into the last turn and empties the question", () => {
    const s = run([{ type: "question", text: "Why?" }, { type: "asked", q: "Why?" }, { type: "answerText", text: "Because " }, { type: "answerText", text: "[p. 1]." }, { type: "answerEnded" }], ready);
    expect([s.question, s.turns]).toEqual(["", [{ q: "Why?", a: "Because [p. 1].", done: true }]]);
  });

  // A stopped turn gets an empty error and not a missing one. It is closed like a failed turn but
  // has nothing to show.
  it.each([
    ["a failure keeps its words", new Error("x"), errors("ENGINE_ERROR")],
    ["a stop keeps none", abort(), ""],
  ])("%s on the turn", (_name, failure, error) => {
    const s = run([{ type: "asked", q: "Why?" }, { type: "answerEnded", failure }], ready);
    expect(s.turns[0]).toEqual({ q: "Why?", a: "", done: true, error });
  });

  it("sends the last ten good turns as history, their answers cut at 8,000 characters", () => {
    // Twelve finished turns, one failed and one still open. The last two are dropped before the
    // ten are counted, so the history runs from q2 to q11; counting first would leave only q4 to
    // q11.
    const turns: ChatTurn[] = [
      ...Array.from({ length: 12 }, (_, i) => ({ q: `q${i}`, a: i === 11 ? "x".repeat(9000) : `a${i}`, done: true })),
      { q: "failed", a: "", done: true, error: "no" },
      { q: "open", a: "so far", done: false },
    ];
    const history = chatHistory(turns);
    expect(history.map((h) => h.question)).toEqual(["q2", "q3", "q4", "q5", "q6", "q7", "q8", "q9", "q10", "q11"]);
    expect(history[9]!.answer).toHaveLength(8000);
  });
});

describe("the summary", () => {
  // Starts with a chat turn and a copied note so that the start of the summary has something to
  // clear. The final text differs from the streamed one, to show which of them stays.
  const summed = run(
    [
      { type: "asked", q: "Before" },
      { type: "copied", on: true },
      { type: "summaryStarted" },
      { type: "summaryText", text: "- Streamed" },
      { type: "summaryDone", text: "- The budget grows [p. 1].\n- Hiring stops [p. 3].", truncated: true },
    ],
    ready,
  );

  it("empties the follow-up turns and the copied note, and the final record replaces the streamed text", () => {
    expect([summed.turns, summed.copied, summed.summary]).toEqual([[], false, { text: "- The budget grows [p. 1].\n- Hiring stops [p. 3].", done: true, truncated: true }]);
  });

  it("offers follow-up questions only once finished", () => {
    expect(summarySuggestions(run([{ type: "summaryStarted" }], ready).summary)).toEqual([]);
    expect(summarySuggestions(summed.summary).length).toBeGreaterThan(0);
  });

  it("exports under the file's name, in the summary's language", () => {
    // The language is changed after the summary was made. The export takes its language and
    // direction from the options as they stand at that moment.
    const s = run([{ type: "summaryOptions", options: { length: "short", format: "bullets", language: "ar" } }], summed);
    expect(summaryExport(s, languages)).toMatchObject({ title: editorMessages("aiTools")("summary.title", { name: "report.pdf" }), lang: "ar", rtl: true });
    expect(summaryExport(s, languages).blocks.length).toBeGreaterThan(0);
  });
});

describe("the translation", () => {
  it("swaps two languages and keeps auto as it is", () => {
    const swapped = run([{ type: "translateOptions", options: { source: "en", target: "de", layout: "keep" } }, { type: "swapLanguages" }], ready);
    expect(swapped.translateOptions).toMatchObject({ source: "de", target: "en" });
    // The source is still "auto" here. toBe checks for the very same state object, so a skipped
    // swap causes no update.
    expect(run([{ type: "swapLanguages" }], ready)).toBe(ready);
  });

  it("a stop marks the translation stopped", () => {
    expect(run([{ type: "stopped" }], ready).translation.stopped).toBe(true);
  });

  it("exports the translated pages under the target language's name", () => {
    // Only b1 is translated. The target is "de" by default, because "en" is the window's locale,
    // and its listed name becomes the suffix.
    const parts = readingParts(ready.reading, new Map([["b1", "Eins."]]));
    const out = translationExport(ready, languages, parts.translated);
    expect([out.suffix, out.lang, out.rtl]).toEqual(["German", "de", false]);
  });
});

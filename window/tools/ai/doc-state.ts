// The AI document tool's state: the PDF picked and its reading, consent, the one AI action at a
// time with its failure, the chat's turns, the summary, the translation with its translated PDF,
// and the page preview of a citation; with what the panels and exports read from it.
import { AI_DOC_LIMITS } from "../../../shared/ai-limits";
import { editorMessages } from "../texts";
import { WebApiError } from "../run";
import { answerBlocks, followUpQuestions, normalizeCitations, translationBlocks, type AnswerBlock } from "./answers";
import type { ChatTurn, LayoutPdfState, SummaryOptions, SummaryState, TranslateOptions } from "./api";
import type { AiLanguage } from "./languages";
import { AiDocError, batchPlan, EMPTY_TRANSLATION, selectedBlocks, selectPages, translatedPages, type AiDocReading, type TranslationState } from "./reading";

/**
 * The provider is left out when there is none, while the reason is null when there is nothing to
 * explain.
 */
export interface ToolStatus {
  available: boolean;
  reason: string | null;
  provider?: string;
}

/**
 * The reducer never changes a state in place. An action with no effect can return the same object,
 * so comparing by identity tells whether anything happened.
 */
export interface AiDocState {
  readonly status: ToolStatus | null;
  readonly file: File | null;
  /** Counts the files picked; a reading answers only while its pick is the last. */
  readonly pick: number;
  /**
   * Stays null while the file is read and also when reading fails; fileError tells the two apart.
   */
  readonly reading: AiDocReading | null;
  /**
   * Null when no reading is under way. It is 0 of 0 from the pick until the first progress report.
   */
  readonly progress: { done: number; total: number } | null;
  /**
   * The code is set only for a document error, so that a matching tool can be offered; otherwise
   * there are just the words.
   */
  readonly fileError: { text: string; code: string | null } | null;
  /**
   * Given for one file. Picking another takes it back.
   */
  readonly consent: boolean;
  /**
   * Failures of a chat answer are kept on their turn instead when they arrive with answerEnded.
   */
  readonly runError: string | null;
  /**
   * Changed by runStarted and runEnded alone. Picking a new file does not clear it, so a run begun
   * for the old file still has to report its end.
   */
  readonly busy: boolean;
  readonly preview: number | null;
  readonly turns: readonly ChatTurn[];
  readonly question: string;
  readonly summaryOptions: SummaryOptions;
  readonly summary: SummaryState | null;
  readonly copied: boolean;
  readonly translateOptions: TranslateOptions;
  readonly translation: TranslationState;
  readonly layoutPdf: LayoutPdfState;
}

/**
 * With English and German listed and the locale "en", the target is "de"; with the locale "de" it
 * is "en". An empty list falls back to "en" for both the summary and the target.
 */
export function initialAiDocState(languages: readonly AiLanguage[], locale: string): AiDocState {
  return {
    status: null,
    file: null,
    pick: 0,
    reading: null,
    progress: null,
    fileError: null,
    consent: false,
    runError: null,
    busy: false,
    preview: null,
    turns: [],
    question: "",
    summaryOptions: { length: "short", format: "bullets", language: languages[0]?.code ?? "en" },
    summary: null,
    copied: false,
    translateOptions: { source: "auto", target: languages.find((l) => l.code !== locale)?.code ?? "en", layout: "keep" },
    translation: EMPTY_TRANSLATION,
    layoutPdf: { kind: "none" },
  };
}

/**
 * The four reading actions carry the pick they were started for, because they arrive later and may
 * belong to a file that has been replaced. The others apply to whatever state is current.
 */
export type AiDocAction =
  | { type: "status"; status: ToolStatus | null }
  /** A new file: everything of the last one goes, and its reading starts. */
  | { type: "picked"; file: File }
  | { type: "readProgress"; pick: number; done: number; total: number }
  | { type: "read"; pick: number; reading: AiDocReading }
  | { type: "readFailed"; pick: number; failure: unknown }
  | { type: "readEnded"; pick: number }
  | { type: "consent"; on: boolean }
  /** An action asked for without consent. */
  | { type: "refused" }
  | { type: "runStarted" }
  /** The action failed; a stop shows nothing. */
  | { type: "runFailed"; failure: unknown }
  | { type: "runEnded" }
  | { type: "stopped" }
  | { type: "preview"; page: number | null }
  | { type: "question"; text: string }
  | { type: "turns"; turns: readonly ChatTurn[] }
  | { type: "asked"; q: string }
  | { type: "answerText"; text: string }
  | { type: "answerEnded"; failure?: unknown }
  | { type: "summaryOptions"; options: SummaryOptions }
  | { type: "summaryStarted" }
  | { type: "summaryText"; text: string }
  | { type: "summaryDone"; text: string; truncated: boolean }
  | { type: "copied"; on: boolean }
  | { type: "translateOptions"; options: TranslateOptions }
  | { type: "swapLanguages" }
  | { type: "translation"; translation: TranslationState }
  | { type: "layoutPdf"; layoutPdf: LayoutPdfState };

/**
 * Goes by the name and not the class, so any object named "AbortError" counts. Null, undefined and
 * plain strings are accepted and give false.
 */
export const isAbort = (failure: unknown) => (failure as { name?: unknown } | null)?.name === "AbortError";

/** The words of a failure: its code's text in the errors group, else the general one. */
export function aiErrorText(failure: unknown): string {
  const errors = editorMessages("errors");
  let code = "ENGINE_ERROR";
  let limit = 0;
  if (failure instanceof WebApiError) {
    code = failure.error.code;
    // A missing limit becomes NaN here and then 0, so the text always gets a number to fill in. A
    // limit of "20" counts as 20.
    const given = Number(failure.error.details?.limit);
    limit = Number.isFinite(given) ? given : 0;
  } else if (failure instanceof AiDocError) code = failure.code;
  // A code without a text of its own falls back to the general words, so a raw code is never
  // shown.
  return errors.has(code) ? errors(code, { limit }) : errors("ENGINE_ERROR");
}

/** The finished turns a question sends along: the last few, their answers cut. */
export function chatHistory(turns: readonly ChatTurn[]): { question: string; answer: string }[] {
  // Filters before it counts, so failed and open turns take none of the places. A stopped turn has
  // an empty error and therefore passes, with whatever answer it had by then.
  return turns
    .filter((turn) => turn.done && !turn.error)
    .slice(-AI_DOC_LIMITS.historyTurns)
    .map((turn) => ({ question: turn.q, answer: turn.a.slice(0, AI_DOC_LIMITS.historyAnswerChars) }));
}

/** What the reading gives the actions: the pages sent, their blocks, the batches and the translated pages. */
export function readingParts(reading: AiDocReading | null, translations: TranslationState["translations"]) {
  // Without a reading each part is empty but present, so callers need no separate case for it.
  const selection = reading ? selectPages(reading.pages) : null;
  const sentPages = selection?.pages ?? [];
  const blocks = reading && selection ? selectedBlocks(reading.blocks, selection) : [];
  // Batches and translated pages both come from the selected blocks, so a translation of a block
  // outside the selection does not appear among the pages.
  return { selection, sentPages, sentSet: new Set(sentPages.map((p) => p.page)), blocks, plan: batchPlan(blocks), translated: translatedPages(blocks, translations) };
}

/**
 * An unknown code is shown as it is, and so is one whose name is empty.
 */
export const languageName = (languages: readonly AiLanguage[], code: string) => languages.find((l) => l.code === code)?.name || code;
export const baseNameOf = (s: AiDocState) => s.file?.name || "document.pdf";

export interface ExportContent {
  title: string;
  blocks: AnswerBlock[];
  suffix: string;
  lang: string;
  rtl: boolean;
}

export function summaryExport(s: AiDocState, languages: readonly AiLanguage[]): ExportContent {
  const t = editorMessages("aiTools");
  // Looked up only for the writing direction. A language that is not listed is taken as left to
  // right.
  const language = languages.find((l) => l.code === s.summaryOptions.language);
  return {
    title: t("summary.title", { name: baseNameOf(s) }),
    blocks: answerBlocks(normalizeCitations(s.summary?.text ?? "")),
    suffix: t("summary.suffix"),
    lang: s.summaryOptions.language,
    rtl: language?.rtl ?? false,
  };
}

/**
 * The name is for people, in the title and the suffix; the code goes into lang. For "de" these are
 * "German" and "de".
 */
export function translationExport(s: AiDocState, languages: readonly AiLanguage[], translated: ReturnType<typeof readingParts>["translated"]): ExportContent {
  const t = editorMessages("aiTools");
  const target = s.translateOptions.target;
  const name = languageName(languages, target);
  return {
    title: t("translate.title", { name: baseNameOf(s), language: name }),
    blocks: translationBlocks(translated, (n) => t("translate.pageHeading", { n })),
    suffix: name,
    lang: target,
    rtl: languages.find((l) => l.code === target)?.rtl ?? false,
  };
}

/** The questions offered after a finished summary. */
export function summarySuggestions(summary: SummaryState | null): string[] {
  // Covers both no summary and one still streaming, whose topics could change with the next piece
  // of text.
  if (!summary?.done) return [];
  const t = editorMessages("aiTools");
  const adv = editorMessages("aiAdv");
  // Passes the summary's text, the wording for a question about a topic and three fixed questions;
  // the choice among them is made by followUpQuestions.
  return followUpQuestions(summary.text, (topic) => adv("aboutTopic", { topic }), [t("chat.e1"), t("chat.e2"), t("chat.e3")]);
}

/**
 * Replaces the last turn with a changed copy. With no turns it returns the same state, so text
 * that arrives after the chat was emptied is dropped and does not fail.
 */
function lastTurn(s: AiDocState, change: (turn: ChatTurn) => ChatTurn): AiDocState {
  const list = s.turns;
  return list.length === 0 ? s : { ...s, turns: [...list.slice(0, -1), change(list[list.length - 1]!)] };
}

/**
 * The spread comes first, so what is not named below survives: the tool's status, both sets of
 * options and busy. Raising pick is what makes answers for the earlier file stale.
 */
function picked(s: AiDocState, file: File): AiDocState {
  return {
    ...s,
    file,
    pick: s.pick + 1,
    consent: false,
    reading: null,
    fileError: null,
    runError: null,
    turns: [],
    question: "",
    summary: null,
    copied: false,
    translation: EMPTY_TRANSLATION,
    layoutPdf: { kind: "none" },
    preview: null,
    progress: { done: 0, total: 0 },
  };
}

/** The parts of the state about the file's reading, answered only for the last pick. */
function readingReducer(s: AiDocState, a: AiDocAction & { pick: number }): AiDocState {
  // If a second file is picked during the first one's reading, the state is at pick 2 and
  // everything still arriving with pick 1 ends here.
  if (a.pick !== s.pick) return s;
  switch (a.type) {
    case "readProgress":
      return { ...s, progress: { done: a.done, total: a.total } };
    case "read":
      return { ...s, reading: a.reading };
    case "readFailed":
      // Leaves progress alone. It takes readEnded to clear it, after a success as well as after a
      // failure.
      return { ...s, fileError: { text: aiErrorText(a.failure), code: a.failure instanceof AiDocError ? a.failure.code : null } };
    case "readEnded":
      return { ...s, progress: null };
    default:
      return s;
  }
}

export function aiDocReducer(s: AiDocState, a: AiDocAction): AiDocState {
  switch (a.type) {
    case "status":
      return { ...s, status: a.status };
    case "picked":
      return picked(s, a.file);
    case "readProgress":
    case "read":
    case "readFailed":
    case "readEnded":
      return readingReducer(s, a);
    case "consent":
      return { ...s, consent: a.on };
    case "refused":
      return { ...s, runError: editorMessages("errors")("CONSENT_REQUIRED") };
    case "runStarted":
      return { ...s, runError: null, busy: true };
    case "runFailed":
      // A stop returns the state untouched, busy included, so runEnded has to follow in this case
      // too.
      return isAbort(a.failure) ? s : { ...s, runError: aiErrorText(a.failure) };
    case "runEnded":
      return { ...s, busy: false };
    case "stopped":
      // Only the mark is added; what was translated before the stop is kept.
      return { ...s, translation: { ...s.translation, stopped: true } };
    case "preview":
      return { ...s, preview: a.page };
    case "question":
      return { ...s, question: a.text };
    case "turns":
      return { ...s, turns: a.turns };
    case "asked":
      // Opens a turn at the end of the list. The text and the end that follow carry no turn number
      // and go to the last turn, so one question has to end before the next is asked.
      return { ...s, turns: [...s.turns, { q: a.q, a: "", done: false }], question: "" };
    case "answerText":
      return lastTurn(s, (turn) => ({ ...turn, a: turn.a + a.text }));
    case "answerEnded":
      // Looks for the key and not its value. An action with failure: undefined counts as failed
      // and gets the general words.
      if (!("failure" in a)) return lastTurn(s, (turn) => ({ ...turn, done: true }));
      // The empty string closes a stopped turn without words and lets it count as finished in the
      // history.
      return lastTurn(s, (turn) => ({ ...turn, done: true, error: isAbort(a.failure) ? "" : aiErrorText(a.failure) }));
    case "summaryOptions":
      return { ...s, summaryOptions: a.options };
    case "summaryStarted":
      // The chat turns go as well, since the follow-up questions are to be about the new summary.
      return { ...s, copied: false, turns: [], summary: { text: "", done: false, truncated: false } };
    case "summaryText":
      // Text that arrives when there is no summary, as after a new file was picked, is dropped.
      return s.summary ? { ...s, summary: { ...s.summary, text: s.summary.text + a.text } } : s;
    case "summaryDone":
      // Replaces the streamed text and does not add to it, so the final record decides what is
      // shown and exported.
      return { ...s, summary: { text: a.text, done: true, truncated: a.truncated } };
    case "copied":
      return { ...s, copied: a.on };
    case "translateOptions":
      return { ...s, translateOptions: a.options };
    case "swapLanguages": {
      const o = s.translateOptions;
      // "auto" cannot become a target, so the swap is skipped. Otherwise "en" to "de" becomes "de"
      // to "en" and the layout choice stays.
      return o.source === "auto" ? s : { ...s, translateOptions: { ...o, source: o.target, target: o.source } };
    }
    case "translation":
      return { ...s, translation: a.translation };
    case "layoutPdf":
      return { ...s, layoutPdf: a.layoutPdf };
  }
}

// The AI document tool's effects: the tool's status, the reading of a picked PDF, the streamed
// chat and summary answers, the translation batches, the translated PDF's job, the clipboard and
// the exports; each AI action one at a time with a stop.
import { useEffect, useMemo, useRef } from "react";
import type { AiMode } from "../home/list";
import { useReducerStore, type ReducerStore } from "../../reducer-store";
import { plainText } from "./answers";
import { aiDocStatus, makeLayoutPdf, streamAnswer, translateBatch } from "./client";
import {
  aiDocReducer,
  aiErrorText,
  baseNameOf,
  chatHistory,
  initialAiDocState,
  isAbort,
  readingParts,
  summaryExport,
  translationExport,
  type AiDocAction,
  type AiDocState,
} from "./doc-state";
import { aiExportFile, downloadExport as saveExport, type ExportFormat } from "./exports";
import type { AiLanguage } from "./languages";
import { closeReading, layoutBlocks, readPdfPages, runTranslation } from "./reading";

export interface AiDocToolOptions {
  mode: AiMode;
  languages: readonly AiLanguage[];
  locale: string;
}

type Store = ReducerStore<AiDocState, AiDocAction>;
type Parts = ReturnType<typeof readingParts>;

/** The runs under way and the reading held, which the tool closes when it goes. */
interface Held {
  run: AbortController | null;
  layoutRun: AbortController | null;
  reading: AiDocState["reading"];
}

/**
 * One flow lives as long as the component. The functions below take it instead of closing over
 * props, and `options` and `parts` are getters so that a run reads the values of the latest
 * render, not those from when the operations were built.
 */
interface Flow {
  store: Store;
  held: Held;
  options: () => AiDocToolOptions;
  parts: () => Parts;
  checkStatus(): void;
}

/** Keeps the reading shown and closes the one it replaces. */
function keepReading(flow: Flow, next: AiDocState["reading"]): void {
  // The identity check keeps a reading from being closed when the same one is passed again.
  if (flow.held.reading && flow.held.reading !== next) closeReading(flow.held.reading);
  flow.held.reading = next;
}

/**
 * Clearing `layoutRun` matters as much as the abort: the job's callbacks compare it with their own
 * controller, so a late progress or result is dropped instead of overwriting the "none" set here.
 */
function stopLayout(flow: Flow): void {
  flow.held.layoutRun?.abort();
  flow.held.layoutRun = null;
  flow.store.dispatch({ type: "layoutPdf", layoutPdf: { kind: "none" } });
}

async function openFile(flow: Flow, file: File | null | undefined): Promise<void> {
  const { store, held } = flow;
  // A cancelled file dialog gives no file, and a busy tool keeps its present one; both leave the
  // state untouched.
  if (!file || store.getState().busy) return;
  held.run?.abort();
  keepReading(flow, null);
  stopLayout(flow);
  store.dispatch({ type: "picked", file });
  // Read straight after the "picked" dispatch, so every later callback carries the value that
  // belongs to this file, and `last` can tell whether another pick has happened since.
  const pick = store.getState().pick;
  const last = () => store.getState().pick === pick;
  try {
    const reading = await readPdfPages(file, (done, total) => store.dispatch({ type: "readProgress", pick, done, total }));
    // A file picked while this one was read wins.
    if (last()) {
      // From here `held` owns the reading and closes it on the next pick or on unmount. A reading
      // that lost to a newer pick is never held, so the other branch must close it itself.
      keepReading(flow, reading);
      store.dispatch({ type: "read", pick, reading });
    } else closeReading(reading);
  } catch (failure) {
    store.dispatch({ type: "readFailed", pick, failure });
  } finally {
    store.dispatch({ type: "readEnded", pick });
  }
}

async function runAi(flow: Flow, action: (signal: AbortSignal) => Promise<unknown>): Promise<void> {
  const { store, held } = flow;
  // Without consent the action is never called, so no document text is sent.
  if (!store.getState().consent) return store.dispatch({ type: "refused" });
  store.dispatch({ type: "runStarted" });
  const controller = new AbortController();
  held.run = controller;
  try {
    await action(controller.signal);
  } catch (failure) {
    store.dispatch({ type: "runFailed", failure });
  } finally {
    store.dispatch({ type: "runEnded" });
    // A run that ends late must not clear its successor's controller. If A was aborted and B has
    // started, setting null here would leave the stop button with nothing to abort.
    if (held.run === controller) held.run = null;
    flow.checkStatus();
  }
}

function askQuestion(flow: Flow, asked: string): void {
  const { dispatch, getState } = flow.store;
  const q = asked.trim();
  if (!q) return;
  // Taken before "asked" is dispatched, so the history holds the turns up to this question, while
  // the question itself travels in its own field.
  const history = chatHistory(getState().turns);
  void runAi(flow, async (signal) => {
    dispatch({ type: "asked", q });
    try {
      const body = { consent: true, question: q, pages: flow.parts().sentPages, history, locale: flow.options().locale };
      await streamAnswer("/api/ai/chat", body, (text) => dispatch({ type: "answerText", text }), signal);
      dispatch({ type: "answerEnded" });
    } catch (failure) {
      // The failure is reported twice on purpose: here it ends the open answer, and rethrown it
      // reaches `runAi`, which records the failed run.
      dispatch({ type: "answerEnded", failure });
      throw failure;
    }
  });
}

function summarise(flow: Flow): void {
  const { dispatch, getState } = flow.store;
  void runAi(flow, async (signal) => {
    dispatch({ type: "summaryStarted" });
    const { length, format, language } = getState().summaryOptions;
    const body = { consent: true, pages: flow.parts().sentPages, length, format, language };
    const answer = await streamAnswer("/api/ai/summary", body, (text) => dispatch({ type: "summaryText", text }), signal);
    // The pieces have already been shown as they came; this hands over the complete text together
    // with whether it was cut short.
    dispatch({ type: "summaryDone", text: answer.text, truncated: answer.truncated });
  });
}

function translate(flow: Flow, pages: readonly number[] | null): void {
  const { dispatch, getState } = flow.store;
  void runAi(flow, async (signal) => {
    // A translated PDF is built from the translations, so a job or result based on the earlier
    // ones is dropped before they change.
    stopLayout(flow);
    const { blocks, plan } = flow.parts();
    const onState = (translation: AiDocState["translation"]) => dispatch({ type: "translation", translation });
    // The present translation state goes in as the starting point, and `pages` names the pages to
    // retry, or is null when no particular pages are asked for.
    await runTranslation({ blocks, plan, target: getState().translateOptions.target, translate: translateBatch, state: getState().translation, onState, signal, pagesToRetry: pages });
  });
}

function makeTranslatedPdf(flow: Flow): void {
  const { store, held } = flow;
  const s = store.getState();
  if (!s.file || s.layoutPdf.kind === "making") return;
  const controller = new AbortController();
  held.layoutRun = controller;
  // True until `stopLayout` or a newer job replaces the controller.
  const current = () => held.layoutRun === controller;
  const show = (layoutPdf: AiDocState["layoutPdf"]) => current() && store.dispatch({ type: "layoutPdf", layoutPdf });
  show({ kind: "making", fraction: 0 });
  makeLayoutPdf(s.file, s.translateOptions.target, layoutBlocks(flow.parts().blocks, s.translation.translations), {
    signal: controller.signal,
    // Upload fills the first half of the bar, so 0.6 uploaded shows as 0.3 and an unknown fraction
    // as 0. Any other stage stands at 0.75.
    onProgress: (stage, fraction) => show({ kind: "making", fraction: stage === "upload" ? (fraction ?? 0) / 2 : 0.75 }),
  }).then(
    (result) => {
      // Checked before the click as well as inside `show`, since a replaced job must not start a
      // download.
      if (!current()) return;
      show({ kind: "done", ...result });
      const link = document.createElement("a");
      link.href = `/api/jobs/${result.jobId}/download`;
      link.download = result.name;
      link.click();
    },
    (failure: unknown) => show(isAbort(failure) ? { kind: "none" } : { kind: "error", text: aiErrorText(failure) }),
  );
}

function copySummary(flow: Flow): void {
  const { store } = flow;
  const s = store.getState();
  if (!s.summary?.done) return;
  const { title, blocks } = summaryExport(s, flow.options().languages);
  // Browsers leave `navigator.clipboard` undefined outside secure contexts, which gives no promise
  // and is reported as not copied, the same as a refused write.
  const write = navigator.clipboard?.writeText(plainText(title, blocks));
  if (!write) return store.dispatch({ type: "copied", on: false });
  write.then(
    () => store.dispatch({ type: "copied", on: true }),
    () => store.dispatch({ type: "copied", on: false }),
  );
}

function downloadExport(flow: Flow, format: ExportFormat): void {
  const s = flow.store.getState();
  const { mode, languages } = flow.options();
  const input = mode === "summary" ? summaryExport(s, languages) : translationExport(s, languages, flow.parts().translated);
  saveExport(aiExportFile(format, { ...input, baseName: baseNameOf(s) }));
}

function toolOps(flow: Flow) {
  const { dispatch } = flow.store;
  return {
    openFile: (file: File | null | undefined) => void openFile(flow, file),
    askQuestion: (q: string) => askQuestion(flow, q),
    summarise: () => summarise(flow),
    runTranslation: (pages: readonly number[] | null) => translate(flow, pages),
    makeTranslatedPdf: () => makeTranslatedPdf(flow),
    copySummary: () => copySummary(flow),
    downloadExport: (format: ExportFormat) => downloadExport(flow, format),
    // Stops the AI run only; a translated PDF being made has its own controller and goes on.
    // `runAi` clears `held.run` once the aborted action settles.
    stopRun: () => {
      flow.held.run?.abort();
      dispatch({ type: "stopped" });
    },
    dispatch,
  };
}

export type AiDocOps = ReturnType<typeof toolOps>;

export function useAiDocTool(options: AiDocToolOptions): { state: AiDocState; parts: Parts; ops: AiDocOps } {
  const [state, store] = useReducerStore(aiDocReducer, () => initialAiDocState(options.languages, options.locale));
  const parts = useMemo(() => readingParts(state.reading, state.translation.translations), [state.reading, state.translation.translations]);
  const latest = useRef({ options, parts });
  // Renewed on each render, which is what the getters of the flow read.
  latest.current = { options, parts };
  const made = useRef<{ flow: Flow; ops: AiDocOps } | null>(null);
  // Built once, so `ops` keeps its identity between renders and the effect below, which depends on
  // `flow`, is not run again by them.
  if (!made.current) {
    const flow: Flow = {
      store,
      held: { run: null, layoutRun: null, reading: null },
      options: () => latest.current.options,
      parts: () => latest.current.parts,
      checkStatus: () => aiDocStatus().then((status) => store.dispatch({ type: "status", status }), () => store.dispatch({ type: "status", status: null })),
    };
    made.current = { flow, ops: toolOps(flow) };
  }
  const { flow, ops } = made.current;

  useEffect(() => {
    flow.checkStatus();
    const held = flow.held;
    return () => {
      if (held.reading) closeReading(held.reading);
      // Cleared after closing so that a second cleanup cannot close the same reading twice.
      held.reading = null;
      held.run?.abort();
      held.layoutRun?.abort();
    };
  }, [flow]);

  return { state, parts, ops };
}

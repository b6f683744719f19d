// The AI document tool: one PDF read on this computer, consent, one AI action at a time with a
// stop, failures in words, and a page preview for every citation. The modes' panels are in panels.tsx.
import { useCallback, useEffect, useMemo, useRef, useState, type DragEvent } from "react";
import { AI_DOC_LIMITS } from "../../../shared/ai-limits";
import { PdfPageCanvas } from "../../pdf";
import { OpenToolButton } from "../home/notice";
import type { AiMode } from "../home/list";
import { editorMessages } from "../texts";
import { WebApiError } from "../run";
import { aiDocStatus, makeLayoutPdf, streamAnswer } from "./client";
import { answerBlocks, followUpQuestions, normalizeCitations, plainText, translationBlocks, type AnswerBlock } from "./answers";
import { aiExportFile, downloadExport as saveExport, type ExportFormat } from "./exports";
import type { AiLanguage } from "./languages";
import {
  AiDocError,
  batchPlan,
  closeReading,
  EMPTY_TRANSLATION,
  layoutBlocks,
  readPdfPages,
  runTranslation as translateRun,
  selectedBlocks,
  selectPages,
  translatedPages,
  type AiDocReading,
  type TranslationState,
} from "./reading";
import { translateBatch } from "./client";
import { ChatPanel, SummaryPanel, TranslatePanel } from "./panels";
import type { AiDocApi, ChatTurn, LayoutPdfState, SummaryOptions, SummaryState, TranslateOptions } from "./api";

export interface AiDocToolProps {
  mode: AiMode;
  /** The provider's name when the tool's own status names none. */
  provider: string;
  languages: readonly AiLanguage[];
  locale: string;
  ocrHref: string;
}

interface ToolStatus {
  available: boolean;
  reason: string | null;
  provider?: string;
}

const t = editorMessages("aiTools");
const errors = editorMessages("errors");

const isAbort = (failure: unknown) => (failure as { name?: unknown } | null)?.name === "AbortError";

/** The words of a failure: its code's text in the errors group, else the general one. */
export function aiErrorText(failure: unknown): string {
  let code = "ENGINE_ERROR";
  let limit = 0;
  if (failure instanceof WebApiError) {
    code = failure.error.code;
    const given = Number(failure.error.details?.limit);
    limit = Number.isFinite(given) ? given : 0;
  } else if (failure instanceof AiDocError) code = failure.code;
  return errors.has(code) ? errors(code, { limit }) : errors("ENGINE_ERROR");
}

const languageName = (languages: readonly AiLanguage[], code: string) => languages.find((l) => l.code === code)?.name || code;

export function AiDocTool({ mode, provider, languages, locale, ocrHref }: AiDocToolProps) {
  const [status, setStatus] = useState<ToolStatus | null>(null);
  const [file, setFile] = useState<File | null>(null);
  const [reading, setReading] = useState<AiDocReading | null>(null);
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const [fileError, setFileError] = useState<{ text: string; code: string | null } | null>(null);
  const [consent, setConsent] = useState(false);
  const [runError, setRunError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [preview, setPreview] = useState<number | null>(null);

  const [turns, setTurns] = useState<ChatTurn[]>([]);
  const [question, setQuestion] = useState("");
  const [summaryOptions, setSummaryOptions] = useState<SummaryOptions>({ length: "short", format: "bullets", language: languages[0]?.code ?? "en" });
  const [summary, setSummary] = useState<SummaryState | null>(null);
  const [copied, setCopied] = useState(false);
  const [translateOptions, setTranslateOptions] = useState<TranslateOptions>({
    source: "auto",
    target: languages.find((l) => l.code !== locale)?.code ?? "en",
    layout: "keep",
  });
  const [translation, setTranslation] = useState<TranslationState>(EMPTY_TRANSLATION);
  const [layoutPdf, setLayoutPdf] = useState<LayoutPdfState>({ kind: "none" });

  const run = useRef<AbortController | null>(null);
  const layoutRun = useRef<AbortController | null>(null);
  const readingRef = useRef<AiDocReading | null>(null);
  const pick = useRef(0);
  const translationRef = useRef(translation);
  translationRef.current = translation;
  const dropInput = useRef<HTMLInputElement>(null);
  const changeInput = useRef<HTMLInputElement>(null);

  const checkStatus = useCallback(() => {
    aiDocStatus().then(setStatus, () => setStatus(null));
  }, []);
  useEffect(checkStatus, [checkStatus]);

  const keepReading = useCallback((next: AiDocReading | null) => {
    if (readingRef.current && readingRef.current !== next) closeReading(readingRef.current);
    readingRef.current = next;
    setReading(next);
  }, []);
  useEffect(
    () => () => {
      if (readingRef.current) closeReading(readingRef.current);
      readingRef.current = null;
      run.current?.abort();
      layoutRun.current?.abort();
    },
    [],
  );

  const selection = useMemo(() => (reading ? selectPages(reading.pages) : null), [reading]);
  const sentPages = useMemo(() => selection?.pages ?? [], [selection]);
  const sentSet = useMemo(() => new Set(sentPages.map((p) => p.page)), [sentPages]);
  const blocks = useMemo(() => (reading && selection ? selectedBlocks(reading.blocks, selection) : []), [reading, selection]);
  const plan = useMemo(() => batchPlan(blocks), [blocks]);
  const translated = useMemo(() => translatedPages(blocks, translation.translations), [blocks, translation.translations]);

  const openFile = async (picked: File | null | undefined) => {
    if (!picked || busy) return;
    run.current?.abort();
    const token = ++pick.current;
    setFile(picked);
    setConsent(false);
    keepReading(null);
    setFileError(null);
    setRunError(null);
    setTurns([]);
    setQuestion("");
    setSummary(null);
    setCopied(false);
    setTranslation(EMPTY_TRANSLATION);
    layoutRun.current?.abort();
    layoutRun.current = null;
    setLayoutPdf({ kind: "none" });
    setPreview(null);
    setProgress({ done: 0, total: 0 });
    try {
      const read = await readPdfPages(picked, (done, total) => {
        if (pick.current === token) setProgress({ done, total });
      });
      // A file picked while this one was read wins.
      if (pick.current === token) keepReading(read);
      else closeReading(read);
    } catch (failure) {
      if (pick.current === token) setFileError({ text: aiErrorText(failure), code: failure instanceof AiDocError ? failure.code : null });
    } finally {
      if (pick.current === token) setProgress(null);
    }
  };

  const runAi = async (action: (signal: AbortSignal) => Promise<unknown>) => {
    if (!consent) {
      setRunError(errors("CONSENT_REQUIRED"));
      return;
    }
    setRunError(null);
    setBusy(true);
    const controller = new AbortController();
    run.current = controller;
    try {
      await action(controller.signal);
    } catch (failure) {
      if (!isAbort(failure)) setRunError(aiErrorText(failure));
    } finally {
      setBusy(false);
      if (run.current === controller) run.current = null;
      checkStatus();
    }
  };

  const stopRun = () => {
    run.current?.abort();
    setTranslation((state) => ({ ...state, stopped: true }));
  };

  const askQuestion = (asked: string) => {
    const q = asked.trim();
    if (!q) return;
    const history = turns
      .filter((turn) => turn.done && !turn.error)
      .slice(-AI_DOC_LIMITS.historyTurns)
      .map((turn) => ({ question: turn.q, answer: turn.a.slice(0, AI_DOC_LIMITS.historyAnswerChars) }));
    const updateLast = (change: (turn: ChatTurn) => ChatTurn) =>
      setTurns((list) => (list.length === 0 ? list : [...list.slice(0, -1), change(list[list.length - 1]!)]));
    void runAi(async (signal) => {
      setTurns((list) => [...list, { q, a: "", done: false }]);
      setQuestion("");
      try {
        await streamAnswer("/api/ai/chat", { consent: true, question: q, pages: sentPages, history, locale }, (text) => updateLast((turn) => ({ ...turn, a: turn.a + text })), signal);
        updateLast((turn) => ({ ...turn, done: true }));
      } catch (failure) {
        const error = isAbort(failure) ? "" : aiErrorText(failure);
        updateLast((turn) => ({ ...turn, done: true, error }));
        throw failure;
      }
    });
  };

  const summarise = () =>
    void runAi(async (signal) => {
      setCopied(false);
      setTurns([]);
      setSummary({ text: "", done: false, truncated: false });
      const { length, format, language } = summaryOptions;
      const answer = await streamAnswer(
        "/api/ai/summary",
        { consent: true, pages: sentPages, length, format, language },
        (text) => setSummary((s) => (s ? { ...s, text: s.text + text } : s)),
        signal,
      );
      setSummary({ text: answer.text, done: true, truncated: answer.truncated });
    });

  const fileName = file?.name ?? "";
  const baseName = file?.name || "document.pdf";
  const summaryExport = (): { title: string; blocks: AnswerBlock[]; suffix: string; lang: string; rtl: boolean } => {
    const language = languages.find((l) => l.code === summaryOptions.language);
    return {
      title: t("summary.title", { name: baseName }),
      blocks: answerBlocks(normalizeCitations(summary?.text ?? "")),
      suffix: t("summary.suffix"),
      lang: summaryOptions.language,
      rtl: language?.rtl ?? false,
    };
  };
  const translationExport = () => {
    const target = translateOptions.target;
    const name = languageName(languages, target);
    return {
      title: t("translate.title", { name: baseName, language: name }),
      blocks: translationBlocks(translated, (n) => t("translate.pageHeading", { n })),
      suffix: name,
      lang: target,
      rtl: languages.find((l) => l.code === target)?.rtl ?? false,
    };
  };

  const copySummary = () => {
    if (!summary?.done) return;
    const { title, blocks: summaryBlocks } = summaryExport();
    const write = navigator.clipboard?.writeText(plainText(title, summaryBlocks));
    if (!write) return setCopied(false);
    write.then(
      () => setCopied(true),
      () => setCopied(false),
    );
  };

  const downloadExport = (format: ExportFormat) => {
    const input = mode === "summary" ? summaryExport() : translationExport();
    saveExport(aiExportFile(format, { ...input, baseName }));
  };

  const swapLanguages = () =>
    setTranslateOptions((o) => (o.source === "auto" ? o : { ...o, source: o.target, target: o.source }));

  const runTranslation = (pages: readonly number[] | null) =>
    void runAi(async (signal) => {
      layoutRun.current?.abort();
      layoutRun.current = null;
      setLayoutPdf({ kind: "none" });
      await translateRun({
        blocks,
        plan,
        target: translateOptions.target,
        translate: translateBatch,
        state: translationRef.current,
        onState: setTranslation,
        signal,
        pagesToRetry: pages,
      });
    });

  const makeTranslatedPdf = () => {
    if (!file || layoutPdf.kind === "making") return;
    const controller = new AbortController();
    layoutRun.current = controller;
    const current = () => layoutRun.current === controller;
    setLayoutPdf({ kind: "making", fraction: 0 });
    makeLayoutPdf(file, translateOptions.target, layoutBlocks(blocks, translation.translations), {
      signal: controller.signal,
      onProgress: (stage, fraction) => {
        if (current()) setLayoutPdf({ kind: "making", fraction: stage === "upload" ? (fraction ?? 0) / 2 : 0.75 });
      },
    }).then(
      (result) => {
        if (!current()) return;
        setLayoutPdf({ kind: "done", ...result });
        const link = document.createElement("a");
        link.href = `/api/jobs/${result.jobId}/download`;
        link.download = result.name;
        link.click();
      },
      (failure: unknown) => {
        if (!current()) return;
        setLayoutPdf(isAbort(failure) ? { kind: "none" } : { kind: "error", text: aiErrorText(failure) });
      },
    );
  };

  const adv = editorMessages("aiAdv");
  const suggestions = useMemo(
    () => (summary?.done ? followUpQuestions(summary.text, (topic) => adv("aboutTopic", { topic }), [t("chat.e1"), t("chat.e2"), t("chat.e3")]) : []),
    [summary, adv],
  );

  if (status && !status.available) return <p className="banner banner-error">{errors("AI_UNAVAILABLE")}</p>;

  const api: AiDocApi = {
    mode,
    languages,
    locale,
    consent,
    busy,
    fileName,
    sentPageCount: sentPages.length,
    turns,
    setTurns,
    question,
    setQuestion,
    askQuestion,
    stopRun,
    summaryOptions,
    setSummaryOptions,
    summary,
    summarise,
    copied,
    copySummary,
    suggestions,
    translateOptions,
    setTranslateOptions,
    swapLanguages,
    translation,
    translated,
    runTranslation,
    layoutPdf,
    makeTranslatedPdf,
    downloadExport,
    openPreview: setPreview,
    sentPages: sentSet,
  };

  const onDrop = (event: DragEvent) => {
    event.preventDefault();
    void openFile(event.dataTransfer.files[0]);
  };
  const fileInput = (ref: React.RefObject<HTMLInputElement | null>, extra: Record<string, unknown> = {}) => (
    <input
      ref={ref}
      type="file"
      hidden
      accept="application/pdf,.pdf"
      {...extra}
      onChange={(event) => {
        const picked = event.target.files?.[0];
        void openFile(picked);
      }}
    />
  );

  const emptyList = reading ? reading.empty.slice(0, 20).join(", ") : "";
  const ocrLink = (
    <a className="link-button" href={ocrHref}>
      {t("openOcr")}
    </a>
  );

  return (
    <div className="ai-doc-tool" data-mode={mode}>
      <div className="ai-doc-main">
        <section className="ai-file">
          {!file || fileError ? (
            <div className="tool-drop ai-drop" onDragOver={(event) => event.preventDefault()} onDrop={onDrop}>
              <button type="button" className="button button-primary" onClick={() => dropInput.current?.click()}>
                {t("drop.label")}
              </button>
              <span className="muted">{t("drop.or")}</span>
              <p className="muted">{t("drop.hint")}</p>
              {fileInput(dropInput)}
            </div>
          ) : (
            <div className="ai-file-line">
              <span className="ai-badge">PDF</span>
              <span className="tool-file-name">{file.name}</span>
              {reading ? <span className="muted">{t("fileInfo", { pages: reading.numPages })}</span> : null}
              <button type="button" className="button small" disabled={busy} onClick={() => changeInput.current?.click()}>
                {t("drop.change")}
              </button>
              {fileInput(changeInput, { tabIndex: -1, "aria-label": t("drop.change") })}
            </div>
          )}
          {progress ? <p role="status">{progress.total > 0 ? t("reading", { done: progress.done, total: progress.total }) : t("readingStart")}</p> : null}
          {fileError ? (
            <div className="tool-refusals" role="alert">
              <p>{fileError.text}</p>
              {file && fileError.code === "FILE_PASSWORD" ? <OpenToolButton toolId="unlock-pdf" file={file} /> : null}
              {file && fileError.code === "FILE_DAMAGED" ? <OpenToolButton toolId="repair-pdf" file={file} /> : null}
            </div>
          ) : null}
          {reading && sentPages.length === 0 ? (
            <div className="note note-warn" role="alert">
              <p>{t("noText")}</p>
              {ocrLink}
            </div>
          ) : null}
          {reading && sentPages.length > 0 && reading.empty.length > 0 ? (
            <div className="note note-info">
              <p>{t("someEmpty", { list: emptyList })}</p>
              {ocrLink}
            </div>
          ) : null}
          {selection?.lastPage != null ? <p className="note note-info">{t("cut", { last: selection.lastPage })}</p> : null}
        </section>

        {reading && sentPages.length > 0 ? (
          <section className="ai-box">
            <label className="ai-consent">
              <input type="checkbox" checked={consent} onChange={(event) => setConsent(event.target.checked)} /> {t(mode === "chat" ? "consent.chat" : mode === "summary" ? "consent.summary" : "consent.translate")}
            </label>
            <p className="muted">{t("consentNote", { provider: status?.provider || provider })}</p>
            {runError ? (
              <p className="banner banner-error" role="alert">
                {runError}
              </p>
            ) : null}
            {mode === "chat" ? <ChatPanel api={api} /> : mode === "summary" ? <SummaryPanel api={api} /> : <TranslatePanel api={api} />}
          </section>
        ) : null}
      </div>

      {reading && preview !== null ? (
        <aside className="ai-preview">
          <h2>{t("preview.title", { n: preview })}</h2>
          <button type="button" className="button small" onClick={() => setPreview(null)}>
            {t("preview.close")}
          </button>
          <div className="ai-preview-page" tabIndex={0} role="region" aria-label={t("preview.title", { n: preview })}>
            <PdfPageCanvas key={preview} doc={reading.doc} index={preview - 1} width={360} label={t("preview.title", { n: preview })} />
          </div>
        </aside>
      ) : null}
    </div>
  );
}

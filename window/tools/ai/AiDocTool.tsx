// The AI document tool: one PDF read on this computer, consent, one AI action at a time with a
// stop, failures in words, and a page preview for every citation. The modes' panels are in panels.tsx.
import { useRef, type DragEvent, type RefObject } from "react";
import { PdfPageCanvas } from "../../pdf";
import { OpenToolButton } from "../home/notice";
import type { AiMode } from "../home/list";
import { editorMessages } from "../texts";
import type { AiDocApi } from "./api";
import { summarySuggestions, type AiDocState } from "./doc-state";
import type { AiLanguage } from "./languages";
import { ChatPanel, SummaryPanel, TranslatePanel } from "./panels";
import { useAiDocTool, type AiDocOps } from "./useAiDocTool";

export interface AiDocToolProps {
  mode: AiMode;
  /** The provider's name when the tool's own status names none. */
  provider: string;
  languages: readonly AiLanguage[];
  locale: string;
  ocrHref: string;
}

/**
 * Derived from the hook, so the helpers below follow its state, parts and operations when its
 * return value changes.
 */
type Tool = ReturnType<typeof useAiDocTool>;

/**
 * Bound once when the module loads and shared by the components below.
 */
const t = editorMessages("aiTools");
const errors = editorMessages("errors");

/** Everything the panels read and do, from the tool's state and operations. */
function panelApi({ state, parts, ops }: Tool, { mode, languages, locale }: AiDocToolProps): AiDocApi {
  const { dispatch } = ops;
  return {
    mode,
    languages,
    locale,
    consent: state.consent,
    busy: state.busy,
    fileName: state.file?.name ?? "",
    sentPageCount: parts.sentPages.length,
    turns: state.turns,
    // Replaces the whole list, so a panel that changes one turn has to pass the others along with
    // it.
    setTurns: (turns) => dispatch({ type: "turns", turns }),
    question: state.question,
    setQuestion: (text) => dispatch({ type: "question", text }),
    askQuestion: ops.askQuestion,
    stopRun: ops.stopRun,
    summaryOptions: state.summaryOptions,
    setSummaryOptions: (options) => dispatch({ type: "summaryOptions", options }),
    summary: state.summary,
    summarise: ops.summarise,
    copied: state.copied,
    copySummary: ops.copySummary,
    suggestions: summarySuggestions(state.summary),
    translateOptions: state.translateOptions,
    setTranslateOptions: (options) => dispatch({ type: "translateOptions", options }),
    swapLanguages: () => dispatch({ type: "swapLanguages" }),
    translation: state.translation,
    translated: parts.translated,
    runTranslation: ops.runTranslation,
    layoutPdf: state.layoutPdf,
    makeTranslatedPdf: ops.makeTranslatedPdf,
    downloadExport: ops.downloadExport,
    // Only the page number goes into the state. `AiDocTool` then shows `Preview` beside the tool,
    // whose close button dispatches null through the same action.
    openPreview: (page) => dispatch({ type: "preview", page }),
    sentPages: parts.sentSet,
  };
}

/**
 * The input stays hidden and is opened by a visible button that clicks it through the ref. With
 * nothing chosen, `openFile` receives undefined.
 */
function FileInput({ input, ops, extra = {} }: { input: RefObject<HTMLInputElement | null>; ops: AiDocOps; extra?: Record<string, unknown> }) {
  return <input ref={input} type="file" hidden accept="application/pdf,.pdf" {...extra} onChange={(event) => ops.openFile(event.target.files?.[0])} />;
}

/**
 * Shows the drop box while there is no file or the last one failed, and the file's name line
 * otherwise. Progress, failures and notes about pages without text follow below. A failed file
 * stays in the state beside its error, which is what lets the unlock and repair buttons pass it
 * on.
 */
function FileSection({ tool, ocrHref }: { tool: Tool; ocrHref: string }) {
  const { state, parts, ops } = tool;
  const { file, fileError, reading, progress, busy } = state;
  // The drop box and the file line each mount their own input, one at a time, so each button needs
  // a ref to the input that appears with it.
  const dropInput = useRef<HTMLInputElement>(null);
  const changeInput = useRef<HTMLInputElement>(null);
  // Zero after a finished reading means no page has text to send, which brings the `noText` alert.
  // Above zero, pages without text are only listed, the first 20 at most.
  const sent = parts.sentPages.length;
  const onDrop = (event: DragEvent) => {
    // Without this the browser would handle the drop itself, for instance by opening the file in
    // place of the page. The drag-over handler cancels its default too, since an element accepts
    // drops only then.
    event.preventDefault();
    // Only the first dropped file is taken. Dropping something that isn't a file, such as selected
    // text, passes undefined.
    ops.openFile(event.dataTransfer.files[0]);
  };
  // Shared by the two notes about missing text. Their conditions exclude each other, one needing
  // `sent` at 0 and the other above it, so the link shows at most once.
  const ocrLink = (
    <a className="link-button" href={ocrHref}>
      {t("openOcr")}
    </a>
  );
  return (
    <section className="ai-file">
      {!file || fileError ? (
        <div className="tool-drop ai-drop" onDragOver={(event) => event.preventDefault()} onDrop={onDrop}>
          <button type="button" className="button button-primary" onClick={() => dropInput.current?.click()}>
            {t("drop.label")}
          </button>
          <span className="muted">{t("drop.or")}</span>
          <p className="muted">{t("drop.hint")}</p>
          <FileInput input={dropInput} ops={ops} />
        </div>
      ) : (
        <div className="ai-file-line">
          <span className="ai-badge">PDF</span>
          <span className="tool-file-name">{file.name}</span>
          {reading ? <span className="muted">{t("fileInfo", { pages: reading.numPages })}</span> : null}
          <button type="button" className="button small" disabled={busy} onClick={() => changeInput.current?.click()}>
            {t("drop.change")}
          </button>
          <FileInput input={changeInput} ops={ops} extra={{ tabIndex: -1, "aria-label": t("drop.change") }} />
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
      {reading && sent === 0 ? (
        <div className="note note-warn" role="alert">
          <p>{t("noText")}</p>
          {ocrLink}
        </div>
      ) : null}
      {reading && sent > 0 && reading.empty.length > 0 ? (
        <div className="note note-info">
          <p>{t("someEmpty", { list: reading.empty.slice(0, 20).join(", ") })}</p>
          {ocrLink}
        </div>
      ) : null}
      {parts.selection?.lastPage != null ? <p className="note note-info">{t("cut", { last: parts.selection.lastPage })}</p> : null}
    </section>
  );
}

/**
 * Holds the consent box, the provider note, the last run's error and the panel for the mode. The
 * provider in the tool's own status wins, and the one from the props fills in when that is missing
 * or empty. A mode other than "chat" or "summary" gets the translation wording and panel.
 */
function ActionBox({ tool, props }: { tool: Tool; props: AiDocToolProps }) {
  const { state, ops } = tool;
  const { mode } = props;
  // Built anew on each render, so the panels receive the current state along with the operations
  // and keep no copy to synchronise.
  const api = panelApi(tool, props);
  return (
    <section className="ai-box">
      <label className="ai-consent">
        <input type="checkbox" checked={state.consent} onChange={(event) => ops.dispatch({ type: "consent", on: event.target.checked })} />{" "}
        {t(mode === "chat" ? "consent.chat" : mode === "summary" ? "consent.summary" : "consent.translate")}
      </label>
      <p className="muted">{t("consentNote", { provider: state.status?.provider || props.provider })}</p>
      {state.runError ? (
        <p className="banner banner-error" role="alert">
          {state.runError}
        </p>
      ) : null}
      {mode === "chat" ? <ChatPanel api={api} /> : mode === "summary" ? <SummaryPanel api={api} /> : <TranslatePanel api={api} />}
    </section>
  );
}

/**
 * Shows one page of the read document. Pages count from 1 here while the canvas index counts from
 * 0, so a citation of page 3 draws index 2. The canvas is keyed by page, so moving to another page
 * mounts a fresh one. The caller must make sure a reading exists, because `reading` is used here
 * without a check.
 */
function Preview({ state, ops, page }: { state: AiDocState; ops: AiDocOps; page: number }) {
  return (
    <aside className="ai-preview">
      <h2>{t("preview.title", { n: page })}</h2>
      <button type="button" className="button small" onClick={() => ops.dispatch({ type: "preview", page: null })}>
        {t("preview.close")}
      </button>
      <div className="ai-preview-page" tabIndex={0} role="region" aria-label={t("preview.title", { n: page })}>
        <PdfPageCanvas key={page} doc={state.reading!.doc} index={page - 1} width={360} label={t("preview.title", { n: page })} />
      </div>
    </aside>
  );
}

/**
 * Connects the hook to the parts of the screen. The file section is there from the start, the
 * action box appears once a reading has at least one page to send, and the preview needs both a
 * reading and a chosen page. Closing the preview or losing the reading removes it without touching
 * the rest.
 */
export function AiDocTool(props: AiDocToolProps) {
  const { mode, languages, locale, ocrHref } = props;
  // Called before the early return below, because React requires the same hooks in the same order
  // on every render.
  const tool = useAiDocTool({ mode, languages, locale });
  const { state, parts, ops } = tool;
  // A status that hasn't arrived yet doesn't hide the tool; only one that says unavailable
  // replaces it with the message.
  if (state.status && !state.status.available) return <p className="banner banner-error">{errors("AI_UNAVAILABLE")}</p>;
  return (
    <div className="ai-doc-tool" data-mode={mode}>
      <div className="ai-doc-main">
        <FileSection tool={tool} ocrHref={ocrHref} />
        {state.reading && parts.sentPages.length > 0 ? <ActionBox tool={tool} props={props} /> : null}
      </div>
      {state.reading && state.preview !== null ? <Preview state={state} ops={ops} page={state.preview} /> : null}
    </div>
  );
}

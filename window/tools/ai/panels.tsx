// The chat, summary and translate panels of the AI document tool, its downloads row and the
// language picker with its search.
import { useId, useState, type KeyboardEvent } from "react";
import { AI_DOC_LIMITS } from "../../../shared/ai-limits";
import { LiveStatus } from "../../components/LiveStatus";
import { editorMessages } from "../texts";
import { searchLanguages, type AiLanguage } from "./languages";
import type { AiDocApi, ChatTurn } from "./api";
import { CitedText, RichAnswer } from "./CitedText";

/**
 * Each lookup is bound to its own group of texts, so a key works with its own function: "chat.you"
 * is asked of t, "copied" of adv and "swap" of tadv. Moving a key between groups means changing
 * the function at its call too.
 */
const t = editorMessages("aiTools");
const adv = editorMessages("aiAdv");
const tadv = editorMessages("translateAdv");

/**
 * Draws the exchange for both the chat panel and the follow-up part of the summary. For each turn
 * an error wins over an answer, and a turn with neither shows the thinking text, so an answer that
 * is still an empty string counts as not yet there. The index is the key, which fits a list whose
 * turns keep their positions; removing one from the middle would need a key of its own.
 */
function Turns({ api, turns }: { api: AiDocApi; turns: readonly ChatTurn[] }) {
  return (
    <ol className="ai-turns" aria-live="polite">
      {turns.map((turn, i) => (
        <li key={i} className="ai-turn">
          <p className="ai-q">
            <strong>{t("chat.you")}</strong> {turn.q}
          </p>
          <div className="ai-a">
            <strong>{t("chat.ai")}</strong>{" "}
            {turn.error ? <span className="ai-error">{turn.error}</span> : turn.a ? <CitedText text={turn.a} pages={api.sentPages} onPage={api.openPreview} /> : <span className="muted">{t("chat.thinking")}</span>}
          </div>
        </li>
      ))}
    </ol>
  );
}

/** The question box: Enter asks, Shift+Enter keeps a line break; a stop button while an answer runs. */
function QuestionForm({ api, placeholder }: { api: AiDocApi; placeholder: string }) {
  // The draft lives in the api object and not in this component, so it outlasts the form being
  // unmounted, and two forms given the same api show the same draft.
  const { question, setQuestion, busy, consent } = api;
  // Trimming serves this test alone: a question of spaces or line breaks counts as blank, but
  // askQuestion gets the text as typed, with its outer spaces.
  const blank = !question.trim();
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Other keys and Shift+Enter return before preventDefault, so the textarea handles them itself
    // and Shift+Enter adds its line break.
    if (event.key !== "Enter" || event.shiftKey) return;
    // Comes before the blank and busy tests on purpose of effect: plain Enter adds no line break
    // even when no question is sent, for instance while an answer is still running.
    event.preventDefault();
    if (!blank && !busy) api.askQuestion(question);
  };
  return (
    <form
      className="ai-question"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page, losing the
        // state of the tool.
        event.preventDefault();
        // Repeats the test of the key handler because a submit event does not pass through it.
        // While busy, the submit button is replaced by a stop button of type "button", which does
        // not submit.
        if (!blank && !busy) api.askQuestion(question);
      }}
    >
      <textarea
        rows={2}
        maxLength={AI_DOC_LIMITS.questionChars}
        placeholder={placeholder}
        aria-label={placeholder}
        value={question}
        onChange={(event) => setQuestion(event.target.value)}
        onKeyDown={onKeyDown}
      />
      {busy ? (
        <button type="button" className="button" onClick={api.stopRun}>
          {t("stop")}
        </button>
      ) : (
        <button type="submit" className="button button-primary" disabled={blank || !consent}>
          {t("chat.send")}
        </button>
      )}
    </form>
  );
}

/**
 * Emptying the turns also brings back what the panels show only for an empty list: the samples in
 * the chat and the suggestions under a summary.
 */
function ClearTurns({ api }: { api: AiDocApi }) {
  // Hidden during a run, so the list cannot be emptied from here while an answer is being added to
  // its last turn.
  if (api.turns.length === 0 || api.busy) return null;
  return (
    <button type="button" className="link-button" onClick={() => api.setTurns([])}>
      {t("chat.clear")}
    </button>
  );
}

/**
 * Shows the sample questions until the first turn exists. A sample goes straight to askQuestion
 * and leaves the draft in the question box as it is.
 */
export function ChatPanel({ api }: { api: AiDocApi }) {
  // Each text is the button's label, its React key and the question sent, so the three must differ
  // from one another in every language.
  const samples = [t("chat.e1"), t("chat.e2"), t("chat.e3")];
  return (
    <div className="tool-panel ai-chat">
      {api.turns.length === 0 ? (
        <div className="ai-hint">
          <p className="muted">{t("chat.empty")}</p>
          <div className="actions">
            {samples.map((sample) => (
              <button key={sample} type="button" className="button small" disabled={api.busy || !api.consent} onClick={() => api.askQuestion(sample)}>
                {sample}
              </button>
            ))}
          </div>
        </div>
      ) : null}
      <Turns api={api} turns={api.turns} />
      <ClearTurns api={api} />
      <QuestionForm api={api} placeholder={t("chat.placeholder")} />
    </div>
  );
}

/**
 * Serves the summary and the translation. The disabled flag blocks every button in the row, while
 * a PDF in the making blocks just the PDF button, so the text formats can still be downloaded
 * meanwhile.
 */
export function DownloadRow({ api, disabled }: { api: AiDocApi; disabled: boolean }) {
  // The mode test is needed because the summary panel draws this row too: with the layout option
  // left on "keep", the button for a translated PDF would otherwise appear under a summary.
  const layoutKept = api.mode === "translate" && api.translateOptions.layout === "keep";
  const making = api.layoutPdf.kind === "making";
  return (
    <div className="actions ai-downloads">
      {layoutKept ? (
        <button type="button" className="button button-primary" disabled={disabled || making} onClick={api.makeTranslatedPdf}>
          {t(making ? "translate.pdfMaking" : "translate.pdfDownload")}
        </button>
      ) : null}
      <span>{t("result.download")}</span>
      {([
        ["docx", t("result.docx")],
        ["md", t("result.md")],
        ["txt", t("result.txt")],
      ] as const).map(([format, label]) => (
        <button key={format} type="button" className="button small" disabled={disabled} onClick={() => api.downloadExport(format)}>
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * A radio group whose checked entry comes from value, so a click changes nothing on screen until
 * the parent passes the new value back. T is inferred from the choices, which callers write "as
 * const"; onChange therefore receives "short" or "detailed", not just a string. The name must be
 * unique on the page, since the browser treats radios with one name as one group.
 */
function Choices<T extends string>({ legend, name, value, choices, label, disabled, onChange }: { legend: string; name: string; value: T; choices: readonly T[]; label(choice: T): string; disabled?: boolean; onChange(choice: T): void }) {
  return (
    <fieldset className="ai-choices" disabled={disabled}>
      <legend>{legend}</legend>
      {choices.map((choice) => (
        <label key={choice}>
          <input type="radio" name={name} value={choice} checked={value === choice} onChange={() => onChange(choice)} /> {label(choice)}
        </label>
      ))}
    </fieldset>
  );
}

/**
 * The result area has three stages. With no summary it is absent; with a summary but no text yet
 * it shows the running message; then the text appears as it stands. Copying, downloads and
 * follow-up questions wait for summary.done, so they do not work on a half-written text.
 */
export function SummaryPanel({ api }: { api: AiDocApi }) {
  const { summary, summaryOptions: options, languages, busy } = api;
  // One id serves two radio groups through the suffixes "-length" and "-format". Without them,
  // choosing a format would clear the chosen length.
  const name = useId();
  // Undefined when the code is not in the list; the result then gets no dir attribute and keeps
  // the direction of its surroundings.
  const language = languages.find((l) => l.code === options.language);
  return (
    <div className="tool-panel ai-summary">
      <Choices legend={t("summary.length")} name={`${name}-length`} value={options.length} choices={["short", "detailed"] as const} label={(c) => (c === "short" ? t("summary.short") : t("summary.detailed"))} onChange={(length) => api.setSummaryOptions({ ...options, length })} />
      <Choices legend={t("summary.format")} name={`${name}-format`} value={options.format} choices={["bullets", "paragraphs"] as const} label={(c) => (c === "bullets" ? t("summary.bullets") : t("summary.paragraphs"))} onChange={(format) => api.setSummaryOptions({ ...options, format })} />
      <label className="ai-field">
        {t("summary.language")}
        <select value={options.language} onChange={(event) => api.setSummaryOptions({ ...options, language: event.target.value })}>
          {languages.map((l) => (
            <option key={l.code} value={l.code}>
              {l.name}
            </option>
          ))}
        </select>
      </label>
      <div className="actions">
        {busy ? (
          <button type="button" className="button" onClick={api.stopRun}>
            {t("stop")}
          </button>
        ) : (
          <button type="button" className="button button-primary" disabled={!api.consent} onClick={api.summarise}>
            {t(summary?.done ? "summary.again" : "summary.run")}
          </button>
        )}
      </div>
      {summary ? (
        <div className="ai-result" aria-live="polite" lang={options.language} dir={language?.rtl ? "rtl" : undefined}>
          {summary.text ? <RichAnswer text={summary.text} pages={api.sentPages} onPage={api.openPreview} /> : <p className="muted">{t("summary.running")}</p>}
          {summary.truncated ? <p className="note note-info">{t("result.truncated")}</p> : null}
        </div>
      ) : null}
      {summary?.done ? (
        <>
          <div className="actions">
            <button type="button" className="button small" onClick={api.copySummary}>
              {adv(api.copied ? "copied" : "copy")}
            </button>
            <LiveStatus text={api.copied ? adv("copied") : ""} />
          </div>
          <DownloadRow api={api} disabled={false} />
          <section className="ai-follow-up">
            <h3>{adv("askH")}</h3>
            {api.turns.length === 0 && api.suggestions.length > 0 ? (
              <div className="actions" role="group" aria-label={adv("suggestedH")}>
                {api.suggestions.map((s) => (
                  <button key={s} type="button" className="button small" disabled={busy || !api.consent} onClick={() => api.askQuestion(s)}>
                    {s}
                  </button>
                ))}
              </div>
            ) : null}
            <Turns api={api} turns={api.turns} />
            <ClearTurns api={api} />
            <QuestionForm api={api} placeholder={adv("askPlaceholder")} />
          </section>
        </>
      ) : null}
    </div>
  );
}

export interface LanguagePickerProps {
  label: string;
  searchLabel: string;
  noMatch: string;
  value: string;
  onChange(code: string): void;
  languages: readonly AiLanguage[];
  /**
   * An extra entry placed before the languages. It takes no part in the search, so it stays in the
   * list whatever the query is; the source picker uses it for "auto".
   */
  first?: { value: string; label: string };
  disabled?: boolean;
}

/**
 * A search box that narrows the select below it. The query is local to each picker, so the source
 * and target searches do not affect each other, and it stays in the box after a language is
 * picked.
 */
export function LanguagePicker({ label, searchLabel, noMatch, value, onChange, languages, first, disabled }: LanguagePickerProps) {
  const [query, setQuery] = useState("");
  const id = useId();
  // The current value goes into this search as a third argument; the no-match test below leaves it
  // out, so that the chosen language does not count as a hit.
  const offered = searchLanguages(languages, query, value);
  // A query of spaces alone trims to nothing and shows no message.
  const nothing = query.trim() !== "" && searchLanguages(languages, query).length === 0;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    // Keeps Enter from submitting a form that may surround the picker.
    event.preventDefault();
    // Prefers a language other than the current one, so Enter makes a change where it can. With
    // value "de" and offers de, fr it picks fr; with de alone it falls back to de; with no offers
    // the pick is undefined and nothing is called.
    const pick = offered.find((l) => l.code !== value) ?? offered[0];
    if (pick) onChange(pick.code);
  };
  return (
    <div className="ai-language">
      <label htmlFor={`${id}-list`}>{label}</label>
      <input
        type="search"
        placeholder={searchLabel}
        aria-label={`${label}: ${searchLabel}`}
        aria-controls={`${id}-list`}
        autoComplete="off"
        spellCheck={false}
        disabled={disabled}
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <select id={`${id}-list`} value={value} disabled={disabled} onChange={(event) => onChange(event.target.value)}>
        {first ? <option value={first.value}>{first.label}</option> : null}
        {offered.map((l) => (
          <option key={l.code} value={l.code}>
            {l.name}
          </option>
        ))}
      </select>
      {nothing ? <p role="status" className="muted">{noMatch}</p> : null}
    </div>
  );
}

/**
 * Reads a count from stats whose values are of unknown type. A missing key gives NaN and so 0, "3"
 * gives 3, and Infinity gives 0, so callers can compare with 0 without further tests.
 */
const statNumber = (stats: Record<string, unknown>, key: string) => {
  const n = Number(stats[key]);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Runs a translation and shows its outcome. The main button passes null for the whole plan, the
 * retry button passes just the failed pages. The progress text puts busy first, then stopped, then
 * done, so a running retry does not show an older stop. The states of the layout PDF are drawn
 * inside the block for translated pages, so they stay hidden while there are none.
 */
export function TranslatePanel({ api }: { api: AiDocApi }) {
  const { translateOptions: options, languages, busy, translation, translated, sentPageCount, layoutPdf, locale } = api;
  // Undefined for a code outside the list; the page list then gets no dir attribute.
  const target = languages.find((l) => l.code === options.target);
  // Falls back to the code for a missing language and, because of ||, for an empty name too.
  const targetName = target?.name || options.target;
  // Merges over the options of this render. Two calls in one handler would both start from the
  // same options and the second would undo the first, so changes that belong together must go in
  // one call.
  const set = (change: Partial<typeof options>) => api.setTranslateOptions({ ...options, ...change });
  // Counts pages, not blocks. During a run the text caps it at the number of sent pages, and above
  // zero it opens the downloads and the page list.
  const translatedCount = translated.length;
  const layoutName = useId();
  return (
    <div className="tool-panel ai-translate">
      <div className="ai-languages">
        <LanguagePicker
          label={tadv("from")}
          searchLabel={tadv("search")}
          noMatch={tadv("noMatch")}
          value={options.source}
          onChange={(source) => set({ source })}
          languages={languages}
          first={{ value: "auto", label: tadv("auto") }}
          disabled={busy}
        />
        <button
          type="button"
          className="button small ai-swap"
          aria-label={tadv("swap")}
          title={tadv("swap")}
          disabled={busy || options.source === "auto" || options.source === options.target}
          onClick={api.swapLanguages}
        >
          <span aria-hidden="true">⇄</span>
        </button>
        <LanguagePicker
          label={t("translate.target")}
          searchLabel={tadv("search")}
          noMatch={tadv("noMatch")}
          value={options.target}
          onChange={(code) => set({ target: code })}
          languages={languages}
          disabled={busy}
        />
      </div>
      <p className="muted">{tadv("fromNote")}</p>
      {options.source === options.target ? (
        <p className="note note-warn" role="status">
          {tadv("same", { language: targetName })}
        </p>
      ) : null}
      <Choices
        legend={tadv("layout")}
        name={layoutName}
        value={options.layout}
        choices={["keep", "text"] as const}
        label={(c) => (c === "keep" ? tadv("layout_keep") : tadv("layout_text"))}
        disabled={busy}
        onChange={(layout) => set({ layout })}
      />
      <p className="muted">{options.layout === "keep" ? t("translate.layoutNote") : tadv("layoutTextNote")}</p>
      <div className="actions">
        {busy ? (
          <button type="button" className="button" onClick={api.stopRun}>
            {t("stop")}
          </button>
        ) : (
          <button type="button" className="button button-primary" disabled={!api.consent} onClick={() => api.runTranslation(null)}>
            {t("translate.run", { pages: sentPageCount })}
          </button>
        )}
      </div>
      {translation.progress ? (
        <div className="tool-progress">
          <p role="status">
            {busy
              ? t("translate.running", { done: Math.min(sentPageCount, translatedCount), total: sentPageCount })
              : translation.stopped
                ? t("translate.stopped")
                : t("translate.done", { n: translatedCount })}
          </p>
          <progress max={sentPageCount} value={translatedCount} />
        </div>
      ) : null}
      {translation.failedPages.length > 0 && !busy ? (
        <div className="note note-warn">
          <p>{t("translate.failedPages", { list: translation.failedPages.join(", ") })}</p>
          <button type="button" className="link-button" onClick={() => api.runTranslation(translation.failedPages)}>
            {t("translate.retry")}
          </button>
        </div>
      ) : null}
      {translation.cutPages.length > 0 ? <p className="note note-info">{t("translate.cutPages", { list: translation.cutPages.join(", ") })}</p> : null}
      {translatedCount > 0 ? (
        <>
          <DownloadRow api={api} disabled={busy} />
          {options.layout === "keep" ? <p className="muted">{t("translate.pdfNote")}</p> : null}
          {layoutPdf.kind === "making" ? (
            <div className="tool-progress">
              <p role="status">{t("translate.pdfMaking")}</p>
              <progress max={1} value={layoutPdf.fraction} />
            </div>
          ) : null}
          {layoutPdf.kind === "error" ? (
            <p className="banner banner-error" role="alert">
              {layoutPdf.text}
            </p>
          ) : null}
          {layoutPdf.kind === "done" ? (
            <p role="status">
              {t("translate.pdfReady")}{" "}
              <a href={`/api/jobs/${layoutPdf.jobId}/download`} download={layoutPdf.name}>
                {layoutPdf.name}
              </a>
              {statNumber(layoutPdf.stats, "overflow") > 0 || statNumber(layoutPdf.stats, "shrunk") > 0 ? ` ${t("translate.pdfShrunk")}` : null}
              {statNumber(layoutPdf.stats, "whiteoutFallback") > 0 ? ` ${t("translate.pdfCovered", { n: statNumber(layoutPdf.stats, "whiteoutFallback") })}` : null}
            </p>
          ) : null}
          <ol className="ai-pages" lang={options.target} dir={target?.rtl ? "rtl" : undefined}>
            {translated.map(({ page, text }) => (
              <li key={page}>
                <button type="button" className="link-button" lang={locale} dir="auto" onClick={() => api.openPreview(page)}>
                  {t("translate.pageHeading", { n: page })}
                </button>
                <p className="ai-page-text">{text}</p>
              </li>
            ))}
          </ol>
        </>
      ) : null}
    </div>
  );
}

// Asking questions of the workspace's PDFs: the documents chosen, the consent, the conversation
// with its answers and source chips, and the side panel of one cited passage.
import { useEffect, useId, useReducer, useRef, useState, type FormEvent } from "react";
import { CHAT_LIMITS, trimWhite } from "../../shared/platform/constants";
import type { ChatSource, ChatStatus, DocumentRow } from "../../shared/platform/records";
import { callMain } from "../call";
import { BrowserNote } from "../components/BrowserNote";
import { FormField } from "../components/FormField";
import { uiText } from "../i18n/ui";
import { askOffText, chatHistory, chatReducer, EMPTY_CHAT, type ChatEntry } from "./chat";
import { OpenWebButton, PlatformPage, ProblemNote } from "./PlatformPage";
import { platformCall, type PlatformProblem } from "./problems";
import { usePlatformLoad } from "./usePlatformLoad";

/**
 * Compared for exact equality with a row's contentType when the picker list is built, so a row of
 * another type never becomes a choice.
 */
const PDF = "application/pdf";

/**
 * The chip hands the whole source object up, not an id, so the panel can be drawn without
 * searching the conversation for the passage again.
 */
function SourceChip({ source, onShow }: { source: ChatSource; onShow(source: ChatSource): void }) {
  return (
    <button type="button" className="chip" onClick={() => onShow(source)}>
      {uiText("askChip", { name: source.name, page: source.page })}
    </button>
  );
}

/**
 * The quote comes with the source itself, so showing the passage needs no call. Only the button
 * goes to the main process, with the item, page and chunk; a rejection there is swallowed and the
 * panel stays as it was.
 */
export function SourcePanel({ source, onClose }: { source: ChatSource; onClose(): void }) {
  const headingId = useId();
  const heading = useRef<HTMLHeadingElement>(null);
  // Runs on mount and again when a different source arrives, so choosing another chip while the
  // panel is open moves the focus to the new heading. The heading can take focus only because of
  // its tabIndex of -1, which also keeps it out of the Tab order.
  useEffect(() => {
    heading.current?.focus();
  }, [source]);
  return (
    <aside className="card source-panel" aria-labelledby={headingId}>
      <h2 id={headingId} ref={heading} tabIndex={-1}>
        {uiText("askSourceTitle", { name: source.name, page: source.page })}
      </h2>
      <h3>{uiText("askPassage")}</h3>
      <blockquote>{source.quote}</blockquote>
      <div className="card-actions">
        <button
          type="button"
          className="button button-primary"
          onClick={() => void callMain("platform:openSource", source.itemId, source.page, source.chunkId).catch(() => undefined)}
        >
          {uiText("askOpenDoc")}
          <BrowserNote />
        </button>
        <button type="button" className="button" onClick={onClose}>
          {uiText("askClose")}
        </button>
      </div>
    </aside>
  );
}

/**
 * What is drawn follows from which fields the entry has. With neither answer nor problem it is
 * still waiting; a problem draws a note; an answer branches on its status. "not_found" may offer
 * the closest passage, while "found" lists the parts, each labelled as evidence or reasoning.
 */
export function AskEntry({ entry, onShow }: { entry: ChatEntry; onShow(source: ChatSource): void }) {
  const { answer, problem } = entry;
  return (
    <li className="card ask-entry" data-entry={entry.id}>
      <p>
        <strong>{`${uiText("askYou")}:`}</strong> {entry.question}
      </p>
      {!answer && !problem ? (
        <p className="muted" role="status">
          {uiText("askReading")}
        </p>
      ) : null}
      {problem ? <ProblemNote problem={problem} web="aiChat" /> : null}
      {answer?.status === "not_found" ? (
        <>
          <p className="note note-warn">{uiText("askNotFound")}</p>
          {answer.closest ? (
            <p>
              {uiText("askClosest")} <SourceChip source={answer.closest} onShow={onShow} />
            </p>
          ) : null}
        </>
      ) : null}
      {answer?.status === "found" ? (
        <section className="ask-answer">
          <h3>{uiText("askAnswer")}</h3>
          {answer.parts.map((part, i) => (
            <div key={i} className="ask-part" data-kind={part.kind}>
              <p className="part-label">{uiText(part.kind === "evidence" ? "askFromDocs" : "askReasoning")}</p>
              <p>{part.text}</p>
              <div className="ask-chips">
                {part.sources.map((ref, j) => {
                  // A part names its sources only by ref, and the full record is looked up in the
                  // answer's shared list. A ref without a match draws no chip, and the rest of the
                  // part still shows.
                  const source = answer.sources.find((s) => s.ref === ref);
                  // The index is part of the key because one part may name the same ref twice, and
                  // the ref alone would then give duplicate keys.
                  return source ? <SourceChip key={`${ref}-${j}`} source={source} onShow={onShow} /> : null;
                })}
              </div>
            </div>
          ))}
          {answer.unchecked > 0 ? <p className="muted small">{uiText("askUnchecked", { n: answer.unchecked })}</p> : null}
        </section>
      ) : null}
    </li>
  );
}

/**
 * Holds the whole conversation in local state, so unmounting drops it. The reducer owns the
 * entries and the busy flag; the chosen documents, the consent and the open source are kept beside
 * it and outlive a single question.
 */
export function AskChat() {
  const docsId = useId();
  const questionId = useId();
  // Null means not loaded yet and draws the loading text; an empty array means the load succeeded
  // but held no PDF, which has a text of its own.
  const [list, setList] = useState<DocumentRow[] | null>(null);
  const [pickerProblem, setPickerProblem] = useState<PlatformProblem | null>(null);
  // Whole rows in the order they were chosen, which is also the order of the ids sent. Keeping
  // rows, not ids, lets the names be drawn without consulting the picker list.
  const [chosen, setChosen] = useState<DocumentRow[]>([]);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [consent, setConsent] = useState(false);
  const [question, setQuestion] = useState("");
  const [source, setSource] = useState<ChatSource | null>(null);
  const [chat, dispatch] = useReducer(chatReducer, EMPTY_CHAT);
  // Gives entry ids 1, 2, 3 and so on. Clearing the conversation doesn't reset it, so an id is not
  // used twice while this component is mounted.
  const counter = useRef(1);
  // A ref changes at once, while chat.busy is seen only after the next render. Without it, two
  // submits handled by the same render would both pass canAsk and send the question twice.
  const asking = useRef(false);
  const listing = useRef(false);

  // One request runs at a time; a call made meanwhile returns without effect. A failure leaves the
  // list as it was, so after a failed first load it is still null and can be asked for again.
  const loadList = async () => {
    if (listing.current) return;
    listing.current = true;
    // Cleared before the request so that a retry replaces the problem note with the loading text.
    setPickerProblem(null);
    const outcome = await platformCall(callMain("platform:documents", null));
    listing.current = false;
    if (outcome.ok) setList(outcome.value.items.filter((item) => item.contentType === PDF));
    else setPickerProblem(outcome.problem);
  };

  const togglePicker = () => {
    if (pickerOpen) {
      setPickerOpen(false);
      return;
    }
    setPickerOpen(true);
    // Loads on the first opening and reuses that list afterwards. After a failed load the list is
    // still null, so closing and opening the picker tries again.
    if (list === null) void loadList();
  };

  // Membership is tested before the limit, so a chosen document can be removed even when the limit
  // is reached. Adding at the limit returns the same array, which leaves the state unchanged.
  const toggle = (doc: DocumentRow) =>
    setChosen((was) => (was.some((d) => d.id === doc.id) ? was.filter((d) => d.id !== doc.id) : was.length < CHAT_LIMITS.documents ? [...was, doc] : was));

  const trimmed = trimWhite(question);
  // The trimmed text decides here and is also what gets sent, so a question of white space alone
  // keeps the button disabled.
  const canAsk = !chat.busy && consent && chosen.length > 0 && trimmed !== "";

  // The order matters: the guard is set before anything asynchronous, the entry is added before
  // the call so that the waiting text shows, and the guard is released once the outcome is known,
  // whether answer or problem.
  const ask = async (event: FormEvent) => {
    event.preventDefault();
    if (!canAsk || asking.current) return;
    asking.current = true;
    const id = counter.current++;
    // Built from the entries this render saw, so it covers the earlier turns and not the question
    // being asked, which travels in its own field.
    const history = chatHistory(chat.entries);
    dispatch({ type: "ask", id, question: trimmed });
    setQuestion("");
    // The ids are read when the question is sent, so changing the chosen documents while waiting
    // doesn't affect it. The consent can be a literal true because canAsk has already required the
    // ticked box.
    const outcome = await platformCall(callMain("platform:chat", { itemIds: chosen.map((d) => d.id), question: trimmed, history, consent: true }));
    asking.current = false;
    // Carries the id given to the "ask" action, which ties the outcome to the entry that is
    // waiting for it.
    dispatch(outcome.ok ? { type: "answer", id, answer: outcome.value } : { type: "fail", id, problem: outcome.problem });
  };

  return (
    <div className="ask-layout">
      <div className="ask-main">
        <section className="card" aria-labelledby={docsId}>
          <h2 id={docsId}>{uiText("askDocs", { n: chosen.length })}</h2>
          <p className="muted small">{uiText("askAddHint", { max: CHAT_LIMITS.documents })}</p>
          {chosen.length > 0 ? (
            <ul className="ask-chosen">
              {chosen.map((doc) => (
                <li key={doc.id}>
                  <span>{doc.name}</span>
                  <button type="button" className="icon-button" aria-label={uiText("askRemove", { name: doc.name })} onClick={() => toggle(doc)}>
                    ✕
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
          <div className="card-actions">
            <button type="button" className="button" aria-expanded={pickerOpen} onClick={togglePicker}>
              {uiText("askAdd")}
            </button>
          </div>
          {pickerOpen ? (
            <fieldset className="fieldset ask-picker">
              <legend className="field-label">{uiText("askPickTitle")}</legend>
              {pickerProblem ? (
                <ProblemNote problem={pickerProblem} web="documents" retry={() => void loadList()} />
              ) : list === null ? (
                <p className="muted" role="status">
                  {uiText("pfLoading")}
                </p>
              ) : list.length === 0 ? (
                <p className="muted">{uiText("askPickNone")}</p>
              ) : (
                list.map((doc) => {
                  // A picked box stays enabled at the limit so that it can be cleared; only
                  // unpicked boxes are disabled then.
                  const picked = chosen.some((d) => d.id === doc.id);
                  return (
                    <label key={doc.id} className="check">
                      <input type="checkbox" checked={picked} disabled={!picked && chosen.length >= CHAT_LIMITS.documents} onChange={() => toggle(doc)} />
                      <span>{doc.name}</span>
                    </label>
                  );
                })
              )}
            </fieldset>
          ) : null}
        </section>

        {chat.entries.length === 0 ? (
          <p className="muted">{uiText("askEmpty")}</p>
        ) : (
          <ol className="ask-entries" aria-live="polite">
            {chat.entries.map((entry) => (
              <AskEntry key={entry.id} entry={entry} onShow={setSource} />
            ))}
          </ol>
        )}

        <form className="card ask-form" onSubmit={(event) => void ask(event)}>
          <label className="check">
            <input type="checkbox" checked={consent} onChange={(event) => setConsent(event.currentTarget.checked)} />
            <span>{uiText("askConsent")}</span>
          </label>
          <p className="muted small">{uiText("askPrivacy")}</p>
          <FormField id={questionId} label={uiText("askLabel")}>
            <textarea
              id={questionId}
              className="input input-area"
              rows={3}
              maxLength={CHAT_LIMITS.question}
              value={question}
              onChange={(event) => setQuestion(event.currentTarget.value)}
            />
          </FormField>
          <div className="card-actions">
            <button type="submit" className="button button-primary" disabled={!canAsk}>
              {uiText("askButton")}
            </button>
            {chat.entries.length > 0 ? (
              <button
                type="button"
                className="button"
                disabled={chat.busy}
                onClick={() => {
                  // The open passage is separate state, so it has to be closed here too, or it
                  // would outlast the answer it came from. The chosen documents and the consent
                  // stay for the next conversation.
                  dispatch({ type: "clear" });
                  setSource(null);
                }}
              >
                {uiText("askNew")}
              </button>
            ) : null}
          </div>
        </form>
      </div>
      {source ? <SourcePanel source={source} onClose={() => setSource(null)} /> : null}
    </div>
  );
}

/**
 * The chat is mounted only when the loaded status says it is available; otherwise a text derived
 * from that same status takes its place.
 */
export function AskPage() {
  const load = usePlatformLoad<ChatStatus>(() => callMain("platform:chatStatus"), []);
  return (
    <PlatformPage
      page="ask"
      title={uiText("askTitle")}
      lead={uiText("askLead")}
      load={load}
      web="aiChat"
      actions={
        <>
          <OpenWebButton page="aiChat" label={uiText("pfOpenWeb")} />
          <span className="muted small">{`${uiText("askMoreWeb")}.`}</span>
        </>
      }
    >
      {(status) =>
        status.available ? (
          <AskChat />
        ) : (
          <p className="note note-warn" role="status">
            {askOffText(status)}
          </p>
        )
      }
    </PlatformPage>
  );
}

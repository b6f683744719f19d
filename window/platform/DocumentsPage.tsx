// The workspace's documents with a search, one document's versions with saving a copy of any of
// them, and the workspace's forms.
import { useId, useState } from "react";
import type { DocumentRow, FormRow } from "../../shared/platform/records";
import { callMain } from "../call";
import { TypeBadge } from "../components/TypeBadge";
import { formatSize, relativeDate } from "../formats";
import { uiText } from "../i18n/ui";
import { editorMessages } from "../tools/texts";
import { DetailPage, OpenWebButton, PlatformPage, ProblemNote } from "./PlatformPage";
import { platformCall, type PlatformProblem } from "./problems";
import { usePlatformLoad } from "./usePlatformLoad";

/** The longest search text. */
export const DOCUMENT_QUERY_MAX = 100;

/** The form states with a text of their own; any other is shown as it came. */
export const FORM_STATES = ["draft", "published", "closed"] as const;

/**
 * The cast widens the element type, because includes on a tuple of literals would not accept an
 * arbitrary string.
 */
const isFormState = (status: string): boolean => (FORM_STATES as readonly string[]).includes(status);

/** A page count that follows the plural rules (the interface's own text takes no plural forms). */
export function pageCountText(n: number): string {
  // Takes the count through the tools' messages, which choose the form: 1 gives "1 page", 12 gives
  // "12 pages".
  return editorMessages("tool")("pagesN", { n });
}

/** "Version n", and the page count when the service gave one other than 0. */
export function documentFacts(row: Pick<DocumentRow, "version" | "pages">): string {
  const version = uiText("docsVersion", { n: row.version });
  // Tests for truth, not for null, so a count of 0 drops out as well. Version 3 with 12 pages
  // gives "Version 3 · 12 pages".
  return row.pages ? `${version} · ${pageCountText(row.pages)}` : version;
}

/** The small line of a form: state, fields, answers and the last answer when there is one. */
export function formFacts(form: FormRow, now?: Date): { before: string; answers: string; after: string } {
  // A text is looked up only for a known state, so a key is never built from an arbitrary one;
  // "archived" is shown as "archived".
  const state = isFormState(form.status) ? uiText(`formsStatus_${form.status}`) : form.status;
  // Only exactly 1 takes the singular text; 0 goes with the general one, like 48.
  const answers = form.submissions === 1 ? uiText("formsAnswer1") : uiText("formsAnswers", { n: form.submissions });
  // The separator belongs to this piece, so a form without a last answer doesn't end in a stray
  // dot.
  const after = form.lastSubmissionAt ? ` · ${uiText("formsLast", { when: relativeDate(form.lastSubmissionAt, now) })}` : "";
  // Returned in three pieces so that the caller can emphasise the answers alone; joined in order
  // they make the whole line, separators included.
  return { before: `${state} · ${uiText("formsFields", { n: form.fields })} · `, answers, after };
}

/**
 * The row comes from the list already loaded, so the title and the file name are known before the
 * document itself arrives.
 */
export interface DocumentHistoryProps {
  row: DocumentRow;
  onBack(): void;
}

/**
 * Draws on two sources: the row gives the id and name, while the loaded document gives the rights
 * and the versions. The result of a save is kept apart from the load, so a failed save leaves the
 * versions on the page.
 */
export function DocumentHistory({ row, onBack }: DocumentHistoryProps) {
  const load = usePlatformLoad(() => callMain("platform:document", row.id), [row.id]);
  const [notice, setNotice] = useState("");
  const [problem, setProblem] = useState<PlatformProblem | null>(null);

  // Null asks for the current version and a number for that listed one. The row's name goes along
  // in both cases, so copies of different versions are offered under the same name.
  const save = async (version: number | null) => {
    // Emptied before the call so that an old result isn't taken for the new one. It also makes the
    // status text change when two saves in a row end the same way, which a live region needs in
    // order to announce it again.
    setNotice("");
    setProblem(null);
    const outcome = await platformCall(callMain("platform:documentSave", row.id, version, row.name));
    // A successful call doesn't mean that a file was written: saved is false when the save ended
    // without one, and that is a notice, not a problem.
    if (outcome.ok) setNotice(uiText(outcome.value.saved ? "docsSaved" : "docsNotSaved"));
    else setProblem(outcome.problem);
  };

  return (
    <DetailPage page="documents" title={uiText("docsHistoryOf", { name: row.name })} load={load} web="documents" onBack={onBack}>
      {(doc) => {
        // Only an explicit false hides the save buttons. Rights the service didn't give count as
        // allowed, and the view-only note below follows the same rule for editing.
        const canSave = doc.canDownload !== false;
        return (
          <>
            <div className="page-actions">
              {canSave ? (
                <button type="button" className="button button-primary" onClick={() => void save(null)}>
                  {uiText("docsSave")}
                </button>
              ) : null}
              <OpenWebButton page="document" id={row.id} label={uiText("docsEdit")} />
            </div>
            {doc.canEdit === false ? <p className="muted small">{uiText("docsViewOnly")}</p> : null}
            {doc.canDownload === false ? <p className="muted small">{uiText("docsNoDownload")}</p> : null}
            <p className="save-status" role="status" aria-live="polite">
              {notice}
            </p>
            {problem ? <ProblemNote problem={problem} web="documents" /> : null}
            <h2>{uiText("docsHistory")}</h2>
            <table className="platform-table">
              <tbody>
                {doc.versions.map((v) => (
                  <tr key={v.version} data-version={v.version}>
                    <th scope="row">
                      {uiText("docsVersion", { n: v.version })}
                      {v.current ? ` · ${uiText("docsCurrent")}` : ""}
                    </th>
                    <td>
                      {relativeDate(v.createdAt)}
                      {v.createdBy ? ` ${uiText("docsBy", { name: v.createdBy })}` : ""}
                    </td>
                    <td>{formatSize(v.size)}</td>
                    <td>
                      {canSave ? (
                        <button type="button" className="button small" onClick={() => void save(v.version)}>
                          {uiText("docsSaveVersion", { n: v.version })}
                        </button>
                      ) : null}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </>
        );
      }}
    </DetailPage>
  );
}

/**
 * Switches between the list and one document's versions within the same component. The list's
 * state therefore stays alive behind the versions, and going back shows the same search and rows
 * without another load.
 */
export function DocumentsPage() {
  const fieldId = useId();
  // Follows each keystroke and drives only the field; nothing loads until it is submitted.
  const [typed, setTyped] = useState("");
  // The submitted search, which the load depends on. It also decides whether an empty list reads
  // as no match or as no documents at all.
  const [query, setQuery] = useState("");
  const [chosen, setChosen] = useState<DocumentRow | null>(null);
  // An empty query is sent as null, which asks for the list without a search.
  const load = usePlatformLoad(() => callMain("platform:documents", query === "" ? null : query), [query]);

  // Must stay below the hooks above: React needs the same hooks in the same order on each render,
  // and a return before them would break that when a document is chosen.
  if (chosen) return <DocumentHistory row={chosen} onBack={() => setChosen(null)} />;

  return (
    <PlatformPage
      page="documents"
      title={uiText("docsTitle")}
      lead={uiText("docsLead")}
      load={load}
      web="documents"
      actions={<OpenWebButton page="documents" label={uiText("pfOpenWeb")} />}
    >
      {(list) => (
        <>
          <form
            role="search"
            className="page-actions"
            onSubmit={(event) => {
              // Keeps the browser from submitting the form itself, which would load the window
              // anew and lose the page's state.
              event.preventDefault();
              // Submitting the same trimmed text again sets an equal value, so the load's
              // dependency doesn't change and no request is made.
              setQuery(typed.trim());
            }}
          >
            <label htmlFor={fieldId} className="visually-hidden">
              {uiText("docsSearch")}
            </label>
            <input
              id={fieldId}
              className="input"
              type="search"
              maxLength={DOCUMENT_QUERY_MAX}
              placeholder={uiText("docsSearch")}
              value={typed}
              onChange={(event) => setTyped(event.currentTarget.value)}
            />
            <button type="submit" className="button">
              {uiText("pfSearch")}
            </button>
          </form>
          {list.items.length === 0 ? (
            <p className="muted">{uiText(query ? "docsNoMatch" : "docsNone")}</p>
          ) : (
            <table className="platform-table">
              <thead>
                <tr>
                  <th scope="col">{uiText("name")}</th>
                  <th scope="col">{uiText("changed")}</th>
                  <th scope="col">{uiText("size")}</th>
                  <th scope="col">
                    <span className="visually-hidden">{uiText("docsHistory")}</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {list.items.map((row) => (
                  <tr key={row.id} data-document={row.id}>
                    <td>
                      <button type="button" className="link-button name-button" onClick={() => setChosen(row)}>
                        <TypeBadge contentType={row.contentType} />
                        {row.name}
                      </button>
                    </td>
                    <td>{relativeDate(row.updatedAt)}</td>
                    <td>{formatSize(row.size)}</td>
                    <td>{documentFacts(row)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
          {list.more ? <p className="muted small">{uiText("docsMore")}</p> : null}
          <section aria-labelledby={`${fieldId}-web`}>
            <h2 id={`${fieldId}-web`}>{uiText("docsWebTitle")}</h2>
            <div className="page-actions">
              <OpenWebButton page="imageStudio" label={uiText("docsWebImage")} />
              <OpenWebButton page="library" label={uiText("docsWebLibrary")} />
              <OpenWebButton page="extraction" label={uiText("docsWebExtract")} />
            </div>
          </section>
        </>
      )}
    </PlatformPage>
  );
}

/**
 * Loads the forms without any argument and draws one card for each. Editing and creating happen on
 * the web, so the page keeps no state beyond the load.
 */
export function FormsPage() {
  const load = usePlatformLoad(() => callMain("platform:forms"), []);
  return (
    <PlatformPage
      page="forms"
      title={uiText("formsTitle")}
      lead={uiText("formsLead")}
      load={load}
      web="forms"
      actions={<OpenWebButton page="forms" label={uiText("formsNew")} />}
    >
      {(forms) =>
        forms.length === 0 ? (
          <p className="muted">{uiText("formsNone")}</p>
        ) : (
          <ul className="task-list">
            {forms.map((form) => {
              // Called without a time, so the last answer is dated relative to the moment of
              // drawing; the optional argument lets a caller fix that moment.
              const facts = formFacts(form);
              return (
                <li key={form.id} className="card" data-form={form.id}>
                  <h2>{form.title}</h2>
                  <p className="muted small">
                    {facts.before}
                    <strong>{facts.answers}</strong>
                    {facts.after}
                  </p>
                  <OpenWebButton page="form" id={form.id} label={uiText("formsOpen")} />
                </li>
              );
            })}
          </ul>
        )
      }
    </PlatformPage>
  );
}

// The contacts tab of the sign area: the account's contacts with a search, a selection kept across
// searches, deletion after a confirmation, the form that adds or edits one, and the CSV import.
import { useCallback, useEffect, useRef, useState } from "react";
import type { Contact, ContactList } from "../../shared/sign/records";
import { callMain, failureCode } from "../call";
import { LiveStatus } from "../components/LiveStatus";
import { ModalDialog } from "../components/ModalDialog";
import { signCountText, signErrorText, signText } from "../i18n/sign";
import { ContactForm } from "./ContactForm";
import { ContactImportDialog } from "./ContactImportDialog";
import { selectionState } from "./contacts-csv";
import "./contacts.css";

/** The wait after the last change of a search text before it is looked up. */
export const SEARCH_WAIT_MS = 250;
/**
 * Passed to the search box as `maxLength`, so typing and pasting stop at 100 UTF-16 code units,
 * and an emoji outside the basic plane takes two of them.
 */
const SEARCH_MAX = 100;

/**
 * Three states share one value: null keeps the form closed, `{ contact: null }` opens it empty to
 * add someone, and `{ contact }` opens it on an existing row. The wrapper object is what separates
 * "closed" from "adding".
 */
type FormState = { contact: Contact | null } | null;

/**
 * Every path that changes contacts (deletion, the form, the import) ends in `load()` without an
 * argument, so the table is fetched again under the current search rather than patched in place.
 */
export function ContactsView() {
  const [search, setSearch] = useState("");
  // Null means no answer has arrived yet, which hides the count and the empty-list text. A failed
  // load leaves the earlier list in place and shows the error above it.
  const [list, setList] = useState<ContactList | null>(null);
  const [error, setError] = useState("");
  // Holds ids rather than rows, so a selection survives a search that no longer lists its
  // contacts. The delete button counts and passes this whole set: with 2 chosen rows listed and 3
  // hidden by the search, it offers to delete 5.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [form, setForm] = useState<FormState>(null);
  const [importing, setImporting] = useState(false);
  // The ids waiting for a confirmation, or null while the dialog is closed. A row's button puts in
  // one id and the bar's button a copy of the whole selection, so both go through the same dialog
  // and `remove`.
  const [confirm, setConfirm] = useState<string[] | null>(null);
  const [note, setNote] = useState("");
  // Mirrors `search` outside of state. `load` is created once and would otherwise keep seeing the
  // text of the first render; reading the ref gives it the text as it is at the time of the call.
  const searchRef = useRef("");
  // The timer of the pending lookup, kept across renders so that the next keystroke or the unmount
  // can cancel it.
  const wait = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the latest load's answer is shown.
  const latest = useRef(0);
  // Needed because the half-checked look of a checkbox is a DOM property with no HTML attribute,
  // so it is set on the element itself.
  const selectAll = useRef<HTMLInputElement>(null);

  // The default argument is evaluated at each call, so `load()` repeats the current search while
  // `load("")` asks for everything. The empty dependency list keeps the function's identity
  // stable; otherwise the mount effect below would run again and reset the table to the unfiltered
  // list.
  const load = useCallback(async (query: string = searchRef.current) => {
    // Takes a ticket before the call. If "an" gets ticket 2 and "ann" ticket 3, an answer to
    // ticket 2 that comes in late no longer matches `latest.current` and is dropped, whatever
    // order the answers arrive in.
    const mine = ++latest.current;
    try {
      const answer = await callMain("sign:contactsList", query);
      if (mine !== latest.current) return;
      // A malformed answer is turned into an exception so that it ends in the same error message
      // as a failed call, and `items` is known to be an array for the rendering below.
      if (!answer || !Array.isArray(answer.items)) throw new Error("no list");
      // Without a numeric total the number of received items stands in, so the count line always
      // has a number to show.
      setList({ ...answer, total: typeof answer.total === "number" ? answer.total : answer.items.length });
      setError("");
    } catch (failure) {
      // The ticket is compared here too, so that the failure of an outdated search doesn't put an
      // error over a newer result.
      if (mine === latest.current) setError(signErrorText(failureCode(failure)));
    }
  }, []);

  // Loads the full list on mount. The cleanup cancels a lookup that is still waiting, so none
  // starts after the tab is left.
  useEffect(() => {
    void load("");
    return () => {
      if (wait.current) clearTimeout(wait.current);
    };
  }, [load]);

  // The ref is set at once, not after the wait, so a reload triggered by a deletion or a saved
  // form in the meantime already uses the new text.
  function searchChanged(text: string) {
    setSearch(text);
    searchRef.current = text;
    if (wait.current) clearTimeout(wait.current);
    wait.current = null;
    // Clearing the box restores the full list without delay. Other text waits: typing "ann" with
    // 100 ms between keys cancels two timers and sends one lookup, 250 ms after the last letter.
    if (!text) void load(text);
    else wait.current = setTimeout(() => void load(text), SEARCH_WAIT_MS);
  }

  const items = list?.items ?? [];
  const listedIds = items.map((c) => c.id);
  const state = selectionState(listedIds, selected);

  // Has no dependency list on purpose: the checkbox exists only while rows are listed, so the flag
  // must be set again when the element is remounted, even if `state` itself has not changed.
  useEffect(() => {
    if (selectAll.current) selectAll.current.indeterminate = state === "some";
  });

  // Works on a copy, because React skips the update when it gets the same set object back.
  // `delete` returns whether the id was there, so a false result means it has to be added.
  function toggle(id: string) {
    setSelected((before) => {
      const next = new Set(before);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }

  // The confirmation closes before the call, so the same dialog can't send the ids twice. On
  // failure the selection stays as it was, ready for another attempt.
  async function remove(ids: string[]) {
    setConfirm(null);
    try {
      const answer = await callMain("sign:contactsDelete", ids);
      setNote(signCountText("contactsDeleted", typeof answer?.deleted === "number" ? answer.deleted : 0));
      // Emptied as a whole after a success, so that no deleted id lingers in the set and is
      // counted on the delete button.
      setSelected(new Set());
      void load();
    } catch (failure) {
      setError(signErrorText(failureCode(failure)));
    }
  }

  return (
    <section className="contacts" aria-labelledby="contacts-h">
      <h2 id="contacts-h" tabIndex={-1}>
        {signText("contactsH")}
      </h2>
      <p className="muted">{signText("contactsLead")}</p>
      <div className="contacts-bar">
        <input
          type="search"
          className="input"
          aria-label={signText("searchContacts")}
          placeholder={signText("searchPh")}
          maxLength={SEARCH_MAX}
          value={search}
          onChange={(e) => searchChanged(e.target.value)}
        />
        <button type="button" className="button button-primary" onClick={() => setForm({ contact: null })}>
          {signText("addContact")}
        </button>
        <button type="button" className="button" onClick={() => setImporting(true)}>
          {signText("importCsv")}
        </button>
      </div>
      {error ? (
        <p className="field-error" role="alert">
          {error}
        </p>
      ) : null}
      {note ? <p>{note}</p> : null}
      <LiveStatus text={note} />
      {list ? (
        <p role="status" aria-live="polite" className="muted small">
          {signCountText("contactsCount", list.total)}
        </p>
      ) : null}
      {list && items.length === 0 ? <p>{signText(search ? "noContactMatch" : "noContacts")}</p> : null}
      {items.length > 0 ? (
        <>
          <div className="contacts-bar">
            <label>
              <input
                ref={selectAll}
                type="checkbox"
                checked={state === "all"}
                onChange={() => setSelected(state === "all" ? new Set() : new Set(listedIds))}
              />{" "}
              {signText("selectAll")}
            </label>
            <button
              type="button"
              className="button button-danger button-small"
              disabled={selected.size === 0}
              onClick={() => setConfirm([...selected])}
            >
              {signText("deleteSelected", { n: selected.size })}
            </button>
          </div>
          <table className="contacts-table">
            <thead>
              <tr>
                <th scope="col">
                  <span className="visually-hidden">{signText("selectAll")}</span>
                </th>
                <th scope="col">{signText("name")}</th>
                <th scope="col">{signText("email")}</th>
                <th scope="col">{signText("phone")}</th>
                <th scope="col">
                  <span className="visually-hidden">{signText("edit")}</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {items.map((contact) => (
                <tr key={contact.id}>
                  <td>
                    <input
                      type="checkbox"
                      aria-label={signText("selectContact", { name: contact.name })}
                      checked={selected.has(contact.id)}
                      onChange={() => toggle(contact.id)}
                    />
                  </td>
                  <td>{contact.name}</td>
                  <td>{contact.email}</td>
                  <td>{contact.phone ?? ""}</td>
                  <td className="contacts-actions">
                    <button
                      type="button"
                      className="button button-small"
                      aria-label={signText("editContact", { name: contact.name })}
                      onClick={() => setForm({ contact })}
                    >
                      {signText("edit")}
                    </button>
                    <button
                      type="button"
                      className="button button-danger button-small"
                      aria-label={signText("deleteContact", { name: contact.name })}
                      onClick={() => setConfirm([contact.id])}
                    >
                      {signText("delete")}
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      ) : null}
      {confirm ? (
        <ModalDialog
          title={signText("delete")}
          onClose={() => setConfirm(null)}
          footer={
            <>
              <button type="button" className="button" data-autofocus="" onClick={() => setConfirm(null)}>
                {signText("cancel")}
              </button>
              <button type="button" className="button button-danger" onClick={() => void remove(confirm)}>
                {signText("delete")}
              </button>
            </>
          }
        >
          <p>{signCountText("deleteConfirm", confirm.length)}</p>
        </ModalDialog>
      ) : null}
      {form ? (
        <ContactForm
          contact={form.contact}
          onCancel={() => setForm(null)}
          onDone={(contact, added) => {
            // Closes the form first, then reports by name what happened. The reload applies the
            // current search, so a contact just added appears in the table only if it matches that
            // search.
            setForm(null);
            setNote(signText(added ? "contactAdded" : "contactSaved", { name: contact.name }));
            void load();
          }}
        />
      ) : null}
      {importing ? (
        <ContactImportDialog
          onCancel={() => setImporting(false)}
          onClosedImportEnded={() => void load()}
          onDone={(result) => {
            // The counts in the note come from the import's own summary, not from comparing lists.
            // `onClosedImportEnded` above reloads as well, but leaves the dialog state and the
            // note alone.
            setImporting(false);
            setNote(signText("importDone", { add: result.summary.add, update: result.summary.update }));
            void load();
          }}
        />
      ) : null}
    </section>
  );
}

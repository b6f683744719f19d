// The settings tab: how the agreements sent for signature are set up.
import { useEffect, useId, useRef, useState, type FormEvent } from "react";
import { callMain, failureCode } from "../call";
import { LiveStatus } from "../components/LiveStatus";
import { signErrorText, signText } from "../i18n/sign";
import { LOCALES } from "../../shared/languages";
import { AGREEMENT_EXPIRY_DAYS, REMINDER_EVERY_DAYS_CHOICES } from "../../shared/sign/limits";
import { signingSettingsSchema, type SigningSettingsInput } from "../../shared/sign/schemas";

/** The form's record: the settings' fields as they were loaded or typed, checked only on submit. */
export type SettingsRecord = { [K in keyof SigningSettingsInput]: unknown };

const FIELDS = Object.keys(signingSettingsSchema.shape) as (keyof SigningSettingsInput)[];
const ORDERS = ["parallel", "sequential"] as const;

/** The settings' own fields of a service answer; `saved` and any other field stay behind. */
export function settingsRecord(answer: unknown): SettingsRecord {
  const source = (answer && typeof answer === "object" ? answer : {}) as Record<string, unknown>;
  return Object.fromEntries(FIELDS.map((field) => [field, source[field]])) as SettingsRecord;
}

const blankToNull = (value: unknown) => (typeof value === "string" && value.trim() === "" ? null : value);

export type SettingsCheck = { ok: true; settings: SigningSettingsInput } | { ok: false; subject: boolean; message: boolean };

/** The record as it is sent, blank texts as null, or which of the two texts failed the check. */
export function checkSettings(record: SettingsRecord): SettingsCheck {
  const parsed = signingSettingsSchema.safeParse({ ...record, subject: blankToNull(record.subject), message: blankToNull(record.message) });
  if (parsed.success) return { ok: true, settings: parsed.data };
  const failed = new Set(parsed.error.issues.map((issue) => issue.path[0]));
  return { ok: false, subject: failed.has("subject"), message: failed.has("message") };
}

export function SigningSettingsView() {
  const [record, setRecord] = useState<SettingsRecord | null>(null);
  const [error, setError] = useState("");
  const [marks, setMarks] = useState({ subject: false, message: false });
  const [note, setNote] = useState("");
  const [busy, setBusy] = useState(false);
  const subjectRef = useRef<HTMLInputElement>(null);
  const messageRef = useRef<HTMLTextAreaElement>(null);
  const ids = useId();

  useEffect(() => {
    let live = true;
    callMain("sign:settingsGet").then(
      (answer) => {
        if (live) setRecord(settingsRecord(answer));
      },
      (failure) => {
        if (live) setError(signErrorText(failureCode(failure)));
      },
    );
    return () => {
      live = false;
    };
  }, []);

  if (!record) {
    return (
      <section className="sign-settings">
        <h2 tabIndex={-1}>{signText("settingsH")}</h2>
        {error ? (
          <p className="sign-note-bad" role="alert">
            {signText("loadFailed", { reason: error })}
          </p>
        ) : (
          <p role="status">{signText("loading")}</p>
        )}
      </section>
    );
  }

  function change(patch: Partial<SettingsRecord>) {
    setRecord((now) => (now ? { ...now, ...patch } : now));
    setNote("");
  }

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (!record) return;
    const checked = checkSettings(record);
    if (!checked.ok) {
      setMarks({ subject: checked.subject, message: checked.message });
      (checked.subject ? subjectRef.current : messageRef.current)?.focus();
      return;
    }
    setMarks({ subject: false, message: false });
    setError("");
    setBusy(true);
    try {
      const answer = await callMain("sign:settingsPut", checked.settings);
      setRecord(settingsRecord(answer));
      setNote(signText("settingsSaved"));
    } catch (failure) {
      setError(signErrorText(failureCode(failure)));
    } finally {
      setBusy(false);
    }
  }

  const text = (value: unknown) => (typeof value === "string" ? value : "");
  const subjectErr = `${ids}-subject-err`;
  const messageErr = `${ids}-message-err`;

  return (
    <section className="sign-settings">
      <h2 tabIndex={-1}>{signText("settingsH")}</h2>
      <p className="muted">{signText("settingsLead")}</p>
      <form className="sign-settings-form" noValidate onSubmit={(event) => void submit(event)}>
        <fieldset className="card">
          <legend>{signText("orderH")}</legend>
          {ORDERS.map((order) => (
            <label key={order} className="check sign-radio">
              <input
                type="radio"
                name={`${ids}-order`}
                value={order}
                checked={record.signingOrder === order}
                aria-describedby={`${ids}-${order}`}
                onChange={() => change({ signingOrder: order })}
              />
              <span>
                <strong>{signText(`order_${order}`)}</strong>
                <span id={`${ids}-${order}`} className="small muted sign-radio-p">
                  {signText(`order_${order}P`)}
                </span>
              </span>
            </label>
          ))}
        </fieldset>
        <div className="card sign-settings-group">
          <label className="field">
            <span className="field-label">{signText("expiry")}</span>
            <select className="input" value={String(record.expiresInDays)} onChange={(event) => change({ expiresInDays: Number(event.currentTarget.value) })}>
              {AGREEMENT_EXPIRY_DAYS.map((n) => (
                <option key={n} value={n}>
                  {signText("days", { n })}
                </option>
              ))}
            </select>
          </label>
          <label className="check">
            <input
              type="checkbox"
              checked={record.remindersOn === true}
              aria-describedby={`${ids}-reminders`}
              onChange={(event) => change({ remindersOn: event.currentTarget.checked })}
            />
            {signText("reminders")}
          </label>
          <p id={`${ids}-reminders`} className="small muted">
            {signText("remindersP")}
          </p>
          {record.remindersOn === true ? (
            <label className="field">
              <span className="field-label">{signText("remindEvery")}</span>
              <select
                className="input"
                value={String(record.reminderEveryDays)}
                onChange={(event) => change({ reminderEveryDays: Number(event.currentTarget.value) })}
              >
                {REMINDER_EVERY_DAYS_CHOICES.map((n) => (
                  <option key={n} value={n}>
                    {n === 1 ? signText("everyDay") : signText("everyDays", { n })}
                  </option>
                ))}
              </select>
            </label>
          ) : null}
          <label className="field">
            <span className="field-label">{signText("language")}</span>
            <select
              className="input"
              value={typeof record.recipientLocale === "string" ? record.recipientLocale : ""}
              onChange={(event) => change({ recipientLocale: event.currentTarget.value === "" ? null : event.currentTarget.value })}
            >
              <option value="">{signText("languageMine")}</option>
              {LOCALES.map((locale) => (
                <option key={locale.code} value={locale.code} lang={locale.intl}>
                  {locale.native}
                </option>
              ))}
            </select>
          </label>
        </div>
        <fieldset className="card sign-settings-group">
          <legend>{signText("mailH")}</legend>
          <p className="small muted">{signText("mailP")}</p>
          <div className="field">
            <label className="field-label" htmlFor={`${ids}-subject`}>
              {signText("subject")}
            </label>
            <input
              id={`${ids}-subject`}
              ref={subjectRef}
              className="input"
              value={text(record.subject)}
              maxLength={200}
              aria-invalid={marks.subject || undefined}
              aria-describedby={marks.subject ? subjectErr : undefined}
              onChange={(event) => change({ subject: event.currentTarget.value })}
            />
            {marks.subject ? (
              <span id={subjectErr} className="field-error">
                {signText("noFileName")}
              </span>
            ) : null}
          </div>
          <div className="field">
            <label className="field-label" htmlFor={`${ids}-message`}>
              {signText("message")}
            </label>
            <textarea
              id={`${ids}-message`}
              ref={messageRef}
              className="input"
              rows={4}
              value={text(record.message)}
              maxLength={2000}
              placeholder={signText("messagePh")}
              aria-invalid={marks.message || undefined}
              aria-describedby={marks.message ? messageErr : undefined}
              onChange={(event) => change({ message: event.currentTarget.value })}
            />
            {marks.message ? (
              <span id={messageErr} className="field-error">
                {signText("noFileName")}
              </span>
            ) : null}
          </div>
        </fieldset>
        <div className="card sign-settings-group">
          <label className="check">
            <input
              type="checkbox"
              checked={record.signatureIdOn === true}
              aria-describedby={`${ids}-signing-id`}
              onChange={(event) => change({ signatureIdOn: event.currentTarget.checked })}
            />
            {signText("signingId")}
          </label>
          <p id={`${ids}-signing-id`} className="small muted">
            {signText("signingIdP")}
          </p>
        </div>
        {error ? (
          <p className="sign-note-bad" role="alert">
            {error}
          </p>
        ) : null}
        <LiveStatus text={note} />
        {note ? <p className="sign-note-ok">{note}</p> : null}
        <div className="actions">
          <button type="submit" className="button button-primary" disabled={busy}>
            {signText("saveSettings")}
          </button>
        </div>
      </form>
    </section>
  );
}

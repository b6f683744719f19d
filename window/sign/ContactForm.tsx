// The dialog that adds a contact or edits one, with the shared contact rules applied before sending.
import { useId, useState, type KeyboardEvent } from "react";
import { checkContact, CONTACT_EMAIL_MAX, CONTACT_NAME_MAX, CONTACT_PHONE_MAX, type ContactProblem } from "../../shared/sign";
import type { Contact } from "../../shared/sign/records";
import { callMain, failureCode } from "../call";
import { fieldErrorId, FormField } from "../components/FormField";
import { ModalDialog } from "../components/ModalDialog";
import { signErrorText, signText } from "../i18n/sign";
import { problemText } from "./contacts-csv";

/**
 * Holds the typed name, email and phone of one contact until they are saved. A save first runs
 * them through checkContact: failed rules mark their fields and nothing is sent, while a good
 * value goes out as an edit or an add. An answered call ends in onDone and leaves closing to the
 * owner; a failed one shows a single error below the fields and keeps what was typed.
 */
export interface ContactFormProps {
  /** The contact to edit; none to add one. */
  contact: Contact | null;
  onDone: (contact: Contact, added: boolean) => void;
  onCancel: () => void;
}

type Field = "name" | "email" | "phone";

/** The problem shown under each field. */
function fieldMarks(problems: readonly ContactProblem[]): Partial<Record<Field, ContactProblem>> {
  const marks: Partial<Record<Field, ContactProblem>> = {};
  // A field shows one mark, so a missing name goes before a long one.
  if (problems.includes("name_missing")) marks.name = "name_missing";
  else if (problems.includes("name_long")) marks.name = "name_long";
  if (problems.includes("email_invalid")) marks.email = "email_invalid";
  if (problems.includes("phone_invalid")) marks.phone = "phone_invalid";
  return marks;
}

export function ContactForm({ contact, onDone, onCancel }: ContactFormProps) {
  const id = useId();
  // Read on the first render only: a later change of the contact prop does not refill the fields.
  // A null phone becomes "", which keeps the input controlled.
  const [values, setValues] = useState<Record<Field, string>>({
    name: contact?.name ?? "",
    email: contact?.email ?? "",
    phone: contact?.phone ?? "",
  });
  const [marks, setMarks] = useState<Partial<Record<Field, ContactProblem>>>({});
  const [error, setError] = useState("");
  const [saving, setSaving] = useState(false);

  async function save() {
    // Enter and the form's submit also come here, and the disabled button does not hold them back.
    if (saving) return;
    const checked = checkContact(values.name, values.email, values.phone);
    if (!checked.ok) {
      setMarks(fieldMarks(checked.problems));
      return;
    }
    setMarks({});
    setError("");
    setSaving(true);
    try {
      const answer = contact ? await callMain("sign:contactEdit", contact.id, checked.value) : await callMain("sign:contactAdd", checked.value);
      // Without an answer the checked value stands in, under the edited contact's id or an empty
      // id for an add.
      onDone(answer ?? { ...checked.value, id: contact?.id ?? "" }, contact === null);
    } catch (failure) {
      const code = failureCode(failure);
      setError(code === "CONFLICT" ? signText("contactExists") : signErrorText(code));
      // Only a failure allows another save. After a success saving stays true, so nothing is sent
      // twice before the owner closes the dialog.
      setSaving(false);
    }
  }

  function onKeyDown(event: KeyboardEvent<HTMLInputElement>) {
    if (event.key !== "Enter") return;
    // Keeps the browser from submitting the form as well, which would call save a second time.
    event.preventDefault();
    void save();
  }

  // Called as a plain function, not rendered as a component: a component defined inside the render
  // would be new each time, and its input would lose focus at every key.
  const field = (name: Field, label: string, type: string, maxLength: number, first = false) => {
    const controlId = `${id}-${name}`;
    const mark = marks[name];
    return (
      <FormField id={controlId} label={label} error={mark ? problemText(mark) : undefined}>
        <input
          id={controlId}
          className="input"
          type={type}
          value={values[name]}
          maxLength={maxLength}
          autoComplete="off"
          aria-invalid={mark ? true : undefined}
          aria-describedby={mark ? fieldErrorId(controlId) : undefined}
          data-autofocus={first ? "" : undefined}
          onChange={(e) => setValues((v) => ({ ...v, [name]: e.target.value }))}
          onKeyDown={onKeyDown}
        />
      </FormField>
    );
  };

  return (
    <ModalDialog
      title={signText(contact ? "editContactH" : "addContactH")}
      onClose={onCancel}
      footer={
        <>
          <button type="button" className="button" onClick={onCancel}>
            {signText("cancel")}
          </button>
          <button type="button" className="button button-primary" disabled={saving} onClick={() => void save()}>
            {signText("save")}
          </button>
        </>
      }
    >
      <form
        noValidate
        autoComplete="off"
        onSubmit={(e) => {
          // The browser's own submit would load a page.
          e.preventDefault();
          void save();
        }}
      >
        {field("name", signText("name"), "text", CONTACT_NAME_MAX, true)}
        {field("email", signText("email"), "email", CONTACT_EMAIL_MAX)}
        {field("phone", signText("phoneOptional"), "tel", CONTACT_PHONE_MAX)}
      </form>
      {error ? (
        <p className="field-error" role="alert">
          {error}
        </p>
      ) : null}
    </ModalDialog>
  );
}

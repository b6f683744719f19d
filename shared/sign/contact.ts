// The contact rules of the sign area; the window and the main process both apply them.

// Controls and direction controls; tab and line feed count as white space instead.
const CONTROLS = /[\u0000-\u0008\u000B-\u001F\u007F\u202A-\u202E\u2066-\u2069]/g;
// Label rules as for host names; a domain needs at least two labels.
const EMAIL_SHAPE =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;
const PHONE_SHAPE = /^\+?[0-9 ().-]+$/;

export const CONTACT_NAME_MAX = 100;
export const CONTACT_EMAIL_MAX = 254;
export const CONTACT_PHONE_MAX = 32;

export type ContactProblem = "name_missing" | "name_long" | "email_invalid" | "phone_invalid";

export interface ContactValue {
  name: string;
  email: string;
  phone: string | null;
}

export type ContactCheck = { ok: true; value: ContactValue } | { ok: false; problems: ContactProblem[] };

/** Whether a text, as a whole, has the shape of an e-mail address. */
export function isEmailShape(text: string): boolean {
  return EMAIL_SHAPE.test(text);
}

function cleanLine(value: unknown): string {
  return (typeof value === "string" ? value : "").replace(CONTROLS, "").replace(/\s+/g, " ").trim();
}

export function checkContact(name: unknown, email: unknown, phone: unknown): ContactCheck {
  const problems: ContactProblem[] = [];

  const cleanName = cleanLine(name);
  if (!cleanName) problems.push("name_missing");
  else if (Array.from(cleanName).length > CONTACT_NAME_MAX) problems.push("name_long");

  const cleanEmail = (typeof email === "string" ? email : "").trim().toLowerCase();
  if (cleanEmail.length > CONTACT_EMAIL_MAX || !isEmailShape(cleanEmail)) problems.push("email_invalid");

  const cleanPhone = cleanLine(phone) || null;
  if (cleanPhone !== null) {
    const digits = cleanPhone.replace(/[^0-9]/g, "").length;
    const shaped = PHONE_SHAPE.test(cleanPhone) && cleanPhone.length <= CONTACT_PHONE_MAX;
    if (!shaped || digits < 5 || digits > 20) problems.push("phone_invalid");
  }

  if (problems.length) return { ok: false, problems };
  return { ok: true, value: { name: cleanName, email: cleanEmail, phone: cleanPhone } };
}

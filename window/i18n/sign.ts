// The sign area's English-only catalogue and its lookups.
import { fillPlaceholders } from "./ui";

/** The sign area's English texts; the sign screens add their keys here. */
const TEXTS = {
  cancel: "Cancel",
  close: "Close",
  choose: "Choose a PDF",
  delete: "Delete",
  // Field kinds.
  f_signature: "Signature",
  f_initials: "Initials",
  f_stamp: "Stamp",
  f_name: "Name",
  f_date: "Date",
  f_text: "Text",
  // Inks and pens.
  c_black: "Black",
  c_red: "Red",
  c_blue: "Blue",
  c_green: "Green",
  pen_thin: "Thin",
  pen_medium: "Medium",
  pen_thick: "Thick",
  // Drawing pad.
  drawSignature: "Draw your signature",
  drawInitials: "Draw your initials",
  drawHint: "Draw with your mouse, finger or pen inside the box.",
  clear: "Clear",
  // Upload panel.
  uploadHint: "A photo or scan of your signature on light paper: PNG, JPG or SVG.",
  stampHint: "A picture of your company stamp: PNG, JPG or SVG.",
  removeWhite: "Remove the light background",
  autoCrop: "Crop to the ink",
  preparing: "Preparing the picture…",
  previewNote: "Transparent parts show as a checkerboard.",
  removeStamp: "Remove stamp",
  // Details dialog.
  setDetails: "Your details",
  fullName: "Full name",
  namePh: "Your full name",
  initials: "Initials",
  initialsPh: "e.g. AL",
  tabSignature: "Signature",
  tabInitials: "Initials",
  tabStamp: "Company stamp",
  optional: "optional",
  upload: "Upload a picture",
  stampUpload: "Upload a stamp",
  previewSignature: "Your signature",
  previewInitials: "Your initials",
  previewStamp: "Your company stamp",
  stampLead: "Add your company stamp if the document needs one. It is used for this document only.",
  altSavedSignature: "Your saved signature",
  altSavedInitials: "Your saved initials",
  usingSignature: "Using your saved signature.",
  usingInitials: "Using your saved initials.",
  change: "Change",
  changeSignature: "Change your signature",
  changeInitials: "Change your initials",
  usingHelp: "It is saved on your account. Change it to type, draw or upload a new one.",
  m_type: "Type",
  m_draw: "Draw",
  m_upload: "Upload",
  style: "Style",
  pen: "Pen",
  colour: "Colour",
  customColour: "Custom colour",
  lowContrast: "This colour is hard to see on white paper.",
  saveSignature: "Save this signature to my account",
  replaceSignature: "Replace my saved signature with this one",
  saveInitials: "Save these initials to my account",
  replaceInitials: "Replace my saved initials with these",
  saveHelp: "Saved pictures are kept on your Tarvik account for your next documents.",
  apply: "Apply",
  uploadType: "Choose a PNG, JPG or SVG picture.",
  uploadTooBig: "That picture is too big. The largest is {mb} MB.",
  uploadBlank: "No signature was found in that picture. Try one with darker ink.",
  uploadUnreadable: "That picture cannot be read. Try another file.",
  // Saved signatures.
  savedH: "Saved signatures",
  savedLead: "Keep a signature and initials on your account so you can sign faster.",
  loadFailed: "Your saved signatures could not be loaded: {reason}",
  retry: "Try again",
  loading: "Loading…",
  m_type_done: "Typed",
  m_draw_done: "Drawn",
  m_upload_done: "Uploaded",
  savedOn: "saved on {date}",
  notSavedYet: "Nothing saved yet.",
  create: "Create",
  remove: "Remove",
  savedPrivacy: "Your saved pictures are only used when you sign. You can remove them at any time.",
  agreementsH: "Your agreements",
  countWaitingForMe: "Waiting for you",
  countSent: "Sent",
  countCompleted: "Completed",
  countDrafts: "Drafts",
  openAgreements: "Open agreements",
  savedTooBig: "That picture is too big to save. The largest is {kb} KB.",
  savedDone: "Saved to your account.",
  removedSignature: "Your saved signature was removed.",
  removedInitials: "Your saved initials were removed.",
  // Signing studio.
  studioH: "Sign {name}",
  prevPage: "Previous page",
  nextPage: "Next page",
  pageOf: "Page {n} of {total}",
  chooseOther: "Choose another file",
  pages: "Pages",
  pagesFailed: "The pages of this PDF cannot be shown. You can still place fields on blank pages.",
  loadingPages: "Loading the pages…",
  options: "Options",
  yourDetails: "Your details",
  edit: "Edit",
  noSigYet: "No signature yet.",
  recordAdd: "Add a signing record",
  recordHelp: "A last page lists who signed, when, and the document's fingerprint.",
  recordNeedsName: "Add your name for the signing record.",
  addName: "Add your name",
  recordId: "Record ID: {id}",
  simpleNote: "This is a simple electronic signature made on this computer.",
  summary1: "One field placed",
  summaryN: "{n} fields placed",
  needSignature: "Place a signature or stamp to sign.",
  sign: "Sign",
  signing: "Signing…",
  tooBig: "That picture is too big to keep on your account. The largest is {kb} KB.",
  savedBoth: "Your signature and initials are saved to your account.",
  savedSignature: "Your signature is saved to your account.",
  savedInitials: "Your initials are saved to your account.",
  saveFailed: "Your pictures could not be saved to your account.",
  // Contacts.
  contactsH: "Contacts",
  contactsLead: "The people you send documents to for signature.",
  searchContacts: "Search contacts",
  searchPh: "Search by name or email",
  addContact: "Add contact",
  importCsv: "Import CSV",
  contactsCount1: "One contact",
  contactsCountN: "{n} contacts",
  noContacts: "No contacts yet. Add one or import a CSV file.",
  noContactMatch: "No contact matches your search.",
  selectAll: "Select all",
  deleteSelected: "Delete selected ({n})",
  selectContact: "Select {name}",
  name: "Name",
  email: "Email",
  phone: "Phone",
  editContact: "Edit {name}",
  deleteContact: "Delete {name}",
  deleteConfirm1: "Delete this contact? This cannot be undone.",
  deleteConfirmN: "Delete these {n} contacts? This cannot be undone.",
  contactsDeleted1: "One contact deleted.",
  contactsDeletedN: "{n} contacts deleted.",
  contactAdded: "{name} was added to your contacts.",
  contactSaved: "{name} was saved.",
  importDone: "Import finished: {add} added, {update} updated.",
  addContactH: "Add a contact",
  editContactH: "Edit contact",
  phoneOptional: "Phone (optional)",
  save: "Save",
  contactExists: "You already have a contact with this email.",
  problem_name_missing: "Enter a name.",
  problem_name_long: "The name is too long.",
  problem_email_invalid: "Enter a valid email address.",
  problem_phone_invalid: "Enter a valid phone number.",
  problem_duplicate_in_file: "This email is already in the file.",
  problem_exists: "This email is already in your contacts.",
  importH: "Import contacts",
  importHelp: "Choose a CSV file with a name and an email on each line, and optionally a phone number. Up to {rows} rows are read.",
  chooseCsv: "Choose a CSV file",
  onExistingH: "Contacts that already exist",
  onExisting_skip: "Keep them as they are",
  onExisting_update: "Update them from the file",
  checking: "Checking…",
  csvType: "Choose a CSV file.",
  csvTooBig: "That file is too big. The largest is {kb} KB.",
  readFailed: "That file cannot be read. Try another.",
  csvEmpty: "No contacts were found in that file.",
  importSummary: "{add} to add, {update} to update, {skip} to skip, {invalid} with problems.",
  csvTooMany: "Only the first {rows} rows are imported.",
  previewLabel: "Preview of the import",
  line: "Line",
  result: "Result",
  status_add: "Add",
  status_update: "Update",
  status_skip: "Skip",
  status_invalid: "Not valid",
  import1: "Import one contact",
  importN: "Import {n} contacts",
} as const satisfies Record<string, string>;

/** A key of the sign catalogue. */
export type SignKey = keyof typeof TEXTS;

/** The base keys that have a text for one ("…1") and for many ("…N"). */
export type SignCountBase = {
  /**
   * Works out the allowed bases from the keys themselves. "summaryN" gives the base "summary"
   * because "summary1" exists as well; a key ending in N without such a partner gives never, as
   * does a key with another ending. The index by SignKey at the end turns the mapped type into a
   * union of the bases that remain, since never drops out of a union. Adding both "filesFound1"
   * and "filesFoundN" to the catalogue is therefore enough to make "filesFound" a valid base,
   * while removing one text of a pair makes the calls with that base fail to compile.
   */
  [K in SignKey]: K extends `${infer B}N` ? (`${B}1` extends SignKey ? B : never) : never;
}[SignKey];

/**
 * The same object as TEXTS, not a copy, under a wider type whose values are plain strings. The
 * lookups read through this name at the time of the call, so a key put into the object at run time
 * is found too. Readonly holds only for the compiler; unlike SIGN_ERROR_TEXTS, this table is not
 * frozen.
 */
export const SIGN_TEXTS: Readonly<Record<SignKey, string>> = TEXTS;

/**
 * Takes any string, not only a SignKey, because signCountText asks for "0" keys that may not exist
 * and casts can bring in unknown keys. Undefined means there is no such text, which keeps that
 * case apart from a text that is empty.
 */
function signLookup(key: string): string | undefined {
  // Only the table's own keys count. A plain read would also find what objects inherit, so a key
  // such as "toString" would answer with a function instead of undefined.
  return Object.prototype.hasOwnProperty.call(SIGN_TEXTS, key) ? SIGN_TEXTS[key as SignKey] : undefined;
}

/** The English text of a sign key with its placeholders filled; a key without a text answers itself. */
export function signText(key: SignKey, values?: Readonly<Record<string, unknown>>): string {
  // The lookup is needed although the type allows only known keys, because signCountText builds
  // its key at run time and casts it.
  const text = signLookup(key);
  // The comparison is with undefined so that an empty text would stay empty instead of turning
  // into its key. An unknown key comes back as it is, without any filling: "noSuchSignKey" reads
  // "noSuchSignKey". For a known one, signText("pageOf", { n: 2, total: 9 }) gives "Page 2 of 9".
  return text === undefined ? key : fillPlaceholders(text, values);
}

/** The base key with "0" (when the catalogue has it), "1" or "N" by the count, n set to the count. */
export function signCountText(base: SignCountBase, count: number, values?: Readonly<Record<string, unknown>>): string {
  // The "0" form is optional and is looked up first; the type does not ask for it. Without one,
  // zero takes the "N" text, so "contactsCount" with 0 uses "contactsCountN" and reads "0
  // contacts". Only exactly 1 takes the "1" form, and any other number takes "N". This is the
  // English rule of one against many, enough for a catalogue that holds English alone; a language
  // with more plural forms would need another choice here.
  const suffix = count === 0 && signLookup(`${base}0`) !== undefined ? "0" : count === 1 ? "1" : "N";
  // The count is spread in last, so it wins over an n among the caller's values and the number
  // shown agrees with the form chosen. With the base "deleteConfirm" and a count of 3 the text is
  // "Delete these 3 contacts? This cannot be undone." The cast is needed because the joined key is
  // a plain string to the compiler. It holds since SignCountBase promises the "1" and "N" texts
  // and the line above has looked up the "0" text before choosing it.
  return signText(`${base}${suffix}` as SignKey, { ...values, n: count });
}

/**
 * The answer for a code that has no text of its own. Where signText gives an unknown key back, an
 * unknown error code is not shown to the user: "ENGINE_ERROR", for one, is not in the table below
 * and reads as this sentence.
 */
const GENERAL = "Something went wrong. Try again.";

/** The sign area's own English texts of error codes. */
export const SIGN_ERROR_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  VALIDATION: "That is not valid. Check it and try again.",
  EMPTY: "That file is empty.",
  FILE_TYPE: "That is not a PDF.",
  FILE_DAMAGED: "That PDF is damaged and cannot be read.",
  FILE_PASSWORD: "That PDF has a password. Remove it first.",
  FILE_ALREADY_SIGNED: "That PDF is already sealed.",
  LIMIT_FILE_SIZE: "That file is too big.",
  REQUEST_TOO_LARGE: "That is too much to send at once.",
  SEAL_NOT_CONFIGURED: "Sealing is not set up for your workspace yet.",
  FORBIDDEN: "Your workspace doesn’t allow this. Ask your workspace admin.",
  CONFLICT: "You already have a contact with this email.",
  NOT_FOUND: "That is no longer there.",
  RATE_LIMITED: "You’ve done this a lot in a short time. Please wait a few minutes and try again.",
  NETWORK: "You are offline. Connect to the internet and try again.",
  TIMEOUT: "Tarvik did not answer in time. Try again.",
  ENGINE_TIMEOUT: "The service took too long. Try again.",
  POLL_TIMEOUT: "The service took too long to finish. Try again later.",
  GONE: "That has expired.",
  JOB_EXPIRED: "The result has expired. Start again.",
  UPLOAD_MISMATCH: "The upload did not arrive whole. Try again.",
  UNAUTHENTICATED: "Please sign in again.",
  APP_UPDATE_REQUIRED: "Please update Tarvik to keep using it.",
  CANCELLED: "Cancelled.",
  INVALID_STATE: "That cannot be done right now.",
});

/** The English text of a sign error code, else the general text. */
export function signErrorText(code: string): string {
  // Codes are plain strings, so the own-key check does two jobs: it sends an unknown code to the
  // general text, and it keeps inherited names such as "constructor" from being taken for entries.
  // The exclamation mark only tells the compiler that the entry is there, which the check has just
  // shown. Unlike signText, this takes no values and fills no placeholders, so the texts in the
  // table must be complete sentences.
  return Object.prototype.hasOwnProperty.call(SIGN_ERROR_TEXTS, code) ? SIGN_ERROR_TEXTS[code]! : GENERAL;
}

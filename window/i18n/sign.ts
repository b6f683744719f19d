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
} as const satisfies Record<string, string>;

/** A key of the sign catalogue. */
export type SignKey = keyof typeof TEXTS;

/** The base keys that have a text for one ("…1") and for many ("…N"). */
export type SignCountBase = {
  [K in SignKey]: K extends `${infer B}N` ? (`${B}1` extends SignKey ? B : never) : never;
}[SignKey];

export const SIGN_TEXTS: Readonly<Record<SignKey, string>> = TEXTS;

function signLookup(key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(SIGN_TEXTS, key) ? SIGN_TEXTS[key as SignKey] : undefined;
}

/** The English text of a sign key with its placeholders filled; a key without a text answers itself. */
export function signText(key: SignKey, values?: Readonly<Record<string, unknown>>): string {
  const text = signLookup(key);
  return text === undefined ? key : fillPlaceholders(text, values);
}

/** The base key with "0" (when the catalogue has it), "1" or "N" by the count, n set to the count. */
export function signCountText(base: SignCountBase, count: number, values?: Readonly<Record<string, unknown>>): string {
  const suffix = count === 0 && signLookup(`${base}0`) !== undefined ? "0" : count === 1 ? "1" : "N";
  return signText(`${base}${suffix}` as SignKey, { ...values, n: count });
}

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
  return Object.prototype.hasOwnProperty.call(SIGN_ERROR_TEXTS, code) ? SIGN_ERROR_TEXTS[code]! : GENERAL;
}

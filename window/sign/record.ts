// The signing record's id, the document digest and the byte and text checks the record needs.
import { RECORD_ID_ALPHABET } from "../../shared/sign/limits";

/** A new record id: two groups of four characters of the record id alphabet. */
export function newRecordId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  const chars = Array.from(bytes, (byte) => RECORD_ID_ALPHABET[byte % RECORD_ID_ALPHABET.length]).join("");
  return `${chars.slice(0, 4)}-${chars.slice(4)}`;
}

/** The SHA-256 of the bytes as 64 lower-case hexadecimal digits. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** Whether every character lies in U+0020-U+007E or U+00A0-U+00FF. */
export function isLatin1Printable(text: string): boolean {
  return /^[\u0020-\u007E\u00A0-\u00FF]*$/.test(text);
}

/** The bytes of a data URL's base64 part. */
export function dataUrlToBytes(url: string): Uint8Array {
  const text = atob(url.slice(url.indexOf(",") + 1));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

// Tells whether a Word, Excel or PowerPoint file needs a password, without opening the document.

import { u16le } from "./bytes";

export type OfficeLockStatus = "plain" | "needsPassword" | "unreadable";

/** The signature of a compound file. */
export const OLE_SIGNATURE = Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
const BIFF8_GLOBALS_BOF = Uint8Array.from([0x09, 0x08, 0x10, 0x00, 0x00, 0x06, 0x05, 0x00]);
const FILEPASS = 0x2f;
const MAX_BIFF_RECORDS = 12;

/** The UTF-16LE bytes of a text. */
export function utf16le(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    // Code units, not code points: a character outside the basic plane gives two units, four
    // bytes.
    const u = text.charCodeAt(i);
    out[2 * i] = u & 0xff;
    out[2 * i + 1] = u >> 8;
  }
  return out;
}

/** The offset of the first occurrence of the needle, or -1. */
export function indexOfBytes(haystack: Uint8Array, needle: Uint8Array, from = 0): number {
  if (needle.length === 0) return from <= haystack.length ? from : -1;
  const first = needle[0];
  const last = haystack.length - needle.length;
  // indexOf jumps between candidates for the first byte. A needle longer than the haystack makes
  // last negative, so the loop body does not run.
  for (let i = haystack.indexOf(first, from); i !== -1 && i <= last; i = haystack.indexOf(first, i + 1)) {
    let j = 1;
    while (j < needle.length && haystack[i + j] === needle[j]) j++;
    if (j === needle.length) return i;
  }
  return -1;
}

const startsWith = (bytes: Uint8Array, prefix: Uint8Array): boolean =>
  bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);

function extensionOf(fileName: string): string {
  // A null or undefined name becomes an empty text, and a name without a dot is taken whole, so
  // "doc" counts as Word.
  const lower = String(fileName ?? "").toLowerCase();
  const dot = lower.lastIndexOf(".");
  return dot >= 0 ? lower.slice(dot + 1) : lower;
}

function wordStatus(bytes: Uint8Array): OfficeLockStatus {
  // Looks at 512-byte steps, leaving out the first 512 bytes; the bound keeps the flag byte at o +
  // 11 inside the array.
  for (let o = 512; o + 12 < bytes.length; o += 512) {
    if (bytes[o] === 0xec && bytes[o + 1] === 0xa5) return bytes[o + 11] & 1 ? "needsPassword" : "plain";
  }
  return "unreadable";
}

function excelStatus(bytes: Uint8Array): OfficeLockStatus {
  let o = indexOfBytes(bytes, BIFF8_GLOBALS_BOF);
  if (o < 0) return "unreadable";
  // The bound makes sure the four header bytes can be read. A length that leads past the end stops
  // the walk, and the result is then plain.
  for (let n = 0; n < MAX_BIFF_RECORDS && o + 4 <= bytes.length; n++) {
    const type = u16le(bytes, o);
    const length = u16le(bytes, o + 2);
    if (type === FILEPASS) return "needsPassword";
    o += 4 + length;
  }
  return "plain";
}

function powerPointStatus(bytes: Uint8Array): OfficeLockStatus {
  // Must come first: a file holding both names, as one in the tests does, would otherwise count as
  // plain.
  if (indexOfBytes(bytes, utf16le("EncryptedSummary")) >= 0) return "needsPassword";
  if (indexOfBytes(bytes, utf16le("PowerPoint Document")) >= 0) return "plain";
  return "unreadable";
}

export function officeLockStatus(bytes: Uint8Array, fileName: string): OfficeLockStatus {
  if (!(bytes instanceof Uint8Array) || bytes.length < 8) return "unreadable";
  // The letters PK open a ZIP package, which is taken as plain whatever the name says.
  if (bytes[0] === 0x50 && bytes[1] === 0x4b) return "plain";
  if (!startsWith(bytes, OLE_SIGNATURE)) return "unreadable";
  // Searched before the extension is looked at, so a match decides for names such as a.txt too.
  if (indexOfBytes(bytes, utf16le("EncryptedPackage")) >= 0) return "needsPassword";
  switch (extensionOf(fileName)) {
    case "doc":
    case "dot":
      return wordStatus(bytes);
    case "xls":
    case "xlt":
      return excelStatus(bytes);
    case "ppt":
    case "pps":
    case "pot":
      return powerPointStatus(bytes);
    default:
      return "unreadable";
  }
}

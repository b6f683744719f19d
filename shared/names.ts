// Safe names for output files and for files written to the user's disk.

const STEM_MAX = 120;
// Controls, the characters file systems refuse, and direction and invisible marks.
const REMOVED = /[\u0000-\u001F\u007F<>:"|?*\u061C\u200B\u200E\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/g;

/** The part of a name after its last slash or backslash. */
export function lastPathPart(name: string): string {
  const cut = Math.max(name.lastIndexOf("/"), name.lastIndexOf("\\"));
  return cut >= 0 ? name.slice(cut + 1) : name;
}

/** The stem of a file name made safe for output names. */
export function safeBaseName(name: string): string {
  let stem = lastPathPart(String(name ?? "")).replace(REMOVED, "").trim();
  const dot = stem.lastIndexOf(".");
  if (dot >= 0) stem = stem.slice(0, dot);
  stem = stem.replace(/^\.+/, "");
  stem = Array.from(stem).slice(0, STEM_MAX).join("");
  return stem || "file";
}

/** Windows device names (alone or followed by a dot), which no folder may hold as a file name. */
export const WINDOWS_RESERVED = /^(con|prn|aux|nul|com[0-9\u00B9\u00B2\u00B3]|lpt[0-9\u00B9\u00B2\u00B3])(\.|$)/i;
const EXT_MAX = 10;

/** A file name every supported file system accepts (also known as the safe file name). */
export function diskName(name: string): string {
  const part = lastPathPart(String(name ?? ""));
  const dot = part.lastIndexOf(".");
  const ext = dot > 0 ? part.slice(dot + 1).replace(/[^A-Za-z0-9]/g, "").slice(0, EXT_MAX) : "";
  let stem = safeBaseName(part).replace(/^\s+/, "").replace(/[. ]+$/, "");
  if (!stem) stem = "file";
  if (WINDOWS_RESERVED.test(stem)) stem = `_${stem}`;
  return ext ? `${stem}.${ext}` : stem;
}

export const safeFileName = diskName;

/** The most UTF-8 bytes of a file name (what common file systems allow). */
export const NAME_BYTES_MAX = 255;
const EXT_KEEP = 16;
// Controls (C0, DEL, C1) and direction and invisible marks.
const NAME_UNSAFE = /[\u0000-\u001F\u007F-\u009F\u061C\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF]/g;
/** The UTF-8 length of a text (a lone surrogate counts as the 3 bytes of its replacement). */
function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The text cut, by whole characters, to at most `max` UTF-8 bytes. */
function cutToBytes(text: string, max: number): string {
  let out = "";
  let bytes = 0;
  for (const ch of text) {
    const size = utf8Length(ch);
    if (bytes + size > max) break;
    out += ch;
    bytes += size;
  }
  return out;
}

/**
 * A file name from outside (a service job's output) made safe to show and save: its last path part,
 * without controls or direction marks, trimmed, at most 255 UTF-8 bytes with a short extension kept;
 * the fallback when nothing usable is left.
 */
export function safeOutputName(name: unknown, fallback: string): string {
  let text = typeof name === "string" ? lastPathPart(name.replace(NAME_UNSAFE, "")).trim() : "";
  if (/^\.*$/.test(text)) return fallback;
  if (utf8Length(text) > NAME_BYTES_MAX) {
    const dot = text.lastIndexOf(".");
    const ext = dot > 0 && text.length - dot - 1 <= EXT_KEEP ? text.slice(dot) : "";
    text = cutToBytes(ext ? text.slice(0, dot) : text, NAME_BYTES_MAX - utf8Length(ext)).trimEnd() + ext;
  }
  return text;
}

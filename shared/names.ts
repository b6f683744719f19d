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

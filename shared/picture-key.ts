// The key of one input picture in per-picture options, built alike by the engines and the window.
import { safeBaseName } from "./names";

/** Safe stem, "|", the lower-cased text after the last dot (the whole name without one), "|", the byte size. */
export function pictureKey(name: string, size: number): string {
  const text = String(name ?? "");
  const dot = text.lastIndexOf(".");
  const ext = (dot >= 0 ? text.slice(dot + 1) : text).toLowerCase();
  return `${safeBaseName(text)}|${ext}|${size}`;
}

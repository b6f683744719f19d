// The packaging of a batch's outputs (one file as it is, several in one stored ZIP) and the usage
// record of a finished batch.
import { Zip, ZipPassThrough } from "fflate";
import { pageBandOf } from "../../../shared/ai-limits";
import { getTool } from "../../../shared/tools/catalogue";
import type { ToolFile } from "../../../shared/tools/records";

export const DEFAULT_ARCHIVE_NAME = "tarvik.zip";
export const ZIP_MIME = "application/zip";
/** Most code points kept of one part of an entry name. */
const MAX_PART = 200;
/** Every entry's date and time fields read 2000-01-01 00:00:00 (the writer fills them from local time). */
const ENTRY_TIME = () => new Date(2000, 0, 1, 0, 0, 0);

/** A plain file, read and write for its owner, read for others, in the high half of the attributes. */
const ENTRY_MODE = 0o100644 * 0x10000;

export interface PackageInput {
  outputs: readonly ToolFile[];
  archiveName?: string;
}

// Control characters, characters no file system takes, and invisible or direction marks.
const DROPPED = /[\u0000-\u001f\u007f<>:"|?*\u061c\u200b\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/gu;

/** A clean entry name: parts without forbidden or invisible characters, no empty or dot-only part. */
export function zipEntryName(name: string): string {
  const parts = name
    .split(/[/\\]/)
    .map((part) => Array.from(part.replace(DROPPED, "").trim()).slice(0, MAX_PART).join(""))
    .filter((part) => part !== "" && !/^\.+$/.test(part));
  return parts.length ? parts.join("/") : "file";
}

/** The name with " (n)" before the last dot of its last part, or at the end when that dot starts the part. */
function numbered(name: string, n: number): string {
  const slash = name.lastIndexOf("/") + 1;
  const dot = name.lastIndexOf(".");
  return dot > slash ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

/** The names with later repeats numbered from 2; a numbered name already taken counts on until one is free. */
export function uniqueNames(names: readonly string[]): string[] {
  const seen = new Map<string, number>();
  const taken = new Set<string>();
  return names.map((name) => {
    let n = (seen.get(name) ?? 0) + 1;
    let candidate = n === 1 ? name : numbered(name, n);
    while (taken.has(candidate)) candidate = numbered(name, ++n);
    seen.set(name, n);
    taken.add(candidate);
    return candidate;
  });
}

/** One output as it is; several as one stored ZIP. */
export function packageResult({ outputs, archiveName }: PackageInput): ToolFile {
  if (!outputs[0]) throw new Error("EMPTY_RESULT");
  if (outputs.length === 1) return outputs[0];
  const names = uniqueNames(outputs.map((o) => zipEntryName(o.name)));
  const chunks: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else chunks.push(chunk);
  });
  outputs.forEach((output, i) => {
    const entry = new ZipPassThrough(names[i]!);
    entry.mtime = ENTRY_TIME();
    // Made on a Unix host, mode 0644: readers then take the flagged UTF-8 names as they are.
    entry.os = 3;
    entry.attrs = ENTRY_MODE;
    zip.add(entry);
    entry.push(output.bytes, true);
  });
  zip.end();
  if (failure) throw failure;
  let size = 0;
  for (const chunk of chunks) size += chunk.length;
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return { name: archiveName || DEFAULT_ARCHIVE_NAME, bytes, type: ZIP_MIME };
}

export interface UsageRecord {
  toolId: string;
  pageBand: ReturnType<typeof pageBandOf>;
  ok: boolean;
}

/** The usage record of a finished batch of a tool that runs on the computer. */
export function usageEvent(toolId: string, count: number, ok: unknown): UsageRecord {
  if (getTool(toolId)?.runsIn !== "browser") throw new Error("NOT_A_BROWSER_TOOL");
  return { toolId, pageBand: pageBandOf(Math.max(0, Math.floor(count))), ok: ok === true };
}

// What the program is handed on its command line or by a second start: a deep link and PDFs.
import { open, stat } from "node:fs/promises";
import { basename, isAbsolute, resolve } from "node:path";

/** Deep links longer than this are never read. */
export const DEEP_LINK_MAX = 4096;
export const OPENED_MAX_FILES = 10;
export const OPENED_MAX_BYTES = 200 * 1024 * 1024;
export const DEEP_LINK_SCHEME = "tarvik:";
const PDF_MAGIC = "%PDF-";
const MAGIC_WINDOW = 1024;

export interface OpenedFile {
  name: string;
  bytes: Uint8Array;
}

export interface LaunchArgs {
  deepLink: string | null;
  pdfs: string[];
}

/** Splits command-line arguments into one deep link and PDF paths (made absolute against cwd). */
export function parseLaunchArgs(argv: readonly string[], cwd: string): LaunchArgs {
  let deepLink: string | null = null;
  const pdfs: string[] = [];
  for (const arg of argv) {
    if (typeof arg !== "string" || !arg || arg.startsWith("--")) continue;
    if (arg.slice(0, DEEP_LINK_SCHEME.length).toLowerCase() === DEEP_LINK_SCHEME) {
      if (deepLink === null) deepLink = arg;
    } else if (arg.toLowerCase().endsWith(".pdf")) {
      pdfs.push(isAbsolute(arg) ? arg : resolve(cwd, arg));
    }
  }
  return { deepLink, pdfs };
}

/** A deep link of the program's scheme within the length limit, else null. */
export function acceptDeepLink(value: unknown): string | null {
  if (typeof value !== "string" || value.length > DEEP_LINK_MAX) return null;
  if (value.slice(0, DEEP_LINK_SCHEME.length).toLowerCase() !== DEEP_LINK_SCHEME) return null;
  try {
    new URL(value);
  } catch {
    return null;
  }
  return value;
}

/** Reads one handed PDF: a regular file of at most 200 MiB that starts with "%PDF-"; null otherwise. */
export async function readHandedPdf(path: string): Promise<OpenedFile | null> {
  if (typeof path !== "string" || !isAbsolute(path)) return null;
  try {
    const info = await stat(path);
    if (!info.isFile() || info.size === 0 || info.size > OPENED_MAX_BYTES) return null;
    const handle = await open(path, "r");
    try {
      const bytes = new Uint8Array(info.size);
      let read = 0;
      while (read < bytes.length) {
        const { bytesRead } = await handle.read(bytes, read, bytes.length - read, read);
        if (bytesRead === 0) break;
        read += bytesRead;
      }
      const data = bytes.subarray(0, read);
      const head = Buffer.from(data.subarray(0, MAGIC_WINDOW)).toString("latin1");
      if (!head.includes(PDF_MAGIC)) return null;
      return { name: basename(path), bytes: data };
    } finally {
      await handle.close();
    }
  } catch {
    return null;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && Buffer.from(a.buffer, a.byteOffset, a.length).equals(Buffer.from(b.buffer, b.byteOffset, b.length));
}

/** The PDFs waiting for the window: at most 10, newest last; the same name and bytes again replaces the older copy. */
export class OpenedQueue {
  private files: OpenedFile[] = [];
  constructor(private readonly onChange: (count: number) => void = () => {}) {}

  add(file: OpenedFile): void {
    this.files = this.files.filter((f) => !(f.name === file.name && sameBytes(f.bytes, file.bytes)));
    this.files.push(file);
    if (this.files.length > OPENED_MAX_FILES) this.files = this.files.slice(-OPENED_MAX_FILES);
    this.onChange(this.files.length);
  }

  /** Answers the waiting files, oldest first, as many as fit in maxBytes; the rest keep waiting. */
  take(maxBytes = Infinity): OpenedFile[] {
    let total = 0;
    let n = 0;
    while (n < this.files.length && total + this.files[n].bytes.length <= maxBytes) total += this.files[n++].bytes.length;
    const list = this.files.slice(0, n);
    this.files = this.files.slice(n);
    if (list.length) this.onChange(this.files.length);
    return list;
  }

  get count(): number {
    return this.files.length;
  }
}

/** Reads the first ten handed paths into the queue; answers how many were taken. */
export async function queueHandedPdfs(paths: readonly unknown[], queue: OpenedQueue): Promise<number> {
  let taken = 0;
  for (const path of paths.slice(0, OPENED_MAX_FILES)) {
    const file = await readHandedPdf(String(path));
    if (file) {
      queue.add(file);
      taken++;
    }
  }
  return taken;
}

// Whether a chosen file is protected: PDF permission flags and passwords, and the Office probe.
import { useEffect, useState } from "react";

/** The PDF permission flags as the reader reports them. */
export const PDF_PERMISSION_BITS = {
  PRINT: 4,
  MODIFY_CONTENTS: 8,
  COPY: 16,
  MODIFY_ANNOTATIONS: 32,
  FILL_INTERACTIVE_FORMS: 256,
  COPY_FOR_ACCESSIBILITY: 512,
  ASSEMBLE: 1024,
  PRINT_HIGH_QUALITY: 2048,
} as const;

export type Restriction = "print" | "printHigh" | "copy" | "edit" | "comments" | "forms" | "assembly" | "accessibility";

export type LockState = "plain" | "restricted" | "encrypted" | "needsPassword" | "unreadable";

export interface LockStatus {
  /** "checking" only inside the hook, while the lookup runs. */
  status: LockState | "checking";
  restrictions: Restriction[];
}

/** A file as the lock lookup reads it. */
export interface LockFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** The restrictions withheld by a document's permission flags; none for a document without flags. */
export function pdfRestrictions(flags: Iterable<number> | null | undefined): Restriction[] {
  if (!flags) return [];
  const held = new Set(flags);
  const has = (bit: number) => held.has(bit);
  const B = PDF_PERMISSION_BITS;
  const out: Restriction[] = [];
  if (!has(B.PRINT)) out.push("print");
  else if (!has(B.PRINT_HIGH_QUALITY)) out.push("printHigh");
  const rest: Array<[number, Restriction]> = [
    [B.COPY, "copy"],
    [B.MODIFY_CONTENTS, "edit"],
    [B.MODIFY_ANNOTATIONS, "comments"],
    [B.FILL_INTERACTIVE_FORMS, "forms"],
    [B.ASSEMBLE, "assembly"],
    [B.COPY_FOR_ACCESSIBILITY, "accessibility"],
  ];
  for (const [bit, name] of rest) if (!has(bit)) out.push(name);
  return out;
}

const status = (s: LockState, restrictions: Restriction[] = []): LockStatus => ({ status: s, restrictions });

const isPdfFile = (file: LockFile) => /\.pdf$/i.test(file.name) || file.type === "application/pdf";

/** The lock status of a PDF or Office file; never fails. */
export async function lockStatus(file: LockFile): Promise<LockStatus> {
  if (!isPdfFile(file)) {
    try {
      const { officeLockStatus } = await import("../../engines/kit/files/office-lock-status");
      return status(officeLockStatus(file.bytes, file.name));
    } catch {
      return status("unreadable");
    }
  }
  let reader: typeof import("../../engines/kit/pdf/reader");
  try {
    reader = await import("../../engines/kit/pdf/reader");
  } catch {
    return status("unreadable");
  }
  let doc: Awaited<ReturnType<typeof reader.openPdfReader>>;
  try {
    doc = await reader.openPdfReader(file.bytes);
  } catch (error) {
    return status((error as { code?: unknown }).code === "FILE_PASSWORD" ? "needsPassword" : "unreadable");
  }
  try {
    const flags = await doc.getPermissions();
    if (!flags) return status("plain");
    const restrictions = pdfRestrictions(flags);
    return restrictions.length > 0 ? status("restricted", restrictions) : status("encrypted");
  } catch {
    return status("unreadable");
  } finally {
    void reader.closeReaderDocument(doc).catch(() => {});
  }
}

const lockCache = new WeakMap<object, Promise<LockStatus>>();

/** The lookup of one file object, made once and shared. */
export function cachedLockStatus(file: LockFile): Promise<LockStatus> {
  let pending = lockCache.get(file);
  if (!pending) {
    pending = lockStatus(file);
    lockCache.set(file, pending);
  }
  return pending;
}

const CHECKING: LockStatus = Object.freeze({ status: "checking", restrictions: [] }) as LockStatus;

const sameStatus = (a: LockStatus | undefined, b: LockStatus) =>
  !!a && a.status === b.status && a.restrictions.length === b.restrictions.length && a.restrictions.every((r, i) => r === b.restrictions[i]);

/** One status per file, "checking" until its lookup ends. */
export function useLockStatuses(files: readonly LockFile[]): LockStatus[] {
  const [known, setKnown] = useState<ReadonlyMap<LockFile, LockStatus>>(() => new Map());
  useEffect(() => {
    let current = true;
    for (const file of files) {
      void cachedLockStatus(file).then((found) => {
        if (!current) return;
        setKnown((now) => {
          if (sameStatus(now.get(file), found)) return now;
          // Only the current files are kept.
          const next = new Map([...now].filter(([held]) => files.includes(held)));
          next.set(file, found);
          return next;
        });
      });
    }
    return () => {
      current = false;
    };
  }, [files]);
  return files.map((file) => known.get(file) ?? CHECKING);
}

// The verify page's reading of files, identifiers and reports.
import { isSigningId } from "../../shared/sign/schemas";
import type { SignatureEntry, VerificationReport } from "../../shared/sign/records";
import { hasPdfHeader } from "../components/PdfDropZone";
import { signErrorText, signText } from "../i18n/sign";
import { VERIFY_MAX_BYTES } from "../../shared/sign/limits";

export { hasPdfHeader };

export type Tone = "good" | "bad" | "warn" | "info";

/** The largest file the page checks, in megabytes as the texts name it. */
export const VERIFY_MAX_MB = VERIFY_MAX_BYTES / (1024 * 1024);
/** When the slow note shows. */
export const VERIFY_SLOW_MS = 8000;
/** The longest text the identifier field takes. */
export const SIGNING_ID_FIELD_MAX = 40;

const ID_SEPARATORS = /[\s\-\u2013\u2014_.]/gu;

/** The identifier in its normal form XXXX-XXXX-XXXX, or null. */
export function normalizeSigningId(text: string): string | null {
  const bare = text.toUpperCase().replace(ID_SEPARATORS, "");
  if (bare.length !== 12) return null;
  const id = `${bare.slice(0, 4)}-${bare.slice(4, 8)}-${bare.slice(8)}`;
  return isSigningId(id) ? id : null;
}

export type VerifyFileProblem = "type" | "empty" | "size";

/** Why a file is not checked, judged before its bytes are read; null when it may be. */
export function checkVerifyFile(file: { name: string; type: string; size: number }, maximum: number): VerifyFileProblem | null {
  if (file.type !== "application/pdf" && !/\.pdf$/i.test(file.name)) return "type";
  if (file.size === 0) return "empty";
  if (file.size > maximum) return "size";
  return null;
}

export function sealTone(state: string): Tone {
  return state === "sealed_intact" ? "good" : state === "sealed_changed_after" ? "warn" : state === "sealed_broken" ? "bad" : "info";
}

export function agreementTone(kind: string): Tone {
  return kind === "match" ? "good" : kind === "changed" ? "bad" : kind === "none" ? "info" : "warn";
}

export function verdictTone(verdict: string): Tone {
  return verdict === "intact" ? "good" : verdict === "broken" ? "bad" : "warn";
}

/** The last signature made with the service's current seal key, or null. */
export function currentSealSignature(report: Pick<VerificationReport, "signatures">): SignatureEntry | null {
  const list = Array.isArray(report.signatures) ? report.signatures : [];
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const entry = list[i]!;
    if (entry.kind === "signature" && entry.owner === "tarvik_current") return entry;
  }
  return null;
}

/** The text in pieces of the size joined by blanks; the last piece may be shorter. */
export function groupChars(text: string, size = 4): string {
  const parts: string[] = [];
  for (let i = 0; i < text.length; i += size) parts.push(text.slice(i, i + size));
  return parts.join(" ");
}

const WITH_HOUR: Intl.DateTimeFormatOptions = { dateStyle: "long", timeStyle: "short" };
const DATE_ONLY: Intl.DateTimeFormatOptions = { dateStyle: "long" };
const formats = new Map<boolean, Intl.DateTimeFormat>();

/** A time as a long "en-GB" date in the computer's zone, with the hour unless told not; no time as `notGiven`. */
export function verifyDate(time: string | null | undefined, withHour = true): string {
  if (time === null || time === undefined || time === "") return signText("notGiven");
  const moment = new Date(time);
  if (Number.isNaN(moment.getTime())) return time;
  let format = formats.get(withHour);
  if (!format) {
    format = new Intl.DateTimeFormat("en-GB", withHour ? WITH_HOUR : DATE_ONLY);
    formats.set(withHour, format);
  }
  try {
    return format.format(moment);
  } catch {
    return time;
  }
}

/** The text of a failure of the page: the size failures name the largest file. */
export function verifyErrorText(code: string): string {
  return code === "LIMIT_FILE_SIZE" || code === "REQUEST_TOO_LARGE" ? signText("vTooBig", { mb: VERIFY_MAX_MB }) : signErrorText(code);
}

/** Whether the report names the file's SHA-256 (64 hexadecimal digits, any case); a report naming none does not. */
export function reportIsForFile(report: Pick<VerificationReport, "sha256">, sha256: string): boolean {
  const named = typeof report.sha256 === "string" ? report.sha256 : "";
  return /^[0-9a-f]{64}$/i.test(named) && named.toLowerCase() === sha256.toLowerCase();
}

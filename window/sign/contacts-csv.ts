// Contacts read from a CSV file: the file check, the CSV reader with its header detection and the
// per-row checks, and the selection state of the contacts table.
import { SIGN_CONTACT_IMPORT_MAX_ROWS, checkContact, type ContactProblem } from "../../shared/sign";
import type { ContactImport } from "../../shared/sign";
import { signText, type SignKey } from "../i18n/sign";

export type ContactCsvProblem = ContactProblem | "duplicate_in_file";

/** One data row of a CSV file. */
export interface ContactCsvRow {
  /** The row's place among the file's non-blank records, from 1, a header counted. */
  line: number;
  name: string;
  email: string;
  phone: string;
  problems: ContactCsvProblem[];
}

export interface ContactCsvResult {
  rows: ContactCsvRow[];
  header: boolean;
  /** Whether the file had more data rows than were taken. */
  tooMany: boolean;
}

export type ImportRow = ContactImport["rows"][number];

/** The header cells that name each column, matched against a trimmed cell as a whole. */
export const CONTACT_HEADER_PATTERNS = {
  name: /^(?:name|full ?name|contact|contact name|nom|nombre|nome|naam|imię|name des kontakts)$/iu,
  email: /^(?:(?:email|e-mail)(?: address|-adresse)?|mail|courriel|correo(?: electrónico)?)$/iu,
  phone: /^(?:phone(?: number)?|telephone|tel\.?|mobile|cell|téléphone|teléfono|telefon(?:nummer)?|telefono|handy)$/iu,
} as const satisfies Record<string, RegExp>;

const DELIMITERS = [",", ";", "\t"] as const;
const BLANK = /^\s*$/;

function delimiterOf(text: string): string {
  const end = text.search(/[\r\n]/);
  const first = end < 0 ? text : text.slice(0, end);
  let best: string = DELIMITERS[0];
  let bestCount = -1;
  for (const d of DELIMITERS) {
    const count = first.split(d).length - 1;
    if (count > bestCount) [best, bestCount] = [d, count];
  }
  return best;
}

/** The records of a CSV text, each a list of untrimmed cells; blank records are dropped. */
export function parseCsv(input: string): string[][] {
  const text = input.startsWith("\uFEFF") ? input.slice(1) : input;
  const delimiter = delimiterOf(text);
  const records: string[][] = [];
  let record: string[] = [];
  let cell = "";
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      if (ch !== '"') cell += ch;
      else if (text[i + 1] === '"') {
        cell += '"';
        i++;
      } else quoted = false;
    } else if (ch === '"' && BLANK.test(cell)) {
      cell = "";
      quoted = true;
    } else if (ch === delimiter) {
      record.push(cell);
      cell = "";
    } else if (ch === "\r" || ch === "\n") {
      if (ch === "\r" && text[i + 1] === "\n") i++;
      record.push(cell);
      records.push(record);
      record = [];
      cell = "";
    } else cell += ch;
  }
  if (cell !== "" || record.length > 0) {
    record.push(cell);
    records.push(record);
  }
  return records.filter((r) => !r.every((c) => BLANK.test(c)));
}

type Column = keyof typeof CONTACT_HEADER_PATTERNS;

/** The contact rows of a CSV text, at most `mostRows` of them, each with its problems. */
export function readContactCsv(text: string, mostRows: number = SIGN_CONTACT_IMPORT_MAX_ROWS): ContactCsvResult {
  const records = parseCsv(text);
  if (records.length === 0) return { rows: [], header: false, tooMany: false };
  const first = records[0]!.map((c) => c.trim());
  const column = (name: Column) => first.findIndex((c) => CONTACT_HEADER_PATTERNS[name].test(c));
  const at = { name: column("name"), email: column("email"), phone: column("phone") };
  const header = at.name >= 0 || at.email >= 0;
  const data = header ? records.slice(1) : records;
  const tooMany = data.length > mostRows;
  const seen = new Set<string>();
  const rows = data.slice(0, mostRows).map((record, index): ContactCsvRow => {
    const cells = record.map((c) => c.trim());
    let name: string;
    let email: string;
    let phone: string;
    if (header) {
      const cellAt = (i: number) => (i >= 0 ? (cells[i] ?? "") : "");
      [name, email, phone] = [cellAt(at.name), cellAt(at.email), cellAt(at.phone)];
    } else {
      const mailAt = cells.findIndex((c) => c.includes("@"));
      email = mailAt >= 0 ? cells[mailAt]! : "";
      const others = cells.filter((_, i) => i !== mailAt);
      [name, phone] = [others[0] ?? "", others[1] ?? ""];
    }
    const checked = checkContact(name, email, phone);
    const problems: ContactCsvProblem[] = checked.ok ? [] : [...checked.problems];
    const address = email.toLowerCase();
    if (address && !problems.includes("email_invalid")) {
      if (seen.has(address)) problems.push("duplicate_in_file");
      seen.add(address);
    }
    return { line: index + (header ? 2 : 1), name, email, phone, problems };
  });
  return { rows, header, tooMany };
}

/** A row as the import sends it: the cells as read, no phone when its cell is empty. */
export function importRow(row: ContactCsvRow): ImportRow {
  return { name: row.name, email: row.email, phone: row.phone || null };
}

const CSV_TYPES = new Set(["text/csv", "text/plain", "application/vnd.ms-excel"]);

/** Why a chosen file is refused before it is read: its type, its size, or nothing. */
export function checkCsvFile(file: Pick<File, "name" | "type" | "size">, byteLimit: number): "type" | "size" | null {
  if (!file.name.toLowerCase().endsWith(".csv") && !CSV_TYPES.has(file.type)) return "type";
  if (file.size > byteLimit) return "size";
  return null;
}

/** A file's text as UTF-8, bytes that are not UTF-8 as U+FFFD; a byte-order mark is left to the reader. */
export async function readCsvText(file: Blob): Promise<string> {
  return new TextDecoder("utf-8", { ignoreBOM: true }).decode(await file.arrayBuffer());
}

/** How many of the listed ids are selected: none, some or every one. */
export function selectionState(listed: readonly string[], selected: ReadonlySet<string>): "none" | "some" | "all" {
  const count = listed.filter((id) => selected.has(id)).length;
  return count === 0 ? "none" : count === listed.length ? "all" : "some";
}

/** The text of a row problem code. */
export function problemText(code: string): string {
  return signText(`problem_${code}` as SignKey);
}

/** The text of a row status of the import. */
export function statusText(status: string): string {
  return signText(`status_${status}` as SignKey);
}

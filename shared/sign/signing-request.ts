// What the signing studio hands to the sign-pdf engine: the pictures to place and the record
// of the signing that follows the document's last page.

/** One picture of a sign-pdf run, its rectangle in the page's user space (points), given flat. */
export interface SignItem {
  /** The bytes of a PNG or JPEG picture. */
  image: Uint8Array;
  /** 0-based page index; absent means 0. */
  page?: number;
  x: number;
  y: number;
  /** Above 0. */
  w: number;
  /** Above 0. */
  h: number;
  /** Lines of an invisible text layer over the picture, separated by line feeds. */
  text?: string;
}

/** The kinds of field a signing record lists. */
export const RECORD_KINDS = ["signature", "initials", "stamp", "name", "date", "text"] as const;
export type RecordKind = (typeof RECORD_KINDS)[number];

/** One field placed during the signing. */
export interface RecordField {
  kind: RecordKind;
  /** 0-based page index. */
  page: number;
}

/** The record of a signing, printed on pages after the document's last. */
export interface SigningRecord {
  /** The signer's name: not blank, at most 200 characters, no control characters. */
  name: string;
  /** ISO 8601 time with hours and minutes, optional seconds (up to three fraction digits), and "Z" or an offset. */
  when: string;
  /** A time-zone name (at most 64 letters, digits, "_", "+", "-", "/"). */
  zone?: string;
  /** Two to four groups of four capital letters or digits joined by "-". */
  id: string;
  /** Lower-case hexadecimal SHA-256 of the PDF handed to the engine. */
  sha256: string;
  /** The document's name: at most 255 characters, no control characters. */
  fileName: string;
  /** At most 5,000 fields. */
  fields: RecordField[];
  /** PNG pictures of the name and file name, for text the standard fonts cannot show (at most 4 MiB each). */
  nameImage?: Uint8Array;
  fileNameImage?: Uint8Array;
}

/** The only keys a signing record may hold. */
export const RECORD_KEYS = ["name", "when", "zone", "id", "sha256", "fileName", "fields", "nameImage", "fileNameImage"] as const satisfies readonly (keyof SigningRecord)[];

/** The options of a sign-pdf run in the items form. */
export interface SignRequest {
  items: SignItem[];
  record?: SigningRecord;
}

// Records of the sign area as they cross the bridge. The service's records pass through as they
// come: the fields named here are the ones the window reads, and any others travel along.
import type { ContactValue } from "./contact";
import type { SavedSignature, SigningSettingsInput } from "./schemas";

/** Fields the service may add to a record. */
export type Passed<T> = T & { readonly [field: string]: unknown };

/** The two kinds of picture kept on the account (a stamp never is). */
export const KINDS = ["signature", "initials"] as const;
export type SavedKind = (typeof KINDS)[number];

/** One saved picture as the service keeps it. */
export type SavedRecord = Passed<
  Partial<SavedSignature> & {
    width?: number;
    height?: number;
    updatedAt?: string;
  }
>;

/** The answer of `sign:savedGet`. */
export type SavedRecords = Passed<{ signature?: SavedRecord | null; initials?: SavedRecord | null }>;

/** The answer of `sign:overview`. */
export type SignOverview = Passed<{
  counts: { waitingForMe: number; sent: number; completed: number; drafts: number };
}>;

/** Signing settings as the service answers them; the window removes `saved` before sending them back. */
export type SigningSettings = Passed<SigningSettingsInput & { saved?: unknown }>;

/** A contact as the window sends it. */
export interface ContactInput {
  name: string;
  email: string;
  phone?: string | null;
}

/** A contact row of the service; `id` is a lower-case UUID. */
export type Contact = Passed<ContactValue & { id: string }>;

/** The answer of `sign:contactsList`: at most 500 rows and the count of every matching contact. */
export type ContactList = Passed<{ items: Contact[]; total: number }>;

/** The answer of `sign:contactsDelete`. */
export type ContactsDeleted = Passed<{ deleted: number }>;

/** One judged row of an import. */
export type ContactImportRow = Passed<{ index: number; status: string; problems: string[] }>;

/** The answer of `sign:contactsImport`. */
export type ContactImportResult = Passed<{
  summary: Passed<{ add: number; update: number }>;
  rows: ContactImportRow[];
}>;

export type TemplateRole = Passed<{ label: string; role: "signer" | "cc" }>;

/** One template; `id` is a lower-case UUID, the id the `templateStart` page takes. */
export type Template = Passed<{
  id: string;
  name: string;
  roles: TemplateRole[];
  signingOrder: "sequential" | "parallel";
  fieldCount: number;
  pageCount: number;
}>;

/** The answer of `sign:templatesList`. */
export type TemplateList = Passed<{ items: Template[] }>;

/** The answer of `sign:savePdf`. */
export interface SavedPdf {
  saved: boolean;
}

/** The answer of `sign:sendForSignature`: the new agreement, finished on the website. */
export interface SentAgreement {
  id: string;
}

/** The answer of `sign:seal`: the sealed file. */
export interface SealedPdf {
  name: string;
  bytes: Uint8Array;
}

/** The signers of an agreement, when the service shares them. */
export type AgreementParty = Passed<{
  subject?: string | null;
  signers: Passed<{ name: string; signedAt?: string | null; signingId?: string | null }>[];
}>;

export type SignatureEntry = Passed<{
  kind: "signature" | "timestamp";
  verdict: string;
  coverage?: string;
  changes?: string;
  signedAt?: string | null;
  signedAtSource?: string;
  timestamp?: Passed<{ present: boolean; intact: boolean; at?: string | null }>;
  owner?: string;
  certificate?: Passed<{
    subject: string;
    issuer: string;
    selfSigned: boolean;
    notBefore: string;
    notAfter: string;
    fingerprint: string;
  }> | null;
}>;

/** The service's report on a checked document. */
export type VerificationReport = Passed<{
  seal: string;
  agreement: Passed<{
    kind: string;
    agreementId?: string | null;
    completedAt?: string | null;
    signers?: number;
    party?: AgreementParty | null;
  }>;
  keepDays?: number;
  signingIds: string[];
  sha256: string;
  pages: number | null;
  signatures: SignatureEntry[];
}>;

/** The answer of `sign:verifyDocument`: the final poll answer, whole. */
export type VerificationResult =
  | Passed<{ status: "done"; report: VerificationReport }>
  | Passed<{ status: "failed"; code?: string }>
  | Passed<{ status: "gone" }>;

/** The answer of `sign:signingId`. */
export type SigningIdResult = Passed<{
  found: boolean;
  signingId?: string;
  signerNumber?: number;
  signers?: number;
  completedAt?: string | null;
  agreementId?: string;
  party?: AgreementParty | null;
}>;

// Limits of the signing, contacts and verification features, held by every process.

/** Letters and digits of a signing identifier (no I, L, O, U, 0 or 1). */
export const SIGNING_ID_ALPHABET = "ABCDEFGHJKMNPQRSTVWXYZ23456789";
/** Letters and digits of a signing record's id (no I, L, O, 0 or 1; U is taken). */
export const RECORD_ID_ALPHABET = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";

/** Days an agreement can stay open for signing. */
export const AGREEMENT_EXPIRY_DAYS = [7, 14, 30] as const;
/** Days between reminders. */
export const REMINDER_EVERY_DAYS_CHOICES = [1, 2, 3, 5, 7, 14] as const;
/** Largest PNG of a saved signature or initials. */
export const AGREEMENT_MAX_IMAGE_BYTES = 300 * 1024;
/** Days a signing identifier can be looked up, as the verify page tells the user. */
export const SIGNING_ID_LOOKUP_DAYS = 30;
/** Number of styles a typed signature can take. */
export const SAVED_SIGNATURE_STYLES = 4;
/** Longest saved signature picture, as text. */
export const SAVED_SIGNATURE_PNG_CHARS = 420_000;

export const SIGN_CONTACT_IMPORT_MAX_ROWS = 1_000;
/** Largest contacts CSV file. */
export const SIGN_CONTACT_IMPORT_MAX_BYTES = 512 * 1024;
/** Most contact ids in one delete. */
export const SIGN_CONTACTS_MAX = 5_000;
/** Largest PDF sent for verification. */
export const VERIFY_MAX_BYTES = 25 * 1024 * 1024;
/** Largest PDF sent for signature or sealed. */
export const SIGN_MAX_PDF = 200 * 1024 * 1024;
/** Largest PDF saved to the disk. */
export const SIGN_SAVE_MAX_PDF = 2 * SIGN_MAX_PDF;

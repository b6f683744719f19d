// Records the sign area sends to the service, checked the same way in every process.
import { z } from "zod";
import { LOCALE_CODES, type LanguageCode } from "../languages";
import {
  AGREEMENT_EXPIRY_DAYS,
  REMINDER_EVERY_DAYS_CHOICES,
  SAVED_SIGNATURE_PNG_CHARS,
  SAVED_SIGNATURE_STYLES,
  SIGN_CONTACT_IMPORT_MAX_ROWS,
  SIGNING_ID_ALPHABET,
} from "./limits";

const SIGNING_ID = new RegExp(`^[${SIGNING_ID_ALPHABET}]{4}-[${SIGNING_ID_ALPHABET}]{4}-[${SIGNING_ID_ALPHABET}]{4}$`);

/** Whether a text is a signing identifier: three groups of four letters and digits, joined by hyphens. */
export function isSigningId(text: unknown): text is string {
  return typeof text === "string" && SIGNING_ID.test(text);
}

export const savedSignatureSchema = z
  .strictObject({
    method: z.enum(["type", "draw", "upload"]),
    text: z.string().trim().min(1).max(200).optional(),
    style: z
      .number()
      .int()
      .min(0)
      .max(SAVED_SIGNATURE_STYLES - 1)
      .optional(),
    color: z
      .string()
      .regex(/^#[0-9A-Fa-f]{6}$/)
      .optional(),
    png: z.string().max(SAVED_SIGNATURE_PNG_CHARS),
  })
  .superRefine((record, ctx) => {
    if (record.method === "type" && (record.text === undefined || record.style === undefined || record.color === undefined)) {
      ctx.addIssue({ code: "custom", message: "typed", path: ["text"] });
    }
  });

export type SavedSignature = z.infer<typeof savedSignatureSchema>;

// Controls other than tab and line feed.
const TEXT_CONTROLS = /[\u0000-\u0008\u000B-\u001F\u007F]/g;

/** Line breaks made LF, controls removed, trimmed. */
export function cleanMailText(text: string): string {
  return text.replace(/\r\n?/g, "\n").replace(TEXT_CONTROLS, "").trim();
}

// A word ending in the extension of a document, picture or archive file, as "report.pdf".
const FILE_WORD =
  /(?<![\p{L}\p{N}_.-])[\p{L}\p{N}_-][\p{L}\p{N}_.-]*\.(?:pdf|docx?|xlsx?|pptx?|od[tsp]|rtf|txt|csv|json|xml|html?|md|zip|jpe?g|png|gif|bmp|webp|svg|heic|tiff?)(?![\p{L}\p{N}_])/iu;

/** Whether a text holds a word that looks like a file name. */
export function holdsFileName(text: string): boolean {
  return FILE_WORD.test(text);
}

const mailText = (max: number) =>
  z
    .string()
    .transform(cleanMailText)
    .pipe(
      z
        .string()
        .max(max)
        .refine((text) => !holdsFileName(text), { message: "file_name" }),
    )
    .nullable();

export const signingSettingsSchema = z.strictObject({
  signingOrder: z.enum(["sequential", "parallel"]),
  expiresInDays: z.literal(AGREEMENT_EXPIRY_DAYS),
  remindersOn: z.boolean(),
  reminderEveryDays: z.literal(REMINDER_EVERY_DAYS_CHOICES),
  recipientLocale: z.enum(LOCALE_CODES as readonly LanguageCode[] as [LanguageCode, ...LanguageCode[]]).nullable(),
  subject: mailText(200),
  message: mailText(2_000),
  signatureIdOn: z.boolean(),
});

export type SigningSettingsInput = z.infer<typeof signingSettingsSchema>;

export const contactImportSchema = z.strictObject({
  rows: z
    .array(
      z.strictObject({
        name: z.string().max(300),
        email: z.string().max(300),
        phone: z.string().max(100).nullable().optional(),
      }),
    )
    .min(1)
    .max(SIGN_CONTACT_IMPORT_MAX_ROWS),
  dryRun: z.boolean(),
  onExisting: z.enum(["skip", "update"]),
});

export type ContactImport = z.infer<typeof contactImportSchema>;

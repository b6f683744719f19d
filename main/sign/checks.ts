// Checks of the sign channels' arguments, run before anything reaches the service, the browser or the disk.
import { z } from "zod";
import { diskName, safeBaseName } from "../../shared/names";
import { refusing } from "../../shared/schema-codes";
import {
  KINDS,
  SIGN_CONTACTS_MAX,
  WEB_PATHS,
  WEB_PAGES_WITH_ID,
  checkContact,
  contactImportSchema,
  isLowerUuid,
  isSigningId,
  savedSignatureSchema,
  signingSettingsSchema,
  type SignWebPage,
} from "../../shared/sign";

/** A name longer than this is not offered; "document.pdf" is. */
export const PDF_NAME_MAX = 400;
/** The first bytes in which a PDF's "%PDF-" must lie wholly. */
export const PDF_HEADER_WINDOW = 1024;
export const CONTACTS_QUERY_MAX = 100;

export const kindArg = z.enum(KINDS);

export const lowerUuidArg = z.string().refine(isLowerUuid);

const PNG_DATA_URL = /^data:image\/png;base64,[A-Za-z0-9+/]*={0,2}$/;

/** A saved picture as `savedSignatureSchema` cleans it, its picture a PNG data address. */
export const savedRecordArg = savedSignatureSchema.refine((record) => PNG_DATA_URL.test(record.png), { path: ["png"] });

export const settingsArg = signingSettingsSchema;

/** Counted as sent, then trimmed. */
export const queryArg = z
  .string()
  .max(CONTACTS_QUERY_MAX)
  .transform((q) => q.trim());

/** A missing or null field counts as an empty text. */
const contactText = (max: number) =>
  z
    .string()
    .max(max)
    .nullish()
    .transform((v) => v ?? "");

/** A contact as `checkContact` cleans it; any problem fails. */
export const contactArg = z.object({ name: contactText(300), email: contactText(300), phone: contactText(100) }).transform((c, ctx) => {
  const checked = checkContact(c.name, c.email, c.phone);
  if (!checked.ok) {
    ctx.addIssue({ code: "custom", message: checked.problems.join(" ") });
    return z.NEVER;
  }
  return checked.value;
});

export const contactIdsArg = z.array(lowerUuidArg).min(1).max(SIGN_CONTACTS_MAX);

export const importArg = contactImportSchema;

export const signingIdArg = z.string().refine(isSigningId);

export const visibleArg = z.boolean();

/** A byte view, or a whole byte buffer viewed whole; EMPTY for none, LIMIT_FILE_SIZE above the maximum. */
export const bytesArg = (max: number) =>
  z
    .union([z.instanceof(Uint8Array), z.instanceof(ArrayBuffer).transform((b) => new Uint8Array(b))])
    .refine((b) => b.byteLength > 0, { ...refusing("EMPTY"), abort: true })
    .refine((b) => b.byteLength <= max, { ...refusing("LIMIT_FILE_SIZE"), abort: true });

/** Whether "%PDF-" lies wholly within the first 1,024 bytes. */
export function hasPdfHeader(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.byteLength, PDF_HEADER_WINDOW) - 5;
  for (let i = 0; i <= end; i++) {
    if (bytes[i] === 0x25 && bytes[i + 1] === 0x50 && bytes[i + 2] === 0x44 && bytes[i + 3] === 0x46 && bytes[i + 4] === 0x2d) return true;
  }
  return false;
}

/** `bytesArg`, then FILE_TYPE unless the bytes start like a PDF. */
export const pdfArg = (max: number) => bytesArg(max).refine(hasPdfHeader, refusing("FILE_TYPE"));

/** A page of the service's website that the sign area opens. */
export const webPageArg = z.string().refine((page) => Object.hasOwn(WEB_PATHS, page)) as unknown as z.ZodType<SignWebPage>;

/** Whether the page's path ends in an id. */
export const takesId = (page: SignWebPage) => WEB_PAGES_WITH_ID.includes(page);

/** The name a PDF is offered and sent under: its safe stem and ".pdf". */
export function pdfName(value: unknown): string {
  if (typeof value !== "string" || value.length > PDF_NAME_MAX) return "document.pdf";
  return diskName(`${safeBaseName(value)}.pdf`);
}

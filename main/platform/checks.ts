// Argument checks of the platform channels: every failed check throws VALIDATION through `bad`,
// before any request, dialog or sign-in. Ids pass on as they came.
import { z } from "zod";
import { AppError } from "../errors";
import { APPROVAL_COMMENT_MAX, CHAT_LIMITS, DOCUMENT_LINK_MAX_PAGE, UUID_RE, trimWhite, type PlatformWebPage } from "../../shared/platform/constants";
import type { ApprovalDecision, ApprovalTab, ChatRequest } from "../../shared/platform/records";
import { documentDeepLink, isPlatformWebPage, platformPageNeedsId, platformPagePath, safeWebPath } from "../../shared/platform/web";

export const QUERY_MAX = 100;
export const NAME_MAX = 255;
export const VERSION_MAX = 1_000_000_000;
export const IDS_MAX = 200;
export const CURSOR_MAX = 40;
export const HISTORY_MAX = 50;

/** The one thrower of the checks. */
export function bad(): never {
  throw new AppError("VALIDATION");
}

/** The value as the schema reads it; else VALIDATION. */
function check<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const read = schema.safeParse(value);
  return read.success ? read.data : bad();
}

/** Null for null or an absent argument; else the schema's reading. */
const orNull = <S extends z.ZodType>(schema: S) => schema.nullish().transform((v) => v ?? null);

const ISO_TIME_RE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):(\d{2}))?$/;

/**
 * An ISO 8601 date with a time, as the service's cursors come: YYYY-MM-DDTHH:MM, optionally with
 * seconds and a fraction of 1 to 9 digits, then Z, an offset ±HH:MM or no zone; every field must
 * name a real date and time.
 */
export function isIsoTime(text: string): boolean {
  const m = ISO_TIME_RE.exec(text);
  if (!m) return false;
  const n = (i: number) => Number(m[i] ?? 0);
  const [year, month, day] = [n(1), n(2), n(3)];
  if (month < 1 || month > 12 || n(4) > 23 || n(5) > 59 || n(6) > 59 || n(8) > 23 || n(9) > 59) return false;
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return day >= 1 && day <= last.getUTCDate();
}

const uuidSchema = z.string().regex(UUID_RE);
const isoSchema = z.string().max(CURSOR_MAX).refine(isIsoTime);
const listOf = <S extends z.ZodType>(member: S, least: number, most: number) => z.array(z.unknown()).min(least).max(most).pipe(z.array(member));

export const schemas = {
  uuid: uuidSchema,
  uuidOrNull: orNull(uuidSchema),
  isoOrNull: orNull(isoSchema),
  tab: z.enum(["waiting", "done"]),
  decision: z.enum(["approve", "reject"]),
  comment: z.string().max(APPROVAL_COMMENT_MAX).nullish().transform((v) => v ?? ""),
  ids: z.union([z.literal("all"), listOf(uuidSchema, 1, IDS_MAX)]),
  /** null, or at most 100 characters (blanks included); an absent query is refused. */
  query: z.string().max(QUERY_MAX).nullable(),
  version: z.number().int().min(1).max(VERSION_MAX).nullable(),
  name: z.string().min(1).max(NAME_MAX),
  page: z.number().int().min(1).max(DOCUMENT_LINK_MAX_PAGE),
  chat: z.object({
    consent: z.literal(true),
    itemIds: listOf(uuidSchema, 1, CHAT_LIMITS.documents),
    question: z
      .unknown()
      .transform((v) => (typeof v === "string" ? trimWhite(v) : ""))
      .pipe(z.string().min(1).max(CHAT_LIMITS.question)),
    history: z
      .unknown()
      .transform((v) => (Array.isArray(v) ? v : []))
      .pipe(
        listOf(
          z.object({
            question: z.string().transform((t) => t.slice(0, CHAT_LIMITS.question)),
            answer: z.string().transform((t) => t.slice(0, CHAT_LIMITS.historyAnswer)),
          }),
          0,
          HISTORY_MAX,
        ),
      ),
  }),
};

export const uuid = (value: unknown): string => check(schemas.uuid, value);
export const uuidOrNull = (value: unknown): string | null => check(schemas.uuidOrNull, value);
export const isoOrNull = (value: unknown): string | null => check(schemas.isoOrNull, value);
export const checkTab = (value: unknown): ApprovalTab => check(schemas.tab, value);
export const checkDecision = (value: unknown): ApprovalDecision => check(schemas.decision, value);
/** "" for none; the length is taken before any trimming. */
export const checkComment = (value: unknown): string => check(schemas.comment, value);
export const checkIds = (value: unknown): string[] | "all" => check(schemas.ids, value);
export const checkQuery = (value: unknown): string | null => check(schemas.query, value);
export const checkVersion = (value: unknown): number | null => check(schemas.version, value);
export const checkName = (value: unknown): string => check(schemas.name, value);
export const checkChat = (value: unknown): ChatRequest => check(schemas.chat, value);

export function checkWebPath(value: unknown): string {
  return safeWebPath(value) ?? bad();
}

/** The address of a website page; the id is looked at only for a page whose path holds one. */
export function platformUrl(origin: string, page: unknown, id: unknown): string {
  if (!isPlatformWebPage(page)) bad();
  const key: PlatformWebPage = page;
  return origin + platformPagePath(key, platformPageNeedsId(key) ? uuid(id) : "");
}

/** The address of a cited passage: the document at its page, the passage highlighted. */
export function sourceUrl(origin: string, itemId: unknown, page: unknown, chunkId: unknown): string {
  return origin + documentDeepLink(uuid(itemId), check(schemas.page, page), uuidOrNull(chunkId));
}

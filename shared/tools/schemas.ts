// The arguments of the tools channels and the service's job answers, as schemas both the checks and
// the record types are made from.
import { z } from "zod";
import { isRecord } from "../records";
import { refusing } from "../schema-codes";
import { asFailureCode } from "../errors";

export const MAX_FILE = 1024 * 1024 * 1024;
export const MAX_TOTAL = 2 * 1024 * 1024 * 1024;
export const MAX_FILES = 500;
export const NAME_MAX = 255;
export const TYPE_MAX = 200;

export const LAYOUT_BLOCKS_MAX = 20_000;
export const LAYOUT_TEXT_MAX = 20_000;

const RUN_ID_RE = /^[0-9a-f-]{36}$/;
const FILE_NAME_BANNED = /[/\\\u0000]/;
const LANG_RE = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})?$/;
const BLOCK_ID_RE = /^[A-Za-z0-9_-]{1,32}$/;

/** The bytes as a buffer of their own; a view of part of a buffer is copied. */
function ownBytes(value: ArrayBuffer | ArrayBufferView): Uint8Array {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  const whole = value.byteOffset === 0 && value.byteLength === value.buffer.byteLength && value.buffer instanceof ArrayBuffer;
  if (whole && value instanceof Uint8Array) return value;
  if (whole) return new Uint8Array(value.buffer);
  return new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength) as ArrayBuffer);
}

/** A run id the main process handed out. */
export const runIdSchema = z.string().regex(RUN_ID_RE);

/** Bytes from the window: a buffer or any view of one, at most 1 GiB. */
const fileBytes = z
  .custom<ArrayBuffer | ArrayBufferView>((value) => value instanceof ArrayBuffer || ArrayBuffer.isView(value))
  .refine((bytes) => bytes.byteLength <= MAX_FILE, refusing("LIMIT_FILE_SIZE"))
  .transform(ownBytes);

/** A file from the window: a bare name, a content type and bytes of their own. */
export const toolFileSchema = z.object({
  name: z
    .string()
    .min(1)
    .max(NAME_MAX)
    .refine((name) => !FILE_NAME_BANNED.test(name)),
  type: z.string().max(TYPE_MAX),
  bytes: fileBytes,
});

/** Between `least` and 500 files, 2 GiB together at most. */
export const toolFilesSchema = (least: number) =>
  z
    .array(z.unknown())
    .min(least)
    .max(MAX_FILES)
    .pipe(z.array(toolFileSchema))
    .refine((files) => files.reduce((sum, f) => sum + f.bytes.byteLength, 0) <= MAX_TOTAL, refusing("LIMIT_FILE_SIZE"));

/** A language tag of the layout-kept translation, as "pt-BR". */
export const layoutLangSchema = z.string().regex(LANG_RE);

/** One translated text block in PDF user space; only these seven fields are kept, in this order. */
export const layoutBlockSchema = z.object({
  id: z.string().regex(BLOCK_ID_RE),
  page: z.number(),
  x: z.number(),
  y: z.number(),
  w: z.number(),
  h: z.number(),
  text: z.string().max(LAYOUT_TEXT_MAX),
});

export const layoutBlocksSchema = z.array(z.unknown()).min(1).max(LAYOUT_BLOCKS_MAX).pipe(z.array(layoutBlockSchema));

// The service's answers.

const textsOnly = z.unknown().optional().transform((value): Record<string, string> => {
  const out: Record<string, string> = {};
  if (value && typeof value === "object" && !Array.isArray(value)) for (const [k, v] of Object.entries(value)) if (typeof v === "string") out[k] = v;
  return out;
});

/** The service's answer to a new job: its id and a signed upload address per file. */
export const jobCreatedSchema = z.object({
  jobId: z.string().min(1),
  uploads: z.array(
    z.object({
      index: z.number().int(),
      url: z.string(),
      /** The headers the address was signed with; other values are dropped. */
      headers: textsOnly,
    }),
  ),
});

/** A plain record kept as it came. */
const plainRecord = z.custom<Record<string, unknown>>(isRecord);

/** The service's record of a job; fields of another kind are dropped, outputs without a name named "". */
export const jobRecordSchema = z.object({
  status: z.string(),
  notice: z.string().optional().catch(undefined),
  errorCode: z.string().optional().catch(undefined),
  outputs: z.array(z.object({ name: z.string().catch("") }).catch({ name: "" })).catch([]),
  stats: plainRecord.optional().catch(undefined),
});

/** The service's AI status, read as available only when it says so. */
export const aiServiceStatusSchema = z
  .object({
    available: z.unknown().optional().transform((value) => value === true),
    reason: z.string().nullable().catch(null),
  })
  .catch({ available: false, reason: null });

// Document AI.

/** Longest AI provider name the window is given. */
export const AI_PROVIDER_CHARS = 80;

const isPlainRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
/** Any answer read as a record: fields missing or of another kind are read by the transform after it. */
const anyRecord = z.unknown().transform((value): Record<string, unknown> => (isPlainRecord(value) ? value : {}));
const textOrNull = (value: unknown) => (typeof value === "string" ? value : null);

/** The service's AI status as the document AI pages read it: available only when it says exactly true. */
export const aiDocStatusSchema = anyRecord.transform((r) => ({
  available: r.available === true,
  reason: textOrNull(r.reason),
  provider: typeof r.provider === "string" ? Array.from(r.provider).slice(0, AI_PROVIDER_CHARS).join("") : null,
}));

/** The two kinds of streamed answer. */
export const aiAnswerKindSchema = z.enum(["chat", "summary"]);

const plainObject = z.custom<Record<string, unknown>>(isPlainRecord);

/** The data of a "delta" event: a piece of the answer's text. */
export const aiDeltaEventSchema = z.object({ text: z.string() });
/** The data of a "done" event: the final record, handed on as it came. */
export const aiDoneEventSchema = plainObject;
/** The data of an "error" event: its code when that is a code word. */
export const aiErrorEventSchema = plainObject.transform((data) => asFailureCode(data.code));

/** The answer the window makes of a final record. */
export const aiAnswerSchema = anyRecord.transform((r) => ({
  text: typeof r.text === "string" ? r.text : "",
  citations: Array.isArray(r.citations) ? (r.citations as unknown[]) : [],
  truncated: r.truncated === true,
}));

/** A translated batch as the window reads it: blocks of {id, text} and page numbers; other fields are kept. */
export const aiTranslationSchema = anyRecord.transform((r) => ({
  ...r,
  blocks: (Array.isArray(r.blocks) ? r.blocks : []).filter((b): b is { id: string; text: string } => isPlainRecord(b) && typeof b.id === "string" && typeof b.text === "string"),
  missingPages: (Array.isArray(r.missingPages) ? r.missingPages : []).filter((p): p is number => typeof p === "number"),
}));

// Row shapers of the workspace area: each builds a new record of fixed fields from one service answer,
// so nothing of the answer reaches the window but what a shaper copied.
import type { z } from "zod";
import { APPROVAL_COMMENT_MAX, APPROVAL_STATES, NOTIFICATION_TYPES, RUN_STATES, TRIGGER_KINDS, UUID_RE } from "../../shared/platform/constants";
import type {
  ApprovalRow,
  ChatAnswer,
  ChatPart,
  ChatSource,
  ChatStatus,
  DocumentRecord,
  DocumentRow,
  FormRow,
  NotificationRow,
  RunRow,
  VersionRow,
  WorkflowRow,
} from "../../shared/platform/records";
import { safeWebPath } from "../../shared/platform/web";
import { field, list, num, number, numberOrNull, obj, onlyTrue, oneOf, row, str, strOrNull, text, textOrNull } from "./bound";

/** A version number: 0 (also absent) is 1. */
const versionNumber = () => field((v) => num(v) || 1);

/**
 * The satisfies check ties the shaped fields to DocumentRow at compile time. The numbers differ
 * when a value is absent: version falls back to 1, while pages may stay null.
 */
const documentRowSchema = row({
  id: text(64),
  name: text(255),
  contentType: text(200),
  size: number(),
  pages: numberOrNull(),
  version: versionNumber(),
  updatedAt: text(40),
}) satisfies z.ZodType<DocumentRow>;

/**
 * operation is flattened: an answer with operation { type: "restore" } gives the plain string
 * "restore", and the rest of that object is dropped.
 */
const versionRowSchema = row({
  version: number(),
  size: number(),
  createdAt: text(40),
  createdBy: textOrNull(200),
  current: onlyTrue(),
  operation: field((v) => strOrNull(obj(v).type, 60)),
}) satisfies z.ZodType<VersionRow>;

/**
 * canDownload is false for a literal false alone, so an absent right reads as true. versions sends
 * every entry through versionRow, so the nested rows are rebuilt field by field as well.
 */
const documentRecordSchema = row({
  id: text(64),
  name: text(255),
  contentType: text(200),
  version: versionNumber(),
  canEdit: onlyTrue(),
  canDownload: field((v) => v !== false),
  versions: field((v) => list(v).map(versionRow)),
}) satisfies z.ZodType<DocumentRecord>;

/**
 * The transform runs after the fields are shaped and ties canDecide to the state: an approval that
 * is no longer pending gets canDecide false even when the answer said true. An empty source
 * becomes "workflow".
 */
const approvalRowSchema = row({
  id: text(64),
  title: text(300),
  instructions: textOrNull(2000),
  state: oneOf(APPROVAL_STATES, "pending"),
  workflowName: textOrNull(200),
  dueAt: textOrNull(40),
  expiresAt: textOrNull(40),
  createdAt: text(40),
  decidedAt: textOrNull(40),
  decidedBy: textOrNull(200),
  comment: textOrNull(APPROVAL_COMMENT_MAX),
  canDecide: onlyTrue(),
  overdue: onlyTrue(),
  escalated: onlyTrue(),
  source: field((v) => str(v, 40) || "workflow"),
  link: field(safeWebPath),
}).transform((r): ApprovalRow => ({ ...r, canDecide: r.canDecide && r.state === "pending" }));

/**
 * An id is cut to 64 characters, and an empty string still counts as an id because the transform
 * tests for null alone. Setting id and path again after the spread narrows them to the non-null
 * types NotificationRow needs. Callers have to drop the null rows themselves.
 */
const notificationRowSchema = row({
  id: field((v) => (typeof v === "string" ? v.slice(0, 64) : null)),
  type: oneOf(NOTIFICATION_TYPES, "workflows"),
  event: text(60),
  actor: textOrNull(200),
  read: onlyTrue(),
  createdAt: text(40),
  path: field(safeWebPath),
}).transform((r): NotificationRow | null => (r.id === null || r.path === null ? null : { ...r, id: r.id, path: r.path }));

/**
 * Skipped steps count as done, so a run that skipped some can still reach its full count. The set
 * is typed unknown because a step's state is looked up unchecked.
 */
const DONE_STEPS = new Set<unknown>(["succeeded", "skipped"]);

/**
 * The steps are read as a list only to be counted, and the transform replaces them with two
 * numbers: states succeeded, skipped and failed give steps 3 and stepsDone 2.
 */
const runRowSchema = row({
  id: text(64),
  state: oneOf(RUN_STATES, "queued"),
  trigger: text(40),
  createdAt: text(40),
  finishedAt: textOrNull(40),
  errorCode: textOrNull(60),
  steps: field(list),
}).transform((r): RunRow => ({ ...r, steps: r.steps.length, stepsDone: r.steps.filter((s) => DONE_STEPS.has(s.state)).length }));

const formRowSchema = row({
  id: text(64),
  title: text(300),
  status: text(30),
  fields: number(),
  submissions: number(),
  lastSubmissionAt: textOrNull(40),
  updatedAt: text(40),
}) satisfies z.ZodType<FormRow>;

/**
 * These are the fields as the service names them, not yet a WorkflowRow; workflowRow renames one
 * and adds mine. Every format but "graph" is read as "linear".
 */
const workflowFields = row({
  id: text(64),
  name: text(200),
  format: field((v) => (v === "graph" ? ("graph" as const) : ("linear" as const))),
  sharedWithTeam: onlyTrue(),
  updatedAt: text(40),
  canRunManually: onlyTrue(),
  triggerKind: oneOf(TRIGGER_KINDS, null),
});

/**
 * Most source references kept for one chat part. The cut comes after non-strings are filtered out,
 * so they use up no places: 60 entries with 5 numbers among them leave 55 strings, of which the
 * first 50 stay.
 */
const PART_SOURCES_MAX = 50;

/**
 * A chunkId that is not a UUID becomes null and the source is kept; a valid one is lowercased, so
 * two spellings of the same id compare equal. An absent page is page 1.
 */
const sourceSchema = row({
  ref: text(10),
  itemId: text(64),
  letter: text(4),
  name: text(255),
  page: versionNumber(),
  quote: text(2000),
  chunkId: field((v) => (typeof v === "string" && UUID_RE.test(v) ? v.toLowerCase() : null)),
}) satisfies z.ZodType<ChatSource>;

/**
 * Only the exact word "evidence" marks a part as evidence; a missing or unknown kind falls to
 * "inference", the weaker claim.
 */
const chatPartSchema = row({
  kind: field((v) => (v === "evidence" ? ("evidence" as const) : ("inference" as const))),
  text: text(20000),
  sources: field((v) => (Array.isArray(v) ? v.filter((s): s is string => typeof s === "string").slice(0, PART_SOURCES_MAX) : [])),
}) satisfies z.ZodType<ChatPart>;

/**
 * Any status but "found" reads as "not_found". closest is shaped only from a real object, so null,
 * an array or a plain value gives null instead of a source.
 */
const chatAnswerSchema = row({
  status: field((v) => (v === "found" ? ("found" as const) : ("not_found" as const))),
  parts: field((v) => list(v).map((p) => chatPartSchema.parse(p))),
  sources: field((v) => list(v).map(source)),
  closest: field((v) => (typeof v === "object" && v !== null && !Array.isArray(v) ? source(v) : null)),
  documents: number(),
  pages: number(),
  unchecked: number(),
}) satisfies z.ZodType<ChatAnswer>;

const chatStatusSchema = row({ available: onlyTrue(), reason: textOrNull(60) }) satisfies z.ZodType<ChatStatus>;

/**
 * The schemas above use versionRow and source before these constants are set. That works because
 * they name them inside arrow functions, which run at parse time, after the module has loaded.
 */
export const documentRow = (value: unknown): DocumentRow => documentRowSchema.parse(value);
export const versionRow = (value: unknown): VersionRow => versionRowSchema.parse(value);
export const approvalRow = (value: unknown): ApprovalRow => approvalRowSchema.parse(value);
/** A notification, or null when its id is no text or its path is not a safe website path. */
export const notificationRow = (value: unknown): NotificationRow | null => notificationRowSchema.parse(value);
export const runRow = (value: unknown): RunRow => runRowSchema.parse(value);
export const formRow = (value: unknown): FormRow => formRowSchema.parse(value);
export const source = (value: unknown): ChatSource => sourceSchema.parse(value);
export const chatAnswer = (value: unknown): ChatAnswer => chatAnswerSchema.parse(value);
export const chatStatus = (value: unknown): ChatStatus => chatStatusSchema.parse(value);

/**
 * mine comes from the caller, not from the answer: a field of that name in the answer is ignored.
 */
export function workflowRow(value: unknown, mine: boolean): WorkflowRow {
  const { sharedWithTeam, ...rest } = workflowFields.parse(value);
  return { id: rest.id, name: rest.name, format: rest.format, shared: sharedWithTeam, mine, updatedAt: rest.updatedAt, canRunManually: rest.canRunManually, triggerKind: rest.triggerKind };
}

/** The document record of the workspace route. */
export const documentRecord = (value: unknown): DocumentRecord => documentRecordSchema.parse(value);

/** The document record from the library's item and versions answers: the rights are unknown. */
export function libraryDocument(item: unknown, versions: unknown): DocumentRecord {
  // The order matters: documentRecord would turn an absent canDownload into true, so the nulls
  // must follow the spread to overwrite it. The versions of the second answer likewise replace
  // those read from the item.
  return { ...documentRecord(item), canEdit: null, canDownload: null, versions: list(obj(versions).versions).map(versionRow) };
}

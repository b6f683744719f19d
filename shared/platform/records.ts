// Records of the workspace area that cross the bridge: the rows the main process cuts every service
// answer to, the question record, and the result every call that reaches the service answers.
import type { FailureCode } from "../errors";
import type { ApprovalState, NotificationType, RunState, TriggerKind } from "./constants";

/** A failure as the workspace pages receive it. Status 0 for failures that are not the service's. */
export interface PlatformError {
  code: FailureCode;
  status: number;
  /** The service's own message, or null. */
  message: string | null;
  /** The reason detail of the service's answer (at most 60 characters), or null. */
  reason: string | null;
}

export type PlatformResult<T> = { ok: true; value: T } | { ok: false; error: PlatformError };

/** The rail's counts: each a number, or null when that count failed. */
export interface PlatformCounts {
  approvals: number | null;
  notifications: number | null;
}

/** One library item. */
export interface DocumentRow {
  id: string;
  name: string;
  contentType: string;
  /** Bytes. */
  size: number;
  pages: number | null;
  /** From 1. */
  version: number;
  updatedAt: string;
}

export interface DocumentList {
  items: DocumentRow[];
  /** The service holds more than it listed. */
  more: boolean;
}

/** One version of a document. */
export interface VersionRow {
  version: number;
  size: number;
  createdAt: string;
  createdBy: string | null;
  current: boolean;
  /** The kind of operation that made the version, or null. */
  operation: string | null;
}

/** One document with its versions. `canEdit` and `canDownload` are null when the service did not say. */
export interface DocumentRecord {
  id: string;
  name: string;
  contentType: string;
  version: number;
  canEdit: boolean | null;
  canDownload: boolean | null;
  versions: VersionRow[];
}

/** One approval task. */
export interface ApprovalRow {
  id: string;
  title: string;
  instructions: string | null;
  state: ApprovalState;
  workflowName: string | null;
  dueAt: string | null;
  expiresAt: string | null;
  createdAt: string;
  decidedAt: string | null;
  decidedBy: string | null;
  comment: string | null;
  /** Only for a pending task the user may decide. */
  canDecide: boolean;
  overdue: boolean;
  escalated: boolean;
  source: string;
  /** A safe website path of the task, or null. */
  link: string | null;
}

export type ApprovalTab = "waiting" | "done";
export type ApprovalDecision = "approve" | "reject";

/** One notification. */
export interface NotificationRow {
  id: string;
  type: NotificationType;
  event: string;
  actor: string | null;
  read: boolean;
  createdAt: string;
  /** A safe website path. */
  path: string;
}

export interface NotificationPage {
  notifications: NotificationRow[];
  unread: number;
  /** The cursor of the next older page, or null. */
  next: string | null;
}

export interface MarkedRead {
  unread: number;
}

/** One run of a workflow. */
export interface RunRow {
  id: string;
  state: RunState;
  trigger: string;
  createdAt: string;
  finishedAt: string | null;
  errorCode: string | null;
  steps: number;
  stepsDone: number;
}

export interface RunPage {
  runs: RunRow[];
  /** The cursor of the next older page, or null. */
  nextBefore: string | null;
}

export interface FormRow {
  id: string;
  title: string;
  status: string;
  fields: number;
  submissions: number;
  lastSubmissionAt: string | null;
  updatedAt: string;
}

export interface WorkflowRow {
  id: string;
  name: string;
  format: "graph" | "linear";
  shared: boolean;
  /** The user's own workflow, else one of the team. */
  mine: boolean;
  updatedAt: string;
  canRunManually: boolean;
  triggerKind: TriggerKind | null;
}

/** One passage an answer cites. */
export interface ChatSource {
  /** The reference the answer's parts point to it by. */
  ref: string;
  itemId: string;
  letter: string;
  name: string;
  page: number;
  quote: string;
  /** The passage's id in lower case, or null. */
  chunkId: string | null;
}

export interface ChatPart {
  kind: "evidence" | "inference";
  text: string;
  /** `ref`s of the answer's sources. */
  sources: string[];
}

export interface ChatAnswer {
  status: "found" | "not_found";
  parts: ChatPart[];
  sources: ChatSource[];
  closest: ChatSource | null;
  documents: number;
  pages: number;
  unchecked: number;
}

export interface ChatStatus {
  available: boolean;
  reason: string | null;
}

/** An earlier question and its answer. */
export interface ChatTurn {
  question: string;
  answer: string;
}

/** A question asked of workspace documents. */
export interface ChatRequest {
  consent: true;
  itemIds: string[];
  question: string;
  history: ChatTurn[];
}

export interface SavedCopy {
  saved: boolean;
}

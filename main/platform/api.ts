// The client of the service's workspace routes: documents and versions, approvals, notifications,
// forms, workflows and runs, and questions asked of documents. It keeps nothing but the session's
// client; every answer leaves through a row shaper.
import type { ApiClient } from "../api/client";
import { ApiError } from "../errors";
import { bodyChunks, deadline } from "../tools/job-download";
import { replaceFileFrom } from "../tools/save";
import { APPROVAL_COMMENT_MAX, CHAT_LIMITS, trimWhite } from "../../shared/platform/constants";
import type { FailureCode } from "../../shared/errors";
import type {
  ApprovalDecision,
  ApprovalRow,
  ApprovalTab,
  ChatAnswer,
  ChatRequest,
  ChatStatus,
  DocumentList,
  DocumentRecord,
  FormRow,
  MarkedRead,
  NotificationPage,
  PlatformError,
  PlatformResult,
  RunPage,
  RunRow,
  WorkflowRow,
} from "../../shared/platform/records";
import { list, longer, num, obj, strOrNull } from "./bound";
import { approvalRow, chatAnswer, chatStatus, documentRecord, documentRow, formRow, libraryDocument, notificationRow, runRow, workflowRow } from "./shapers";

export const QUERY_MAX = 100;
/** The documents asked for at once; a longer answer is cut to it and offers more. */
export const DOCUMENTS_PAGE = 100;
export const CONTENT_TIMEOUT_MS = 600_000;
export const CHAT_TIMEOUT_MS = 120_000;
export const REASON_MAX = 60;

const enc = encodeURIComponent;

/** Not set: absent, null, false, 0 or "". */
const isUnset = (value: unknown) => value === undefined || value === null || value === false || value === 0 || value === "";

/** An answer a record can be shaped from; a missing or null one fails with ERROR. */
function shapeable(value: unknown): unknown {
  if (typeof value !== "object" || value === null) throw new Error("no answer");
  return value;
}

export class PlatformApi {
  constructor(readonly http: ApiClient) {}

  async documents(query: string | null): Promise<DocumentList> {
    let path = `/api/library/items?view=all&sort=updated&limit=${DOCUMENTS_PAGE}`;
    if (query) path += `&q=${enc(query.slice(0, QUERY_MAX))}`;
    const answer = obj(await this.http.get(path));
    const items = list(answer.items, DOCUMENTS_PAGE)
      .filter((item) => item.status !== "pending" && isUnset(item.deletedAt))
      .map(documentRow);
    return { items, more: typeof answer.nextCursor === "string" || longer(answer.items, DOCUMENTS_PAGE) };
  }

  /** The workspace route; where the service keeps it from the program's token, the library's two routes. */
  async document(id: string): Promise<DocumentRecord> {
    try {
      return documentRecord(shapeable(await this.http.get(`/api/documents/${enc(id)}`)));
    } catch (err) {
      if (!(err instanceof ApiError && err.status === 403 && err.details?.reason === "app_scope")) throw err;
    }
    const [item, versions] = await Promise.all([this.http.get(`/api/library/items/${enc(id)}`), this.http.get(`/api/library/items/${enc(id)}/versions`)]);
    return libraryDocument(shapeable(item), versions);
  }

  /**
   * Saves the body of a version (null: the current one) to `path` as it arrives, replacing the file
   * there only once the whole body is written; answers the bytes written.
   */
  async saveContent(id: string, version: number | null, path: string, signal?: AbortSignal): Promise<number> {
    const base = `/api/library/items/${enc(id)}`;
    const route = version === null ? `${base}/content?purpose=download` : `${base}/versions/${version.toFixed(0)}/content?purpose=download`;
    const started = Date.now();
    const response = await this.http.get<Response>(route, { raw: true, signal, timeoutMs: CONTENT_TIMEOUT_MS });
    // The body is read under what is left of the same time-out.
    const time = deadline(signal, Math.max(0, CONTENT_TIMEOUT_MS - (Date.now() - started)));
    try {
      return await replaceFileFrom(path, bodyChunks(response, time.signal, () => time.failure()));
    } finally {
      time.done();
    }
  }

  async approvals(tab: ApprovalTab): Promise<ApprovalRow[]> {
    return list(obj(await this.http.get(`/api/approvals?tab=${tab}`)).tasks).map(approvalRow);
  }

  async approvalCount(): Promise<number> {
    return num(obj(await this.http.get("/api/approvals/count")).count);
  }

  async decide(id: string, decision: ApprovalDecision, comment: string): Promise<ApprovalRow> {
    const text = trimWhite(comment).slice(0, APPROVAL_COMMENT_MAX);
    const body = text ? { decision, comment: text } : { decision };
    return approvalRow(shapeable(await this.http.post(`/api/approvals/${enc(id)}/decision`, body)));
  }

  async notifications(before: string | null, unreadOnly: boolean): Promise<NotificationPage> {
    const query = [before !== null ? `before=${enc(before)}` : "", unreadOnly ? "unread=1" : ""].filter(Boolean).join("&");
    const answer = obj(await this.http.get(`/api/notifications${query ? `?${query}` : ""}`));
    return {
      notifications: list(answer.notifications).flatMap((n) => notificationRow(n) ?? []),
      unread: num(answer.unread),
      next: strOrNull(answer.next, 40),
    };
  }

  async notificationCount(): Promise<number> {
    return num(obj(await this.http.get("/api/notifications/count")).unread);
  }

  async markRead(ids: string[] | "all"): Promise<MarkedRead> {
    const answer = obj(await this.http.post("/api/notifications/read", ids === "all" ? { all: true } : { ids }));
    return { unread: num(answer.unread) };
  }

  async forms(): Promise<FormRow[]> {
    return list(obj(await this.http.get("/api/account/forms")).forms).map(formRow);
  }

  async workflows(): Promise<WorkflowRow[]> {
    const answer = obj(await this.http.get("/api/workflows"));
    return [...list(answer.mine).map((w) => workflowRow(w, true)), ...list(answer.team).map((w) => workflowRow(w, false))];
  }

  async runWorkflow(id: string, itemId: string | null): Promise<RunRow> {
    return runRow(shapeable(await this.http.post(`/api/workflows/${enc(id)}/runs`, itemId !== null ? { libraryItemId: itemId } : {})));
  }

  async runs(id: string, before: string | null): Promise<RunPage> {
    const answer = obj(await this.http.get(`/api/workflows/${enc(id)}/runs${before !== null ? `?before=${enc(before)}` : ""}`));
    return { runs: list(answer.runs).map(runRow), nextBefore: strOrNull(answer.nextBefore, 40) };
  }

  async chatStatus(): Promise<ChatStatus> {
    return chatStatus(await this.http.get("/api/retrieval/status"));
  }

  async chat(request: ChatRequest, signal?: AbortSignal): Promise<ChatAnswer> {
    if (request.consent !== true) throw new ApiError(400, "VALIDATION", { reason: "consent" });
    const history = request.history.slice(-CHAT_LIMITS.historyTurns).map((turn) => ({
      question: turn.question.slice(0, CHAT_LIMITS.question),
      answer: turn.answer.slice(0, CHAT_LIMITS.historyAnswer),
    }));
    const body = {
      consent: true,
      itemIds: request.itemIds,
      question: trimWhite(request.question),
      followUp: "answer",
      ...(history.length > 0 ? { history } : {}),
      locale: "en",
    };
    return chatAnswer(await this.http.post("/api/retrieval/chat", body, { timeoutMs: CHAT_TIMEOUT_MS, signal }));
  }
}

/** 2 to 40 characters of A to Z, 0 to 9 and underscore: an AppError's code or the system's name of a failed file operation. */
const OWN_CODE_RE = /^[A-Z0-9_]{2,40}$/;

/** The error record of any failure. */
export function platformError(failure: unknown): PlatformError {
  if (failure instanceof ApiError) {
    const reason = failure.details?.reason;
    return { code: failure.code, status: failure.status, message: failure.serverMessage, reason: typeof reason === "string" ? reason.slice(0, REASON_MAX) : null };
  }
  const code = typeof failure === "object" && failure !== null ? (failure as { code?: unknown }).code : undefined;
  return { code: typeof code === "string" && OWN_CODE_RE.test(code) ? (code as FailureCode) : "ERROR", status: 0, message: null, reason: null };
}

/** Runs the operation and answers its value, or its failure as the error record; never fails. */
export async function result<T>(operation: () => T | Promise<T>): Promise<PlatformResult<T>> {
  try {
    return { ok: true, value: await operation() };
  } catch (failure) {
    return { ok: false, error: platformError(failure) };
  }
}

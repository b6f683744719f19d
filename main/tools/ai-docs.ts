// The document AI client's seam: the five requests the tools channels hand on, and the refusal rule.
// Until document AI is offered, every request is refused as the service would refuse it.
import type { ApiClient } from "../api/client";
import { ApiError } from "../errors";
import type { AiDocStatus, AiRefusal, StreamPoll, TranslateAnswer } from "../../shared/tools/records";

export type { AiRefusal, StreamPoll };
export type AiStatus = AiDocStatus;

/** The arguments come from the window unchecked; the client checks them. */
export interface AiDocs {
  status(): Promise<AiDocStatus>;
  start(kind: unknown, body: unknown): Promise<string>;
  poll(runId: string): Promise<StreamPoll>;
  cancel(runId: string): Promise<void>;
  translate(body: unknown): Promise<TranslateAnswer>;
}

/** The refusal of any failure. */
export function refusal(err: unknown): AiRefusal {
  if (!(err instanceof ApiError)) return { ok: false, code: "ENGINE_ERROR", limit: null, status: 0 };
  const limit = typeof err.details?.limit === "number" ? err.details.limit : null;
  let code = err.code;
  if (code === "FORBIDDEN" && err.details?.reason === "app_scope") code = "FEATURE_DISABLED";
  else if (err.isNetwork) code = "OFFLINE";
  return { ok: false, code, limit, status: err.status };
}

const disabled = () => new ApiError(403, "FEATURE_DISABLED");

/**
 * Document AI as long as this program does not offer it: the status asks the service only to tell
 * an outage (OFFLINE) from the refusal (FEATURE_DISABLED); no answer stream is ever started.
 */
export function unofferedAiDocs(http: ApiClient): AiDocs {
  return {
    async status() {
      await http.get("/api/ai/status");
      throw disabled();
    },
    async start() {
      throw disabled();
    },
    async poll() {
      throw new ApiError(404, "NOT_FOUND");
    },
    async cancel() {},
    async translate() {
      return { ...refusal(disabled()), status: 0 };
    },
  };
}

// The tools area's request channels.
import { AppError, ApiError } from "../errors";
import type { AreaHandlers, HandlerContext, HandlerMap } from "../ipc";
import type { Dialogs } from "../platform";
import { unofferedAiDocs, refusal, type AiDocs } from "./ai-docs";
import { checkFiles, checkJobRequest, checkOptions, checkRunId, PROOFREAD_MAX } from "./checks";
import { layoutRequest } from "./layout";
import { JobRunner, type RunnerSeams } from "./runner";
import { resultDialogs, saveResults, type ResultDialogs } from "./save";
import { ToolsApi } from "./tools-api";

export interface ToolsPlatform {
  /** The platform's dialogs, or the two dialogs of saving themselves. */
  dialogs: Dialogs | ResultDialogs;
  /** Where the dialogs start. */
  downloads: string;
  /** The document AI client; refused requests until one is offered. */
  aiDocs?: AiDocs;
  runner?: Omit<RunnerSeams, "log">;
}

const isResultDialogs = (d: Dialogs | ResultDialogs): d is ResultDialogs => typeof (d as ResultDialogs).saveOne === "function";

export function toolsHandlers(ctx: HandlerContext, platform: ToolsPlatform): HandlerMap {
  const api = new ToolsApi(ctx.controller.http, ctx.controller.fetch);
  const runner = new JobRunner(api, { ...platform.runner, log: ctx.log });
  const ai = platform.aiDocs ?? unofferedAiDocs(ctx.controller.http);
  const dialogs = isResultDialogs(platform.dialogs) ? platform.dialogs : resultDialogs(platform.dialogs, platform.downloads);

  return {
    "tools:getDefaults": () => api.getDefaults(),
    "tools:setDefaults": (value: unknown) => api.setDefaults(value),
    "tools:jobStart": (request: unknown) => ({ runId: runner.start(checkJobRequest(request)) }),
    "tools:jobStatus": (runId: unknown) => runner.status(checkRunId(runId)),
    "tools:jobCancel": (runId: unknown) => {
      runner.cancel(checkRunId(runId));
    },
    "tools:jobTake": (runId: unknown) => runner.take(checkRunId(runId)),
    "tools:save": (files: unknown) => saveResults(checkFiles(files, 1), dialogs),
    "tools:aiStatus": async () => {
      const answer = (await api.aiStatus()) as { available?: unknown; reason?: unknown } | null;
      return { available: answer?.available === true, reason: typeof answer?.reason === "string" ? answer.reason : null };
    },
    "tools:proofread": async (body: unknown) => {
      const checked = checkOptions(body);
      if (JSON.stringify(checked).length > PROOFREAD_MAX) throw new AppError("VALIDATION");
      try {
        return { ok: true, data: await api.proofread(checked) };
      } catch (err) {
        if (!(err instanceof ApiError)) throw err;
        const code = err.code === "FORBIDDEN" && err.details?.reason === "app_scope" ? "FEATURE_DISABLED" : err.code;
        return { ok: false, code, limit: typeof err.details?.limit === "number" ? err.details.limit : null };
      }
    },
    "tools:aiDocStatus": async () => {
      try {
        return await ai.status();
      } catch (err) {
        const code = refusal(err).code;
        return { available: false, reason: code === "FEATURE_DISABLED" ? "disabled" : code === "OFFLINE" ? "offline" : "error", provider: null };
      }
    },
    "tools:aiStreamStart": async (kind: unknown, body: unknown) => ({ runId: await ai.start(kind, body) }),
    "tools:aiStreamPoll": (runId: unknown) => ai.poll(checkRunId(runId)),
    "tools:aiStreamCancel": (runId: unknown) => ai.cancel(checkRunId(runId)),
    "tools:aiTranslate": (body: unknown) => ai.translate(body),
    // Consent is given by the request's own option, so the service-tool check does not apply.
    "tools:aiLayoutStart": (pdf: unknown, lang: unknown, blocks: unknown) => ({ runId: runner.start(layoutRequest(pdf, lang, blocks)) }),
  };
}

/** The tools area for the registry. */
export function toolsArea(platform: ToolsPlatform): AreaHandlers {
  return (ctx) => toolsHandlers(ctx, platform);
}
